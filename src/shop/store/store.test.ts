/*
 * Checks the section grouping, the quantity rules of the product sheet and the loading of a
 * store's page. The first two call plain functions, and the sheet cases pass in their own cart so
 * the shared one plays no part. The loading cases replace Api.get with a stub that notes each path
 * and returns, or throws, what the test has put in reply.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api } from '../../app/api';
import { Cart } from '../cart';
import { sheetButton, sheetFloor, sheetStart } from './productSheet';
import { sections, shownQty, StoreState } from './StoreState';

it('groups products by their trimmed section, in the order sections first appear', () => {
  // " Bebidas" loses its space and joins "Bebidas", while the missing section and the blank one
  // both fall under "Productos".
  const grouped = sections([
    { id: 1, section: ' Bebidas' },
    { id: 2 },
    { id: 3, section: 'Bebidas' },
    { id: 4, section: '   ' },
  ]);
  expect([...grouped].map(([name, items]) => [name, items.map((p) => p.id)])).toEqual([
    ['Bebidas', [1, 3]],
    ['Productos', [2, 4]],
  ]);
});

describe('the product sheet', () => {
  const here = { id: 's1', name: 'Aquí' };
  const other = { id: 's2', name: 'Otra' };
  const product = { id: 7, price: 150 };

  it.each([
    ['not in the cart', undefined, 1, 1, 'Agregar RD$150'],
    ['with 3 in this store’s cart', here, 3, 0, 'Actualizar RD$450'],
    ['while the cart is another store’s', other, 1, 1, 'Agregar RD$150'],
  ])('%s starts at its quantity above its floor', (_, cartStore, start, floor, label) => {
    const c = new Cart();
    if (cartStore) c.set(cartStore, { id: 7, price: 150 }, 3);
    expect([sheetStart(here, product, c), sheetFloor(here, product, c)]).toEqual([start, floor]);
    expect(sheetButton(start, floor === 0, product.price).label).toBe(label);
    // A floor of 0 marks the row where this store's cart holds the product, so 3 is shown. In the
    // last row the other store's cart also holds 3 of the same id, yet the quantity here is 0.
    expect(shownQty(here, product, c)).toBe(floor === 0 ? 3 : 0);
  });

  it('turns the button red at 0', () => {
    expect(sheetButton(0, true, 150)).toEqual({ label: 'Quitar del carrito', remove: true });
  });
});

describe('the store page', () => {
  const card = { id: 'casa bandera', name: 'De la tarjeta' };
  let reply: unknown;
  let paths: string[];

  beforeEach(() => {
    paths = [];
    vi.spyOn(Api, 'get').mockImplementation(async (path: string) => {
      paths.push(path);
      // Read at the time of the call, so a test can change the answer between two loads.
      if (reply instanceof Error) throw reply;
      return reply;
    });
  });
  afterEach(() => vi.restoreAllMocks());

  it.each([
    [
      'keeps the card’s record without "store", and has no products without "products"',
      {},
      'De la tarjeta',
      0,
    ],
    [
      'takes the server’s record and products',
      { store: { id: 1, name: 'Del servidor' }, products: [{ id: 5 }] },
      'Del servidor',
      1,
    ],
  ])('%s', async (_, answer, name, count) => {
    reply = answer;
    const s = new StoreState(card).mount();
    await s.load();
    expect([s.store.name, s.products.length, s.loading, s.error]).toEqual([name, count, false, undefined]);
    // The space in the card's id must reach the path escaped as %20.
    expect(paths[0]).toBe('/shop/stores/casa%20bandera');
  });

  it.each([
    ['a list', []],
    ['a "products" that is not a list', { products: {} }],
    ['a failure', new Error('Error 500')],
  ])('fails on %s, and a retry clears the error at once', async (_, answer) => {
    reply = answer;
    const s = new StoreState(card).mount();
    await s.load();
    expect(s.error).toBeTruthy();
    // A promise that never settles holds the second load at its request, so the error can only
    // have been cleared before the reply.
    reply = new Promise(() => {});
    void s.load();
    expect(s.error).toBeUndefined();
  });
});
