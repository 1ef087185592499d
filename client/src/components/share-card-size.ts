/**
 * The height a ShareCard takes at a given width, computed before it is drawn so that a
 * two-column feed of thousands of cards can be laid out without rendering them. The picture's
 * aspect ratio comes from the reply's size fields when it carries them, else from pictures seen
 * before, else a square guess that the list corrects once the card has been measured.
 */
import { toNumber } from '@/app/reply';

export const CARD = {
  pad: 10,
  titleSize: 14,
  titleLine: 20,
  titleLines: 2,
  titleGap: 8,
  footer: 36,
  /** Tall and wide extremes are cropped, so one panorama or screenshot does not rule the grid. */
  minRatio: 0.56,
  maxRatio: 1.78,
  guessRatio: 1,
} as const;

/** Height over width of pictures whose size became known by loading them. */
const seenRatios = new Map<string, number>();

export function rememberRatio(url: string, width: number, height: number): number | null {
  if (!(width > 0 && height > 0)) return null;
  const ratio = clampRatio(height / width);
  seenRatios.set(url, ratio);
  return ratio;
}

export function clampRatio(ratio: number): number {
  return Math.min(CARD.maxRatio, Math.max(CARD.minRatio, ratio));
}

export interface PictureFacts {
  img_video?: unknown;
  img_width?: unknown;
  img_height?: unknown;
}

/** Height over width of the card's picture, or null while nothing is known about it. */
export function knownRatio(share: PictureFacts): number | null {
  const w = toNumber(share.img_width);
  const h = toNumber(share.img_height);
  if (w && h && w > 0 && h > 0) return clampRatio(h / w);
  return typeof share.img_video === 'string' ? (seenRatios.get(share.img_video) ?? null) : null;
}

let context: CanvasRenderingContext2D | null | undefined;

/** Lines the title wraps to (at most two), from the width of its text in the card's font. */
export function titleLines(title: string, textWidth: number): number {
  if (!title) return 0;
  if (context === undefined) {
    context = typeof document !== 'undefined' ? document.createElement('canvas').getContext('2d') : null;
    if (context) context.font = `${CARD.titleSize}px ${getComputedStyle(document.documentElement).fontFamily || 'sans-serif'}`;
  }
  const width = context ? context.measureText(title).width : title.length * CARD.titleSize;
  return Math.min(CARD.titleLines, Math.max(1, Math.ceil(width / Math.max(1, textWidth))));
}

export function shareCardHeight(share: PictureFacts & { title?: unknown }, width: number): number {
  const picture = Math.round(width * (knownRatio(share) ?? CARD.guessRatio));
  const title = typeof share.title === 'string' || typeof share.title === 'number' ? String(share.title) : '';
  const lines = titleLines(title, width - 2 * CARD.pad);
  const titleBlock = lines ? CARD.titleGap + lines * CARD.titleLine : 0;
  return picture + titleBlock + CARD.footer;
}
