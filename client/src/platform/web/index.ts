import type { Platform } from '@/platform';
import { webClipboard } from './clipboard';
import { webDevice } from './device';
import { loadToast, webFeedback } from './feedback';
import { once } from './load-once';
import { webHttp } from './http';
import { createWebLifecycle } from './lifecycle';
import { webOpener } from './opener';
import { mapSettings } from '@/app/settings';
import { webStorage } from './storage';
import { webTabBadges } from './tab-badges';
import { createWebAudioPlayer } from './audio';
import type { AnimationPlayer, AudioRecorder, MediaPicker } from '@/platform';

const webClock = {
  now: () => Date.now(),
  setTimeout: (fn: () => void, ms: number) => window.setTimeout(fn, ms),
  clearTimeout: (id: number) => window.clearTimeout(id),
  setInterval: (fn: () => void, ms: number) => window.setInterval(fn, ms),
  clearInterval: (id: number) => window.clearInterval(id),
};

const loadRecorder = () => import('./voice/recorder');

/** The recorder and its worker load with the first recording, never on the entry screen. */
function lazyRecorder(): AudioRecorder {
  const recorder = once(() => loadRecorder().then((m) => m.createWebRecorder()));
  return {
    start: () => recorder().then((r) => r.start()),
    stop: () => recorder().then((r) => r.stop()),
  };
}

/**
 * Media picking, the map viewer, the place search, the video layer, the gift player and the
 * confirm dialog: each loads with its first use, so the entry screen carries none of them.
 * `main.ts` fetches them (and the recorder) once the entry screen has drawn, so that the first
 * tap needing one finds it loaded.
 */
const loadMedia = () => import('./media');
const loadMapViewer = () => import('./map-viewer');
const loadPlaces = () => import('./places');
const loadVideo = () => import('./video');
const loadAnimation = () => import('./animation');

export { loadToast };

export const lazyPlatformModules: readonly (() => Promise<unknown>)[] = [
  () => import('./confirm-dialog'),
  loadMedia,
  loadMapViewer,
  loadPlaces,
  loadVideo,
  loadAnimation,
  loadRecorder,
];

/** The previewer loads with its first use; the entry screen never needs it. */
function previewImages(urls: string[], current: number): void {
  void Promise.all([import('vant/es/image-preview'), import('vant/es/image-preview/style/index')]).then(
    ([{ showImagePreview }]) => showImagePreview({ images: urls, startPosition: current, closeable: true }),
  );
}

function lazyMedia(): MediaPicker {
  const media = once(() => loadMedia().then((m) => m.createWebMedia(previewImages)));
  return {
    pickImages: (options) => media().then((m) => m.pickImages(options)),
    pickVideo: (options) => media().then((m) => m.pickVideo(options)),
    previewImages,
    thumbnail: (path, maxEdge) => media().then((m) => m.thumbnail(path, maxEdge)),
  };
}

/** One player for the process: its queue keeps two gifts from fighting over the stage. */
function lazyAnimation(): AnimationPlayer {
  const player = once(() => loadAnimation().then((m) => m.createWebAnimationPlayer()));
  return { play: (path, loops) => player().then((p) => p.play(path, loops)) };
}

/** `baseUrl` is the backend origin, whose built-in place catalogue serves the picker without a map key. */
export function createWebPlatform(baseUrl: string): Platform {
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
    media: lazyMedia(),
    // The wheel pickers load with their first use, outside the entry screen's chunk.
    dates: {
      pickDate: (options) => import('./date-picker').then((m) => m.pickDate(options)),
      pickMonth: (options) => import('./date-picker').then((m) => m.pickMonth(options)),
    },
    recorder: lazyRecorder(),
    audio: createWebAudioPlayer(),
    maps: {
      openLocation: (place) => void loadMapViewer().then((m) => m.createWebMapViewer(webOpener)(place)),
      currentPosition: () =>
        new Promise((resolve) => {
          if (!navigator.geolocation) return resolve(null);
          navigator.geolocation.getCurrentPosition(
            (p) => resolve({ longitude: p.coords.longitude, latitude: p.coords.latitude }),
            () => resolve(null),
            { timeout: 10000 },
          );
        }),
      searchNearby: (query) => loadPlaces().then((m) => m.createPlaceSearch(mapSettings, baseUrl)(query)),
    },
    video: { playFullScreen: (url) => loadVideo().then((m) => m.createWebVideoPlayer().playFullScreen(url)) },
    animation: lazyAnimation(),
  };
}
