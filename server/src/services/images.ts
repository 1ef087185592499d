/**
 * Pictures through libvips (sharp): every uploaded picture is decoded, bounded, turned upright,
 * stripped of its metadata and re-encoded, with a small copy for lists and cards; and the
 * server's own pictures (demo avatars and scenes, the poster of a video without ffmpeg) are
 * drawn as SVG and rendered by the same library.
 */
import sharp, { type Metadata, type Sharp } from 'sharp';
import { Refusal } from '../errors';

// One picture at a time per libvips call keeps a burst of uploads to a known amount of memory;
// the media store bounds how many run at once. Nothing is decoded twice, so no cache.
sharp.cache(false);
sharp.concurrency(1);

export type PictureFormat = '.jpg' | '.png';

/** The longest edge a stored picture keeps: sharp on any phone screen, no camera-sized files. */
export const FULL_EDGE = 2560;
/** The longest edge of the copy shown in feed cards and avatar lists. */
export const SMALL_EDGE = 640;

export interface PreparedPicture {
  full: Buffer;
  small: Buffer;
  width: number;
  height: number;
}

function encode(image: Sharp, format: PictureFormat): Promise<Buffer> {
  return format === '.png' ? image.png({ compressionLevel: 8 }).toBuffer() : image.jpeg({ quality: 85, mozjpeg: true }).toBuffer();
}

/**
 * Decodes `input` and answers the picture to store and its small copy, both in `format`.
 * Refuses what does not decode and what claims more than `maxPixels` (checked from the header,
 * before any pixel is decoded). The output keeps no metadata: phone photos carry the position
 * where they were taken; the orientation is applied to the pixels instead.
 */
export async function preparePicture(input: Buffer | string, format: PictureFormat, maxPixels: number): Promise<PreparedPicture> {
  const open = () => sharp(input, { limitInputPixels: maxPixels, failOn: 'truncated', sequentialRead: true });
  let meta: Metadata;
  try {
    // The header alone: the claimed size is judged before a single pixel is decoded.
    meta = await sharp(input, { limitInputPixels: false }).metadata();
  } catch {
    throw new Refusal(415, '图片无法识别，请换一张');
  }
  if (!meta.width || !meta.height) throw new Refusal(415, '图片无法识别，请换一张');
  if (meta.width * meta.height > maxPixels) throw new Refusal(413, '图片尺寸过大，请换一张');
  try {
    const upright = open().rotate();
    const full = await encode(upright.clone().resize(FULL_EDGE, FULL_EDGE, { fit: 'inside', withoutEnlargement: true }), format);
    const small = await encode(sharp(full).resize(SMALL_EDGE, SMALL_EDGE, { fit: 'inside', withoutEnlargement: true }), format);
    const size = await sharp(full).metadata();
    return { full, small, width: size.width!, height: size.height! };
  } catch (err) {
    if (err instanceof Refusal) throw err;
    throw new Refusal(415, '图片无法识别，请换一张');
  }
}

function render(svg: string, format: PictureFormat, quality = 88): Promise<Buffer> {
  const image = sharp(Buffer.from(svg));
  return format === '.png' ? image.png().toBuffer() : image.jpeg({ quality, mozjpeg: true }).toBuffer();
}

const hsl = (h: number, s: number, l: number) => `hsl(${Math.round(h) % 360} ${Math.round(s * 100)}% ${Math.round(l * 100)}%)`;

const escapeXml = (text: string) => text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** A demo avatar: a coloured disc with white initials on a transparent square (PNG). */
export function avatarPng(initials: string, hue: number, size = 256): Promise<Buffer> {
  const letters = escapeXml([...initials].slice(0, 2).join(''));
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 100 100">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="${hsl(hue, 0.65, 0.62)}"/><stop offset="1" stop-color="${hsl(hue + 20, 0.6, 0.45)}"/>
  </linearGradient></defs>
  <circle cx="50" cy="50" r="49.5" fill="url(#g)"/>
  <text x="50" y="50" dy="0.35em" text-anchor="middle" font-family="Noto Sans, DejaVu Sans, Noto Sans CJK SC, sans-serif"
    font-weight="700" font-size="${[...initials].length > 1 ? 36 : 46}" fill="#fff">${letters}</text>
</svg>`;
  return render(svg, '.png');
}

/** The poster of a video when no frame can be taken: a dark card with a play sign (JPEG). */
export function posterPlaceholderJpeg(width = 720, height = 405): Promise<Buffer> {
  const r = Math.min(width, height) * 0.18;
  const [cx, cy] = [width / 2, height / 2];
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
  <defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#3a3f4b"/><stop offset="1" stop-color="#1d2027"/></linearGradient></defs>
  <rect width="100%" height="100%" fill="url(#g)"/>
  <circle cx="${cx}" cy="${cy}" r="${r}" fill="#000" fill-opacity="0.35" stroke="#fff" stroke-opacity="0.9" stroke-width="${r * 0.08}"/>
  <path d="M ${cx - r * 0.3} ${cy - r * 0.45} L ${cx + r * 0.5} ${cy} L ${cx - r * 0.3} ${cy + r * 0.45} Z" fill="#fff"/>
</svg>`;
  return render(svg, '.jpg');
}

/** A demo picture at phone size: every third one a city at dusk, the others landscapes (JPEG). */
export function scenePicture(n: number, width = 1080, height = 1440): Promise<Buffer> {
  return n % 3 === 2 ? cityPicture(n, width, height) : landscapePicture(n, width, height);
}

/** A city skyline at dusk: a warm sky, towers with lit windows, a street along the water. */
function cityPicture(n: number, width: number, height: number): Promise<Buffer> {
  const ground = height * 0.78;
  let seed = n * 9301 + 49297;
  const random = () => ((seed = (seed * 9301 + 49297) % 233280) / 233280);
  const towers: string[] = [];
  const windows: string[] = [];
  for (let x = -20; x < width; ) {
    const w = width * (0.07 + random() * 0.08);
    const h = height * (0.18 + random() * 0.36);
    const shade = 18 + Math.round(random() * 14);
    towers.push(`<rect x="${x.toFixed(0)}" y="${(ground - h).toFixed(0)}" width="${w.toFixed(0)}" height="${h.toFixed(0)}" fill="${hsl(235, 0.3, shade / 100)}"/>`);
    for (let wy = ground - h + 24; wy < ground - 20; wy += 34) {
      for (let wx = x + 12; wx < x + w - 18; wx += 26) {
        if (random() < 0.45) windows.push(`<rect x="${wx.toFixed(0)}" y="${wy.toFixed(0)}" width="12" height="18" fill="#ffd98a" fill-opacity="${(0.55 + random() * 0.45).toFixed(2)}"/>`);
      }
    }
    x += w + width * 0.01;
  }
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
  <defs>
    <linearGradient id="dusk" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="${hsl(240 + (n % 4) * 8, 0.45, 0.22)}"/><stop offset="0.55" stop-color="${hsl(320, 0.4, 0.45)}"/><stop offset="0.78" stop-color="${hsl(25, 0.85, 0.65)}"/>
    </linearGradient>
    <linearGradient id="water" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${hsl(250, 0.35, 0.25)}"/><stop offset="1" stop-color="${hsl(240, 0.4, 0.1)}"/></linearGradient>
  </defs>
  <rect width="100%" height="100%" fill="url(#dusk)"/>
  <circle cx="${width * (0.2 + (n % 5) * 0.15)}" cy="${height * 0.15}" r="${width * 0.035}" fill="#fff4d6" fill-opacity="0.9"/>
  ${towers.join('')}${windows.join('')}
  <rect y="${ground}" width="${width}" height="${height - ground}" fill="url(#water)"/>
  <rect y="${ground}" width="${width}" height="${height * 0.012}" fill="#2b2540"/>
  ${Array.from({ length: 9 }, (_, i) => `<rect x="${(width * (i + 0.3)) / 9}" y="${ground + height * (0.04 + (i % 3) * 0.05)}" width="${width * 0.05}" height="4" fill="#ffd98a" fill-opacity="0.35"/>`).join('')}
</svg>`;
  return render(svg, '.jpg', 84);
}

/**
 * A landscape: a sky, the sun, clouds, three rows of hills and a lake that mirrors the sky; the
 * layout varies with `n`.
 */
function landscapePicture(n: number, width: number, height: number): Promise<Buffer> {
  // Skies from blue to violet over a warm horizon, hills from green to teal: always a daylight scene.
  const sky = 195 + ((n * 23) % 70);
  const horizon = 15 + ((n * 31) % 40);
  const hill = 85 + ((n * 17) % 80);
  const wave = (row: number, x: number) =>
    height * (0.5 + 0.09 * row) + Math.sin((x / width) * Math.PI * (1.4 + row * 0.7 + (n % 3) * 0.4) + n * 1.3 + row) * height * (0.05 - row * 0.01);
  const ridge = (row: number) => {
    const points = Array.from({ length: 41 }, (_, i) => {
      const x = (i / 40) * width;
      return `${x.toFixed(1)},${wave(row, x).toFixed(1)}`;
    });
    return `M 0,${height} L ${points.join(' L ')} L ${width},${height} Z`;
  };
  const sun = { x: width * (0.2 + 0.6 * (((n * 37) % 100) / 100)), y: height * (0.18 + 0.05 * (n % 3)), r: width * 0.075 };
  const clouds = Array.from({ length: 3 }, (_, i) => {
    const x = (width * (((n * 29 + i * 37) % 100) / 100)).toFixed(0);
    const y = (height * (0.08 + 0.08 * i)).toFixed(0);
    return `<g fill="#fff" fill-opacity="${0.55 - i * 0.1}"><ellipse cx="${x}" cy="${y}" rx="${width * 0.13}" ry="${height * 0.022}"/><ellipse cx="${Number(x) + width * 0.06}" cy="${Number(y) - height * 0.015}" rx="${width * 0.07}" ry="${height * 0.02}"/></g>`;
  }).join('');
  const lakeTop = height * 0.8;
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
  <defs>
    <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="${hsl(sky, 0.55, 0.5)}"/><stop offset="0.65" stop-color="${hsl(sky - 10, 0.5, 0.78)}"/><stop offset="1" stop-color="${hsl(horizon, 0.8, 0.85)}"/>
    </linearGradient>
    <radialGradient id="glow"><stop offset="0" stop-color="#fff6d5" stop-opacity="0.9"/><stop offset="1" stop-color="#fff6d5" stop-opacity="0"/></radialGradient>
    <linearGradient id="lake" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="${hsl(sky - 10, 0.4, 0.62)}"/><stop offset="1" stop-color="${hsl(sky, 0.5, 0.32)}"/>
    </linearGradient>
  </defs>
  <rect width="100%" height="100%" fill="url(#sky)"/>
  <circle cx="${sun.x}" cy="${sun.y}" r="${sun.r * 3}" fill="url(#glow)"/>
  <circle cx="${sun.x}" cy="${sun.y}" r="${sun.r}" fill="#fff3c4"/>
  ${clouds}
  <path d="${ridge(0)}" fill="${hsl(sky - 15, 0.25, 0.62)}"/>
  <path d="${ridge(1)}" fill="${hsl(hill, 0.35, 0.42)}"/>
  <path d="${ridge(2)}" fill="${hsl(hill + 10, 0.45, 0.28)}"/>
  <rect y="${lakeTop}" width="${width}" height="${height - lakeTop}" fill="url(#lake)"/>
  <ellipse cx="${sun.x}" cy="${lakeTop + height * 0.05}" rx="${sun.r * 0.9}" ry="${height * 0.006}" fill="#fff3c4" fill-opacity="0.6"/>
  <ellipse cx="${sun.x}" cy="${lakeTop + height * 0.08}" rx="${sun.r * 0.6}" ry="${height * 0.004}" fill="#fff3c4" fill-opacity="0.45"/>
</svg>`;
  return render(svg, '.jpg', 84);
}
