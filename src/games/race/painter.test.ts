/*
 * Runs the race's painter, sky and night tint against fake canvas contexts and checks what they
 * leave behind: recorded rectangles, call counts, projected segment fields and layer styles. A
 * painter without attached layers takes the 2D path, so most tests need only `recorder`, while the
 * layer tests add a fake WebGL canvas. Worlds are seeded, so a frame's content repeats from run to
 * run. Rectangles are recognised by their size or corner, such as 3×4 for a lit window, so
 * changing those in the drawing code means changing the filters here.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { seeded } from '../frame/math';
import { World } from './model';
import { RacePainter } from './painter';
import { NightTint, mix, tintMemoSize } from './colors';
import { css } from '../frame/math';
import { maxQuads } from './road';
import { SkyPainter, horizonSet, skyColor, topSet } from './sky';
import { playerAhead } from './track';

/** A 2D context that records rectangles added to paths and path fills, and ignores everything else. */
function recorder() {
  const rects: [number, number, number, number][] = [];
  let calls = 0;
  const ctx = new Proxy(
    {},
    {
      // Names without a case of their own come back as a counting function, so a drawing method
      // needs no entry here. `rect` is recorded but not counted in `calls`.
      get(_t, key) {
        if (key === 'rects') return rects;
        if (key === 'calls') return calls;
        if (key === 'rect') return (x: number, y: number, w: number, h: number) => rects.push([x, y, w, h]);
        // Gradients need a real object, because the painters call `addColorStop` on what they get
        // back.
        if (key === 'createLinearGradient' || key === 'createRadialGradient')
          return () => ({ addColorStop() {} });
        if (key === 'canvas') return { width: 0, height: 0 };
        return () => {
          calls++;
        };
      },
      // Assignments such as `fillStyle` are dropped. The trap must return true, since a falsy
      // result throws a TypeError in strict code.
      set() {
        return true;
      },
    },
  );
  return ctx as unknown as CanvasRenderingContext2D & { rects: typeof rects; calls: number };
}

beforeAll(() => {
  const g = globalThis as Record<string, unknown>;
  // Without this class the painters' bitmaps would be made through `document`. An existing
  // OffscreenCanvas is kept. `getContext` sits on the prototype, where a spy can count the calls
  // of all instances.
  g.OffscreenCanvas ??= class {
    constructor(
      public width = 0,
      public height = 0,
    ) {}
    getContext() {
      return recorder();
    }
  };
});

function world(seed = 2): World {
  const w = new World(seeded(seed));
  w.width = 393;
  w.height = 851;
  return w;
}

describe('the road batch', () => {
  it('never holds more quads than its bound, over many places on many tracks', () => {
    let most = 0;
    for (const seed of [1, 2, 3, 4, 5]) {
      const w = world(seed);
      const p = new RacePainter(w);
      // The odd step makes the camera stop at varying depths within a segment instead of on the
      // same edge each time.
      for (let z = 0; z < w.trackLength; z += 9973) {
        w.pos = z;
        p.paint(recorder(), 393, 851, 2);
        most = Math.max(most, p.batch.roadQuads);
      }
    }
    // The lower bound shows that the frames really filled the batch: an empty one would meet the
    // upper bound too.
    expect(most).toBeGreaterThan(300);
    expect(most).toBeLessThanOrEqual(maxQuads);
  });

  it('draws nothing for a zero-sized canvas', () => {
    const w = world();
    const ctx = recorder();
    const p = new RacePainter(w);
    p.paint(ctx, 0, 851, 2);
    // The painter returns before its first `save`, so not even a state call is counted, and no
    // segment has been projected.
    expect(ctx.calls).toBe(0);
    expect(w.segs.some((s) => s.visible)).toBe(false);
  });

  it('puts the road at the player point on the car line, skips the camera’s own segment, and joins the ring’s seam', () => {
    const w = world();
    const p = new RacePainter(w);
    // With every hill flattened no crest can hide a segment, and the heights below depend on the
    // projection alone.
    for (const s of w.segs) s.y1 = s.y2 = 0;
    // The player point on a segment's near edge.
    w.pos = w.trackLength - 200 - playerAhead;
    p.paint(recorder(), 393, 851, 2);
    const camera = w.segAt(w.pos);
    expect(camera.visible).toBe(false);
    // The car line lies 165 units above the bottom edge, here at 851 - 165 = 686.
    expect(w.segAt(w.pos + playerAhead).sy1).toBeCloseTo(851 - 165, 6);
    // Beyond the seam the first segments follow on without a gap.
    const last = w.segs[w.segs.length - 1]!;
    expect(w.segs[0]!.visible).toBe(true);
    expect(w.segs[0]!.sy1).toBeCloseTo(last.sy2, 6);
    expect(w.segs[0]!.x1).toBeCloseTo(last.x2, 6);
  });

  it('narrows the road during a boost', () => {
    const w = world();
    const p = new RacePainter(w);
    p.paint(recorder(), 393, 851, 2);
    // The width has to be read before the second paint, which projects the same segments again and
    // overwrites their fields.
    const wide = w.segAt(w.pos + 2000).w1;
    w.nitroGlow = 1;
    p.paint(recorder(), 393, 851, 2);
    // The position is unchanged between the paints, so the boost alone accounts for the factor: a
    // full glow leaves 84 % of the width.
    expect(w.segAt(w.pos + 2000).w1).toBeCloseTo(wide * 0.84, 6);
  });
});

describe('the sky', () => {
  // The second row lies halfway between two neighbouring colours, and the third halfway from the
  // last colour back to the first, which covers the wrap at the end of the day.
  it.each([
    [0.3, topSet[0], horizonSet[0]],
    [0.465, mix(topSet[1], topSet[2], 0.5), mix(horizonSet[1], horizonSet[2], 0.5)],
    [0.95, mix(topSet[3], topSet[0], 0.5), mix(horizonSet[3], horizonSet[0], 0.5)],
  ])('at cycle %f has its colours', (cycle, top, low) => {
    const channels = (c: number) => [(c >>> 16) & 0xff, (c >>> 8) & 0xff, c & 0xff];
    // One level of difference per channel is allowed for rounding. Alpha is not compared.
    const near = (a: number, b: number) =>
      channels(a).forEach((v, i) => expect(Math.abs(v - channels(b)[i]!)).toBeLessThanOrEqual(1));
    near(skyColor(topSet, cycle), top);
    near(skyColor(horizonSet, cycle), low);
  });

  /** The lit windows of the skyline, in skyline coordinates (screen x plus the scroll). */
  function windows(skyScroll: number, W = 393): Set<string> {
    const ctx = recorder();
    new SkyPainter(new NightTint()).paint(ctx, W, 851, 340, 0.6, 1, skyScroll);
    // One unit of `skyScroll` moves the skyline by two screen widths, so 10 at a width of 393 is
    // 7860 units. Adding that back gives a window the same key wherever it appears on screen.
    const scroll = skyScroll * W * 2;
    return new Set(
      ctx.rects.filter(([, , w, h]) => w === 3 && h === 4).map(([x, y]) => `${Math.round(x + scroll)},${y}`),
    );
  }

  it('keeps each building’s lit windows as the skyline scrolls, so nothing flickers', () => {
    const base = windows(10);
    expect(base.size).toBeGreaterThan(20);
    // This scrolls by exactly 7 units, since 7 / 786 × 786 = 7.
    const moved = windows(10 + 7 / (2 * 393));
    const shared = [...moved].filter((k) => base.has(k));
    // Some windows leave at one edge and others enter at the opposite one, so the two sets cannot
    // match in full.
    expect(shared.length).toBeGreaterThan(moved.size * 0.8);
  });

  it('does not jump when its scroll wraps', () => {
    const onScreen = (skyScroll: number) => {
      const ctx = recorder();
      new SkyPainter(new NightTint()).paint(ctx, 393, 851, 340, 0.6, 1, skyScroll);
      // Only rectangles that reach into the view are compared, as those outside it may differ
      // across the wrap without being seen.
      return ctx.rects.filter(([x, , w]) => x + w > 0 && x < 393);
    };
    // The skyline repeats after 34000 units, a scroll of about 43.26 at this width. The two
    // samples lie some 0.016 units apart, well under the 0.1 allowed below.
    const period = 34000 / (2 * 393);
    const before = onScreen(period - 1e-5);
    const after = onScreen(period + 1e-5);
    // Equal counts come first, because the rectangles are then paired by their index.
    expect(after).toHaveLength(before.length);
    after.forEach(([x, y, w, h], i) => {
      const [bx, by, bw, bh] = before[i]!;
      expect(Math.abs(x - bx)).toBeLessThan(0.1);
      expect([y, w, h]).toEqual([by, bw, bh]);
    });
  });

  it('draws its gradient and sun again only when their colours change or the sun moves by a pixel', () => {
    const sky = new SkyPainter(new NightTint());
    sky.ratio = 2;
    // A redraw takes a context from an offscreen canvas, so the number of `getContext` calls
    // stands for the number of redraws.
    const redraws = vi.spyOn(OffscreenCanvas.prototype, 'getContext');
    const paint = (cycle: number) => sky.paint(recorder(), 393, 851, 340, cycle, 0, 3);
    paint(0.2);
    expect(redraws).toHaveBeenCalledTimes(1);
    // The sun crosses 236 units in half a day: a millionth of it is far below a pixel.
    paint(0.200001);
    expect(redraws).toHaveBeenCalledTimes(1);
    // A hundredth of a day moves the sun by about 4.7 units, or 9 pixels at ratio 2, which is
    // enough for a redraw.
    paint(0.21);
    expect(redraws).toHaveBeenCalledTimes(2);
    // The spy sits on the shared prototype and would otherwise stay in place for later tests.
    redraws.mockRestore();
  });

  it('shows no lit window by day', () => {
    const ctx = recorder();
    new SkyPainter(new NightTint()).paint(ctx, 393, 851, 340, 0.1, 0, 3);
    expect(ctx.rects.filter(([, , w, h]) => w === 3 && h === 4)).toEqual([]);
  });
});

describe('the layers', () => {
  /** A WebGL context that accepts everything, on a canvas that can lose it. */
  function glCanvas(renderer = 'ANGLE (NVIDIA GeForce)') {
    const gl = new Proxy(
      {},
      {
        get(_t, key) {
          // Shader compilation and program linking must report success, or the road renderer could
          // not become ready.
          if (key === 'getShaderParameter' || key === 'getProgramParameter') return () => true;
          if (key === 'getParameter') return () => renderer;
          // Names in capitals are GL constants, which are read as numbers and not called.
          if (typeof key === 'string' && /^[A-Z_0-9]+$/.test(key)) return 0;
          return () => ({});
        },
      },
    );
    // A real EventTarget lets the test dispatch `webglcontextlost` to whoever listens on the
    // canvas.
    return Object.assign(new EventTarget(), {
      width: 0,
      height: 0,
      style: { display: '' },
      getContext: () => gl,
    });
  }

  it('hides the page’s canvas under the WebGL road, and shows it again when the road falls back to 2D', () => {
    const page = { width: 786, height: 1702, style: { opacity: '' } };
    const back = new Proxy(recorder(), {
      get: (t, key) => (key === 'canvas' ? page : Reflect.get(t, key)),
    });
    // This layer has no `style`, which the painter tolerates when it shows or hides the layers.
    const front = { width: 0, height: 0, getContext: () => recorder() };
    const road = glCanvas();
    const p = new RacePainter(world());
    p.attachLayers(road as unknown as HTMLCanvasElement, front as unknown as HTMLCanvasElement);
    p.paint(back, 393, 851, 2);
    expect(p.webgl).toBe(true);
    expect(page.style.opacity).toBe('0');
    road.dispatchEvent(new Event('webglcontextlost'));
    // The switch happens while painting, so the styles change only with the first frame after the
    // loss.
    p.paint(back, 393, 851, 2);
    expect(p.webgl).toBe(false);
    expect(page.style.opacity).toBe('');
    // The lost layer would cover the 2D road.
    expect(road.style.display).toBe('none');
  });

  it.each([
    ['Google SwiftShader', false, false],
    ['ANGLE (Google, Vulkan 1.3.0 (SwiftShader Device (Subzero)), SwiftShader driver)', false, false],
    ['llvmpipe (LLVM 15.0.6, 256 bits)', false, false],
    ['Google SwiftShader', true, true],
    ['Adreno (TM) 640', false, true],
  ])('with the renderer %s (drawn anyway: %s) draws the road with WebGL: %s', (renderer, anyway, webgl) => {
    const page = { width: 786, height: 1702, style: { opacity: '' } };
    const back = new Proxy(recorder(), {
      get: (t, key) => (key === 'canvas' ? page : Reflect.get(t, key)),
    });
    const front = { width: 0, height: 0, style: { display: '' }, getContext: () => recorder() };
    const road = glCanvas(renderer);
    const p = new RacePainter(world());
    // The flag must be set before the layers are attached, because the renderer receives it in its
    // constructor.
    p.softwareRoad = anyway;
    p.attachLayers(road as unknown as HTMLCanvasElement, front as unknown as HTMLCanvasElement);
    p.paint(back, 393, 851, 2);
    expect(p.webgl).toBe(webgl);
    expect(page.style.opacity).toBe(webgl ? '0' : '');
    // One frame is enough to hide the layers: after attaching, the painter's record of what is
    // shown is null, which differs from both true and false.
    for (const layer of [road, front]) expect(layer.style.display).toBe(webgl ? '' : 'none');
  });
});

describe('the objects behind a crest', () => {
  it('are cut on whole backing pixels, where a clip needs no mask', () => {
    const w = world();
    // The clip is rounded after the shake is added, so only without a shake does its own height
    // show whole pixels.
    w.shake = 0;
    const p = new RacePainter(w);
    let clips = 0;
    for (let z = 0; z < w.trackLength; z += 3001) {
      w.pos = z;
      const ctx = recorder();
      p.paint(ctx, 393, 851, 2.75);
      for (const [x, y, , h] of ctx.rects) {
        // A corner at -50, -50 marks the clip rectangles of the objects; other rectangles are
        // passed over.
        if (x !== -50 || y !== -50) continue;
        clips++;
        // The rectangle starts 50 above the view, so its bottom edge is `h - 50`. A crest at 400.3
        // is 1100.825 pixels down and is cut at 1101.
        const bottom = (h - 50) * 2.75;
        expect(Math.abs(bottom - Math.round(bottom))).toBeLessThan(1e-6);
      }
    }
    expect(clips).toBeGreaterThan(10);
  });
});

describe('the boost vignette', () => {
  /** The copies from the vignette's bitmap: source and destination rectangles, in backing pixels. */
  function copies(W: number, H: number, ratio: number): number[][] {
    const out: number[][] = [];
    const base = recorder();
    const ctx = new Proxy(base, {
      get(t, key) {
        if (key === 'drawImage')
          return (...a: number[]) => {
            // Only the nine-argument form names a source rectangle. The shorter form, used for
            // glows, is left out, and `slice` drops the bitmap itself.
            if (a.length === 9) out.push(a.slice(1));
          };
        return Reflect.get(t, key);
      },
    });
    const w = world();
    w.nitroGlow = 1;
    w.shake = 0;
    new RacePainter(w).paint(ctx, W, H, ratio);
    return out;
  }

  // In the wide case the clear radius is about 702 pixels against a half height of 393, so no full
  // rows are copied, only strips at the sides. The tall case has both.
  it.each([
    [393, 851, 2],
    [851, 393, 2],
    [320, 568, 1.5],
  ])(
    'at %i×%i and ratio %f copies each pixel beyond the clear middle once, pixel for pixel',
    (W, H, ratio) => {
      const rects = copies(W, H, ratio);
      expect(rects.length).toBeGreaterThan(2);
      // A scaled or fractional copy is filtered, which costs a software rasteriser several times as much.
      for (const [, , sw, sh, dx, dy, dw, dh] of rects) {
        expect([sw, sh]).toEqual([dw, dh]);
        for (const v of [dx, dy, dw, dh]) expect(Number.isInteger(v)).toBe(true);
      }
      const clear = 0.55 * 0.75 * Math.max(W, H) * ratio;
      const wrong: string[] = [];
      // Pixel centres are sampled, every third one in each direction, to keep the loop short.
      for (let y = 0.5; y < H * ratio; y += 3) {
        for (let x = 0.5; x < W * ratio; x += 3) {
          let hits = 0;
          for (const [, , , , rx, ry, rw, rh] of rects)
            if (x >= rx! && x < rx! + rw! && y >= ry! && y < ry! + rh!) hits++;
          // Strip edges are rounded to whole pixels, hence two pixels of slack around the clear
          // disc.
          const outside = Math.hypot(x - (W * ratio) / 2, y - (H * ratio) / 2) > clear + 2;
          // Two hits would blend the translucent blue twice and show as a seam. A single hit
          // inside the disc is allowed, since the strips only approximate its outline.
          if (hits > 1 || (outside && hits === 0)) wrong.push(`${x},${y}: ${hits}`);
        }
      }
      expect(wrong).toEqual([]);
    },
  );
});

describe('the night', () => {
  const channels = (c: number) => [(c >>> 16) & 0xff, (c >>> 8) & 0xff, c & 0xff];

  // The ink's share is 0.55 of the darkness, so 0.5 gives 0.275, but a darkness of 0.01 still
  // leaves colours untouched.
  it.each([
    [0, 0],
    [0.01, 0],
    [0.5, 0.275],
    [1, 0.55],
  ])('at darkness %f darkens every colour as a layer of the night ink at %f would', (darkness, amount) => {
    const tint = new NightTint();
    tint.set(darkness);
    for (const c of [0xffffffff, 0xff59a84a, 0xffce1126]) {
      const want = channels(mix(c, 0xff060a24, amount));
      // The amount moves in steps of 1/64: within two levels of a channel.
      channels(tint.color(c)).forEach((v, i) => expect(Math.abs(v - want[i]!)).toBeLessThanOrEqual(2));
    }
  });

  it('keeps its memo of colour texts bounded through nightfalls of new tracks, and right after a miss', () => {
    const tint = new NightTint();
    // Ten races, each with its own building colours, from day to full night.
    for (let race = 0; race < 10; race++) {
      for (let d = 0; d <= 1; d += 1 / 40) {
        tint.set(d);
        for (let k = 0; k < 30; k++) {
          // The bitwise OR yields a signed number, negative with full alpha; `>>> 0` turns it back
          // into the unsigned form that the colours have elsewhere.
          const c = (0xff000000 | ((race * 7919 + k * 104729) & 0xffffff)) >>> 0;
          // The same question is put twice so that an answer just stored is also read back, and
          // both must equal the text computed directly.
          expect(tint.css(c)).toBe(css(tint.color(c)));
          expect(tint.css(c)).toBe(css(tint.color(c)));
        }
      }
    }
    expect(tint.memoSize).toBeLessThanOrEqual(tintMemoSize);
  });

  it('puts the sky ahead of the road in the WebGL batch, with the sea only down to the road', () => {
    const w = world();
    const batch = new RacePainter(w).batch;
    batch.reset(0);
    const sky = new SkyPainter(new NightTint());
    const sea = sky.batch(batch, 393, 851, 340, 0.6, 1, 3);
    const skyQuads = batch.count;
    // The sea must be the last sky quad: the painter uses the returned index to resize it once the
    // road has been projected.
    expect(sea).toBe(skyQuads - 1);
    // Lit windows at night: many small quads besides the sky's few.
    expect(skyQuads).toBeGreaterThan(40);
    batch.beginRoad();
    // Road quads are counted from `beginRoad` on, so the sky's quads do not use up the road's
    // bound.
    expect(batch.roadQuads).toBe(0);
  });
});
