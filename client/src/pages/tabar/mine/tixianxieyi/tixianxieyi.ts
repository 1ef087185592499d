/*
 * Shows the withdrawal agreement text through the shared document screen, adding no state or
 * handlers of its own.
 */
import { defineScreen } from '@/app/screen';
import { createDocumentScreen } from '@/components/legal-document';
import { withdrawalAgreement } from '@protocol/legal-documents';

/** The withdrawal agreement. */
export default defineScreen({
  view: () => import('./tixianxieyi.vue'),
  create: (ctx) => createDocumentScreen(ctx, withdrawalAgreement),
});
