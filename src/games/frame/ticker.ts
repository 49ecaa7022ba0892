/** Calls back once per display frame with the milliseconds elapsed since the ticker's first frame. */
export interface Ticker {
  start(onTick: (elapsedMs: number) => void): void;
  stop(): void;
}

export function frameTicker(): Ticker {
  let id = 0;
  let origin = -1;
  let running = false;
  let tick: (elapsedMs: number) => void = () => {};
  const frame = (now: number) => {
    if (!running) return;
    // The first time stamp becomes zero: if it is 5000, a frame at 5016 reports 16. stop() keeps
    // this origin.
    if (origin < 0) origin = now;
    // Queued before the callback runs, so a stop() from inside the callback cancels this very
    // request.
    id = requestAnimationFrame(frame);
    tick(now - origin);
  };
  return {
    start(onTick) {
      if (running || typeof requestAnimationFrame === 'undefined') return;
      tick = onTick;
      running = true;
      id = requestAnimationFrame(frame);
    },
    stop() {
      running = false;
      if (typeof cancelAnimationFrame !== 'undefined') cancelAnimationFrame(id);
    },
  };
}
