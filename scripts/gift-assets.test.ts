/*
 * Checks the shipped gift files from three sides: that each one decodes to a film within the
 * limits, that its tile is a square PNG with transparency, and that drawing the gifts again gives
 * the same films. The last check ties the files on disk to the drawing code. Nothing is written
 * here, so a failure after a changed drawing is settled by making the files again.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { GIFT_NAMES } from '../client/src/utils/tools';
import { GIFTS } from './gift-art/gifts';
import { GIFT_DIR, movieOf } from './make-gift-assets';
import { decodeMovie, encodeMovie, SHAPE_TYPE } from './svga-format';

const file = (name: string) => join(GIFT_DIR, name);

describe('shipped gift files', () => {
  it.each(GIFT_NAMES)('%s: an SVGA 2 movie of 2 to 4 s, at most 150 KB, drawn from the first frame', (name) => {
    const bytes = readFileSync(file(`${name}.svga`));
    expect(bytes.length).toBeLessThanOrEqual(150 * 1024);
    const movie = decodeMovie(bytes);
    const { fps, frames, viewBoxWidth, viewBoxHeight } = movie.params;
    expect(frames / fps).toBeGreaterThanOrEqual(2);
    expect(frames / fps).toBeLessThanOrEqual(4);
    expect(viewBoxWidth).toBeGreaterThan(0);
    expect(viewBoxHeight).toBeGreaterThan(0);
    expect(movie.sprites.length).toBeGreaterThan(0);
    for (const sprite of movie.sprites) {
      expect(sprite.frames).toHaveLength(frames);
      // A player keeps a frame's drawing only after a frame that drew it.
      expect(sprite.frames[0].shapes.some((s) => s.type !== SHAPE_TYPE.KEEP)).toBe(true);
    }
    // One frame of one sprite above half opacity is enough; this catches a film that stays
    // invisible throughout.
    const visible = movie.sprites.some((s) => s.frames.some((f) => f.alpha > 0.5));
    expect(visible).toBe(true);
  });

  it.each(GIFT_NAMES)('%s: a square tile picture with transparency', async (name) => {
    const meta = await sharp(file(`${name}.png`)).metadata();
    expect(meta.format).toBe('png');
    expect(meta.width).toBe(meta.height);
    expect(meta.hasAlpha).toBe(true);
  });

  it('are what the drawings give today, so a changed drawing is not shipped stale', () => {
    expect(GIFTS.map((g) => g.name).sort()).toEqual([...GIFT_NAMES].sort());
    // The comparison is byte for byte, so the encoder must give identical output for identical
    // input. Tile pictures are not compared.
    for (const gift of GIFTS) expect(encodeMovie(movieOf(gift)).equals(readFileSync(file(`${gift.name}.svga`))), gift.name).toBe(true);
  });

  it('path data stays in the plain form players split on single spaces', () => {
    for (const gift of GIFTS) {
      for (const sprite of gift.sprites) {
        // Numbers follow their letter directly, with single spaces between them and at most one
        // decimal: `M10 -4.5L3 2` passes, while `M 10 4`, `M10,4` and `M1.25 4` fail.
        for (const s of sprite.shapes) if (s.kind === 'path') expect(s.d).toMatch(/^([MLQCZ](-?\d+(\.\d)?( -?\d+(\.\d)?)*)?)+$/);
      }
    }
  });
});

describe('the SVGA format', () => {
  it('refuses a file that is not a compressed movie', () => {
    expect(() => decodeMovie(Buffer.from('<!doctype html><p>not found</p>'))).toThrow();
  });
});
