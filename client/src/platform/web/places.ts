/*
 * Searches for places around a point through one of two providers that share a signature, so the
 * caller need not know which one answers. Each provider builds its query, fetches JSON through a
 * replaceable function and turns the raw entries into places with one shared check. A reply of the
 * wrong shape rejects the search as a whole, while a single unusable entry is merely left out.
 */
import type { NearbyPlace, PlaceQuery } from '@/platform';
import { isMapServiceKey } from '@/app/settings';

export type FetchJson = (url: string) => Promise<unknown>;
export type PlaceSearch = (query: PlaceQuery) => Promise<NearbyPlace[]>;

const SEARCH_TIMEOUT_MS = 10_000;
/** A keyword search looks across the city, not only around the pin. */
const KEYWORD_RADIUS_M = 50_000;

export const fetchJson: FetchJson = async (url) => {
  // The time limit covers reading the body as well as waiting for the headers; running out rejects
  // the search.
  const res = await fetch(url, { signal: AbortSignal.timeout(SEARCH_TIMEOUT_MS) });
  if (!res.ok) throw new Error(`place search answered ${res.status}`);
  return res.json();
};

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function place(name: unknown, address: unknown, latitude: unknown, longitude: unknown): NearbyPlace | null {
  const lat = Number(latitude);
  const lng = Number(longitude);
  // A missing coordinate arrives as undefined, which Number turns into NaN, so the entry is
  // refused here.
  if (typeof name !== 'string' || !name || !Number.isFinite(lat) || !Number.isFinite(lng)) return null;
  // The hosted service sends an empty list where a place has no address.
  return { name, address: typeof address === 'string' ? address : '', latitude: lat, longitude: lng };
}

/** The backend's bundled catalogue (GET /places/around). */
export function catalogueSearch(baseUrl: string, get: FetchJson = fetchJson): PlaceSearch {
  return async ({ latitude, longitude, keyword }) => {
    const params = new URLSearchParams({ latitude: String(latitude), longitude: String(longitude) });
    if (keyword) params.set('keyword', keyword);
    const reply = await get(`${baseUrl}/places/around?${params}`);
    if (!Array.isArray(reply)) throw new Error('place catalogue sent no list');
    // A null from place becomes an empty list, which flatMap removes, so filtering and converting
    // take one pass.
    return reply.filter(isRecord).flatMap((p) => place(p.name, p.address, p.latitude, p.longitude) ?? []);
  };
}

/** The hosted map service's places around a point, with its access key. */
export function mapServiceSearch(key: string, serviceUrl: string, get: FetchJson = fetchJson): PlaceSearch {
  return async ({ latitude, longitude, keyword }) => {
    const params = new URLSearchParams({
      key,
      location: `${longitude.toFixed(6)},${latitude.toFixed(6)}`,
      offset: '20',
      page: '1',
      extensions: 'base',
      output: 'JSON',
    });
    // Without a keyword no radius is sent, and the service applies its own.
    if (keyword) {
      params.set('keywords', keyword);
      params.set('radius', String(KEYWORD_RADIUS_M));
    }
    const reply = await get(`${serviceUrl}/v3/place/around?${params}`);
    // The status is compared as a string; a numeric 1 would count as a refusal.
    if (!isRecord(reply) || reply.status !== '1' || !Array.isArray(reply.pois)) {
      throw new Error(`map service refused: ${isRecord(reply) ? String(reply.info) : 'no reply'}`);
    }
    return reply.pois.filter(isRecord).flatMap((poi) => {
      // The pair is longitude first: "121.5,31.2" gives latitude 31.2. Without a string location
      // both stay undefined and place drops the entry.
      const [lng, lat] = typeof poi.location === 'string' ? poi.location.split(',') : [];
      return place(poi.name, poi.address, lat, lng) ?? [];
    });
  };
}

/** The provider the settings choose: the hosted service with a valid key, else the catalogue. */
export function createPlaceSearch(settings: { accessKey: string; serviceUrl: string }, baseUrl: string, get?: FetchJson): PlaceSearch {
  // An omitted get is passed on as undefined, which lets the provider's default fetchJson apply.
  return isMapServiceKey(settings.accessKey)
    ? mapServiceSearch(settings.accessKey, settings.serviceUrl, get)
    : catalogueSearch(baseUrl, get);
}
