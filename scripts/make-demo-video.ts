/**
 * Draws the demo video the seed ships with: four seconds of a night ride along the river, a
 * cyclist passing street lamps under the city's lit skyline, looping seamlessly. Each frame is an
 * SVG drawing of our own rendered by sharp, piped to ffmpeg as raw pixels and encoded as H.264 in
 * MP4, small enough to live in the repository (no ffmpeg is needed at run time).
 *
 *   npx tsx scripts/make-demo-video.ts
 */
import { spawn } from 'node:child_process';
import { statSync } from 'node:fs';
import { resolve } from 'node:path';
import sharp from 'sharp';

const W = 480;
const H = 640;
const FPS = 24;
const SECONDS = 4;
const FRAMES = FPS * SECONDS;
/**
 * The waterline. Buildings, lamps and railing are measured upwards from it, and the river fills
 * the 230 px below.
 */
const HORIZON = 410;
const out = resolve(import.meta.dirname, '../server/assets');
const TAU = Math.PI * 2;

/** A repeatable pseudo-random sequence, so every run draws the same city. */
function rng(seed: number) {
  // The seed lives on in the closure, so the order of calls is part of the picture: one extra draw
  // shifts every value after it.
  return () => {
    seed = (seed + 0x6d2b79f5) | 0;
    let x = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    x = (x + Math.imul(x ^ (x >>> 7), 61 | x)) ^ x;
    // The unsigned shift makes the 32-bit result non-negative, and dividing by 2³² brings it into
    // 0 up to but not including 1.
    return ((x ^ (x >>> 14)) >>> 0) / 2 ** 32;
  };
}

interface Building {
  x: number;
  w: number;
  h: number;
  windows: { x: number; y: number; lit: boolean }[];
}

function skyline(seed: number, count: number, maxH: number, span: number): Building[] {
  const r = rng(seed);
  const list: Building[] = [];
  let x = 0;
  // Whichever limit comes first ends the row. A building takes at least 30 px with its gap, so 40
  // of them always get past the 960 px asked for below, and the span decides.
  for (let i = 0; i < count && x < span; i++) {
    const w = 28 + r() * 46;
    const h = 50 + r() * maxH;
    const windows = [];
    // Window positions count from the left edge and the roof. A number is drawn for each window,
    // lit or not, and about a third light up.
    for (let wy = 10; wy < h - 8; wy += 12) for (let wx = 6; wx < w - 6; wx += 10) windows.push({ x: wx, y: wy, lit: r() < 0.32 });
    list.push({ x, w, h, windows });
    x += w + 2 + r() * 6;
  }
  return list;
}

/**
 * The far row may reach 200 px and the near one 140, so distant roofs show above the near ones.
 */
const far = skyline(7, 40, 150, W * 2);
const near = skyline(11, 40, 90, W * 2);
/**
 * Each star has its own generator, so changing how many there are leaves the others where they
 * were.
 */
const stars = Array.from({ length: 38 }, (_, i) => {
  const r = rng(100 + i);
  return { x: r() * W, y: r() * 200, size: 0.6 + r() * 1.3, phase: r() };
});

function buildings(list: Building[], shift: number, fill: string, windowFill: string): string {
  const parts: string[] = [];
  // The row is laid out twice, 960 px apart, and only buildings touching the frame are written.
  // One at x 100, 50 wide, with a shift of 160 ends at −10 in the first copy and starts at 900 in
  // the second, so both are skipped.
  for (const copy of [0, W * 2]) {
    for (const b of list) {
      const x = b.x + copy - shift;
      if (x > W || x + b.w < 0) continue;
      parts.push(`<rect x="${x.toFixed(1)}" y="${HORIZON - b.h}" width="${b.w.toFixed(1)}" height="${b.h}" fill="${fill}"/>`);
      for (const win of b.windows) if (win.lit) parts.push(`<rect x="${(x + win.x).toFixed(1)}" y="${HORIZON - b.h + win.y}" width="4" height="5" fill="${windowFill}"/>`);
    }
  }
  return parts.join('');
}

function cyclist(t: number): string {
  // Pedals make three and wheels four whole turns per film. Whole numbers matter: a fraction would
  // leave them at another angle when the film starts over.
  const crank = t * TAU * 3;
  const spoke = -t * TAU * 4;
  const [bx, by] = [0, 0];
  const rear = { x: bx - 44, y: by };
  const front = { x: bx + 44, y: by };
  const pedal = { x: bx + Math.cos(crank) * 11, y: by - 2 + Math.sin(crank) * 11 };
  const pedal2 = { x: bx - Math.cos(crank) * 11, y: by - 2 - Math.sin(crank) * 11 };
  const seat = { x: bx - 14, y: by - 44 };
  const hip = { x: seat.x + 2, y: seat.y - 6 };
  const shoulder = { x: bx + 18, y: by - 84 };
  const hands = { x: front.x - 10, y: by - 52 };
  // The knee is the middle between hip and pedal, moved 14 forward and 6 up. With the pedal at
  // (11, −2) and the hip at (−12, −50) it lands at (13.5, −32). Leg lengths therefore vary
  // slightly during a turn.
  const knee = (p: { x: number; y: number }) => ({ x: (hip.x + p.x) / 2 + 14, y: (hip.y + p.y) / 2 - 6 });
  const k1 = knee(pedal);
  const k2 = knee(pedal2);
  const wheel = (c: { x: number; y: number }) =>
    `<circle cx="${c.x}" cy="${c.y}" r="24" fill="none" stroke="#05070f" stroke-width="4"/>` +
    [0, 1, 2, 3]
      .map((i) => {
        const a = spoke + (i * Math.PI) / 4;
        return `<line x1="${c.x - Math.cos(a) * 22}" y1="${c.y - Math.sin(a) * 22}" x2="${c.x + Math.cos(a) * 22}" y2="${c.y + Math.sin(a) * 22}" stroke="#3b4a6b" stroke-width="1.2"/>`;
      })
      .join('');
  const line = (a: { x: number; y: number }, b: { x: number; y: number }, w: number, c = '#0c1224') =>
    `<line x1="${a.x.toFixed(1)}" y1="${a.y.toFixed(1)}" x2="${b.x.toFixed(1)}" y2="${b.y.toFixed(1)}" stroke="${c}" stroke-width="${w}" stroke-linecap="round"/>`;
  // The far leg comes first, behind wheels and frame, and the near leg is drawn over them.
  return [
    line(hip, k2, 7, '#1a2440'),
    line(k2, pedal2, 6, '#1a2440'),
    wheel(rear),
    wheel(front),
    line(rear, { x: bx, y: by - 2 }, 4),
    line({ x: bx, y: by - 2 }, seat, 4),
    line(seat, { x: front.x - 14, y: by - 46 }, 4),
    line({ x: front.x - 14, y: by - 46 }, front, 4),
    line(rear, seat, 3),
    line({ x: front.x - 14, y: by - 46 }, { x: front.x - 8, y: by - 54 }, 4),
    line(hip, shoulder, 10, '#e4572e'),
    `<circle cx="${shoulder.x + 8}" cy="${shoulder.y - 14}" r="10" fill="#0c1224"/>`,
    `<path d="M${shoulder.x - 2} ${shoulder.y - 18} a12 10 0 0 1 22 -2 z" fill="#f2c14e"/>`,
    line(shoulder, hands, 5, '#e4572e'),
    line(hip, k1, 7),
    line(k1, pedal, 6),
    `<circle cx="${front.x + 20}" cy="${by - 50}" r="3" fill="#fff7c2"/>`,
    `<path d="M${front.x + 22} ${by - 50} L${front.x + 110} ${by - 70} L${front.x + 110} ${by - 24} Z" fill="#fff7c2" opacity="0.16"/>`,
  ].join('');
}

function frame(i: number): string {
  // `t` runs from 0 to 95/96 and never reaches 1, so the first picture is not shown twice in a row
  // when looping.
  const t = i / FRAMES;
  const lamps: string[] = [];
  const lampGap = 160;
  // The lamps move four gaps per film and wrap at one gap, so they end where they began. At frame
  // 12, `t` is 0.125 and the shift 80 px, half a gap.
  const lampShift = (t * lampGap * 4) % lampGap;
  for (let x = -lampShift; x < W + lampGap; x += lampGap) {
    lamps.push(
      `<rect x="${x.toFixed(1)}" y="${HORIZON - 150}" width="4" height="150" fill="#141b33"/>` +
        `<rect x="${(x - 10).toFixed(1)}" y="${HORIZON - 154}" width="24" height="6" rx="3" fill="#141b33"/>` +
        `<circle cx="${(x + 2).toFixed(1)}" cy="${HORIZON - 146}" r="26" fill="url(#glow)"/>`,
    );
  }
  const railShift = (t * 40 * 4) % 40;
  const rails: string[] = [];
  for (let x = -railShift; x < W + 40; x += 40) rails.push(`<rect x="${x.toFixed(1)}" y="${HORIZON - 24}" width="3" height="24" fill="#1d2747"/>`);
  const ripples: string[] = [];
  for (let k = 0; k < 26; k++) {
    // The generator is made anew in every frame, so a ripple gets the same place, length and
    // colour each time, and only the sines move it.
    const r = rng(300 + k);
    const y = HORIZON + 14 + r() * (H - HORIZON - 30);
    // The remainder can be negative in JavaScript, so the width is added and the remainder taken
    // again: −6 becomes 474.
    const x = ((r() * W + Math.sin(t * TAU + k) * 10) % W + W) % W;
    const len = 14 + r() * 36;
    const colour = r() < 0.5 ? '#f2c14e' : '#f08a4b';
    const opacity = 0.25 + 0.35 * (0.5 + 0.5 * Math.sin(t * TAU * 2 + k));
    ripples.push(`<rect x="${x.toFixed(1)}" y="${y.toFixed(1)}" width="${len.toFixed(1)}" height="2" rx="1" fill="${colour}" opacity="${opacity.toFixed(2)}"/>`);
  }
  const twinkle = stars
    .map((s) => `<circle cx="${s.x.toFixed(1)}" cy="${s.y.toFixed(1)}" r="${s.size.toFixed(2)}" fill="#fff" opacity="${(0.4 + 0.6 * (0.5 + 0.5 * Math.sin((t + s.phase) * TAU * 2))).toFixed(2)}"/>`)
    .join('');
  // Six bobs per film are two per turn of the pedals, one for each leg.
  const bob = Math.sin(t * TAU * 6) * 1.2;
  // Later elements cover earlier ones, so the drawing goes from sky to rider. At a scale of 1.35
  // the tyres reach down to about y 423, within the path strip from 410 to 424.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">
  <defs>
    <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#0b1433"/><stop offset="0.6" stop-color="#2a2f6b"/><stop offset="1" stop-color="#b8576b"/>
    </linearGradient>
    <linearGradient id="river" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#1d2a5c"/><stop offset="1" stop-color="#080e22"/>
    </linearGradient>
    <radialGradient id="glow"><stop offset="0" stop-color="#ffe7a3" stop-opacity="0.95"/><stop offset="1" stop-color="#ffe7a3" stop-opacity="0"/></radialGradient>
    <radialGradient id="moon"><stop offset="0.55" stop-color="#fdf3d0"/><stop offset="1" stop-color="#fdf3d0" stop-opacity="0"/></radialGradient>
  </defs>
  <rect width="${W}" height="${HORIZON}" fill="url(#sky)"/>
  ${twinkle}
  <circle cx="370" cy="96" r="44" fill="url(#moon)"/>
  ${buildings(far, (t * 60) % (W * 2), '#232a57', '#c9a85a')}
  <rect x="${(150 - ((t * 60) % (W * 2))).toFixed(1)}" y="${HORIZON - 250}" width="8" height="250" fill="#232a57"/>
  <circle cx="${(154 - ((t * 60) % (W * 2))).toFixed(1)}" cy="${HORIZON - 190}" r="16" fill="#232a57"/>
  <circle cx="${(154 - ((t * 60) % (W * 2))).toFixed(1)}" cy="${HORIZON - 120}" r="11" fill="#232a57"/>
  ${buildings(near, (t * 120) % (W * 2), '#161c3d', '#f2c14e')}
  <rect y="${HORIZON}" width="${W}" height="${H - HORIZON}" fill="url(#river)"/>
  ${ripples.join('')}
  ${lamps.join('')}
  <rect y="${HORIZON - 26}" width="${W}" height="4" fill="#1d2747"/>
  ${rails.join('')}
  <rect y="${HORIZON}" width="${W}" height="14" fill="#2b3358"/>
  <g transform="translate(220 ${HORIZON - 22 + bob}) scale(1.35)" stroke-opacity="1">${cyclist(t)}</g>
</svg>`;
}

async function main() {
  // Raw pixels carry no header, so ffmpeg relies on the size, format and rate given here. They
  // must match what is piped in: 480 × 640 × 3 = 921,600 bytes per frame.
  const ffmpeg = spawn(
    process.env.FFMPEG_PATH || 'ffmpeg',
    ['-hide_banner', '-loglevel', 'error', '-nostdin', '-y', '-f', 'rawvideo', '-pix_fmt', 'rgb24', '-s', `${W}x${H}`, '-r', String(FPS), '-i', '-',
      '-c:v', 'libx264', '-profile:v', 'main', '-pix_fmt', 'yuv420p', '-crf', '30', '-preset', 'slow', '-movflags', '+faststart', '-an',
      resolve(out, 'demo-ride.mp4')],
    { stdio: ['pipe', 'inherit', 'inherit'] },
  );
  // Set up before the first write, so the closing of ffmpeg cannot be missed while frames are
  // still being drawn.
  const done = new Promise<void>((ok, fail) => ffmpeg.on('close', (code) => (code === 0 ? ok() : fail(new Error(`ffmpeg exited ${code}`)))));
  for (let i = 0; i < FRAMES; i++) {
    // Dropping the alpha channel leaves the three bytes per pixel that `rgb24` expects; a fourth
    // would shift every pixel after the first.
    const pixels = await sharp(Buffer.from(frame(i))).removeAlpha().raw().toBuffer();
    // A false return means the pipe's buffer is full. Waiting for it to drain keeps frames from
    // piling up in memory.
    if (!ffmpeg.stdin.write(pixels)) await new Promise((ok) => ffmpeg.stdin.once('drain', ok));
  }
  // Closing the input tells ffmpeg that no more frames follow, and only then can it finish the
  // file and exit. Without this, the next line would wait forever.
  ffmpeg.stdin.end();
  await done;
  // Frame 24 is the picture one second in, saved as a still beside the video.
  await sharp(Buffer.from(frame(FPS))).jpeg({ quality: 82, mozjpeg: true }).toFile(resolve(out, 'demo-ride.jpg'));
  for (const name of ['demo-ride.mp4', 'demo-ride.jpg']) console.log(name, statSync(resolve(out, name)).size, 'bytes');
}

await main();
