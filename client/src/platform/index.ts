/**
 * The platform layer: every device facility the client uses, as interfaces.
 * Screens and services reach the device only through a `Platform`; the web build supplies
 * browser implementations (platform/web), tests supply recording fakes (platform/fake), and a
 * native shell can supply its own without touching a screen.
 */

export interface HttpRequest {
  url: string;
  headers: Record<string, string>;
  /** JSON text; absent when the call has no fields. */
  body?: string;
  timeoutMs: number;
}

export interface HttpUpload {
  url: string;
  headers: Record<string, string>;
  /** Local address of the picked file (an object URL on the web). */
  filePath: string;
  field: string;
  timeoutMs: number;
}

export interface HttpResponse {
  status: number;
  text: string;
}

/** Rejects when no reply arrives (no network, refused, time-out). Any HTTP status resolves. */
export interface Http {
  post(request: HttpRequest): Promise<HttpResponse>;
  upload(request: HttpUpload): Promise<HttpResponse>;
}

/** Persistent text storage; `LocalStore` keeps value types on top of it. */
export interface KeyValueStore {
  read(key: string): string | null;
  write(key: string, value: string): void;
  delete(key: string): void;
}

/** Icon kinds of a toast: success mark (the default), error mark, or none. */
export type ToastIcon = 'success' | 'error' | 'none';

export interface ConfirmOptions {
  title?: string;
  content: string;
  confirmText?: string;
  cancelText?: string;
  showCancel?: boolean;
}

export interface Feedback {
  toast(title: string, icon?: ToastIcon): void;
  /** A loading indicator with a mask that blocks touches until `hideLoading`. */
  showLoading(title?: string): void;
  hideLoading(): void;
  /** Resolves true on confirm, false on cancel. */
  confirm(options: ConfirmOptions): Promise<boolean>;
}

export type TimerId = number;

export interface Clock {
  now(): number;
  setTimeout(fn: () => void, ms: number): TimerId;
  clearTimeout(id: TimerId): void;
  setInterval(fn: () => void, ms: number): TimerId;
  clearInterval(id: TimerId): void;
}

export interface Device {
  /** The operating system's platform name as the system reports it (e.g. "android", "ios", "web"). */
  platformName(): string;
  packageId(): string;
  versionCode(): number;
  /** Both reject (or resolve false) where the device refuses; callers ignore the outcome. */
  setFullScreen(): Promise<void>;
  hideNavigationBar(): Promise<void>;
  quit(): void;
}

/** The red dot and number badge of the tab bar, by tab index. */
export interface TabBadges {
  showRedDot(index: number): void;
  hideRedDot(index: number): void;
  setBadge(index: number, text: string): void;
  removeBadge(index: number): void;
}

export interface Opener {
  /** Opens an http(s) address in the system browser; resolves false when it could not. */
  openUrl(url: string): Promise<boolean>;
  /** Launches another app by its URL scheme; resolves false when no app answered. */
  openApp(schemeUrl: string): Promise<boolean>;
}

export interface Clipboard {
  setText(text: string): Promise<boolean>;
}

export interface DebugLog {
  info(message: string, ...details: unknown[]): void;
  error(message: string, ...details: unknown[]): void;
}

/** A file picked on the device: its local address and size in bytes. */
export interface PickedFile {
  path: string;
  size: number;
  /** Pixel size, where the picker knows it (pictures and video posters). */
  width?: number;
  height?: number;
  duration?: number;
}

export type MediaSource = 'album' | 'camera';

export interface MediaPicker {
  /** Resolves with the chosen pictures (full size, at most `count`); an empty list when cancelled. */
  pickImages(options: { count: number; sources?: MediaSource[] }): Promise<PickedFile[]>;
  /** Resolves with the chosen video, or null when cancelled. */
  pickVideo(options: { sources?: MediaSource[]; maxDuration?: number }): Promise<PickedFile | null>;
  previewImages(urls: string[], current: number): void;
  /**
   * A small copy of a picked picture for on-screen previews, at most `maxEdge` pixels wide,
   * made away from the screen's thread: drawing phone-camera pictures at full size stalls it.
   * Rejects when the file cannot be decoded; callers then show the file itself.
   */
  thumbnail(path: string, maxEdge: number): Promise<string>;
}

export interface DatePicker {
  /** Resolves with "YYYY-MM-DD", or null when cancelled. */
  pickDate(options: { value?: string; min?: string; max?: string; title?: string }): Promise<string | null>;
  /** Resolves with "YYYY-MM", or null when cancelled. */
  pickMonth(options: { value?: string; min?: string; max?: string; title?: string }): Promise<string | null>;
}

/**
 * `start` resolves once the microphone records (it rejects with `PermissionDenied` when the user
 * refused it); `stop` resolves with the recording as an mp3 file, or rejects with
 * `RecordingTooShort` for a hold too short to be a message.
 */
export interface AudioRecorder {
  start(): Promise<void>;
  stop(): Promise<PickedFile>;
}

/**
 * One player for short recordings. `play` starts from the beginning, replacing whatever played,
 * and resolves when the playback ended or was replaced or stopped; it rejects when the address
 * cannot be played.
 */
export interface AudioPlayer {
  play(url: string): Promise<void>;
  stop(): void;
}

export interface PlaceQuery {
  longitude: number;
  latitude: number;
  keyword?: string;
}

export interface NearbyPlace {
  name: string;
  address: string;
  longitude: number;
  latitude: number;
}

/** A place to show in the map viewer; `scale` is the zoom level (3 to 18), 18 when absent. */
export interface MapPlace {
  longitude: number;
  latitude: number;
  name?: string;
  address?: string;
  scale?: number;
}

export interface Maps {
  /** Opens a map viewer centred on a place. */
  openLocation(place: MapPlace): void;
  /** The device's position, or null when it cannot be had. */
  currentPosition(): Promise<{ longitude: number; latitude: number } | null>;
  searchNearby(query: PlaceQuery): Promise<NearbyPlace[]>;
}

/**
 * The full-screen video player. `playFullScreen` shows the player in full screen, portrait,
 * with the device's default controls and without starting playback; it resolves once the
 * player has left full screen and is hidden again.
 */
export interface VideoPlayer {
  playFullScreen(url: string): Promise<void>;
}

/**
 * The full-screen gift animation player (SVGA files). `play` draws into the animation stage that
 * the visible screen mounts (components/AnimationStage.vue), `loops` times, and resolves when the
 * player reports the end; it rejects when the file cannot be loaded or played, so a caller can
 * close its overlay instead of waiting for an end that never comes.
 */
export interface AnimationPlayer {
  play(path: string, loops: number): Promise<void>;
}

/** The app moving between foreground and background, and the system back key. */
export interface AppLifecycle {
  onForeground(fn: () => void): void;
  onBackground(fn: () => void): void;
  onBackKey(fn: () => void): void;
  /** Lets the shell mirror the visible screen (the browser keeps it in its address bar). */
  screenChanged(path: string): void;
}

export interface Platform {
  http: Http;
  lifecycle: AppLifecycle;
  storage: KeyValueStore;
  feedback: Feedback;
  clock: Clock;
  device: Device;
  tabBadges: TabBadges;
  opener: Opener;
  clipboard: Clipboard;
  log: DebugLog;
  media: MediaPicker;
  dates: DatePicker;
  recorder: AudioRecorder;
  audio: AudioPlayer;
  maps: Maps;
  video: VideoPlayer;
  animation: AnimationPlayer;
}

/** Raised by a kind the device cannot serve; the web build says so in a toast. */
export class UnsupportedOnDevice extends Error {
  constructor(readonly kind: string) {
    super(`${kind} is not available on this device`);
    this.name = 'UnsupportedOnDevice';
  }
}

/** The user or the system refused a permission the kind needs (the microphone, the position). */
export class PermissionDenied extends Error {
  constructor(readonly kind: string) {
    super(`${kind} permission denied`);
    this.name = 'PermissionDenied';
  }
}

export class RecordingTooShort extends Error {
  constructor() {
    super('recording too short');
    this.name = 'RecordingTooShort';
  }
}

/** Only http and https addresses are ever opened from data that came over the network. */
export function isWebAddress(url: unknown): url is string {
  if (typeof url !== 'string') return false;
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}
