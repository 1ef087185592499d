/** Builds the app in-process on a fresh database of each available kind. */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { buildApp, type KolviraApp } from '../src/app';
import { withSchemaChangeLock } from '../src/db/index';
import { defaultLimits, type ServerConfig } from '../src/config';
import { DEMO_PHONE } from '../src/db/seed';
import { afterAll, beforeAll } from 'vitest';

export interface DbChoice {
  name: 'sqlite' | 'postgres';
  url?: string;
}

/** SQLite always; PostgreSQL too when DATABASE_URL points to one. */
export const databases: DbChoice[] = [
  { name: 'sqlite' },
  ...(process.env.DATABASE_URL ? [{ name: 'postgres' as const, url: process.env.DATABASE_URL }] : []),
];

export interface Reply {
  status: number;
  body: Record<string, any>;
  text: string;
  headers: Record<string, unknown>;
}

export interface TestServer {
  app: KolviraApp;
  config: ServerConfig;
  /** The PostgreSQL schema of the run, for a second app on the same data. */
  pgSchema?: string;
  /** Calls an endpoint the way the client does: POST, JSON body, bearer token when given. */
  call(name: string, body?: unknown, token?: string, from?: { ip?: string }): Promise<Reply>;
  /** Signs a number in by SMS code and returns the reply fields. */
  signIn(phone: string): Promise<{ code: number; token: string; user_id: number; isziliao: number }>;
  /** Codes sent so far, oldest first. */
  codes(phone?: string): string[];
  /** Closes the app and builds a new one on the same data. */
  restart(): Promise<void>;
  close(): Promise<void>;
}

export async function startServer(db: DbChoice, overrides: Partial<ServerConfig> = {}): Promise<TestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kolvira-test-'));
  const pgSchema = db.name === 'postgres' ? `t_${crypto.randomBytes(6).toString('hex')}` : undefined;
  const config: ServerConfig = {
    port: 0,
    host: '127.0.0.1',
    dataDir,
    databaseUrl: db.url,
    smsProvider: 'console',
    smsOutbox: path.join(dataDir, 'sms.jsonl'),
    autoApprove: true,
    clientDir: path.join(dataDir, 'no-client'),
    scryptLog2N: 10,
    seed: false,
    logLevel: 'silent',
    identityProvider: 'local',
    deletionGraceDays: 15,
    ...overrides,
    limits: { ...defaultLimits, smsPerAddressPerHour: 1000, callsPerAddressPerMinute: 0, callsPerAccountPerMinute: 0, ...overrides.limits },
  };
  let app = await buildApp(config, { pgSchema });

  const server: TestServer = {
    get app() {
      return app;
    },
    config,
    pgSchema,
    async call(name, body, token, from) {
      const headers: Record<string, string> = {};
      if (token !== undefined) headers.authorization = `Bearer ${token}`;
      if (body !== undefined) headers['content-type'] = 'application/json';
      const res = await app.inject({
        method: 'POST',
        url: `/api/${name}`,
        headers,
        ...(from?.ip ? { remoteAddress: from.ip } : {}),
        payload: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
      });
      let parsed: Record<string, any> = {};
      try {
        parsed = JSON.parse(res.payload);
      } catch {
        // left empty: the caller asserts on text
      }
      return { status: res.statusCode, body: parsed, text: res.payload, headers: res.headers };
    },
    codes(phone) {
      if (!fs.existsSync(config.smsOutbox!)) return [];
      return fs
        .readFileSync(config.smsOutbox!, 'utf8')
        .trim()
        .split('\n')
        .filter(Boolean)
        .map((l) => JSON.parse(l) as { phone: string; code: string })
        .filter((e) => !phone || e.phone === phone)
        .map((e) => e.code);
    },
    async signIn(phone) {
      const sent = await server.call('sendSms', { phone });
      if (sent.body.code !== 200) throw new Error(`sendSms refused: ${sent.text}`);
      const code = server.codes(phone).at(-1)!;
      const res = await server.call('iphonelogin', { phone, code });
      if (res.body.code !== 200) throw new Error(`iphonelogin refused: ${res.text}`);
      return res.body as { code: number; token: string; user_id: number; isziliao: number };
    },
    async restart() {
      await app.close();
      app = await buildApp(config, { pgSchema });
    },
    async close() {
      if (pgSchema) await withSchemaChangeLock(app.deps.handle, (db) => sql.raw(`drop schema if exists ${pgSchema} cascade`).execute(db));
      await app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return server;
}

/** A reply that refuses: status reply with a text, HTTP status mirroring the code, no internals. */
export function expectRefusal(reply: Reply, code?: number): void {
  const c = Number(reply.body.code);
  if (!(c >= 400 && c < 600)) throw new Error(`expected a refusal, got ${reply.status} ${reply.text}`);
  if (code !== undefined && c !== code) throw new Error(`expected code ${code}, got ${reply.text}`);
  if (reply.status !== c) throw new Error(`HTTP ${reply.status} does not mirror code ${c}`);
  const text = reply.body.message ?? reply.body.msg;
  if (typeof text !== 'string' || text.length === 0) throw new Error(`refusal without a text: ${reply.text}`);
  if (/\bat .+:\d+:\d+|node_modules|Error:/.test(reply.text)) throw new Error(`internals leaked: ${reply.text}`);
}

/**
 * A server with the demo seed and the first demo account signed in, for the suites of one
 * file: started before them and closed after them.
 */
export function seededServer(db: DbChoice): { readonly s: TestServer; readonly token: string } {
  let server: TestServer | undefined;
  let token = '';
  beforeAll(async () => {
    server = await startServer(db, { seed: true });
    token = (await server.signIn(DEMO_PHONE)).token;
  });
  afterAll(() => server?.close());
  return {
    get s() {
      return server!;
    },
    get token() {
      return token;
    },
  };
}
