// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { KeyboardEvent } from 'react';
import { memoryPrefs, prefs } from '../../app/device/prefs';
import { seeded } from '../frame/math';
import { World } from './model';
import { JumpGameState } from './Screen';

// Vitest hoists this mock above the imports, so the page under test gets the fake haptics too.
vi.mock('../../app/device/haptics', () => ({ haptic: vi.fn() }));
const { haptic } = await import('../../app/device/haptics');

/**
 * Does nothing, so that time moves just when a test calls tick itself.
 */
const ticker = { start: () => {}, stop: () => {} };

/**
 * Mounts a page on a seeded world; frames(n) advances it by n ticks of 16 ms, continuing from
 * where the last call stopped.
 */
function game(onScore: (s: number) => void = () => {}) {
  const s = new JumpGameState(onScore, new World(seeded(5)), { ticker }).mount();
  let t = 0;
  const frames = (n: number) => {
    for (let i = 0; i < n; i++) s.tick((t += 16));
  };
  return { s, w: s.model, frames };
}

/** A world about to lose its last life in a hole. */
function lastFall(s: JumpGameState) {
  s.pointerDown();
  const w = s.model;
  w.segs.length = 0;
  // The road ends at 0 while the taxi stands at 10: its left edge is already past the last
  // support, so it drops on the next step.
  w.segs.push({ start: -1200, end: 0 });
  // Tells the generator that the road already reaches this far, so no new segment can catch the
  // fall.
  w.genEnd = 1e9;
  w.x = 10;
  w.lives = 1;
}

/**
 * Carries just the members that onKey reads, with a spy to show whether the key was consumed.
 */
function key(k: string, type: 'keydown' | 'keyup', repeat = false) {
  return { key: k, type, repeat, preventDefault: vi.fn() } as unknown as KeyboardEvent & {
    preventDefault: ReturnType<typeof vi.fn>;
  };
}

beforeEach(async () => {
  await prefs.open(memoryPrefs({ game_best: 'i:10' }));
  // The mock is shared by the whole module, so calls from an earlier test would otherwise count
  // here.
  vi.mocked(haptic).mockClear();
});

describe('the jump game page', () => {
  it('shows a generated road behind the start screen', () => {
    const { w } = game();
    expect(w.phase).toBe('ready');
    expect(w.segs.length).toBeGreaterThan(1);
  });

  it('starts with the first tap without jumping; the next tap jumps', () => {
    const { s, w, frames } = game();
    s.pointerDown();
    expect(w.phase).toBe('playing');
    frames(3);
    expect([w.onGround, w.held]).toEqual([true, false]);
    s.pointerDown();
    // Read before another frame runs, so gravity has not yet changed the full jump's -820.
    expect(w.vy).toBe(-820);
    expect(haptic).toHaveBeenCalledWith('light');
  });

  it.each([
    [' ', 'playing', true],
    ['ArrowUp', 'playing', true],
    ['Enter', 'ready', false],
    ['a', 'ready', false],
  ])('key-down of %j on the start screen leaves it %s (consumed: %s)', (k, phase, consumed) => {
    const { s, w } = game();
    const e = key(k, 'keydown');
    s.onKey(e);
    expect(w.phase).toBe(phase);
    expect(e.preventDefault.mock.calls.length > 0).toBe(consumed);
  });

  it('jumps on a key-down, ignores its repeats and lets go on its key-up', () => {
    const { s, w, frames } = game();
    s.onKey(key(' ', 'keydown'));
    frames(2);
    s.onKey(key(' ', 'keydown'));
    expect(w.held).toBe(true);
    frames(3);
    const vy = w.vy;
    // Were the repeat not ignored, this press in mid-air would be an air jump and set vy to -740.
    s.onKey(key(' ', 'keydown', true));
    expect(w.vy).toBe(vy);
    s.onKey(key(' ', 'keyup'));
    expect(w.held).toBe(false);
  });

  it('pauses when the app leaves the foreground and lets go of a held jump', () => {
    const { s, w, frames } = game();
    s.pointerDown();
    frames(2);
    s.pointerDown();
    // An own property hides jsdom's getter. It is set back to visible before the assertions, so a
    // failing one cannot leave later tests hidden.
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
    expect([w.phase, w.held]).toEqual(['paused', false]);
    s.pointerDown();
    expect(w.phase).toBe('paused');
  });

  it('reports the score once when the last life is lost, before comparing it with the best', () => {
    const seen: [number, boolean, number][] = [];
    const { s, w, frames } = game((score) => seen.push([score, s.newRecord, s.best]));
    lastFall(s);
    frames(200);
    expect(w.phase).toBe('over');
    expect(seen).toHaveLength(1);
    // The callback captured the state during the call: still the old best of 10 and no record,
    // although the final state may differ.
    const [score, recordAtCall, bestAtCall] = seen[0]!;
    expect(score).toBe(w.score);
    expect([recordAtCall, bestAtCall]).toEqual([false, 10]);
    expect(s.newRecord).toBe(score > 10);
  });

  it.each([
    [0.55, false],
    [0.65, true],
  ])('ignores taps after the game over; %f s later "Jugar otra vez" can be used: %s', (after, can) => {
    const onScore = vi.fn();
    const { s, w, frames } = game(onScore);
    lastFall(s);
    for (let i = 0; i < 400 && w.phase !== 'over'; i++) frames(1);
    expect(w.phase).toBe('over');
    expect(s.overShown).toBe(true);
    s.pointerDown();
    s.onKey(key(' ', 'keydown'));
    expect(w.phase).toBe('over');
    // Sets the clock directly instead of running frames, 0.05 s to either side of the 0.6 s replay
    // delay.
    w.clock = w.overAt + after;
    expect(s.canReplay).toBe(can);
    s.startGame();
    expect([w.phase, w.lives, s.newRecord]).toEqual(['playing', 3, false]);
    expect(onScore).toHaveBeenCalledTimes(1);
  });

  it('sets a record above the stored best and keeps it', () => {
    const { s, w, frames } = game();
    lastFall(s);
    // Five coins give 50 points, enough to beat the stored 10; the short drive into the hole alone
    // gives about 6.
    w.cash = 5;
    frames(200);
    expect(s.newRecord).toBe(true);
    expect(s.best).toBe(w.score);
    expect(prefs.getInt('game_best')).toBe(w.score);
    // Neither the start nor a fall emits a burst of its own, so what is alive here comes from the
    // record.
    expect(w.particles.live()).toBeGreaterThan(0);
  });
});
