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
  t = await testServer({ dbFile: join(dir, 'db.sqlite') });
  phone = newPhone();
  token = await t.signIn(phone);
  await t.call('POST', '/dev/sim', undefined, { quiet: true });
});
afterEach(async () => {
  await t.app.close();
  rmSync(dir, { recursive: true, force: true });
});

const stored = (sql: string) => {
  const raw = new Database(join(dir, 'db.sqlite'), { readonly: true });
  try {
    return raw.prepare(sql).pluck().get();
  } finally {
    raw.close();
  }
};

const ticket = (over: Record<string, unknown>) =>
  t.call('POST', '/support/tickets', token, { category: 'app', subject: 'Falla', body: 'No carga', ...over });
const liveRide = async () =>
  (await t.call('POST', '/dev/rides', undefined, { phone, status: 'accepted' })).json.ride.id as string;
const ratedRide = async (over: Record<string, unknown>) => {
  const id = (await t.call('POST', '/dev/rides', undefined, { phone, status: 'completed' })).json.ride.id;
  return t.call('POST', `/rides/${id}/rate`, token, { stars: 5, ...over });
};

/** Each text another person reads: how it is sent, and what is kept of it. */
const fields: {
  field: string;
  multiline: boolean;
  /** The message of the empty case, for a required text. */
  empty?: string;
  send(value: string): Promise<{ status: number; json: unknown }>;
  read(): Promise<unknown>;
}[] = [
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
    read: async () => stored('SELECT notes FROM rides') ?? '',
  },
  {
    field: "the ride's pickup address",
    multiline: false,
    send: (address) =>
      t.call('POST', '/rides', token, tripBody({ origin: { ...tripBody().origin, address } })),
    read: async () => stored('SELECT origin_address FROM rides') ?? '',
  },
  {
    field: "the rating's tags",
    multiline: false,
    empty: texts.badTags,
    send: (tag) => ratedRide({ tags: [tag] }),
    read: async () => (JSON.parse(stored('SELECT rating_tags FROM rides') as string) as string[])[0],
  },
  {
    field: "the rating's comment",
    multiline: false,
    send: (comment) => ratedRide({ comment }),
    read: async () => stored('SELECT rating_comment FROM rides'),
  },
];

describe.each(fields)('$field', ({ multiline, empty, send, read }) => {
  it('keeps no control, bidirectional or zero-width character, and an emoji whole', async () => {
    const family = '👨\u200D👩\u200D👧';
    const res = await send(`\u202Egnp.exe\u0000 \u2066Ana\u2069\u200B\u0007\u001B[1m ${family}\r\nLínea 2`);
    expect(res.status).toBe(200);
    const line2 = multiline ? '\nLínea 2' : '  Línea 2';
    expect(await read()).toBe(`gnp.exe Ana[1m ${family}${line2}`);
  });

  it(
    empty
      ? 'refuses one of hidden characters alone as empty'
      : 'keeps one of hidden characters alone as empty',
    async () => {
      const res = await send('\u200B\u200B\u202E\u2066');
      if (empty) expect(res).toEqual({ status: 400, json: { error: empty } });
      else {
        expect(res.status).toBe(200);
        expect(await read()).toBe('');
      }
    },
  );
});
