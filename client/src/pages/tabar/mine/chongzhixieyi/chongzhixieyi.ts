import { defineScreen } from '@/app/screen';
import { createDocumentScreen } from '@/components/legal-document';
import { rechargeAgreement } from '@protocol/legal-documents';

/** The recharge agreement, which starts with its first section. */
export default defineScreen({
  view: () => import('./chongzhixieyi.vue'),
  create: (ctx) => createDocumentScreen(ctx, rechargeAgreement, { showTitle: false }),
});
