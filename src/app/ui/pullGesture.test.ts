/*
 * Feeds `PullGesture` plain finger positions, with no DOM, and checks when it refreshes and where
 * the indicator stands. `drag` leaves the finger down, so a test calls `end` itself to decide the
 * pull. Refresh functions that resolve, hang or reject show the states during and after a run.
 */
import { describe, expect, it, vi } from 'vitest';
import { PullGesture, pullMax, restAt } from './pullGesture';

/** A finger from y = 100 down by `distance`, in steps of 20. */
function drag(g: PullGesture, distance: number, atTop = true) {
  g.begin(100, atTop);
  const pulled: boolean[] = [];
  // The first entry is false even for a good pull, since the finger has not moved yet.
  for (let y = 100; y <= 100 + distance; y += 20) pulled.push(g.move(y));
  return pulled;
}

describe('the pull gesture', () => {
  // The threshold of 72 applies after damping by 0.55: 200 becomes 110 and refreshes, while 120
  // becomes 66 and does not.
  it.each([
    ['a long pull from the top', 200, true, 1],
    ['a pull just short of the threshold', 120, true, 0],
    ['a pull while scrolled down', 200, false, 0],
  ])('%s refreshes %i time(s)', (_, distance, atTop, times) => {
    const refresh = vi.fn(async () => {});
    const g = new PullGesture(refresh);
    drag(g, distance, atTop);
    g.end();
    expect(refresh).toHaveBeenCalledTimes(times);
    // Only checked without a refresh; after one starts, the indicator still stands at `restAt`
    // here.
    if (times === 0) expect(g.pull).toBe(0);
  });

  it('lets the page scroll until the finger has moved past the slop, and follows it damped up to the most', () => {
    const g = new PullGesture(async () => {});
    g.begin(100, true);
    expect(g.move(104)).toBe(false);
    expect(g.move(140)).toBe(true);
    // 40 × 0.55 = 22. The later move to 600 would give 275 and is capped at `pullMax`.
    expect(g.pull).toBeCloseTo(22);
    g.move(600);
    expect([g.pull, g.dragging]).toEqual([pullMax, true]);
  });

  it('gives the gesture to the page once the finger goes up first', () => {
    const g = new PullGesture(async () => {});
    g.begin(100, true);
    // Ten up exceeds the slop of 4, which ends the gesture until the next `begin`.
    g.move(90);
    expect(g.move(300)).toBe(false);
  });

  it('rests while the refresh runs, takes no second pull meanwhile, and goes away when it ends', async () => {
    let done: () => void = () => {};
    const refresh = vi.fn(() => new Promise<void>((r) => (done = r)));
    const changed = vi.fn();
    const g = new PullGesture(refresh, changed);
    drag(g, 200);
    g.end();
    expect([g.refreshing, g.pull]).toEqual([true, restAt]);
    // `begin` records no start while a refresh runs, so each move is refused.
    expect(drag(g, 200).some(Boolean)).toBe(false);
    g.end();
    expect(refresh).toHaveBeenCalledTimes(1);
    done();
    // `run` resumes in a microtask after `done`, so no timer is needed.
    await Promise.resolve();
    await Promise.resolve();
    expect([g.refreshing, g.pull]).toEqual([false, 0]);
  });

  it('hides a failed refresh, and after disposal redraws nothing', async () => {
    const changed = vi.fn();
    const g = new PullGesture(() => Promise.reject(new Error('sin red')), changed);
    drag(g, 200);
    g.end();
    g.dispose();
    // Counted after `end` has made its own calls, leaving only the late one to detect.
    const before = changed.mock.calls.length;
    await new Promise((r) => setTimeout(r, 0));
    expect([g.refreshing, changed.mock.calls.length]).toEqual([false, before]);
  });
});
