/*
 * Serves the built client next to a scripted API, so a test can dictate replies without the real
 * server. Requests under /api/ are read in full, recorded, and passed to the test's answer
 * function; other paths go to the static files. The calls array is handed out live, so a test sees
 * requests as they arrive.
 */
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { extname, join, normalize, resolve } from 'node:path';

const CLIENT_DIR = resolve(import.meta.dirname, '..', '..', 'dist', 'client');
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.svga': 'application/octet-stream',
};

/** Answers a GET for the built client: the file asked for, or index.html for any other path. */
export function serveClientFile(pathname: string, res: ServerResponse): void {
  const path = normalize(join(CLIENT_DIR, pathname));
  // A folder is not a file, so "/" gets index.html, as does a client route with no file behind it.
  // The status is 200 either way.
  const file = path.startsWith(CLIENT_DIR) && existsSync(path) && statSync(path).isFile() ? path : join(CLIENT_DIR, 'index.html');
  res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' });
  createReadStream(file).pipe(res);
}

/** One API call the fixture received: its endpoint, when, and the bearer header it carried. */
export interface FixtureCall {
  name: string;
  at: number;
  authorization?: string;
}

/**
 * Returning undefined leaves the call to the fixture's default, a 401 reply; a returned object
 * without a status means 200.
 */
export type ApiAnswer = (name: string, body: unknown) => { status?: number; body: unknown; delayMs?: number } | undefined;

/** The built client behind a tiny scripted backend, for journeys that need exact replies. */
export async function startFixture(answer: ApiAnswer): Promise<{ url: string; calls: FixtureCall[]; stop(): Promise<void> }> {
  if (!existsSync(join(CLIENT_DIR, 'index.html'))) throw new Error('dist/client is missing: run `npm run build` first');
  const calls: FixtureCall[] = [];
  const server: Server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const url = new URL(req.url ?? '/', 'http://fixture');
    if (url.pathname.startsWith('/api/')) {
      let raw = '';
      req.on('data', (c) => (raw += c));
      req.on('end', () => {
        // Drops the five characters of "/api/": "/api/getupdate" becomes "getupdate".
        const name = url.pathname.slice(5);
        calls.push({ name, at: Date.now(), authorization: req.headers.authorization });
        let body: unknown = null;
        // An empty body reaches the answer function as null, and one that is not JSON as its raw
        // text.
        try {
          body = raw ? JSON.parse(raw) : null;
        } catch {
          body = raw;
        }
        const reply = answer(name, body) ?? { status: 401, body: { code: 401, message: '请先登录' } };
        setTimeout(() => {
          res.writeHead(reply.status ?? 200, { 'Content-Type': 'application/json' });
          res.end(JSON.stringify(reply.body));
        }, reply.delayMs ?? 0);
      });
      return;
    }
    serveClientFile(url.pathname, res);
  });
  // The port chosen by the system can be read only once listening has begun.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as { port: number };
  return {
    url: `http://127.0.0.1:${port}`,
    calls,
    stop: () => new Promise((done) => server.close(() => done())),
  };
}
