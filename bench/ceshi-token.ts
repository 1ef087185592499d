/**
 * Requests per second of /api/ceshi_token (token lookup + reply) against a bare route of the
 * same Fastify app, on loopback, in one run. Usage: npx tsx bench/ceshi-token.ts [seconds] [connections]
 * DATABASE_URL selects PostgreSQL as for the server.
 */
import fs from 'node:fs';
import { Worker } from 'node:worker_threads';
import { sql } from 'kysely';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { buildApp } from '../server/src/app';
import { configFromEnv } from '../server/src/config';
import { createSession } from '../server/src/services/tokens';

const seconds = Number(process.argv[2] ?? 5);
const connections = Number(process.argv[3] ?? 32);

// The load runs in a worker thread so that the client loops do not share the server's event loop.
const LOAD = `
const http = require('node:http');
const { parentPort, workerData: w } = require('node:worker_threads');
const agent = new http.Agent({ keepAlive: true, maxSockets: w.connections });
const end = Date.now() + w.seconds * 1000;
let done = 0, failed = 0;
const one = () => new Promise((resolve) => {
  const req = http.request({ host: '127.0.0.1', port: w.port, path: w.path, method: 'POST', agent,
    headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(w.body), ...w.headers } }, (res) => {
    res.resume();
    res.on('end', () => { res.statusCode === 200 ? done++ : failed++; resolve(); });
  });
  req.on('error', () => { failed++; resolve(); });
  req.end(w.body);
});
const loop = async () => { while (Date.now() < end) await one(); };
const start = Date.now();
Promise.all(Array.from({ length: w.connections }, loop)).then(() => {
  agent.destroy();
  parentPort.postMessage({ rps: done / ((Date.now() - start) / 1000), failed });
});
`;

function measure(port: number, urlPath: string, body: string, headers: Record<string, string>): Promise<number> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(LOAD, { eval: true, workerData: { port, path: urlPath, body, headers, seconds, connections } });
    worker.once('message', (m: { rps: number; failed: number }) => {
      if (m.failed) console.warn(`  ${m.failed} failed requests on ${urlPath}`);
      void worker.terminate();
      resolve(m.rps);
    });
    worker.once('error', reject);
  });
}

async function main() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kolvira-bench-'));
  const base = configFromEnv();
  // Load from one address is the point here, not abuse.
  const config = { ...base, dataDir, seed: false, logLevel: 'warn', clientDir: path.join(dataDir, 'none'), limits: { ...base.limits, callsPerAddressPerMinute: 0, callsPerAccountPerMinute: 0 } };
  // On PostgreSQL the run gets its own schema, dropped afterwards.
  const pgSchema = config.databaseUrl ? `bench_${process.pid}` : undefined;
  const app = await buildApp(config, { logger: false, pgSchema });
  app.post('/bench/bare', async () => ({ code: 200 }));
  await app.listen({ port: 0, host: '127.0.0.1' });
  const port = (app.server.address() as AddressInfo).port;

  const { handle } = app.deps;
  const user = await handle.db.insertInto('users').values({ phone: '13800009999', created_at: Date.now() }).returning('id').executeTakeFirstOrThrow();
  // Sessions of other users too, so the lookup is an index probe and not a scan of one row.
  for (let i = 0; i < 2000; i++) await createSession(handle.db, user.id);
  const token = await createSession(handle.db, user.id);
  const auth = { authorization: `Bearer ${token}` };
  const body = JSON.stringify({ latitude: '', longitude: '' });

  await measure(port, '/bench/bare', body, {}); // warm-up
  await measure(port, '/api/ceshi_token', body, auth);
  const bare = await measure(port, '/bench/bare', body, {});
  const endpoint = await measure(port, '/api/ceshi_token', body, auth);
  console.log(`database            ${handle.kind}`);
  console.log(`connections         ${connections}, ${seconds} s each`);
  console.log(`bare route          ${bare.toFixed(0)} req/s`);
  console.log(`/api/ceshi_token    ${endpoint.toFixed(0)} req/s`);
  console.log(`ratio               ${(endpoint / bare).toFixed(2)}`);
  if (pgSchema) await sql.raw(`drop schema ${pgSchema} cascade`).execute(handle.db);
  await app.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
