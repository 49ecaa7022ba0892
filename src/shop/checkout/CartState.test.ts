import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { Api, connectFailed } from '../../app/api';
import { rd } from '../../app/format';
import type { Json } from '../../app/json';
import { Place } from '../../app/places';
import { position } from '../../app/position';
import { toast } from '../../app/ui/toast';
import { Cart } from '../cart';
import {
  addressLine,
  CartState,
  notesLength,
  notesLimit,
  orderBody,
  refTaken,
  type CheckoutPages,
} from './CartState';
import { newClientRef, OrderRefs } from './orderRefs';

vi.mock('../../app/ui/toast', () => ({ toast: vi.fn() }));

const store = { id: 9, name: 'La Casa de la Bandera', delivery_fee: 0 };
const here = { lat: 18.4861, lng: -69.9312 };
const tostones = { id: 7, name: 'Tostones', price: 150 };

function filledCart() {
  const c = new Cart();
  c.set(store, tostones, 2);
  c.set(store, { id: 'j', name: 'Jugo', price: '99.5' }, 1);
  return c;
}

const lines = (c: Cart) => [...c.lines].map(([k, l]) => [k, l.qty]);

describe('the order body and totals', () => {
  it('carries the keys in order, ids as the records hold them, and trimmed notes', () => {
    const body = orderBody(filledCart(), new Place(here, 'Mi ubicación'), '   ');
    expect(Object.keys(body)).toEqual(['storeId', 'items', 'address', 'lat', 'lng', 'notes']);
    expect(body).toEqual({
      storeId: 9,
      items: [
        { productId: 7, qty: 2 },
        { productId: 'j', qty: 1 },
      ],
      address: 'Mi ubicación',
      lat: 18.4861,
      lng: -69.9312,
      notes: '',
    });
  });

  it.each([
    ['Calle El Conde 54', 'Zona Colonial', 'Calle El Conde 54, Zona Colonial'],
    ['Calle El Conde 54', '', 'Calle El Conde 54'],
    ['Calle El Conde 54', null, 'Calle El Conde 54'],
  ])('a place named %s with the detail %j is sent as %s', (name, detail, line) => {
    expect(addressLine(new Place(here, name, detail))).toBe(line);
  });

  it('makes references in the form the server takes', () => {
    const [a, b] = [newClientRef(), newClientRef()];
    expect(a).toMatch(/^cart-[0-9a-f]{32}$/);
    expect(a).not.toBe(b);
  });

  it('adds 2 × 150 and 1 × 99.5 with free delivery to RD$400', () => {
    const c = filledCart();
    expect([rd(c.subtotal), c.deliveryFee, rd(c.subtotal + c.deliveryFee)]).toEqual(['RD$400', 0, 'RD$400']);
  });
});

describe('the notes', () => {
  it('count and stop at 200 characters as the server counts them, an emoji once', () => {
    const s = new CartState({ pickPlace: async () => undefined, showOrder: () => {} });
    s.setNotes('🛵'.repeat(150));
    expect([notesLength(s.notes), s.notes.length]).toEqual([150, 300]);
    s.setNotes(`${'🛵'.repeat(199)}ab`);
    expect(notesLength(s.notes)).toBe(notesLimit);
    expect(s.notes.endsWith('🛵a')).toBe(true);
  });
});

describe('ordering', () => {
  let c: Cart;
  let refs: OrderRefs;
  let pages: { pickPlace: Mock<CheckoutPages['pickPlace']>; showOrder: Mock<CheckoutPages['showOrder']> };
  let post: (body: Json) => Promise<unknown>;
  const posts: Json[] = [];
  let made = 0;
  const open = () => new CartState(pages, c, refs).mount();

  /** A reply that arrives when the test says so. */
  function held() {
    let arrive: (v: unknown) => void = () => {};
    post = () => new Promise((r) => (arrive = r));
    return (v: unknown) => arrive(v);
  }

  beforeEach(() => {
    vi.mocked(toast).mockClear();
    c = filledCart();
    made = 0;
    refs = new OrderRefs(() => `cart-ref-${++made}`);
    pages = { pickPlace: vi.fn(async () => undefined), showOrder: vi.fn() };
    posts.length = 0;
    post = async () => ({ id: 5, number: 1005, status: 'placed' });
    position.set(here);
    vi.spyOn(Api, 'post').mockImplementation(async (_path: string, body?: unknown) => {
      posts.push(body as Json);
      return post(body as Json);
    });
  });
  afterEach(() => {
    position.set(undefined);
    vi.restoreAllMocks();
  });

  it('without an address asks for one near the passenger and sends nothing', async () => {
    position.set(undefined);
    const s = open();
    await s.order();
    expect(vi.mocked(toast).mock.calls).toEqual([['Dinos dónde te lo llevamos 📍', true]]);
    expect(pages.pickPlace).toHaveBeenCalledWith({
      title: '¿Dónde te lo llevamos?',
      near: undefined,
      allowCurrent: true,
    });
    expect(posts).toEqual([]);
  });

  it('sends to where the passenger is when the screen opens, the reference last', async () => {
    const s = open();
    expect(s.address).toEqual(new Place(here, 'Mi ubicación'));
    await s.order();
    expect(Object.keys(posts[0]!).at(-1)).toBe('clientRef');
    expect(posts[0]).toMatchObject({ address: 'Mi ubicación', lat: 18.4861, lng: -69.9312 });
  });

  it('on success empties the cart and shows the order in place of the cart', async () => {
    const s = open();
    await s.order();
    expect([c.count, s.busy]).toEqual([0, false]);
    expect(pages.showOrder).toHaveBeenCalledWith(5, { id: 5, number: 1005, status: 'placed' });
    expect(vi.mocked(toast).mock.calls).toEqual([['¡Pedido enviado! La tienda ya lo está viendo 🙌']]);
  });

  it('takes out only what was sent, and keeps what was added while the order travelled', async () => {
    const arrive = held();
    const s = open();
    const sending = s.order();
    expect(s.busy).toBe(true);
    c.set(store, tostones, 3);
    c.set(store, { id: 8, name: 'Más', price: 10 }, 1);
    arrive({ id: 5 });
    await sending;
    expect(lines(c)).toEqual([
      ['7', 1],
      ['8', 1],
    ]);
  });

  it('takes the order out of the cart and says so when the cart screen closed meanwhile', async () => {
    const arrive = held();
    const s = open();
    const sending = s.order();
    s.unmount();
    c.set(store, { id: 8, name: 'Más', price: 10 }, 2);
    arrive({ id: 5 });
    await sending;
    expect(lines(c)).toEqual([['8', 2]]);
    expect(vi.mocked(toast).mock.calls).toEqual([['¡Pedido enviado! La tienda ya lo está viendo 🙌']]);
    expect(pages.showOrder).not.toHaveBeenCalled();
  });

  it('sends the same content again with its reference after a lost reply, and changed content with a new one', async () => {
    post = async () => {
      throw new Error(connectFailed);
    };
    const s = open();
    await s.order();
    await s.order();
    c.set(store, tostones, 3);
    await s.order();
    // A cart screen opened again sends the first content as the same order too.
    c.set(store, tostones, 2);
    await open().order();
    expect(posts.map((b) => b.clientRef)).toEqual(['cart-ref-1', 'cart-ref-1', 'cart-ref-2', 'cart-ref-1']);
    expect(lines(c)).toEqual([
      ['7', 2],
      ['j', 1],
    ]);
    expect(vi.mocked(toast).mock.calls.at(-1)).toEqual([connectFailed, true]);
    expect(pages.showOrder).not.toHaveBeenCalled();
  });

  it('orders the same cart afresh once an order of it was placed', async () => {
    await open().order();
    c.set(store, tostones, 2);
    c.set(store, { id: 'j', name: 'Jugo', price: '99.5' }, 1);
    await open().order();
    expect(posts.map((b) => b.clientRef)).toEqual(['cart-ref-1', 'cart-ref-2']);
  });

  it('shows the refusal of a reference taken by another order, keeps the cart, and sends anew', async () => {
    post = async () => {
      throw new Error(refTaken);
    };
    const s = open();
    await s.order();
    expect(vi.mocked(toast).mock.calls).toEqual([[refTaken, true]]);
    expect([c.count, s.busy]).toEqual([3, false]);
    await s.order();
    expect(posts.map((b) => b.clientRef)).toEqual(['cart-ref-1', 'cart-ref-2']);
  });
});
