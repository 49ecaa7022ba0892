import { describe, expect, it } from 'vitest';
import { Cart } from '../cart';
import { sheetButton, sheetFloor, sheetStart } from './productSheet';
import { sections, shownQty } from './StoreState';

it('groups products by their trimmed section, in the order sections first appear', () => {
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
    expect(shownQty(here, product, c)).toBe(floor === 0 ? 3 : 0);
  });

  it('turns the button red at 0', () => {
    expect(sheetButton(0, true, 150)).toEqual({ label: 'Quitar del carrito', remove: true });
  });
});
