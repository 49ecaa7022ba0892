import type { Db } from '../db.js';
import { addColumn, iso } from '../db.js';
import type { Clock } from '../clock.js';
import { badRequest, conflict, notFound } from '../errors.js';
import type { EventBus } from '../realtime.js';
import type { SimTime } from '../sim/clock.js';
import { logoPath, productById, type Store } from './catalog.js';
import { shopTexts } from './texts.js';

export const orderStatuses = [
  'placed',
  'accepted',
  'preparing',
  'on_the_way',
  'delivered',
  'cancelled',
] as const;
export type OrderStatus = (typeof orderStatuses)[number];
export const isOrderStatus = (v: unknown): v is OrderStatus => orderStatuses.includes(v as OrderStatus);

/** Where each status leads on its own, as the store works through the order. */
const nextStatus: Partial<Record<OrderStatus, OrderStatus>> = {
  placed: 'accepted',
  accepted: 'preparing',
  preparing: 'on_the_way',
  on_the_way: 'delivered',
};

const schema = `
CREATE TABLE IF NOT EXISTS shop_orders (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  passenger_id INTEGER NOT NULL REFERENCES users(id),
  store_id TEXT NOT NULL,
  store_name TEXT NOT NULL,
  store_photo TEXT,
  status TEXT NOT NULL,
  items_total REAL NOT NULL,
  delivery_fee REAL NOT NULL,
  total REAL NOT NULL,
  address TEXT NOT NULL,
  lat REAL NOT NULL,
  lng REAL NOT NULL,
  notes TEXT NOT NULL,
  cancel_reason TEXT,
  client_ref TEXT,
  progress INTEGER NOT NULL DEFAULT 1,
  created_at INTEGER NOT NULL,
  step_at INTEGER
);
CREATE INDEX IF NOT EXISTS shop_orders_passenger ON shop_orders(passenger_id, created_at);
CREATE UNIQUE INDEX IF NOT EXISTS shop_orders_client_ref ON shop_orders(passenger_id, client_ref)
  WHERE client_ref IS NOT NULL;
CREATE TABLE IF NOT EXISTS shop_order_items (
  order_id INTEGER NOT NULL REFERENCES shop_orders(id),
  line INTEGER NOT NULL,
  product_id INTEGER NOT NULL,
  name TEXT NOT NULL,
  price REAL NOT NULL,
  qty INTEGER NOT NULL,
  PRIMARY KEY (order_id, line)
);
`;

interface OrderRow {
  id: number;
  passenger_id: number;
  store_id: string;
  store_name: string;
  store_photo: string | null;
  status: OrderStatus;
  items_total: number;
  delivery_fee: number;
  total: number;
  address: string;
  lat: number;
  lng: number;
  notes: string;
  cancel_reason: string | null;
  client_ref: string | null;
  progress: number;
  created_at: number;
  /** When the order reached its status, so that a restart resumes the store's step where it was. */
  step_at: number | null;
  item_count: number;
}

/** A validated order: products of one open store with their quantities, and where it goes. */
export interface OrderDraft {
  store: Store;
  items: { productId: number; qty: number }[];
  address: string;
  lat: number;
  lng: number;
  notes: string;
  clientRef: string | null;
  /** Whether the store works through it on its own (development orders may be moved by hand). */
  progress?: boolean;
}

/** The form of the reference an app sends with an order, so a repeated send finds the first. */
export const clientRefPattern = /^[A-Za-z0-9_-]{8,64}$/;

/** The order number shown to the passenger, a little friendlier than a row id. */
const numberOf = (id: number) => 1000 + id;

function orderRecord(r: OrderRow) {
  return {
    id: r.id,
    number: numberOf(r.id),
    status: r.status,
    store_id: r.store_id,
    store_name: r.store_name,
    store_photo: r.store_photo,
    created_at: iso(r.created_at),
    items_total: r.items_total,
    delivery_fee: r.delivery_fee,
    total: r.total,
    address: r.address,
    lat: r.lat,
    lng: r.lng,
    notes: r.notes,
    cancel_reason: r.cancel_reason,
    item_count: r.item_count,
  };
}

export type OrderRecord = ReturnType<typeof orderRecord>;

const select = `SELECT o.*, (SELECT COALESCE(SUM(qty), 0) FROM shop_order_items i WHERE i.order_id = o.id)
  AS item_count FROM shop_orders o`;

/** The passengers' store orders and the stores' work on them. */
export class OrderService {
  private steps = new Map<number, () => void>();

  constructor(
    private db: Db,
    private clock: Clock,
    private time: SimTime,
    private bus: EventBus,
    /** Simulated milliseconds a store takes for each step of an order. */
    private stepMs: number,
  ) {
    db.exec(schema);
    addColumn(db, 'shop_orders', 'step_at', 'INTEGER');
  }

  /** Picks up the orders still under way, after a restart, each with the time its step had left. */
  resume(): void {
    const rows = this.db
      .prepare(
        `${select} WHERE o.status IN ('placed', 'accepted', 'preparing', 'on_the_way') AND o.progress = 1`,
      )
      .all() as OrderRow[];
    const now = this.clock.now();
    for (const r of rows) {
      const spent = r.step_at === null ? 0 : (now - r.step_at) * this.time.speed;
      this.scheduleStep(r.id, Math.max(0, this.stepMs - spent));
    }
  }

  private row(id: number): OrderRow | undefined {
    return this.db.prepare(`${select} WHERE o.id = ?`).get(id) as OrderRow | undefined;
  }

  /** The order of this passenger, or a 404 (someone else's order is not found either). */
  private owned(passengerId: number, id: string): OrderRow {
    const num = /^\d{1,15}$/.test(id) ? Number(id) : NaN;
    const row = Number.isSafeInteger(num) ? this.row(num) : undefined;
    if (!row || row.passenger_id !== passengerId) throw notFound(shopTexts.orderNotFound);
    return row;
  }

  list(passengerId: number): OrderRecord[] {
    const rows = this.db
      .prepare(`${select} WHERE o.passenger_id = ? ORDER BY o.created_at DESC, o.id DESC`)
      .all(passengerId) as OrderRow[];
    return rows.map(orderRecord);
  }

  detail(passengerId: number, id: string) {
    return this.withItems(this.owned(passengerId, id));
  }

  /**
   * The passenger's order sent under a client reference, for an app whose reply was lost: a 404 when
   * there is none, someone else's included.
   */
  byClientRef(passengerId: number, clientRef: string) {
    const row = clientRefPattern.test(clientRef)
      ? (this.db
          .prepare(`${select} WHERE o.passenger_id = ? AND o.client_ref = ?`)
          .get(passengerId, clientRef) as OrderRow | undefined)
      : undefined;
    if (!row) throw notFound(shopTexts.orderNotFound);
    return this.withItems(row);
  }

  private withItems(row: OrderRow) {
    const items = this.db
      .prepare('SELECT product_id, name, price, qty FROM shop_order_items WHERE order_id = ? ORDER BY line')
      .all(row.id) as { product_id: number; name: string; price: number; qty: number }[];
    return {
      order: orderRecord(row),
      items: items.map((i) => ({ product_id: i.product_id, name: i.name, price: i.price, qty: i.qty })),
    };
  }

  /** Whether a draft asks for exactly what a stored order holds: its store, products, place and notes. */
  private sameContent(row: OrderRow, d: OrderDraft): boolean {
    const lines = this.db
      .prepare('SELECT product_id, qty FROM shop_order_items WHERE order_id = ? ORDER BY product_id')
      .all(row.id) as { product_id: number; qty: number }[];
    const items = [...d.items].sort((a, b) => a.productId - b.productId);
    return (
      row.store_id === d.store.id &&
      row.address === d.address &&
      row.notes === d.notes &&
      row.lat === d.lat &&
      row.lng === d.lng &&
      lines.length === items.length &&
      lines.every((l, i) => l.product_id === items[i]!.productId && l.qty === items[i]!.qty)
    );
  }

  /**
   * Places an order. The same client reference of the same passenger answers the order it made
   * first when it comes with the same content, and a 409 when it comes with other content.
   */
  create(passengerId: number, d: OrderDraft): OrderRecord {
    if (d.clientRef !== null) {
      const first = this.db
        .prepare('SELECT id FROM shop_orders WHERE passenger_id = ? AND client_ref = ?')
        .pluck()
        .get(passengerId, d.clientRef) as number | undefined;
      if (first !== undefined) {
        const row = this.row(first)!;
        if (!this.sameContent(row, d)) throw conflict(shopTexts.refReused);
        return orderRecord(row);
      }
    }
    if (!d.store.open) throw conflict(shopTexts.storeClosed);
    // Prices come from the catalogue, never from the client.
    const lines = d.items.map((i) => {
      const p = productById(i.productId);
      if (!p || p.storeId !== d.store.id) throw badRequest(shopTexts.badProduct);
      return { product: p, qty: i.qty };
    });
    const itemsTotal = lines.reduce((sum, l) => sum + l.product.price * l.qty, 0);
    const fee = d.store.fee;
    const id = this.db.transaction(() => {
      const info = this.db
        .prepare(
          `INSERT INTO shop_orders (passenger_id, store_id, store_name, store_photo, status, items_total,
            delivery_fee, total, address, lat, lng, notes, client_ref, progress, created_at, step_at)
           VALUES (?, ?, ?, ?, 'placed', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          passengerId,
          d.store.id,
          d.store.name,
          d.store.pictures === 'none' ? null : logoPath(d.store),
          itemsTotal,
          fee,
          itemsTotal + fee,
          d.address,
          d.lat,
          d.lng,
          d.notes,
          d.clientRef,
          d.progress === false ? 0 : 1,
          this.clock.now(),
          this.clock.now(),
        );
      const orderId = Number(info.lastInsertRowid);
      const insert = this.db.prepare(
        'INSERT INTO shop_order_items (order_id, line, product_id, name, price, qty) VALUES (?, ?, ?, ?, ?, ?)',
      );
      lines.forEach((l, i) => insert.run(orderId, i, l.product.id, l.product.name, l.product.price, l.qty));
      return orderId;
    })();
    if (d.progress !== false) this.scheduleStep(id);
    return orderRecord(this.row(id)!);
  }

  /** The passenger's cancel: only while the store has not accepted the order. */
  cancel(passengerId: number, id: string): OrderRecord {
    const row = this.owned(passengerId, id);
    if (row.status === 'cancelled') throw conflict(shopTexts.alreadyCancelled);
    if (row.status !== 'placed') throw conflict(shopTexts.cannotCancel);
    return this.setStatus(row.id, 'cancelled', null);
  }

  /** Moves an order to a status (the store's side, or a development control) and tells its passenger. */
  setStatus(id: number, status: OrderStatus, cancelReason: string | null): OrderRecord {
    this.db
      .prepare('UPDATE shop_orders SET status = ?, cancel_reason = ?, step_at = ? WHERE id = ?')
      .run(status, status === 'cancelled' ? cancelReason : null, this.clock.now(), id);
    const row = this.row(id);
    if (!row) throw notFound(shopTexts.orderNotFound);
    this.steps.get(id)?.();
    this.steps.delete(id);
    if (row.progress === 1 && nextStatus[status]) this.scheduleStep(id);
    this.bus.publish(row.passenger_id, 'order_status', { orderId: row.id, number: numberOf(row.id), status });
    return orderRecord(row);
  }

  /** The order's row id for a development control, or a 404. */
  idOf(id: string): number {
    const num = /^\d{1,15}$/.test(id) ? Number(id) : NaN;
    if (!Number.isSafeInteger(num) || !this.row(num)) throw notFound(shopTexts.orderNotFound);
    return num;
  }

  private scheduleStep(id: number, simMs = this.stepMs): void {
    this.steps.get(id)?.();
    this.steps.set(
      id,
      this.time.after(simMs, () => {
        this.steps.delete(id);
        const row = this.row(id);
        const next = row && nextStatus[row.status];
        if (!next) return;
        // A quiet city holds every order where it is, until it wakes.
        if (this.time.quiet) this.scheduleStep(id);
        else this.setStatus(id, next, null);
      }),
    );
  }

  stop(): void {
    for (const cancel of this.steps.values()) cancel();
    this.steps.clear();
  }
}
