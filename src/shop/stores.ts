import { n, rd, roundHalfAway } from '../app/format';
import { text, type Json } from '../app/json';

/** The store categories of the chips, in their order; the empty key means every category. */
export const storeCategories: readonly (readonly [key: string, label: string])[] = [
  ['', 'Todo ✨'],
  ['comida', 'Comida 🍔'],
  ['colmado', 'Colmado 🛒'],
  ['super', 'Súper 🧺'],
  ['farmacia', 'Farmacia 💊'],
  ['licores', 'Bebidas 🍻'],
  ['tienda', 'Tienda 🛍️'],
  ['otros', 'Otros 📦'],
];

/** Only the boolean false closes a store; a missing key or any other value leaves it open. */
export function storeClosed(store: Json): boolean {
  return store.is_open === false;
}

/** The text form of a value, untrimmed, unless it is absent or only blanks. */
export function nonBlank(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  const t = text(value);
  return t.trim() === '' ? undefined : t;
}

export function storePromo(store: Json): string | undefined {
  return nonBlank(store.promo_text);
}

/** The wide picture: the cover, else the logo picture. */
export function storeCover(store: Json): string | undefined {
  return nonBlank(store.cover_url) ?? nonBlank(store.photo_url);
}

export function feeText(value: unknown): string {
  const fee = n(value);
  return fee <= 0 ? 'Envío gratis' : `Envío ${rd(fee)}`;
}

export function etaText(store: Json): string {
  return `${roundHalfAway(n(store.min_minutes))}–${roundHalfAway(n(store.max_minutes))} min`;
}

export function kmText(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  const km = n(value);
  return km < 1 ? `${roundHalfAway(km * 1000)} m` : `${km.toFixed(1)} km`;
}

export function categoryLabel(key: unknown): string {
  const k = key === undefined || key === null ? undefined : text(key);
  return storeCategories.find(([id]) => id === k)?.[1] ?? 'Otros';
}

/** A free delivery reads green on cards and pages. */
export function freeDelivery(value: unknown): boolean {
  return n(value) <= 0;
}
