import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { TypeCompiler } from '@sinclair/typebox/compiler';
import { ValueErrorType } from '@sinclair/typebox/errors';
import type { TSchema } from '@sinclair/typebox';
import { PUBLIC_ENDPOINTS } from '../../../protocol/wire';
import { authenticate, bearerToken } from '../services/tokens';
import { listenOrigin } from '../services/media-urls';
import { hasJsonBytes, serializeWithJsonBytes } from '../services/json-bytes';
import { Refusal, describeError, httpStatusOf, statusReply, texts, type TextField } from '../errors';
import type { AppDeps, CallContext, RouteDef } from './registry';
import type { User } from '../db/schema';

/** Checks a body against its schema; the first problem becomes the refusal text. */
function compileValidator(schema: TSchema) {
  const check = TypeCompiler.Compile(schema);
  return (body: unknown): string | null => {
    if (check.Check(body)) return null;
    const first = check.Errors(body).First();
    if (!first) return texts.badRequest;
    const field = first.path.replace(/^\//, '').replace(/\//g, '.') || 'body';
    return first.type === ValueErrorType.ObjectRequiredProperty ? texts.missingField(field) : texts.badField(field);
  };
}

const MAX_DEPTH = 16;
/** In a /u pattern a surrogate class matches only surrogates that are not half of a pair. */
const LONE_SURROGATE = /\p{Cs}/u;

/**
 * The body with every text in Unicode normal form C, so that a length limit counts what the
 * user sees and one name has one stored form. A lone UTF-16 surrogate is refused: it cannot be
 * stored as written (the databases turn it into a replacement character, or three); so is NUL.
 */
function wellFormed(value: unknown, depth: number): unknown {
  if (typeof value === 'string') {
    // NUL cannot be stored in a PostgreSQL text at all.
    if (LONE_SURROGATE.test(value) || value.includes('\u0000')) throw new Refusal(400, texts.malformedText);
    return value.normalize('NFC');
  }
  if (value === null || typeof value !== 'object') return value;
  if (depth >= MAX_DEPTH) throw new Refusal(400, texts.tooDeep);
  if (Array.isArray(value)) return value.map((v) => wellFormed(v, depth + 1));
  // fromEntries keeps a "__proto__" key an ordinary field, as JSON.parse made it.
  return Object.fromEntries(Object.entries(value).map(([k, v]) => [wellFormed(k, depth), wellFormed(v, depth + 1)]));
}

/** The body of a call, well formed and as its schema says; anything else is refused. */
function checkedBody(raw: unknown, validate: (body: unknown) => string | null): unknown {
  const body = raw === undefined || raw === null ? {} : raw;
  if (typeof body !== 'object' || Array.isArray(body)) throw new Refusal(400, texts.notObject);
  const checked = wellFormed(body, 0);
  const problem = validate(checked);
  if (problem) throw new Refusal(400, problem);
  return checked;
}

function send(reply: FastifyReply, body: { code?: unknown; [field: string]: unknown }): FastifyReply {
  const code = typeof body.code === 'number' ? body.code : Number(body.code);
  if (hasJsonBytes(body)) return reply.code(httpStatusOf(code)).type('application/json; charset=utf-8').send(serializeWithJsonBytes(body));
  return reply.code(httpStatusOf(code)).send(body);
}

/** Answers a refusal or any error in the status-reply form of the route (never a stack trace). */
export function sendError(req: FastifyRequest, reply: FastifyReply, err: unknown): FastifyReply {
  const field = req.routeOptions?.config?.textField ?? 'message';
  const { code, message, internal } = describeError(err);
  if (internal) req.log.error({ err }, 'request failed');
  const extra = err instanceof Refusal ? err.extra : {};
  return send(reply, { ...statusReply(code, message, field), ...extra });
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Field of the refusal text in this route's status replies. */
    textField?: TextField;
  }
}

const signedIn = new WeakMap<FastifyRequest, User>();

export function mountRoutes(app: FastifyInstance, routes: RouteDef[], deps: AppDeps): void {
  // Asking the socket for its address is a system call; once listening, the answer never changes.
  let listening: string | undefined;
  const originOf = (): string => {
    if (deps.config.publicUrl) return deps.config.publicUrl;
    if (listening) return listening;
    const address = app.server.address();
    const origin = listenOrigin(address, deps.config);
    if (address) listening = origin;
    return origin;
  };
  const seen = new Set<string>();
  for (const route of routes) {
    if (seen.has(route.name)) throw new Error(`endpoint ${route.name} is defined twice`);
    seen.add(route.name);
    const isPublic = (PUBLIC_ENDPOINTS as readonly string[]).includes(route.name);
    if (isPublic !== (route.auth === 'public')) {
      throw new Error(`endpoint ${route.name}: auth must be ${isPublic ? 'public' : 'user'} (PUBLIC_ENDPOINTS)`);
    }
    const textField: TextField = route.type === 'call' ? (route.def.textField ?? 'message') : 'message';
    const validate = route.type === 'call' ? compileValidator(route.def.body) : null;

    const signIn = route.type === 'call' ? route.def.signIn : undefined;
    const { limits } = deps.config;
    /** The flood limit, counted per account once signed in, else per address; then the token rule. */
    const admit = (req: FastifyRequest, user: User | null): void => {
      const wait = user
        ? deps.services.flood.take(`account:${user.id}`, limits.callsPerAccountPerMinute)
        : deps.services.flood.take(`address:${req.ip}`, limits.callsPerAddressPerMinute);
      if (wait > 0) throw new Refusal(429, texts.tooManyCalls(Math.ceil(wait / 1000)));
      if (route.auth === 'user' && !user) throw new Refusal(401, texts.unauthorized);
    };

    const handler = async (req: FastifyRequest, reply: FastifyReply) => {
      const user = signedIn.get(req) ?? null;
      const ctx: CallContext<unknown, 'public', unknown> = {
        ...deps,
        body: undefined,
        read: undefined,
        user: user as null,
        ip: req.ip,
        origin: originOf(),
        req,
      };
      if (route.type === 'upload') {
        const stored = await deps.services.media.receive(req, route.def.fields, user!.id);
        await route.def.onStored?.(ctx as unknown as CallContext<undefined, 'user'>, stored);
        return send(reply, { code: 200, url: stored.name });
      }
      if (!signIn) {
        ctx.body = checkedBody(req.body, validate!);
      } else {
        const token = bearerToken(req.headers.authorization);
        if (!token) admit(req, null);
        try {
          ctx.body = checkedBody(req.body, validate!);
        } catch (err) {
          // A poll's statement needs a valid body; an unsigned caller still hears that first.
          if (err instanceof Refusal) admit(req, await authenticate(deps.handle, token));
          throw err;
        }
        const signed = await signIn(deps.handle, token, ctx.body as never);
        admit(req, signed?.user ?? null);
        ctx.user = signed!.user as never;
        ctx.read = signed!.read;
      }
      const result = await route.def.handler(ctx as never);
      return send(reply, result as unknown as { code?: unknown });
    };
    // The token is checked before the body is read, so an unauthenticated upload is turned
    // away without receiving its file. A poll checks it in its own statement once its (small)
    // body is read, and needs no hook.
    const onRequest = async (req: FastifyRequest) => {
      const user = route.auth === 'user' ? await authenticate(deps.handle, bearerToken(req.headers.authorization)) : null;
      admit(req, user);
      if (user) signedIn.set(req, user);
    };
    app.post(`/api/${route.name}`, { config: { textField }, ...(signIn ? {} : { onRequest }) }, handler);
  }
}
