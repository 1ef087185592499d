import type { BrowserContext } from '@playwright/test';
import sharp from 'sharp';

/**
 * Map tiles for journeys, drawn here instead of fetched: a light street grid with a park and a
 * river, so a screenshot shows a map and a journey never depends on a tile server.
 */
let tile: Promise<Buffer> | null = null;

function drawTile(): Promise<Buffer> {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256">
    <rect width="256" height="256" fill="#f2efe9"/>
    <rect x="150" y="20" width="90" height="70" rx="6" fill="#cfe8c4"/>
    <path d="M0 200 C 80 170, 170 230, 256 190 L256 230 C 170 270, 80 210, 0 240 Z" fill="#aad3df"/>
    <g stroke="#ffffff" stroke-width="10"><path d="M0 120H256M110 0V256"/></g>
    <g stroke="#ffffff" stroke-width="5"><path d="M0 50H256M0 160H256M40 0V256M190 0V256"/></g>
    <g stroke="#f7d58b" stroke-width="4"><path d="M0 120H256"/></g>
  </svg>`;
  return sharp(Buffer.from(svg)).png().toBuffer();
}

/** Answers every request of the client's tile address (its default or a test build's) with the drawn tile. */
export async function serveMapTiles(context: BrowserContext): Promise<void> {
  tile ??= drawTile();
  const body = await tile;
  await context.route(/appmaptile|\/tiles\//, (route) => route.fulfill({ status: 200, contentType: 'image/png', body }));
}
