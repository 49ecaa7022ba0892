/*
 * Checks the checkout logic without a screen: the request body, the notes limit, and what becomes
 * of the cart when an order succeeds, is refused or loses its reply. The ordering tests build a
 * fresh cart and reference store, set the position, then open a CartState, which reads that
 * position as it is constructed. Api calls are replaced, first by a reply the test chooses and
 * later by FakeShop, which remembers orders by reference. Results are read from the cart's lines,
 * the toasts, the showOrder calls and the log of requests.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { Api, connectFailed, timedOut } from '../../app/api';
import { rd } from '../../app/format';
import { text, type Json } from '../../app/json';
import { Place } from '../../app/places';
import { position } from '../../app/position';
import { toast } from '../../app/ui/toast';
import { Cart } from '../cart';
import {
  addressLine,
  CartState,
  fitNotes,
  notesLength,
  notesLimit,
  orderBody,
  orderNotFound,
  refTaken,
  type CheckoutPages,
} from './CartState';
import { newClientRef, OrderRefs } from './orderRefs';

// Vitest hoists this above the imports, so CartState receives the mock as well and its messages
// can be read from the calls.
vi.mock('../../app/ui/toast', () => ({ toast: vi.fn() }));

const store = { id: 9, name: 'La Casa de la Bandera', delivery_fee: 0 };
const here = { lat: 18.4861, lng: -69.9312 };
const tostones = { id: 7, name: 'Tostones', price: 150 };

/**
 * Mixes a numeric and a text id, and a numeric and a text price, to cover both forms. It counts 3
 * pieces and comes to 2 × 150 + 99.5 = 399.5.
 */
function filledCart() {
  const c = new Cart();
  c.set(store, tostones, 2);
  c.set(store, { id: 'j', name: 'Jugo', price: '99.5' }, 1);
  return c;
}

/**
 * Keys come out as text even for numeric ids, so product 7 is compared as "7".
 */
const lines = (c: Cart) => [...c.lines].map(([k, l]) => [k, l.qty]);

describe('the order body and totals', () => {
  it('carries the keys in order, ids as the records hold them, and trimmed notes', () => {
    const body = orderBody(filledCart(), new Place(here, 'Mi ubicación'), '   ');
    // Checked apart from the values because toEqual ignores the order of keys.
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
    // Called without a caret, setNotes takes the end of the text. 150 emoji are 300 UTF-16 units
    // but 150 characters, so nothing is cut.
    s.setNotes('🛵'.repeat(150));
    expect([notesLength(s.notes), s.notes.length]).toEqual([150, 300]);
    // 201 characters against a limit of 200. The 150 emoji already there are the kept head, which
    // leaves room for 50 of the 51 added: 49 emoji and the "a". The "b" is dropped.
    s.setNotes(`${'🛵'.repeat(199)}ab`);
    expect(notesLength(s.notes)).toBe(notesLimit);
    expect(s.notes.endsWith('🛵a')).toBe(true);
  });

  // 200 characters: 197 × "a", then "🛵", "b" and "Z", so that cuts fall beside a two-unit character.
  const full = `${'a'.repeat(197)}🛵bZ`;
  // 197 characters, which leaves room for exactly three.
  const room3 = `${'a'.repeat(196)}Z`;
  // The columns are the text before, the text after the edit, the caret after it, the text kept
  // and the caret kept. In the cut paste, "xyz🛵w" goes in at 2 and the caret stands at 8; three
  // characters fit, so "xyz" stays and the caret lands at 5. In the paste over a selection two of
  // the 200 characters were replaced, so two of "PQRS" fit.
  it.each([
    ['typing at the start adds nothing', full, `x${full}`, 1, full, 0],
    ['typing at the end adds nothing', full, `${full}x`, 202, full, 201],
    ['typing after the emoji adds nothing', full, `${full.slice(0, 199)}x${full.slice(199)}`, 200, full, 199],
    [
      'a paste is cut at the caret to the room left',
      room3,
      `aaxyz🛵w${room3.slice(2)}`,
      8,
      `aaxyz${room3.slice(2)}`,
      5,
    ],
    [
      'of two emoji pasted where one character is left, the first goes in whole',
      'a'.repeat(199),
      `🛵🛵${'a'.repeat(199)}`,
      4,
      `🛵${'a'.repeat(199)}`,
      2,
    ],
    [
      'a paste over a selection keeps what stood around it',
      full,
      `${'a'.repeat(5)}PQRS${full.slice(7)}`,
      9,
      `${'a'.repeat(5)}PQ${full.slice(7)}`,
      7,
    ],
    ['an edit within the limit stands as it is', room3, `${room3}ok`, 199, `${room3}ok`, 199],
  ])('%s', (_, before, after, caret, value, at) => {
    expect(fitNotes(before, after, caret)).toEqual({ value, caret: at });
  });

  it('finds the edit from the texts when the caret does not match them', () => {
    // With caret 0 the whole new text would be the tail, which the old text cannot end with. The
    // shared ending then puts the caret at 5, after "xy"; there is no room for either letter, so
    // it falls back to 3.
    expect(fitNotes(full, `${full.slice(0, 3)}xy${full.slice(3)}`, 0)).toEqual({ value: full, caret: 3 });
  });
});

describe('ordering', () => {
  let c: Cart;
  let refs: OrderRefs;
  let pages: { pickPlace: Mock<CheckoutPages['pickPlace']>; showOrder: Mock<CheckoutPages['showOrder']> };
  // Looked up when a request is made, so a test can swap the reply after beforeEach has installed
  // the mock.
  let post: (body: Json) => Promise<unknown>;
  const posts: Json[] = [];
  let made = 0;
  // Mounting matters: an unmounted CartState neither opens the order nor shows a failure. The
  // cart, references and position have to be ready before this call.
  const open = () => new CartState(pages, c, refs).mount();

  /** A reply that arrives when the test says so. */
  function held() {
    // Does nothing until a request has been made. The function returned below reads this variable
    // when called; handing out its present value would leave the promise pending.
    let arrive: (v: unknown) => void = () => {};
    post = () => new Promise((r) => (arrive = r));
    return (v: unknown) => arrive(v);
  }

  beforeEach(() => {
    vi.mocked(toast).mockClear();
    c = filledCart();
    made = 0;
    // Numbered references let a test tell a resend under the same reference from a new order.
    refs = new OrderRefs(() => `cart-ref-${++made}`);
    pages = { pickPlace: vi.fn(async () => undefined), showOrder: vi.fn() };
    posts.length = 0;
    post = async () => ({ id: 5, number: 1005, status: 'placed' });
    position.set(here);
    vi.spyOn(Api, 'post').mockImplementation(async (_path: string, body?: unknown) => {
      // Recorded before the reply is produced, so a request that ends in a refusal is in the list
      // too.
      posts.push(body as Json);
      return post(body as Json);
    });
  });
  afterEach(() => {
    position.set(undefined);
    vi.restoreAllMocks();
  });

  it('without an address asks for one near the passenger and sends nothing', async () => {
    // beforeEach has set a position, so it must be cleared before the screen is opened.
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
    // Left unawaited on purpose of the sequence: order runs without a pause up to the request, so
    // by the next line the quantities sent are fixed and the held reply is waiting.
    const sending = s.order();
    expect(s.busy).toBe(true);
    // The cart takes an absolute 3. Two were sent, so one stays, while the "j" line, sent in full,
    // disappears.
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
    // Closing before the reply skips showOrder, but taking the lines out of the cart and the
    // success toast do not depend on the screen.
    s.unmount();
    c.set(store, { id: 8, name: 'Más', price: 10 }, 2);
    arrive({ id: 5 });
    await sending;
    expect(lines(c)).toEqual([['8', 2]]);
    expect(vi.mocked(toast).mock.calls).toEqual([['¡Pedido enviado! La tienda ya lo está viendo 🙌']]);
    expect(pages.showOrder).not.toHaveBeenCalled();
  });

  it('shows a refusal, keeps the cart, and sends the next order under a new reference', async () => {
    // This message is neither a lost outcome nor a taken reference, so it counts as a final
    // refusal: the reference is settled without a lookup and the second tap gets a new one.
    post = async () => {
      throw new Error('La tienda está cerrada ahora mismo. Vuelve más tarde.');
    };
    const s = open();
    await s.order();
    expect(vi.mocked(toast).mock.calls).toEqual([
      ['La tienda está cerrada ahora mismo. Vuelve más tarde.', true],
    ]);
    expect([c.count, s.busy]).toEqual([3, false]);
    await s.order();
    expect(posts.map((b) => b.clientRef)).toEqual(['cart-ref-1', 'cart-ref-2']);
  });
});

/**
 * A shop backend that keeps orders by reference as the server does, behind a network told what to do
 * with each request: carry it, lose its reply after the server acted, or never reach the server.
 */
class FakeShop {
  /**
   * The content is kept as JSON text, which tells a repeat of the same order from another order
   * under the same reference.
   */
  readonly orders = new Map<string, { id: number; content: string; items: Json[]; storeId: unknown }>();
  readonly calls: string[] = [];
  /**
   * One step is used up per request, lookups included; once the list is empty, requests go
   * through.
   */
  private readonly plan: ('up' | 'lost' | 'down')[] = [];

  then(...steps: ('up' | 'lost' | 'down')[]): this {
    this.plan.push(...steps);
    return this;
  }

  /**
   * "down" throws here, before the caller touches the orders. "lost" is handed back instead, so
   * that the caller can act first and fail afterwards.
   */
  private network(call: string): 'up' | 'lost' {
    this.calls.push(call);
    const step = this.plan.shift() ?? 'up';
    if (step === 'down') throw new Error(connectFailed);
    return step;
  }

  async post(body: Json): Promise<Json> {
    const ref = text(body.clientRef);
    const step = this.network(`POST ${ref}`);
    // The reference is left out, so the comparison covers the order itself. It is a comparison of
    // text and relies on orderBody giving its keys in a fixed order.
    const { clientRef: _, ...rest } = body;
    const content = JSON.stringify(rest);
    let o = this.orders.get(ref);
    if (o && o.content !== content) throw new Error(refTaken);
    // A repeat with the same content skips this and is answered with the order that already
    // stands.
    if (!o) {
      o = { id: this.orders.size + 1, content, items: rest.items as Json[], storeId: rest.storeId };
      this.orders.set(ref, o);
    }
    // Thrown after the order is stored: the client sees the same failure as with "down", though
    // the order exists.
    if (step === 'lost') throw new Error(connectFailed);
    return { id: o.id, store_id: o.storeId };
  }

  async get(path: string): Promise<Json> {
    const ref = decodeURIComponent(path.replace('/shop/orders/by-ref/', ''));
    const step = this.network(`GET ${ref}`);
    const o = this.orders.get(ref);
    // Comes before the check for a missing order, so a lost reply says nothing about whether one
    // exists.
    if (step === 'lost') throw new Error(timedOut);
    if (!o) throw new Error(orderNotFound);
    return {
      order: { id: o.id, store_id: o.storeId },
      items: o.items.map((i) => ({ product_id: i.productId, qty: i.qty })),
    };
  }
}

describe('an order whose reply was lost', () => {
  let c: Cart;
  let shop: FakeShop;
  let pages: { pickPlace: Mock<CheckoutPages['pickPlace']>; showOrder: Mock<CheckoutPages['showOrder']> };
  let made = 0;
  let refs: OrderRefs;
  // Screens opened in one test share the cart and the references, so a later screen meets the
  // unsettled send of an earlier one.
  const open = () => new CartState(pages, c, refs).mount();
  const toasts = () => vi.mocked(toast).mock.calls;
  const placedToast = ['¡Pedido enviado! La tienda ya lo está viendo 🙌'];

  beforeEach(() => {
    vi.mocked(toast).mockClear();
    made = 0;
    refs = new OrderRefs(() => `cart-ref-${++made}`);
    c = new Cart();
    c.set(store, tostones, 1);
    shop = new FakeShop();
    pages = { pickPlace: vi.fn(async () => undefined), showOrder: vi.fn() };
    position.set(here);
    vi.spyOn(Api, 'post').mockImplementation((_path, body) => shop.post(body as Json));
    vi.spyOn(Api, 'get').mockImplementation((path) => shop.get(path));
  });
  afterEach(() => {
    position.set(undefined);
    vi.restoreAllMocks();
  });

  it('is asked for at once and, found, is the success it was', async () => {
    // The single step hits the POST, which stores the order; the lookup that follows goes through
    // and finds it.
    shop.then('lost');
    const s = open();
    await s.order();
    expect(shop.calls).toEqual(['POST cart-ref-1', 'GET cart-ref-1']);
    expect(toasts()).toEqual([placedToast]);
    expect([c.count, s.busy]).toEqual([0, false]);
    expect(pages.showOrder).toHaveBeenCalledWith(1, { id: 1, store_id: 9 });
    // The same content later is a new order.
    c.set(store, tostones, 1);
    // The lookup settled cart-ref-1, so even identical content goes out under a new reference.
    await open().order();
    expect(shop.calls.at(-1)).toBe('POST cart-ref-2');
    expect(shop.orders.size).toBe(2);
  });

  it('found while its cart screen is closed, leaves the cart and says so, and opens nothing', async () => {
    shop.then('lost');
    const s = open();
    const sending = s.order();
    s.unmount();
    await sending;
    expect([c.count, toasts()]).toEqual([0, [placedToast]]);
    expect(pages.showOrder).not.toHaveBeenCalled();
  });

  it('that never reached the server is forgotten: the cart stays and the next order has a new reference', async () => {
    // The POST stores nothing and the lookup gets through, so the server's "not found" settles the
    // reference. The toast shows the first failure, not the lookup's answer.
    shop.then('down');
    const s = open();
    await s.order();
    expect(shop.calls).toEqual(['POST cart-ref-1', 'GET cart-ref-1']);
    expect(toasts()).toEqual([[connectFailed, true]]);
    expect(c.count).toBe(1);
    await s.order();
    expect(shop.calls.slice(2)).toEqual(['POST cart-ref-2']);
    expect(shop.orders.size).toBe(1);
    expect(pages.showOrder).toHaveBeenCalledTimes(1);
  });

  // Both rows start with a stored order of one piece whose lookup fails. In the second, the next
  // lookup fails too, so two pieces are posted under cart-ref-1; the shop refuses the changed
  // content, and a last lookup brings back the first order.
  it.each([
    // The server is back: the lookup finds the first order.
    [
      'the lookup can then be made',
      ['lost', 'down'],
      ['POST cart-ref-1', 'GET cart-ref-1', 'GET cart-ref-1'],
    ],
    // Still no lookup: the new content goes under the same reference, and the 409 sends for the first.
    [
      'the lookup fails again',
      ['lost', 'down', 'down'],
      ['POST cart-ref-1', 'GET cart-ref-1', 'GET cart-ref-1', 'POST cart-ref-1', 'GET cart-ref-1'],
    ],
  ] as const)(
    'with the content changed after, is looked up first and makes no second order when %s',
    async (_, plan, calls) => {
      shop.then(...plan);
      const s = open();
      await s.order();
      expect([c.count, toasts()]).toEqual([1, [[connectFailed, true]]]);
      // The cart now holds 2 while the stored order holds 1. The quantity taken out comes from the
      // server's items, so 2 − 1 leaves one piece.
      c.set(store, tostones, 2);
      await s.order();
      expect(shop.calls).toEqual(calls);
      expect([...shop.orders.keys()]).toEqual(['cart-ref-1']);
      // The first order held one: the one added since stays for another order.
      expect(lines(c)).toEqual([['7', 1]]);
      expect(toasts().at(-1)).toEqual(placedToast);
      expect(pages.showOrder).toHaveBeenCalledWith(1, { id: 1, store_id: 9 });
    },
  );

  it('leaves no reference behind for a later order once another send under it was answered', async () => {
    // 1 × is sent, and neither the order nor the lookup gets through.
    shop.then('down', 'down');
    // Both requests fail, so cart-ref-1 stays unsettled for the next screen.
    await open().order();
    // 2 × goes under the same reference while the server cannot be asked, and is placed.
    c.set(store, tostones, 2);
    // Uses up the lookup that comes before the send; the POST after it gets through.
    shop.then('down');
    await open().order();
    expect(shop.calls).toEqual(['POST cart-ref-1', 'GET cart-ref-1', 'GET cart-ref-1', 'POST cart-ref-1']);
    expect(c.count).toBe(0);
    // Later the same 1 × is a new order, not the old reference answered with the 2 ×.
    c.set(store, tostones, 1);
    // The success above settled cart-ref-1, so there is no lookup first and this order gets its
    // own id, 2.
    await open().order();
    expect(shop.calls.at(-1)).toBe('POST cart-ref-2');
    expect(shop.orders.size).toBe(2);
    expect(pages.showOrder.mock.calls.map(([id]) => id)).toEqual([1, 2]);
  });

  it('while offline sends under the same reference on every tap, and its lookup still finds the one order', async () => {
    // The first tap uses two steps, POST and lookup. The second and third use two each, lookup
    // then POST, with no further lookup because the server was just out of reach. The sixth step
    // stores the order but loses the reply, and the fourth tap's lookup finds it.
    shop.then('down', 'down', 'down', 'down', 'down', 'lost');
    const s = open();
    await s.order();
    await s.order();
    await s.order();
    expect(shop.calls).toEqual([
      'POST cart-ref-1',
      'GET cart-ref-1',
      'GET cart-ref-1',
      'POST cart-ref-1',
      'GET cart-ref-1',
      'POST cart-ref-1',
    ]);
    expect(c.count).toBe(1);
    await s.order();
    expect(shop.calls.at(-1)).toBe('GET cart-ref-1');
    expect([c.count, shop.orders.size]).toEqual([0, 1]);
  });
});
