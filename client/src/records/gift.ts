/** The gift catalogue of the gift panel: the viewer's balance and the gifts on offer. */
import type { GiftCatalog, GiftItem } from '@protocol';
import { field, idValue, records, text, type Received } from '@/app/reply';

export interface GiftTile {
  id: number | string | null;
  /** The gift name; it names the picture and the animation too. */
  picture_url: string;
  name: string;
  num: string;
}

export interface GiftPanelCatalog {
  yuer: string;
  info: GiftTile[];
}

export function readGiftCatalog(reply: unknown): GiftPanelCatalog | null {
  if (reply === null || typeof reply !== 'object' || Array.isArray(reply)) return null;
  if (field(reply, 'info') === undefined && field(reply, 'yuer') === undefined) return null;
  const raw = reply as Received<GiftCatalog>;
  return {
    yuer: text(raw.yuer),
    info: records<Received<GiftItem>>(raw.info).map((g) => ({
      id: idValue(g.id),
      picture_url: text(g.picture_url),
      name: text(g.name),
      num: text(g.num),
    })),
  };
}
