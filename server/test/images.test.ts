/*
 * Tests the picture code on buffers in memory, without a server. Uploads are made with sharp,
 * passed through `preparePicture` and measured again in both sizes. Drawn pictures are judged by
 * format, size and a few pixels, against thresholds in place of exact colours, as JPEG loss and
 * soft edges shift them. `pixel` decodes the whole picture at each call.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { avatarPng, FULL_EDGE, posterPlaceholderJpeg, preparePicture, scenePicture, SMALL_EDGE } from '../src/services/images';

/** The RGBA value at one pixel of a picture. */
async function pixel(picture: Buffer, x: number, y: number): Promise<number[]> {
  // `ensureAlpha` gives four channels even to a JPEG, which the factor 4 below relies on: pixel
  // (2, 1) of a picture 10 wide starts at byte (1 × 10 + 2) × 4 = 48.
  const { data, info } = await sharp(picture).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  const i = (y * info.width + x) * 4;
  return [...data.subarray(i, i + 4)];
}

describe('preparing uploaded pictures', () => {
  // The longer edge is bounded and the other follows in proportion: 4000 × 3000 with 1920 as the
  // short side means a `FULL_EDGE` of 2560, and 480 a `SMALL_EDGE` of 640. The tall PNG goes from
  // 1200 to 640, so 300 becomes 160. Nothing is enlarged.
  it.each([
    ['a camera-sized JPEG', 4000, 3000, '.jpg', [FULL_EDGE, 1920], [SMALL_EDGE, 480]],
    ['a tall PNG', 300, 1200, '.png', [300, 1200], [160, SMALL_EDGE]],
    ['a picture smaller than both', 200, 100, '.jpg', [200, 100], [200, 100]],
  ] as const)('bounds %s and makes its small copy, in its own format', async (_l, width, height, format, full, small) => {
    const input = await sharp({ create: { width, height, channels: 3, background: '#48a' } })
      .toFormat(format === '.png' ? 'png' : 'jpeg')
      .toBuffer();
    const out = await preparePicture(input, format, 50_000_000);
    const [a, b] = await Promise.all([sharp(out.full).metadata(), sharp(out.small).metadata()]);
    expect([a.width, a.height]).toEqual(full);
    expect([b.width, b.height]).toEqual(small);
    expect([a.format, b.format]).toEqual(format === '.png' ? ['png', 'png'] : ['jpeg', 'jpeg']);
    expect([out.width, out.height]).toEqual(full);
  });

  it('refuses a picture over the pixel limit before decoding it, and one that is not a picture', async () => {
    // 10,000 pixels against a limit of 9,999, so one too many.
    const input = await sharp({ create: { width: 100, height: 100, channels: 3, background: '#000' } }).png().toBuffer();
    await expect(preparePicture(input, '.png', 9_999)).rejects.toMatchObject({ code: 413 });
    await expect(preparePicture(Buffer.from('not a picture at all'), '.png', 9_999)).rejects.toMatchObject({ code: 415 });
  });
});

describe('pictures the server draws', () => {
  it('draws an avatar: a coloured disc with white initials on a transparent square', async () => {
    const png = await avatarPng('AB', 200, 128);
    const meta = await sharp(png).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(['png', 128, 128]);
    expect((await pixel(png, 0, 0))[3]).toBe(0);
    const rim = await pixel(png, 64, 4);
    expect(rim[3]).toBe(255);
    expect(rim[2]).toBeGreaterThan(rim[0]); // hue 200 is blue
    // Looks for the initials along the middle line, where they cross the disc: more than ten
    // pixels there must be nearly white.
    const row = await Promise.all(Array.from({ length: 128 }, (_, x) => pixel(png, x, 64)));
    expect(row.filter((p) => p[0] > 240 && p[1] > 240 && p[2] > 240).length).toBeGreaterThan(10);
  });

  it('draws demo scenes at phone size that differ from one another', async () => {
    const scenes = await Promise.all([0, 1, 2, 5].map((n) => scenePicture(n)));
    for (const scene of scenes) {
      const meta = await sharp(scene).metadata();
      expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', 1080, 1440]);
      // A sky above, darker water below.
      const [sky, water] = await Promise.all([pixel(scene, 20, 20), pixel(scene, 540, 1430)]);
      expect(sky[0] + sky[1] + sky[2]).toBeGreaterThan(water[0] + water[1] + water[2]);
    }
    // Compared as base64 text, since a Set tells buffers apart by identity and would count four
    // even for equal pictures.
    expect(new Set(scenes.map((b) => b.toString('base64'))).size).toBe(scenes.length);
  });

  it('draws the poster of a video without a frame: a dark card with a light play mark', async () => {
    const jpeg = await posterPlaceholderJpeg(64, 32);
    expect((await pixel(jpeg, 32, 16))[0]).toBeGreaterThan(200);
    expect((await pixel(jpeg, 0, 0))[0]).toBeLessThan(80);
  });
});
