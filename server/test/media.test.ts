/*
 * Covers the path of an uploaded picture or video: multipart request, checks on type, size and
 * dimensions, stored files, media row, and serving under /storage. The first suite runs on each
 * database with an ffmpeg path that does not exist and small size limits, and starts a new server
 * for each test, so folders and tables can be checked for being empty. The second needs a real
 * ffmpeg, runs on the first database only, and checks header limits and posters.
 */
import fs from 'node:fs';
import zlib from 'node:zlib';
import path from 'node:path';
import { execFileSync } from 'node:child_process';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { databases, expectRefusal, startServer, type Reply, type TestServer } from './harness';
import sharp from 'sharp';
import { JPEG_2PX, JPEG_HEAD, MP3_HEAD, MP4_HEAD, PNG_1PX, multipart } from './uploads';
import { findFfmpeg } from '../src/services/media';
import { posterPlaceholderJpeg } from '../src/services/images';

const KB = 1024;

/** A valid PNG header for 50,000 × 50,000 pixels with one tiny block of data after it. */
function hugePng(): Buffer {
  const good = PNG_1PX;
  // After the 8-byte signature comes the 25-byte IHDR chunk: 4 bytes of length, 4 of type, 13 of
  // data and 4 of checksum. Buffer.from copies it, so the PNG_1PX shared by other tests stays
  // unchanged.
  const ihdr = Buffer.from(good.subarray(8, 8 + 25));
  // Width is at offset 8 of the chunk and height at 12, both big-endian.
  ihdr.writeUInt32BE(50_000, 8);
  ihdr.writeUInt32BE(50_000, 12);
  // The checksum covers type and data, bytes 4 to 20, and must be computed after the new sizes are
  // written. With a stale one the file could be refused as corrupt instead of as too large.
  const crc = zlib.crc32(ihdr.subarray(4, 21));
  ihdr.writeUInt32BE(crc, 21);
  return Buffer.concat([good.subarray(0, 8), ihdr, good.subarray(33)]);
}

describe.each(databases)('uploads on $name', (db) => {
  let s: TestServer;
  let token: string;

  beforeEach(async () => {
    // Without ffmpeg a bare MP4_HEAD is accepted as a video; the ffmpeg suite below expects 415
    // for the same bytes. The low limits keep the oversized samples small.
    s = await startServer(db, { ffmpegPath: '/nonexistent/ffmpeg', limits: { imageBytes: 64 * KB, videoBytes: 256 * KB } as never });
    token = (await s.signIn('13912340000')).token;
  });
  afterEach(() => s.close());

  // `auth` defaults to the token at the time of the call, so it follows the sign-in made before
  // each test.
  async function upload(field: string, data: Buffer, endpoint = 'share_video', auth = token): Promise<Reply> {
    const { payload, contentType } = multipart(field, data);
    const res = await s.app.inject({
      method: 'POST',
      url: `/api/${endpoint}`,
      headers: { authorization: `Bearer ${auth}`, 'content-type': contentType },
      payload,
    });
    return { status: res.statusCode, body: JSON.parse(res.payload), text: res.payload, headers: res.headers };
  }

  // Lists both folders together. readdirSync throws on a missing folder, so an empty result also
  // means that both exist.
  function storedFiles(): string[] {
    const root = path.join(s.config.dataDir, 'storage');
    return ['share/image', 'share/video'].flatMap((d) => fs.readdirSync(path.join(root, d)));
  }

  it.each([
    ['a PNG', PNG_1PX, /^[0-9a-f]{32}\.png$/, 'png', [1, 1]],
    ['a JPEG', JPEG_2PX, /^[0-9a-f]{32}\.jpg$/, 'jpeg', [2, 2]],
  ])('stores %s re-encoded under a fresh name, with its small copy, served with nosniff', async (_l, data, pattern, format, size) => {
    const res = await upload('image', data);
    expect(res.body.code).toBe(200);
    expect(res.body.url).toMatch(pattern);
    // Only the first dot is replaced, and the name has just one: `<name>.png` becomes
    // `<name>.small.png`.
    for (const name of [res.body.url, res.body.url.replace('.', '.small.')]) {
      const served = await s.app.inject({ method: 'GET', url: `/storage/share/image/${name}` });
      expect(served.statusCode).toBe(200);
      expect(served.headers['x-content-type-options']).toBe('nosniff');
      const meta = await sharp(served.rawPayload).metadata();
      // The small copy is held to the same format and size, so a picture of one or two pixels must
      // not be enlarged.
      expect([meta.format, meta.width, meta.height]).toEqual([format, ...size]);
    }
    const row = await s.app.deps.handle.db.selectFrom('media').selectAll().where('name', '=', res.body.url).executeTakeFirstOrThrow();
    expect(row.kind).toBe('image');
    // The same bytes sent again get another name: names are not derived from the content.
    const second = await upload('image', data);
    expect(second.body.url).not.toBe(res.body.url);
  });

  it('makes the small copy on first request for a picture stored without one', async () => {
    const { url } = (await upload('image', JPEG_2PX)).body;
    const small = path.join(s.config.dataDir, 'storage/share/image', url.replace('.', '.small.'));
    // Removing the copy puts the folder in the state of a picture stored without one; the request
    // below has to create it on disk as well as serve it.
    fs.rmSync(small);
    const served = await s.app.inject({ method: 'GET', url: `/storage/share/image/${url.replace('.', '.small.')}` });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/jpeg');
    expect((await sharp(served.rawPayload).metadata()).width).toBe(2);
    expect(fs.existsSync(small)).toBe(true);
    // No original exists under this name, so there is nothing to make a copy from and the answer
    // is 404, not an error.
    expect((await s.app.inject({ method: 'GET', url: `/storage/share/image/${'9'.repeat(32)}.small.jpg` })).statusCode).toBe(404);
  });

  it('re-encodes a picture stored before uploads were, dropping its metadata', async () => {
    const name = `${'7'.repeat(32)}.jpg`;
    const file = path.join(s.config.dataDir, 'storage/share/image', name);
    const photo = await sharp({ create: { width: 30, height: 10, channels: 3, background: '#3c3' } }).jpeg().withExif({ IFD0: { Make: 'PhoneMaker' } }).toBuffer();
    // File and row are written directly, bypassing the upload route, which would have re-encoded
    // the picture and removed the EXIF data.
    fs.writeFileSync(file, photo);
    await s.app.deps.handle.db.insertInto('media').values({ name, kind: 'image', size: photo.length, owner_id: null, created_at: Date.now() }).execute();
    await s.app.deps.services.media.reencodeStored(name);
    const stored = fs.readFileSync(file);
    expect((await sharp(stored).metadata()).exif).toBeUndefined();
    expect(fs.existsSync(file.replace('.jpg', '.small.jpg'))).toBe(true);
    const row = await s.app.deps.handle.db.selectFrom('media').select('size').where('name', '=', name).executeTakeFirstOrThrow();
    // The row was inserted with the old length, so this holds only if re-encoding also updates the
    // size. Number() lets the check work whether the driver returns a number or a string.
    expect(Number(row.size)).toBe(stored.length);
  });

  it('keeps no trace of where a phone photo was taken, and turns it upright', async () => {
    const photo = await sharp({ create: { width: 60, height: 20, channels: 3, background: '#c33' } })
      .jpeg()
      .withExif({ IFD0: { Make: 'PhoneMaker', Model: 'Phone 9' }, IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '31/1 13/1 5/1', GPSLongitudeRef: 'E', GPSLongitude: '121/1 28/1 0/1' } })
      .withMetadata({ orientation: 6 })
      .toBuffer();
    // Makes sure the input really carries EXIF data; otherwise the checks for its absence would
    // pass without proving anything.
    expect((await sharp(photo).metadata()).exif).toBeDefined();
    const res = await upload('image', photo);
    const stored = fs.readFileSync(path.join(s.config.dataDir, 'storage/share/image', res.body.url));
    const meta = await sharp(stored).metadata();
    expect([meta.exif, meta.orientation, meta.icc, meta.xmp]).toEqual([undefined, undefined, undefined, undefined]);
    expect([meta.width, meta.height]).toEqual([20, 60]);
    // Searches the raw bytes too, in case the text survives somewhere the metadata reader does not
    // report.
    expect(stored.includes('PhoneMaker')).toBe(false);
  });

  it('stores a video as .mp4 with a .jpg poster beside it', async () => {
    const res = await upload('video', MP4_HEAD);
    expect(res.body.url).toMatch(/^[0-9a-f]{32}\.mp4$/);
    const poster = res.body.url.split('.')[0] + '.jpg';
    const served = await s.app.inject({ method: 'GET', url: `/storage/share/video/${poster}` });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toMatch(/^image\/jpeg/);
    // FF D8 FF is how a JPEG begins, so the poster is checked by its content and not just by its
    // name and content type.
    expect(served.rawPayload.subarray(0, 3).equals(Buffer.from([0xff, 0xd8, 0xff]))).toBe(true);
    expect((await s.app.inject({ method: 'GET', url: `/storage/share/video/${res.body.url}` })).headers['x-content-type-options']).toBe('nosniff');
  });

  // The oversized samples begin with valid file bytes, so size is what gets them refused: 65 KB of
  // padding against 64, and 257 against 256. The PNG claiming 50,000 × 50,000 pixels is tiny in
  // bytes and must fail on its dimensions instead.
  it.each([
    ['a text file as a picture', 'image', Buffer.from('hello, not a picture'), 415],
    ['a JPEG that does not decode', 'image', JPEG_HEAD, 415],
    ['a PNG that claims 50,000 × 50,000 pixels', 'image', hugePng(), 413],
    ['a picture sent as a video', 'video', PNG_1PX, 415],
    ['an MP3 on an endpoint without voice', 'yuyin', MP3_HEAD, 400],
    ['an unknown form field', 'file', PNG_1PX, 400],
    ['an empty file', 'image', Buffer.alloc(0), 400],
    ['a picture over its limit', 'image', Buffer.concat([PNG_1PX, Buffer.alloc(65 * KB)]), 413],
    ['a video over its limit', 'video', Buffer.concat([MP4_HEAD, Buffer.alloc(257 * KB)]), 413],
  ])('refuses %s and keeps nothing', async (_l, field, data, code) => {
    const res = await upload(field, data);
    expectRefusal(res, code);
    expect(storedFiles()).toEqual([]);
    // A refusal may come after part of the body has been written, so the temporary folder must be
    // empty as well.
    expect(fs.readdirSync(path.join(s.config.dataDir, 'tmp'))).toEqual([]);
    const { n } = await s.app.deps.handle.db.selectFrom('media').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow();
    expect(Number(n)).toBe(0);
  });

  it('refuses a call that is not multipart', async () => {
    expectRefusal(await s.call('share_video', { image: 'x' }, token), 400);
  });

  it('turns away an upload without a valid token before storing anything', async () => {
    // The picture itself is acceptable, so the token is the only ground for refusal.
    expectRefusal(await upload('image', PNG_1PX, 'share_video', 'x'.repeat(43)), 401);
    expect(storedFiles()).toEqual([]);
  });

  it('serves nothing outside the storage folders', async () => {
    // The first two climb out of the folder, plainly and percent-encoded; the third is a missing
    // file in a served folder, and the last names a file that is not below one of the served
    // subfolders.
    for (const url of ['/storage/../kolvira.sqlite', '/storage/%2e%2e/kolvira.sqlite', '/storage/share/image/none.png', '/storage/kolvira.sqlite']) {
      const res = await s.app.inject({ method: 'GET', url });
      expect(res.statusCode, url).toBe(404);
    }
  });
});

/**
 * Looked up once while the tests are collected, because skipIf needs the answer before any of them
 * runs.
 */
const ffmpeg = findFfmpeg(process.env.FFMPEG_PATH);

describe.skipIf(!ffmpeg)('video posters with ffmpeg', () => {
  it('refuses, from its headers, a video over the picture or length limit and one that is not a video', async () => {
    const s = await startServer(databases[0], { limits: { videoMaxSeconds: 2 } as never });
    try {
      const long = path.join(s.config.dataDir, 'long.mp4');
      // The clip is only 64 × 48 pixels, so the sole limit it breaks is length: three seconds
      // against two.
      execFileSync(ffmpeg!, ['-v', 'error', '-f', 'lavfi', '-i', 'testsrc=size=64x48:rate=5', '-t', '3', '-pix_fmt', 'yuv420p', long]);
      const { token } = await s.signIn('13912340002');
      const cases: Array<[string, Buffer, number]> = [
        ['one 8192 × 8192 frame', fs.readFileSync(path.join(__dirname, 'fixtures/huge-frame.mp4')), 413],
        ['three seconds over a two-second limit', fs.readFileSync(long), 413],
        ['a file type box and nothing else', MP4_HEAD, 415],
      ];
      for (const [label, data, code] of cases) {
        const { payload, contentType } = multipart('video', data);
        const res = await s.app.inject({ method: 'POST', url: '/api/share_video', headers: { authorization: `Bearer ${token}`, 'content-type': contentType }, payload });
        // Refusals are read from the code in the body; the label names the failing sample.
        expect(JSON.parse(res.payload).code, label).toBe(code);
      }
      expect(fs.readdirSync(path.join(s.config.dataDir, 'storage/share/video'))).toEqual([]);
      expect(await s.app.deps.handle.db.selectFrom('media').selectAll().execute()).toEqual([]);
    } finally {
      await s.close();
    }
  });

  it('takes the first frame of a real video', async () => {
    const s = await startServer(databases[0]);
    try {
      const file = path.join(s.config.dataDir, 'clip.mp4');
      execFileSync(ffmpeg!, ['-v', 'error', '-f', 'lavfi', '-i', 'testsrc=size=160x120:rate=10', '-t', '1', '-pix_fmt', 'yuv420p', file]);
      const { token } = await s.signIn('13912340001');
      const { payload, contentType } = multipart('video', fs.readFileSync(file));
      const res = await s.app.inject({ method: 'POST', url: '/api/share_video', headers: { authorization: `Bearer ${token}`, 'content-type': contentType }, payload });
      const name = JSON.parse(res.payload).url as string;
      const poster = fs.readFileSync(path.join(s.config.dataDir, 'storage/share/video', name.split('.')[0] + '.jpg'));
      expect(poster.subarray(0, 2).equals(Buffer.from([0xff, 0xd8]))).toBe(true);
      // A placeholder is a valid JPEG too, so only the difference from it shows that the poster
      // came from the clip.
      expect(poster.equals(await posterPlaceholderJpeg())).toBe(false);
    } finally {
      await s.close();
    }
  });
});
