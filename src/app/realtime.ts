import { Api } from './api';
import { Broadcast } from './broadcast';
import { isMap, text, type Json } from './json';

export interface RealtimeEvent {
  event: string;
  data: Json;
}

/** The little of a WebSocket the channel uses, so that tests can hand in the `ws` client. */
export interface SocketLike {
  readonly readyState: number;
  onopen: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  onerror: ((ev: unknown) => void) | null;
  onclose: ((ev: unknown) => void) | null;
  close(): void;
}

export interface Clock {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const realClock: Clock = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
};

const readyWaitMs = 8000;
/** The server closes a passenger's oldest socket with this code when a newer one takes its place. */
export const replacedCloseCode = 4000;

/** Turns one frame into an event, or undefined when it cannot be read. */
export function readFrame(frame: unknown): RealtimeEvent | undefined {
  if (typeof frame !== 'string') return undefined;
  let value: unknown;
  try {
    value = JSON.parse(frame);
  } catch {
    return undefined;
  }
  if (!isMap(value)) return undefined;
  const data = value.data;
  if (data !== undefined && data !== null && !isMap(data)) return undefined;
  return { event: text(value.event), data: { ...(data ?? {}) } };
}

/**
 * The receive-only channel of server events. It keeps one socket open while it runs and a token is
 * held, retries after every failure with a delay that doubles within 2 to 30 seconds, and republishes
 * every readable frame on `events`.
 */
export class RealtimeChannel {
  running = false;
  socket: SocketLike | undefined;
  delay = 2;
  readonly events = new Broadcast<RealtimeEvent>();
  private retryTimer: unknown;
  private connectRun = 0;

  constructor(
    private makeSocket: (url: string) => SocketLike = (url) => new WebSocket(url) as unknown as SocketLike,
    private clock: Clock = realClock,
  ) {}

  configure(makeSocket: (url: string) => SocketLike, clock: Clock = realClock): void {
    this.makeSocket = makeSocket;
    this.clock = clock;
  }

  start(): void {
    if (this.running) return;
    this.running = true;
    this.connect();
  }

  stop(): void {
    this.running = false;
    this.cancelRetry();
    const old = this.socket;
    this.socket = undefined;
    if (old) this.release(old);
  }

  /**
   * On return to the foreground: a pending retry happens now, with the delay back at 2 seconds; so does
   * the reconnect of a socket that a newer session replaced.
   */
  ensure(): void {
    if (!this.running) {
      this.start();
      return;
    }
    if (this.socket === undefined) {
      this.delay = 2;
      this.connect();
    }
  }

  get retryPending(): boolean {
    return this.retryTimer !== undefined;
  }

  private cancelRetry() {
    if (this.retryTimer !== undefined) this.clock.clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
  }

  private release(socket: SocketLike) {
    socket.onopen = null;
    socket.onmessage = null;
    socket.onerror = null;
    socket.onclose = null;
    try {
      socket.close();
    } catch {
      // Closing a socket that never opened may throw; it is gone either way.
    }
  }

  private connect() {
    this.cancelRetry();
    const old = this.socket;
    this.socket = undefined;
    if (old) this.release(old);
    if (!this.running || Api.token === '') return;

    const run = ++this.connectRun;
    let socket: SocketLike;
    try {
      socket = this.makeSocket(Api.wsUrl());
    } catch {
      this.schedule();
      return;
    }
    this.socket = socket;
    let ready = false;
    const readyTimer = this.clock.setTimeout(() => {
      if (!ready && this.socket === socket) {
        this.release(socket);
        this.schedule();
      }
    }, readyWaitMs);

    const ended = () => {
      this.clock.clearTimeout(readyTimer);
      // Only the current socket's end leads to a retry; a replaced or stopped one's is ignored.
      if (this.socket === socket && run === this.connectRun) this.schedule();
    };
    socket.onopen = () => {
      if (this.socket !== socket) return;
      ready = true;
      this.clock.clearTimeout(readyTimer);
      this.delay = 2;
    };
    socket.onmessage = (ev) => {
      if (this.socket !== socket) return;
      const event = readFrame(ev.data);
      if (event) this.events.add(event);
    };
    socket.onerror = ended;
    socket.onclose = (ev) => {
      // Replaced by a newer session of this passenger: coming back at once would only close another one,
      // so the channel waits for the app's return to the foreground.
      if ((ev as { code?: unknown } | null)?.code === replacedCloseCode && this.socket === socket) {
        this.clock.clearTimeout(readyTimer);
        this.socket = undefined;
        return;
      }
      ended();
    };
  }

  private schedule() {
    this.socket = undefined;
    if (!this.running || Api.token === '') return;
    this.cancelRetry();
    const wait = this.delay;
    this.delay = Math.min(30, Math.max(2, this.delay * 2));
    this.retryTimer = this.clock.setTimeout(() => {
      this.retryTimer = undefined;
      this.connect();
    }, wait * 1000);
  }
}

export const Realtime = new RealtimeChannel();
