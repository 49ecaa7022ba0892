import { beforeAll, describe, expect, it } from 'vitest';
import { seeded } from '../frame/math';
import { Blocks, clearTime, columns, lockDelay } from './model';
import { greyFrom, Layout } from './layout';
import { BlocksPainter } from './painter';
import { lighten } from './sprites';

/** A 2D context that counts the calls made to it and ignores what they draw. */
function recorder() {
  const calls: Record<string, number> = {};
  const ctx = new Proxy(
    {},
    {
      get(_target, key) {
        if (key === 'calls') return calls;
        if (key === 'measureText') return () => ({ width: 10 });
        if (key === 'getTransform') return () => ({ a: 1 });
        if (key === 'createLinearGradient') return () => ({ addColorStop() {} });
        return (..._args: unknown[]) => {
          calls[String(key)] = (calls[String(key)] ?? 0) + 1;
        };
      },
      set: () => true,
    },
  );
  return ctx as unknown as CanvasRenderingContext2D & { calls: Record<string, number> };
}

/** A 2D context that follows its transform and keeps where each image lands, in device pixels. */
function placer() {
  let m = [1, 0, 0, 1, 0, 0];
  const stack: number[][] = [];
  const centres: { x: number; y: number }[] = [];
  const apply = (x: number, y: number) => ({
    x: m[0]! * x + m[2]! * y + m[4]!,
    y: m[1]! * x + m[3]! * y + m[5]!,
  });
  const ops: Record<string, (...a: number[]) => void> = {
    setTransform: (...a) => {
      m = a;
    },
    translate: (x, y) => {
      m = [m[0]!, m[1]!, m[2]!, m[3]!, m[0]! * x + m[2]! * y + m[4]!, m[1]! * x + m[3]! * y + m[5]!];
    },
    scale: (sx, sy) => {
      m = [m[0]! * sx, m[1]! * sx, m[2]! * sy, m[3]! * sy, m[4]!, m[5]!];
    },
    save: () => stack.push(m),
    restore: () => {
      m = stack.pop() ?? m;
    },
  };
  const ctx = new Proxy(
    {},
    {
      get(_target, key) {
        if (key === 'centres') return centres;
        if (key === 'measureText') return () => ({ width: 10 });
        if (key === 'createLinearGradient') return () => ({ addColorStop() {} });
        if (key === 'drawImage') {
          return (_img: unknown, x: number, y: number, w: number, h: number) =>
            centres.push(apply(x + w / 2, y + h / 2));
        }
        return ops[String(key)] ?? (() => {});
      },
      set: () => true,
    },
  );
  return ctx as unknown as CanvasRenderingContext2D & { centres: { x: number; y: number }[] };
}

const bitmaps: ReturnType<typeof recorder>[] = [];
/** Clears of single cells: only the settled cells' layer clears, one cell at a time. */
const cellClears = () => bitmaps.reduce((k, b) => k + (b.calls.clearRect ?? 0), 0);

beforeAll(() => {
  (globalThis as Record<string, unknown>).OffscreenCanvas = class {
    private ctx = recorder();
    constructor(
      public width: number,
      public height: number,
    ) {
      bitmaps.push(this.ctx);
    }
    getContext() {
      return this.ctx;
    }
  };
});

describe('the layout', () => {
  it.each([
    ['a tall narrow area is limited by its width', 393, 729, 393 / 16.4],
    ['a wide area by its height', 1000, 600, 600 / 20.8],
  ])('%s', (_name, w, h, cell) => {
    const L = new Layout().set(w, h);
    expect(L.cell).toBeCloseTo(cell, 9);
    expect([L.boardW, L.boardH]).toEqual([10 * L.cell, 20 * L.cell]);
    // Centred either way, with room for a box of 2.6 cells 0.35 cells outside on each side.
    expect(L.left).toBeCloseTo(w - L.left - L.boardW, 9);
    expect(L.top).toBeCloseTo(h - L.top - L.boardH, 9);
    expect(L.left).toBeGreaterThanOrEqual(2.95 * L.cell - 1e-9);
  });
});

describe('the grey-out', () => {
  it.each([
    [0, 22],
    [0.36, 22],
    [0.37, 21],
    [0.6, 14],
    [0.93, 3],
    [0.95, 2],
    [5, 2],
  ])('%f s after the game over greys the rows from %i down', (t, row) => {
    expect(greyFrom(t)).toBe(row);
  });
});

describe('gem colours', () => {
  it.each([
    [0xff808080, 0.22, 0xffb8b8b8],
    [0xffff0000, -0.22, 0xff8f0000],
    [0xffffffff, 0.22, 0xffffffff],
    [0xff000000, -0.22, 0xff000000],
  ])('%s with its lightness moved by %f is %s', (argb, dl, out) => {
    expect(lighten(argb, dl)).toBe(out);
  });
});

describe('the painter', () => {
  it('draws nothing on a zero-sized canvas', () => {
    const ctx = recorder();
    new BlocksPainter(new Blocks(seeded(1))).paint(ctx, 0, 500, 2);
    new BlocksPainter(new Blocks(seeded(1))).paint(ctx, 393, 0, 2);
    expect(ctx.calls).toEqual({});
  });

  it('draws each popup at its own place, growing or settled, whatever the one before left set', () => {
    const m = new Blocks(seeded(3));
    m.start();
    // A popup just popping up (scaled), then one settled at full size, then one still settling.
    m.popups.length = 0;
    m.popups.push(
      { text: '¡Triple!', color: 0xffffc72c, size: 30, life: 0.95, maxLife: 1 },
      { text: '+800', color: 0xffffffff, size: 24, life: 0.5, maxLife: 1 },
      { text: 'Combo x2', color: 0xffb45cff, size: 20, life: 0.85, maxLife: 1 },
    );
    const [w, h, r] = [393, 729, 2.75];
    const ctx = placer();
    // As the page hands it over: CSS pixels mapped to the backing store.
    ctx.setTransform(r, 0, 0, r, 0, 0);
    new BlocksPainter(m).paint(ctx, w, h, r);
    const L = new Layout().set(w, h);
    let y = L.top + 0.35 * L.boardH;
    const expected = m.popups.map((p) => {
      const at = { x: r * (w / 2), y: r * (y - 20 * (1 - p.life / p.maxLife)) };
      y += p.size + 12;
      return at;
    });
    const drawn = ctx.centres.slice(-3);
    // A settled copy snaps to whole device pixels: within one of its exact place.
    drawn.forEach((c, i) => {
      expect(Math.abs(c.x - expected[i]!.x)).toBeLessThan(1);
      expect(Math.abs(c.y - expected[i]!.y)).toBeLessThan(1);
    });
  });

  it('draws again only the settled cells that changed', () => {
    const m = new Blocks(seeded(2));
    m.start();
    const painter = new BlocksPainter(m);
    const ctx = recorder();
    const cleared = () => {
      const before = cellClears();
      painter.paint(ctx, 393, 729, 2);
      return cellClears() - before;
    };
    expect(cleared()).toBe(200);
    expect(cleared()).toBe(0);
    // An O locks on the floor: its four cells.
    Object.assign(m, { kind: 1, rot: 0, px: 4, py: 20 });
    m.hardDrop();
    expect(cleared()).toBe(4);

    // The O's upper cells go and the bottom row is all T but column 0: two cells out, nine in.
    m.board.fill(0);
    for (let c = 1; c < columns; c++) m.board[21 * columns + c] = 3;
    Object.assign(m, { kind: 0, rot: 1, px: -2, py: 18 });
    expect(cleared()).toBe(11);
    // A vertical I fills column 0: its row flashes on its own, out of the layer; three I cells come in.
    m.step(lockDelay);
    expect(m.clearing).toEqual([21]);
    expect(cleared()).toBe(9 + 3);
    // The board closes up: the I's top cell moves to the bottom row.
    m.step(clearTime);
    expect(cleared()).toBe(2);
  });
});
