// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { KeyboardEvent } from 'react';
import { memoryPrefs, prefs } from '../../app/device/prefs';
import { seeded } from '../frame/math';
import { World } from './model';
import { RaceGameState } from './Screen';

// Vitest hoists this call above the imports, so the haptic hooks that RaceGameState sets on the
// world reach a stub.
vi.mock('../../app/device/haptics', () => ({ haptic: vi.fn() }));

/**
 * This ticker never calls back, so time passes only when a test calls frames().
 */
const ticker = { start: () => {}, stop: () => {} };

/**
 * Builds a mounted state over a seeded world of 393 × 851. The clock t outlives each frames()
 * call, so timestamps keep rising by 1000/60 ms: frames(200) covers about 3.3 s.
 */
function game(onScore: (s: number) => void = () => {}) {
  const w = new World(seeded(8));
  w.width = 393;
  w.height = 851;
  const s = new RaceGameState(onScore, w, { ticker }).mount();
  let t = 0;
  const frames = (n: number) => {
    for (let i = 0; i < n; i++) s.tick((t += 1000 / 60));
  };
  return { s, w, frames };
}

/**
 * Holds just what onKey touches: key, type, repeat and the two event methods. The cast stands in
 * for the rest of a React event.
 */
function key(k: string, type: 'keydown' | 'keyup', repeat = false) {
  return {
    key: k,
    type,
    repeat,
    preventDefault: vi.fn(),
    stopPropagation: vi.fn(),
  } as unknown as KeyboardEvent & {
    preventDefault: ReturnType<typeof vi.fn>;
  };
}

/** A started race past its countdown. */
function racing() {
  const g = game();
  // In the ready phase this tap only starts the race. Finger 1 is not recorded, so tests begin
  // with no side held.
  g.s.down(1, 100, 393);
  g.frames(200);
  return g;
}

beforeEach(async () => {
  // Reopened before each test, so a best score saved by one test does not carry into the next.
  await prefs.open(memoryPrefs({ race_best: 'i:10' }));
});

describe('the race page', () => {
  it('starts with a tap that does not steer', () => {
    const { s, w } = game();
    s.down(1, 50, 393);
    expect(w.phase).toBe('playing');
    expect(s.touches.size).toBe(0);
    expect([w.left, w.right]).toEqual([false, false]);
  });

  it.each([
    // fingers down (id, x), then lifted ids, then the expected left and right
    [[[1, 50]], [], [true, false]],
    [
      [
        [1, 50],
        [2, 300],
      ],
      [],
      [true, true],
    ],
    [
      [
        [1, 50],
        [2, 300],
      ],
      [1],
      [false, true],
    ],
    [[[1, 300]], [1], [false, false]],
  ] as [number[][], number[], boolean[]][])('steers with fingers %j lifting %j: %j', (down, lifted, held) => {
    const { s, w } = racing();
    // The middle is 393 / 2 = 196.5, so x = 50 holds left and x = 300 holds right.
    for (const [id, x] of down) s.down(id!, x!, 393);
    for (const id of lifted) s.up(id);
    expect([w.left, w.right]).toEqual(held);
  });

  it('switches the side of a finger that slides over the middle', () => {
    const { s, w } = racing();
    s.down(3, 100, 393);
    s.move(3, 250, 393);
    expect([w.left, w.right]).toEqual([false, true]);
    // Finger 9 never went down, so move() must ignore it rather than start steering.
    s.move(9, 10, 393);
    expect(s.touches.has(9)).toBe(false);
  });

  it.each([
    ['ArrowLeft', 'left'],
    ['a', 'left'],
    ['ArrowRight', 'right'],
    ['D', 'right'],
  ] as const)('holds %s as steering to the %s', (k, side) => {
    const { s, w } = racing();
    const e = key(k, 'keydown');
    s.onKey(e);
    expect(w[side]).toBe(true);
    expect(e.preventDefault).toHaveBeenCalled();
    s.onKey(key(k, 'keyup'));
    expect(w[side]).toBe(false);
  });

  it('fires one boost for a held Space, and none during the countdown', () => {
    const { s, w, frames } = game();
    s.onKey(key(' ', 'keydown'));
    expect(w.phase).toBe('playing');
    // The race has now started, so this press goes to fireNitro(), which must do nothing during
    // the countdown.
    s.onKey(key(' ', 'keydown'));
    expect(w.nitroTime).toBe(0);
    frames(200);
    w.nitro = 2.5;
    s.onKey(key(' ', 'keydown'));
    // The repeat flag stops this one before fireNitro(), so a single charge is spent: 2.5 - 1 =
    // 1.5.
    s.onKey(key(' ', 'keydown', true));
    expect(w.nitro).toBe(1.5);
    expect(s.nitroState).toBe('boost');
  });

  it.each([
    // charge before and after one frame, and whether the nitro button is drawn again
    [0.98, 1.01, true],
    [1.99, 2.02, true],
    [2.98, 3, true],
    [1.2, 1.21, false],
  ])('with the nitro charge going from %f to %f redraws the button: %s', (from, to, redraw) => {
    const { s, w, frames } = racing();
    // Two frames from 30.5 the clock still reads 31, so it cannot cause a redraw itself.
    w.timeLeft = 30.5;
    w.nitro = from;
    // Takes the old charge into the signature before subscribing. From 0.98 to 1.01 the rounded
    // twentieths stay at 20, and only the whole charge, 0 to 1, reveals the change.
    frames(1);
    const renders = vi.fn();
    s.subscribe(renders);
    w.nitro = to;
    frames(1);
    expect(renders.mock.calls.length > 0).toBe(redraw);
    expect(s.nitroState).toBe(to >= 1 ? 'ready' : 'empty');
  });

  it('pauses and resumes with Escape only while racing, and leaves other keys alone', () => {
    const { s, w } = game();
    // Before the start, Escape still goes to pause(), which must leave the ready phase as it is.
    s.onKey(key('Escape', 'keydown'));
    expect(w.phase).toBe('ready');
    const other = key('x', 'keydown');
    s.onKey(other);
    expect(other.preventDefault).not.toHaveBeenCalled();
    s.down(1, 10, 393);
    s.onKey(key('p', 'keydown'));
    expect(w.phase).toBe('paused');
    s.onKey(key('Escape', 'keydown'));
    expect(w.phase).toBe('playing');
  });

  it.each([
    [10.2, '#ffc72c', 11],
    [9.4, 'blink', 10],
  ])('with %f s left shows the clock in %s reading %i', (left, color, shown) => {
    const { s, w } = racing();
    // The colour follows the raw time, not the number shown: 9.4 reads 10 yet already blinks.
    w.timeLeft = left;
    expect(Math.ceil(w.timeLeft)).toBe(shown);
    if (color === 'blink') {
      // floor(4 × 0.1) = 0 is even, giving red; floor(4 × 0.3) = 1 is odd, giving white.
      w.clock = 0.1;
      expect(s.clockColor).toBe('#ff4d4d');
      w.clock = 0.3;
      expect(s.clockColor).toBe('#ffffff');
    } else {
      expect(s.clockColor).toBe(color);
    }
  });

  it('reports a game over once, with the score, after the record test', () => {
    const onScore = vi.fn();
    const { s, w, frames } = game(onScore);
    s.down(1, 10, 393);
    frames(200);
    s.down(2, 10, 393);
    w.overtakes = 1;
    // Less than one frame of 1/60 s, so the first frame ends the race and the second shows that
    // the score is not reported again.
    w.timeLeft = 0.01;
    frames(2);
    expect(w.phase).toBe('over');
    expect(s.touches.size).toBe(0);
    const score = w.score;
    expect(onScore).toHaveBeenCalledExactlyOnceWith(score);
    expect(s.newRecord).toBe(score > 10);
    expect(s.overShown).toBe(false);
    // The delays are 1.2 s for the panel and 1.8 s for replay, or 72 and 108 frames. 73 frames
    // pass only the first; 40 more pass both.
    frames(73);
    expect(s.overShown).toBe(true);
    expect(s.canReplay).toBe(false);
    frames(40);
    expect(s.canReplay).toBe(true);
    // Space does not start another race from the game-over screen.
    s.onKey(key(' ', 'keydown'));
    expect(w.phase).toBe('over');
  });

  it('forgets every finger and pauses when the app leaves the foreground', () => {
    const { s, w } = racing();
    s.down(4, 10, 393);
    document.dispatchEvent(new Event('visibilitychange'));
    // An own property hides jsdom's inherited getter; being configurable lets the last line set it
    // again.
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
    expect(w.phase).toBe('paused');
    expect(s.touches.size).toBe(0);
    // onBackground() empties the map without calling syncSteer(), so the held sides are checked
    // separately.
    expect([w.left, w.right]).toEqual([false, false]);
    // The document is shared by the tests of this file, so it is made visible again.
    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
  });
});
