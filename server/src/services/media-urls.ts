/**
 * Full media addresses for replies: origin (PUBLIC_URL, else the server's listen address) + the storage
 * folder of the kind + the stored name. A video is shown by its poster, which lies beside it
 * as the name before its first "." + ".jpg".
 */
import type { MediaItem } from '../../../protocol/wire';
import type { AddressInfo } from 'node:net';
import { smallPictureName, STORAGE_FOLDER, type MediaKind } from './media';

/**
 * The origin of a server without PUBLIC_URL: the address it listens on, never the request's Host
 * header, which anyone can set and which would then be echoed into every address of a reply.
 */
export function listenOrigin(address: AddressInfo | string | null, fallback: { host: string; port: number }): string {
  const bound = address && typeof address === 'object' ? address : { address: fallback.host, port: fallback.port };
  const host = bound.address === '0.0.0.0' ? '127.0.0.1' : bound.address === '::' ? '::1' : bound.address;
  return `http://${host.includes(':') ? `[${host}]` : host}:${bound.port}`;
}

export function mediaUrl(origin: string, kind: MediaKind, name: string): string {
  return `${origin}/storage/${STORAGE_FOLDER[kind]}/${name}`;
}

export function posterUrl(origin: string, videoName: string): string {
  return mediaUrl(origin, 'video', videoName.split('.')[0] + '.jpg');
}

/**
 * A stored picture name as the address of its small copy, for avatars and the like that screens
 * show small; no picture gives "". Stored names in replies stay the full picture's.
 */
export function pictureUrl(origin: string, name: string | null | undefined): string {
  return name ? mediaUrl(origin, 'image', smallPictureName(name)) : '';
}

export interface MediaRef {
  kind: string;
  name: string;
}

/** What a card shows for a media entry: the picture's small copy, or a video's poster. */
export function displayUrl(origin: string, m: MediaRef | null | undefined): string {
  if (!m || !m.name) return '';
  return m.kind === 'video' ? posterUrl(origin, m.name) : pictureUrl(origin, m.name);
}

/** A carousel item: kind, the media to preview or play, what the carousel shows. */
export function mediaItem(origin: string, m: MediaRef): MediaItem {
  return m.kind === 'video'
    ? ['video', mediaUrl(origin, 'video', m.name), posterUrl(origin, m.name)]
    : ['image', mediaUrl(origin, 'image', m.name), mediaUrl(origin, 'image', m.name)];
}
