import { badRequest, texts } from './errors.js';

export type Obj = Record<string, unknown>;

export function isObj(value: unknown): value is Obj {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !Buffer.isBuffer(value);
}

/** The request body as a JSON object, or a 400. */
export function body(value: unknown): Obj {
  if (!isObj(value)) throw badRequest(texts.bodyNotObject);
  return value;
}

/** A trimmed text of `min`..`max` characters; absent counts as "". */
export function text(value: unknown, min: number, max: number, message: string): string {
  if (value === undefined || value === null) value = '';
  if (typeof value !== 'string') throw badRequest(message);
  const t = value.trim();
  if ([...t].length < min || [...t].length > max) throw badRequest(message);
  return t;
}

export function int(value: unknown, min: number, max: number, message: string): number {
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
    throw badRequest(message);
  }
  return value;
}

export function finite(value: unknown, message: string): number {
  const v = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw badRequest(message);
  return v;
}

/** Ids arrive as text, or as numbers from clients that parsed them. */
export function id(value: unknown, message: string): string {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value !== 'string' || value.trim() === '' || value.length > 100) throw badRequest(message);
  return value.trim();
}
