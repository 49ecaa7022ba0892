/*
 * Checks the request path, the name filter and the loading rules of ShopState without a server.
 * Api.get is replaced by promises that stay open until a test answers them by path, so each test
 * decides the order in which replies arrive. Timers are faked, and advancing them by 0 lets the
 * awaiting code finish before the assertions.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api } from '../../app/api';
import { position } from '../../app/position';
import { orderEvents } from '../orderEvents';
import { searchStores, ShopState, storesPath } from './ShopState';

describe('the store list request', () => {
  // An empty category adds no parameter, the point follows the category when both are there, and
  // an ampersand inside a category is encoded so that it cannot start another parameter.
  it.each([
    ['', undefined, '/shop/stores'],
    ['farmacia', { lat: 18.4861, lng: -69.9312 }, '/shop/stores?category=farmacia&lat=18.4861&lng=-69.9312'],
    ['', { lat: 18.5, lng: -70 }, '/shop/stores?lat=18.5&lng=-70'],
    ['comida', undefined, '/shop/stores?category=comida'],
    ['a&b', undefined, '/shop/stores?category=a%26b'],
  ])('category %j near %j is %s', (category, location, path) => {
    expect(storesPath(category, location)).toBe(path);
  });
});

it('the name search keeps the stores whose name holds the trimmed, lower-cased text', () => {
  const stores = [{ name: 'Panadería Luz' }, { name: 'La Campana' }, { name: 'Colmado' }, {}];
  // The match may fall inside a word: "pan" is found in "Campana" too. The store without a name
  // does not match, but a blank search still keeps it, hence the 4 below.
  expect(searchStores(stores, '  PAN ').map((s) => s.name)).toEqual(['Panadería Luz', 'La Campana']);
  expect(searchStores(stores, '   ')).toHaveLength(4);
});

describe('the store list', () => {
  // Requests not yet answered, in the order they were made.
  let pending: { path: string; resolve: (v: unknown) => void }[];
  let shops: ShopState[];
  const answer = async (path: string, value: unknown) => {
    // Takes the oldest request with this path, which must be pending, and removes it so that a
    // later answer reaches the next one.
    const i = pending.findIndex((p) => p.path === path);
    pending.splice(i, 1)[0]!.resolve(value);
    await vi.advanceTimersByTimeAsync(0);
  };
  const open = async (category?: string) => {
    // Mounting sends two requests, the stores first and then the orders; several tests rely on
    // that order.
    const s = new ShopState(category).mount();
    shops.push(s);
    await vi.advanceTimersByTimeAsync(0);
    return s;
  };

  beforeEach(() => {
    vi.useFakeTimers();
    pending = [];
    shops = [];
    vi.spyOn(Api, 'get').mockImplementation(
      (path: string) => new Promise((resolve) => pending.push({ path, resolve })),
    );
  });
  afterEach(() => {
    for (const s of shops) s.unmount();
    // The position is shared by the whole module, so a point left behind would show up in the next
    // test's paths.
    position.set(undefined);
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  it('shows only the reply of its latest request when chips change quickly', async () => {
    const s = await open('comida');
    s.pickCategory('farmacia');
    expect([s.loading, s.stores]).toEqual([true, []]);
    await answer('/shop/stores?category=farmacia', [{ id: 'f' }]);
    // The first category's reply comes last. Its sequence number is 1 while the latest is 2, so it
    // is dropped.
    await answer('/shop/stores?category=comida', [{ id: 'c' }]);
    expect(s.stores).toEqual([{ id: 'f' }]);
    expect(s.loading).toBe(false);
  });

  it('asks a pull and a chip change near where the passenger is now, not where the list opened', async () => {
    position.set({ lat: 18.4861, lng: -69.9312 });
    const s = await open();
    await answer('/shop/stores?lat=18.4861&lng=-69.9312', [{ id: 1 }]);
    position.set({ lat: 18.47, lng: -69.94 });
    void s.refresh();
    s.pickCategory('farmacia');
    // The filter leaves out the order checks, one from mounting and one from the refresh, that are
    // also pending.
    expect(pending.map((p) => p.path).filter((p) => p.startsWith('/shop/stores'))).toEqual([
      '/shop/stores?lat=18.47&lng=-69.94',
      '/shop/stores?category=farmacia&lat=18.47&lng=-69.94',
    ]);
  });

  it('does not reload for the chip already selected', async () => {
    const s = await open();
    s.pickCategory('');
    expect(pending.map((p) => p.path)).toEqual(['/shop/stores', '/shop/orders']);
  });

  it('keeps the stores on screen through a failed reload', async () => {
    const s = await open();
    await answer('/shop/stores', [{ id: 1 }]);
    void s.load();
    // Stores are already held, so the reload does not bring the skeleton back.
    expect(s.loading).toBe(false);
    // A string is not an array, so load treats this reply as a failure and sets only the error.
    pending.find((p) => p.path === '/shop/stores')!.resolve('not a list');
    await vi.advanceTimersByTimeAsync(0);
    expect([s.stores, s.error]).toEqual([[{ id: 1 }], 'El servidor devolvió una respuesta inválida']);
  });

  it('lights the order dot while an order is under way, and an order event checks again', async () => {
    const s = await open();
    await answer('/shop/orders', [{ status: 'delivered' }, { status: 'preparing' }]);
    expect(s.orderUnderWay).toBe(true);
    // The event's own data is not read; it only triggers a new request, so the dot stays lit until
    // the reply below.
    orderEvents.add({ orderId: 1, status: 'delivered' });
    await vi.advanceTimersByTimeAsync(0);
    expect(pending.map((p) => p.path)).toEqual(['/shop/stores', '/shop/orders']);
    await answer('/shop/orders', [{ status: 'delivered' }]);
    expect(s.orderUnderWay).toBe(false);
  });
});
