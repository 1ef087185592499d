/**
 * Fifty parallel uploads of a 16 KB video whose one frame is 8192 × 8192 pixels: decoding it
 * takes hundreds of megabytes, so the server must refuse it from its headers, a few at a time.
 * The peak memory of the whole process tree (server, ffmpeg, ffprobe) is what counts.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { findFfmpeg } from '../src/services/media';
import { spawnServer } from './spawned-server';

const HOSTILE = fs.readFileSync(path.join(__dirname, 'fixtures/huge-frame.mp4'));
const BUDGET_MB = 300;

/**
 * Memory of `pid` and all its descendants, in kB, from /proc: the proportional set size, so
 * that libraries shared by several ffmpeg runs count once, as the machine pays for them.
 */
function treeRssKb(pid: number): number {
  const children = new Map<number, number[]>();
  const rss = new Map<number, number>();
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = fs.readFileSync(`/proc/${entry}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      const rollup = fs.readFileSync(`/proc/${entry}/smaps_rollup`, 'utf8');
      rss.set(Number(entry), Number(/^Pss:\s+(\d+)/m.exec(rollup)?.[1] ?? 0));
      children.set(ppid, [...(children.get(ppid) ?? []), Number(entry)]);
    } catch {
      // the process ended while we looked
    }
  }
  let total = 0;
  const queue = [pid];
  while (queue.length) {
    const p = queue.pop()!;
    total += rss.get(p) ?? 0;
    queue.push(...(children.get(p) ?? []));
  }
  return total;
}

describe.skipIf(!findFfmpeg(process.env.FFMPEG_PATH) || process.platform !== 'linux')('video work under hostile uploads', () => {
  it(`keeps the process tree under ${BUDGET_MB} MB while 50 huge-frame videos arrive`, async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kolvira-mem-'));
    const outbox = path.join(dataDir, 'sms.jsonl');
    const { origin, child } = await spawnServer(dataDir, { SMS_OUTBOX: outbox });
    try {
      const post = async (name: string, body: object) =>
        (await (await fetch(`${origin}/api/${name}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })).json()) as Record<string, any>;
      const phone = '13900000050';
      await post('sendSms', { phone });
      const code = JSON.parse(fs.readFileSync(outbox, 'utf8').trim().split('\n').at(-1)!).code;
      const { token } = await post('iphonelogin', { phone, code });

      let peakKb = 0;
      const sampler = setInterval(() => (peakKb = Math.max(peakKb, treeRssKb(child.pid!))), 20);
      const replies = await Promise.all(
        Array.from({ length: 50 }, async () => {
          const form = new FormData();
          form.append('video', new Blob([new Uint8Array(HOSTILE)], { type: 'video/mp4' }), 'clip.mp4');
          const res = await fetch(`${origin}/api/share_video`, { method: 'POST', headers: { authorization: `Bearer ${token}` }, body: form });
          return (await res.json()) as { code: number; message?: string };
        }),
      );
      clearInterval(sampler);
      peakKb = Math.max(peakKb, treeRssKb(child.pid!));
      console.log(`peak of the process tree during 50 hostile uploads: ${Math.round(peakKb / 1024)} MB`);
      expect(replies.map((r) => r.code)).toEqual(Array(50).fill(413));
      expect(peakKb / 1024).toBeLessThan(BUDGET_MB);
      expect(fs.readdirSync(path.join(dataDir, 'storage/share/video'))).toEqual([]);
    } finally {
      child.kill('SIGKILL');
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  }, 60_000);
});
