/*
 * Checks how the server treats connections and addresses: whom a call is counted against, which
 * origin its media links carry, and how long unfinished headers may take. Each test starts its own
 * server with the limits it needs and closes it in a finally block. The flood test injects its
 * requests; the other two listen on a real port, because they depend on an actual socket or
 * origin.
 */
import net from 'node:net';
import { describe, expect, it } from 'vitest';
import { databases, expectRefusal, startServer } from './harness';
import { makeShare, person } from './browsing-fixtures';

const VERSION = { edition_type: 'x', version_type: 'android', edition_number: 8 };

describe('the flood limit', () => {
  it('counts signed-in calls per account and only the others per address', async () => {
    const s = await startServer(databases[0], { limits: { callsPerAddressPerMinute: 6, callsPerAccountPerMinute: 5 } as never });
    try {
      // Two phones behind one carrier address: two calls each to sign in.
      const a = await s.signIn('13900000001');
      const b = await s.signIn('13900000002');
      // Uses up the account's limit of 5 exactly, so the next call is the first one refused. None
      // of these count against the address, or its limit of 6 would already be spent.
      for (let i = 0; i < 5; i++) expect((await s.call('ceshi_token', {}, a.token)).status).toBe(200);
      const refused = await s.call('ceshi_token', {}, a.token);
      expectRefusal(refused, 429);
      expect(refused.body.message).toMatch(/^请求过于频繁，请\d+秒后再试$/);
      // The same address with another account still gets through, which shows the refusal belonged
      // to the first account.
      expect((await s.call('ceshi_token', {}, b.token)).status).toBe(200);
      // The address still has two public calls; a made-up token counts as one.
      expect((await s.call('getupdate', VERSION)).status).toBe(200);
      // Four sign-in calls and one update check make five; this forged token is the sixth and
      // still gets its 401. The call after it is the seventh and gets 429.
      expectRefusal(await s.call('ceshi_token', {}, 'forged'), 401);
      expectRefusal(await s.call('getupdate', VERSION), 429);
      // Another address is not affected, and pages are never counted.
      expect((await s.call('getupdate', VERSION, undefined, { ip: '10.1.1.1' })).status).toBe(200);
      // The default address has no calls left at this point, so a 200 shows that pages are outside
      // the count.
      expect((await s.app.inject({ method: 'GET', url: '/Privacypolicy.html' })).statusCode).toBe(200);
    } finally {
      await s.close();
    }
  });
});

describe.each(databases)('addresses on $name', (db) => {
  it('builds media addresses from the listen address, never from the Host header', async () => {
    const s = await startServer(db);
    try {
      const author = await person(s, '作者');
      // The share brings a default image, without which the answer would hold no media address to
      // check.
      await makeShare(s, author);
      // Port 0 lets the system choose a free port, so the expected origin is known only from what
      // listen returns.
      const origin = await s.app.listen({ port: 0, host: '127.0.0.1' });
      const res = await fetch(`${origin}/api/share_index`, {
        method: 'POST',
        headers: { authorization: `Bearer ${author.token}`, 'content-type': 'application/json', host: 'evil.example' },
        body: '{}',
      });
      const text = await res.text();
      expect(text).not.toContain('evil.example');
      expect(text).toContain(`${origin}/storage/share/image/`);
    } finally {
      await s.close();
    }
  });
});

describe('slow clients', () => {
  it('drops a client that sends its headers byte by byte once the header time-out passes', async () => {
    const s = await startServer(databases[0], { limits: { headersTimeoutMs: 500 } as never });
    try {
      await s.app.listen({ port: 0, host: '127.0.0.1' });
      const { port } = s.app.server.address() as net.AddressInfo;
      const socket = net.connect(port, '127.0.0.1');
      const started = Date.now();
      // A byte every 100 ms keeps the connection busy, so a time-out for idle sockets would not
      // end it; only a limit on the whole header phase does.
      const drip = setInterval(() => socket.writable && socket.write('x'), 100);
      // The last header line is left open and no blank line follows, so the request never gets as
      // far as a handler.
      socket.write('POST /api/getupdate HTTP/1.1\r\nHost: a\r\nX-Slow: ');
      // A reset shows up as an error event, which would be thrown if nobody listened; close
      // follows it and ends the wait.
      await new Promise<void>((done) => socket.once('close', () => done()).on('error', () => {}));
      clearInterval(drip);
      // The bound is well above the 500 ms limit because Node looks for expired connections at
      // intervals, not at the exact moment.
      expect(Date.now() - started).toBeLessThan(5000);
    } finally {
      await s.close();
    }
  });
});
