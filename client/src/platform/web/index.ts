import type { Platform } from '@/platform';
import { createWebAnimationPlayer } from './animation';
import { webClipboard } from './clipboard';
import { webDevice } from './device';
import { webFeedback } from './feedback';
import { webHttp } from './http';
import { createWebLifecycle } from './lifecycle';
import { createWebMapViewer } from './map-viewer';
import { createWebMedia } from './media';
import { createPlaceSearch } from './places';
import { mapSettings } from '@/app/settings';
import { webOpener } from './opener';
import { webStorage } from './storage';
import { webTabBadges } from './tab-badges';
import { unsupported } from './unsupported';
import { createWebVideoPlayer } from './video';

const webClock = {
  now: () => Date.now(),
  setTimeout: (fn: () => void, ms: number) => window.setTimeout(fn, ms),
  clearTimeout: (id: number) => window.clearTimeout(id),
  setInterval: (fn: () => void, ms: number) => window.setInterval(fn, ms),
  clearInterval: (id: number) => window.clearInterval(id),
};

/** `baseUrl` is the backend origin, whose built-in place catalogue serves the picker without a map key. */
export function createWebPlatform(baseUrl: string): Platform {
  let player: HTMLAudioElement | null = null;
  return {
    http: webHttp,
    lifecycle: createWebLifecycle(),
    storage: webStorage,
    feedback: webFeedback,
    clock: webClock,
    device: webDevice,
    tabBadges: webTabBadges,
    opener: webOpener,
    clipboard: webClipboard,
    log: {
      info: (message, ...details) => console.info(message, ...details),
      error: (message, ...details) => console.error(message, ...details),
    },
    // The previewer loads with its first use; the entry screen never needs it.
    media: createWebMedia((urls, current) => {
      void Promise.all([import('vant/es/image-preview'), import('vant/es/image-preview/style/index')]).then(
        ([{ showImagePreview }]) => showImagePreview({ images: urls, startPosition: current, closeable: true }),
      );
    }),
    // The wheel pickers load with their first use, outside the entry screen's chunk.
    dates: {
      pickDate: (options) => import('./date-picker').then((m) => m.pickDate(options)),
      pickMonth: (options) => import('./date-picker').then((m) => m.pickMonth(options)),
    },
    recorder: {
      start: unsupported(webFeedback, 'audio recorder'),
      stop: unsupported(webFeedback, 'audio recorder'),
    },
    audio: {
      play(url) {
        player?.pause();
        player = new Audio(url);
        void player.play().catch(() => undefined);
      },
      stop() {
        player?.pause();
        player = null;
      },
    },
    maps: {
      openLocation: createWebMapViewer(webOpener),
      currentPosition: () =>
        new Promise((resolve) => {
          if (!navigator.geolocation) return resolve(null);
          navigator.geolocation.getCurrentPosition(
            (p) => resolve({ longitude: p.coords.longitude, latitude: p.coords.latitude }),
            () => resolve(null),
            { timeout: 10000 },
          );
        }),
      searchNearby: createPlaceSearch(mapSettings, baseUrl),
    },
    video: createWebVideoPlayer(),
    animation: createWebAnimationPlayer(),
  };
}
