import { clamp, css, hash } from '../frame/math';
import { makeCanvas } from '../frame/textCache';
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

/** How far the sky reaches past the viewport's top and sides, for the shake. */
const skyMargin = 20;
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
  private backdrop: HTMLCanvasElement | OffscreenCanvas | null = null;
  /** What the backdrop shows: the two colours, the sun's colour and pixel, its size and pixels per unit. */
  private readonly backdropKey: number[] = [];
  /** The canvas's pixels per unit and the shake's shift in units, as the painter set them for this frame. */
  ratio = 1;
  shiftX = 0;
  shiftY = 0;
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
    this.paintBackdrop(ctx, W, horizon, cycle, t.color(top), t.color(low));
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
   * The gradient and the sun, from a bitmap at the canvas's pixels that is drawn again only when its
   * colours change or the sun moves by a whole pixel: copying it costs a fraction of filling the
   * gradient anew on a software rasteriser. It is copied on whole pixels, so the shake moves it by
   * whole pixels too.
   */
  private paintBackdrop(
    ctx: CanvasRenderingContext2D,
    W: number,
    horizon: number,
    cycle: number,
    top: number,
    low: number,
  ): void {
    const k = this.ratio;
    const sun = cycle < 0.5 ? sunAt(cycle, W, horizon) : null;
    const sunX = sun ? Math.round(sun.x * k) : 0;
    const sunY = sun ? Math.round(sun.y * k) : 0;
    const sunColor = sun ? this.tint.color(sun.color) : 0;
    const pw = Math.ceil((W + 2 * skyMargin) * k);
    const ph = Math.ceil((horizon + skyMargin) * k);
    const key = this.backdropKey;
    if (
      !this.backdrop ||
      key[0] !== top ||
      key[1] !== low ||
      key[2] !== sunColor ||
      key[3] !== sunX ||
      key[4] !== sunY ||
      key[5] !== pw ||
      key[6] !== ph ||
      key[7] !== k
    ) {
      key[0] = top;
      key[1] = low;
      key[2] = sunColor;
      key[3] = sunX;
      key[4] = sunY;
      key[5] = pw;
      key[6] = ph;
      key[7] = k;
      const bitmap =
        this.backdrop?.width === pw && this.backdrop.height === ph ? this.backdrop : makeCanvas(pw, ph);
      const g = bitmap.getContext('2d', { alpha: false }) as CanvasRenderingContext2D | null;
      if (g) {
        g.setTransform(k, 0, 0, k, skyMargin * k, skyMargin * k);
        const gradient = g.createLinearGradient(0, 0, 0, horizon);
        gradient.addColorStop(0, css(top));
        gradient.addColorStop(1, css(low));
        g.fillStyle = gradient;
        g.fillRect(-skyMargin, -skyMargin, W + 2 * skyMargin, horizon + skyMargin);
        if (sun) {
          const x = sunX / k;
          const y = sunY / k;
          g.fillStyle = css(sunColor);
          disc(g, x, y, 30);
          g.globalAlpha = 0.25;
          disc(g, x, y, 46);
          g.globalAlpha = 1;
        }
      }
      this.backdrop = bitmap;
    }
    ctx.save();
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.drawImage(
      this.backdrop,
      Math.round((this.shiftX - skyMargin) * k),
      Math.round((this.shiftY - skyMargin) * k),
    );
    ctx.restore();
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
