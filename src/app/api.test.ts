/*
 * Runs Api against a real HTTP server on the loopback address, so headers, bytes, charsets and
 * time-outs pass through the actual fetch. A test puts canned replies in a map keyed by URL, calls
 * Api, and then checks the result or the requests the server recorded. Both records and Api's base
 * and token are reset before each test, because they are shared by the whole file. The later
 * groups cover address building, the recognition of sign-in failures and signing out, which need
 * no server.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Api, isAuthError, signOut, session, invalidReply, timedOut, connectFailed } from './api';
import { memorySecure, secureStore } from './device/secureStore';
import { toast, toastsForTests } from './ui/toast';

/**
 * Without `type` the reply carries no content-type header, and without `delayMs` it is sent with a
 * zero delay.
 */
interface Canned {
  status: number;
  type?: string;
  body: Buffer | string;
  delayMs?: number;
}

let server: Server;
let base = '';
const replies = new Map<string, Canned>();
/**
 * Requests in the order their bodies finished arriving, recorded before any reply delay.
 */
const seen: { method: string; url: string; headers: IncomingMessage['headers']; body: Buffer }[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      seen.push({ method: req.method!, url: req.url!, headers: req.headers, body: Buffer.concat(chunks) });
      // A URL with no canned reply gets a 404 whose error text is "no", so a mistyped path fails
      // visibly.
      const r = replies.get(req.url!) ?? { status: 404, type: 'application/json', body: '{"error":"no"}' };
      setTimeout(() => {
        res.writeHead(r.status, r.type ? { 'content-type': r.type } : {});
        res.end(r.body);
      }, r.delayMs ?? 0);
    });
  });
  // Port 0 lets the system pick a free port; the next line reads which one, so it has to wait for
  // listen to finish.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => {
  // close() alone waits for open connections, and fetch may keep some alive for reuse.
  server.closeAllConnections();
  server.close();
});

beforeEach(() => {
  replies.clear();
  // Emptied in place, because the server's handler pushes to this same array.
  seen.length = 0;
  Api.base = base;
  Api.token = '';
});

const json = 'application/json';

describe('reply parsing', () => {
  // Bodies are encoded by hand where the charset matters. "Peña" in Latin-1 holds the single byte
  // F1, which strict UTF-8 rejects, so that case passes only if the named charset is used.
  it.each<[string, Canned, unknown]>([
    ['an empty 204 is an empty map', { status: 204, body: '' }, {}],
    ['an empty 200 with a JSON type is an empty map', { status: 200, type: json, body: '' }, {}],
    ['a list', { status: 200, type: json, body: '[]' }, []],
    [
      'a map whose error is null',
      { status: 200, type: json, body: '{"error":null,"ok":1}' },
      { error: null, ok: 1 },
    ],
    ['text', { status: 200, type: json, body: '"hola"' }, 'hola'],
    [
      'JSON without a charset is UTF-8',
      { status: 200, type: json, body: Buffer.from('{"n":"Ñame"}', 'utf8') },
      { n: 'Ñame' },
    ],
    [
      'a named charset is honoured',
      {
        status: 200,
        type: 'application/json; charset=iso-8859-1',
        body: Buffer.from('{"n":"Peña"}', 'latin1'),
      },
      { n: 'Peña' },
    ],
    [
      'no known charset is read as Latin-1',
      { status: 200, type: 'text/plain', body: Buffer.from('{"n":"Baní"}', 'latin1') },
      { n: 'Baní' },
    ],
    [
      'an unknown charset label is read as Latin-1',
      { status: 200, type: 'application/json; charset=x-nada', body: Buffer.from('{"n":"Sosúa"}', 'latin1') },
      { n: 'Sosúa' },
    ],
  ])('%s', async (_name, canned, expected) => {
    replies.set('/x', canned);
    await expect(Api.get('/x')).resolves.toEqual(expected);
  });

  // An error value wins over the status: a 200 with an error text throws that text, and "Error
  // 403" appears when the body has none. Parsing comes before the status check, so the HTML page
  // with 502 gives the invalid-reply text and not "Error 502".
  it.each<[string, Canned, string]>([
    ['an empty 500', { status: 500, body: '' }, 'Error 500'],
    ['a list with 403', { status: 403, type: json, body: '[]' }, 'Error 403'],
    [
      'an error text with 200',
      { status: 200, type: json, body: '{"error":"Ya no hay choferes"}' },
      'Ya no hay choferes',
    ],
    ['an error number with 422', { status: 422, type: json, body: '{"error":7}' }, '7'],
    ['an error map', { status: 400, type: json, body: '{"error":{"a":1}}' }, '{"a":1}'],
    ['an error boolean', { status: 400, type: json, body: '{"error":false}' }, 'false'],
    ['a 404 without error', { status: 404, type: json, body: '{"detail":"x"}' }, 'Error 404'],
    [
      'an HTML error page',
      { status: 502, type: 'text/html', body: '<html>Bad gateway</html>' },
      invalidReply,
    ],
    ['broken JSON with 200', { status: 200, type: json, body: '{"a":' }, invalidReply],
    ['invalid UTF-8', { status: 200, type: json, body: Buffer.from([0x7b, 0xff, 0xfe, 0x7d]) }, invalidReply],
  ])('%s throws its message', async (_name, canned, message) => {
    replies.set('/x', canned);
    await expect(Api.get('/x')).rejects.toThrow(message);
  });
});

describe('requests', () => {
  it('sends no authorization without a token, and the JSON type even on a GET', async () => {
    replies.set('/me', { status: 200, type: json, body: '{}' });
    await Api.get('/me');
    expect(seen[0]!.headers['content-type']).toBe('application/json');
    expect(seen[0]!.headers.authorization).toBeUndefined();
  });

  it('sends the bearer token while one is held', async () => {
    Api.token = 'abc';
    replies.set('/me', { status: 200, type: json, body: '{}' });
    await Api.get('/me');
    expect(seen[0]!.headers.authorization).toBe('Bearer abc');
  });

  it('posts "{}" when no body is given, and the JSON of one that is', async () => {
    replies.set('/a', { status: 200, type: json, body: '{}' });
    await Api.post('/a');
    await Api.post('/a', { offerId: 'o1' });
    // Both posts were awaited in turn, so the recorded order is the call order.
    expect(seen.map((s) => [s.method, s.body.toString()])).toEqual([
      ['POST', '{}'],
      ['POST', '{"offerId":"o1"}'],
    ]);
  });

  it('puts the profile to /me and raw bytes with their type to /me/photo', async () => {
    replies.set('/me', { status: 200, type: json, body: '{}' });
    replies.set('/me/photo', { status: 200, type: json, body: '{}' });
    // put() and putBytes() take no path; each has its own fixed address.
    await Api.put({ name: 'Ana' });
    await Api.putBytes(new Uint8Array([1, 2, 3]), 'image/jpeg');
    expect(seen[0]).toMatchObject({ method: 'PUT', url: '/me' });
    expect(seen[0]!.body.toString()).toBe('{"name":"Ana"}');
    expect(seen[1]).toMatchObject({ method: 'PUT', url: '/me/photo' });
    expect(seen[1]!.headers['content-type']).toBe('image/jpeg');
    expect([...seen[1]!.body]).toEqual([1, 2, 3]);
  });

  it('gives up after the time-out with its own text', async () => {
    // Fakes just these two functions, leaving the other scheduling that Node's network code relies
    // on real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      replies.set('/slow', { status: 200, type: json, body: '{}', delayMs: 60_000 });
      const pending = Api.get('/slow');
      // The expectation is attached before the clock moves; otherwise the rejection would occur
      // with nobody handling it.
      const failed = expect(pending).rejects.toThrow(timedOut);
      // One millisecond past the 12 s limit of a GET, and far short of the reply's 60 s delay.
      await vi.advanceTimersByTimeAsync(12_001);
      await failed;
    } finally {
      vi.useRealTimers();
    }
  });

  it('reports a refused connection with its own text', async () => {
    // A fetch that rejects before the timer has expired gets the connection text, and one aborted
    // by the timer gets the time-out text.
    Api.base = 'http://127.0.0.1:1';
    await expect(Api.get('/x')).rejects.toThrow(connectFailed);
  });

  it('reads base and token when a request is built', async () => {
    Api.token = 't1';
    replies.set('/a', { status: 200, type: json, body: '{}', delayMs: 20 });
    const p = Api.get('/a');
    // Api builds the URL and headers synchronously inside the call, so clearing the token straight
    // afterwards does not touch the request on its way.
    Api.token = '';
    await p;
    expect(seen[0]!.headers.authorization).toBe('Bearer t1');
  });
});

describe('addresses', () => {
  it.each([
    ['https://cdn.example.do/a.png', 'https://cdn.example.do/a.png'],
    ['/media/a.png', 'http://srv:3000/media/a.png'],
  ])('media(%s)', (path, expected) => {
    // An address that starts with "http" is returned as it is; anything else gets the base in
    // front.
    Api.base = 'http://srv:3000';
    expect(Api.media(path)).toBe(expected);
  });

  it.each([
    ['https://api.mivo.do/v1', 'tok', 'wss://api.mivo.do/v1/ws?token=tok'],
    ['http://10.0.2.2:3000', 'a-b_c', 'ws://10.0.2.2:3000/ws?token=a-b_c'],
  ])('wsUrl of %s', (b, token, expected) => {
    // The first "http" in the base becomes "ws", so "https" turns into "wss" because its final s
    // is left standing. A path such as "/v1" is kept.
    Api.base = b;
    Api.token = token;
    expect(Api.wsUrl()).toBe(expected);
  });
});

describe('isAuthError', () => {
  // Matching ignores case and looks for a fragment anywhere in the message. "Error 401" is the
  // text Api throws for a 401 without an error value.
  it.each([
    ['Error 401', true],
    ['Tu sesión expiró (TOKEN inválido)', true],
    ['No tienes Sin Permiso aquí', true],
    ['Error 500', false],
    ['No pudimos conectar con el servidor', false],
  ])('%s → %s', (message, expected) => {
    expect(isAuthError(new Error(message))).toBe(expected);
  });
});

describe('signOut', () => {
  it('stops the channel, empties the toasts, forgets the token and shows the sign-in once, however often it is called', async () => {
    // Holds the token in the store as well as in Api, since signing out has to clear both.
    const store = memorySecure({ token: 'abc' });
    secureStore.use(store);
    Api.token = 'abc';
    const stop = vi.fn();
    const show = vi.fn();
    session.stopRealtime = stop;
    session.showSignIn = show;
    // The real toast queue is used here, so there is something for signOut() to empty.
    toast('Nueva oferta: RD$200 de Juan');
    // The second call arrives while the first is still waiting on the store and receives the same
    // promise, so the hooks run once.
    await Promise.all([signOut({ mounted: true }), signOut({ mounted: true })]);
    expect(toastsForTests()).toEqual({ showing: undefined, queued: [] });
    expect(Api.token).toBe('');
    expect(store.data.has('token')).toBe(false);
    expect(stop).toHaveBeenCalledTimes(1);
    expect(show).toHaveBeenCalledTimes(1);
  });

  it('leaves the pages alone when the calling screen is gone', async () => {
    secureStore.use(memorySecure({ token: 'abc' }));
    const show = vi.fn();
    session.showSignIn = show;
    // The earlier sign-out released its shared promise when it finished, so this call starts a new
    // one. An unmounted caller skips the sign-in page, but the token still goes.
    await signOut({ mounted: false });
    expect(show).not.toHaveBeenCalled();
    expect(Api.token).toBe('');
  });
});
