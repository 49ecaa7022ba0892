import { text } from '../../app/json';

/** The ticket categories in the order the form offers them. */
export const ticketCategories: readonly (readonly [key: string, label: string])[] = [
  ['viaje', 'Un viaje'],
  ['pago', 'Pago / cobro'],
  ['chofer', 'Un chofer'],
  ['objeto_perdido', 'Objeto perdido'],
  ['seguridad', 'Seguridad'],
  ['cuenta', 'Mi cuenta'],
  ['app', 'Problema con la app'],
  ['otro', 'Otro'],
];

export const ticketStatusLabels: Readonly<Record<string, string>> = {
  open: 'Esperando soporte',
  answered: 'Soporte respondió',
  closed: 'Cerrado',
};

const statusColors: Readonly<Record<string, string>> = {
  open: '#ad7a16',
  answered: '#12805c',
  closed: '#6e7191',
};

const grey = '#6e7191';

/** A category's label; one the table lacks (or none) reads "Otro". */
export function categoryLabel(category: unknown): string {
  const found = ticketCategories.find(([key]) => key === category);
  return found ? found[1] : 'Otro';
}

/** A status's label; one the table lacks shows its own text. */
export function statusLabel(status: string): string {
  return Object.hasOwn(ticketStatusLabels, status) ? ticketStatusLabels[status]! : status;
}

export function statusColor(status: string): string {
  return Object.hasOwn(statusColors, status) ? statusColors[status]! : grey;
}

/** A value as text, or "" for none. */
export function textOr(value: unknown, none = ''): string {
  return value === undefined || value === null ? none : text(value);
}
