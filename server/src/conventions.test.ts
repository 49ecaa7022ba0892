import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { texts } from './errors.js';
import { testServer, type TestServer } from './testing.js';

describe('error texts', () => {
  // The app signs out on these words; only the session's own text may carry them.
  const signOutWords = /token|401|sin permiso/i;
  const all = Object.entries(texts).map(([key, value]): [string, string] => [
    key,
    typeof value === 'function' ? (value as (...a: unknown[]) => string)(3, 'Recogida') : value,
  ]);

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

  const raw = (method: 'POST' | 'PUT', url: string, payload: string, type = 'application/json') =>
    t.app.inject({
      method,
      url,
      payload,
      headers: { authorization: `Bearer ${token}`, 'content-type': type },
    });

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

  it('allows any origin', async () => {
    const res = await t.app.inject({
      method: 'OPTIONS',
      url: '/me',
      headers: { origin: 'http://10.0.2.2:5173', 'access-control-request-method': 'PUT' },
    });
    expect(res.headers['access-control-allow-origin']).toBe('*');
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
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'mivo-dist-'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Mivo</title>');
    writeFileSync(join(dir, 'app.js'), 'console.log(1)');
    t = await testServer({ staticDir: dir });
  });
  afterAll(async () => {
    await t.app.close();
    rmSync(dir, { recursive: true });
  });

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
});
