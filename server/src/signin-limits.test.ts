/*
 * Checks how many one-time codes the service gives out, and how it stores them. The first group
 * spends a limit exactly, then shows that the next request is refused while one outside that limit
 * passes. Requests come either over a real connection from this machine or through `inject`, which
 * can claim any remote address. The second group works on files in a temporary folder, stopping
 * and starting servers on one database to see what survives.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { texts } from './errors.js';
import { clientOf, networkOf } from './otp.js';
import { codeSecret, secretFileName } from './secret.js';
import { listeningServer, newPhone, testServer } from './testing.js';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'mivo-signin-'));
});
afterEach(() => rmSync(dir, { recursive: true }));

/**
 * Asks over a real connection, so the server sees this machine's own address. The reply is cut
 * down to status and body for comparing in one step.
 */
const askCode = (url: string, phone: string) =>
  fetch(`${url}/auth/otp`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone }),
  }).then(async (r) => ({ status: r.status, json: (await r.json()) as unknown }));

describe('limits on one-time codes', () => {
  it('limits the codes one address asks for, whatever the numbers', async () => {
    // The empty list makes this machine's address count like any other; with the default list, the
    // per-address limit would not apply to it.
    const s = await listeningServer({ limits: { trustedAddresses: [], codesPerAddress: 3 } });
    // A new number each time keeps the limit per number out of play, so only the address can cause
    // the refusal.
    for (let i = 0; i < 3; i++) expect((await askCode(s.url, newPhone())).status).toBe(200);
    expect(await askCode(s.url, newPhone())).toEqual({ status: 429, json: { error: texts.tooManyCodes } });
    // The refused fourth request must not have sent a code.
    expect(s.outbox.outbox).toHaveLength(3);

    // Another client is not held up by this one.
    const elsewhere = await s.app.inject({
      method: 'POST',
      url: '/auth/otp',
      payload: { phone: newPhone() },
      remoteAddress: '203.0.113.9',
    });
    expect(elsewhere.statusCode).toBe(200);
    // Moves the server's clock on by an hour, after which the same address may ask again.
    s.clock.advance(60 * 60_000);
    expect((await askCode(s.url, newPhone())).status).toBe(200);
    await s.app.close();
  });

  it('counts an IPv6 client by its /64 network', async () => {
    const s = await listeningServer({ limits: { trustedAddresses: [], codesPerAddress: 2 } });
    const from = (remoteAddress: string) =>
      s.app.inject({ method: 'POST', url: '/auth/otp', payload: { phone: newPhone() }, remoteAddress });
    // The first two addresses are spelled differently but share the groups 2001:db8:1:2, so they
    // use up the limit of 2. The third shares them too and is refused, while 2001:db8:1:3 starts a
    // count of its own.
    expect((await from('2001:db8:1:2::a')).statusCode).toBe(200);
    expect((await from('2001:0db8:0001:0002:ffff::1')).statusCode).toBe(200);
    expect((await from('2001:db8:1:2:3:4:5:6')).statusCode).toBe(429);
    expect((await from('2001:db8:1:3::a')).statusCode).toBe(200);
    await s.app.close();
  });

  it.each([
    ['203.0.113.9', '203.0.113.9'],
    ['::ffff:203.0.113.9', '203.0.113.9'],
    ['2001:db8::1', '2001:0db8:0000:0000::/64'],
    ['fe80::1%eth0', 'fe80:0000:0000:0000::/64'],
    ['::1.2.3.4', '0000:0000:0000:0000::/64'],
  ])('takes %s for the client %s', (address, client) => {
    expect(clientOf(address)).toBe(client);
  });

  it.each([
    ['203.0.113.9', '203.0.113.0/24'],
    ['::ffff:203.0.113.9', '203.0.113.0/24'],
    ['2001:db8:1:2::a', '2001:0db8:0001::/48'],
    ['2001:DB8:1:ffff:1:2:3:4', '2001:0db8:0001::/48'],
  ])('takes %s for the network %s', (address, network) => {
    // A wider key than the client's: three numbers of IPv4 or three groups of IPv6. Both IPv6 rows
    // give the same key despite capitals and different fourth groups.
    expect(networkOf(address)).toBe(network);
  });

  it.each([
    ['IPv4 /24', ['203.0.113.1', '203.0.113.2', '203.0.113.3'], '203.0.113.200', '203.0.114.1'],
    [
      'IPv6 /48',
      ['2001:db8:1:1::1', '2001:db8:1:2::1', '2001:db8:1:3::1'],
      '2001:db8:1:ff::9',
      '2001:db8:2::1',
    ],
  ])('limits the codes of one %s network, whatever its addresses', async (_, spent, sameNetwork, other) => {
    const s = await testServer({ limits: { trustedAddresses: [], codesPerNetwork: 3 } });
    const from = (remoteAddress: string) =>
      s.app.inject({ method: 'POST', url: '/auth/otp', payload: { phone: newPhone() }, remoteAddress });
    for (const address of spent) expect((await from(address)).statusCode).toBe(200);
    const refused = await from(sameNetwork);
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({ error: texts.tooManyCodes });
    expect((await from(other)).statusCode).toBe(200);
    await s.app.close();
  });

  it("lets a passenger's own number sign in when many addresses spent the whole service's codes", async () => {
    const s = await testServer({ limits: { trustedAddresses: [], codesPerHour: 10, codesPerPhone: 3 } });
    const known = newPhone();
    // This sign-in must come before the limit is spent: it makes the number known, and its code is
    // the first of the service's 10 and of the number's 3.
    await s.signIn(known);
    const ask = (phone: string, remoteAddress: string) =>
      s.app.inject({ method: 'POST', url: '/auth/otp', payload: { phone }, remoteAddress });
    // The changing third number puts each request in a network of its own, so only the service's
    // total grows: 1 + 9 = 10.
    for (let i = 1; i <= 9; i++) expect((await ask(newPhone(), `198.51.${i}.7`)).statusCode).toBe(200);
    const stranger = await ask(newPhone(), '198.51.99.7');
    // The text tells which limit refused: `codesBusy` is the whole service's, `tooManyCodes` that
    // of a number, address or network.
    expect(stranger.json()).toEqual({ error: texts.codesBusy });
    expect((await ask(known, '198.51.99.7')).statusCode).toBe(200);
    // The code sent while the service is busy must also work, not merely be accepted as a request.
    const verified = await s.app.inject({
      method: 'POST',
      url: '/auth/verify',
      payload: { phone: known, code: s.outbox.last(known) },
      remoteAddress: '198.51.99.7',
    });
    expect(verified.json().token).toEqual(expect.any(String));
    // Its own limit still holds.
    expect((await ask(known, '198.51.99.7')).statusCode).toBe(200);
    // The number's count is the sign-in, the request before verifying and the one just made: 3 of
    // 3, so this fourth is refused with its own text.
    expect((await ask(known, '198.51.99.7')).json()).toEqual({ error: texts.tooManyCodes });
    await s.app.close();
  });

  it("counts this machine's requests only towards the whole service's limit", async () => {
    // The default address list applies here. If this machine were counted by address, the second
    // request would already fail against the limit of 1.
    const s = await listeningServer({ limits: { codesPerAddress: 1, codesPerHour: 4 } });
    for (let i = 0; i < 4; i++) expect((await askCode(s.url, newPhone())).status).toBe(200);
    expect(await askCode(s.url, newPhone())).toEqual({ status: 429, json: { error: texts.codesBusy } });
    await s.app.close();
  });

  it('still limits the codes for one number', async () => {
    const s = await listeningServer({ limits: { codesPerPhone: 2 } });
    const phone = newPhone();
    for (let i = 0; i < 2; i++) expect((await askCode(s.url, phone)).status).toBe(200);
    expect((await askCode(s.url, phone)).status).toBe(429);
    await s.app.close();
  });
});

describe('stored codes', () => {
  // Reads the first row, so it suits a database where one number has asked for a code.
  const storedHash = (file: string) => {
    const db = new Database(file, { readonly: true });
    const row = db.prepare('SELECT phone, code_hash FROM otp_codes').get() as {
      phone: string;
      code_hash: string;
    };
    db.close();
    return row;
  };
  const sha = (text: string) => createHash('sha256').update(text).digest('hex');

  it('keeps a keyed hash that a code verifies against after a restart with the same key only', async () => {
    const file = join(dir, 'db.sqlite');
    // Plays a restart: a new server on the same file with the given key, closed again before the
    // next one opens it.
    const verify = async (codeKey: string, phone: string, code: string) => {
      const s = await testServer({ dbFile: file, codeSecret: codeKey });
      const res = await s.call('POST', '/auth/verify', undefined, { phone, code, role: 'passenger' });
      await s.app.close();
      return res.status;
    };
    const first = await testServer({ dbFile: file, codeSecret: 'clave-uno' });
    const phone = newPhone();
    await first.call('POST', '/auth/otp', undefined, { phone });
    const code = first.outbox.last(phone)!;
    await first.app.close();

    const row = storedHash(file);
    expect(row.phone).toBe(phone);
    // The row holds the number, so a plain hash of the code, alone or joined to the number, could
    // be recomputed without the key. None of these forms may match.
    expect([sha(code), sha(`${phone}:${code}`), sha(`${phone}${code}`)]).not.toContain(row.code_hash);
    // The wrong key goes first. Its refusal leaves the code usable, as the next line shows.
    expect(await verify('clave-dos', phone, code)).toBe(400);
    expect(await verify('clave-uno', phone, code)).toBe(200);
  });

  it('makes the key in the data folder on the first start, for this user only, and keeps it', () => {
    const key = codeSecret(undefined, join(dir, 'data'));
    const file = join(dir, 'data', secretFileName);
    // 43 letters of URL-safe base64 are 32 bytes without padding.
    expect(key).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // The mask drops the file type bits and leaves the permissions: read and write for the owner,
    // nothing for others.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(codeSecret(undefined, join(dir, 'data'))).toBe(key);
    // A configured key wins over the file but does not overwrite it, so the file still holds the
    // first key afterwards.
    expect(codeSecret('de-la-configuración', join(dir, 'data'))).toBe('de-la-configuración');
    expect(readFileSync(file, 'utf8').trim()).toBe(key);
    // A file with only a line break counts as empty and stops the start. A new key made silently
    // would no longer match the codes already stored.
    writeFileSync(file, '\n');
    expect(() => codeSecret(undefined, join(dir, 'data'))).toThrow(/empty/);
  });

  it('opens a database made before addresses were counted', async () => {
    const file = join(dir, 'old.sqlite');
    const old = new Database(file);
    // The table has only the number and the time, with no column for an address.
    old.exec('CREATE TABLE otp_sends (phone TEXT NOT NULL, sent_at INTEGER NOT NULL)');
    old.prepare('INSERT INTO otp_sends VALUES (?, ?)').run('+18095550001', Date.now());
    old.close();
    const s = await testServer({ dbFile: file });
    // Opening the file is not enough: a code must also be given out with the older table in place.
    expect((await s.call('POST', '/auth/otp', undefined, { phone: newPhone() })).status).toBe(200);
    await s.app.close();
  });
});
