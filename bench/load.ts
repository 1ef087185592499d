/** Closed-loop HTTP load on loopback from a worker thread, for the req/s benchmarks. */
import { Worker } from 'node:worker_threads';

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

/** Requests per second that `connections` closed loops get from `urlPath` during `seconds`. */
export function measure(port: number, urlPath: string, body: string, headers: Record<string, string>, seconds: number, connections: number): Promise<number> {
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

