/*
 * Checks the limits the server puts on passengers: how many requests one may send to a route, how
 * long a chat reply grows, how high a ride's price may go and which characters a display name
 * keeps. Each test starts its own server through the helpers, signs passengers in, sends requests
 * and compares statuses and JSON, then closes the app. Rides that must already have a driver come
 * from the `/dev` routes, which need no token. The last test also writes to the database file
 * directly, to plant names that the API would have cleaned.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { round10, suggestedPrice, tripKm, kindOf } from '../../shared/fares.js';
import { texts } from './errors.js';
import { chatListSize } from './rides/chat.js';
import { listeningServer, newPhone, signedInServer, testServer, tripBody } from './testing.js';

describe('requests per passenger and route', () => {
  it("answers one passenger's chat flood with 429s while the others are served", async () => {
    const s = await listeningServer({ limits: { requestsPerMinute: 40 } });
    // Quiet stops the simulator's automatic chat answers and status changes, so the ride stays
    // accepted while the flood runs.
    await s.call('POST', '/dev/sim', undefined, { quiet: true });
    // The phone is kept because the ride below is created by phone, and must belong to the
    // passenger whose token sends the flood.
    const phone = newPhone();
    const flooder = await s.signIn(phone);
    const other = await s.signIn();
    const ride = (await s.call('POST', '/dev/rides', undefined, { phone, status: 'accepted' })).json.ride;
    const request = (path: string, token: string, body?: unknown) =>
      fetch(`${s.url}${path}`, {
        method: body === undefined ? 'GET' : 'POST',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        ...(body !== undefined && { body: JSON.stringify(body) }),
      });

    // Each fetch starts as the array is built, so the 120 posts are in flight together, and the
    // other passenger's 30 requests join them before any reply is awaited.
    const flood = Array.from({ length: 120 }, () =>
      request(`/rides/${ride.id}/messages`, flooder, { body: 'hola' }),
    );
    const others = Array.from({ length: 30 }, () => request('/me', other));
    const replies = await Promise.all(flood);
    const statuses = replies.map((r) => r.status);
    // With a budget of 40, 120 posts split into 40 accepted and 80 refused.
    expect(statuses.filter((c) => c === 200)).toHaveLength(40);
    expect(statuses.filter((c) => c === 429)).toHaveLength(80);
    const refused = replies.find((r) => r.status === 429)!;
    expect(await refused.json()).toEqual({ error: texts.slowDown });
    // A missing header reads as null, which Number turns into 0, so this fails both when the
    // header is absent and when it is zero.
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
    // 30 requests stay under the other passenger's own budget of 40, so a single 429 here would
    // mean the flood was charged to them.
    expect((await Promise.all(others)).map((r) => r.status)).toEqual(Array(30).fill(200));
    // The same passenger's other routes keep their own budget.
    expect((await request('/me', flooder)).status).toBe(200);
    await s.app.close();
  });
});

describe('bounded replies and values', () => {
  it(`lists the latest ${chatListSize} messages of a ride, oldest first`, async () => {
    const { t, phone, token } = await signedInServer();
    await t.call('POST', '/dev/sim', undefined, { quiet: true });
    const ride = (await t.call('POST', '/dev/rides', undefined, { phone, status: 'accepted' })).json.ride;
    // Posts go one at a time so that their order is fixed. The 50 beyond the list size push out
    // messages 1 to 50, which leaves 51 as the oldest listed.
    for (let i = 1; i <= chatListSize + 50; i++) {
      await t.call('POST', `/dev/rides/${ride.id}/messages`, undefined, { body: `mensaje ${i}` });
    }
    const { messages } = (await t.call('GET', `/rides/${ride.id}/messages`, token)).json;
    expect(messages).toHaveLength(chatListSize);
    expect(messages[0].body).toBe('mensaje 51');
    expect(messages.at(-1).body).toBe(`mensaje ${chatListSize + 50}`);
    await t.app.close();
  });

  describe('the price of a ride request', () => {
    const trip = tripBody();
    const suggested = suggestedPrice(kindOf('car'), tripKm(trip.origin, trip.dest));
    // The highest price accepted for this trip. The chip raised five times comes to about 1.2 ×
    // 1.15^5 ≈ 2.4 times the suggestion, well below it.
    const ceiling = 10 * suggested;

    it.each([
      ['the suggestion', suggested, 200],
      ['the +20 % chip', round10(suggested * 1.2), 200],
      ['the chip raised after five expired requests', round10(round10(suggested * 1.2) * 1.15 ** 5), 200],
      ['ten times the suggestion', ceiling, 200],
      ['one peso more', ceiling + 1, 400],
      ['10^12', 10 ** 12, 400],
      ['2^53 − 1', Number.MAX_SAFE_INTEGER, 400],
    ])('%s (RD$%d) answers %d', async (_, price, status) => {
      const { t, token } = await signedInServer();
      const res = await t.call('POST', '/rides', token, tripBody({ price }));
      expect(res.status).toBe(status);
      // The refusal quotes the ceiling itself, so the expected text depends on the same fare
      // functions the test imports.
      if (status === 400) expect(res.json).toEqual({ error: texts.priceTooHigh(ceiling) });
      await t.app.close();
    });

    it('is tied to the trip: a longer one takes a higher price', async () => {
      const { t, token } = await signedInServer();
      // The longer distance raises the suggestion and the ceiling with it, so the price refused
      // for the default trip by one peso passes here.
      const far = { lat: 19.45, lng: -70.69, address: 'Santiago' };
      expect(
        (await t.call('POST', '/rides', token, tripBody({ dest: far, price: ceiling + 1 }))).status,
      ).toBe(200);
      await t.app.close();
    });
  });
});

describe('display names', () => {
  // The joiner U+200D holds this emoji together, yet the last row expects it removed between
  // letters, so cleaning has to look at the neighbouring characters.
  const family = '👨\u200D👩\u200D👧';
  it.each([
    ['zero-width spaces around a name', '\u200BAna\u200B', 'Ana'],
    ['a right-to-left override', 'Ana\u202Elim', 'Analim'],
    ['bidirectional isolates and marks', '\u2066Luis\u2069\u200F', 'Luis'],
    ['control characters', 'Ana\u0007\u001B', 'Ana'],
    ['a tab between two words', 'Ana\tPérez', 'Ana Pérez'],
    ['an emoji family, joined', `Ana ${family}`, `Ana ${family}`],
    ['a joiner that joins no emoji', 'A\u200Dna', 'Ana'],
  ])('cleans %s', async (_, name, stored) => {
    const t = await testServer();
    const token = await t.signIn();
    expect((await t.call('PUT', '/me', token, { name })).json.name).toBe(stored);
    await t.app.close();
  });

  // The third name also holds a plain space, so a name left blank after cleaning must be refused
  // as well as an empty one.
  it.each([['\u200B\u200C\u200D'], ['\u202E\u2066'], ['\u0000 \u0001']])(
    'refuses a name of hidden characters only (%j), at sign-in too',
    async (name) => {
      const t = await testServer();
      expect(await t.call('PUT', '/me', await t.signIn(), { name })).toEqual({
        status: 400,
        json: { error: texts.badName },
      });
      const phone = newPhone();
      await t.call('POST', '/auth/otp', undefined, { phone });
      const res = await t.call('POST', '/auth/verify', undefined, {
        phone,
        code: t.outbox.last(phone),
        name,
      });
      // The code sent is the one just issued for this phone, so the 400 comes from the name.
      expect(res).toEqual({ status: 400, json: { error: texts.badName } });
      await t.app.close();
    },
  );

  it('shows names stored before the rule cleaned on the leaderboard', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'mivo-names-'));
    // A database on disk lets a second connection open the same data; ':memory:' would give that
    // connection a separate, empty one.
    const file = join(dir, 'db.sqlite');
    const t = await testServer({ dbFile: file });
    const [a, b] = [newPhone(), newPhone()];
    const tokens = [await t.signIn(a), await t.signIn(b)];
    // Scores are 100 for the first passenger and 101 for the second, which fixes their order on
    // the board.
    for (const [i, token] of tokens.entries())
      await t.call('POST', '/games/tato/score', token, { score: 100 + i });
    const raw = new Database(file);
    // Writing through SQL skips the cleaning done by the API, so the hidden characters really are
    // stored.
    raw.prepare('UPDATE users SET name = ? WHERE phone = ?').run('\u202Emal\u200B', a);
    raw.prepare('UPDATE users SET name = ? WHERE phone = ?').run('\u200B\u200B', b);
    raw.close();
    const board = (await t.call('GET', '/games/tato/leaderboard', tokens[0])).json;
    // The second passenger leads with 101, and their name cleans to nothing, so the fallback
    // 'Pasajero' appears; the first follows as 'mal'.
    expect(board.map((r: { name: string }) => r.name)).toEqual(['Pasajero', 'mal']);
    await t.app.close();
    rmSync(dir, { recursive: true });
  });
});
