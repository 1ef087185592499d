/*
 * Runs the real server as a child process for the browser tests. A free loopback port is found
 * first, since the port goes into both the child's environment and the URL the tests use. The
 * start then polls the update endpoint until the server answers, and only after that returns a
 * handle. Child and handle share one temporary folder: the SMS outbox in it is read back for
 * codes, and stopping deletes it.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, existsSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const ROOT = resolve(import.meta.dirname, '..', '..');

export interface RunningServer {
  url: string;
  dataDir: string;
  outbox: string;
  /** The last SMS code sent to the number, read from the development outbox. */
  readCode(phone: string): string;
  stop(): Promise<void>;
}

/**
 * Listening on port 0 lets the system pick a free port. The promise resolves from the close
 * callback, so the probe has let go of the port before the server binds it.
 */
async function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => done(port));
    });
  });
}

/** The real server on a fresh data folder, serving the built client (run `npm run build` first). */
export async function startServer(extraEnv: Record<string, string> = {}): Promise<RunningServer> {
  const clientDir = join(ROOT, 'dist', 'client');
  if (!existsSync(join(clientDir, 'index.html'))) throw new Error('dist/client is missing: run `npm run build` first');
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'kolvira-e2e-'));
  const outbox = join(dataDir, 'sms-outbox.jsonl');
  const url = `http://127.0.0.1:${port}`;
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server', 'src', 'main.ts')], {
    cwd: ROOT,
    env: {
      ...process.env,
      DATABASE_URL: '',
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      SMS_OUTBOX: outbox,
      CLIENT_DIR: clientDir,
      PUBLIC_URL: url,
      ...extraEnv,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Reading both pipes keeps the child from blocking on a full one, and gives the start-up errors
  // below their text.
  let log = '';
  child.stdout?.on('data', (chunk) => (log += chunk));
  child.stderr?.on('data', (chunk) => (log += chunk));

  const deadline = Date.now() + 30_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`server exited early:\n${log}`);
    try {
      const res = await fetch(`${url}/api/getupdate`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ edition_type: 'com.kolvira.app', version_type: 'android', edition_number: 8 }),
      });
      // A 4xx reply also proves the server is up; a 5xx or a refused connection leads to another
      // try after 150 ms.
      if (res.status < 500) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error(`server did not start:\n${log}`);
    await new Promise((r) => setTimeout(r, 150));
  }

  return {
    url,
    dataDir,
    outbox,
    readCode(phone) {
      if (!existsSync(outbox)) throw new Error('no SMS sent yet');
      // Each line is one JSON record. Without the trim, the final newline would yield an empty
      // last item that JSON.parse rejects.
      const lines = readFileSync(outbox, 'utf8').trim().split('\n').map((l) => JSON.parse(l) as { phone: string; code: string });
      const last = lines.filter((l) => l.phone === phone).at(-1);
      if (!last) throw new Error(`no SMS sent to ${phone}`);
      return last.code;
    },
    async stop() {
      // Once an exit code is set, the exit event has passed and waiting for it would never end.
      if (child.exitCode === null) {
        child.kill('SIGTERM');
        await new Promise((r) => child.once('exit', r));
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
