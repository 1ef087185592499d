/*
 * Builds the client's core objects on one platform and connects them. The store feeds the backend
 * client, and the router hands each screen a shared context holding both. Screen changes drive
 * message polling, while the platform's background, foreground and back-key signals go to the
 * router. Nothing opens until launch runs the app-show step and then relaunches the router at the
 * entry route.
 */
import type { Platform } from '@/platform';
import { createTools, type Tools } from '@/utils/tools';
import { MessagePolling } from '@/utils/message-polling';
import { BackendClient } from './backend-client';
import { AppEvents } from './events';
import { LocalStore } from './local-store';
import { PageRouter } from './page-router';
import type { ScreenContext, ScreenLoader } from './screen';
import { route } from './routes';
import { appSettings } from './settings';
import { createAppShow } from './startup';

export interface KolviraApp {
  platform: Platform;
  store: LocalStore;
  backend: BackendClient;
  router: PageRouter;
  events: AppEvents;
  tools: Tools;
  polling: MessagePolling;
  /** Splash, app show, then the entry screen. Resolves once the entry screen is open. */
  launch(): Promise<void>;
}

export interface AppOptions {
  baseUrl: string;
  loaderOf: (path: string) => ScreenLoader | undefined;
}

/** Wires the app core together; the web entry and the tests build the same app on different platforms. */
export function createApp(platform: Platform, { baseUrl, loaderOf }: AppOptions): KolviraApp {
  const store = new LocalStore(platform.storage);
  const backend = new BackendClient(platform.http, store, baseUrl, platform.log);
  const events = new AppEvents();
  // Assigned only after the router exists, because the context contains the router. contextFor
  // reads it late, so no screen may be opened before that assignment.
  let context: ScreenContext;
  const router = new PageRouter({
    loaderOf,
    contextFor: () => context,
    quitApp: () => platform.device.quit(),
    onError: (error) => platform.log.error('screen error', error),
  });
  const tools = createTools({
    baseUrl: () => backend.baseUrl,
    now: () => platform.clock.now(),
    pushWebView: (url) => void router.push(route('pages/index/webview/webview', { url })),
  });
  context = { backend, store, router, events, platform, clock: platform.clock, tools };

  const polling = new MessagePolling({
    backend,
    clock: platform.clock,
    badges: platform.tabBadges,
    log: platform.log,
    // Passed as a function, so polling sees the screen that is on top at the moment it asks, not
    // the one present at start-up.
    topScreen: () => router.top,
  });
  // The global page hook: polling follows whichever screen is visible.
  router.onScreenShow((entry) => {
    platform.lifecycle.screenChanged(entry.route.path);
    polling.start(entry.model);
  });
  // Stops polling when a screen hides; the next screen shown starts it again with its own model.
  router.onScreenHide(() => polling.stop());

  const appShow = createAppShow(platform, backend, router);
  platform.lifecycle.onBackground(() => router.appHidden());
  // Coming back repeats the app-show step that launch also runs, and only then tells the router
  // that the app is visible.
  platform.lifecycle.onForeground(() => {
    appShow();
    router.appShown();
  });
  platform.lifecycle.onBackKey(() => void router.systemBack());

  return {
    platform,
    store,
    backend,
    router,
    events,
    tools,
    polling,
    async launch() {
      appShow();
      await router.relaunch(route(appSettings.entryRoute));
    },
  };
}
