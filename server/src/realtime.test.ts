/*
 * Runs a real listening server and connects actual WebSocket clients to it, checking the token
 * gate, which sockets an event reaches, and what the log holds. The tests share one server, so
 * those that need a passenger sign in their own. Events go in through POST /dev/events and come
 * back as frames on the open sockets, while the log gathers in `lines` for the last test to
 * search.
 */
import WebSocket from 'ws';
import { texts } from './errors.js';
import { newPhone, testServer, type TestServer } from './testing.js';

let t: TestServer;
let base: string;
const lines: string[] = [];

beforeAll(async () => {
  t = await testServer({ logger: true, logStream: { write: (line) => void lines.push(line) } });
  base = (await t.app.listen({ port: 0, host: '127.0.0.1' })).replace('http', 'ws');
});
afterAll(() => t.app.close());

const open = (token: string) =>
  new Promise<WebSocket>((resolve, reject) => {
    const ws = new WebSocket(`${base}/ws?token=${token}`);
    ws.once('open', () => resolve(ws));
    // A refused upgrade arrives as a plain HTTP response; its status goes into the error so that a
    // test can match `status 401`.
    ws.once('unexpected-response', (_req, res) => reject(new Error(`status ${res.statusCode}`)));
    ws.once('error', reject);
  });

/**
 * Hears one message only and keeps none from earlier, so call it before the event is published.
 */
const nextFrame = (ws: WebSocket) =>
  new Promise<unknown>((resolve) => ws.once('message', (data) => resolve(JSON.parse(String(data)))));

describe('the realtime channel', () => {
  it.each([
    ['an unknown token', 'nope'],
    ['no token', ''],
  ])('refuses %s before the upgrade', async (_, token) => {
    await expect(open(token)).rejects.toThrow('status 401');
  });

  it.each([
    ['a valid token', true, 426, texts.socketOnly],
    ['no token', false, 401, texts.sessionExpired],
  ])('answers a plain request with %s in JSON', async (_, withToken, status, error) => {
    const token = withToken ? await t.signIn() : '';
    expect(await t.call('GET', `/ws?token=${token}`)).toEqual({ status, json: { error } });
  });

  it("pushes a passenger's events to all of that passenger's sockets and no one else's", async () => {
    const phone = newPhone();
    const token = await t.signIn(phone);
    const other = newPhone();
    const otherToken = await t.signIn(other);
    const [a, b, c] = await Promise.all([open(token), open(token), open(otherToken)]);
    const frames = [nextFrame(a), nextFrame(b)];
    // Had the first event leaked to this socket, it would arrive before `new_offer` and fail the
    // check below.
    const otherFrame = nextFrame(c);

    await t.call('POST', '/dev/events', undefined, { phone, event: 'status_changed', data: { id: 'r1' } });
    await t.call('POST', '/dev/events', undefined, {
      phone: other,
      event: 'new_offer',
      data: { ride_id: 'r2' },
    });

    const expected = { event: 'status_changed', data: { id: 'r1' } };
    expect(await Promise.all(frames)).toEqual([expected, expected]);
    expect(await otherFrame).toEqual({ event: 'new_offer', data: { ride_id: 'r2' } });
    for (const ws of [a, b, c]) ws.close();
  });

  it('never writes a token to the log', async () => {
    const token = await t.signIn();
    const ws = await open(token);
    await t.call('GET', '/me', token);
    ws.close();
    // Proves that the socket request was logged at all; without it the empty result below could
    // come from an empty log.
    expect(lines.some((l) => l.includes('/ws?token=[redacted]'))).toBe(true);
    expect(lines.filter((l) => l.includes(token))).toEqual([]);
  });
});
