// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryPrefs, prefs } from '../../app/device/prefs';
import { GameModel } from './GameModel';
import { GameState, type Painter } from './GameState';
import { advancePopups, type Confetti, type Popup } from './effects';
import { hash, seeded } from './math';
import type { Ticker } from './ticker';

// vitest hoists this call above the imports, so a module loaded by this test that uses haptics
// gets the mock. The last describe counts its calls.
vi.mock('../../app/device/haptics', () => ({ haptic: vi.fn() }));
const { haptic } = await import('../../app/device/haptics');

/** A model with rules that only count what the frame hands them. */
class CountingModel extends GameModel {
  /**
   * The step length in seconds of each update, in order; its length is the number of sub-steps
   * run.
   */
  updates: number[] = [];
  /**
   * The trailing underscore keeps the counter apart from the method afterSteps, since a class
   * cannot declare both under one name.
   */
  afterSteps_ = 0;
  /**
   * Set by a test to make the next update end the game.
   */
  endNow = false;
  onOver?: () => void;
  constructor(poolSize = 10) {
    // A fixed seed makes the random numbers the same on every run.
    super(seeded(7), {
      poolSize,
      particle: { maxLife: 1, size: 3, gravity: 0, color: 0xffffffff },
      subSteps: true,
    });
  }
  protected reset(): void {
    // The counters are left alone, so they carry over into a second game of the same model.
    this.clearEffects();
  }
  protected update(dt: number): void {
    // Recorded before the check for the end, so the update that ends the game is counted too.
    this.updates.push(dt);
    if (this.endNow) {
      // The game ends before onOver is called, so the score is recorded for a game that has
      // already finished.
      this.endGame();
      this.onOver?.();
    }
  }
  protected override afterSteps(): void {
    this.afterSteps_++;
  }
  protected confetti(): Confetti {
    // 70 pieces are more than the default pool of 10 holds, so a burst here is cut short. The life
    // of 3.5 is the mark by which a test recognises fresh confetti.
    return {
      pieces: 70,
      life: 3.5,
      gravity: 120,
      colors: [1, 2, 3],
      x: (u) => u,
      y: (u) => -u,
      vx: () => 0,
      vy: () => 0,
      size: () => 3,
    };
  }
}

/**
 * Sends no frames at all: the tests call tick themselves with the milliseconds they need.
 */
const manualTicker: Ticker = { start: () => {}, stop: () => {} };

class CountingState extends GameState<CountingModel> {
  score = 0;
  backgrounded = 0;
  constructor(onScore: (s: number) => void, model = new CountingModel(), ticker = manualTicker) {
    // The delays are in seconds of model time, and 'test_best' is the preference key under which
    // the best score is kept.
    super(model, onScore, 'test_best', { overDelay: 0, replayDelay: 0.6 }, { ticker });
  }
  protected override onBackground(): void {
    this.backgrounded++;
  }
  protected createPainter(): Painter {
    return { paint: () => {}, disposeCache: () => {} };
  }
  protected prepare(): void {
    // Joins the two halves: the model's update calls onOver, which brings the score to recordTest.
    this.model.onOver = () => this.onGameOver();
  }
  protected onGameOver(): void {
    this.onScore(this.score);
    this.recordTest(this.score);
  }
  protected hudSignature(): number {
    return 0;
  }
}

function playingModel() {
  const m = new CountingModel();
  m.start();
  // Listening begins after start, so a notification sent by start itself is not counted.
  const notified = vi.fn();
  m.listen(notified);
  return { m, notified };
}

describe('the frame tick', () => {
  it('does nothing on the first frame, whose elapsed time is zero', () => {
    const s = new CountingState(() => {}).mount();
    s.model.start();
    const notified = vi.fn();
    s.model.listen(notified);
    s.tick(0);
    expect(s.model.clock).toBe(0);
    expect(s.model.updates).toEqual([]);
    expect(notified).not.toHaveBeenCalled();
  });

  it('advances a frame that comes 2 s late by 0.05 s only', () => {
    const s = new CountingState(() => {}).mount();
    s.model.start();
    s.tick(16);
    const before = s.model.clock;
    // 2016 − 16 is 2000 ms since the last frame, of which only 50 ms may reach the model.
    s.tick(2016);
    expect(s.model.clock - before).toBeCloseTo(0.05, 12);
    // A frame of 0.05 s makes six sub-steps, so the last six updates are this frame's, without
    // those the frame at 16 may have left.
    expect(s.model.updates.slice(-6).reduce((a, b) => a + b, 0)).toBeCloseTo(0.05, 12);
  });

  // The expected count is the step times 120, rounded up: 0.01 × 120 = 1.2 gives 2, and 0.05 × 120
  // gives 6. A step of exactly 1/120 must stay whole.
  it.each([
    [0.001, 1],
    [1 / 120, 1],
    [0.01, 2],
    [0.05, 6],
  ])('splits a step of %f s into %i sub-steps of equal length', (dt, n) => {
    const { m } = playingModel();
    m.step(dt);
    expect(m.updates).toHaveLength(n);
    // The step is divided evenly: 0.01 s becomes twice 0.005 s, not one full 1/120 s and a short
    // remainder.
    for (const h of m.updates) expect(h).toBeCloseTo(dt / n, 12);
    expect(m.afterSteps_).toBe(1);
  });

  it('stops the sub-steps at a game over and still runs the work after them', () => {
    const { m } = playingModel();
    m.endNow = true;
    m.step(0.05);
    // 0.05 s would make six updates; the first one ends the game and the other five must not run.
    expect(m.updates).toHaveLength(1);
    expect(m.afterSteps_).toBe(1);
    expect(m.phase).toBe('over');
  });

  it('freezes the clock while paused and repaints nothing', () => {
    const s = new CountingState(() => {}).mount();
    s.model.start();
    s.tick(16);
    s.model.pause();
    const clock = s.model.clock;
    const notified = vi.fn();
    s.model.listen(notified);
    for (let t = 32; t < 1000; t += 16) s.tick(t);
    expect(s.model.clock).toBe(clock);
    expect(notified).not.toHaveBeenCalled();
    // Resuming goes on from the last frame; the paused time is not made up.
    s.model.resume();
    // The last paused tick came at 992, so this frame is 16 ms long. That holds only if ticks
    // during a pause still move the time of the last frame.
    s.tick(1008);
    expect(s.model.clock).toBeCloseTo(clock + 0.016, 12);
  });

  it('counts the replay delay in model time, not wall time', () => {
    const s = new CountingState(() => {}).mount();
    s.model.start();
    s.model.endNow = true;
    s.tick(16);
    expect(s.canReplay).toBe(false);
    s.tick(5000); // one late frame: 0.05 s of model time
    expect(s.canReplay).toBe(false);
    // These 41 frames of 16 ms add 0.656 s of model time, which passes the replay delay of 0.6 s
    // on its own.
    for (let t = 5016; t <= 5016 + 16 * 40; t += 16) s.tick(t);
    expect(s.canReplay).toBe(true);
  });
});

describe('phase changes', () => {
  // The two pairs left out, pause in playing and resume in paused, are the ones that do change the
  // phase.
  it.each([
    ['pause', 'ready'],
    ['pause', 'over'],
    ['pause', 'paused'],
    ['resume', 'ready'],
    ['resume', 'playing'],
    ['resume', 'over'],
  ] as const)('%s() in %s does nothing and notifies nobody', (op, phase) => {
    const m = new CountingModel();
    // Written directly instead of played towards, so every phase can be tested from a new model.
    m.phase = phase;
    const notified = vi.fn();
    m.listen(notified);
    m[op]();
    expect(m.phase).toBe(phase);
    expect(notified).not.toHaveBeenCalled();
  });
});

describe('effects', () => {
  it('removes popups whose life reaches exactly 0 in the same step, keeping the others in order', () => {
    // Quarters are exact in binary, so 0.25 − 0.25 is exactly 0 and the remaining lives can be
    // compared without a tolerance.
    const popups: (Popup & { id: string })[] = [
      { id: 'a', life: 0.5 },
      { id: 'b', life: 0.25 },
      { id: 'c', life: 0.75 },
    ];
    advancePopups(popups, 0.25);
    expect(popups).toEqual([
      { id: 'a', life: 0.25 },
      { id: 'c', life: 0.5 },
    ]);
  });

  it('cuts a burst larger than the free pool short and leaves live particles alone', () => {
    const m = new CountingModel(10);
    const items = m.particles.items;
    // Seven of the ten slots are taken, which leaves only 3, 4 and 5 for the burst. Life 9 and
    // colour 42 occur nowhere in the confetti, so an overwritten particle would show.
    for (const i of [0, 1, 2, 6, 7, 8, 9]) Object.assign(items[i]!, { life: 9, color: 42 });
    m.celebrate();
    expect(m.particles.live()).toBe(10);
    expect(items.filter((p) => p.color === 42 && p.life === 9)).toHaveLength(7);
    expect(items.map((p) => p.life === 3.5)).toEqual([
      false,
      false,
      false,
      true,
      true,
      true,
      false,
      false,
      false,
      false,
    ]);
  });

  it('frees every particle and popup when a new game starts, keeping the pool', () => {
    const m = new CountingModel(10);
    const first = m.particles.items[0];
    m.celebrate();
    m.popups.push({ life: 1 });
    m.start();
    expect(m.particles.live()).toBe(0);
    // toBe compares identity: the same particle object must still be in the slot, so a new game
    // reuses the pool.
    expect(m.particles.items[0]).toBe(first);
    expect(m.popups).toEqual([]);
  });
});

describe('the best score', () => {
  beforeEach(async () => {
    // A new in-memory store for each test, so a best written by one case does not reach the next.
    await prefs.open(memoryPrefs({ test_best: 'i:100' }));
  });

  // Only a score strictly above the old best is a record: 100 against 100 is none, 101 is.
  it.each([
    ['a tie', 100, false, 100],
    ['one point above', 101, true, 101],
    ['a lower score', 40, false, 100],
  ])('%s: record %s', async (_label, score, record, stored) => {
    const s = new CountingState(() => {}).mount();
    expect(s.best).toBe(100);
    s.score = score;
    s.model.start();
    s.model.endNow = true;
    s.tick(16);
    s.tick(32);
    expect(s.newRecord).toBe(record);
    expect(s.best).toBe(Math.max(100, score));
    expect(prefs.getInt('test_best')).toBe(stored);
    // Confetti is the only source of particles here, so live ones show that the record was
    // celebrated, and none that it was not.
    expect(s.model.particles.live() > 0).toBe(record);
  });

  it('never stores a best lower than the one already kept on the phone', async () => {
    const s = new CountingState(() => {}).mount();
    // The state has already read 100 as its best, so 120 still counts as a record for the page,
    // while the store must keep the higher 500.
    await prefs.setInt('test_best', 500); // written meanwhile by another page
    s.score = 120;
    s.model.start();
    s.model.endNow = true;
    s.tick(16);
    s.tick(32);
    expect(s.newRecord).toBe(true);
    expect(prefs.getInt('test_best')).toBe(500);
  });

  it('starts at 0 without a stored best', async () => {
    await prefs.open(memoryPrefs());
    expect(new CountingState(() => {}).mount().best).toBe(0);
  });
});

describe('the app leaving the foreground', () => {
  const setVisibility = (v: 'visible' | 'hidden') => {
    // An own property on document hides the getter jsdom inherits. It must be configurable, or the
    // next call with the other value would throw.
    Object.defineProperty(document, 'visibilityState', { value: v, configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  };
  // The document is shared by the whole file, so a hidden state left behind would reach later
  // tests.
  afterEach(() => setVisibility('visible'));

  it.each([
    ['playing', 'paused'],
    ['ready', 'ready'],
    ['over', 'over'],
  ] as const)('in %s leaves the game %s, and coming back changes nothing', (from, to) => {
    const s = new CountingState(() => {}).mount();
    s.model.phase = from;
    setVisibility('hidden');
    expect(s.model.phase).toBe(to);
    setVisibility('visible');
    expect(s.model.phase).toBe(to);
  });

  it('no longer reaches a page that was removed', () => {
    const s = new CountingState(() => {}).mount();
    s.model.phase = 'playing';
    // With the listener still attached, hiding would pause this game, as it does in the 'playing'
    // case above.
    s.unmount();
    setVisibility('hidden');
    expect(s.model.phase).toBe('playing');
  });
});

/** A ticker whose frames the test sends, and only while it runs. */
function steppedTicker() {
  let onTick: ((ms: number) => void) | undefined;
  let running = false;
  const ticker: Ticker = {
    start: (f) => {
      onTick = f;
      running = true;
    },
    // The callback is kept and only the flag changes; frame checks the flag, so a stopped ticker
    // drops what the test sends.
    stop: () => {
      running = false;
    },
  };
  return {
    ticker,
    // A function, because the flag changes later: a plain value would stay at the false it had on
    // return.
    running: () => running,
    frame: (ms: number) => {
      if (running) onTick?.(ms);
    },
  };
}

describe('another page covering the game', () => {
  it.each([
    ['playing', 'paused'],
    ['ready', 'ready'],
    ['over', 'over'],
  ] as const)('in %s leaves it %s with its frames stopped, and on top again still so', (from, to) => {
    const t = steppedTicker();
    const s = new CountingState(() => {}, new CountingModel(), t.ticker).mount();
    s.model.phase = from;
    t.frame(16);
    s.setCovered(true);
    expect(s.model.phase).toBe(to);
    expect(s.backgrounded).toBe(1);
    expect(t.running()).toBe(false);
    const clock = s.model.clock;
    for (let ms = 32; ms < 3000; ms += 16) t.frame(ms);
    expect(s.model.clock).toBe(clock);

    s.setCovered(false);
    expect(t.running()).toBe(true);
    t.frame(3016);
    expect(s.model.phase).toBe(to);
    // onBackground belongs to the covering alone; uncovering must not call it a second time.
    expect(s.backgrounded).toBe(1);
  });

  it('takes up the time again without a jump when it is on top again', () => {
    const t = steppedTicker();
    const s = new CountingState(() => {}, new CountingModel(), t.ticker).mount();
    s.model.start();
    t.frame(16);
    s.setCovered(true);
    s.setCovered(false);
    // Uncovering leaves the game paused, so it must be resumed before its clock can move.
    s.model.resume();
    t.frame(9016);
    const clock = s.model.clock;
    t.frame(9032);
    expect(s.model.clock - clock).toBeCloseTo(0.016, 12);
    // The total has room for two frames of 16 ms only. The 9 s between the frames at 16 and 9016
    // must not count, not even as one capped frame of 0.05 s.
    expect(s.model.clock).toBeCloseTo(0.032, 12);
  });

  it('does not start the frames of a game mounted under another page', () => {
    const t = steppedTicker();
    const s = new CountingState(() => {}, new CountingModel(), t.ticker);
    // Covered before it is mounted: the state has to remember this, and mount must hold the ticker
    // back until the cover goes.
    s.setCovered(true);
    s.mount();
    expect(t.running()).toBe(false);
    s.setCovered(false);
    expect(t.running()).toBe(true);
  });
});

describe('the pickup haptic', () => {
  it('taps at most once per 0.07 s of model time', () => {
    vi.mocked(haptic).mockClear();
    const s = new CountingState(() => {}).mount();
    // Each pair is the model's clock and whether a tap is due. 0.165 comes 0.065 s after the tap
    // at 0.1 and is too early; 0.175 comes 0.075 s after it and taps. 0.25 is measured from 0.175,
    // not from the refused call at 0.2, so a refusal does not restart the wait.
    const taps = [
      [0.05, false],
      [0.1, true],
      [0.165, false],
      [0.175, true],
      [0.2, false],
      [0.25, true],
    ] as const;
    for (const [clock, tapped] of taps) {
      const before = vi.mocked(haptic).mock.calls.length;
      s.model.clock = clock;
      s.pickupHaptic();
      // The clock is part of the comparison so that a failure names the moment it happened at.
      expect([clock, vi.mocked(haptic).mock.calls.length > before]).toEqual([clock, tapped]);
    }
  });
});

/** The same hash in exact integer arithmetic, as the reference. */
function referenceHash(n: number): number {
  const m32 = (1n << 32n) - 1n;
  // % keeps the sign of a negative bigint, so 2^32 is added before masking: −1 becomes 4294967295,
  // while 5 becomes 2^32 + 5 and the mask brings it back to 5.
  const wrap = (x: bigint) => ((x % (1n << 32n)) + (1n << 32n)) & m32;
  // The mask leaves 31 bits, never negative, so >> on the next line gives the same as >>> in hash.
  const t = wrap(BigInt(n) * 374761393n + 668265263n) & 0x7fffffffn;
  const u = wrap(((t >> 13n) ^ t) * 1274126177n);
  return Number(u & 0xffffn) / 65535;
}

describe('hash', () => {
  // Negative and large inputs matter most: for 2 ** 31 − 1 the first product is far above 2^53,
  // where ordinary number multiplication loses the low bits that hash keeps.
  it.each([0, 1, 7, 41, 99, 12345, -1, -64, -1000003, 2 ** 31 - 1, 987654321])(
    'matches 32-bit wrap-around for %i',
    (k) => {
      expect(hash(k)).toBe(referenceHash(k));
    },
  );
});
