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
