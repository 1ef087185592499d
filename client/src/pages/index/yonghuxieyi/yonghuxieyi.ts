/*
 * Hands the user agreement to the shared document screen factory; the view is imported on demand.
 */
import { defineScreen } from '@/app/screen';
import { createDocumentScreen } from '@/components/legal-document';
import { userAgreement } from '@protocol/legal-documents';

/** The user agreement. */
export default defineScreen({
  view: () => import('./yonghuxieyi.vue'),
  create: (ctx) => createDocumentScreen(ctx, userAgreement),
});
