/**
 * The endpoint registry. Each subsystem file in this folder exports a list of definitions made
 * with `defineEndpoint` (JSON calls) or `defineUpload` (multipart uploads); api/index.ts joins
 * the lists and app.ts mounts them. The request schema and reply type come from protocol/, so
 * a field renamed there fails to compile here.
 */
import type { FastifyRequest } from 'fastify';
import type { Logger } from 'pino';
import type { TSchema } from '@sinclair/typebox';
import type { EndpointName, RequestOf, ReplyOf, UploadName, Uploads, UploadReply } from '../../../protocol/index';
import type { ServerConfig } from '../config';
import type { DbHandle } from '../db/index';
import type { User } from '../db/schema';
import type { Services } from '../services/index';
import type { TextField } from '../errors';
import type { StoredMedia } from '../services/media';

export type Auth = 'public' | 'user';

/** What the mounted app hands every handler. */
export interface AppDeps {
  config: ServerConfig;
  handle: DbHandle;
  services: Services;
  log: Logger;
}

export interface CallContext<Body, A extends Auth, Read = undefined> extends AppDeps {
  body: Body;
  /** What the endpoint's `signIn` statement read besides the user. */
  read: Read;
  /** The signed-in user; public endpoints get null. */
  user: A extends 'user' ? User : null;
  /** Client address, as seen through a trusted proxy when one is configured. */
  ip: string;
  /** Origin for full media addresses in replies. */
  origin: string;
  req: FastifyRequest;
}

export interface EndpointDef<N extends EndpointName, A extends Auth, Read = undefined> {
  name: N;
  auth: A;
  /** The request schema of the protocol entry. */
  body: TSchema & { static: RequestOf<N> };
  /** Which field carries the refusal text on this endpoint (default `message`). */
  textField?: TextField;
  /**
   * For the polls: the endpoint's own statement checks the token too (`joinSession` in
   * services/tokens.ts), so that a poll is one round trip. Runs once the body is valid; answers
   * the signed-in user and what it read (the handler's `read`), or null to refuse the call.
   */
  signIn?: (handle: DbHandle, token: string | null, body: RequestOf<N>) => Promise<{ user: User; read: Read } | null>;
  handler(ctx: CallContext<RequestOf<N>, A, Read>): Promise<ReplyOf<N>>;
}

export interface UploadDef<N extends UploadName> {
  name: N;
  /** Form-field names accepted for the one file part. */
  fields: readonly Uploads[N][];
  /** Runs after the file is stored, e.g. to make it the user's avatar. */
  onStored?(ctx: CallContext<undefined, 'user'>, stored: StoredMedia): Promise<void>;
}

export type RouteDef =
  | { type: 'call'; name: EndpointName; auth: Auth; def: EndpointDef<EndpointName, Auth, unknown> }
  | { type: 'upload'; name: UploadName; auth: 'user'; def: UploadDef<UploadName> };

export function defineEndpoint<N extends EndpointName, A extends Auth, Read = undefined>(def: EndpointDef<N, A, Read>): RouteDef {
  return { type: 'call', name: def.name, auth: def.auth, def: def as unknown as EndpointDef<EndpointName, Auth, unknown> };
}

export function defineUpload<N extends UploadName>(def: UploadDef<N>): RouteDef {
  return { type: 'upload', name: def.name, auth: 'user', def: def as unknown as UploadDef<UploadName> };
}

export type { UploadReply };
