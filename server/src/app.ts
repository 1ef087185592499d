import fs from 'node:fs';
import path from 'node:path';
import Fastify, { LogController, type FastifyBodyParser, type FastifyInstance, type FastifyReply, type FastifyServerOptions } from 'fastify';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import type { Logger } from 'pino';
import type { ServerConfig } from './config';
import { migrate, openDatabase, type DbHandle } from './db/index';
import { seedIfEmpty } from './db/seed';
import { createServices, type Services } from './services/index';
import type { SmsProvider } from './services/sms';
import { pruneExpired } from './services/housekeeping';
import { sweepMedia } from './services/media-sweeper';
import { eraseDueAccounts } from './services/account-deletion';
import { routes } from './api/index';
import { mountPlaceCatalogue } from './api/places';
import { mountRoutes, sendError } from './api/mount';
import { registerPaymentPages } from './api/payment-pages';
import type { RouteDef } from './api/registry';
import { documents, renderDocument } from './docs/index';
import { httpStatusOf, Refusal, statusReply, texts } from './errors';

export interface BuildOptions {
  /** Replaces the configured SMS provider (tests capture codes this way too). */
  smsProvider?: SmsProvider;
  /** PostgreSQL schema for this app (tests give each run a fresh one). */
  pgSchema?: string;
  /** Logger options or instance; default: pino at the configured level. */
  logger?: FastifyServerOptions['logger'];
  trustProxy?: boolean;
}

export interface KolviraApp extends FastifyInstance {
  deps: { config: ServerConfig; handle: DbHandle; services: Services };
  routeTable: RouteDef[];
}

export async function buildApp(config: ServerConfig, options: BuildOptions = {}): Promise<KolviraApp> {
  const app = Fastify({
    logger: options.logger ?? {
      level: config.logLevel,
      // Tokens travel in this header; nothing else secret is in what pino logs of a request.
      redact: ['req.headers.authorization'],
    },
    bodyLimit: config.limits.bodyBytes,
    // A client that sends its headers byte by byte must not hold a socket for minutes.
    http: { headersTimeout: config.limits.headersTimeoutMs, requestTimeout: config.limits.requestTimeoutMs, connectionsCheckingInterval: 1000 },
    requestTimeout: config.limits.requestTimeoutMs,
    trustProxy: options.trustProxy ?? false,
    // Stack traces stay in the log; clients see the status reply only.
    return503OnClosing: true,
    // Clients poll every few seconds; a line per request would bury the lines that matter
    // (SMS codes in development, errors). Requests are logged below, at debug level.
    logController: new LogController({ disableRequestLogging: true }),
    // A path the router cannot decode (bad percent-encoding) gets the status reply, not the
    // framework's own error shape.
    frameworkErrors: (_err, _req, reply) => void (reply as FastifyReply).code(400).send(statusReply(400, texts.badUrl)),
  }) as unknown as KolviraApp;
  const log = app.log as unknown as Logger;
  // Runs after every reply: a plain callback, and the line is only made when it is written.
  const debugging = (log as Partial<Logger>).isLevelEnabled?.('debug') ?? false;
  app.addHook('onResponse', (req, reply, done) => {
    if (reply.statusCode >= 500 || debugging) {
      // A payment page's address is the key to its order: it stays out of the log.
      const url = req.url.replace(/^\/pay\/[A-Za-z0-9_-]{20,}/, '/pay/…');
      const line = { method: req.method, url, status: reply.statusCode, ms: Math.round(reply.elapsedTime) };
      if (reply.statusCode >= 500) req.log.warn(line, 'request failed');
      else req.log.debug(line, 'request');
    }
    done();
  });

  const handle = openDatabase({ dataDir: config.dataDir, databaseUrl: config.databaseUrl, pgSchema: options.pgSchema });
  app.addHook('onClose', async () => handle.close());
  await migrate(handle, options.pgSchema);
  const services = createServices(config, handle, log, options.smsProvider);
  app.decorate('deps', { config, handle, services });
  app.decorate('routeTable', routes);
  if (config.seed) await seedIfEmpty({ config, handle, services, log });
  const prune = setInterval(() => {
    pruneExpired(handle).catch((err) => log.warn({ err }, 'pruning failed'));
    sweepMedia(handle, services.media, config.limits.orphanGraceMs).then(
      (swept) => swept.unused + swept.strays > 0 && log.info(swept, 'unused uploads removed'),
      (err) => log.warn({ err }, 'sweeping uploads failed'),
    );
  }, 3600_000);
  const erasing = setInterval(() => eraseDueAccounts(handle, services.media).catch((err) => log.warn({ err }, 'erasing deleted accounts failed')), 3600_000);
  erasing.unref();
  app.addHook('onClose', async () => clearInterval(erasing));
  prune.unref();
  app.addHook('onClose', async () => clearInterval(prune));

  // JSON bodies: an empty body is a call without fields; any other content type is read as
  // JSON too (some web views post JSON as text/plain), and a body that is not JSON is refused.
  const jsonParser = app.getDefaultJsonParser('error', 'error');
  const parseJson: FastifyBodyParser<string> = (req, body, done) => {
    if (body.trim() === '') return done(null, undefined);
    jsonParser(req, body, done);
  };
  app.removeContentTypeParser(['application/json', 'text/plain']);
  app.addContentTypeParser('application/json', { parseAs: 'string' }, parseJson);
  app.addContentTypeParser('*', { parseAs: 'string' }, parseJson);
  await app.register(multipart, { limits: { fileSize: config.limits.videoBytes, files: 1 } });

  app.setErrorHandler((err, req, reply) => sendError(req, reply, err));

  mountRoutes(app, routes, { config, handle, services, log });
  await registerPaymentPages(app, { config, handle, services, log });
  mountPlaceCatalogue(app);

  // Stored media. nosniff: a file is only ever what its extension says.
  await app.register(fastifyStatic, {
    root: services.media.storageRoot,
    prefix: '/storage/',
    decorateReply: false,
    index: false,
    dotfiles: 'deny',
    list: false,
    setHeaders: (reply) => {
      reply.header('X-Content-Type-Options', 'nosniff');
      reply.header('Cache-Control', 'public, max-age=31536000, immutable');
    },
  });

  for (const doc of documents) {
    const html = renderDocument(doc);
    app.get(doc.path, async (_req, reply) =>
      reply.type('text/html; charset=utf-8').header('X-Content-Type-Options', 'nosniff').header('Cache-Control', 'public, max-age=3600').send(html),
    );
  }

  const clientIndex = path.join(config.clientDir, 'index.html');
  const hasClient = fs.existsSync(clientIndex);
  if (hasClient) {
    await app.register(fastifyStatic, {
      root: config.clientDir,
      prefix: '/',
      wildcard: true,
      index: 'index.html',
      // The build writes .br and .gz beside each file; the client reaches a phone on a slow
      // network in a third of its size.
      preCompressed: true,
      setHeaders: (res, filePath) => {
        // Built assets carry a content hash in their names; the page itself must be fetched fresh.
        res.header('Cache-Control', filePath.includes(`${path.sep}assets${path.sep}`) ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    });
  } else {
    log.warn({ clientDir: config.clientDir }, 'built client not found: serving the API only (run `npm run build`)');
  }

  app.setNotFoundHandler(async (req, reply) => {
    const url = req.url.split('?')[0];
    const small = /^\/storage\/share\/image\/([0-9a-f]{32})\.small(\.jpg|\.png)$/.exec(url);
    if (small && (req.method === 'GET' || req.method === 'HEAD')) {
      // Pictures stored before small copies existed get theirs on first request.
      const file = await services.media.smallCopyOf(small[1] + small[2]).catch(() => null);
      if (file) {
        return reply
          .type(small[2] === '.png' ? 'image/png' : 'image/jpeg')
          .header('X-Content-Type-Options', 'nosniff')
          .header('Cache-Control', 'public, max-age=31536000, immutable')
          .send(await fs.promises.readFile(file));
      }
    }
    if (url.startsWith('/api/') || url === '/api') {
      const body = statusReply(404, texts.unknownEndpoint(url));
      return reply.code(httpStatusOf(404)).send(body);
    }
    // The client routes itself: unknown page paths get its index.html.
    if (hasClient && (req.method === 'GET' || req.method === 'HEAD') && !url.startsWith('/storage/')) {
      // Read on each request: a rebuilt client is picked up without a restart.
      return fs.promises.readFile(clientIndex).then(
        (html) => reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').send(html),
        () => reply.code(404).send(statusReply(404, '未找到')),
      );
    }
    return reply.code(404).send(statusReply(404, '未找到'));
  });

  return app;
}
