/**
 * The stored text of a location message, written by the backend and read by the chat screen:
 * fields separated by single spaces, "mapdate_" at the start of the first, the caption from
 * the second and third (name and address), "longitude,latitude" as the fourth.
 */
import type { PlaceRecord } from './wire';

export const PLACE_TEXT_PREFIX = 'mapdate_';

/** A no-break space looks like a space but keeps a name or address in one field. */
const INNER_SPACE = '\u00a0';

function oneField(value: string): string {
  const joined = value.trim().replace(/\s+/g, INNER_SPACE);
  return joined === '' ? INNER_SPACE : joined;
}

export function formatPlaceText(place: PlaceRecord): string {
  return [PLACE_TEXT_PREFIX, oneField(place.name), oneField(place.address), `${place.longitude},${place.latitude}`].join(' ');
}

export function isPlaceText(text: string): boolean {
  return text.startsWith(PLACE_TEXT_PREFIX);
}

export interface PlaceText {
  caption: string;
  /** Absent when the fourth field holds no pair of decimal degrees in range. */
  longitude?: number;
  latitude?: number;
}

export function readPlaceText(text: string): PlaceText {
  const fields = text.split(' ');
  const caption = [fields[1] ?? '', fields[2] ?? ''].join(' ').trim();
  const [lng, lat] = (fields[3] ?? '').split(',').map((part) => (part.trim() === '' ? NaN : Number(part)));
  if (!Number.isFinite(lng) || !Number.isFinite(lat) || Math.abs(lng) > 180 || Math.abs(lat) > 90) return { caption };
  return { caption, longitude: lng, latitude: lat };
}
