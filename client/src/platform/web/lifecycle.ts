import type { AppLifecycle } from '@/platform';

/**
 * Foreground and background follow page visibility. The browser's back button (and a phone's
 * back key) becomes the app's back request: the page keeps one guard entry above its base
 * entry, a back press lands on the base, the guard is put back at once and the app decides what
 * back means (close a screen, let the screen claim it, or quit). The visible route is kept in
 * the address bar.
 */
export function createWebLifecycle(): AppLifecycle {
  const back: (() => void)[] = [];
  const base = { kolvira: 'base' };
  const guard = { kolvira: 'guard' };
  let current = '';

  history.replaceState(base, '');
  history.pushState(guard, '');
  window.addEventListener('popstate', (event) => {
    if ((event.state as typeof base | null)?.kolvira !== 'base') return;
    history.pushState(guard, '', current ? `#/${current}` : undefined);
    for (const fn of back) fn();
  });

  return {
    onForeground: (fn) =>
      document.addEventListener('visibilitychange', () => document.visibilityState === 'visible' && fn()),
    onBackground: (fn) =>
      document.addEventListener('visibilitychange', () => document.visibilityState === 'hidden' && fn()),
    onBackKey: (fn) => void back.push(fn),
    screenChanged: (path) => {
      current = path;
      history.replaceState(guard, '', `#/${path}`);
    },
  };
}
