import { useSyncExternalStore } from 'react';
import { n } from '../app/format';
import { text, type Json } from '../app/json';
import { confirm, type ConfirmOptions } from '../app/ui/dialogs';
import { toast } from '../app/ui/toast';
import { storeClosed } from './stores';

export interface CartLine {
  /** The product as it was when the line was made: prices always come from this record. */
  readonly product: Json;
  qty: number;
}

export function lineTotal(line: CartLine): number {
  return n(line.product.price) * line.qty;
}

/**
 * The app's one cart: the products picked at one store, kept in memory only. Listeners are told
 * synchronously after every change.
 */
export class Cart {
  store: Json | undefined;
  /** Keyed by the product id in text form, in the order products were first added. */
  readonly lines = new Map<string, CartLine>();
  private version = 0;
  private readonly listeners = new Set<() => void>();

  get subtotal(): number {
    let sum = 0;
    for (const line of this.lines.values()) sum += lineTotal(line);
    return sum;
  }

  get count(): number {
    let sum = 0;
    for (const line of this.lines.values()) sum += line.qty;
    return sum;
  }

  get storeId(): string | undefined {
    return this.store === undefined ? undefined : text(this.store.id);
  }

  get deliveryFee(): number {
    return this.store === undefined ? 0 : n(this.store.delivery_fee);
  }

  qtyOf(productId: unknown): number {
    return this.lines.get(text(productId))?.qty ?? 0;
  }

  /** The unguarded change: the cart takes this store, and the product this quantity (0 or less removes it). */
  set(store: Json, product: Json, qty: number): void {
    this.store = store;
    const key = text(product.id);
    if (qty > 0) {
      const line = this.lines.get(key);
      if (line) line.qty = qty;
      else this.lines.set(key, { product, qty });
    } else {
      this.lines.delete(key);
    }
    if (this.lines.size === 0) this.store = undefined;
    this.notify();
  }

  clear(): void {
    this.lines.clear();
    this.store = undefined;
    this.notify();
  }

  /**
   * Takes an order that went out of the cart: each sent line loses the sent quantity, and what the
   * passenger added meanwhile stays. Nothing happens when the cart moved to another store since.
   */
  takeOut(storeId: string, sent: ReadonlyMap<string, number>): void {
    if (this.storeId !== storeId) return;
    for (const [key, qty] of sent) {
      const line = this.lines.get(key);
      if (!line) continue;
      line.qty -= qty;
      if (line.qty <= 0) this.lines.delete(key);
    }
    if (this.lines.size === 0) this.store = undefined;
    this.notify();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly snapshot = (): number => this.version;

  private notify(): void {
    this.version++;
    for (const l of [...this.listeners]) l();
  }
}

export const cart = new Cart();

/** Re-renders the caller on every change of the cart. */
export function useCart(): Cart {
  useSyncExternalStore(cart.subscribe, cart.snapshot, cart.snapshot);
  return cart;
}

export interface CartPrompts {
  confirm(o: ConfirmOptions): Promise<boolean>;
  toast(message: string, error: boolean): void;
}

const prompts: CartPrompts = { confirm, toast };

export const closedStoreText = (store: Json) =>
  `${text(store.name)} está cerrada ahora mismo. Vuelve más tarde 🙏`;

/**
 * The store page's change of a product's quantity, with the cart's two rules: nothing is added at a
 * closed store, and a cart of another store is emptied only when the passenger agrees.
 */
export async function setQty(
  store: Json,
  product: Json,
  qty: number,
  ui: CartPrompts = prompts,
  target: Cart = cart,
): Promise<boolean> {
  if (storeClosed(store) && qty > target.qtyOf(product.id)) {
    ui.toast(closedStoreText(store), true);
    return false;
  }
  const current = target.storeId;
  if (current !== undefined && current !== text(store.id) && qty > 0) {
    const fresh = await ui.confirm({
      title: '¿Empezar un carrito nuevo?',
      message: `Ya tienes productos de ${text(target.store?.name)}. Solo puedes pedir de una tienda a la vez.`,
      cancel: 'No, déjalo',
      ok: 'Vaciar y seguir',
      okColor: '#FF6B3D',
    });
    if (!fresh) return false;
    target.clear();
  }
  target.set(store, product, qty);
  return true;
}
