// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { memoryPrefs, prefs } from '../../app/device/prefs';
import { useScreenState } from '../../app/ui/ScreenState';
import { blend, cssOf, seeded } from '../frame/math';
import { World } from './model';
import { MotoGameState, MotoGameView } from './Screen';

// Vitest lifts this mock above the imports, so the screen already gets the spy when it loads its
// haptics.
vi.mock('../../app/device/haptics', () => ({ haptic: vi.fn() }));

const ticker = { start: () => {}, stop: () => {} };

/**
 * Mounts the view on a state the test holds, so that a test can write to the model and then tick.
 * The street is emptied only after startGame, because a start sets shopIn back to 1.5.
 */
function shown() {
  const state = new MotoGameState(() => {}, new World(seeded(2), seeded(3)), { ticker });
  function Page() {
    useScreenState(() => state);
    return <MotoGameView state={state} />;
  }
  render(<Page />);
  const w = state.model;
  act(() => state.startGame());
  w.nextRowAt = 1e12;
  w.shopIn = 1e9;
  let t = 0;
  // The clock t lives outside the helper, so time keeps rising across calls; act flushes React's
  // renders before the assertions read the page.
  const frames = (n: number) =>
    act(() => {
      for (let i = 0; i < n; i++) state.tick((t += 16));
    });
  return { state, w, frames };
}

beforeEach(async () => {
  await prefs.open(memoryPrefs({}));
});

describe('the head-up display', () => {
  // At least three helmets are drawn: 1 life gives 1 gold and 2 faint, while 5 lives give 5 gold.
  it.each([
    [5, 5, 0],
    [3, 3, 0],
    [1, 1, 2],
  ])('with %i lives shows %i gold and %i faint helmets', (lives, gold, faint) => {
    const { w, frames } = shown();
    w.lives = lives;
    frames(1);
    const helmets = screen.getByRole('img', { name: `Vidas: ${lives}` }).querySelectorAll('svg');
    const classes = [...helmets].map((h) => h.getAttribute('class'));
    expect(classes.filter((c) => c === 'life')).toHaveLength(gold);
    expect(classes.filter((c) => c === 'lostLife')).toHaveLength(faint);
  });

  it('rings each order by the share of its time left, red to green, and follows the clock', () => {
    const { w, frames } = shown();
    // One 16 ms frame takes the first order to 5 of its 20 s, a quarter; the second clamps to a
    // full ring.
    w.basket.push({ kind: 1, total: 20, timeLeft: 5 + 0.016 }, { kind: 2, total: 20, timeLeft: 1e6 });
    frames(1);
    expect(screen.getAllByRole('img', { name: 'Vacío' })).toHaveLength(1);
    const ring = screen.getByRole('img', { name: 'pizza' }).querySelectorAll('circle')[1]!;
    const length = 2 * Math.PI * 14.5;
    expect(Number(ring.style.strokeDashoffset)).toBeCloseTo(0.75 * length, 1);
    // jsdom reads the colour back as rgb().
    const quarter = cssOf(blend(0xffff4d4d, 0xff9cffb0, 0.25));
    const rgb = (hex: string) =>
      `rgb(${parseInt(hex.slice(1, 3), 16)}, ${parseInt(hex.slice(3, 5), 16)}, ${parseInt(hex.slice(5, 7), 16)})`;
    expect(ring.style.stroke).toBe(rgb(quarter));
    // Another 0.96 s leaves about 4.04 of 20 s, which rounds to a share of 0.2 and an offset of
    // 0.8 of the length.
    frames(60);
    expect(Number(ring.style.strokeDashoffset)).toBeGreaterThan(0.79 * length);
  });

  it('shows the turbo’s whole seconds left, rounded up', () => {
    const { w, frames } = shown();
    w.turbo = 4;
    frames(1);
    expect(screen.getByRole('img', { name: 'Turbo: 4' })).toBeTruthy();
    // 63 frames are 1.008 s, just enough to bring 4 below 3 and the rounded-up value to 3.
    frames(63);
    expect(screen.getByRole('img', { name: 'Turbo: 3' })).toBeTruthy();
    expect(screen.queryByRole('img', { name: /^Imán/ })).toBeNull();
  });
});
