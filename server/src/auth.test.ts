/*
 * Checks phone sign-in over HTTP, from asking for a code, through trading it for a token, to using
 * that token on guarded routes. Each test starts with a fresh server in `t`; its outbox holds the
 * codes that were sent, and its clock is advanced by hand, so limits of minutes or weeks are
 * tested to the millisecond. Tests that need other server options build their own server and must
 * close it themselves.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { texts } from './errors.js';
import { seededAccounts } from './seed.js';
import { tokenLifetimeMs } from './session.js';
import { newPhone, testServer, type TestServer } from './testing.js';

let t: TestServer;
beforeEach(async () => {
  t = await testServer();
});
afterEach(() => t.app.close());

const otp = (phone: string) => t.call('POST', '/auth/otp', undefined, { phone });
/**
 * The route does not read `role`: a phone it does not know becomes a passenger whatever is sent
 * here.
 */
const verify = (phone: string, code: string | undefined, name = '') =>
  t.call('POST', '/auth/verify', undefined, { phone, code, role: 'passenger', name });

describe('one-time codes', () => {
  // One fault per case: another area code, no plus sign, a digit short, a space inside, and a
  // number where a string is due.
  it.each([['+18085551234'], ['18095551234'], ['+1809555123'], ['+1809 5551234'], [12345]])(
    'refuses the phone %j',
    async (phone) => {
      const res = await t.call('POST', '/auth/otp', undefined, { phone });
      expect(res).toEqual({ status: 400, json: { error: texts.badPhone } });
      // The phone is checked before a code is made, so a refusal must leave the outbox empty.
      expect(t.outbox.outbox).toHaveLength(0);
    },
  );

  it('sends six random digits to the sender', async () => {
    const phone = newPhone();
    expect((await otp(phone)).status).toBe(200);
    expect(t.outbox.last(phone)).toMatch(/^\d{6}$/);
  });

  it('accepts a code once', async () => {
    const phone = newPhone();
    await otp(phone);
    const code = t.outbox.last(phone)!;
    expect((await verify(phone, code)).status).toBe(200);
    // A used code is gone, so the second try gets the no-code answer rather than the wrong-code
    // one.
    expect(await verify(phone, code)).toEqual({ status: 400, json: { error: texts.noCode } });
  });

  it('lets a code expire after five minutes', async () => {
    const phone = newPhone();
    await otp(phone);
    // One millisecond before the limit a wrong guess is still counted, which shows the code is
    // alive without using it up. One millisecond later even the right code is refused as expired.
    t.clock.advance(5 * 60_000 - 1);
    const code = t.outbox.last(phone)!;
    const wrong = code === '000000' ? '111111' : '000000';
    expect((await verify(phone, wrong)).json.error).toBe(texts.wrongCode(4));
    t.clock.advance(1);
    expect(await verify(phone, code)).toEqual({ status: 400, json: { error: texts.codeExpired } });
  });

  it('drops the code after five wrong tries', async () => {
    const phone = newPhone();
    await otp(phone);
    const code = t.outbox.last(phone)!;
    // The code is random and could be 000000 itself, so the wrong guess is chosen to differ from
    // it.
    const wrong = code === '000000' ? '111111' : '000000';
    const errors = [];
    // The tries go one after another, because each answer depends on the count left by the one
    // before: 4, 3, 2, 1, then the final refusal.
    for (let i = 0; i < 5; i++) errors.push((await verify(phone, wrong)).json.error);
    expect(errors).toEqual([
      texts.wrongCode(4),
      texts.wrongCode(3),
      texts.wrongCode(2),
      texts.wrongCode(1),
      texts.tooManyTries,
    ]);
    // The right code no longer helps once the tries are spent.
    expect((await verify(phone, code)).json.error).toBe(texts.noCode);
  });

  it('replaces the previous code with a new one', async () => {
    const phone = newPhone();
    await otp(phone);
    const first = t.outbox.last(phone)!;
    await otp(phone);
    const second = t.outbox.last(phone)!;
    // Two random codes can be equal, about once in a million; the first would then rightly pass,
    // so it is tried only when they differ.
    if (first !== second) expect((await verify(phone, first)).status).toBe(400);
    expect((await verify(phone, second)).status).toBe(200);
  });

  it('sends at most five codes per phone per hour', async () => {
    const phone = newPhone();
    for (let i = 0; i < 5; i++) expect((await otp(phone)).status).toBe(200);
    expect(await otp(phone)).toEqual({ status: 429, json: { error: texts.tooManyCodes } });
    // The count belongs to the phone, so another number is still served while this one waits out
    // its hour.
    expect((await otp(newPhone())).status).toBe(200);
    t.clock.advance(60 * 60_000);
    expect((await otp(phone)).status).toBe(200);
  });

  it.each([[undefined], ['12345'], ['1234567'], ['abcdef'], [123456]])(
    'refuses the code %j',
    async (code) => {
      // A code is pending, so the refusal below can come only from the format of what was sent.
      const phone = newPhone();
      await otp(phone);
      const res = await t.call('POST', '/auth/verify', undefined, { phone, code });
      expect(res).toEqual({ status: 400, json: { error: texts.badCode } });
    },
  );
});

describe('verify', () => {
  it('creates a passenger with the given name and hands out a token', async () => {
    const phone = newPhone();
    await otp(phone);
    const res = await verify(phone, t.outbox.last(phone), '  Ana Pérez ');
    expect(res.status).toBe(200);
    // 43 base64url characters are what 32 bytes take without padding: 256 bits at 6 bits each,
    // rounded up.
    expect(res.json.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(res.json.user).toMatchObject({ role: 'passenger', name: 'Ana Pérez', phone });
  });

  it('stores an empty name as none and keeps an existing name on later sign-ins', async () => {
    const phone = newPhone();
    await otp(phone);
    expect((await verify(phone, t.outbox.last(phone), '')).json.user.name).toBeNull();
    await t.call('PUT', '/me', await t.signIn(phone), { name: 'Luisa' });
    // The account exists by now, so the name sent with this sign-in is ignored and the one set
    // through PUT /me stays.
    await otp(phone);
    expect((await verify(phone, t.outbox.last(phone), 'Otro')).json.user.name).toBe('Luisa');
  });

  it.each([
    ['driver', seededAccounts.driver],
    ['admin', seededAccounts.admin],
  ])('answers the %s with the role and no token', async (role, phone) => {
    await otp(phone);
    const res = await verify(phone, t.outbox.last(phone));
    expect(res.status).toBe(200);
    expect(res.json.user.role).toBe(role);
    expect(res.json).not.toHaveProperty('token');
  });

  it('keeps only the hash of a token', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'mivo-'));
    const file = join(dir, 'db.sqlite');
    const own = await testServer({ dbFile: file });
    const token = await own.signIn();
    // Closing the server closes its database, so the file can be opened here and later deleted.
    await own.app.close();
    const db = new Database(file, { readonly: true });
    const stored = db.prepare('SELECT token_hash FROM sessions').pluck().all();
    db.close();
    rmSync(dir, { recursive: true });
    // Exactly one row, holding the SHA-256 of the token in hex; the token itself must not appear.
    expect(stored).toEqual([createHash('sha256').update(token).digest('hex')]);
  });
});

describe('sessions', () => {
  const expired = { status: 401, json: { error: 'Tu sesión expiró (token inválido). Entra otra vez.' } };

  it.each([
    ['no header', undefined],
    ['an unknown token', 'x'.repeat(43)],
  ])('answers %s with 401 and the sign-out text', async (_, token) => {
    expect(await t.call('GET', '/me', token)).toEqual(expired);
  });

  it('ends a token after its lifetime', async () => {
    // A month of simulated city would be millions of ticks; the city may stand still here.
    const still = await testServer({ simSpeed: 1e-9 });
    const token = await still.signIn();
    still.clock.advance(tokenLifetimeMs - 1);
    // This successful call must not extend the token: one millisecond later it still ends, counted
    // from sign-in.
    expect((await still.call('GET', '/me', token)).status).toBe(200);
    still.clock.advance(1);
    expect(await still.call('GET', '/me', token)).toEqual(expired);
    await still.app.close();
  });

  // No ride called abc is needed: the 401 has to come before any lookup.
  it.each([
    '/me',
    '/rides/passenger/active',
    '/rides/passenger/history',
    '/rides/abc',
    '/games',
    '/games/tato/leaderboard',
  ])('guards GET %s', async (url) => {
    expect(await t.call('GET', url)).toEqual(expired);
  });
});
