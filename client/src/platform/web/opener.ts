import { isWebAddress, type Opener } from '@/platform';

/** How long a launched app has to take the page to the background before the launch counts as failed. */
const APP_LAUNCH_WAIT_MS = 1500;

export const webOpener: Opener = {
  async openUrl(url) {
    if (!isWebAddress(url)) return false;
    const opened = window.open(url, '_blank');
    if (!opened) return false;
    // The opened page must not reach back into the app.
    opened.opener = null;
    return true;
  },

  openApp(schemeUrl) {
    return new Promise((resolve) => {
      let left = false;
      const onHide = () => {
        if (document.visibilityState === 'hidden') left = true;
      };
      document.addEventListener('visibilitychange', onHide);
      const frame = document.createElement('iframe');
      frame.style.display = 'none';
      frame.src = schemeUrl;
      document.body.appendChild(frame);
      setTimeout(() => {
        document.removeEventListener('visibilitychange', onHide);
        frame.remove();
        resolve(left);
      }, APP_LAUNCH_WAIT_MS);
    });
  },
};
