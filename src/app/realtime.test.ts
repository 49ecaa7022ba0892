/*
 * Runs the channel over real WebSocket connections to a local server while its timers sit on a
 * hand-driven clock. Network events take real time and are awaited by polling, whereas retry and
 * readiness waits stay pending until a test fires them or the channel clears them. Each channel
 * test gets a fresh server, clock and channel, and steers the outcome by refusing upgrades or
 * ending sockets. Frame reading is checked on its own, without a socket.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WebSocketServer, WebSocket } from 'ws';
import type { AddressInfo } from 'node:net';
import { Api } from './api';
import { RealtimeChannel, readFrame, type Clock, type RealtimeEvent, type SocketLike } from './realtime';

/** A clock whose timers run only when the test says so. */
class FakeClock implements Clock {
  timers = new Map<number, { at: number; run: () => void }>();
  now = 0;
  private next = 1;
  setTimeout(run: () => void, ms: number) {
    const id = this.next++;
    this.timers.set(id, { at: this.now + ms, run });
    return id;
  }
  clearTimeout(h: unknown) {
    this.timers.delete(h as number);
  }
  /** Waits of the pending timers, in ms from now. */
  pending(): number[] {
    return [...this.timers.values()].map((t) => t.at - this.now).sort((a, b) => a - b);
  }
  /** Runs the earliest timer and returns how long it waited. */
  fireNext(): number {
    // The sort is stable, so of two timers due at the same moment the one set first runs first.
    // With nothing pending the destructuring throws and fails the test.
    const [id, t] = [...this.timers.entries()].sort((a, b) => a[1].at - b[1].at)[0]!;
    // The timer goes and the clock advances before the callback, which may set a timer of its own.
    // When the 8000 ms wait fires, the retry is set for 10000 and so reads as 2000 ms from now.
    this.timers.delete(id);
    const waited = t.at - this.now;
    this.now = t.at;
    t.run();
    return waited;
  }
}

/**
 * Polls up to 400 times, 5 ms apart, so a condition has about two seconds to come true. These are
 * real timers: sockets make progress meanwhile, but the channel's own waits do not.
 */
const until = async (cond: () => boolean) => {
  for (let i = 0; i < 400 && !cond(); i++) await new Promise((r) => setTimeout(r, 5));
  if (!cond()) throw new Error('condition not met');
};

// Only an object passes as a frame. A missing or null `data` becomes an empty object, while an
// array there drops the whole frame; `event` is turned into text, so 5 reads as '5' and a missing
// one as 'null'.
describe('frames', () => {
  it.each([
    ['{"event":"x"}', { event: 'x', data: {} }],
    ['{"data":{}}', { event: 'null', data: {} }],
    [
      '{"event":"new_offer","data":{"id":"o1","price":200}}',
      { event: 'new_offer', data: { id: 'o1', price: 200 } },
    ],
    ['{"event":"a","data":null}', { event: 'a', data: {} }],
    ['{"event":5}', { event: '5', data: {} }],
  ])('%s is read', (frame, expected) => {
    expect(readFrame(frame)).toEqual(expected);
  });

  it.each([['{"event":"x","data":[1]}'], ['[1,2]'], ['not json'], ['"text"']])('%s is dropped', (frame) => {
    expect(readFrame(frame)).toBeUndefined();
  });

  it('drops frames of bytes', () => {
    expect(readFrame(new Uint8Array([123, 125]))).toBeUndefined();
  });
});

describe('the channel against a real socket server', () => {
  let wss: WebSocketServer;
  let clock: FakeClock;
  let channel: RealtimeChannel;
  let accepting = true;
  let connections = 0;
  // Holds one address per attempt, refused ones included, while `connections` counts only the
  // accepted.
  const urls: string[] = [];

  beforeEach(async () => {
    accepting = true;
    connections = 0;
    urls.length = 0;
    wss = new WebSocketServer({
      port: 0,
      // Read at each handshake, so a test can flip `accepting` midway. A refusal answers 401 and
      // raises no `connection` event.
      verifyClient: (_info, done) => done(accepting, 401),
    });
    wss.on('connection', () => connections++);
    // Port 0 lets the system pick a free port, which `address()` can report only once the server
    // listens.
    await new Promise<void>((r) => wss.on('listening', r));
    Api.base = `http://127.0.0.1:${(wss.address() as AddressInfo).port}`;
    Api.token = 'tok';
    clock = new FakeClock();
    channel = new RealtimeChannel((url) => {
      urls.push(url);
      return new WebSocket(url) as unknown as SocketLike;
    }, clock);
  });

  afterEach(async () => {
    // Stopped first, so that terminating the sockets below cannot set off a retry.
    channel.stop();
    for (const c of wss.clients) c.terminate();
    await new Promise<void>((r) => wss.close(() => r()));
  });

  const connected = () => until(() => channel.socket?.readyState === WebSocket.OPEN);
  const retryPending = () => until(() => channel.retryPending);

  it('opens one socket for two starts, with the token in the address, and republishes frames', async () => {
    const got: RealtimeEvent[] = [];
    channel.events.listen((e) => got.push(e));
    channel.start();
    channel.start();
    await connected();
    expect(connections).toBe(1);
    expect(urls).toEqual([`${Api.base.replace('http', 'ws')}/ws?token=tok`]);
    for (const c of wss.clients) {
      c.send('{"event":"status_changed","data":{"id":"r1"}}');
      c.send('garbage');
      c.send('{"event":"x","data":[1]}');
      c.send('{"event":"chat_message","data":{"rideId":"r1"}}');
    }
    // Frames arrive in the order sent, so once `chat_message` is here both unreadable ones have
    // already been handled.
    await until(() => got.length >= 2);
    expect(got.map((e) => e.event)).toEqual(['status_changed', 'chat_message']);
    expect(channel.socket?.readyState).toBe(WebSocket.OPEN);
  });

  it('without a token runs but opens and schedules nothing', () => {
    Api.token = '';
    // `start` sets `running` before `connect` returns early, ahead of the socket and the readiness
    // timer.
    channel.start();
    expect(channel.running).toBe(true);
    expect(urls).toEqual([]);
    expect(clock.pending()).toEqual([]);
  });

  it('after a success, retries a refusing server after 2, 4, 8, 16, 30 and 30 seconds', async () => {
    channel.start();
    await connected();
    accepting = false;
    for (const c of wss.clients) c.terminate();
    const waits: number[] = [];
    for (let i = 0; i < 6; i++) {
      await retryPending();
      // A refused socket's readiness timer is gone by now: the retry is the only timer.
      expect(clock.pending()).toHaveLength(1);
      waits.push(clock.pending()[0]!);
      const before = urls.length;
      // A retry has happened only when a new address is recorded, so timers fire until one is.
      while (urls.length === before) clock.fireNext();
      await until(() => channel.socket === undefined);
    }
    // Opening set the delay to 2, and each failure waits the current delay, then doubles it: 16
    // becomes 32, capped to 30, where it stays.
    expect(waits).toEqual([2000, 4000, 8000, 16000, 30000, 30000]);
  });

  it('on return to the foreground connects at once and starts the waits again at 2 seconds', async () => {
    accepting = false;
    channel.start();
    await retryPending();
    clock.fireNext();
    await retryPending();
    // Two failures so far: the first waited 2 and left 4, the second waits 4 and leaves 8.
    expect(channel.delay).toBe(8);
    accepting = true;
    // Cancels the pending 4-second retry and connects without the clock moving.
    channel.ensure();
    await connected();
    expect(channel.delay).toBe(2);
    const opened = urls.length;
    channel.ensure();
    expect(urls.length).toBe(opened);
  });

  it.each([
    [4000, 'waits for the return to the foreground', []],
    [1011, 'retries after 2 seconds', [2000]],
  ])('closed by the server with %i, %s', async (code, _case, waits) => {
    channel.start();
    await connected();
    for (const c of wss.clients) c.close(code, 'bye');
    await until(() => channel.socket === undefined);
    // The readiness timer was cleared on opening, so whatever is pending here can only be a retry.
    expect(clock.pending()).toEqual(waits);
    expect(connections).toBe(1);
    channel.ensure();
    await connected();
    expect(connections).toBe(2);
  });

  it('after stop, a late end of the old socket brings no retry', async () => {
    channel.start();
    await connected();
    // Copied before the stop, because the server drops sockets from `clients` as they close.
    const old = [...wss.clients];
    channel.stop();
    for (const c of old) c.terminate();
    await new Promise((r) => setTimeout(r, 30));
    expect(clock.timers.size).toBe(0);
    expect(channel.socket).toBeUndefined();
  });

  it('gives up on a socket that is not ready within 8 seconds and retries', () => {
    const hanging: SocketLike = {
      readyState: 0,
      onopen: null,
      onmessage: null,
      onerror: null,
      onclose: null,
      close() {},
    };
    const c = new RealtimeChannel(() => hanging, clock);
    c.start();
    expect(clock.pending()).toEqual([8000]);
    // The channel detaches its handlers before closing the stub, so the retry comes from the
    // timeout itself and not from a close event.
    clock.fireNext();
    expect(c.socket).toBeUndefined();
    expect(clock.pending()).toEqual([2000]);
    c.stop();
  });
});
