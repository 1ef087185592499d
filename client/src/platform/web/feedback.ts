// Vant's base sheet sets the page's own font and the reset of buttons, inputs and links: it
// belongs to the entry screen's first paint, or the form would reflow once a toast loads.
import 'vant/es/style/base.css';
import type { Feedback } from '@/platform';
import { once } from './load-once';

/**
 * Vant's toast and dialog, with their sheets, load apart from the entry chunk: the entry screen
 * draws neither before its first tap, and `main.ts` warms the toast up (loaded and mounted)
 * once the screen has drawn. Calls made meanwhile wait for it in the order they were made.
 */
export const loadToast = once(() => import('./toast'));

export const webFeedback: Feedback = {
  toast(title, icon = 'success') {
    void loadToast().then((t) => t.toast(title, icon));
  },
  showLoading(title = '') {
    void loadToast().then((t) => t.showLoading(title));
  },
  hideLoading() {
    void loadToast().then((t) => t.hideLoading());
  },
  confirm: (options) => import('./confirm-dialog').then((m) => m.confirm(options)),
};
