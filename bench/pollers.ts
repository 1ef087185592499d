/**
 * Simulated phones polling one server process at the client's cadence: a phone on the tabs asks
 * /api/yidu every 3000 ms, one in ten is on the chat screen and asks /api/people_news_list every
 * 1500 ms instead (the unread timer rests there). Each phone keeps its own connection and its own
 * account, and starts at a random point of its period. Prints the latency percentiles of the
 * replies (measured from the timer's tick, so time queued behind a slow reply counts) and the
 * server's resident memory, sampled while they poll.
 * Budgets: 10,000 phones with p99 under 50 ms; 1,000 phones under 300 MB resident.
 * Usage: npx tsx bench/pollers.ts [phones...] (default 1000 10000) — BENCH_SECONDS (20) sets the
 * measured span after one warm-up period. DATABASE_URL selects PostgreSQL.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { spawn } from 'node:child_process';
import { Worker } from 'node:worker_threads';
import type { PollerSetup } from './pollers-server';

const UNREAD_PERIOD_MS = 3000;
const CHAT_PERIOD_MS = 1500;
const WARM_UP_MS = UNREAD_PERIOD_MS + 2000;
const seconds = Number(process.env.BENCH_SECONDS ?? 20);
const WORKERS = 4;

const PHONES = `
const http = require('node:http');
const { parentPort, workerData: w } = require('node:worker_threads');
const start = Date.now();
const from = start + w.warmUpMs, to = from + w.seconds * 1000;
const latencies = [];
let sent = 0;
const timers = [];
for (const p of w.pollers) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const chat = p.partner !== null;
  const path = chat ? '/api/people_news_list' : '/api/yidu';
  const body = chat ? JSON.stringify({ out_id: p.partner }) : '{}';
  const headers = { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body), authorization: 'Bearer ' + p.token };
  const period = chat ? ${CHAT_PERIOD_MS} : ${UNREAD_PERIOD_MS};
  const tick = () => {
    const t0 = performance.now();
    const counted = Date.now() >= from && Date.now() < to;
    if (counted) sent++;
    const req = http.request({ host: '127.0.0.1', port: w.port, path, method: 'POST', agent, headers }, (res) => {
      res.resume();
      res.on('end', () => {
        if (!counted) return;
        if (res.statusCode === 200) latencies.push(performance.now() - t0);
      });
    });
    req.on('error', () => {});
    req.end(body);
  };
  timers.push(setTimeout(() => { tick(); timers.push(setInterval(tick, period)); }, Math.random() * period));
}
setTimeout(() => {
  for (const t of timers) clearTimeout(t);
  // Replies still on their way get a moment; whatever has not come back well by then failed.
  setTimeout(() => parentPort.postMessage({ latencies, failed: sent - latencies.length, sent }), 2000);
}, to - start);
`;

interface PhonesResult {
  latencies: number[];
  failed: number;
  sent: number;
}

function residentMb(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024;
}

const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;

async function run(phones: number) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kolvira-pollers-'));
  const setupFile = path.join(dataDir, 'setup.json');
  // node itself, not the tsx launcher, so that the pid is the serving process.
  const server = spawn(process.execPath, ['--import', 'tsx', 'bench/pollers-server.ts', dataDir, String(phones), setupFile], {
    cwd: path.resolve(import.meta.dirname, '..'),
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  try {
    await new Promise<void>((resolve, reject) => {
      server.stdout.on('data', (d: Buffer) => d.toString().includes('ready') && resolve());
      server.once('exit', (code) => reject(new Error(`bench server exited (${code})`)));
    });
    const setup = JSON.parse(fs.readFileSync(setupFile, 'utf8')) as PollerSetup;
    const idleMb = residentMb(server.pid!);
    const load = os.loadavg()[0];

    const samples: number[] = [];
    const measuredFrom = Date.now() + WARM_UP_MS;
    const sampler = setInterval(() => Date.now() >= measuredFrom && samples.push(residentMb(server.pid!)), 250);
    const shares = Array.from({ length: WORKERS }, (_, i) => setup.pollers.filter((_, k) => k % WORKERS === i));
    const results = await Promise.all(
      shares.map(
        (pollers) =>
          new Promise<PhonesResult>((resolve, reject) => {
            const worker = new Worker(PHONES, { eval: true, workerData: { port: setup.port, pollers, seconds, warmUpMs: WARM_UP_MS } });
            worker.once('message', (m: PhonesResult) => {
              void worker.terminate();
              resolve(m);
            });
            worker.once('error', reject);
          }),
      ),
    );
    clearInterval(sampler);

    const latencies = results.flatMap((r) => r.latencies).sort((a, b) => a - b);
    const failed = results.reduce((n, r) => n + r.failed, 0);
    const sent = results.reduce((n, r) => n + r.sent, 0);
    const sortedRss = [...samples].sort((a, b) => a - b);
    const chatting = setup.pollers.filter((p) => p.partner !== null).length;
    const ms = (v: number) => `${v.toFixed(1)} ms`;
    console.log(`${phones} phones (${phones - chatting} on the tabs, ${chatting} in a chat), ${seconds} s measured, load average ${load.toFixed(1)} → ${os.loadavg()[0].toFixed(1)} on ${os.cpus().length} cores`);
    console.log(`  replies      ${latencies.length} of ${sent} (${(latencies.length / seconds).toFixed(0)} req/s), ${failed} failed`);
    console.log(`  latency      p50 ${ms(percentile(latencies, 50))}   p90 ${ms(percentile(latencies, 90))}   p99 ${ms(percentile(latencies, 99))}   max ${ms(latencies.at(-1) ?? NaN)}`);
    console.log(`  resident     ${idleMb.toFixed(0)} MB before, ${percentile(sortedRss, 50).toFixed(0)} MB median and ${(sortedRss.at(-1) ?? NaN).toFixed(0)} MB peak while polling`);
  } finally {
    server.kill('SIGTERM');
    await new Promise((resolve) => server.once('exit', resolve));
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

async function main() {
  const counts = process.argv.slice(2).map(Number);
  console.log(`database ${process.env.DATABASE_URL ? 'postgres' : 'sqlite'}`);
  for (const phones of counts.length ? counts : [1000, 10_000]) await run(phones);
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
