import { reactive } from 'vue';
import { defineScreen } from '@/app/screen';
import { appSettings } from '@/app/settings';

/** The rows of the about screen and the hosted document each opens. */
export const DOCUMENT_ROWS = [
  { label: '用户协议', path: '/Useragreement.html' },
  { label: '隐私政策', path: '/Privacypolicy.html' },
  { label: '实名查询授权协议链接', path: '/Realnameauthorization.html' },
  { label: '线下活动组织协议链接', path: '/Offlineactivityorganizationagreement.html' },
  { label: '充值服务协议链接', path: '/Rechargeserviceagreement.html' },
  { label: '提现服务协议链接', path: '/Withdrawalserviceagreement.html' },
  { label: '内容管理规范协议链接', path: '/Contentmanagementstandards.html' },
] as const;

/** The app's name and version, the legal documents, and the registration line. */
export default defineScreen({
  view: () => import('./guanyuwomen.vue'),
  create({ tools, router }) {
    const state = reactive({
      name: 'Kolvira',
      version: 'V1.0.0',
      rows: DOCUMENT_ROWS,
      registration: appSettings.registrationNumber,
    });
    return {
      state,
      back: () => void router.back(),
      open(index: number) {
        const row = DOCUMENT_ROWS[index];
        if (row) tools.openurl(row.path);
      },
    };
  },
});
