import { createApp, type KolviraApp } from '@/app/app';
import type { ScreenDefinition, ScreenLoader, ScreenModel } from '@/app/screen';
import { screenLoaderOf } from '@/app/screen-registry';
import type { StoredValue, StoreKey } from '@/app/local-store';
import type { RoutePath, RouteTarget } from '@/app/routes';
import { flush } from './fake-backend';
import { FakePlatform } from './fake-platform';

export const TEST_BASE_URL = 'https://api.kolvira.test';

export interface Harness extends KolviraApp {
  platform: FakePlatform;
  /** Opens a screen the way the app would and returns its model once it has loaded and shown. */
  open<M extends ScreenModel = ScreenModel>(target: RouteTarget): Promise<M>;
  /** Lets pending replies and navigations finish. */
  settle(): Promise<void>;
  topPath(): string | undefined;
  paths(): string[];
}

const stubView = async () => ({ default: {} });

/**
 * The real app core on a fake platform. Screens load from the real registry but without their
 * views, so a test drives models only; `screens` may add or replace screens for a test.
 */
export function createHarness(
  options: {
    store?: Partial<Record<StoreKey, StoredValue>>;
    screens?: Partial<Record<RoutePath, ScreenDefinition>>;
    /** Routes this build is to lack, whatever the registry holds. */
    absent?: readonly RoutePath[];
  } = {},
): Harness {
  const platform = new FakePlatform();
  const loaderOf = (path: string): ScreenLoader | undefined => {
    if (options.absent?.includes(path as RoutePath)) return undefined;
    const own = options.screens?.[path as RoutePath];
    if (own) return async () => ({ default: { ...own, view: stubView } });
    const real = screenLoaderOf(path);
    return real && (async () => ({ default: { ...(await real()).default, view: stubView } }));
  };
  const app = createApp(platform, { baseUrl: TEST_BASE_URL, loaderOf });
  for (const [key, value] of Object.entries(options.store ?? {})) app.store.set(key as StoreKey, value);

  const settle = async () => {
    await flush();
    await app.router.settled();
    await flush();
  };
  return {
    ...app,
    platform,
    settle,
    async open<M extends ScreenModel>(target: RouteTarget) {
      await app.router.push(target);
      await settle();
      return app.router.top!.model as M;
    },
    topPath: () => app.router.top?.route.path,
    paths: () => app.router.stack.map((e) => e.route.path),
  };
}
