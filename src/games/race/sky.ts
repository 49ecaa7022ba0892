import { clamp, hash } from '../frame/math';
import { mix, type NightTint } from './colors';
import type { RoadBatch } from './road';
import { mod } from './track';

const stops = [0, 0.3, 0.41, 0.52, 0.82, 0.9, 1.0];
const members = [0, 0, 1, 2, 2, 3, 0];
/** Day, sunset, night and dawn. */
export const topSet = [0xff3a8dde, 0xffff6b4a, 0xff0b1236, 0xff6c5b9e] as const;
export const horizonSet = [0xffa7d8ff, 0xffffc27a, 0xff2b2f6b, 0xffffb38a] as const;

/** The sky colour of a set of four at a time of day (0 to 1). */
export function skyColor(set: readonly number[], cycle: number): number {
  for (let k = 0; k < 6; k++) {
    if (cycle <= stops[k + 1]!) {
      const t = (cycle - stops[k]!) / (stops[k + 1]! - stops[k]!);
      return mix(set[members[k]!]!, set[members[k + 1]!]!, t);
    }
  }
  return set[0]!;
}

const grid = 34;
/** The skyline repeats every this many buildings, so its scroll wraps without a jump. */
const buildings = 1000;

/** Whether a skyline window is lit, by its building and its own column and row: it never flickers. */
export function skylineWindowLit(building: number, column: number, row: number): boolean {
  return hash(building * 131 + column * 17 + row * 7 + 40000) > 0.6;
}

/** Where the skyline's buildings and lit windows go: a 2D path or the WebGL batch. */
interface SkylineSink {
  building(x: number, y: number, w: number, h: number): void;
  window(x: number, y: number): void;
}

/**
 * Lays out the skyline on a grid of 34 pixels that scrolls with the road's curves. It repeats every 1000
 * buildings, so the scroll wraps without a jump; windows are lit by their building and their own place
 * in it, so they never flicker.
 */
function skyline(sink: SkylineSink, W: number, horizon: number, skyScroll: number, windows: boolean): void {
  const scroll = mod(skyScroll * W * 2, grid * buildings);
  const first = Math.floor(scroll / grid);
  for (let k = first - 1; (k - first + 1) * grid < W + 68; k++) {
    const id = mod(k, buildings);
    if (hash(id) < 0.18) continue;
    const left = grid * k - scroll;
    const top = horizon - height(id);
    sink.building(left, top, width(id), height(id));
    if (!windows) continue;
    const right = left + width(id);
    for (let row = 0, y = top + 6; y + 4 <= horizon - 6; row++, y += 9) {
      for (let col = 0, x = left + 4; x + 3 <= right - 4; col++, x += 7) {
        if (skylineWindowLit(id, col, row)) sink.window(x, y);
      }
    }
  }
}

/**
 * The sky by time of day: its gradient, the sun, the city skyline on the horizon and the sea. On a 2D
 * canvas the gradient is made again only when its colours or the height change; for WebGL the whole sky
 * goes into the frame's batch ahead of the road.
 */
export class SkyPainter {
  private key = -1;
  private gradient: CanvasGradient | string = '#000';
  horizonColor = 0xff000000;
  private ctx: CanvasRenderingContext2D | null = null;
  private batchOut: RoadBatch | null = null;
  private buildingColor = 0;
  private windowColor = 0;
  /** The 2D path's sink: paths of rectangles, filled once for the buildings and once for the windows. */
  private windowPass = false;

  constructor(private readonly tint: NightTint) {}

  private readonly pathSink: SkylineSink = {
    building: (x, y, w, h) => {
      if (!this.windowPass) this.ctx!.rect(x, y, w, h);
    },
    window: (x, y) => this.ctx!.rect(x, y, 3, 4),
  };
  private readonly batchSink: SkylineSink = {
    building: (x, y, w, h) => this.batchOut!.rect(this.buildingColor, x, y, w, h),
    window: (x, y) => this.batchOut!.rect(this.windowColor, x, y, 3, 4),
  };

  paint(
    ctx: CanvasRenderingContext2D,
    W: number,
    H: number,
    horizon: number,
    cycle: number,
    darkness: number,
    skyScroll: number,
    seaBottom = H + 27,
  ): void {
    const top = skyColor(topSet, cycle);
    const low = skyColor(horizonSet, cycle);
    this.horizonColor = low;
    const t = this.tint;
    const key = (t.color(top) ^ Math.imul(t.color(low), 31) ^ Math.round(H)) >>> 0;
    if (key !== this.key) {
      this.key = key;
      const g = ctx.createLinearGradient(0, 0, 0, horizon);
      g.addColorStop(0, t.css(top));
      g.addColorStop(1, t.css(low));
      this.gradient = g;
    }
    ctx.fillStyle = this.gradient;
    ctx.fillRect(-20, -20, W + 40, horizon + 40);

    if (cycle < 0.5) {
      const sun = sunAt(cycle, W, horizon);
      ctx.fillStyle = t.css(sun.color);
      disc(ctx, sun.x, sun.y, 30);
      ctx.globalAlpha = 0.25;
      disc(ctx, sun.x, sun.y, 46);
      ctx.globalAlpha = 1;
    }
    this.ctx = ctx;
    ctx.beginPath();
    skyline(this.pathSink, W, horizon, skyScroll, false);
    ctx.fillStyle = t.css(mix(0xff7f9bb8, 0xff1c2140, darkness));
    ctx.fill();
    if (darkness > 0.2) {
      ctx.beginPath();
      this.windowPass = true;
      skyline(this.pathSink, W, horizon, skyScroll, true);
      this.windowPass = false;
      ctx.fillStyle = t.css(0xffffe08a);
      ctx.globalAlpha = 0.9 * darkness;
      ctx.fill();
      ctx.globalAlpha = 1;
    }
    this.ctx = null;
    ctx.fillStyle = t.css(mix(0xff2a7fb8, 0xff0e1e40, darkness));
    ctx.fillRect(-20, horizon - 3, W + 40, Math.max(0, Math.min(H + 30, seaBottom) - horizon + 3));
  }

  /**
   * The same sky as opaque quads at the head of the frame's batch: what the 2D path draws translucent
   * (the sun's halo, the lit windows) is mixed here with what lies beneath it, so the GPU never blends.
   * Returns the sea's quad, whose lower edge the road sets once it knows how much of the sea shows.
   */
  batch(
    b: RoadBatch,
    W: number,
    H: number,
    horizon: number,
    cycle: number,
    darkness: number,
    skyScroll: number,
  ): number {
    const top = skyColor(topSet, cycle);
    const low = skyColor(horizonSet, cycle);
    this.horizonColor = low;
    b.rect(top, -20, -20, W + 40, 20.5);
    b.gradient(-20, 0, W + 20, horizon, top, low);
    if (cycle < 0.5) {
      const s = sunAt(cycle, W, horizon);
      halo(b, s.x, s.y, 46, s.color, top, low, horizon);
      b.disc(s.color, s.x, s.y, 30);
    }
    this.batchOut = b;
    this.buildingColor = mix(0xff7f9bb8, 0xff1c2140, darkness);
    this.windowColor = mix(this.buildingColor, 0xffffe08a, 0.9 * darkness);
    skyline(this.batchSink, W, horizon, skyScroll, darkness > 0.2);
    this.batchOut = null;
    return b.rect(mix(0xff2a7fb8, 0xff0e1e40, darkness), -20, horizon - 3, W + 40, H + 30 - horizon);
  }
}

/** The sky gradient's colour at a height (flat above the top and below the horizon). */
function skyAt(y: number, top: number, low: number, horizon: number): number {
  return mix(top, low, clamp(y / horizon, 0, 1));
}

/** The sun's halo at 25 % over the sky, its corners mixed with the gradient beneath them. */
function halo(
  b: RoadBatch,
  x: number,
  y: number,
  r: number,
  sun: number,
  top: number,
  low: number,
  horizon: number,
): void {
  const over = (py: number) => mix(skyAt(py, top, low, horizon), sun, 0.25);
  const centre = over(y);
  const step = Math.PI / 12;
  for (let i = 0; i < 24; i += 2) {
    const a = i * step;
    const y2 = y + r * Math.sin(a);
    const y3 = y + r * Math.sin(a + step);
    const y4 = y + r * Math.sin(a + 2 * step);
    b.quad4(
      x,
      y,
      x + r * Math.cos(a),
      y2,
      x + r * Math.cos(a + step),
      y3,
      x + r * Math.cos(a + 2 * step),
      y4,
      centre,
      over(y2),
      over(y3),
      over(y4),
    );
  }
}

const sun = { x: 0, y: 0, color: 0 };

/** The sun crosses the sky from the upper left and sinks to the lower right while turning orange. */
function sunAt(cycle: number, W: number, horizon: number): typeof sun {
  const p = cycle / 0.5;
  sun.x = (0.2 + 0.6 * p) * W;
  sun.y = 0.2 * horizon + 0.75 * horizon * p;
  sun.color = mix(0xfffff3b0, 0xffff7a3d, clamp((p - 0.5) * 2, 0, 1));
  return sun;
}

const height = (id: number) => 18 + 80 * hash(id + 77);
const width = (id: number) => 22 + 16 * hash(id + 13);

export function disc(ctx: CanvasRenderingContext2D, x: number, y: number, r: number): void {
  ctx.beginPath();
  ctx.arc(x, y, r, 0, Math.PI * 2);
  ctx.fill();
}
