import { text, type Json } from '../app/json';

/** The home feed's own delivery categories (the shop's chips are another table). */
export const homeCategories: readonly Readonly<{ id: string; label: string; emoji: string }>[] = [
  { id: 'comida', label: 'Comida', emoji: '🍔' },
  { id: 'colmado', label: 'Colmado', emoji: '🛒' },
  { id: 'super', label: 'Súper', emoji: '🧺' },
  { id: 'farmacia', label: 'Farmacia', emoji: '💊' },
  { id: 'licores', label: 'Bebidas', emoji: '🍻' },
  { id: 'tienda', label: 'Tienda', emoji: '🛍️' },
];

const entry = (id: unknown) => homeCategories.find((c) => c.id === text(id));

export function catName(id: unknown): string {
  return entry(id)?.label ?? 'Otros';
}

export function catEmoji(id: unknown): string {
  return entry(id)?.emoji ?? '📦';
}

/** A category map's label and emoji, each from the table when the server left it out. */
export function categoryFace(category: Json): { id: string; label: string; emoji: string } {
  const { id, label, emoji } = category;
  return {
    id: text(id),
    label: label === undefined || label === null ? catName(id) : text(label),
    emoji: emoji === undefined || emoji === null ? catEmoji(id) : text(emoji),
  };
}
