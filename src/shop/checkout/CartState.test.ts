import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { Api } from '../../app/api';
import { rd } from '../../app/format';
import type { Json } from '../../app/json';
import { Place } from '../../app/places';
import { position } from '../../app/position';
import { toast } from '../../app/ui/toast';
import { Cart } from '../cart';
import { addressLine, CartState, newClientRef, orderBody, type CheckoutPages } from './CartState';

vi.mock('../../app/ui/toast', () => ({ toast: vi.fn() }));

const store = { id: 9, name: 'La Casa de la Bandera', delivery_fee: 0 };
const here = { lat: 18.4861, lng: -69.9312 };

function filledCart() {
  const c = new Cart();
  c.set(store, { id: 7, name: 'Tostones', price: 150 }, 2);
  c.set(store, { id: 'j', name: 'Jugo', price: '99.5' }, 1);
  return c;
}

describe('the order body and totals', () => {
  it('carries the keys in order, ids as the records hold them, and trimmed notes', () => {
    const body = orderBody(filledCart(), new Place(here, 'Mi ubicación'), '   ', 'cart-1');
    expect(Object.keys(body)).toEqual(['storeId', 'items', 'address', 'lat', 'lng', 'notes', 'clientRef']);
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
      clientRef: 'cart-1',
    });
  });

  it.each([
    ['Calle El Conde 54', 'Zona Colonial', 'Calle El Conde 54, Zona Colonial'],
    ['Calle El Conde 54', '', 'Calle El Conde 54'],
    ['Calle El Conde 54', null, 'Calle El Conde 54'],
  ])('a place named %s with the detail %j is sent as %s', (name, detail, line) => {
    expect(addressLine(new Place(here, name, detail))).toBe(line);
  });

  it('makes a fresh reference for each cart screen, in the form the server takes', () => {
    const [a, b] = [newClientRef(), newClientRef()];
    expect(a).toMatch(/^cart-[0-9a-f]{32}$/);
    expect(a).not.toBe(b);
  });

  it('adds 2 × 150 and 1 × 99.5 with free delivery to RD$400', () => {
    const c = filledCart();
    expect([rd(c.subtotal), c.deliveryFee, rd(c.subtotal + c.deliveryFee)]).toEqual(['RD$400', 0, 'RD$400']);
  });
});

describe('ordering', () => {
  let c: Cart;
  let pages: { pickPlace: Mock<CheckoutPages['pickPlace']>; showOrder: Mock<CheckoutPages['showOrder']> };
  let post: (body: Json) => Promise<unknown>;
  const posts: Json[] = [];

  beforeEach(() => {
    vi.mocked(toast).mockClear();
    c = filledCart();
    pages = { pickPlace: vi.fn(async () => undefined), showOrder: vi.fn() };
    posts.length = 0;
    post = async () => ({ id: 5, number: 1005, status: 'placed' });
    vi.spyOn(Api, 'post').mockImplementation(async (_path: string, body?: unknown) => {
      posts.push(body as Json);
      return post(body as Json);
    });
  });
  afterEach(() => {
    position.set(undefined);
    vi.restoreAllMocks();
  });

  it('without an address asks for one and sends nothing', async () => {
    const s = new CartState(pages, c).mount();
    await s.order();
    expect(vi.mocked(toast).mock.calls).toEqual([['Dinos dónde te lo llevamos 📍', true]]);
    expect(pages.pickPlace).toHaveBeenCalledWith({
      title: '¿Dónde te lo llevamos?',
      near: undefined,
      allowCurrent: true,
    });
    expect(posts).toEqual([]);
  });

  it('on success empties the cart and shows the order in place of the cart', async () => {
    position.set(here);
    const s = new CartState(pages, c).mount();
    await s.order();
    expect([c.count, s.busy]).toEqual([0, false]);
    expect(pages.showOrder).toHaveBeenCalledWith(5, { id: 5, number: 1005, status: 'placed' });
    expect(vi.mocked(toast).mock.calls).toEqual([['¡Pedido enviado! La tienda ya lo está viendo 🙌']]);
  });

  it('keeps a cart that changed while the order travelled', async () => {
    let arrive: (v: unknown) => void = () => {};
    post = () => new Promise((r) => (arrive = r));
    position.set(here);
    const s = new CartState(pages, c).mount();
    const sending = s.order();
    expect(s.busy).toBe(true);
    c.set(store, { id: 8, name: 'Más', price: 10 }, 1);
    arrive({ id: 5 });
    await sending;
    expect(c.count).toBe(4);
  });

  it('keeps everything on a failure, and sends the same reference again', async () => {
    post = async () => {
      throw new Error('El servidor tardó demasiado en responder');
    };
    position.set(here);
    const s = new CartState(pages, c).mount();
    await s.order();
    await s.order();
    expect(c.count).toBe(3);
    expect(vi.mocked(toast).mock.calls.at(-1)).toEqual(['El servidor tardó demasiado en responder', true]);
    expect(posts.map((b) => b.clientRef)).toEqual([s.clientRef, s.clientRef]);
    expect(pages.showOrder).not.toHaveBeenCalled();
  });
});
