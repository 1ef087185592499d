/*
 * Binds the shared document screen to the privacy policy, with the view imported only on demand.
 */
import { defineScreen } from '@/app/screen';
import { createDocumentScreen } from '@/components/legal-document';
import { privacyPolicy } from '@protocol/legal-documents';

/** The privacy policy. */
export default defineScreen({
  view: () => import('./yinsizhence.vue'),
  create: (ctx) => createDocumentScreen(ctx, privacyPolicy),
});
