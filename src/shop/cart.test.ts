/*
 * Exercises the cart's arithmetic, its change notifications and the guarded quantity change a
 * store page makes. Each test builds its own `Cart`, so no lines carry over from one case to the
 * next and the app's shared cart is not touched. The first two groups drive `set` and `takeOut`
 * directly, which ask the passenger nothing. The last group goes through `setQty`, handing it the
 * cart and mock prompts, so the answer to the dialog is decided by the test.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Json } from '../app/json';
import { Cart, setQty, type CartPrompts } from './cart';

const storeA: Json = { id: 1, name: 'Colmado Don Chago', delivery_fee: 50 };
const storeB: Json = { id: 'b', name: 'Panadería Luz' };
const closed: Json = { id: 'c', name: 'Drinks del Malecón', is_open: false };
const product = (id: unknown, price: unknown = 100): Json => ({ id, name: `p${String(id)}`, price });

/**
 * Only an explicit `true` agrees to the dialog; leaving the answer out declines it. `satisfies`
 * checks the shape yet keeps the mock types, which the tests need to read `mock.calls`.
 */
function prompts(answer: boolean | undefined = undefined) {
  return {
    confirm: vi.fn(async () => answer === true),
    toast: vi.fn(),
  } satisfies CartPrompts;
}

describe('the cart', () => {
  it('adds up its lines, counts quantities and reads the fee of its store', () => {
    // 150 × 2 + 99.5 × 3 = 598.5: a price in text form counts as a number, and the line without a
    // price adds 0 to the subtotal but 1 to the count.
    const c = new Cart();
    c.set(storeA, product(1, 150), 2);
    c.set(storeA, product(2, '99.5'), 3);
    c.set(storeA, { id: 3, name: 'sin precio' }, 1);
    expect([c.subtotal, c.count, c.storeId, c.deliveryFee]).toEqual([598.5, 6, '1', 50]);
  });

  it('keeps the first record of a product and finds a line by the id as number or text', () => {
    const c = new Cart();
    c.set(storeA, product(7, 100), 1);
    c.set(storeA, product('7', 500), 4);
    // Both ids become the key '7', so the second `set` only replaces the quantity: 4 × 100 = 400,
    // with the later price of 500 ignored.
    expect([c.lines.size, c.qtyOf(7), c.qtyOf('7'), c.subtotal]).toEqual([1, 4, 4, 400]);
  });

  it('empties itself when its last line goes, and tells its listeners once per change', () => {
    const c = new Cart();
    const heard = vi.fn();
    c.subscribe(heard);
    c.set(storeA, product(1), 1);
    c.set(storeA, product(1), 0);
    expect([c.storeId, c.count, c.subtotal, c.deliveryFee, heard.mock.calls.length]).toEqual([
      undefined,
      0,
      0,
      0,
      2,
    ]);
  });
});

describe('taking a sent order out of the cart', () => {
  const sent = new Map([
    ['1', 2],
    ['2', 1],
  ]);
  it.each([
    ['everything that was sent', () => {}, [], undefined],
    [
      'leaves what was added meanwhile',
      (c: Cart) => {
        // `set` replaces the quantity, so 3 here is one more than the 2 sent, and 3 − 2 = 1 stays.
        c.set(storeA, product(1), 3);
        c.set(storeA, product(3), 1);
      },
      [
        ['1', 1],
        ['3', 1],
      ],
      '1',
    ],
    ['a line lowered meanwhile goes whole', (c: Cart) => c.set(storeA, product(1), 1), [], undefined],
    [
      'nothing of a cart that moved to another store',
      (c: Cart) => {
        // The new store's product has the same key '1' as a sent one, so only the store id keeps
        // its quantity from being taken.
        c.clear();
        c.set(storeB, product(1), 2);
      },
      [['1', 2]],
      'b',
    ],
  ] as const)('takes %s', (_, meanwhile, left, store) => {
    const c = new Cart();
    c.set(storeA, product(1), 2);
    c.set(storeA, product(2), 1);
    meanwhile(c);
    // Subscribed after the meanwhile changes, so only `takeOut` is counted: one call, or none when
    // the store differs.
    const heard = vi.fn();
    c.subscribe(heard);
    c.takeOut('1', sent);
    expect([...c.lines].map(([k, l]) => [k, l.qty])).toEqual(left);
    expect(c.storeId).toBe(store);
    expect(heard.mock.calls.length).toBeLessThanOrEqual(1);
  });
});

describe('changing a quantity from a store page', () => {
  it.each([
    ['keeps the cart on "No, déjalo"', false, ['1', 2, false]],
    ['starts a new cart on "Vaciar y seguir"', true, ['b', 1, true]],
  ] as const)('%s', async (_, answer, [store, count, result]) => {
    const c = new Cart();
    c.set(storeA, product(1), 2);
    const ui = prompts(answer);
    const done = await setQty(storeB, product(9), 1, ui, c);
    expect(ui.confirm).toHaveBeenCalledWith(
      expect.objectContaining({
        title: '¿Empezar un carrito nuevo?',
        message: 'Ya tienes productos de Colmado Don Chago. Solo puedes pedir de una tienda a la vez.',
        cancel: 'No, déjalo',
        ok: 'Vaciar y seguir',
      }),
    );
    expect([c.storeId, c.count, done]).toEqual([store, count, result]);
  });

  it.each([
    ['2 → 3 is refused', 2, 3, false, 2],
    ['3 → 2 is applied', 3, 2, true, 2],
    ['1 → 0 is applied', 1, 0, true, 0],
  ])('at a closed store, %s', async (_, from, to, result, after) => {
    const c = new Cart();
    c.set(closed, product(1), from);
    const ui = prompts();
    expect(await setQty(closed, product(1), to, ui, c)).toBe(result);
    expect(c.qtyOf(1)).toBe(after);
    expect(ui.toast.mock.calls).toEqual(
      result ? [] : [['Drinks del Malecón está cerrada ahora mismo. Vuelve más tarde 🙏', true]],
    );
  });

  it('at a closed store that is not the cart’s, shows only the toast', async () => {
    const c = new Cart();
    c.set(storeA, product(1), 1);
    // The dialog would be accepted here, so an untouched cart shows that the closed check comes
    // before the question.
    const ui = prompts(true);
    expect(await setQty(closed, product(5), 1, ui, c)).toBe(false);
    expect([ui.confirm.mock.calls.length, ui.toast.mock.calls.length, c.storeId]).toEqual([0, 1, '1']);
  });

  it('asks nothing to remove a product of another store', async () => {
    const c = new Cart();
    c.set(storeA, product(1), 1);
    const ui = prompts();
    expect(await setQty(storeB, product(9), 0, ui, c)).toBe(true);
    expect(ui.confirm).not.toHaveBeenCalled();
  });
});
