/*
 * Checks the place search through its factory, with a fake fetch passed in, so no request leaves
 * the test. Each case fixes the provider by the access key it passes, then looks at the places
 * returned, the address requested or the rejection. The canned replies mix good and bad entries to
 * show that a bad one is dropped without failing the whole search.
 */
import { describe, expect, it } from 'vitest';
import { createPlaceSearch } from './places';

const KEY = '0123456789abcdef0123456789ABCDEF';

function recorder(reply: unknown) {
  const urls: string[] = [];
  // The comma expression notes the address first and then yields the same canned reply on every
  // call.
  return { urls, get: async (url: string) => (urls.push(url), reply) };
}

describe('place search providers', () => {
  it('asks the backend catalogue when the access key is missing or malformed', async () => {
    // KEY has 32 characters, so KEY.slice(1) is one short and must be treated as no valid key.
    for (const accessKey of ['', 'not-a-key', KEY.slice(1)]) {
      // The entry with an empty name and the bare string both have to vanish, leaving one place.
      const r = recorder([{ name: '外滩', address: '中山东一路', latitude: 31.24, longitude: 121.49 }, { name: '' }, 'junk']);
      const search = createPlaceSearch({ accessKey, serviceUrl: 'https://maps.test' }, 'https://api.test', r.get);
      expect(await search({ latitude: 31.2, longitude: 121.4, keyword: '外滩' })).toEqual([
        { name: '外滩', address: '中山东一路', latitude: 31.24, longitude: 121.49 },
      ]);
      expect(r.urls).toEqual([`https://api.test/places/around?latitude=31.2&longitude=121.4&keyword=${encodeURIComponent('外滩')}`]);
    }
  });

  it('asks the hosted service with a valid key and reads its places, with or without an address', async () => {
    const r = recorder({
      status: '1',
      pois: [
        { name: '人民广场', address: '人民大道', location: '121.473700,31.230400' },
        { name: '无地址', address: [], location: '121.5,31.2' },
        { name: '坏坐标', address: 'x', location: 'east,north' },
      ],
    });
    const search = createPlaceSearch({ accessKey: KEY, serviceUrl: 'https://maps.test' }, 'https://api.test', r.get);
    expect(await search({ latitude: 31.2304, longitude: 121.4737 })).toEqual([
      { name: '人民广场', address: '人民大道', latitude: 31.2304, longitude: 121.4737 },
      { name: '无地址', address: '', latitude: 31.2, longitude: 121.5 },
    ]);
    const url = new URL(r.urls[0]!);
    expect(url.pathname).toBe('/v3/place/around');
    expect(url.searchParams.get('key')).toBe(KEY);
    // Longitude comes first and is padded to six decimals, so 121.4737 is sent as 121.473700.
    expect(url.searchParams.get('location')).toBe('121.473700,31.230400');
    expect(url.searchParams.has('keywords')).toBe(false);
  });

  it('rejects when either provider refuses, so the picker can say so', async () => {
    const hosted = createPlaceSearch({ accessKey: KEY, serviceUrl: 'https://maps.test' }, '', recorder({ status: '0', info: 'INVALID_USER_KEY' }).get);
    await expect(hosted({ latitude: 0, longitude: 0 })).rejects.toThrow('INVALID_USER_KEY');
    // An object where the catalogue expects a list is enough for a rejection, whatever its code
    // says.
    const catalogue = createPlaceSearch({ accessKey: '', serviceUrl: '' }, '', recorder({ code: 400 }).get);
    await expect(catalogue({ latitude: 0, longitude: 0 })).rejects.toThrow();
  });
});
