import { n, rd } from '../../app/format';
import type { Json } from '../../app/json';
import { cart, type Cart } from '../cart';
import { shownQty } from './StoreState';

/** Whether the product is in this store's cart. */
export function inCart(store: Json, product: Json, c: Cart = cart): boolean {
  return shownQty(store, product, c) >= 1;
}

/** The sheet opens at the cart's quantity when the product is there, else at 1. */
export function sheetStart(store: Json, product: Json, c: Cart = cart): number {
  return inCart(store, product, c) ? shownQty(store, product, c) : 1;
}

/** A product in the cart can go down to 0 (to remove it); one that is not, only to 1. */
export function sheetFloor(store: Json, product: Json, c: Cart = cart): number {
  return inCart(store, product, c) ? 0 : 1;
}

/** The main button of the sheet: remove at 0, otherwise update or add with the price of the quantity. */
export function sheetButton(
  qty: number,
  inTheCart: boolean,
  price: unknown,
): { label: string; remove: boolean } {
  if (qty === 0) return { label: 'Quitar del carrito', remove: true };
  return { label: `${inTheCart ? 'Actualizar' : 'Agregar'} ${rd(n(price) * qty)}`, remove: false };
}
