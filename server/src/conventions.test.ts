/*
 * Checks promises that hold across routes rather than one feature: the wording of errors, the JSON
 * shape of failures, CORS, timestamps, and the headers and caching of the built app. Most requests
 * go through `inject`, which reaches the routes without a network port; the malformed request
 * needs a real socket. Each of the two server-based blocks builds its server once in `beforeAll`
 * and shares it between its tests, so a test that needs other settings starts and closes its own.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { texts } from './errors.js';
import { listeningServer, testServer, type TestServer } from './testing.js';

describe('error texts', () => {
  // The app signs out on these words; only the session's own text may carry them.
  const signOutWords = /token|401|sin permiso/i;
  // Entries that are functions are called with sample arguments so that the finished sentence is
  // checked, not the function. `wrongCode`, for instance, receives 3 and gives "Te quedan 3
  // intentos"; the second argument is dropped by functions that take one.
  const all = Object.entries(texts).map(([key, value]): [string, string] => [
    key,
    typeof value === 'function' ? (value as (...a: unknown[]) => string)(3, 'Recogida') : value,
  ]);

  // A new entry in `texts` joins this check by itself. `sessionExpired` is left out because it
  // must match the pattern that the others must avoid.
  it.each(all.filter(([key]) => key !== 'sessionExpired'))('%s names no sign-out word', (_, text) => {
    expect(text).not.toMatch(signOutWords);
  });

  it('the session text is the one the app signs out on', () => {
    expect(texts.sessionExpired).toBe('Tu sesión expiró (token inválido). Entra otra vez.');
  });
});

describe('HTTP conventions', () => {
  let t: TestServer;
  let token: string;
  beforeAll(async () => {
    t = await testServer();
    token = await t.signIn();
  });
  afterAll(() => t.app.close());

  // The payload is a string sent as it stands, so a row can carry broken JSON; an object would be
  // serialised into valid JSON first.
  const raw = (method: 'POST' | 'PUT', url: string, payload: string, type = 'application/json') =>
    t.app.inject({
      method,
      url,
      payload,
      headers: { authorization: `Bearer ${token}`, 'content-type': type },
    });

  // The last row fixes an edge case: an empty body passes as an object without fields, so the
  // route complains about the missing phone and not about the JSON. The row before it is valid
  // JSON and even a full phone number, but a bare string is still refused.
  it.each([
    ['broken JSON', '/rides', '{"origin":', 'application/json', texts.badJson],
    ['a JSON list', '/rides', '[1,2]', 'application/json', texts.bodyNotObject],
    ['plain text', '/rides', 'hola', 'text/plain', texts.bodyNotObject],
    ['a JSON text', '/auth/otp', '"+18095551234"', 'application/json', texts.bodyNotObject],
    ['an empty JSON body', '/auth/otp', '', 'application/json', texts.badPhone],
  ])('answers %s with a Spanish 400', async (_, url, payload, type, error) => {
    const res = await raw('POST', url, payload, type);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error });
  });

  it('answers an unknown path with a JSON 404', async () => {
    expect(await t.call('GET', '/nada/por/aqui', token)).toEqual({
      status: 404,
      json: { error: texts.notFound },
    });
  });

  // An origin counts as a whole, with scheme, host and port. `undefined` in the last column means
  // the header must be absent, which is how a browser learns that the page may not read the reply.
  it.each([
    ['the Android app', 'http://localhost', 'http://localhost'],
    ['a page elsewhere', 'http://evil.example', undefined],
    ['the emulator host on another port', 'http://10.0.2.2:5173', undefined],
  ])('answers the preflight of a PUT /me from %s', async (_, origin, allowed) => {
    const res = await t.app.inject({
      method: 'OPTIONS',
      url: '/me',
      headers: {
        origin,
        'access-control-request-method': 'PUT',
        'access-control-request-headers': 'authorization',
      },
    });
    expect(res.headers['access-control-allow-origin']).toBe(allowed);
    // Only an allowed origin needs the rest. PUT and the authorization header both require consent
    // in the preflight, so the browser would block the real request if either were missing.
    if (allowed) {
      expect(String(res.headers['access-control-allow-methods']).split(', ')).toEqual(
        expect.arrayContaining(['GET', 'POST', 'PUT']),
      );
      expect(res.headers['access-control-allow-headers']).toContain('authorization');
    }
  });

  it('takes its CORS origins from the settings', async () => {
    const own = await testServer({ corsOrigins: ['http://192.168.1.20:8100'] });
    const preflight = (origin: string) =>
      own.app.inject({
        method: 'OPTIONS',
        url: '/me',
        headers: { origin, 'access-control-request-method': 'PUT' },
      });
    expect((await preflight('http://192.168.1.20:8100')).headers['access-control-allow-origin']).toBe(
      'http://192.168.1.20:8100',
    );
    // The setting replaces the default list instead of adding to it: the origin accepted by the
    // shared server above gets no header here.
    expect((await preflight('http://localhost')).headers['access-control-allow-origin']).toBeUndefined();
    await own.app.close();
  });

  // The first three paths cannot be decoded as UTF-8: a lone ff byte, an escape cut short after
  // "%A", and an overlong form of "/". The fourth is well formed, but its 120-character id is too
  // long, hence 414. Comparing the whole body proves that no part of the path comes back.
  it.each([
    ['/%ff', 400],
    ['/rides/%E0%A4%A', 400],
    ['/me/%c0%af', 400],
    [`/rides/${'x'.repeat(120)}`, 414],
  ])('answers %s in Spanish, not echoing it', async (url, status) => {
    const res = await t.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ error: texts.badUrl });
  });

  it('answers a request that breaks HTTP with Spanish JSON and closes it', async () => {
    const s = await listeningServer();
    // The promise resolves on `close`, not on the first data, so the test also fails by timing out
    // if the server answers but keeps the connection open. The header line without a colon is what
    // breaks HTTP.
    const reply = await new Promise<string>((resolve) => {
      const socket = connect(s.port, '127.0.0.1');
      let got = '';
      socket.on('data', (d) => (got += String(d)));
      socket.on('close', () => resolve(got));
      socket.write('GET /me HTTP/1.1\r\nhost: 127.0.0.1\r\nbad header line\r\n\r\n');
    });
    await s.app.close();
    expect(reply).toMatch(/^HTTP\/1.1 400/);
    // The body starts after the first blank line; adding 4 skips the characters of "\r\n\r\n"
    // themselves.
    expect(JSON.parse(reply.slice(reply.indexOf('\r\n\r\n') + 4))).toEqual({ error: texts.badRequest });
  });

  it('writes timestamps in UTC with a Z', async () => {
    await t.call('POST', '/dev/sim', undefined, { quiet: true });
    const res = await t.call('POST', '/rides', token, {
      origin: { lat: 18.4861, lng: -69.9312, address: 'A' },
      dest: { lat: 18.47, lng: -69.94, address: 'B' },
      price: 200,
      vehicleType: 'car',
      passengers: 1,
      options: {},
    });
    expect(res.json.ride.requested_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  });
});

describe('serving the built app', () => {
  let dir: string;
  let t: TestServer;
  // This makes 20,015 characters: 20,000 of "x", two quotes and the 13 of the call around them.
  // Long and repetitive, it shrinks clearly when compressed, which the encoding test relies on.
  const script = `console.log(${JSON.stringify('x'.repeat(20_000))})`;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'mivo-dist-'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Mivo</title>');
    writeFileSync(join(dir, 'app.js'), 'console.log(1)');
    mkdirSync(join(dir, 'assets'));
    writeFileSync(join(dir, 'assets', 'index-D5GwGwg0.js'), script);
    t = await testServer({ staticDir: dir });
  });
  afterAll(async () => {
    // The server is closed before its directory goes, so nothing is still being served from files
    // that are being deleted.
    await t.app.close();
    rmSync(dir, { recursive: true });
  });

  // No file matches `/ride/123`; it gets the index page so that a screen of the app can be opened
  // or reloaded by its address.
  it.each([
    ['/', 'text/html', 'Mivo'],
    ['/app.js', 'javascript', 'console.log'],
    ['/ride/123', 'text/html', 'Mivo'],
  ])('GET %s serves the app', async (url, type, body) => {
    const res = await t.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain(type);
    expect(res.body).toContain(body);
  });

  it('keeps API misses as JSON', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/rides/a/b/c' });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ error: texts.notFound });
  });

  // The file under `assets` may be kept for 31,536,000 seconds, which is 365 days, without asking
  // again. The others keep their names when their content changes, so `no-cache` makes the browser
  // check with the server before each reuse.
  it.each([
    ['/', 'no-cache'],
    ['/ride/123', 'no-cache'],
    ['/app.js', 'no-cache'],
    ['/assets/index-D5GwGwg0.js', 'public, max-age=31536000, immutable'],
  ])('GET %s is cached as %s', async (url, cache) => {
    expect((await t.app.inject({ method: 'GET', url })).headers['cache-control']).toBe(cache);
  });

  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    ['identity', undefined],
  ])('compresses for a client that takes %s', async (accepted, encoding) => {
    const res = await t.app.inject({
      method: 'GET',
      url: '/assets/index-D5GwGwg0.js',
      headers: { 'accept-encoding': accepted },
    });
    expect(res.headers['content-encoding']).toBe(encoding);
    // Works in both directions: a compressed reply must be shorter than the script, and the
    // `identity` reply must not be. Bytes and characters can be compared because the script is
    // plain ASCII.
    expect(res.rawPayload.length < script.length).toBe(encoding !== undefined);
  });

  it('sends the page with a policy that fits what the app loads', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/' });
    // Turns "img-src 'self' data:; ..." into a map from directive to its sources. The order of
    // directives then does not matter, but an added, missing or reordered source fails the
    // comparison.
    const policy = Object.fromEntries(
      String(res.headers['content-security-policy'])
        .split(';')
        .map((d) => d.trim().split(/\s+/))
        .map(([name, ...values]) => [name, values]),
    );
    expect(policy).toEqual({
      'default-src': ["'self'"],
      'script-src': ["'self'"],
      'style-src': ["'self'", "'unsafe-inline'"],
      'img-src': ["'self'", 'data:', 'blob:', 'https://tile.openstreetmap.org'],
      'font-src': ["'self'", 'data:'],
      'connect-src': ["'self'", 'https://nominatim.openstreetmap.org'],
      'object-src': ["'none'"],
      'base-uri': ["'self'"],
      'form-action': ["'self'"],
      'frame-ancestors': ["'none'"],
    });
    expect(res.headers).toMatchObject({
      'x-frame-options': 'DENY',
      'referrer-policy': 'strict-origin-when-cross-origin',
      'x-content-type-options': 'nosniff',
    });
    expect(res.headers['strict-transport-security']).toBeUndefined();
  });

  // The app's page has another origin than the server, and a stricter resource policy would make
  // the browser refuse the images. Only the headers are compared here, not the status.
  it("lets the Android app's page show the server's pictures", async () => {
    const res = await t.app.inject({ method: 'GET', url: '/media/none' });
    expect(res.headers['cross-origin-resource-policy']).toBe('cross-origin');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });
});
