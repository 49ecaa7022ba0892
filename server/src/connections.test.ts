/*
 * Checks over real connections how a listening server treats clients that are slow, silent,
 * oversized or too many. The first suite drives websocket clients and reads their close codes; the
 * second writes partial HTTP requests by hand through `rawClient` and reads what comes back before
 * the close. Each suite shares one server, set to short limits so that timeouts can be waited for
 * in real time.
 */
import { connect, type Socket } from 'node:net';
import WebSocket from 'ws';
import { replacedCode } from './realtime.js';
import { listeningServer } from './testing.js';

type Listening = Awaited<ReturnType<typeof listeningServer>>;

const open = (url: string, options: WebSocket.ClientOptions = {}) =>
  new Promise<WebSocket>((resolve, reject) => {
    const ws = new WebSocket(url, options);
    ws.once('open', () => resolve(ws));
    // The listener remains after opening; a later error then calls a reject that has no effect,
    // instead of being thrown as an unhandled event.
    ws.once('error', reject);
  });

const closed = (ws: WebSocket) =>
  new Promise<number>((resolve) => {
    // A socket that is already closed emits no further event, so waiting would hang; -1 tells this
    // case from any real close code.
    if (ws.readyState === ws.CLOSED) resolve(-1);
    ws.once('close', (code) => resolve(code));
  });

/** A raw connection: what was written back, and when the server closed it. */
function rawClient(port: number) {
  const socket: Socket = connect(port, '127.0.0.1');
  let received = '';
  socket.on('data', (d) => (received += String(d)));
  // The server may close while the client is still writing. Without a listener, the resulting
  // error event would end the test process.
  socket.on('error', () => {});
  // Node emits 'close' after a normal end and after an error alike, so `ended` settles either way.
  const ended = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  return { socket, ended, received: () => received };
}

describe('the realtime channel under abuse', () => {
  let s: Listening;
  beforeAll(async () => {
    // The cap of three matches the rounds of three sockets below; one more would push the oldest
    // out with another close code.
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
      const sockets = await Promise.all([0, 1, 2].map(() => open(`${s.wsUrl}/ws?token=${token}`)));
      // Listens before sending, so that no close is missed.
      const done = sockets.map(closed);
      for (const ws of sockets) ws.send(big);
      codes.push(...(await Promise.all(done)));
    }
    // 1009 is the websocket code for a message too big; four rounds of three make twelve.
    expect(codes).toEqual(Array(12).fill(1009));
    // Client and server share this process, so the bound leaves ample room above the 12 MiB sent
    // in all.
    expect(process.memoryUsage().rss - before).toBeLessThan(64 * 1024 * 1024);
  });

  it('keeps small frames from a client harmless', async () => {
    const token = await s.signIn();
    const ws = await open(`${s.wsUrl}/ws?token=${token}`);
    ws.send('hola');
    ws.send(Buffer.alloc(4096, 1));
    // Gives the server time to react; checked at once, the socket would look open in any case.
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
    // Opened one by one, so `first` is surely the oldest. The third of these makes four sockets,
    // one past the cap.
    for (let i = 0; i < 3; i++) rest.push(await open(`${s.wsUrl}/ws?token=${token}`));
    expect(await firstClosed).toBe(replacedCode);
    expect(rest.map((w) => w.readyState)).toEqual(Array(3).fill(WebSocket.OPEN));
    expect(other.readyState).toBe(other.OPEN);
    for (const ws of [...rest, other]) ws.close();
  });

  it('drops a socket that stops answering pings and keeps one that answers', async () => {
    const token = await s.signIn();
    const deaf = await open(`${s.wsUrl}/ws?token=${token}`, { autoPong: false });
    const live = await open(`${s.wsUrl}/ws?token=${token}`);
    // 1006 means the connection ended without a close frame: the server cut it off instead of
    // waiting for a goodbye.
    expect(await closed(deaf)).toBe(1006);
    expect(live.readyState).toBe(live.OPEN);
    live.close();
  });
});

describe('slow and oversized requests', () => {
  let s: Listening;
  beforeAll(async () => {
    // The three limits are spaced apart, so each test below can run into the one it is about:
    // headers at 300 ms, the whole request at 600, silence at 1000.
    s = await listeningServer({
      limits: { requestTimeoutMs: 600, headersTimeoutMs: 300, idleTimeoutMs: 1000 },
    });
  });
  afterAll(() => s.app.close());

  // Builds only the head of a request, announcing a 5 MiB body. The two empty strings at the end
  // produce the blank line that closes the headers, so the server starts waiting for a body.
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
    // The 401 must rest on the headers alone, since not one byte of the body was sent.
    expect(c.received()).toMatch(/^HTTP\/1.1 401/);
  });

  it('closes a slow body with a valid token when the request time is up', async () => {
    const c = rawClient(s.port);
    c.socket.write(photoHead(await s.signIn()));
    // A byte every 50 ms keeps the silence timer from firing, so only the limit on the whole
    // request can end this.
    const drip = setInterval(() => c.socket.write('x'), 50);
    const started = Date.now();
    await c.ended;
    clearInterval(drip);
    // The server looks for overdue requests every 150 ms, a quarter of the 600 ms limit; three
    // seconds leaves slack for a busy machine.
    expect(Date.now() - started).toBeLessThan(3000);
    expect(c.received()).toMatch(/^HTTP\/1.1 408/);
  });

  it('closes a connection whose headers never end', async () => {
    const c = rawClient(s.port);
    c.socket.write('GET /me HTTP/1.1\r\nhost: 127.0.0.1\r\n');
    // Each line is a valid header, but the blank line that would end them never comes, so the
    // headers limit applies.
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
    // Half as long again as the silence limit of 1000 ms, which would have closed a plain
    // connection.
    await new Promise((r) => setTimeout(r, 1500));
    expect(ws.readyState).toBe(WebSocket.OPEN);
    ws.close();
  });

  it('refuses a JSON body past the limit and keeps the photo its own', async () => {
    const token = await s.signIn();
    const res = await fetch(`${s.url}/me`, {
      method: 'PUT',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ name: 'x'.repeat(70 * 1024) }),
    });
    expect(res.status).toBe(413);
    const png = Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      Buffer.alloc(200 * 1024, 1),
    ]);
    const photo = await fetch(`${s.url}/me/photo`, {
      method: 'PUT',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'image/png' },
      body: png,
    });
    // The photo is over 200 KiB, well above the 70 KiB JSON just refused, so this route must have
    // a larger limit of its own.
    expect(photo.status).toBe(200);
  });
});
