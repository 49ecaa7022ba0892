/*
 * Sends awkward text through each API field that another person may read, then checks what the
 * service kept of it. The tests cross two tables: `fields` knows how to send and read back one
 * text, while `classes` and `blanks` hold the inputs and what is expected of them. A send must
 * come before its read, because the read looks up whatever row or account that send just made.
 * Server, database folder and signed-in passenger are rebuilt before each test, so a lookup of the
 * first row finds the one just made.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { texts } from './errors.js';
import { defaultOrder } from './shop/dev.js';
import { shopTexts } from './shop/texts.js';
import { supportTexts } from './support/texts.js';
import { newPhone, testServer, tripBody, type TestServer } from './testing.js';

let dir: string, t: TestServer, phone: string, token: string;
beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'mivo-texts-'));
  // The database is a real file rather than memory, so that `stored` can open it a second time
  // beside the running server.
  t = await testServer({ dbFile: join(dir, 'db.sqlite') });
  phone = newPhone();
  token = await t.signIn(phone);
  // Sent before a test makes any ride, so the rides below start with the simulation already quiet.
  await t.call('POST', '/dev/sim', undefined, { quiet: true });
});
afterEach(async () => {
  // The server closes first because its database file lies in the folder removed next.
  await t.app.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Reads one value straight from the file over its own read-only connection, for texts the table
 * checks in the database. `pluck` gives the first column of the first row: undefined without a
 * row, null for a NULL.
 */
const stored = (sql: string) => {
  const raw = new Database(join(dir, 'db.sqlite'), { readonly: true });
  try {
    return raw.prepare(sql).pluck().get();
  } finally {
    raw.close();
  }
};

/**
 * `over` is spread last, so a case replaces just the text it tests and the other fields stay
 * valid.
 */
const ticket = (over: Record<string, unknown>) =>
  t.call('POST', '/support/tickets', token, { category: 'app', subject: 'Falla', body: 'No carga', ...over });
const liveRide = async () =>
  (await t.call('POST', '/dev/rides', undefined, { phone, status: 'accepted' })).json.ride.id as string;
/**
 * Makes a new completed ride on each call, so a rating never meets an earlier one on the same
 * ride.
 */
const ratedRide = async (over: Record<string, unknown>) => {
  const id = (await t.call('POST', '/dev/rides', undefined, { phone, status: 'completed' })).json.ride.id;
  return t.call('POST', `/rides/${id}/rate`, token, { stars: 5, ...over });
};

/** Each text another person reads: how it is sent, and what is kept of it. */
let newcomer = '';
/**
 * Signs up a fresh number, which hides the outer `phone`. The code must be asked for first, since
 * verification takes it from the outbox. A refused sign-up leaves `newcomer` as '', so no earlier
 * account's token stays behind.
 */
const signUp = async (name: string) => {
  const phone = newPhone();
  await t.call('POST', '/auth/otp', undefined, { phone });
  const res = await t.call('POST', '/auth/verify', undefined, { phone, code: t.outbox.last(phone), name });
  newcomer = res.json?.token ?? '';
  return res;
};

const fields: {
  field: string;
  /**
   * Picks the expected half of a pair in `classes`: the first for one-line fields, the second for
   * those that keep line breaks.
   */
  multiline: boolean;
  /** The message of the empty case, for a required text. */
  empty?: string;
  /**
   * Resolves to the reply of the request that carries the text, not of the calls that prepare for
   * it.
   */
  send(value: string): Promise<{ status: number; json: unknown }>;
  read(): Promise<unknown>;
}[] = [
  {
    field: "the passenger's name",
    multiline: false,
    empty: texts.badName,
    send: (name) => t.call('PUT', '/me', token, { name }),
    read: async () => (await t.call('GET', '/me', token)).json.name,
  },
  {
    // May be left out, but not given as hidden or blank-looking letters alone.
    field: 'the name given at sign-in',
    multiline: false,
    empty: texts.badName,
    send: signUp,
    // Uses the token `signUp` left behind, because the name belongs to the new account and not to
    // the shared passenger.
    read: async () => (await t.call('GET', '/me', newcomer)).json.name,
  },
  {
    field: "the order's address",
    multiline: false,
    empty: shopTexts.badAddress,
    send: (address) => t.call('POST', '/shop/orders', token, { ...defaultOrder, address }),
    read: async () => (await t.call('GET', '/shop/orders', token)).json[0].address,
  },
  {
    field: "the order's notes",
    multiline: true,
    send: (notes) => t.call('POST', '/shop/orders', token, { ...defaultOrder, notes }),
    read: async () => (await t.call('GET', '/shop/orders', token)).json[0].notes,
  },
  {
    field: "the ticket's subject",
    multiline: false,
    empty: supportTexts.badSubject,
    send: (subject) => ticket({ subject }),
    read: async () => (await t.call('GET', '/support/tickets', token)).json[0].subject,
  },
  {
    field: "the ticket's body",
    multiline: true,
    empty: supportTexts.badBody,
    send: (body) => ticket({ body }),
    read: async () => {
      const [{ id }] = (await t.call('GET', '/support/tickets', token)).json;
      // The text that opens a ticket is its first message; one added later, as in the next field,
      // is at index 1.
      return (await t.call('GET', `/support/tickets/${id}`, token)).json.messages[0].body;
    },
  },
  {
    field: "a ticket's message",
    multiline: true,
    empty: supportTexts.badBody,
    send: async (body) => {
      const { id } = (await ticket({})).json;
      return t.call('POST', `/support/tickets/${id}/messages`, token, { body });
    },
    read: async () => {
      const [{ id }] = (await t.call('GET', '/support/tickets', token)).json;
      return (await t.call('GET', `/support/tickets/${id}`, token)).json.messages[1].body;
    },
  },
  {
    field: 'a chat message',
    multiline: true,
    empty: texts.badMessage,
    // A chat needs a ride under way, so one is made first. The read finds it again as the
    // passenger's active ride.
    send: async (body) => t.call('POST', `/rides/${await liveRide()}/messages`, token, { body }),
    read: async () => {
      const id = (await t.call('GET', '/rides/passenger/active', token)).json.ride.id;
      return (await t.call('GET', `/rides/${id}/messages`, token)).json.messages[0].body;
    },
  },
  {
    field: "the ride's note",
    multiline: true,
    send: (notes) => t.call('POST', '/rides', token, tripBody({ notes })),
    // The fallback turns null into '', so for this field the blank cases accept either in the
    // column.
    read: async () => stored('SELECT notes FROM rides') ?? '',
  },
  {
    field: "the ride's pickup address",
    multiline: false,
    // Only the address of the default origin is replaced, so the rest of the point stays valid.
    send: (address) =>
      t.call('POST', '/rides', token, tripBody({ origin: { ...tripBody().origin, address } })),
    read: async () => stored('SELECT origin_address FROM rides') ?? '',
  },
  {
    field: "the rating's tags",
    multiline: false,
    empty: texts.badTags,
    send: (tag) => ratedRide({ tags: [tag] }),
    // The column holds a JSON array, and the send gave it a single tag.
    read: async () => (JSON.parse(stored('SELECT rating_tags FROM rides') as string) as string[])[0],
  },
  {
    field: "the rating's comment",
    multiline: false,
    send: (comment) => ratedRide({ comment }),
    // There is no fallback here: a blank comment must be stored as '' itself, as null would fail
    // the comparison.
    read: async () => stored('SELECT rating_comment FROM rides'),
  },
];

/**
 * Three emoji held together by zero-width joiners. Dropping the joiners, as is done between
 * letters, would split it into three people.
 */
const family = '👨\u200D👩\u200D👧';
/**
 * A black flag, tag characters and a closing tag. Tags survive only in a whole sequence like this:
 * the case with one tag and then "x" keeps the bare flag.
 */
const scotland = '🏴\u{E0067}\u{E0062}\u{E0073}\u{E0063}\u{E0074}\u{E007F}';

/** What is kept of each kind of character; a pair is [one line, several lines] where they differ. */
const classes: { kind: string; sent: string; kept: string | [string, string] }[] = [
  {
    kind: 'controls, bidirectional overrides and isolates, zero-width marks, line breaks',
    sent: `\u202Egnp.exe\u0000 \u2066Ana\u2069\u200B\u0007\u001B[1m\r\nLínea\u20282`,
    kept: ['gnp.exe Ana[1m  Línea 2', 'gnp.exe Ana[1m\nLínea\n2'],
  },
  { kind: 'Hangul fillers', sent: 'Ana\u3164\u115F\u1160\uFFA0 Pérez', kept: 'Ana Pérez' },
  { kind: 'tags outside a flag', sent: '\u{E0001}Ana\u{E0041}\u{E007F} 🏴\u{E0067}x', kept: 'Ana 🏴x' },
  {
    kind: 'deprecated and annotation format characters',
    sent: 'A\u206A\u206Fn\uFFF9\uFFFAa\uFFFB',
    kept: 'Ana',
  },
  { kind: 'musical and hieroglyph format controls', sent: 'A\u{1D173}\u{1D17A}na\u{13430}', kept: 'Ana' },
  {
    kind: 'a grapheme joiner, Khmer inherent vowels, Arabic number signs',
    sent: 'A\u034Fn\u17B4\u17B5a\u0600\u0605',
    kept: 'Ana',
  },
  { kind: 'variation selectors after no emoji', sent: 'A\uFE0Fn\uFE0Ea\u{E0100} \uFE0F', kept: 'Ana' },
  { kind: 'joiners between letters', sent: 'A\u200Dn\u200Da\u200D👍', kept: 'Ana👍' },
  {
    kind: 'what an emoji is made of',
    sent: `${family} 👩🏽\u200D💻 🏳\uFE0F\u200D🌈 ❤\uFE0F 1\uFE0F\u20E3 ${scotland}`,
    kept: `${family} 👩🏽\u200D💻 🏳\uFE0F\u200D🌈 ❤\uFE0F 1\uFE0F\u20E3 ${scotland}`,
  },
];

/** Texts with nothing to read in them: a required one is refused as empty, an optional one is kept as "". */
const blanks: [string, string][] = [
  ['zero-width and bidirectional marks', '\u200B\u200B\u202E\u2066'],
  ['a Hangul filler', '\u3164'],
  ['Hangul fillers of every kind', '\u115F\u1160\uFFA0'],
  ['a blank Braille pattern', '\u2800'],
  ['tags, variation selectors and controls', '\u{E0041}\uFE0F\u0007'],
  ['white space and blank-looking letters', ' \u2800\t\u3164 \u2800 '],
];

// Each field meets all nine kinds and six blanks, so a new entry in `fields` gets fifteen tests
// with no further code.
describe.each(fields)('$field', ({ multiline, empty, send, read }) => {
  it.each(classes)('keeps of $kind what shows', async ({ sent, kept }) => {
    const res = await send(sent);
    expect(res.status).toBe(200);
    // For example, "\r\n" before "Línea" becomes two spaces in a one-line field but a single "\n"
    // in a longer one, and U+2028 becomes one space or "\n".
    expect(await read()).toBe(typeof kept === 'string' ? kept : kept[multiline ? 1 : 0]);
  });

  // A field with an `empty` message is required, which decides both the test's title and the
  // outcome it expects.
  it.each(blanks)(empty ? 'refuses %s as empty' : 'keeps %s as empty', async (_, sent) => {
    const res = await send(sent);
    // Compares the whole reply, so the right status with another field's message still fails.
    if (empty) expect(res).toEqual({ status: 400, json: { error: empty } });
    else {
      expect(res.status).toBe(200);
      expect(await read()).toBe('');
    }
  });
});
