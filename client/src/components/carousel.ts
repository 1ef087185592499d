import type { Platform } from '@/platform';

/** Display addresses that name a video file are shown as an inline player instead of a picture. */
const VIDEO_FILE = /\.(mp4|mov|m4v|3gp|avi|m3u8|webm)$/i;

export function isVideoFile(address: string): boolean {
  // Query and fragment do not belong to the file name.
  const path = address.split(/[?#]/, 1)[0];
  return VIDEO_FILE.test(path);
}

/** From this many items on, the position shows as "{current}/{total}" instead of dots. */
export const COUNTER_FROM = 9;
export const AUTOPLAY_MS = 5000;
export const TRANSITION_MS = 500;

/** How the position shows: a counter such as "1/9" for many items, otherwise one dot per item (a single item has one dot). */
export type Indicator = { kind: 'counter'; text: string } | { kind: 'dots'; count: number; on: number } | { kind: 'none' };

export function indicatorOf(current: number, total: number): Indicator {
  if (total >= COUNTER_FROM) return { kind: 'counter', text: `${current + 1}/${total}` };
  if (total >= 1) return { kind: 'dots', count: total, on: current };
  return { kind: 'none' };
}

/** The carousel advances every 5 s, and stands still while one of its videos plays or when there is nothing to advance to. */
export function autoplayMs(itemCount: number, videosPlaying: number): number {
  return videosPlaying > 0 || itemCount < 2 ? 0 : AUTOPLAY_MS;
}

/** One carousel item: its kind ("image" or "video"), the picture or video itself, and what the carousel shows. */
export interface MediaItem {
  kind: string;
  url: string;
  display: string;
}

/** Media entries as received: lists of at least three texts; anything else is skipped. */
export function mediaItems(value: unknown): MediaItem[] {
  if (!Array.isArray(value)) return [];
  return value
    .filter((e): e is unknown[] => Array.isArray(e) && e.length >= 3)
    .map((e) => ({ kind: asText(e[0]), url: asText(e[1]), display: asText(e[2]) }));
}

const asText = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** The screen's own full-screen player: shown while the platform player is in full screen. */
export interface PlayerState {
  showvideo: boolean;
  video_src: string;
}

/**
 * A tapped carousel item: a picture opens the previewer with that picture alone; a video
 * opens the full-screen player, which the user starts, and hides it again once it is left.
 */
export function openMediaItem(platform: Pick<Platform, 'media' | 'video'>, item: MediaItem | undefined, player: PlayerState): void {
  if (!item) return;
  if (item.kind === 'video') {
    player.video_src = item.url;
    player.showvideo = true;
    void platform.video.playFullScreen(item.url).then(() => {
      player.showvideo = false;
    });
  } else if (item.kind === 'image') {
    platform.media.previewImages([item.url], 0);
  }
}
