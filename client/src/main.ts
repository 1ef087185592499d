import { createApp as createVueApp, nextTick } from 'vue';
import './styles/theme.css';
import './styles/base.css';
import { createApp } from './app/app';
import { ENTRY_DECIDED } from './app/events';
import { screenLoaderOf } from './app/screen-registry';
import { buildBaseUrl, resolveBaseUrl } from './app/settings';
import AppHost from './app/view/AppHost.vue';
import { loadGlyphIcon } from './components/lazy-glyph-icon';
import { createWebPlatform, lazyPlatformModules, loadToast } from './platform/web';
import { hasConsent } from './pages/index/signin-flow';

const baseUrl = resolveBaseUrl(buildBaseUrl, location.origin);
const platform = createWebPlatform(baseUrl);
const app = createApp(platform, { baseUrl, loaderOf: screenLoaderOf });

createVueApp(AppHost, { router: app.router }).mount('#app');

// A first-time visitor meets the consent prompt over the entry form as soon as the form has
// loaded; fetching the prompt alongside the form saves the round trips of asking for it after.
if (!hasConsent(app.store)) {
  void screenLoaderOf('pages/yinsitishiyemian/yinsitishiyemian')?.()
    .then((screen) => screen.default.view())
    .catch(() => undefined);
}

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
    const whenIdle = (fn: () => void) => {
      if ('requestIdleCallback' in window) requestIdleCallback(fn, { timeout: 2000 });
      else setTimeout(fn, 500);
    };
    // What the entry screen left out (toast, icons, dialog, media, map, players) is fetched now,
    // one module per idle moment: the first tap that needs one does not wait for the network,
    // and no tap on the entry screen waits behind a pile of modules being evaluated. The toast
    // comes first, mounted too, as the entry form's first answer is one.
    const later = [() => loadToast().then((t) => t.mountToast()), loadGlyphIcon, ...lazyPlatformModules];
    const warmNext = () => {
      const load = later.shift();
      if (load) void load().catch(() => undefined).finally(() => whenIdle(warmNext));
    };
    whenIdle(warmNext);
  });
});
