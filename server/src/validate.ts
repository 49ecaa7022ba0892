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
 * A text that other people read, of `min`..`max` characters once cleaned (see `shownText`); absent
 * counts as "". A required text that is blank once cleaned is refused like an empty one. `multiline`
 * keeps the line breaks of a field that has several lines (notes, bodies, chat).
 */
export function text(value: unknown, min: number, max: number, message: string, multiline = false): string {
  if (value === undefined || value === null) value = '';
  if (typeof value !== 'string') throw badRequest(message);
  const t = shownText(value, multiline);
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

// What shows nothing or turns the text around it: Unicode's controls (Cc), format characters (Cf)
// and default-ignorable characters, which take in zero-width marks, bidirectional controls, tags,
// variation selectors and the Hangul fillers. A whole subdivision flag (a black flag, its tags and
// the cancel tag) is matched first and kept.
const hidden =
  /\u{1F3F4}[\u{E0020}-\u{E007E}]+\u{E007F}|[\p{Cc}\p{Cf}\p{Default_Ignorable_Code_Point}\u2028\u2029]/gu;
const emojiBefore = /\p{Extended_Pictographic}(?:\uFE0F|\p{Emoji_Modifier})?$/u;
const emojiAfter = /^\p{Extended_Pictographic}/u;
const keycapBase = /[#*0-9]$/;
const lineBreaks = /\r\n?|[\u2028\u2029]/g;
// White space and the letters that look like it: a blank Braille pattern and the Hangul fillers.
const blankEdges = /^[\s\u2800\u115F\u1160\u3164\uFFA0]+|[\s\u2800\u115F\u1160\u3164\uFFA0]+$/gu;

/** Whether the hidden character `ch` at `at` in `all` is part of an emoji, and so stays. */
function emojiPart(ch: string, at: number, all: string): boolean {
  const before = all.slice(0, at);
  const after = all.slice(at + ch.length);
  // A joiner between two pictographs: one emoji (a family, a job with a skin tone).
  if (ch === '\u200D') return emojiBefore.test(before) && emojiAfter.test(after);
  // Emoji presentation of a pictograph, or of a keycap's digit, # or *.
  if (ch === '\uFE0F')
    return /\p{Extended_Pictographic}$/u.test(before) || (keycapBase.test(before) && after[0] === '\u20E3');
  return false;
}

/**
 * The text with its hidden characters taken out (an emoji keeps what it is made of). Line breaks
 * and tabs become spaces, unless `multiline`: then every kind of line break becomes one "\n".
 */
export function visibleText(value: string, multiline = false): string {
  const text = multiline ? value.replace(lineBreaks, '\n') : value;
  return text.replace(hidden, (ch: string, at: number, all: string) => {
    if (ch.length > 2 || emojiPart(ch, at, all)) return ch;
    if (ch === '\n' && multiline) return ch;
    return /[\t\n\v\f\r\u2028\u2029]/.test(ch) ? ' ' : '';
  });
}

/**
 * The text as others will see it: hidden characters out, and trimmed of white space and of the
 * letters that look blank. A text of nothing else comes out "".
 */
export function shownText(value: string, multiline = false): string {
  return visibleText(value, multiline).replace(blankEdges, '');
}

/**
 * A person's name as other passengers will see it (see `shownText`), 1 to 60 characters. An
 * optional name may be absent or white space, but not made of hidden or blank-looking letters alone.
 */
export function personName(value: unknown, optional = false): string {
  if (
    optional &&
    (value === undefined || value === null || (typeof value === 'string' && value.trim() === ''))
  ) {
    return '';
  }
  if (typeof value !== 'string') throw badRequest(texts.badName);
  const name = shownText(value);
  const length = [...name].length;
  if (length < 1 || length > 60) throw badRequest(texts.badName);
  return name;
}
