/*
 * Simulates the device for tests, with records and prepared answers held in public fields. The
 * facility objects write what they are asked into those fields and answer from queues or settable
 * values. Queues are consumed from the front, one entry per call, so a test fills them before the
 * code under test asks. Time and network are left to `FakeClock` and `FakeBackend`, while videos
 * and animations stay pending until the test settles them through their records. Lifecycle runs
 * the other way: the app registers handlers and the test fires them.
 */
import type {
  AppLifecycle,
  ConfirmOptions,
  MapPlace,
  PlaceQuery,
  NearbyPlace,
  PickedFile,
  Platform,
  ToastIcon,
} from '@/platform';
import { FakeBackend } from './fake-backend';
import { FakeClock } from './fake-clock';

export interface ToastRecord {
  title: string;
  icon: ToastIcon;
}

/** Answers queued by a test for a kind that asks the user something. */
type Answers<T> = T[];

/**
 * A platform for tests: records what was asked of the device and lets the test answer.
 * Unanswered pickers and dialogs resolve as "cancelled".
 */
export class FakePlatform implements Platform {
  readonly http = new FakeBackend();
  readonly clock = new FakeClock();
  readonly storageData = new Map<string, string>();
  readonly toasts: ToastRecord[] = [];
  /**
   * Null means no indicator is showing. An indicator without a title is the empty string, so
   * compare with null rather than testing for truth.
   */
  loading: string | null = null;
  readonly confirms: ConfirmOptions[] = [];
  readonly confirmAnswers: Answers<boolean> = [];
  /**
   * `touches` counts calls, including those that change nothing, so a test can detect redundant
   * updates: `showRedDot(1)` twice leaves one dot but two touches.
   */
  readonly badges = { dots: new Set<number>(), texts: new Map<number, string>(), touches: 0 };
  readonly opened: { url?: string; app?: string }[] = [];
  /**
   * One queue for `openUrl` and `openApp`, consumed in call order whichever of them is called.
   */
  openResults: Answers<boolean> = [];
  readonly clipboardTexts: string[] = [];
  readonly logs: { level: 'info' | 'error'; message: string; details: unknown[] }[] = [];
  readonly deviceCalls: string[] = [];
  platform = 'android';
  versionCodeValue = 8;
  readonly pickedImages: Answers<PickedFile[]> = [];
  /** How many pictures each picture pick allowed, in order. */
  readonly imagePicks: number[] = [];
  readonly pickedVideos: Answers<PickedFile | null> = [];
  readonly previews: { urls: string[]; current: number }[] = [];
  /**
   * Shared by `pickDate` and `pickMonth`, so queue the answers in the order the pickers will open.
   */
  readonly pickedDates: Answers<string | null> = [];
  readonly audioPlayed: string[] = [];
  readonly locations: MapPlace[] = [];
  /** Full-screen videos asked for; `leave()` plays the user leaving full screen. */
  readonly videos: { url: string; leave: () => void }[] = [];
  nearby: NearbyPlace[] = [];
  readonly placeQueries: PlaceQuery[] = [];
  position: { longitude: number; latitude: number } | null = null;
  recording: PickedFile = { path: 'blob:recording.mp3', size: 2048 };
  readonly screens: string[] = [];

  private readonly foreground: (() => void)[] = [];
  private readonly background: (() => void)[] = [];
  private readonly backKey: (() => void)[] = [];

  /**
   * The arrow functions here and in the objects below read the fields at call time, so a test may
   * change `position`, `nearby` or `versionCodeValue` after the app was built.
   */
  readonly storage = {
    read: (key: string) => this.storageData.get(key) ?? null,
    write: (key: string, value: string) => void this.storageData.set(key, value),
    delete: (key: string) => void this.storageData.delete(key),
  };

  readonly feedback = {
    toast: (title: string, icon: ToastIcon = 'success') => void this.toasts.push({ title, icon }),
    showLoading: (title = '') => void (this.loading = title),
    hideLoading: () => void (this.loading = null),
    confirm: (options: ConfirmOptions) => {
      this.confirms.push(options);
      return Promise.resolve(this.confirmAnswers.shift() ?? false);
    },
  };

  readonly device = {
    platformName: () => this.platform,
    packageId: () => 'com.kolvira.app',
    versionCode: () => this.versionCodeValue,
    setFullScreen: () => (this.deviceCalls.push('fullScreen'), Promise.resolve()),
    hideNavigationBar: () => (this.deviceCalls.push('hideNavigationBar'), Promise.resolve()),
    quit: () => void this.deviceCalls.push('quit'),
  };

  readonly tabBadges = {
    showRedDot: (i: number) => (this.badges.touches++, void this.badges.dots.add(i)),
    hideRedDot: (i: number) => (this.badges.touches++, void this.badges.dots.delete(i)),
    setBadge: (i: number, text: string) => (this.badges.touches++, void this.badges.texts.set(i, text)),
    removeBadge: (i: number) => (this.badges.touches++, void this.badges.texts.delete(i)),
  };

  readonly opener = {
    // With nothing queued, opening succeeds, unlike the pickers. `??` matters here: a queued false
    // must stay false, and `||` would turn it into true.
    openUrl: (url: string) => (this.opened.push({ url }), Promise.resolve(this.openResults.shift() ?? true)),
    openApp: (app: string) => (this.opened.push({ app }), Promise.resolve(this.openResults.shift() ?? true)),
  };

  readonly clipboard = {
    setText: (text: string) => (this.clipboardTexts.push(text), Promise.resolve(true)),
  };

  readonly log = {
    info: (message: string, ...details: unknown[]) => void this.logs.push({ level: 'info', message, details }),
    error: (message: string, ...details: unknown[]) => void this.logs.push({ level: 'error', message, details }),
  };

  readonly media = {
    // The count is recorded but not enforced: three queued pictures come back even when the caller
    // allowed one, so a test can exercise the caller's own limit.
    pickImages: (options: { count: number }) => (this.imagePicks.push(options.count), Promise.resolve(this.pickedImages.shift() ?? [])),
    pickVideo: () => Promise.resolve(this.pickedVideos.shift() ?? null),
    previewImages: (urls: string[], current: number) => void this.previews.push({ urls, current }),
  };

  readonly dates = {
    pickDate: () => Promise.resolve(this.pickedDates.shift() ?? null),
    pickMonth: () => Promise.resolve(this.pickedDates.shift() ?? null),
  };

  readonly recorder = {
    start: () => Promise.resolve(),
    // Each stop returns the current `recording` object, whether or not `start` was called before.
    stop: () => Promise.resolve(this.recording),
  };

  readonly audio = {
    play: (url: string) => void this.audioPlayed.push(url),
    stop: () => undefined,
  };

  readonly maps = {
    openLocation: (place: MapPlace) => void this.locations.push(place),
    currentPosition: () => Promise.resolve(this.position),
    // The query is only recorded and does not filter; the result is whatever `nearby` holds at
    // that moment.
    searchNearby: (query: PlaceQuery): Promise<NearbyPlace[]> => (this.placeQueries.push(query), Promise.resolve(this.nearby)),
  };

  readonly video = {
    // The promise's own resolver is stored as `leave`, so the caller keeps waiting until the test
    // calls it on the matching record.
    playFullScreen: (url: string) =>
      new Promise<void>((resolve) => void this.videos.push({ url, leave: resolve })),
  };

  /** Every animation asked for; a test settles it with `end()` or `fail()`. */
  readonly animations: { path: string; loops: number; end: () => void; fail: () => void }[] = [];

  readonly animation = {
    // Whichever of `end` and `fail` is called first decides the outcome; a promise settles once,
    // so a later call has no effect.
    play: (path: string, loops: number) =>
      new Promise<void>((end, reject) =>
        void this.animations.push({ path, loops, end, fail: () => reject(new Error('animation failed')) }),
      ),
  };

  readonly lifecycle: AppLifecycle = {
    onForeground: (fn) => void this.foreground.push(fn),
    onBackground: (fn) => void this.background.push(fn),
    onBackKey: (fn) => void this.backKey.push(fn),
    screenChanged: (path) => void this.screens.push(path),
  };

  /** The user leaves the app and comes back. */
  goBackground(): void {
    // Handlers run synchronously in the order they were registered, but promises they start are
    // still pending when this returns.
    for (const fn of this.background) fn();
  }

  goForeground(): void {
    for (const fn of this.foreground) fn();
  }

  pressBack(): void {
    for (const fn of this.backKey) fn();
  }

  lastToast(): ToastRecord | undefined {
    return this.toasts.at(-1);
  }
}
