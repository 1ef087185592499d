import zlib from 'node:zlib';
import { execFileSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { avatarPng, encodeJpeg, posterPlaceholderJpeg, Raster } from '../src/services/images';
import { findFfmpeg } from '../src/services/media';

/** Reads back an RGBA PNG written by our encoder (filter 0 rows). */
function decodePng(png: Buffer): { width: number; height: number; px(x: number, y: number): number[] } {
  expect(png.subarray(0, 8).toString('hex')).toBe('89504e470d0a1a0a');
  let off = 8;
  let width = 0;
  let height = 0;
  const idat: Buffer[] = [];
  while (off < png.length) {
    const len = png.readUInt32BE(off);
    const type = png.toString('ascii', off + 4, off + 8);
    const data = png.subarray(off + 8, off + 8 + len);
    if (type === 'IHDR') {
      width = data.readUInt32BE(0);
      height = data.readUInt32BE(4);
    }
    if (type === 'IDAT') idat.push(data);
    off += 12 + len;
  }
  const raw = zlib.inflateSync(Buffer.concat(idat));
  return { width, height, px: (x, y) => [...raw.subarray(y * (width * 4 + 1) + 1 + x * 4, y * (width * 4 + 1) + 1 + x * 4 + 4)] };
}

describe('generated pictures', () => {
  it('draws an avatar: an opaque coloured disc with white initials on a transparent square', () => {
    const img = decodePng(avatarPng('AB', 200, 128));
    expect([img.width, img.height]).toEqual([128, 128]);
    expect(img.px(0, 0)[3]).toBe(0);
    const rim = img.px(64, 6);
    expect(rim[3]).toBe(255);
    expect(rim[2]).toBeGreaterThan(rim[0]); // hue 200 is blue
    const whites = Array.from({ length: 128 }, (_, x) => img.px(x, 64)).filter((p) => p[0] > 240 && p[1] > 240 && p[2] > 240);
    expect(whites.length).toBeGreaterThan(10);
  });

  it('writes baseline JPEGs with the expected frame size', () => {
    const r = new Raster(20, 12);
    r.paint(() => true, [200, 30, 30, 255]);
    const jpeg = encodeJpeg(r);
    expect(jpeg.subarray(0, 2).toString('hex')).toBe('ffd8');
    expect(jpeg.subarray(-2).toString('hex')).toBe('ffd9');
    const sof = jpeg.indexOf(Buffer.from([0xff, 0xc0]));
    expect([jpeg.readUInt16BE(sof + 5), jpeg.readUInt16BE(sof + 7)]).toEqual([12, 20]);
  });

  const ffmpeg = findFfmpeg(process.env.FFMPEG_PATH);
  it.skipIf(!ffmpeg)('produces a poster placeholder that a real decoder reads back', () => {
    const out = execFileSync(ffmpeg!, ['-v', 'error', '-f', 'jpeg_pipe', '-i', 'pipe:0', '-f', 'rawvideo', '-pix_fmt', 'rgb24', 'pipe:1'], {
      input: posterPlaceholderJpeg(64, 32),
    });
    expect(out.length).toBe(64 * 32 * 3);
    const centre = (16 * 64 + 32) * 3;
    const corner = 0;
    expect(out[centre]).toBeGreaterThan(200); // the white play mark
    expect(out[corner]).toBeLessThan(80); // dark background
  });
});
