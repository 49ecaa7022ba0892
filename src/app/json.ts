/** A server record: a map from text keys to JSON values, read through `n` and `text`. */
export type Json = Record<string, unknown>;

/** The text form of any JSON value; an absent value reads "null", as the app's texts expect. */
export function text(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  try {
    return JSON.stringify(value);
  } catch {
    return String(value);
  }
}

export function isMap(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The map under `key` of a reply, or an empty map. */
export function mapOf(value: unknown, key?: string): Json {
  const v = key === undefined ? value : isMap(value) ? value[key] : undefined;
  return isMap(v) ? v : {};
}

/** The maps in the list under `key` of a reply (or the reply itself when it is a list); anything else is skipped. */
export function list(value: unknown, key?: string): Json[] {
  const v = key === undefined ? value : isMap(value) ? value[key] : undefined;
  return Array.isArray(v) ? v.filter(isMap) : [];
}

/** Whether a JSON value is there: neither absent nor null. */
export function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** The text of a value, or `fallback` when it is absent or null. */
export function textOr(value: unknown, fallback: string): string {
  return present(value) ? text(value) : fallback;
}

/** The text under `key`, or "" when absent or null. */
export function str(record: Json, key: string): string {
  return textOr(record[key], '');
}
