import { closeToast, showFailToast, showLoadingToast, showSuccessToast, showToast } from 'vant';
// Style sheets chosen by hand: the packaged ones pull in the whole icon font, which the
// entry screen cannot afford; the two toast marks are drawn as small pictures instead, sized
// by their own width and height because the icon sheet that would size them is left out.
import 'vant/es/style/base.css';
import 'vant/es/overlay/index.css';
import 'vant/es/popup/index.css';
import 'vant/es/loading/index.css';
import 'vant/es/toast/index.css';
import type { Feedback } from '@/platform';

const mark = (path: string) =>
  `data:image/svg+xml,${encodeURIComponent(
    `<svg xmlns="http://www.w3.org/2000/svg" width="36" height="36" viewBox="0 0 36 36" fill="none" stroke="white" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"><circle cx="18" cy="18" r="15.5"/><path d="${path}"/></svg>`,
  )}`;
const SUCCESS_MARK = mark('M11 18.5l5 5 9-10');
const ERROR_MARK = mark('M13 13l10 10M23 13L13 23');

export const webFeedback: Feedback = {
  toast(title, icon = 'success') {
    // Backend texts arrive here; Vant renders `message` as text, never as markup.
    if (icon === 'success') showSuccessToast({ message: title, icon: SUCCESS_MARK });
    else if (icon === 'error') showFailToast({ message: title, icon: ERROR_MARK });
    else showToast({ message: title });
  },
  showLoading(title = '') {
    showLoadingToast({ message: title, forbidClick: true, overlay: true, duration: 0 });
  },
  hideLoading() {
    closeToast();
  },
  // The entry screen asks nothing; the dialog loads with the first question (warmed up once idle).
  confirm: (options) => import('./confirm-dialog').then((m) => m.confirm(options)),
};
