// Style sheets chosen by hand: the packaged ones pull in the whole icon font, which the entry
// screen cannot afford. They stay in the entry's sheet although the toast's code loads later:
// the base sheet sets the page font and the reset of buttons, inputs and links, so the form
// would reflow once it arrived; and the toast's sheet must come after the popup's, an order
// that separately loaded chunks do not keep (the popup's white background won over the toast's).
import 'vant/es/style/base.css';
import 'vant/es/overlay/index.css';
import 'vant/es/popup/index.css';
import 'vant/es/loading/index.css';
import 'vant/es/toast/index.css';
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
