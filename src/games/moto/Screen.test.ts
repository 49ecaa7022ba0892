// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { KeyboardEvent } from 'react';
import { memoryPrefs, prefs } from '../../app/device/prefs';
import { seeded } from '../frame/math';
import { K } from './kinds';
import { World } from './model';
import { put } from './testing';
import { MotoGameState } from './Screen';

vi.mock('../../app/device/haptics', () => ({ haptic: vi.fn() }));
/**
 * Imported with the mock in place, so this is the same spy the game calls and the tests can
 * inspect its calls.
 */
const { haptic } = await import('../../app/device/haptics');

/**
 * With a ticker that does nothing, frames come only from the tests' own tick calls.
 */
const ticker = { start: () => {}, stop: () => {} };
const width = 393;

function game(onScore: (s: number) => void = () => {}) {
  const s = new MotoGameState(onScore, new World(seeded(5), seeded(6)), { ticker }).mount();
  let t = 0;
  const frames = (n: number) => {
    for (let i = 0; i < n; i++) s.tick((t += 16));
  };
  return { s, w: s.model, frames };
}

/** A run under way with an empty street. */
function running() {
  const g = game();
  // The touch that starts a run is not followed, so finger 1 leaves no gesture half done. The
  // street is emptied afterwards, because a start resets shopIn.
  g.s.pointerDown(1, 300, 400);
  g.w.nextRowAt = 1e12;
  g.w.shopIn = 1e9;
  return g;
}

/**
 * Builds just the fields onKey reads, with a spy for preventDefault that tells whether the key was
 * taken.
 */
function key(k: string, type: 'keydown' | 'keyup' = 'keydown', repeat = false) {
  return { key: k, type, repeat, preventDefault: vi.fn() } as unknown as KeyboardEvent & {
    preventDefault: ReturnType<typeof vi.fn>;
  };
}

// The stored best of 100 is what the record tests compare against. The haptic spy is shared by all
// the tests here, so its calls are cleared before each one.
beforeEach(async () => {
  await prefs.open(memoryPrefs({ moto_best: 'i:100' }));
  vi.mocked(haptic).mockClear();
});

describe('touches', () => {
  it('a touch on the start screen starts a run and moves nothing, even on the right half', () => {
    const { s, w } = game();
    s.pointerDown(1, 350, 400);
    s.pointerUp(1, 350, width);
    expect([w.phase, w.lane]).toEqual(['playing', 1]);
  });

  // The finger goes down at 180 and the field's middle is 196.5. A slide counts only beyond 28 px:
  // 29 moves at once and makes the lift at 120 count for nothing, while 28 leaves the gesture a
  // tap, judged by the lift alone.
  it.each([
    ['a slide of 29 px to the right moves right once, however far it goes', [29, 80, -40, 200], 120, 2],
    ['a slide of 29 px to the left moves left once', [-29, -100], 120, 0],
    ['28 px and a lift on the left half is a tap to the left', [28], 150, 0],
    ['28 px and a lift on the right half is a tap to the right', [-28], 250, 2],
    ['a tap judged by where it lifts, not where it went down', [], 300, 2],
  ])('%s', (_label, moves, liftX, lane) => {
    const { s, w } = running();
    const x0 = 180;
    s.pointerDown(2, x0, 500);
    for (const dx of moves) s.pointerMove(2, x0 + dx);
    s.pointerUp(2, liftX, width);
    expect(w.lane).toBe(lane);
  });

  // The cancel drops the followed pointer id, so the lift that comes after it no longer matches
  // and is not taken for a tap.
  it('a cancelled touch changes nothing', () => {
    const { s, w } = running();
    s.pointerDown(2, 100, 500);
    s.pointerCancel(2);
    s.pointerUp(2, 100, width);
    expect(w.lane).toBe(1);
  });

  // The second touch replaces the first. Finger 2 then slides 100 px, which would be a swipe if it
  // were still followed, but its id no longer matches.
  it('follows only the newest finger', () => {
    const { s, w } = running();
    s.pointerDown(2, 100, 500);
    s.pointerDown(3, 300, 500);
    s.pointerMove(2, 200);
    s.pointerUp(2, 100, width);
    expect(w.lane).toBe(1);
    s.pointerUp(3, 300, width);
    expect(w.lane).toBe(2);
    expect(haptic).toHaveBeenCalledWith('selection');
  });
});

describe('keys', () => {
  it.each([
    ['ArrowLeft', 0],
    ['a', 0],
    ['A', 0],
    ['ArrowRight', 2],
    ['d', 2],
    ['D', 2],
  ])('%s moves one lane', (k, lane) => {
    const { s, w } = running();
    const e = key(k);
    s.onKey(e);
    expect(w.lane).toBe(lane);
    expect(e.preventDefault).toHaveBeenCalled();
  });

  // The run starts in lane 1, so one press ends in lane 2; a repeat or key-up that counted would
  // go on to lane 3.
  it('ignores a held key’s repeats and key-ups', () => {
    const { s, w } = running();
    s.onKey(key('ArrowRight'));
    const repeat = key('ArrowRight', 'keydown', true);
    s.onKey(repeat);
    s.onKey(key('ArrowRight', 'keyup'));
    expect(w.lane).toBe(2);
    expect(repeat.preventDefault).not.toHaveBeenCalled();
  });

  // The last column says whether the browser's default is prevented. Escape and P prevent it in
  // every phase, even where the phase stays the same, while Space prevents it only when it starts
  // a run.
  it.each([
    ['Space on the start screen starts a run', 'ready', ' ', 'playing', true],
    ['Space during a run is left alone', 'playing', ' ', 'playing', false],
    ['Space on the game-over screen does nothing', 'over', ' ', 'over', false],
    ['Escape pauses a run', 'playing', 'Escape', 'paused', true],
    ['P resumes a paused run', 'paused', 'p', 'playing', true],
    ['Escape on the start screen does nothing', 'ready', 'Escape', 'ready', true],
    ['Escape on the game-over screen does nothing', 'over', 'Escape', 'over', true],
    ['another key is left alone', 'playing', 'Enter', 'playing', false],
  ] as const)('%s', (_label, phase, k, after, handled) => {
    const { s, w } = game();
    w.phase = phase;
    const e = key(k);
    s.onKey(e);
    expect(w.phase).toBe(after);
    expect(e.preventDefault.mock.calls.length > 0).toBe(handled);
  });
});

describe('the end of a run', () => {
  // Leaves one life and a car in the bike's own lane, so the next frame ends the run through the
  // model's real collision and game-over hook.
  function lastLife(s: MotoGameState) {
    s.model.lives = 1;
    put(s.model, K.car, s.model.lane);
  }

  // The best is 100, so 9, 10 and 11 coins score 90, 100 and 110; only a score strictly above the
  // best is a record.
  it.each([
    ['below the best: no record', 9, false],
    ['equal to the best: no record', 10, false],
    ['above it: a record, stored and celebrated before it is reported', 11, true],
  ])('a score %s', (_label, coins, record) => {
    // Each report also captures newRecord and best as they stand at that moment, which proves that
    // the record is settled before onScore is called.
    const seen: [number, boolean, number][] = [];
    const { s, w, frames } = game((score) => seen.push([score, s.newRecord, s.best]));
    s.pointerDown(1, 100, 100);
    w.nextRowAt = 1e12;
    w.shopIn = 1e9;
    w.coins = coins;
    lastLife(s);
    frames(1);
    expect(w.phase).toBe('over');
    // 10 points a coin and no whole 40 units ridden yet.
    const score = 10 * coins;
    expect(w.score).toBe(score);
    expect(seen).toEqual([[score, record, record ? score : 100]]);
    expect(prefs.getInt('moto_best')).toBe(record ? score : 100);
    // A hit alone throws 14 particles, so 80 or more can only come with the celebration.
    expect(w.particles.live() >= 80).toBe(record);
    expect(haptic).toHaveBeenCalledWith('heavy');
  });

  // The delay is measured on the world's clock, so the test sets that clock directly to either
  // side of overAt + 0.6. A touch or Space on the game-over screen does not restart; only
  // startGame does.
  it('reports the score once and allows a new run only 0.6 s of world time after the end', () => {
    const onScore = vi.fn();
    const { s, w, frames } = game(onScore);
    s.pointerDown(1, 100, 100);
    lastLife(s);
    frames(1);
    expect(s.overShown).toBe(true);
    frames(30);
    w.clock = w.overAt + 0.55;
    expect(s.canReplay).toBe(false);
    w.clock = w.overAt + 0.65;
    expect(s.canReplay).toBe(true);
    s.pointerDown(1, 100, 100);
    s.onKey(key(' '));
    expect(w.phase).toBe('over');
    s.startGame();
    expect([w.phase, w.lives, s.newRecord]).toEqual(['playing', 3, false]);
    expect(onScore).toHaveBeenCalledTimes(1);
  });

  it('pauses when the app leaves the foreground, and stays paused on its return', () => {
    const { s, w } = running();
    // An own property hides jsdom's getter for visibilityState. It has to be configurable, or the
    // second definition, which brings the app back, would throw.
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
    expect(w.phase).toBe('paused');
    // A paused world refuses moves, so the unchanged lane confirms that coming back did not resume
    // the run.
    s.onKey(key('ArrowLeft'));
    expect(w.lane).toBe(1);
  });
});

describe('the head-up display', () => {
  // The 20 frames ride far enough to raise the score, yet no render follows, because the score is
  // not part of hudSignature and is shown by its own live element.
  it('renders again when what it shows changes, and not as the clock runs', () => {
    const { s, w, frames } = running();
    const render = vi.fn();
    s.subscribe(render);
    frames(20);
    expect(render).not.toHaveBeenCalled();
    // The order matters for turbo: 4 shows as 4, and then 2.9 shows as 3, so the rounded-up second
    // really changes between the two entries.
    const changes: [string, () => void][] = [
      ['a coin', () => (w.coins += 1)],
      ['a delivery', () => (w.deliveries += 1)],
      ['a life', () => (w.lives -= 1)],
      ['an order', () => w.basket.push({ kind: 2, total: 20, timeLeft: 20 })],
      ['turbo', () => (w.turbo = 4)],
      ['a whole second of turbo gone', () => (w.turbo = 2.9)],
      ['the magnet', () => (w.magnet = 8)],
    ];
    for (const [label, change] of changes) {
      render.mockClear();
      change();
      // A change to the model notifies nobody by itself; the next tick compares the signature and
      // asks for the render.
      frames(1);
      expect(render.mock.calls.length, label).toBeGreaterThan(0);
    }
  });
});
