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

/** Where a timer's failure goes: the server's log. */
export type FailureReport = (err: unknown, what: string) => void;

/**
 * Timers that can all be stopped at once, so closing the server leaves nothing behind. A timer
 * never ends the process: a run that throws (a write refused on a full disk) is reported once
 * until it succeeds again, and is tried again on the timer's next turn (a one-shot timer after
 * `retryMs`).
 */
export class Timers {
  private handles = new Set<unknown>();
  private closed = false;

  constructor(
    private clock: Clock,
    private report: FailureReport = () => {},
    private retryMs = 1000,
  ) {}

  /** Runs `fn`, reporting a failure of `streak` only when its last run succeeded; true when it did. */
  private attempt(streak: { failing: boolean }, what: string, fn: () => void): boolean {
    try {
      fn();
      streak.failing = false;
      return true;
    } catch (err) {
      if (!streak.failing) this.report(err, what);
      streak.failing = true;
      return false;
    }
  }

  private arm(ms: number, fn: () => void): unknown {
    const handle = this.clock.setTimeout(() => {
      this.handles.delete(handle);
      fn();
    }, ms);
    this.handles.add(handle);
    return handle;
  }

  after(ms: number, fn: () => void): () => void {
    if (this.closed) return () => {};
    const streak = { failing: false };
    let handle: unknown;
    const run = () => {
      if (!this.attempt(streak, 'a timer', fn) && !this.closed) handle = this.arm(this.retryMs, run);
    };
    handle = this.arm(ms, run);
    return () => {
      this.clock.clearTimeout(handle);
      this.handles.delete(handle);
    };
  }

  /** Runs `fn` every `ms()` milliseconds; the interval is read again before each wait. */
  every(ms: () => number, fn: () => void): () => void {
    const streak = { failing: false };
    let handle: unknown;
    let stopped = false;
    const loop = () => {
      if (this.closed) return;
      handle = this.arm(ms(), () => {
        if (stopped) return;
        this.attempt(streak, 'a repeating timer', fn);
        if (!stopped) loop();
      });
    };
    loop();
    return () => {
      stopped = true;
      this.clock.clearTimeout(handle);
      this.handles.delete(handle);
    };
  }

  /** Runs work outside a timer (start-up, a read that tidies on the way) under the same rule. */
  tolerate(streak: { failing: boolean }, what: string, fn: () => void): void {
    this.attempt(streak, what, fn);
  }

  closeAll(): void {
    this.closed = true;
    for (const h of this.handles) this.clock.clearTimeout(h);
    this.handles.clear();
  }
}
