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
