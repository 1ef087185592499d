/*
 * Reads the demo account's chats, notices and balance through the endpoints and compares them with
 * the files on disk and the coin ledger. The first test collects the messages of every
 * conversation and then checks that the different kinds all occur somewhere among them.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { isPlaceText, readPlaceText } from '../../protocol/place-text';
import { verifyLedger } from '../src/services/ledger';
import { databases, seededServer } from './harness';

describe.each(databases)('demo chats on $name', (db) => {
  const seeded = seededServer(db);

  it('gives the demo account conversations with every kind of message, files that exist, news waiting and coins', async () => {
    const list = (await seeded.s.call('people_news', undefined, seeded.token)).body as unknown as Array<Record<string, any>>;
    expect(list.length).toBe(3);
    const times = list.map((c) => Date.parse(c.sj));
    // Newest conversation first. The copy matters because sort works in place and would otherwise
    // reorder the array it is compared with.
    expect([...times].sort((a, b) => b - a)).toEqual(times);
    expect(list.some((c) => c.weidunum > 0)).toBe(true);
    expect((await seeded.s.call('yidu', undefined, seeded.token)).body.news).toBe(1);

    const contents: string[] = [];
    let needlw: string | undefined;
    for (const c of list) {
      const thread = (await seeded.s.call('people_news_list', { out_id: c.out_id }, seeded.token)).body;
      contents.push(...thread.info.map((m: { neirong: string }) => m.neirong));
      // Keeps the first value found, since not every conversation has to carry one.
      needlw ??= thread.needlw;
      for (const m of thread.info as Array<{ neirong: string; type: number }>) {
        // Sound files are looked up in the video folder together with mp4. Plain text matches
        // neither pattern, gives null and skips the disk check.
        const media = /\.(jpg|png)$/.test(m.neirong) ? 'image' : /\.(mp4|mp3)$/.test(m.neirong) ? 'video' : null;
        if (media) expect(fs.existsSync(path.join(seeded.s.config.dataDir, 'storage/share', media, m.neirong)), m.neirong).toBe(true);
      }
    }
    expect(needlw).toBe('hongsepaoche');
    for (const suffix of ['.jpg', '.mp4', '.mp3']) expect(contents.some((t) => t.endsWith(suffix)), suffix).toBe(true);
    const place = contents.find(isPlaceText)!;
    // toBeCloseTo defaults to two decimals, so the latitude may differ by less than 0.005.
    expect(readPlaceText(place).latitude).toBeCloseTo(31.0967);
    expect(contents.some((t) => /\p{Extended_Pictographic}/u.test(t))).toBe(true);

    expect((await seeded.s.call('hqlwxx', undefined, seeded.token)).body.yuer).toBeGreaterThan(0);
    expect(await verifyLedger(seeded.s.app.deps.handle.db)).toEqual([]);
  });

  it('has notices for the seeded likes, comments and follows', async () => {
    const counts = (await seeded.s.call('yidu', undefined, seeded.token)).body;
    expect(counts.hudong).toBeGreaterThan(0);
    expect(counts.newfans).toBeGreaterThan(0);
    const notices = (await seeded.s.call('hudongnews', undefined, seeded.token)).body as unknown as Array<{ type: number }>;
    // Comparing whole sets also fails on a notice type beyond these three.
    expect(new Set(notices.map((n) => n.type))).toEqual(new Set([0, 1, 3]));
  });
});
