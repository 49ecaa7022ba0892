/*
 * Checks the painter by what it draws: a fake 2D context records the calls, `paint` renders one
 * frame of a seeded world adjusted by the test, and the cases look for shapes by their sizes,
 * positions and colours. The helpers `mod` and `popupLeft` are tested directly. Since shapes are
 * recognised by exact dimensions, changing those in the painter means changing the filters here
 * too.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { seeded } from '../frame/math';
import { World } from './model';
import { MotoPainter, popupLeft } from './painter';
import { mod } from './shapes';

type Call = { op: string; args: number[]; fill: string };

/** A 2D context that records its drawing calls with the fill style of the moment. */
function recorder() {
  const calls: Call[] = [];
  let fill = '';
  const ctx = new Proxy(
    {},
    {
      get(_target, key) {
        if (key === 'calls') return calls;
        if (key === 'measureText') return () => ({ width: 10 });
        // Any other property reads as a method that logs its name, its arguments and the fill at
        // that moment; later fill changes don't alter earlier entries.
        return (...args: number[]) => calls.push({ op: String(key), args, fill });
      },
      set(_target, key, value) {
        if (key === 'fillStyle') fill = String(value);
        // A proxy setter must report success, or the assignment throws in strict mode, which
        // modules always use.
        return true;
      },
    },
  );
  return ctx as unknown as CanvasRenderingContext2D & { calls: Call[] };
}

beforeAll(() => {
  const g = globalThis as Record<string, unknown>;
  // Installed only where the runtime has no OffscreenCanvas. Each getContext gives a new recorder,
  // so drawing on such a canvas doesn't show up in the calls `paint` returns.
  g.OffscreenCanvas ??= class {
    width = 0;
    height = 0;
    getContext() {
      return recorder();
    }
  };
});

function paint(set: (w: World) => void): Call[] {
  const w = new World(seeded(1));
  w.setViewport(393, 851);
  // Runs after the viewport is set and just before painting, so the test's values are what the
  // painter sees.
  set(w);
  const ctx = recorder();
  new MotoPainter(w).paint(ctx, 393, 851, 2.75);
  return ctx.calls;
}

describe('remainders', () => {
  // The plain % operator keeps the sign of the left side: -1 % 40 is -1, and -520 % 260 is -0,
  // which toBe tells apart from 0.
  it.each([
    [0, 260, 0],
    [300, 260, 40],
    [-1, 40, 39],
    [-520, 260, 0],
    [-0.5, 70, 69.5],
  ])('%f mod %i is %f', (v, m, r) => {
    expect(mod(v, m)).toBe(r);
  });
});

describe('the street', () => {
  /** The left blocks of buildings: their tops in street coordinates (scroll added back) and colours. */
  function blocks(scroll: number): Map<number, string> {
    const calls = paint((w) => (w.scroll = scroll));
    const out = new Map<number, string>();
    for (const c of calls) {
      const [x, y, width, height] = c.args;
      if (c.op === 'fillRect' && x === 0 && width === 28 && height === 116) {
        // Taking the scroll off gives a block the same key in both frames: drawn at 142 with a
        // scroll of 100, or at 392 with 350, it is 40 each time.
        out.set(Math.round(y! - 2 - scroll), c.fill);
      }
    }
    return out;
  }

  it('keeps each block of buildings in its colour while it scrolls, across the start of the street', () => {
    for (const [from, by] of [
      [0, 37],
      [100, 250],
      [5000, 61],
    ] as const) {
      const before = blocks(from);
      const after = blocks(from + by);
      let shared = 0;
      for (const [top, colour] of after) {
        if (!before.has(top)) continue;
        shared++;
        expect(colour).toBe(before.get(top));
      }
      // Guards against an empty pass: without shared blocks no colour would be compared, and with
      // a single colour for all they would match trivially.
      expect(shared).toBeGreaterThan(5);
      expect(new Set(after.values()).size).toBeGreaterThan(3);
    }
  });

  it('stands the lamp posts at 0, 260, … on the left and 130, 390, … on the right at a scroll of 260', () => {
    const posts = paint((w) => (w.scroll = 2600)).filter((c) => c.op === 'arc' && c.args[2] === 5);
    // The two columns mirror each other on the 480-unit street: 480 - 58 = 422. The positions are
    // compared in drawing order.
    const at = (x: number) => posts.filter((c) => c.args[0] === x).map((c) => c.args[1]);
    expect(at(58).slice(0, 4)).toEqual([-260, 0, 260, 520]);
    expect(at(422).slice(0, 4)).toEqual([-130, 130, 390, 650]);
  });
});

describe('dusk and night', () => {
  const washes = (distance: number) =>
    paint((w) => (w.distance = distance))
      .filter((c) => c.op === 'fillRect' && c.args[2] === 480)
      .map((c) => c.fill);

  // At 45,000 units sunset and night are both 0.5, so both fills appear, the orange first; at
  // 30,000 and 60,000 one of the two is 0.
  it.each([
    ['by day: neither wash nor veil', 0, []],
    ['at dusk: the orange wash only', 30000, ['#ff7e3f']],
    ['in the evening: both', 45000, ['#ff7e3f', '#0a1030']],
    ['at night: the veil only', 60000, ['#0a1030']],
  ])('%s', (_label, distance, fills) => {
    expect(washes(distance)).toEqual(fills);
  });

  it.each([
    ['ready: no headlight', 'ready', false],
    ['playing: the headlight beam', 'playing', true],
  ] as const)('at night, %s', (_label, phase, beam) => {
    const calls = paint((w) => {
      w.distance = 60000;
      w.phase = phase;
    });
    // The view height as setViewport works it out, about 1039.4; the beam is found by a line
    // ending 430 units above the bottom, with a tolerance for rounding.
    const H = 851 / (393 / 480);
    const beams = calls.filter((c) => c.op === 'lineTo' && Math.abs(c.args[1]! - (H - 430)) < 1e-6);
    expect(beams.length > 0).toBe(beam);
  });
});

describe('the rider', () => {
  const frames = (set: (w: World) => void) =>
    paint(set).filter((c) => c.op === 'roundRect' && c.args[2] === 16 && c.args[3] === 40).length;

  it.each([
    ['playing, invulnerable, in an even tenth of a second: hidden', 'playing', 1, 0.05, 0],
    ['playing, invulnerable, in an odd tenth: shown', 'playing', 1, 0.15, 1],
    ['paused while invulnerable: shown', 'paused', 1, 0.05, 1],
    ['playing, not invulnerable: shown', 'playing', 0, 0.05, 1],
  ] as const)('%s', (_label, phase, invulnerable, clock, drawn) => {
    expect(frames((w) => Object.assign(w, { phase, invulnerable, clock }))).toBe(drawn);
  });
});

describe('popups', () => {
  // Centred on x, then kept 4 units inside the street: 240 - 25 = 215, while at 480 the limit is
  // 480 - 50 - 4 = 426.
  it.each([
    [240, 50, 215],
    [0, 50, 4],
    [480, 50, 426],
  ])('a popup at x %i, %i wide, starts at %i', (x, width, left) => {
    expect(popupLeft(x, width)).toBe(left);
  });
});
