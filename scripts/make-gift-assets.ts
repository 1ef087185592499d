/**
 * Writes the gift files the client ships: for every gift a still tile (name.png) and its
 * animation (name.svga) under client/public/static/svg/.
 *
 *   npx tsx scripts/make-gift-assets.ts
 *
 * Output is deterministic, so regenerating without a drawing change leaves git clean.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { GIFTS } from './gift-art/gifts';
import { STAGE, type Gift, type Matrix, type Paint, type Shape } from './gift-art/draw';
import { encodeMovie, LINE_CAP, LINE_JOIN, SHAPE_TYPE, type FrameEntity, type MovieEntity, type RgbaColor, type ShapeEntity } from './svga-format';

/**
 * Resolved from the script's own folder, so the files land in the same place whatever directory
 * the command is run from.
 */
export const GIFT_DIR = join(import.meta.dirname, '..', 'client', 'public', 'static', 'svg');
/**
 * Sets both the frame count and the sampling step in movieOf, so changing it alters smoothness and
 * file size but not how long a gift plays.
 */
export const FPS = 24;
const TILE_PIXELS = 180;

/**
 * Expects exactly `#rrggbb`. `#ff8000` loses its first character, parses to 0xff8000 and yields r
 * 1, g 128/255 (about 0.502) and b 0. A three-digit form would put its digits in the wrong
 * channels.
 */
function rgba(hex: string): RgbaColor {
  const v = Number.parseInt(hex.slice(1), 16);
  // Players read colour alpha as all or nothing; translucency is the sprite's alpha instead.
  return { r: ((v >> 16) & 255) / 255, g: ((v >> 8) & 255) / 255, b: (v & 255) / 255, a: 1 };
}

/**
 * Leaves out the keys of an absent fill or stroke. The fallback width of 4 is repeated in extent
 * and svgShape; the three must agree, or the box and the still tile stop matching the animation.
 */
function styles(p: Paint) {
  return {
    ...(p.fill ? { fill: rgba(p.fill) } : {}),
    ...(p.stroke ? { stroke: rgba(p.stroke), strokeWidth: p.width ?? 4, lineCap: LINE_CAP.ROUND, lineJoin: LINE_JOIN.ROUND } : {}),
  };
}

function toEntity(s: Shape): ShapeEntity {
  switch (s.kind) {
    case 'path': return { type: SHAPE_TYPE.SHAPE, shape: { d: s.d }, styles: styles(s) };
    case 'ellipse': return { type: SHAPE_TYPE.ELLIPSE, ellipse: { x: s.cx, y: s.cy, radiusX: s.rx, radiusY: s.ry }, styles: styles(s) };
    case 'rect': return { type: SHAPE_TYPE.RECT, rect: { x: s.x, y: s.y, width: s.w, height: s.h, cornerRadius: s.r }, styles: styles(s) };
  }
}

/** A sprite's box in its own coordinates, which players use to place and cull it. */
function extent(shapes: Shape[]) {
  const xs: number[] = [];
  const ys: number[] = [];
  for (const s of shapes) {
    // A stroke straddles its outline, so half its width lies outside: a width of 6 widens the box
    // by 3 on each side.
    const pad = s.stroke ? (s.width ?? 4) / 2 : 0;
    if (s.kind === 'ellipse') { xs.push(s.cx - s.rx - pad, s.cx + s.rx + pad); ys.push(s.cy - s.ry - pad, s.cy + s.ry + pad); }
    if (s.kind === 'rect') { xs.push(s.x - pad, s.x + s.w + pad); ys.push(s.y - pad, s.y + s.h + pad); }
    if (s.kind === 'path') {
      // Numbers are read in pairs as x then y, so path data must use absolute commands that take
      // only coordinate pairs, such as M, L, C and Q. `M10 20L30 40` gives the points (10, 20) and
      // (30, 40). Curve control points count too, so the box may be larger than the visible curve.
      const n = s.d.match(/-?\d+(\.\d+)?/g)?.map(Number) ?? [];
      for (let i = 0; i + 1 < n.length; i += 2) { xs.push(n[i] - pad, n[i] + pad); ys.push(n[i + 1] - pad, n[i + 1] + pad); }
    }
  }
  // With no shapes the minimum is Infinity, so every sprite needs at least one shape.
  const x = Math.min(...xs);
  const y = Math.min(...ys);
  return { x, y, width: Math.max(...xs) - x, height: Math.max(...ys) - y };
}

/**
 * Scale and rotation keep four decimals because they are multiplied by coordinates; offsets need
 * only one. 0.70710678 becomes 0.7071 and 12.34 becomes 12.3.
 */
const round = (m: Matrix): Matrix => ({ a: r4(m.a), b: r4(m.b), c: r4(m.c), d: r4(m.d), tx: r1(m.tx), ty: r1(m.ty) });
const r4 = (v: number) => Math.round(v * 1e4) / 1e4;
const r1 = (v: number) => Math.round(v * 10) / 10;

export function movieOf(gift: Gift): MovieEntity {
  // A gift of 2.5 seconds gets 60 frames, sampled at 0 to 59/24 seconds. The end time itself is
  // not sampled, so a motion that ends where it began does not show that pose twice when looped.
  const frames = Math.round(gift.seconds * FPS);
  return {
    version: '2.0',
    params: { viewBoxWidth: STAGE, viewBoxHeight: STAGE, fps: FPS, frames },
    images: {},
    sprites: gift.sprites.map((sprite, index) => {
      // Computed once and shared by every frame, since the box is in the sprite's own coordinates
      // and the frame's transform does the moving.
      const layout = extent(sprite.shapes);
      const shapes = sprite.shapes.map(toEntity);
      return {
        imageKey: `${gift.name}_${index}`,
        // The drawing is written once; every later frame keeps it and only moves or fades it.
        frames: Array.from({ length: frames }, (_, f): FrameEntity => {
          const p = sprite.at(f / FPS);
          return { alpha: r4(p.alpha), layout, transform: round(p.m), shapes: f === 0 ? shapes : [{ type: SHAPE_TYPE.KEEP }] };
        }),
      };
    }),
  };
}

function svgShape(s: Shape): string {
  // SVG fills shapes black by default, so a shape without a fill has to say `none`.
  const paint = `fill="${s.fill ?? 'none'}"${s.stroke ? ` stroke="${s.stroke}" stroke-width="${s.width ?? 4}" stroke-linecap="round" stroke-linejoin="round"` : ''}`;
  switch (s.kind) {
    case 'path': return `<path d="${s.d}" ${paint}/>`;
    case 'ellipse': return `<ellipse cx="${s.cx}" cy="${s.cy}" rx="${s.rx}" ry="${s.ry}" ${paint}/>`;
    case 'rect': return `<rect x="${s.x}" y="${s.y}" width="${s.w}" height="${s.h}" rx="${s.r}" ${paint}/>`;
  }
}

/** The still tile: the gift's main sprites at its chosen moment, without the effects around them. */
export function tileSvg(gift: Gift): string {
  const { at, x, y, size } = gift.tile;
  const body = gift.sprites
    .filter((s) => !s.effect)
    .map((s) => {
      const { m, alpha } = s.at(at);
      // Nearly invisible sprites are dropped: one at alpha 0.04 adds nothing to the markup.
      return alpha < 0.05 ? '' : `<g transform="matrix(${m.a} ${m.b} ${m.c} ${m.d} ${m.tx} ${m.ty})" opacity="${alpha}">${s.shapes.map(svgShape).join('')}</g>`;
    })
    .join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${x} ${y} ${size} ${size}" width="${TILE_PIXELS}" height="${TILE_PIXELS}">${body}</svg>`;
}

async function main() {
  mkdirSync(GIFT_DIR, { recursive: true });
  for (const gift of GIFTS) {
    const svga = encodeMovie(movieOf(gift));
    // Both outputs are built before either is written, so a gift that fails to render leaves its
    // own pair of files as they were, though gifts earlier in the list are already updated.
    const png = await sharp(Buffer.from(tileSvg(gift))).png({ compressionLevel: 9, palette: true }).toBuffer();
    writeFileSync(join(GIFT_DIR, `${gift.name}.svga`), svga);
    writeFileSync(join(GIFT_DIR, `${gift.name}.png`), png);
    console.log(`${gift.name.padEnd(16)} ${(svga.length / 1024).toFixed(1).padStart(6)} KB svga  ${(png.length / 1024).toFixed(1).padStart(5)} KB png  ${gift.seconds} s`);
  }
}

// Importing this module for movieOf or tileSvg writes nothing; only running it as a script does.
if (process.argv[1] === import.meta.filename) await main();
