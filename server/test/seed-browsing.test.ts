/*
 * Checks the seeded demo shares and activities through the endpoints that list them, signed in
 * with the token the seeded server provides. It also looks into the data directory, because an
 * address in a reply does not prove that its file exists.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { databases, seededServer } from './harness';

describe.each(databases)('demo shares and activities on $name', (db) => {
  const seeded = seededServer(db);

  it('gives a feed with pictures that exist, and comments with replies', async () => {
    const feed = (await seeded.s.call('share_index', undefined, seeded.token)).body as unknown as Array<Record<string, any>>;
    expect(feed.length).toBeGreaterThanOrEqual(6);
    for (const card of feed) {
      // The address path starts at /storage, which mirrors the layout under the data directory, so
      // dropping the host gives the file's place on disk.
      const file = path.join(seeded.s.config.dataDir, new URL(card.img_video).pathname);
      expect(fs.existsSync(file), card.img_video).toBe(true);
    }
    // The demo video ships with the server, so every machine gets it, with its poster beside it.
    const videos = fs.readdirSync(path.join(seeded.s.config.dataDir, 'storage/share/video'));
    const mp4 = videos.find((f) => f.endsWith('.mp4'));
    expect(mp4).toBeDefined();
    expect(videos).toContain(mp4!.replace(/\.mp4$/, '.jpg'));
    // Picks the share by its four likes, so the seed must keep that count on a share with a
    // replied comment.
    const detail = (await seeded.s.call('get_share_info', { id: feed.find((c) => c.dianzan_num === 4)!.id }, seeded.token)).body;
    expect(detail.pinglun.length).toBeGreaterThan(0);
    expect(detail.pinglun[0].erji.length).toBeGreaterThan(0);
  });

  it('shows activities in every state a card can take', async () => {
    const list = (await seeded.s.call('zorvey', undefined, seeded.token)).body as unknown as Array<Record<string, any>>;
    const statuses = new Set(list.map((c) => c.tap[1]));
    // Further states may appear; these eight must.
    for (const expected of [0, 3, 6, 8, 9, 11, 12, 13]) expect(statuses, String(expected)).toContain(expected);
    expect(list.some((c) => c.is_guanfang === 1)).toBe(true);
  });
});
