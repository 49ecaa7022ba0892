/** Time source for everything that expires or moves: real in production, stepped by hand in tests. */
export interface Clock {
  now(): number;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const realClock: Clock = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

interface ManualTimer {
  at: number;
  seq: number;
  fn: () => void;
}

/** A clock that only moves when told to; due timers run in time order during `advance`. */
export class ManualClock implements Clock {
  private timers = new Set<ManualTimer>();
  private seq = 0;

  constructor(private time = Date.UTC(2025, 0, 15, 14, 0, 0)) {}

  now(): number {
    return this.time;
  }

  setTimeout(fn: () => void, ms: number): unknown {
    const timer = { at: this.time + Math.max(0, ms), seq: this.seq++, fn };
    this.timers.add(timer);
    return timer;
  }

  clearTimeout(handle: unknown): void {
    this.timers.delete(handle as ManualTimer);
  }

  get pending(): number {
    return this.timers.size;
  }

  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      let next: ManualTimer | undefined;
      for (const t of this.timers) {
        if (t.at <= end && (!next || t.at < next.at || (t.at === next.at && t.seq < next.seq))) next = t;
      }
      if (!next) break;
      this.timers.delete(next);
      this.time = Math.max(this.time, next.at);
      next.fn();
    }
    this.time = end;
  }
}

/** Timers that can all be stopped at once, so closing the server leaves nothing behind. */
export class Timers {
  private handles = new Set<unknown>();
  private closed = false;

  constructor(private clock: Clock) {}

  after(ms: number, fn: () => void): () => void {
    if (this.closed) return () => {};
    const handle = this.clock.setTimeout(() => {
      this.handles.delete(handle);
      fn();
    }, ms);
    this.handles.add(handle);
    return () => {
      this.clock.clearTimeout(handle);
      this.handles.delete(handle);
    };
  }

  /** Runs `fn` every `ms()` milliseconds; the interval is read again before each wait. */
  every(ms: () => number, fn: () => void): () => void {
    let cancel = () => {};
    let stopped = false;
    const loop = () => {
      cancel = this.after(ms(), () => {
        if (stopped) return;
        fn();
        if (!stopped) loop();
      });
    };
    loop();
    return () => {
      stopped = true;
      cancel();
    };
  }

  closeAll(): void {
    this.closed = true;
    for (const h of this.handles) this.clock.clearTimeout(h);
    this.handles.clear();
  }
}
