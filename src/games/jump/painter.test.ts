import { beforeAll, describe, expect, it } from 'vitest';
import { seeded } from '../frame/math';
import { World } from './model';
import { GamePainter } from './painter';

/** A 2D context that records the rectangles added to paths and ignores everything else. */
function recorder() {
  const rects: [number, number, number, number][] = [];
  const fills: [string, number, number, number, number][] = [];
  let fillStyle = '';
  const ctx = new Proxy(
    { rects, fills },
    {
      get(target, key) {
        if (key === 'rects') return target.rects;
        if (key === 'fills') return target.fills;
        if (key === 'rect') return (x: number, y: number, w: number, h: number) => rects.push([x, y, w, h]);
        if (key === 'fillRect')
          return (x: number, y: number, w: number, h: number) => fills.push([fillStyle, x, y, w, h]);
        if (key === 'measureText') return () => ({ width: 10 });
        if (key === 'createLinearGradient') return () => ({ addColorStop() {} });
        return () => {};
      },
      set(_target, key, value) {
        if (key === 'fillStyle') fillStyle = String(value);
        // A set trap that did not return true would make plain property assignments throw in
        // strict module code.
        return true;
      },
    },
  );
  return ctx as unknown as CanvasRenderingContext2D & { rects: typeof rects; fills: typeof fills };
}

beforeAll(() => {
  const g = globalThis as Record<string, unknown>;
  g.Path2D ??= class {};
  g.OffscreenCanvas ??= class {
    width = 0;
    height = 0;
    getContext() {
      return recorder();
    }
  };
});

/** The lit windows of the skyline at night, as drawn with the camera at x. */
function windowsAt(cameraX: number): string[] {
  const w = new World(seeded(1));
  w.x = 60000; // a score of 3000: night, every lit window at full opacity
  w.cameraX = cameraX;
  const ctx = recorder();
  new GamePainter(w).paint(ctx, 393, 851, 2);
  // Adding back 0.15 of the camera undoes the skyline's parallax, and three decimals hide
  // floating-point noise, so one window gives the same key at different camera positions.
  return ctx.rects
    .filter(([, , rw, rh]) => rw === 5 && rh === 7)
    .map(([x, y]) => `${(x + 0.15 * cameraX).toFixed(3)},${y.toFixed(3)}`);
}

describe('the skyline', () => {
  it('lights windows at night', () => {
    expect(windowsAt(60000).length).toBeGreaterThan(20);
  });

  it('keeps each building’s lit windows as the camera moves, so nothing flickers', () => {
    const base = new Set(windowsAt(60000));
    for (const dx of [1, 7.3, 40, 200]) {
      const moved = windowsAt(60000 + dx);
      // Windows of buildings still in view sit where they sat, in skyline coordinates.
      const shared = moved.filter((k) => base.has(k));
      expect(shared.length).toBeGreaterThan(moved.length * 0.6);
      // New windows may appear only beyond 9400 in skyline coordinates, at the right where
      // buildings come into view.
      expect(
        moved.filter((k) => !base.has(k)).every((k) => Number(k.split(',')[0]) > 0.15 * 60000 + 400),
      ).toBe(true);
    }
  });

  it('shows no lit window by day', () => {
    const w = new World(seeded(1));
    const ctx = recorder();
    new GamePainter(w).paint(ctx, 393, 851, 2);
    expect(ctx.rects.filter(([, , rw, rh]) => rw === 5 && rh === 7)).toEqual([]);
  });
});

describe('the road', () => {
  it('draws hole walls only beside holes, not where two segments meet', () => {
    const w = new World(seeded(1));
    w.segs.push({ start: -1200, end: 100 }, { start: 100, end: 400 }, { start: 520, end: 3000 });
    w.cameraX = 200;
    const ctx = recorder();
    new GamePainter(w).paint(ctx, 393, 851, 2);
    const walls = ctx.fills
      .filter(([style, , , width]) => style === '#2f2f36' && width === 4)
      .map(([, x]) => x);
    // The first segment ends left of the view and is skipped. The second ends at 400 - 200 - 4 =
    // 196, the third starts at 520 - 200 = 320 and ends at 3000 - 200 - 4 = 2796; the joint at 100
    // adds nothing.
    expect(walls).toEqual([196, 320, 2796]);
  });
});
