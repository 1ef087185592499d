import { closeToast, showFailToast, showLoadingToast, showSuccessToast, showToast } from 'vant';
import type { ToastIcon } from '@/platform';

// The two toast marks are drawn as small pictures, sized by their own width and height: the
// icon sheet that would size them is left out (feedback.ts).

const mark = (path: string) =>
  `data:image/svg+xml,${encodeURIComponent(
    `<svg xmlns="http://www.w3.org/2000/svg" width="36" height="36" viewBox="0 0 36 36" fill="none" stroke="white" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"><circle cx="18" cy="18" r="15.5"/><path d="${path}"/></svg>`,
  )}`;
const SUCCESS_MARK = mark('M11 18.5l5 5 9-10');
const ERROR_MARK = mark('M13 13l10 10M23 13L13 23');

export function toast(title: string, icon: ToastIcon): void {
  // Backend texts arrive here; Vant renders `message` as text, never as markup.
  if (icon === 'success') showSuccessToast({ message: title, icon: SUCCESS_MARK });
  else if (icon === 'error') showFailToast({ message: title, icon: ERROR_MARK });
  else showToast({ message: title });
}

export function showLoading(title: string): void {
  showLoadingToast({ message: title, forbidClick: true, overlay: true, duration: 0 });
}

export const hideLoading = closeToast;

/**
 * Vant mounts its toast as a separate app on first use, which made the first tap that toasts
 * ("获取验证码" with a wrong number) miss several frames; `main.ts` mounts it while the visitor
 * reads. Opened and closed in one tick, it never draws; once a toast has shown there is nothing to do.
 */
export function mountToast(): void {
  if (document.querySelector('.van-toast')) return;
  showToast({ message: '', duration: 0 });
  closeToast();
}
