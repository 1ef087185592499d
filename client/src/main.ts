import { createApp as createVueApp, nextTick } from 'vue';
import { closeToast, showToast } from 'vant';
import './styles/theme.css';
import './styles/base.css';
import { createApp } from './app/app';
import { ENTRY_DECIDED } from './app/events';
import { screenLoaderOf } from './app/screen-registry';
import { buildBaseUrl, resolveBaseUrl } from './app/settings';
import AppHost from './app/view/AppHost.vue';
import { loadGlyphIcon } from './components/lazy-glyph-icon';
import { createWebPlatform, warmUpPlatform } from './platform/web';

const baseUrl = resolveBaseUrl(buildBaseUrl, location.origin);
const platform = createWebPlatform(baseUrl);
const app = createApp(platform, { baseUrl, loaderOf: screenLoaderOf });

createVueApp(AppHost, { router: app.router }).mount('#app');

/** Longest the splash waits for a returning user's token check on a slow network. */
const SPLASH_WAIT_MS = 1200;

/** Without a stored token the entry form is what the user needs; with one, the token check decides. */
const entryDecided = new Promise<void>((done) => {
  if (app.store.get('token') === '') return done();
  const timer = setTimeout(done, SPLASH_WAIT_MS);
  const decided = () => {
    clearTimeout(timer);
    app.events.off(ENTRY_DECIDED, decided);
    done();
  };
  app.events.on(ENTRY_DECIDED, decided);
});

// The splash stays until the screen the user lands on has drawn its first frame.
void Promise.all([app.launch(), entryDecided]).then(async () => {
  await app.router.settled();
  await nextTick();
  requestAnimationFrame(() => {
    const splash = document.getElementById('splash');
    splash?.classList.add('gone');
    setTimeout(() => splash?.remove(), 300);
    // Vant mounts its toast as a separate app on first use, which made the first tap that toasts
    // ("获取验证码" with a wrong number) miss several frames; mount it while the visitor reads.
    // Opened and closed in one tick, it never draws; once a toast has shown there is nothing to do.
    // What the entry screen left out (icons, dialog, pickers, players) is fetched now as well,
    // so the first tap that needs one does not wait for the network.
    const warm = () => {
      warmUpPlatform();
      loadGlyphIcon().catch(() => undefined);
      if (document.querySelector('.van-toast')) return;
      showToast({ message: '', duration: 0 });
      closeToast();
    };
    if ('requestIdleCallback' in window) requestIdleCallback(warm, { timeout: 2000 });
    else setTimeout(warm, 500);
  });
});
