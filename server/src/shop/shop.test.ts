/*
 * Exercises the shop mainly through HTTP calls to a test server that is set up again before each
 * test, with order steps of 30 seconds. Tests build a valid order body with order(), change the
 * part they are about, and compare the answer with the catalogue or shopTexts. Moving the manual
 * clock makes the store work through its orders, and statuses() then reads from the collected
 * events what the passenger was told. The restart test builds its own two servers over one
 * database file.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ManualClock } from '../clock.js';
import type { BusEvent } from '../realtime.js';
import { signedInServer, testServer, type TestServer } from '../testing.js';
import { products, stores } from './catalog.js';
import { defaultOrder } from './dev.js';
import { shopTexts } from './texts.js';

/**
 * Shared by the tests and assigned anew before each one; the exact counts of orders and events
 * below rely on starting from none.
 */
let t: TestServer, phone: string, token: string, events: BusEvent[];

beforeEach(async () => {
  // The parentheses are needed: a statement starting with a brace would be read as a block. The 30
  // seconds here are the 30_000 ms that the clock advances below count in.
  ({ t, phone, token, events } = await signedInServer({ orderStepSeconds: 30 }));
});
afterEach(() => t.app.close());

/**
 * The overrides come last and replace whole fields, so passing items drops both default lines
 * instead of merging with them.
 */
const order = (over: Record<string, unknown> = {}) => ({
  ...defaultOrder,
  notes: 'Tocar el timbre',
  ...over,
});
/**
 * Statuses in the order they were published. 'placed' does not show up after an order is made,
 * because create() publishes nothing; only setStatus() does.
 */
const statuses = () => events.filter((e) => e.event === 'order_status').map((e) => e.data.status);

describe('the catalogue', () => {
  it('covers every category the app lists and no other, and prices in whole pesos', () => {
    const categories = new Set(stores.map((s) => s.category));
    // Sorted so that the order of stores in the catalogue does not matter. A store in a new
    // category fails here until the list is extended.
    expect([...categories].sort()).toEqual([
      'colmado',
      'comida',
      'farmacia',
      'licores',
      'otros',
      'super',
      'tienda',
    ]);
    // Comparing names with an empty list, rather than a count with 0, makes a failure say which
    // product has a fractional price.
    expect(products.filter((p) => !Number.isInteger(p.price)).map((p) => p.name)).toEqual([]);
    // Ids must be unique across all stores, since productById looks a product up by its id alone.
    expect(new Set(products.map((p) => p.id)).size).toBe(products.length);
  });

  it('lists the stores nearest first with their distance from the given point', async () => {
    const res = await t.call('GET', '/shop/stores?lat=18.4861&lng=-69.9312', token);
    expect(res.status).toBe(200);
    const km = res.json.map((s: { distance_km: number }) => s.distance_km);
    // The server sorts by exact distance and sends rounded ones; rounding can make neighbours
    // equal but cannot swap them, so the comparison holds.
    expect(km).toEqual([...km].sort((a, b) => a - b));
    // Stores on both sides of 1 km show that the distances really vary; a list of equal values
    // would pass the order check above.
    expect(km.some((k: number) => k < 1)).toBe(true);
    expect(km.some((k: number) => k > 1)).toBe(true);
    expect(Object.keys(res.json[0])).toEqual(
      expect.arrayContaining(['id', 'name', 'category', 'photo_url', 'cover_url', 'promo_text', 'is_open']),
    );
  });

  it.each([
    ['/shop/stores?category=farmacia', ['farmacia-esperanza']],
    ['/shop/stores?category=nada', []],
  ])('filters %s', async (url, ids) => {
    const res = await t.call('GET', url, token);
    expect(res.json.map((s: { id: string }) => s.id)).toEqual(ids);
    // No point was sent, so the key must be absent. For the empty list the optional chaining gives
    // undefined and the line holds by itself.
    expect(res.json[0]?.distance_km).toBeUndefined();
  });

  it('refuses half a point and a stranger', async () => {
    // With lat alone pointOf does not fall back to "no point": the missing lng is an error.
    expect((await t.call('GET', '/shop/stores?lat=18.4', token)).status).toBe(400);
    expect((await t.call('GET', '/shop/stores')).status).toBe(401);
  });

  it('gives a store with its products, and an empty store', async () => {
    const res = await t.call('GET', '/shop/stores/pica-pollo-el-primo', token);
    expect(res.json.store.name).toBe('Pica Pollo El Primo');
    const soda = res.json.products.find((p: { id: number }) => p.id === 204);
    // This product is sent with its price as text, so the app's reading of string prices has a
    // case to work on.
    expect(soda.price).toBe('85');
    // A store without products is still found and answers an empty list; only an unknown id gives
    // the error below.
    expect((await t.call('GET', '/shop/stores/mi-estilo', token)).json.products).toEqual([]);
    expect((await t.call('GET', '/shop/stores/nada', token)).json).toEqual({
      error: shopTexts.storeNotFound,
    });
  });

  it('serves the drawn pictures, and nothing for a broken address', async () => {
    const logo = await t.app.inject({ url: '/media/shop/store-casa-bandera-logo.svg' });
    expect(logo.statusCode).toBe(200);
    expect(logo.headers['content-type']).toMatch(/^image\/svg\+xml/);
    expect(logo.headers['content-security-policy']).toContain("default-src 'none'");
    expect(logo.body).toMatch(/^<svg /);
    // The first name fits no picture pattern. The second has the right form, but its store has no
    // cover drawn, and the third is a product that gets no picture.
    for (const url of [
      '/media/shop/farmacia-esperanza-foto.jpg',
      '/media/shop/store-pica-pollo-el-primo-cover.svg',
      '/media/shop/product-303.svg',
    ]) {
      expect((await t.app.inject({ url })).statusCode).toBe(404);
    }
  });
});

describe('placing an order', () => {
  it('prices it from the catalogue, whatever the client says', async () => {
    // The price of 1 is dropped by parseOrder, which copies only productId and qty from each line.
    const res = await t.call(
      'POST',
      '/shop/orders',
      token,
      order({ items: [{ productId: 101, qty: 2, price: 1 }] }),
    );
    expect(res.status).toBe(200);
    // Two at 350 make 700, and this store's fee of 0 leaves the total the same. item_count adds up
    // quantities, so one line of two counts as 2.
    expect(res.json).toMatchObject({
      status: 'placed',
      items_total: 700,
      delivery_fee: 0,
      total: 700,
      item_count: 2,
    });
    const detail = await t.call('GET', `/shop/orders/${res.json.id}`, token);
    expect(detail.json.items).toEqual([
      { product_id: 101, name: 'La Bandera dominicana', price: 350, qty: 2 },
    ]);
  });

  // Each row spoils one aspect of an otherwise valid body. The closed store passes parseOrder and
  // is refused by create(), hence 409 where the other rows give 400 or 404. In the repeated
  // product the second id is text, which shows that ids are compared after the catalogue lookup.
  it.each([
    [
      'a closed store',
      { storeId: 'drinks-malecon', items: [{ productId: 601, qty: 1 }] },
      409,
      shopTexts.storeClosed,
    ],
    ['an unknown store', { storeId: 'nada' }, 404, shopTexts.storeNotFound],
    ['another store’s product', { items: [{ productId: 201, qty: 1 }] }, 400, shopTexts.badProduct],
    ['no items', { items: [] }, 400, shopTexts.badItems],
    ['a quantity of 0', { items: [{ productId: 101, qty: 0 }] }, 400, shopTexts.badQty],
    ['a quantity of 100', { items: [{ productId: 101, qty: 100 }] }, 400, shopTexts.badQty],
    [
      'a product twice',
      {
        items: [
          { productId: 101, qty: 1 },
          { productId: '101', qty: 1 },
        ],
      },
      400,
      shopTexts.repeatedProduct,
    ],
    ['no address', { address: '  ' }, 400, shopTexts.badAddress],
    ['a point abroad', { lat: 40.7, lng: -74 }, 400, shopTexts.badPoint],
    ['long notes', { notes: 'x'.repeat(201) }, 400, shopTexts.badNotes],
    ['a strange reference', { clientRef: 'a b' }, 400, shopTexts.badClientRef],
  ])('refuses %s', async (_, over, status, error) => {
    const res = await t.call('POST', '/shop/orders', token, order(over));
    // The whole answer is compared, so an extra field in the error body would fail too.
    expect(res).toEqual({ status, json: { error } });
  });

  it('answers a repeated client reference with the first order', async () => {
    const first = await t.call('POST', '/shop/orders', token, order({ clientRef: 'cart-0001-abcd' }));
    const again = await t.call('POST', '/shop/orders', token, order({ clientRef: 'cart-0001-abcd' }));
    expect(again.json.id).toBe(first.json.id);
    // The same content, its products listed in another order and its texts with hidden characters.
    const reordered = order({
      clientRef: 'cart-0001-abcd',
      items: [...defaultOrder.items].reverse(),
      notes: ' Tocar el timbre\u200B',
    });
    expect((await t.call('POST', '/shop/orders', token, reordered)).json.id).toBe(first.json.id);
    // References are unique per passenger, not overall: another passenger using the same one gets
    // an order of their own.
    const other = await t.signIn();
    const theirs = await t.call('POST', '/shop/orders', other, order({ clientRef: 'cart-0001-abcd' }));
    expect(theirs.json.id).not.toBe(first.json.id);
    // Three sends under one reference left a single order.
    expect((await t.call('GET', '/shop/orders', token)).json).toHaveLength(1);
  });
});

describe('an order looked up by its client reference', () => {
  it('answers the passenger own order with its lines, and 404 for none or for another passenger', async () => {
    const ref = 'cart-0003-abcd';
    const missing = await t.call('GET', `/shop/orders/by-ref/${ref}`, token);
    expect(missing).toEqual({ status: 404, json: { error: shopTexts.orderNotFound } });
    const { json: placed } = await t.call('POST', '/shop/orders', token, order({ clientRef: ref }));
    const found = await t.call('GET', `/shop/orders/by-ref/${ref}`, token);
    expect(found.status).toBe(200);
    // The lookup by reference and the one by id must give the same body, so the app can use either
    // answer in the same way.
    expect(found.json).toEqual((await t.call('GET', `/shop/orders/${placed.id}`, token)).json);
    expect(found.json.items.map((i: { product_id: number; qty: number }) => [i.product_id, i.qty])).toEqual(
      defaultOrder.items.map((i) => [i.productId, i.qty]),
    );
    const other = await t.signIn();
    // The first reference exists but belongs to someone else. The others break the reference
    // pattern, "a b" by its space and "x" by its length, and still answer 404 rather than 400.
    for (const url of [`/shop/orders/by-ref/${ref}`, '/shop/orders/by-ref/a%20b', '/shop/orders/by-ref/x']) {
      expect(await t.call('GET', url, other)).toEqual({
        status: 404,
        json: { error: shopTexts.orderNotFound },
      });
    }
  });
});

describe('a client reference sent again with other content', () => {
  // Read while the tests are being collected, so the catalogue needs a closed store with at least
  // one product; otherwise this block fails before any of its tests runs.
  const closed = stores.find((s) => !s.open)!;
  const closedProduct = products.find((p) => p.storeId === closed.id)!;
  // Each row changes something sameContent compares. The closed store shows the order of checks in
  // create(): the reference is looked up before the store's opening, so the answer is refReused
  // and not storeClosed.
  it.each([
    ['another store', { storeId: 'pica-pollo-el-primo', items: [{ productId: 204, qty: 1 }] }],
    ['other quantities', { items: [{ ...defaultOrder.items[0]!, qty: 3 }, defaultOrder.items[1]] }],
    ['a product less', { items: [defaultOrder.items[0]] }],
    ['a closed store', { storeId: closed.id, items: [{ productId: closedProduct.id, qty: 1 }] }],
    ['another address', { address: 'Calle Otra 2' }],
    ['other notes', { notes: 'Sin timbre' }],
    ['another point', { lat: 18.5 }],
  ])('answers 409 for %s, and keeps the first order', async (_, over) => {
    const first = (await t.call('POST', '/shop/orders', token, order({ clientRef: 'cart-0002-abcd' }))).json;
    const res = await t.call('POST', '/shop/orders', token, order({ clientRef: 'cart-0002-abcd', ...over }));
    // A closed store answers 409 as well, so the error text is what tells the two conflicts apart.
    expect(res).toEqual({ status: 409, json: { error: shopTexts.refReused } });
    // Comparing the full record shows that the refused send neither added an order nor altered the
    // first.
    expect((await t.call('GET', '/shop/orders', token)).json).toEqual([first]);
  });
});

describe('an order under way', () => {
  it('goes through its steps and tells the passenger at each', async () => {
    const { json: o } = await t.call('POST', '/shop/orders', token, order());
    // Four steps lead from 'placed' to 'delivered'. Each is scheduled only when the one before has
    // run, so this single advance must also fire timers set while it is moving.
    t.clock.advance(4 * 30_000);
    expect(statuses()).toEqual(['accepted', 'preparing', 'on_the_way', 'delivered']);
    expect(events.at(-1)?.data).toEqual({ orderId: o.id, number: o.number, status: 'delivered' });
    // 'delivered' has no next status, so two more step lengths bring no further event.
    t.clock.advance(60_000);
    expect(statuses()).toHaveLength(4);
  });

  it('waits while the city is quiet', async () => {
    await t.call('POST', '/dev/sim', undefined, { quiet: true });
    await t.call('POST', '/shop/orders', token, order());
    // Three step lengths. Each time the step comes due it is put off by a full step instead of
    // moving the order, so nothing is published.
    t.clock.advance(90_000);
    expect(statuses()).toEqual([]);
  });

  it('can be cancelled by its passenger only while placed', async () => {
    const { json: o } = await t.call('POST', '/shop/orders', token, order());
    const cancelled = await t.call('POST', `/shop/orders/${o.id}/cancel`, token);
    expect(cancelled.json.status).toBe('cancelled');
    // Without the cancel these 60 seconds would bring 'accepted' and 'preparing'; setStatus()
    // dropped the pending step.
    t.clock.advance(60_000);
    expect(statuses()).toEqual(['cancelled']);
    expect((await t.call('POST', `/shop/orders/${o.id}/cancel`, token)).json).toEqual({
      error: shopTexts.alreadyCancelled,
    });

    const { json: o2 } = await t.call('POST', '/shop/orders', token, order());
    // Exactly one step, which is enough for the store to accept; from then on the passenger's
    // cancel is refused with a different text than a second cancel gets.
    t.clock.advance(30_000);
    expect((await t.call('POST', `/shop/orders/${o2.id}/cancel`, token)).json).toEqual({
      error: shopTexts.cannotCancel,
    });
  });

  it('belongs to its passenger alone', async () => {
    const { json: o } = await t.call('POST', '/shop/orders', token, order());
    const other = await t.signIn();
    // The last id is not a number at all. It gets the same answer as another passenger's order, so
    // the reply does not reveal whether an order exists.
    for (const [method, url] of [
      ['GET', `/shop/orders/${o.id}`],
      ['POST', `/shop/orders/${o.id}/cancel`],
      ['GET', '/shop/orders/x1'],
    ] as const) {
      expect((await t.call(method, url, other)).json).toEqual({ error: shopTexts.orderNotFound });
    }
    expect((await t.call('GET', '/shop/orders', other)).json).toEqual([]);
  });

  it('is moved by the development controls, a store cancel with its reason', async () => {
    const { json: o } = await t.call('POST', '/dev/shop/orders', undefined, { phone });
    // The default order: two at 350 plus one at 100. The items total leaves out the delivery fee.
    expect(o).toMatchObject({ status: 'placed', items_total: 800 });
    // Time for all four steps, yet nothing moves: without progress true the development control
    // places an order that no step is scheduled for.
    t.clock.advance(120_000);
    expect(statuses()).toEqual([]);
    const res = await t.call('POST', `/dev/shop/orders/${o.id}/status`, undefined, {
      status: 'cancelled',
      cancelReason: 'Se nos acabó el chinola',
    });
    expect(res.json).toMatchObject({ status: 'cancelled', cancel_reason: 'Se nos acabó el chinola' });
    expect(statuses()).toEqual(['cancelled']);
  });

  it('resumes its step after a restart with the time that was left', async () => {
    // The database must be a file here, since the second server has to read what the first one
    // wrote.
    const dir = mkdtempSync(join(tmpdir(), 'mivo-orders-'));
    const dbFile = join(dir, 'db.sqlite');
    try {
      // Both servers share this clock, so the time of the order's last step means the same to each
      // of them.
      const clock = new ManualClock();
      const before = await testServer({ dbFile, clock, orderStepSeconds: 30 });
      const who = await before.signIn();
      const { id } = (await before.call('POST', '/shop/orders', who, order())).json;
      clock.advance(20_000);
      await before.app.close();
      // The step began 20 of its 30 seconds ago, so 10 remain: after 9 more the order is still
      // 'placed', and the tenth moves it. A step started afresh would need another 30.
      const after = await testServer({ dbFile, clock, orderStepSeconds: 30 });
      // Uses the token from the first server, so the passenger's session has to outlive the
      // restart as well.
      const status = async () => (await after.call('GET', `/shop/orders/${id}`, who)).json.order.status;
      clock.advance(9_000);
      expect(await status()).toBe('placed');
      clock.advance(1_000);
      expect(await status()).toBe('accepted');
      await after.app.close();
    } finally {
      // In finally, so the directory goes even when an expectation fails.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

it('no shop text names what signs the passenger out', () => {
  // Goes through all values, so a text added to shopTexts later is checked too. The match ignores
  // case and finds the words anywhere in a text.
  for (const value of Object.values(shopTexts)) expect(value).not.toMatch(/token|401|sin permiso/i);
});
