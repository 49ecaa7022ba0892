// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryPrefs, prefs } from '../../app/device/prefs';
import { seeded } from '../frame/math';
import { Blocks, lockDelay } from './model';
import { BlocksGameState } from './Screen';

// Vitest hoists this call above the imports, so the page under test gets the stub even though its
// import is written earlier.
vi.mock('../../app/device/haptics', () => ({ haptic: vi.fn() }));
/**
 * Yields the same mock function that the page calls, so the tests can inspect its calls.
 */
const { haptic } = await import('../../app/device/haptics');

/**
 * A ticker that never fires: time moves only when a test calls tick through `frames`, or steps the
 * model itself.
 */
const ticker = { start: () => {}, stop: () => {} };

/**
 * The seed makes the order of pieces repeatable. The area is set by hand because no layout runs
 * here, and the gestures need a cell size from it.
 */
function game(onScore: (s: number) => void = () => {}) {
  const s = new BlocksGameState(onScore, new Blocks(seeded(5)), { ticker }).mount();
  // The board area of a phone below the top bar and above the buttons.
  s.areaWidth = 393;
  s.areaHeight = 729;
  // The clock runs on across calls in steps of 16 ms: frames(21) ends at 336 and a following
  // frames(22) at 688.
  let t = 0;
  const frames = (n: number) => {
    for (let i = 0; i < n; i++) s.tick((t += 16));
  };
  return { s, m: s.model, frames, now: () => t };
}

const key = (k: string, repeat = false, code = '') => ({ key: k, code, repeat });

/** A game about to end: the entry of the well is blocked, and the falling piece rests on the floor. */
function lastLock(m: Blocks) {
  // A cell's index is row × 10 + column, so this fills columns 3 to 6 of rows 1 and 2.
  m.board.fill(0);
  for (let c = 3; c < 7; c++) m.board[10 + c] = m.board[20 + c] = 1;
  Object.assign(m, { kind: 1, rot: 0, px: 0, py: 20 });
}

// Each test starts from a stored best of 10, which a score of 40 beats and a score of 10 ties. The
// haptic mock is shared, so its earlier calls are wiped too.
beforeEach(async () => {
  await prefs.open(memoryPrefs({ blocks_best: 'i:10' }));
  vi.mocked(haptic).mockClear();
});

describe('the blocks game page', () => {
  it('starts with Space or a touch, without turning the first piece; other keys do nothing first', () => {
    for (const start of ['key', 'touch'] as const) {
      const { s, m } = game();
      for (const k of ['ArrowLeft', 'ArrowUp', 'c', 'Enter']) s.onKey(key(k));
      expect(m.phase).toBe('ready');
      if (start === 'key') s.onKey(key(' '));
      else {
        // The touch that starts the game is not passed to the gesture, so its lift finds no owner
        // and the piece keeps rotation 0.
        s.pointerDown(1, 100, 100, 0);
        s.pointerUp(1, 100, 100);
      }
      expect([m.phase, m.rot, m.score]).toEqual(['playing', 0, 0]);
    }
  });

  it.each([
    ['ArrowLeft', false, true, { px: -1 }],
    ['ArrowLeft', true, true, { px: -1 }],
    ['ArrowRight', true, true, { px: 1 }],
    ['ArrowDown', true, true, { py: 1, score: 1 }],
    ['ArrowUp', false, true, { rot: 1 }],
    ['ArrowUp', true, true, {}],
    ['x', false, true, { rot: 1 }],
    ['z', false, true, { rot: 3 }],
    ['Z', true, true, {}],
    ['c', false, true, { hold: true }],
    ['Shift', false, true, { hold: true }],
    ['Enter', false, false, {}],
    ['a', false, false, {}],
  ])('in play, %s (repeat %s) is handled: %s, and does %j', (k, repeat, handled, change) => {
    const { s, m } = game();
    s.onKey(key(' '));
    m.board.fill(0);
    // An empty board with the piece away from walls and floor, so no move is refused for lack of
    // room.
    Object.assign(m, { kind: 2, rot: 0, px: 3, py: 5 });
    const before = { px: m.px, py: m.py, rot: m.rot, score: m.score };
    expect(s.onKey(key(k, repeat, k === 'Shift' ? 'ShiftLeft' : ''))).toBe(handled);
    const { hold, ...moved } = change as Record<string, number | boolean>;
    const expected = { ...before };
    for (const [f, d] of Object.entries(moved)) {
      const field = f as keyof typeof before;
      // In the table px, py and score are changes, while rot is the final value: a turn back from
      // 0 is expected as 3.
      expected[field] = field === 'rot' ? (d as number) : before[field] + (d as number);
    }
    if (hold) {
      expect(m.hold).toBe(2);
    } else {
      expect({ px: m.px, py: m.py, rot: m.rot, score: m.score }).toEqual(expected);
      expect(m.hold).toBe(-1);
    }
  });

  it('pauses and resumes with Escape or P; Space hard-drops but never restarts', () => {
    const { s, m, frames } = game();
    s.onKey(key(' '));
    s.onKey(key('Escape'));
    expect(m.phase).toBe('paused');
    s.onKey(key('p'));
    expect(m.phase).toBe('playing');
    s.onKey(key(' '));
    expect(m.score).toBeGreaterThan(0);
    lastLock(m);
    // 40 frames are 640 ms of play, in which the piece resting on the floor locks and ends the
    // game.
    frames(40);
    expect(m.phase).toBe('over');
    s.onKey(key(' '));
    expect(m.phase).toBe('over');
  });

  it('turns on a quick tap timed by the frames, and not on a long press', () => {
    const { s, m, frames } = game();
    s.onKey(key(' '));
    m.board.fill(0);
    Object.assign(m, { kind: 2, rot: 0, px: 3, py: 5 });
    // The event stamp of 1000 is far from the frame clock on purpose: the length of a tap must
    // come from the frames.
    s.pointerDown(4, 50, 50, 1000);
    frames(21); // 336 ms
    s.pointerUp(4, 50, 50);
    expect(m.rot).toBe(1);
    s.pointerDown(4, 50, 50, 2000);
    frames(22); // 352 ms
    s.pointerUp(4, 50, 50);
    expect(m.rot).toBe(1);
  });

  it('ends once: a heavy tap, the record test, then the score', () => {
    const seen: [number, boolean, number][] = [];
    // The callback records the state as it is at that moment, which proves that the record test
    // ran before the score was reported.
    const { s, m, frames } = game((score) => seen.push([score, s.newRecord, s.best]));
    s.onKey(key(' '));
    m.score = 40;
    lastLock(m);
    m.step(lockDelay);
    expect(m.phase).toBe('over');
    // Further frames after the end must not report the score again.
    frames(100);
    expect(seen).toEqual([[40, true, 40]]);
    expect(haptic).toHaveBeenCalledWith('heavy');
    expect(prefs.getInt('blocks_best')).toBe(40);
  });

  it.each([
    [0.95, false, false],
    [1.05, true, false],
    [1.55, true, true],
  ])('%f s after the end the panel shows: %s; "Jugar otra vez" works: %s', (after, shown, replay) => {
    const { s, m } = game();
    s.onKey(key(' '));
    lastLock(m);
    m.step(lockDelay);
    // Sets the clock relative to the end instead of running frames, to land just either side of
    // the 1 s and 1.5 s delays.
    m.clock = m.overAt + after;
    expect([s.overShown, s.canReplay]).toEqual([shown, replay]);
  });

  it('ties the best without a record', () => {
    const { s, m } = game();
    s.onKey(key(' '));
    m.score = 10;
    lastLock(m);
    m.step(lockDelay);
    expect([s.newRecord, s.best, m.particles.live() >= 120]).toEqual([false, 10, false]);
  });
});
