/**
 * A small vocabulary for drawing the gifts: flat shapes, sprites that move over time, and the
 * motion curves they use. A gift is a list of sprites on a square stage; the same sprites give
 * both the animation (sampled per frame) and the still tile (one chosen moment).
 */

export const STAGE = 750;

export interface Paint { fill?: string; stroke?: string; width?: number }
export type Shape =
  | ({ kind: 'path'; d: string } & Paint)
  | ({ kind: 'ellipse'; cx: number; cy: number; rx: number; ry: number } & Paint)
  | ({ kind: 'rect'; x: number; y: number; w: number; h: number; r: number } & Paint);

export interface Matrix { a: number; b: number; c: number; d: number; tx: number; ty: number }
export interface Pose { m: Matrix; alpha: number }

export interface Sprite {
  shapes: Shape[];
  at(t: number): Pose;
  /** Left out of the still tile (sparkles, rain, background effects). */
  effect?: boolean;
}

export interface Gift {
  name: string;
  seconds: number;
  sprites: Sprite[];
  /** The moment and the square part of the stage the still tile shows. */
  tile: { at: number; x: number; y: number; size: number };
}

// ---- shapes ----------------------------------------------------------------------------------

const num = (v: number) => {
  // Players split path data on single spaces and read letters as commands: no exponents, no "-0".
  const r = Math.round(v * 10) / 10;
  return (Object.is(r, -0) ? 0 : r).toFixed(1).replace(/\.0$/, '');
};

/** Path data in the plain absolute form every SVGA player reads (M, L, Q, C, Z). */
export class PathData {
  private parts: string[] = [];
  M(x: number, y: number) { return this.add('M', x, y); }
  L(x: number, y: number) { return this.add('L', x, y); }
  Q(x1: number, y1: number, x: number, y: number) { return this.add('Q', x1, y1, x, y); }
  C(x1: number, y1: number, x2: number, y2: number, x: number, y: number) { return this.add('C', x1, y1, x2, y2, x, y); }
  Z() { this.parts.push('Z'); return this; }
  toString() { return this.parts.join(''); }
  private add(cmd: string, ...xs: number[]) {
    this.parts.push(cmd + xs.map(num).join(' '));
    return this;
  }
}
export const path = () => new PathData();

export const shape = (d: PathData | string, paint: Paint): Shape => ({ kind: 'path', d: String(d), ...paint });
export const ellipse = (cx: number, cy: number, rx: number, ry: number, paint: Paint): Shape => ({ kind: 'ellipse', cx, cy, rx, ry, ...paint });
export const circle = (cx: number, cy: number, r: number, paint: Paint): Shape => ellipse(cx, cy, r, r, paint);
export const rect = (x: number, y: number, w: number, h: number, r: number, paint: Paint): Shape => ({ kind: 'rect', x, y, w, h, r, ...paint });

export function polygon(points: [number, number][], paint: Paint): Shape {
  const d = path().M(...points[0]);
  for (const p of points.slice(1)) d.L(...p);
  return shape(d.Z(), paint);
}

/** A heart centred on (cx, cy): width 2s, from the dip at cy - 0.3s to the point at cy + s. */
export function heart(cx: number, cy: number, s: number, paint: Paint): Shape {
  const d = path()
    .M(cx, cy - 0.3 * s)
    .C(cx, cy - 0.85 * s, cx - s, cy - 0.85 * s, cx - s, cy - 0.2 * s)
    .C(cx - s, cy + 0.3 * s, cx - 0.25 * s, cy + 0.6 * s, cx, cy + s)
    .C(cx + 0.25 * s, cy + 0.6 * s, cx + s, cy + 0.3 * s, cx + s, cy - 0.2 * s)
    .C(cx + s, cy - 0.85 * s, cx, cy - 0.85 * s, cx, cy - 0.3 * s)
    .Z();
  return shape(d, paint);
}

export function star(cx: number, cy: number, outer: number, inner: number, points: number, paint: Paint): Shape {
  const corners: [number, number][] = [];
  for (let i = 0; i < points * 2; i++) {
    const r = i % 2 === 0 ? outer : inner;
    const a = (Math.PI * i) / points - Math.PI / 2;
    corners.push([cx + r * Math.cos(a), cy + r * Math.sin(a)]);
  }
  return polygon(corners, paint);
}

/** The four-pointed glint used for sparkles. */
export const glint = (s: number, fill: string) => star(0, 0, s, s * 0.28, 4, { fill });

// ---- motion ----------------------------------------------------------------------------------

export const clamp01 = (v: number) => Math.min(1, Math.max(0, v));
export const easeOut = (v: number) => 1 - (1 - v) ** 3;
export const easeIn = (v: number) => v ** 3;
export const easeInOut = (v: number) => (v < 0.5 ? 4 * v ** 3 : 1 - (-2 * v + 2) ** 3 / 2);
/** Overshoots a little before it settles: things that pop into place. */
export const easeBack = (v: number) => 1 + 2.2 * (v - 1) ** 3 + 1.2 * (v - 1) ** 2;

/** Piecewise curve through (time, value) keys, eased inside each step. */
export function keys(t: number, points: [number, number][], ease: (v: number) => number = easeInOut): number {
  if (t <= points[0][0]) return points[0][1];
  for (let i = 1; i < points.length; i++) {
    const [t1, v1] = points[i];
    const [t0, v0] = points[i - 1];
    if (t <= t1) return v0 + (v1 - v0) * ease(t1 === t0 ? 1 : (t - t0) / (t1 - t0));
  }
  return points[points.length - 1][1];
}

export function matrix(x: number, y: number, rotDeg = 0, sx = 1, sy = sx): Matrix {
  const r = (rotDeg * Math.PI) / 180;
  const cos = Math.cos(r);
  const sin = Math.sin(r);
  return { a: cos * sx, b: sin * sx, c: -sin * sy, d: cos * sy, tx: x, ty: y };
}

/** `outer` applied after `inner`: a part placed on its parent. */
export function times(outer: Matrix, inner: Matrix): Matrix {
  return {
    a: outer.a * inner.a + outer.c * inner.b,
    b: outer.b * inner.a + outer.d * inner.b,
    c: outer.a * inner.c + outer.c * inner.d,
    d: outer.b * inner.c + outer.d * inner.d,
    tx: outer.a * inner.tx + outer.c * inner.ty + outer.tx,
    ty: outer.b * inner.tx + outer.d * inner.ty + outer.ty,
  };
}

export const pose = (m: Matrix, alpha = 1): Pose => ({ m, alpha: clamp01(alpha) });

/** A sprite that stays fixed relative to a moving parent, optionally with its own motion. */
export function partOf(parent: (t: number) => Pose, shapes: Shape[], local: (t: number) => Matrix = () => matrix(0, 0)): Sprite {
  return {
    shapes,
    at(t) {
      const p = parent(t);
      return pose(times(p.m, local(t)), p.alpha);
    },
  };
}

/** Deterministic random numbers, so a regenerated file is byte for byte the same. */
export function random(seed: number) {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/** Glints that flash here and there on the stage during [from, to] seconds. */
export function sparkles(count: number, seed: number, from: number, to: number, colors: string[], area = { x: 60, y: 60, w: 630, h: 630 }): Sprite[] {
  const rnd = random(seed);
  return Array.from({ length: count }, (_, i) => {
    const x = area.x + rnd() * area.w;
    const y = area.y + rnd() * area.h;
    const size = 14 + rnd() * 22;
    const start = from + rnd() * Math.max(0, to - from - 0.6);
    const life = 0.5 + rnd() * 0.4;
    return {
      effect: true,
      shapes: [glint(size, colors[i % colors.length])],
      at(t: number) {
        const k = clamp01((t - start) / life);
        const s = Math.sin(Math.PI * k);
        return pose(matrix(x, y, k * 90, Math.max(0.01, s)), t < start || t > start + life ? 0 : s);
      },
    };
  });
}

/** Things that fall from above the stage (coins, petals) with a little spin and drift. */
export function rain(count: number, seed: number, from: number, to: number, pieces: Shape[][]): Sprite[] {
  const rnd = random(seed);
  return Array.from({ length: count }, (_, i) => {
    const x = 40 + rnd() * (STAGE - 80);
    const start = from + rnd() * Math.max(0, to - from - 1.2);
    const fall = 1.1 + rnd() * 0.8;
    const spin = (rnd() - 0.5) * 540;
    const drift = (rnd() - 0.5) * 120;
    const scale = 0.7 + rnd() * 0.5;
    return {
      effect: true,
      shapes: pieces[i % pieces.length],
      at(t: number) {
        const k = (t - start) / fall;
        const visible = k >= 0 && k <= 1;
        return pose(matrix(x + drift * k, -60 + k * (STAGE + 120), spin * k, scale), visible ? 1 : 0);
      },
    };
  });
}

/** Small shapes that rise and fade, such as hearts leaving a bear. */
export function rising(count: number, seed: number, from: number, to: number, origin: { x: number; y: number; spread: number }, pieces: Shape[][]): Sprite[] {
  const rnd = random(seed);
  return Array.from({ length: count }, (_, i) => {
    const x0 = origin.x + (rnd() - 0.5) * origin.spread;
    const start = from + rnd() * Math.max(0, to - from - 1);
    const life = 0.9 + rnd() * 0.6;
    const sway = 20 + rnd() * 30;
    const scale = 0.6 + rnd() * 0.6;
    return {
      effect: true,
      shapes: pieces[i % pieces.length],
      at(t: number) {
        const k = (t - start) / life;
        const visible = k >= 0 && k <= 1;
        return pose(
          matrix(x0 + Math.sin(k * Math.PI * 2) * sway, origin.y - k * 260, Math.sin(k * 6) * 15, scale * (0.6 + 0.4 * k)),
          visible ? 1 - k * k : 0,
        );
      },
    };
  });
}

/** Fades everything in at the start and out at the end, so no gift stops on a hard cut. */
export function envelope(seconds: number, sprites: Sprite[]): Sprite[] {
  const fade = (t: number) => Math.min(clamp01(t / 0.2), clamp01((seconds - t) / 0.35));
  return sprites.map((s) => ({ ...s, at: (t: number) => { const p = s.at(t); return pose(p.m, p.alpha * fade(t)); } }));
}
