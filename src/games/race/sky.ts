import { clamp, cssOf, hash } from '../frame/math';
import { mix } from './road';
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

/**
 * The sky by time of day: its gradient (made again only when its colours or the height change), the sun,
 * the city skyline on the horizon and the sea.
 */
export class SkyPainter {
  private key = -1;
  private gradient: CanvasGradient | string = '#000';
  horizonColor = 0xff000000;

  paint(
    ctx: CanvasRenderingContext2D,
    W: number,
    H: number,
    horizon: number,
    cycle: number,
    darkness: number,
    skyScroll: number,
  ): void {
    const top = skyColor(topSet, cycle);
    const low = skyColor(horizonSet, cycle);
    this.horizonColor = low;
    const key = (top ^ Math.imul(low, 31) ^ Math.round(H)) >>> 0;
    if (key !== this.key) {
      this.key = key;
      const g = ctx.createLinearGradient(0, 0, 0, horizon);
      g.addColorStop(0, cssOf(top));
      g.addColorStop(1, cssOf(low));
      this.gradient = g;
    }
    ctx.fillStyle = this.gradient;
    ctx.fillRect(-20, -20, W + 40, horizon + 40);

    if (cycle < 0.5) {
      const p = cycle / 0.5;
      const x = (0.2 + 0.6 * p) * W;
      const y = 0.2 * horizon + 0.75 * horizon * p;
      ctx.fillStyle = cssOf(mix(0xfffff3b0, 0xffff7a3d, clamp((p - 0.5) * 2, 0, 1)));
      disc(ctx, x, y, 30);
      ctx.globalAlpha = 0.25;
      disc(ctx, x, y, 46);
      ctx.globalAlpha = 1;
    }
    this.paintSkyline(ctx, W, horizon, darkness, skyScroll);
    ctx.fillStyle = cssOf(mix(0xff2a7fb8, 0xff0e1e40, darkness));
    ctx.fillRect(-20, horizon - 3, W + 40, H + 30 - horizon);
  }

  private paintSkyline(
    ctx: CanvasRenderingContext2D,
    W: number,
    horizon: number,
    dark: number,
    skyScroll: number,
  ): void {
    const scroll = mod(skyScroll * W * 2, grid * buildings);
    const first = Math.floor(scroll / grid);
    ctx.beginPath();
    for (let k = first - 1; (k - first + 1) * grid < W + 68; k++) {
      const id = mod(k, buildings);
      if (hash(id) < 0.18) continue;
      ctx.rect(grid * k - scroll, horizon - height(id), width(id), height(id));
    }
    ctx.fillStyle = cssOf(mix(0xff7f9bb8, 0xff1c2140, dark));
    ctx.fill();
    if (dark <= 0.2) return;
    ctx.beginPath();
    for (let k = first - 1; (k - first + 1) * grid < W + 68; k++) {
      const id = mod(k, buildings);
      if (hash(id) < 0.18) continue;
      const left = grid * k - scroll;
      const right = left + width(id);
      const top = horizon - height(id);
      for (let row = 0, y = top + 6; y + 4 <= horizon - 6; row++, y += 9) {
        for (let col = 0, x = left + 4; x + 3 <= right - 4; col++, x += 7) {
          if (skylineWindowLit(id, col, row)) ctx.rect(x, y, 3, 4);
        }
      }
    }
    ctx.fillStyle = '#ffe08a';
    ctx.globalAlpha = 0.9 * dark;
    ctx.fill();
    ctx.globalAlpha = 1;
  }
}

const height = (id: number) => 18 + 80 * hash(id + 77);
const width = (id: number) => 22 + 16 * hash(id + 13);

export function disc(ctx: CanvasRenderingContext2D, x: number, y: number, r: number): void {
  ctx.beginPath();
  ctx.arc(x, y, r, 0, Math.PI * 2);
  ctx.fill();
}
