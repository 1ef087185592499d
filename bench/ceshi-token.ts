/**
 * Requests per second of /api/ceshi_token (token lookup + reply) against a bare route of the
 * same Fastify app, on loopback, in one run. Usage: npx tsx bench/ceshi-token.ts [seconds] [connections]
 * DATABASE_URL selects PostgreSQL as for the server.
 */
import type { AddressInfo } from 'node:net';
import { createSession } from '../server/src/services/tokens';
import { benchApp } from './bench-app';
import { measure } from './load';

const seconds = Number(process.argv[2] ?? 5);
const connections = Number(process.argv[3] ?? 32);

async function main() {
  const { app, close } = await benchApp('token');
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

  await measure(port, '/bench/bare', body, {}, seconds, connections); // warm-up
  await measure(port, '/api/ceshi_token', body, auth, seconds, connections);
  const bare = await measure(port, '/bench/bare', body, {}, seconds, connections);
  const endpoint = await measure(port, '/api/ceshi_token', body, auth, seconds, connections);
  console.log(`database            ${handle.kind}`);
  console.log(`connections         ${connections}, ${seconds} s each`);
  console.log(`bare route          ${bare.toFixed(0)} req/s`);
  console.log(`/api/ceshi_token    ${endpoint.toFixed(0)} req/s`);
  console.log(`ratio               ${(endpoint / bare).toFixed(2)}`);
  await close();
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
