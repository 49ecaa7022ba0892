import { roundHalfAway } from '../../shared/round';

// The rounding the fares use too; the money texts round the same way.
export { roundHalfAway };

/** A JSON value that is a number: a finite number or a numeric text; anything else is none. */
export function numeric(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string') return undefined;
  const t = value.trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(t)) return undefined;
  const v = Number(t);
  return Number.isFinite(v) ? v : undefined;
}

/** Any JSON value as a number: numbers unchanged, numeric texts parsed, everything else 0. */
export function n(value: unknown): number {
  return numeric(value) ?? 0;
}

/** A server time as epoch milliseconds, or none when absent or unreadable. */
export function timeOf(value: unknown): number | undefined {
  if (value === undefined || value === null) return undefined;
  const t = new Date(String(value)).getTime();
  return Number.isNaN(t) ? undefined : t;
}

/** Money text: "RD$" and the whole pesos, no grouping. */
export function rd(amount: number): string {
  return `RD$${roundHalfAway(amount)}`;
}

export function two(k: number): string {
  return String(k).padStart(2, '0');
}

/** A server timestamp as the phone's local "dd/mm · hh:mm"; "" for none. */
export function when(time: unknown): string {
  if (time === undefined || time === null) return '';
  const d = new Date(String(time));
  if (Number.isNaN(d.getTime())) return '';
  return `${two(d.getDate())}/${two(d.getMonth() + 1)} · ${two(d.getHours())}:${two(d.getMinutes())}`;
}

export function firstName(value: unknown): string {
  if (value === undefined || value === null) return '';
  const t = (typeof value === 'string' ? value : JSON.stringify(value)).trim();
  if (t === '') return '';
  return t.split(/\s/)[0] ?? '';
}
