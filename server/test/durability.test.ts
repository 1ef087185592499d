/** A server killed in the middle of writes keeps every write it acknowledged. */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/index';
import { spawnServer } from './spawned-server';

describe('durability on sqlite', () => {
  it('loses no acknowledged write when killed with SIGKILL', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kolvira-kill-'));
    // All requests come from one address, so the hourly limit is raised; otherwise refusals would
    // stop the count short of 150.
    const { origin, child } = await spawnServer(dataDir, { SMS_PER_ADDRESS_PER_HOUR: '100000' });
    try {
      const acknowledged: string[] = [];
      let next = 0;
      let killed = false;
      const worker = async () => {
        while (!killed) {
          // The counter is shared by the twelve workers, but reading and raising it happens
          // without an await between, so no two send the same phone.
          const phone = `130${String(next++).padStart(8, '0')}`;
          try {
            const res = await fetch(`${origin}/api/sendSms`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ phone }) });
            const body = (await res.json()) as { code: number };
            // A phone is noted only once its answer has been read in full. Writes cut off before
            // that are not promised and may or may not be stored.
            if (body.code === 200) acknowledged.push(phone);
          } catch {
            return; // the server is gone
          }
          if (acknowledged.length >= 150 && !killed) {
            // Set before the kill so that only one worker sends it. The other workers are likely
            // to have requests under way, which puts the kill in the middle of writes.
            killed = true;
            child.kill('SIGKILL');
          }
        }
      };
      await Promise.all(Array.from({ length: 12 }, worker));
      // The exit may already have happened, and its event would not fire again, so the recorded
      // state is checked first. The database is opened only after the process is gone.
      await new Promise((r) => (child.exitCode !== null || child.signalCode ? r(null) : child.once('exit', r)));

      const handle = openDatabase({ dataDir });
      const rows = await handle.db.selectFrom('sms_codes').select('phone').execute();
      await handle.close();
      const stored = new Set(rows.map((r) => r.phone));
      // Guards against an empty pass: if the server had died early, no acknowledged phone could be
      // missing.
      expect(acknowledged.length).toBeGreaterThanOrEqual(150);
      expect(acknowledged.filter((p) => !stored.has(p))).toEqual([]);
    } finally {
      // Reached with the child still running only if something failed before the kill; it must
      // stop before its directory is removed.
      if (child.exitCode === null && !child.signalCode) child.kill('SIGKILL');
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  }, 60_000);
});
