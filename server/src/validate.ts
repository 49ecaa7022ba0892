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

/**
 * A text that other people read, of `min`..`max` visible characters once its hidden ones are taken
 * out (see `visibleText`) and it is trimmed; absent counts as "". A required text of hidden
 * characters alone is refused like an empty one. `multiline` keeps the line breaks of a field that
 * has several lines (notes, bodies, chat).
 */
export function text(value: unknown, min: number, max: number, message: string, multiline = false): string {
  if (value === undefined || value === null) value = '';
  if (typeof value !== 'string') throw badRequest(message);
  const t = visibleText(value, multiline).trim();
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

// Characters that show nothing or turn the text around them: controls, zero-width marks,
// bidirectional overrides and isolates, and the line and paragraph separators. A zero-width joiner
// between two emoji is part of one emoji and stays.
const hidden =
  /[\p{Cc}\u00AD\u061C\u180E\u200B-\u200F\u2028\u2029\u202A-\u202E\u2060-\u2064\u2066-\u2069\uFEFF]/gu;
const emojiBefore = /\p{Extended_Pictographic}(?:\uFE0F|\p{Emoji_Modifier})?$/u;
const emojiAfter = /^\p{Extended_Pictographic}/u;
const lineBreaks = /\r\n?|[\u2028\u2029]/g;

/**
 * The text with its hidden characters taken out. Line breaks and tabs become spaces, unless
 * `multiline`: then every kind of line break becomes one "\n".
 */
export function visibleText(value: string, multiline = false): string {
  const text = multiline ? value.replace(lineBreaks, '\n') : value;
  return text.replace(hidden, (ch: string, at: number, all: string) => {
    if (ch === '\u200D')
      return emojiBefore.test(all.slice(0, at)) && emojiAfter.test(all.slice(at + 1)) ? ch : '';
    if (ch === '\n' && multiline) return ch;
    return /[\t\n\v\f\r\u2028\u2029]/.test(ch) ? ' ' : '';
  });
}

/**
 * A person's name as other passengers will see it: visible characters only, 1 to 60 of them. An
 * optional name may be absent or blank (""), but not made of hidden characters alone.
 */
export function personName(value: unknown, optional = false): string {
  if (
    optional &&
    (value === undefined || value === null || (typeof value === 'string' && value.trim() === ''))
  ) {
    return '';
  }
  if (typeof value !== 'string') throw badRequest(texts.badName);
  const name = visibleText(value).trim();
  const length = [...name].length;
  if (length < 1 || length > 60) throw badRequest(texts.badName);
  return name;
}
