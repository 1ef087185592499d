/** The real server as its own process on a free port, for tests that kill it or measure it. */
import path from 'node:path';
import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';

const root = path.resolve(__dirname, '../..');

export async function spawnServer(dataDir: string, env: Record<string, string> = {}): Promise<{ origin: string; child: ChildProcessWithoutNullStreams }> {
  // node itself, not the tsx launcher: a kill or a measurement must reach the serving process.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: { ...process.env, DATA_DIR: dataDir, PORT: '0', SEED: '0', LOG_LEVEL: 'warn', DATABASE_URL: '', CLIENT_DIR: path.join(dataDir, 'none'), ...env },
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  const origin = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (d: Buffer) => {
      out += d.toString();
      const m = /open (http:\/\/[^/\s]+)\//.exec(out);
      if (m) resolve(m[1]);
    });
    child.on('exit', (code) => reject(new Error(`server exited early (${code})`)));
    setTimeout(() => reject(new Error('server did not start')), 20_000);
  });
  return { origin, child };
}
