/**
 * Full media addresses for replies: origin (PUBLIC_URL, else the request's own) + the storage
 * folder of the kind + the stored name. A video is shown by its poster, which lies beside it
 * as the name before its first "." + ".jpg".
 */
import type { MediaItem } from '../../../protocol/wire';
import { STORAGE_FOLDER, type MediaKind } from './media';

export function mediaUrl(origin: string, kind: MediaKind, name: string): string {
  return `${origin}/storage/${STORAGE_FOLDER[kind]}/${name}`;
}

export function posterUrl(origin: string, videoName: string): string {
  return mediaUrl(origin, 'video', videoName.split('.')[0] + '.jpg');
}

/** A stored picture name as an address; no picture gives "". */
export function pictureUrl(origin: string, name: string | null | undefined): string {
  return name ? mediaUrl(origin, 'image', name) : '';
}

export interface MediaRef {
  kind: string;
  name: string;
}

/** What a card shows for a media entry: the picture itself, or a video's poster. */
export function displayUrl(origin: string, m: MediaRef | null | undefined): string {
  if (!m || !m.name) return '';
  return m.kind === 'video' ? posterUrl(origin, m.name) : mediaUrl(origin, 'image', m.name);
}

/** A carousel item: kind, the media to preview or play, what the carousel shows. */
export function mediaItem(origin: string, m: MediaRef): MediaItem {
  return m.kind === 'video'
    ? ['video', mediaUrl(origin, 'video', m.name), posterUrl(origin, m.name)]
    : ['image', mediaUrl(origin, 'image', m.name), mediaUrl(origin, 'image', m.name)];
}
