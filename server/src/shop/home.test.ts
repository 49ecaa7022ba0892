/*
 * Runs the home feed through real requests against a server set up before each test, with one
 * passenger signed in. The expected store lists are computed from the same catalogue the server
 * answers from, while the category ids are written out and must follow the table in home.ts by
 * hand. Failures are switched on through the development control and then observed through the
 * passenger's own request.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { signedInServer, type TestServer } from '../testing.js';
import { stores } from './catalog.js';
import { homeTexts } from './home.js';

let t: TestServer, phone: string, token: string;

beforeEach(async () => {
  ({ t, phone, token } = await signedInServer());
});
afterEach(() => t.app.close());

const ids = (list: { id: string }[]) => list.map((s) => s.id);

describe('the home feed', () => {
  it('gives the featured stores, every store and the categories with stores', async () => {
    const res = await t.call('GET', '/shop/home', token);
    expect(res.status).toBe(200);
    expect(ids(res.json.featured)).toEqual(stores.filter((s) => s.featured).map((s) => s.id));
    expect(ids(res.json.nearby)).toEqual(stores.map((s) => s.id));
    // Without a point in the query storeRecord leaves the distance key out altogether.
    expect(res.json.nearby[0].distance_km).toBeUndefined();
    expect(res.json.categories.map((c: { id: string }) => c.id)).toEqual([
      'comida',
      'colmado',
      'super',
      'farmacia',
      'licores',
      'tienda',
      'otros',
    ]);
    expect(res.json.categories[4]).toEqual({ id: 'licores', label: 'Bebidas', emoji: '🍻' });
  });

  it('puts the nearest first, with their distance, when the point is given', async () => {
    const res = await t.call('GET', '/shop/home?lat=18.4551&lng=-69.9475', token);
    const km = (list: { distance_km: number }[]) => list.map((s) => s.distance_km);
    expect(res.json.nearby[0].id).toBe('mi-estilo');
    // Sorting uses exact metres, but the record carries kilometres rounded to two decimals.
    // Rounding can only turn neighbours into ties, so the rounded list still has to be in
    // ascending order.
    for (const list of [res.json.featured, res.json.nearby]) {
      expect(km(list)).toEqual([...km(list)].sort((a, b) => a - b));
    }
  });

  it('refuses half a point and a stranger', async () => {
    // One coordinate alone makes pointOf check both, and the missing latitude is refused.
    expect((await t.call('GET', '/shop/home?lng=-69.9', token)).status).toBe(400);
    expect((await t.call('GET', '/shop/home')).status).toBe(401);
  });

  it('fails for one passenger while the development control says so', async () => {
    const other = await t.signIn();
    expect((await t.call('POST', '/dev/shop/home', undefined, { phone, fail: true })).json).toEqual({
      fail: true,
    });
    const failed = await t.call('GET', '/shop/home', token);
    expect(failed).toEqual({ status: 503, json: { error: homeTexts.unavailable } });
    // Failures are kept per user id, so a second passenger's feed goes on working, and the store
    // list never consults them.
    expect((await t.call('GET', '/shop/home', other)).status).toBe(200);
    expect((await t.call('GET', '/shop/stores', token)).status).toBe(200);

    await t.call('POST', '/dev/shop/home', undefined, { phone, fail: false });
    expect((await t.call('GET', '/shop/home', token)).status).toBe(200);
  });

  it('names a passenger by phone in the control', async () => {
    expect((await t.call('POST', '/dev/shop/home', undefined, { phone: '555', fail: true })).status).toBe(
      400,
    );
    // This number passes the phone pattern but belongs to no passenger, hence 404 where the
    // malformed one gets 400.
    const driver = await t.call('POST', '/dev/shop/home', undefined, { phone: '+18295550100', fail: true });
    expect(driver.status).toBe(404);
  });
});
