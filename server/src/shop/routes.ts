/*
 * Answers the shop's HTTP calls: stores with their products, a passenger's orders, and SVG
 * pictures drawn on request. The store and order routes run behind requirePassenger; the media
 * route has no such handler. A new order goes from the raw body through parseOrder, which yields
 * an OrderDraft, to OrderService, which prices and stores it. The record builders and pointOf also
 * shape the home feed, and parseOrder also serves the development controls, so a change here
 * reaches both.
 */
import type { FastifyInstance } from 'fastify';
import { badRequest, notFound, texts } from '../errors.js';
import { inCountry } from '../rides/trip.js';
import { me, requirePassenger, type Sessions } from '../session.js';
import { distanceM, type LatLng } from '../sim/geo.js';
import { body, finite, id, isObj, text } from '../validate.js';
import { coverSvg, logoSvg, productSvg } from './art.js';
import {
  coverPath,
  logoPath,
  productById,
  productPath,
  productsOf,
  storeById,
  stores,
  type Product,
  type Store,
} from './catalog.js';
import { clientRefPattern, type OrderDraft, type OrderService } from './orders.js';
import { shopTexts } from './texts.js';

/** The store record the app reads; the distance only when the passenger's point is known. */
export function storeRecord(s: Store, from?: LatLng) {
  // A 'broken' store gets a .jpg name that neither pattern in picture() matches, so loading it
  // answers 404.
  const photo =
    s.pictures === 'none' ? null : s.pictures === 'broken' ? `/media/shop/${s.id}-foto.jpg` : logoPath(s);
  // Without a point the distance_km key is absent, not null. With one it is rounded to two
  // decimals: 1234 m becomes 123.4, rounds to 123 and is sent as 1.23.
  return {
    id: s.id,
    name: s.name,
    category: s.category,
    description: s.description,
    photo_url: photo,
    cover_url: s.pictures === 'art' ? coverPath(s) : null,
    promo_text: s.promo,
    is_open: s.open,
    ...(from && { distance_km: Math.round(distanceM(from, s.at) / 10) / 100 }),
    rating_avg: s.rating,
    delivery_fee: s.fee,
    min_minutes: s.minMinutes,
    max_minutes: s.maxMinutes,
    address: s.address,
    featured: s.featured,
    lat: s.at.lat,
    lng: s.at.lng,
  };
}

export function productRecord(p: Product) {
  // The price goes out as a number or, for a priceAsText product, as a string, so a reader has to
  // accept both. A product without a section has no section key.
  return {
    id: p.id,
    store_id: p.storeId,
    name: p.name,
    description: p.description,
    photo_url: p.noPicture ? null : productPath(p),
    price: p.priceAsText ? String(p.price) : p.price,
    ...(p.section !== undefined && { section: p.section }),
  };
}

/** The passenger's point from the query: both coordinates or neither. */
export function pointOf(q: Record<string, unknown>): LatLng | undefined {
  // Only a query with neither coordinate counts as having no point. A single one goes on to
  // finite(), which refuses the missing half.
  if (q.lat === undefined && q.lng === undefined) return undefined;
  const p = { lat: finite(q.lat, texts.badLatLng), lng: finite(q.lng, texts.badLatLng) };
  return p;
}

/** The body of POST /shop/orders, checked against the catalogue. */
export function parseOrder(value: unknown): OrderDraft {
  // Whether the store is open is not checked here: OrderService.create does that after looking up
  // the client reference, so a repeated send still finds its order once the store has closed.
  const b = body(value);
  const store = storeById(id(b.storeId, shopTexts.storeNotFound));
  if (!store) throw notFound(shopTexts.storeNotFound);
  if (!Array.isArray(b.items) || b.items.length < 1 || b.items.length > 50) {
    throw badRequest(shopTexts.badItems);
  }
  // Holds catalogue ids, not the ids as sent, so 101 and '101' count as the same product.
  const seen = new Set<number>();
  const items = b.items.map((item: unknown) => {
    if (!isObj(item)) throw badRequest(shopTexts.badItems);
    const raw = id(item.productId, shopTexts.badProduct);
    const product = /^\d{1,9}$/.test(raw) ? productById(Number(raw)) : undefined;
    if (!product || product.storeId !== store.id) throw badRequest(shopTexts.badProduct);
    const qty = item.qty;
    if (typeof qty !== 'number' || !Number.isInteger(qty) || qty < 1 || qty > 99) {
      throw badRequest(shopTexts.badQty);
    }
    // One line per product also matters to OrderService.sameContent, which pairs stored and sent
    // lines after sorting both by product id.
    if (seen.has(product.id)) throw badRequest(shopTexts.repeatedProduct);
    seen.add(product.id);
    return { productId: product.id, qty };
  });
  const address = text(b.address, 1, 200, shopTexts.badAddress);
  const { lat, lng } = b;
  if (typeof lat !== 'number' || typeof lng !== 'number' || !inCountry({ lat, lng })) {
    throw badRequest(shopTexts.badPoint);
  }
  const notes = text(b.notes, 0, 200, shopTexts.badNotes, true);
  let clientRef: string | null = null;
  // Null and a missing field both mean no reference; sending such an order twice places two
  // orders.
  if (b.clientRef !== undefined && b.clientRef !== null) {
    if (typeof b.clientRef !== 'string' || !clientRefPattern.test(b.clientRef)) {
      throw badRequest(shopTexts.badClientRef);
    }
    clientRef = b.clientRef;
  }
  // Progress stays unset, which create() takes as true: the store works through the order on its
  // own.
  return { store, items, address, lat, lng, notes, clientRef };
}

/**
 * Caches may keep a picture for 86400 seconds, so a changed drawing can take a day to show under
 * the same name.
 */
const svgHeaders = {
  'content-type': 'image/svg+xml; charset=utf-8',
  'x-content-type-options': 'nosniff',
  // The pictures are drawn here; nothing in them may run or load anything.
  'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'",
  'cache-control': 'public, max-age=86400',
};

/** The drawn picture at a shop media name, or none. */
function picture(file: string): string | undefined {
  // The id may itself hold hyphens: "store-casa-bandera-logo.svg" splits into "casa-bandera" and
  // "logo".
  const store = /^store-([a-z0-9-]+)-(logo|cover)\.svg$/.exec(file);
  if (store) {
    const s = storeById(store[1]!);
    if (!s) return undefined;
    if (store[2] === 'logo' && (s.pictures === 'art' || s.pictures === 'logo'))
      return logoSvg(s.motif, s.palette);
    // Matches storeRecord, which gives a cover_url only to stores with 'art' pictures.
    if (store[2] === 'cover' && s.pictures === 'art') return coverSvg(s.motif, s.palette);
    return undefined;
  }
  const product = /^product-(\d{1,9})\.svg$/.exec(file);
  if (product) {
    const p = productById(Number(product[1]));
    // A product is drawn in its store's palette, so the store must be found too.
    const s = p && storeById(p.storeId);
    return p && s && !p.noPicture ? productSvg(p.motif, s.palette) : undefined;
  }
  return undefined;
}

export function shopRoutes(app: FastifyInstance, orders: OrderService, sessions: Sessions) {
  const auth = { preHandler: requirePassenger(sessions) };
  const orderId = (params: unknown) => (params as { id: string }).id;

  app.get('/shop/stores', auth, async (req) => {
    const q = req.query as Record<string, unknown>;
    const category = typeof q.category === 'string' ? q.category : '';
    const from = pointOf(q);
    const chosen = stores.filter((s) => category === '' || s.category === category);
    // Both branches sort a copy. Without a point the featured stores come first, and the stable
    // sort keeps the catalogue's order within each group.
    const sorted = from
      ? [...chosen].sort((a, b) => distanceM(from, a.at) - distanceM(from, b.at))
      : [...chosen].sort((a, b) => Number(b.featured) - Number(a.featured));
    return sorted.map((s) => storeRecord(s, from));
  });

  app.get('/shop/stores/:id', auth, async (req) => {
    const s = storeById((req.params as { id: string }).id);
    if (!s) throw notFound(shopTexts.storeNotFound);
    return { store: storeRecord(s), products: productsOf(s.id).map(productRecord) };
  });

  app.get('/shop/orders', auth, async (req) => orders.list(me(req).id));

  app.get('/shop/orders/by-ref/:ref', auth, async (req) =>
    orders.byClientRef(me(req).id, (req.params as { ref: string }).ref),
  );

  app.get('/shop/orders/:id', auth, async (req) => orders.detail(me(req).id, orderId(req.params)));

  // parseOrder runs first, so a malformed body is refused before the client reference is even
  // looked up.
  app.post('/shop/orders', auth, async (req) => orders.create(me(req).id, parseOrder(req.body)));

  app.post('/shop/orders/:id/cancel', auth, async (req) => orders.cancel(me(req).id, orderId(req.params)));

  app.get('/media/shop/:file', async (req, reply) => {
    const svg = picture((req.params as { file: string }).file);
    if (svg === undefined) throw notFound();
    return reply.headers(svgHeaders).send(svg);
  });
}
