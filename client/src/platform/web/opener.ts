import { isWebAddress, type Opener } from '@/platform';

/**
 * How long a launched app has to take the page to the background before the launch counts as
 * failed. A phone switches apps well within it; the page cannot learn of a failure sooner.
 */
const APP_LAUNCH_WAIT_MS = 1000;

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
      const frame = document.createElement('iframe');
      const settle = (opened: boolean) => {
        clearTimeout(timer);
        document.removeEventListener('visibilitychange', onHide);
        window.removeEventListener('pagehide', onLeave);
        frame.remove();
        resolve(opened);
      };
      // The other app taking the screen is the only sign of success a page gets: answer at once.
      const onHide = () => {
        if (document.visibilityState === 'hidden') settle(true);
      };
      const onLeave = () => settle(true);
      const timer = setTimeout(() => settle(false), APP_LAUNCH_WAIT_MS);
      document.addEventListener('visibilitychange', onHide);
      window.addEventListener('pagehide', onLeave);
      frame.style.display = 'none';
      frame.src = schemeUrl;
      document.body.appendChild(frame);
    });
  },
};
