/*
 * Drives the server's limits from the client's side, mostly over real connections, because
 * closing, dropping and timing out can't be seen in a plain reply. Each of the three groups with a
 * listening server shares one across its tests, with limits lowered so that they trip within
 * milliseconds. The flood tests build a server for each case instead, inject requests under a
 * chosen remote address and step its clock by hand. Most tests follow one path: start listening
 * for the end of a connection, provoke it, then check the close code or the raw reply.
 */
import { connect, type Socket } from 'node:net';
import WebSocket from 'ws';
import { texts } from './errors.js';
import { policyViolation, replacedCode } from './realtime.js';
import { listeningServer, testServer } from './testing.js';
import { pngOf } from './test-pictures.js';

type Listening = Awaited<ReturnType<typeof listeningServer>>;

/**
 * The error listener stays on after the promise has settled: rejecting again does nothing, but it
 * absorbs a first late error, such as a write to a connection the server has dropped, which would
 * otherwise be thrown.
 */
const open = (url: string, options: WebSocket.ClientOptions = {}) =>
  new Promise<WebSocket>((resolve, reject) => {
    const ws = new WebSocket(url, options);
    ws.once('open', () => resolve(ws));
    ws.once('error', reject);
  });

/**
 * Call this before the step that provokes the close. A socket that has already closed answers -1,
 * which is no real close code and so can't pass for an expected one.
 */
const closed = (ws: WebSocket) =>
  new Promise<number>((resolve) => {
    if (ws.readyState === ws.CLOSED) resolve(-1);
    ws.once('close', (code) => resolve(code));
  });

/** A raw connection (from another loopback address when given): what was written back, and when the server closed it. */
function rawClient(port: number, localAddress?: string) {
  const socket: Socket = connect({ port, host: '127.0.0.1', ...(localAddress && { localAddress }) });
  let received = '';
  socket.on('data', (d) => (received += String(d)));
  // The server often closes while a test is still writing. Without a listener the resulting error
  // would be thrown; with it, 'close' still follows and `ended` resolves.
  socket.on('error', () => {});
  // Resolves after a failure just as after an orderly end, so tests must look at `received()` to
  // tell what happened.
  const ended = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  // `received` is a function because the string is replaced with each chunk; a plain property
  // would stay at ''.
  return { socket, ended, received: () => received };
}

describe('the realtime channel under abuse', () => {
  let s: Listening;
  beforeAll(async () => {
    // The short ping interval lets the test of unanswered pings finish quickly; the cap of three
    // sets how many sockets the tests below may hold for one passenger.
    s = await listeningServer({ limits: { pingIntervalMs: 400, socketsPerPassenger: 3 } });
  });
  afterAll(() => s.app.close());

  it('closes a socket that sends a frame past the limit, without buffering it', async () => {
    const token = await s.signIn();
    const big = Buffer.alloc(1024 * 1024, 7);
    const before = process.memoryUsage().rss;
    const codes: number[] = [];
    // Twelve sockets in four rounds, as one passenger, each sending a 1 MiB frame.
    for (let round = 0; round < 4; round++) {
      // Three a round is exactly the cap. A fourth would push out the oldest with `replacedCode`,
      // so each round also waits for its closes before the next one opens.
      const sockets = await Promise.all([0, 1, 2].map(() => open(`${s.wsUrl}/ws?token=${token}`)));
      const done = sockets.map(closed);
      for (const ws of sockets) ws.send(big);
      codes.push(...(await Promise.all(done)));
    }
    // 1009 is the WebSocket code for a message that is too big: 4 rounds of 3 sockets give 12 of
    // them.
    expect(codes).toEqual(Array(12).fill(1009));
    // Resident memory is that of the whole test process, the client sockets included, hence a
    // bound and not an exact figure.
    expect(process.memoryUsage().rss - before).toBeLessThan(64 * 1024 * 1024);
  });

  it('closes a socket that keeps sending small frames, and no other', async () => {
    const token = await s.signIn();
    const chatty = await open(`${s.wsUrl}/ws?token=${token}`);
    // Belongs to the same passenger as `chatty`, so its staying open shows that frames are counted
    // by socket and not by passenger.
    const quiet = await open(`${s.wsUrl}/ws?token=${token}`);
    const code = closed(chatty);
    for (let i = 0; i < 40; i++) chatty.send('hola');
    expect(await code).toBe(policyViolation);
    expect(quiet.readyState).toBe(WebSocket.OPEN);
    quiet.close();
  });

  it('keeps small frames from a client harmless', async () => {
    const token = await s.signIn();
    const ws = await open(`${s.wsUrl}/ws?token=${token}`);
    ws.send('hola');
    ws.send(Buffer.alloc(4096, 1));
    // Gives the server time to react; checked at once, the socket would still read as open even if
    // a close were on its way.
    await new Promise((r) => setTimeout(r, 50));
    expect(ws.readyState).toBe(ws.OPEN);
    ws.close();
  });

  it("closes a passenger's oldest socket past the cap, and no one else's", async () => {
    const token = await s.signIn();
    const other = await open(`${s.wsUrl}/ws?token=${await s.signIn()}`);
    const first = await open(`${s.wsUrl}/ws?token=${token}`);
    const firstClosed = closed(first);
    const rest = [];
    // Opened one after another, so that `first` is certainly the oldest. With it the passenger
    // holds 1 + 2 = 3 sockets, and the third of this loop goes past the cap.
    for (let i = 0; i < 3; i++) rest.push(await open(`${s.wsUrl}/ws?token=${token}`));
    expect(await firstClosed).toBe(replacedCode);
    expect(rest.map((w) => w.readyState)).toEqual(Array(3).fill(WebSocket.OPEN));
    expect(other.readyState).toBe(other.OPEN);
    for (const ws of [...rest, other]) ws.close();
  });

  it('drops a socket that stops answering pings and keeps one that answers', async () => {
    const token = await s.signIn();
    // With `autoPong` off the client leaves pings unanswered. 1006 is what `ws` reports when a
    // connection ends without a close frame, so the server cut it and did not say goodbye.
    const deaf = await open(`${s.wsUrl}/ws?token=${token}`, { autoPong: false });
    const live = await open(`${s.wsUrl}/ws?token=${token}`);
    expect(await closed(deaf)).toBe(1006);
    expect(live.readyState).toBe(live.OPEN);
    live.close();
  });
});

describe('slow and oversized requests', () => {
  let s: Listening;
  beforeAll(async () => {
    // The order matters: headers (300 ms) run out before the whole request (600 ms), and that
    // before silence (1000 ms). Node looks for expired requests every min(1000, 600 / 4) = 150 ms,
    // so a slow body ends at roughly 600 to 750 ms.
    s = await listeningServer({
      limits: { requestTimeoutMs: 600, headersTimeoutMs: 300, idleTimeoutMs: 1000 },
    });
  });
  afterAll(() => s.app.close());

  // Announces a 5 MiB body that the tests don't deliver. The two empty strings at the end become
  // the blank line that closes the headers.
  const slowHead = (method: string, path: string, token?: string) =>
    [
      `${method} ${path} HTTP/1.1`,
      'host: 127.0.0.1',
      'content-type: image/png',
      `content-length: ${5 * 1024 * 1024}`,
      ...(token ? [`authorization: Bearer ${token}`] : []),
      '',
      '',
    ].join('\r\n');
  const photoHead = (token?: string) => slowHead('PUT', '/me/photo', token);

  it('answers 200 slow bodies without a token at once and closes them all', async () => {
    const clients = Array.from({ length: 200 }, () => rawClient(s.port));
    for (const c of clients) c.socket.write(photoHead() + 'x');
    // The bodies never arrive; the server needs none of them to refuse.
    await Promise.all(clients.map((c) => c.ended));
    expect(clients.every((c) => c.received().startsWith('HTTP/1.1 401'))).toBe(true);
  });

  // The ids in these paths need not exist, since the missing token is refused before anything is
  // looked up.
  it.each([
    ['PUT', '/me'],
    ['POST', '/rides'],
    ['POST', '/rides/abc/messages'],
    ['POST', '/games/tato/score'],
    ['POST', '/support/tickets'],
  ])('refuses %s %s without a token before its body', async (method, path) => {
    const c = rawClient(s.port);
    c.socket.write(slowHead(method, path));
    await c.ended;
    expect(c.received()).toMatch(/^HTTP\/1.1 401/);
  });

  it('closes a slow body with a valid token when the request time is up', async () => {
    const c = rawClient(s.port);
    c.socket.write(photoHead(await s.signIn()));
    // A byte every 50 ms keeps the silence timer from firing, so the limit on the whole request
    // has to end it.
    const drip = setInterval(() => c.socket.write('x'), 50);
    const started = Date.now();
    await c.ended;
    clearInterval(drip);
    expect(Date.now() - started).toBeLessThan(3000);
    expect(c.received()).toMatch(/^HTTP\/1.1 408/);
  });

  it('closes a connection whose headers never end', async () => {
    const c = rawClient(s.port);
    c.socket.write('GET /me HTTP/1.1\r\nhost: 127.0.0.1\r\n');
    // Each write is a complete header line, but the blank line that ends the headers doesn't come,
    // so the 300 ms limit applies.
    const drip = setInterval(() => c.socket.write('x-slow: 1\r\n'), 50);
    await c.ended;
    clearInterval(drip);
    expect(c.received()).toMatch(/^HTTP\/1.1 408/);
  });

  it('closes a connection that never says anything', async () => {
    const c = rawClient(s.port);
    await c.ended;
    // Whichever limit comes first, nothing but a timeout may be said.
    expect(c.received()).toMatch(/^(HTTP\/1.1 408 .*)?$/s);
  });

  it('keeps a realtime socket that stays quiet past the silence limit', async () => {
    const ws = await new Promise<WebSocket>((resolve, reject) => {
      void s.signIn().then((token) => {
        const socket = new WebSocket(`${s.wsUrl}/ws?token=${token}`);
        socket.once('open', () => resolve(socket));
        socket.once('error', reject);
      });
    });
    // Longer than both the 600 ms request limit and the 1000 ms silence limit, so a socket still
    // under either would be gone by now.
    await new Promise((r) => setTimeout(r, 1500));
    expect(ws.readyState).toBe(WebSocket.OPEN);
    ws.close();
  });

  it('refuses a JSON body past the limit and keeps the photo its own', async () => {
    const token = await s.signIn();
    // The name alone is 70 × 1024 = 71,680 bytes.
    const res = await fetch(`${s.url}/me`, {
      method: 'PUT',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ name: 'x'.repeat(70 * 1024) }),
    });
    expect(res.status).toBe(413);
    // Past the limit of JSON bodies.
    const png = pngOf(256, 256, true);
    const photo = await fetch(`${s.url}/me/photo`, {
      method: 'PUT',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'image/png' },
      body: png,
    });
    expect(photo.status).toBe(200);
  });
});

describe('floods from one address', () => {
  // Must not be a loopback address: this machine's own requests aren't held to the budget, as the
  // loop of 25 below shows.
  const flooder = '203.0.113.7';
  const badToken = { authorization: 'Bearer nada' };

  it.each([
    ['GET /me with a bad token', { method: 'GET', url: '/me', headers: badToken }],
    ['GET /rides/passenger/active without a token', { method: 'GET', url: '/rides/passenger/active' }],
    [
      'POST /auth/verify with a wrong code',
      { method: 'POST', url: '/auth/verify', payload: { phone: '+18095550000', code: '000000' } },
    ],
  ] as const)('answers 429 to %s past the budget, before any token is checked', async (_, request) => {
    const t = await testServer({ limits: { anonymousPerMinute: 20 } });
    const token = await t.signIn();
    // `over` is spread last, so `signed` replaces the method, path and headers of the case; the
    // payload of the POST case stays on.
    const from = (remoteAddress: string, over: object = {}) =>
      t.app.inject({ ...request, remoteAddress, ...over });
    const first = [];
    for (let i = 0; i < 20; i++) first.push((await from(flooder)).statusCode);
    // The 20 requests within the budget get their ordinary refusals; the 21st is the first to meet
    // 429.
    expect(first.every((c) => c !== 429 && c >= 400)).toBe(true);
    const refused = await from(flooder);
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({ error: texts.slowDown });
    expect(refused.headers.connection).toBe('close');
    // A missing header would become NaN, which fails this comparison too.
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    // The address is refused whatever it sends; other addresses and this machine are not.
    const signed = { method: 'GET', url: '/me', headers: { authorization: `Bearer ${token}` } } as const;
    expect((await from(flooder, signed)).statusCode).toBe(429);
    expect((await from('198.51.100.4', signed)).statusCode).toBe(200);
    expect((await from('198.51.100.4')).statusCode).not.toBe(429);
    for (let i = 0; i < 25; i++) expect((await from('127.0.0.1')).statusCode).not.toBe(429);
    // Moves the server's manual clock on by the minute the budget covers, without real waiting.
    t.clock.advance(60_000);
    expect((await from(flooder)).statusCode).not.toBe(429);
    await t.app.close();
  });

  it('does not count pictures served to a page without a token', async () => {
    const t = await testServer({ limits: { anonymousPerMinute: 5 } });
    for (let i = 0; i < 20; i++) {
      const res = await t.app.inject({
        url: '/media/shop/store-casa-bandera-logo.svg',
        remoteAddress: flooder,
      });
      expect(res.statusCode).toBe(200);
    }
    // A 401 and not a 429: after 20 pictures the budget of 5 still has room.
    expect((await t.app.inject({ url: '/me', remoteAddress: flooder })).statusCode).toBe(401);
    await t.app.close();
  });

  it('does not count the requests a passenger signed', async () => {
    const t = await testServer({ limits: { anonymousPerMinute: 5 } });
    const token = await t.signIn();
    for (let i = 0; i < 20; i++) {
      const res = await t.app.inject({
        method: 'GET',
        url: '/me',
        headers: { authorization: `Bearer ${token}` },
        remoteAddress: flooder,
      });
      // If signed requests counted, the sixth would answer 429.
      expect(res.statusCode).toBe(200);
    }
    await t.app.close();
  });
});

describe('connections and bodies that hold the server', () => {
  let s: Listening;
  beforeAll(async () => {
    s = await listeningServer({ limits: { bodyTimeoutMs: 300, connectionsPerAddress: 3 } });
  });
  afterAll(() => s.app.close());

  it('closes a slow sign-in body within the short body time', async () => {
    const c = rawClient(s.port);
    c.socket.write(
      'POST /auth/otp HTTP/1.1\r\nhost: 127.0.0.1\r\ncontent-type: application/json\r\ncontent-length: 40\r\n\r\n{',
    );
    // The body promises 40 bytes and has sent 1; at one space per 50 ms it would be complete after
    // 39 × 50 = 1950 ms, well past the 300 ms limit.
    const drip = setInterval(() => c.socket.write(' '), 50);
    const started = Date.now();
    await c.ended;
    clearInterval(drip);
    // The whole request would have 40 s.
    expect(Date.now() - started).toBeLessThan(5000);
    expect(c.received()).toMatch(/^HTTP\/1.1 408/);
    expect(c.received()).toContain(JSON.stringify({ error: texts.tooSlow }));
  });

  // Asking for the connection to close makes `ended` resolve after the reply, so `received()` then
  // holds all of it.
  const closingGet = 'GET /me HTTP/1.1\r\nhost: x\r\nconnection: close\r\n\r\n';

  it('closes the connections of one address past the cap at once, and keeps the rest', async () => {
    const clients = Array.from({ length: 5 }, () => rawClient(s.port, '127.0.0.2'));
    const gone: typeof clients = [];
    // Two are closed as soon as the server takes them, with no reply.
    await new Promise<void>((resolve) => {
      // `push` answers the new length, so the second close resolves the wait. The list goes on
      // growing as others end, so `kept` must be worked out before those are written to.
      for (const c of clients) void c.ended.then(() => gone.push(c) === 2 && resolve());
    });
    expect(gone.map((c) => c.received())).toEqual(['', '']);
    // The others and this machine's own connections are served.
    const kept = clients.filter((c) => !gone.includes(c));
    // Five at once is past the cap of three, yet all are answered: the machine's usual loopback
    // address is exempt, unlike the other one used above.
    const local = Array.from({ length: 5 }, () => rawClient(s.port));
    for (const c of [...kept, ...local]) c.socket.write(closingGet);
    await Promise.all([...kept, ...local].map((c) => c.ended));
    for (const c of [...kept, ...local]) expect(c.received()).toMatch(/^HTTP\/1.1 401/);
    // Closed ones free their places (the server may take a moment to see them go).
    let later = rawClient(s.port, '127.0.0.2');
    // A connection refused for lack of a place ends with nothing received, and a new one is tried;
    // any reply means a place was free.
    for (let tries = 0; tries < 50; tries++) {
      later.socket.write(closingGet);
      await later.ended;
      if (later.received()) break;
      later = rawClient(s.port, '127.0.0.2');
    }
    expect(later.received()).toMatch(/^HTTP\/1.1 401/);
  });

  it('answers a request without a Host header with the Spanish JSON of a bad request', async () => {
    const c = rawClient(s.port);
    // HTTP/1.1 requires a Host header and Node would refuse this by itself; `buildServer` turns
    // that check off and makes its own, so the body can be compared here.
    c.socket.write('GET /me HTTP/1.1\r\n\r\n');
    await c.ended;
    expect(c.received()).toMatch(/^HTTP\/1.1 400/);
    expect(c.received()).toContain(JSON.stringify({ error: texts.badRequest }));
  });
});
