/**
 * The wire vocabulary shared by client and server: reply forms, the endpoints that travel
 * without a bearer token, and the upload kinds. Kept free of runtime dependencies so the
 * client bundle pays only for the few constants it reads.
 */

/** Endpoints called without the `Authorization` header. Every other call and upload carries it. */
export const PUBLIC_ENDPOINTS = ['sendSms', 'iphonelogin', 'pasloginin', 'getupdate'] as const;
export type PublicEndpoint = (typeof PUBLIC_ENDPOINTS)[number];

/** A number the backend may send as a JSON number or as its decimal text. */
export type Num = number | string;

/** Status reply: success when `code` is 200 (number or text); the toast text is `message` (or `msg` on a few endpoints). */
export interface StatusReply {
  code: Num;
  message?: string;
  msg?: string;
}

/** Nested-data reply: the record is the `data` member. */
export interface NestedReply<T> {
  data: T;
}

/** Form-field names of the one file part of an upload. */
export type UploadField = 'image' | 'video' | 'yuyin';

/** Reply to every upload: on `code` 200, `url` is the stored file name. */
export interface UploadReply extends StatusReply {
  url?: string;
}

/** Entry of the endpoint map: the request fields a screen sends and the reply record it reads. */
export interface Endpoint<Req, Reply> {
  request: Req;
  reply: Reply;
}

/** A call without fields carries no body. */
export type NoFields = Record<string, never>;

/** Longest nickname, in characters (code points); the nickname inputs limit typing to it. */
export const NICKNAME_MAX_LENGTH = 12;

/**
 * A place as the location picker hands it back (`commitCheck`) and as it travels to the backend:
 * a share's `weizhi`, an activity's `adress`, the content of a chat location message.
 */
export interface PlaceRecord {
  name: string;
  address: string;
  latitude: number;
  longitude: number;
}

/** A carousel item: [kind, media address, display address]; a video displays its poster. */
export type MediaItem = ['image' | 'video', string, string];
