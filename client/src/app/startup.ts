import type { Platform } from '@/platform';
import type { BackendClient } from './backend-client';
import type { PageRouter } from './page-router';
import { asRecord, field, isOne, toNumber } from './reply';
import { route, UPDATE_SCREEN } from './routes';

export const FULL_SCREEN_DELAY_MS = 500;
export const UPDATE_PROMPT_DELAY_MS = 1000;

/**
 * The app's show step, on launch and on every return to the foreground: full screen where the
 * device allows, and the update check that may bring up the update prompt.
 */
export function createAppShow(platform: Platform, backend: BackendClient, router: PageRouter): () => void {
  const { device, clock } = platform;
  const ignore = (request: () => Promise<void>) => {
    try {
      request().catch(() => undefined);
    } catch {
      // A device without the facility refuses; nothing to tell the user.
    }
  };

  return function appShow() {
    clock.setTimeout(() => {
      ignore(() => device.setFullScreen());
      ignore(() => device.hideNavigationBar());
    }, FULL_SCREEN_DELAY_MS);

    const installed = device.versionCode();
    backend.call(
      'getupdate',
      { edition_type: device.packageId(), version_type: device.platformName().toLowerCase(), edition_number: installed },
      (reply) => {
        const data = asRecord(field(reply, 'data'));
        if (!data) return;
        const offered = toNumber(field(data, 'edition_number'));
        if (offered === null || !(offered > installed) || !isOne(field(data, 'edition_issue'))) return;
        const obj = JSON.stringify(data);
        clock.setTimeout(() => void router.push(route(UPDATE_SCREEN, { obj })), UPDATE_PROMPT_DELAY_MS);
      },
    );
  };
}
