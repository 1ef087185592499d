/*
 * Checks the nearby-places route against the place catalogue that ships with the server. One
 * server on SQLite is started for the file and closed at the end, and requests go in through
 * inject, without a network socket. The cases cover ordering by distance, keyword filtering and
 * the refusal of bad parameters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from './harness';
import { CATALOGUE_CENTRE, distanceMetres } from '../src/services/places';

// The catalogue is static data: one database is enough.
describe('built-in place catalogue', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer({ name: 'sqlite' });
  });
  afterAll(() => s.close());

  const around = (query: string) => s.app.inject({ method: 'GET', url: `/places/around?${query}` });

  it('lists the places nearest the centre first, each with name, address and coordinates', async () => {
    const res = await around(`latitude=${CATALOGUE_CENTRE.latitude}&longitude=${CATALOGUE_CENTRE.longitude}&limit=5`);
    expect(res.statusCode).toBe(200);
    const places = res.json() as { name: string; address: string; latitude: number; longitude: number }[];
    expect(places).toHaveLength(5);
    expect(places[0]!.name).toBe('人民广场');
    // The distances are recomputed with the service's own function. They are compared with a
    // sorted copy, because sort works in place and a list compared with itself would prove
    // nothing.
    const distances = places.map((p) => distanceMetres(CATALOGUE_CENTRE, p));
    expect(distances).toEqual([...distances].sort((a, b) => a - b));
  });

  it('keeps the places whose name or address holds the keyword, wherever they are', async () => {
    const res = await around(`latitude=31.23&longitude=121.47&keyword=${encodeURIComponent('松江')}`);
    // The expected name does not contain the keyword, so this match has to come from the address.
    expect((res.json() as { name: string }[]).map((p) => p.name)).toEqual(['佘山国家森林公园']);
    const none = await around(`latitude=31.23&longitude=121.47&keyword=${encodeURIComponent('不存在的地方')}`);
    expect(none.json()).toEqual([]);
  });

  it.each([
    ['no coordinates', ''],
    ['a latitude beyond the pole', 'latitude=91&longitude=121'],
    ['a longitude that is text', 'latitude=31&longitude=east'],
    ['a keyword longer than a place name could be', `latitude=31&longitude=121&keyword=${'长'.repeat(41)}`],
    ['a limit beyond the page', 'latitude=31&longitude=121&limit=500'],
  ])('refuses %s with a status reply', async (_case, query) => {
    const res = await around(query);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ code: 400, message: '位置参数不正确' });
  });
});
