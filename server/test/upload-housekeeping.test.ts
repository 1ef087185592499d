/*
 * Checks what limits stored uploads and what clears them away, once for each database the harness
 * lists. The quota tests start a server with small limits and upload until it refuses. The sweep
 * test builds one file for each reason to keep or remove, backdates them, and calls `sweepMedia`
 * directly. It then compares the media rows and the files on disk, because the two have to stay in
 * step.
 */
import fs from 'node:fs';
import path from 'node:path';
import { sql } from 'kysely';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { databases, expectRefusal, startServer, type Reply, type TestServer } from './harness';
import { makeShare, person } from './browsing-fixtures';
import { JPEG_2PX, PNG_1PX, multipart } from './uploads';
import { sweepMedia } from '../src/services/media-sweeper';

const HOUR = 3600_000;

/**
 * Posts one image and shapes the raw result as a Reply, so that `expectRefusal` can check it like
 * any other call.
 */
async function upload(s: TestServer, token: string, data = PNG_1PX): Promise<Reply> {
  const { payload, contentType } = multipart('image', data);
  const res = await s.app.inject({ method: 'POST', url: '/api/share_video', headers: { authorization: `Bearer ${token}`, 'content-type': contentType }, payload });
  return { status: res.statusCode, body: JSON.parse(res.payload), text: res.payload, headers: res.headers };
}

describe.each(databases)('upload quotas on $name', (db) => {
  let s: TestServer;
  afterEach(async () => {
    await s.close();
    vi.useRealTimers();
  });

  it('holds the hourly quota of an account under a parallel burst, and frees it an hour later', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.UTC(2026, 4, 15, 4));
    s = await startServer(db, { limits: { uploadBytesPerHour: 3000 } as never });
    const { token } = await s.signIn('13912345000');
    const other = await s.signIn('13912345001');
    // All twenty start before any has finished. A quota that was read first and counted only after
    // storing would let too many through.
    const replies = await Promise.all(Array.from({ length: 20 }, () => upload(s, token)));
    const stored = replies.filter((r) => r.body.code === 200);
    expect(stored.length).toBeGreaterThan(0);
    expect(stored.length).toBeLessThan(20);
    for (const r of replies.filter((r) => r.body.code !== 200)) {
      expectRefusal(r, 429);
      expect(r.body.message).toMatch(/^上传过于频繁，请\d+(分钟|小时)后再试$/);
    }
    const { n } = await s.app.deps.handle.db.selectFrom('media').select((eb) => eb.fn.sum<number>('size').as('n')).executeTakeFirstOrThrow();
    // A database driver may return a sum as text, hence the conversion.
    expect(Number(n)).toBeLessThanOrEqual(3000);
    // Another account has its own quota; the first gets room again an hour on.
    expect((await upload(s, other.token)).body.code).toBe(200);
    // The clock is frozen, so this is exactly one hour after the burst; uploads of that age no
    // longer count.
    vi.setSystemTime(Date.now() + HOUR);
    expect((await upload(s, token)).body.code).toBe(200);
  });

  it('refuses uploads beyond the total an account may keep', async () => {
    // Room for one upload as it arrives, not for a second beside the first.
    s = await startServer(db, { limits: { uploadBytesTotal: multipart('image', PNG_1PX).payload.length + 10 } as never });
    const { token } = await s.signIn('13912345002');
    expect((await upload(s, token)).body.code).toBe(200);
    const refused = await upload(s, token);
    // The refusal is 403 here and not the 429 of the hourly quota, as waiting does not free any of
    // the total.
    expectRefusal(refused, 403);
    expect(refused.body.message).toContain('空间');
  });
});

describe.each(databases)('sweeping unused uploads on $name', (db) => {
  let s: TestServer;
  afterEach(() => s.close());

  it('removes what nothing uses after the grace period, with its small copy, and keeps the rest', async () => {
    s = await startServer(db);
    const author = await person(s, '作者');
    const q = s.app.deps.handle.db;
    const names: string[] = [];
    // PNG and JPEG alternate, starting with PNG, so both kinds pass through the sweep.
    for (let i = 0; i < 5; i++) names.push((await upload(s, author.token, i % 2 ? JPEG_2PX : PNG_1PX)).body.url);
    const [avatar, inShare, mentioned, unused, fresh] = names;
    await q.updateTable('users').set({ avatar }).where('id', '=', author.id).execute();
    await makeShare(s, author, {}, [{ kind: 'image', name: inShare }]);
    // A table that knows nothing of the sweeper, holding a full address in a longer text.
    await sql`create table later_notes (body text)`.execute(q);
    await sql`insert into later_notes (body) values (${`看这张 http://x/storage/share/image/${mentioned} !`})`.execute(q);
    // Two days is beyond the 24-hour grace period. `fresh` is not used anywhere either, so its age
    // alone keeps it.
    await q.updateTable('media').set({ created_at: Date.now() - 2 * 24 * HOUR }).where('name', '!=', fresh).execute();

    const dir = path.join(s.config.dataDir, 'storage/share/image');
    // A well-formed media name with no row in the database. The file time has to be set back,
    // since a file just written would still be in its grace period.
    const stray = path.join(dir, `${'e'.repeat(32)}.png`);
    fs.writeFileSync(stray, PNG_1PX);
    const old = new Date(Date.now() - 2 * 24 * HOUR);
    fs.utimesSync(stray, old, old);
    const tmp = path.join(s.config.dataDir, 'tmp', 'left-behind');
    fs.writeFileSync(tmp, 'x');
    fs.utimesSync(tmp, old, old);

    // Only `unused` and the stray are counted. The old temporary file is removed too, as checked
    // below, but is in neither number.
    expect(await sweepMedia(s.app.deps.handle, s.app.deps.services.media, 24 * HOUR)).toEqual({ unused: 1, strays: 1 });
    const left = (await q.selectFrom('media').select('name').execute()).map((r) => r.name).sort();
    expect(left).toEqual([avatar, inShare, mentioned, fresh].sort());
    const files = fs.readdirSync(dir);
    // The first 32 characters are shared by a file and its small copy, so this finds both: for
    // `a.png` the copy is `a.small.png`.
    expect(files.filter((f) => f.startsWith(unused.slice(0, 32)))).toEqual([]);
    expect(files.filter((f) => f.startsWith(avatar.slice(0, 32))).sort()).toEqual([avatar, avatar.replace('.', '.small.')].sort());
    expect(files).not.toContain(path.basename(stray));
    expect(fs.existsSync(tmp)).toBe(false);
    // Nothing left to do the second time.
    const sweep = (now = Date.now()) => sweepMedia(s.app.deps.handle, s.app.deps.services.media, 24 * HOUR, now);
    expect(await sweep()).toEqual({ unused: 0, strays: 0 });
    // An upload found in use is looked at again a week later, and goes once its record has gone.
    await q.deleteFrom('shares').execute();
    // The image of the deleted share is free now, but it was found in use a moment ago and is not
    // yet due for another look.
    expect(await sweep()).toEqual({ unused: 0, strays: 0 });
    // (By then the fresh upload is past its grace period too.)
    expect(await sweep(Date.now() + 8 * 24 * HOUR)).toEqual({ unused: 2, strays: 0 });
    // The two removed are `inShare` and `fresh`. The user row still holds `avatar`, and the note's
    // text still holds `mentioned`, so those stay however old they are.
    expect((await q.selectFrom('media').select('name').execute()).map((r) => r.name).sort()).toEqual([avatar, mentioned].sort());
  });
});
