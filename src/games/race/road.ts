import { cssOf } from '../frame/math';
import type { World } from './model';
import { carLift } from './model';
import { mod, playerAhead, segLength } from './track';

export const drawDistance = 210;
export const maxQuads = 1688;
const cameraDepth = 0.84;
const roadHalfWidth = 1000;
const cameraHeight = 1000;
const nearLimit = 8.4;
/** Each quad reaches this far over its neighbours (CSS pixels), so antialiased edges leave no seam. */
const overlap = 0.5;

/** The picture's constants for a viewport: the horizon and the road's scales (a boost widens the view). */
export interface View {
  width: number;
  height: number;
  horizon: number;
  /** Road scale R: pixels per unit of projected width at depth 1. */
  roadScale: number;
  /** Vertical scale V. */
  vertical: number;
}

export function viewOf(world: World, width: number, height: number, out: View): View {
  const horizon = 0.4 * height;
  const narrow = 1 - 0.16 * world.nitroGlow;
  out.width = width;
  out.height = height;
  out.horizon = horizon;
  out.roadScale = Math.min(width / 2, 0.45 * height) * narrow;
  out.vertical = (height - carLift - horizon) * narrow;
  return out;
}

/** `mix` of two 0xAARRGGBB colours by t, rounded, opaque. */
export function mix(a: number, b: number, t: number): number {
  const ch = (shift: number) => {
    const x = (a >>> shift) & 0xff;
    const y = (b >>> shift) & 0xff;
    return Math.round(x * (1 - t) + y * t);
  };
  return (0xff000000 | (ch(16) << 16) | (ch(8) << 8) | ch(0)) >>> 0;
}

/**
 * The road of one frame as coloured quads: two triangles each, one colour for all six vertices, in
 * buffers made once. Colours are kept as RGBA bytes, ready for the GPU.
 */
export class RoadBatch {
  readonly positions = new Float32Array(maxQuads * 12);
  readonly colors = new Uint32Array(maxQuads * 6);
  /** The 0xAARRGGBB colour of each quad, for the 2D path. */
  readonly argb = new Uint32Array(maxQuads);
  count = 0;
  fogColor = 0xff000000;
  fog = 0;

  reset(fogColor: number): void {
    this.count = 0;
    this.fogColor = fogColor;
    this.fog = 0;
  }

  fogged(color: number): number {
    return this.fog >= 0.01 ? mix(color, this.fogColor, this.fog) : color;
  }

  quad(
    color: number,
    x1: number,
    y1: number,
    x2: number,
    y2: number,
    x3: number,
    y3: number,
    x4: number,
    y4: number,
  ): void {
    if (this.count >= maxQuads) return;
    const q = this.count++;
    const p = this.positions;
    const o = q * 12;
    p[o] = x1;
    p[o + 1] = y1;
    p[o + 2] = x2;
    p[o + 3] = y2;
    p[o + 4] = x3;
    p[o + 5] = y3;
    p[o + 6] = x1;
    p[o + 7] = y1;
    p[o + 8] = x3;
    p[o + 9] = y3;
    p[o + 10] = x4;
    p[o + 11] = y4;
    // RGBA in memory order on a little-endian machine: 0xAABBGGRR.
    const rgba =
      ((color & 0xff000000) | ((color & 0xff) << 16) | (color & 0xff00) | ((color >>> 16) & 0xff)) >>> 0;
    this.colors.fill(rgba, q * 6, q * 6 + 6);
    this.argb[q] = color;
  }

  /** A trapezoid between a segment's near and far edges, in the fogged colour, reaching over its neighbours. */
  piece(color: number, x1a: number, x1b: number, y1: number, x2a: number, x2b: number, y2: number): void {
    const c = this.fogged(color);
    this.quad(
      c,
      x1a - overlap,
      y1,
      x1b + overlap,
      y1,
      x2b + overlap,
      y2 - overlap,
      x2a - overlap,
      y2 - overlap,
    );
  }

  /** The 2D path: each quad as a filled path, runs of one colour in one fill. */
  draw2D(ctx: CanvasRenderingContext2D): void {
    const p = this.positions;
    let run = -1;
    ctx.beginPath();
    for (let q = 0; q < this.count; q++) {
      const c = this.argb[q]!;
      if (c !== run) {
        if (run !== -1) ctx.fill();
        ctx.beginPath();
        ctx.fillStyle = cssOf(c);
        run = c;
      }
      const o = q * 12;
      ctx.moveTo(p[o]!, p[o + 1]!);
      ctx.lineTo(p[o + 2]!, p[o + 3]!);
      ctx.lineTo(p[o + 4]!, p[o + 5]!);
      ctx.lineTo(p[o + 10]!, p[o + 11]!);
      ctx.closePath();
    }
    if (run !== -1) ctx.fill();
  }
}

const colors = {
  sea: [0xff2b8ac4, 0xff2680b8],
  land: [0xff59a84a, 0xff4f9b42],
  pavement: [0xffd9d2c3, 0xffccc4b4],
  wall: [0xfff2eee4, 0xffb8b2a6],
  kerb: [0xffe63946, 0xfff5f5f5],
  road: [0xff55555e, 0xff5c5c66],
} as const;
const laneLine = 0xfff0f0f0;

/**
 * Projects the 210 segments ahead of the camera into their projection fields and appends the road of
 * every segment that faces the camera above the free line; segments behind a crest keep their projection
 * (their objects may show over it) but add no road.
 */
export function projectRoad(world: World, view: View, batch: RoadBatch, fogColor: number): void {
  batch.reset(fogColor);
  const segs = world.segs;
  const n = segs.length;
  const L = world.trackLength;
  const { width: W, height: H, horizon, roadScale: R, vertical: V } = view;
  const pos = world.pos;
  const m = world.segAt(pos).index;
  const under = world.segAt(pos + playerAhead);
  const f = mod(pos + playerAhead, segLength) / segLength;
  const camY = under.y1 + (under.y2 - under.y1) * f + cameraHeight;
  let x = 0;
  let dx = -(mod(pos, segLength) / segLength) * segs[m]!.curve;
  let clipY = H + 40;
  const px = world.playerX * roadHalfWidth;
  for (let i = 0; i < drawDistance; i++) {
    const B = segs[(m + i) % n]!;
    B.clipY = clipY;
    B.visible = false;
    const x2 = x + dx;
    const z = B.index < m ? pos - L : pos;
    const dz1 = B.index * segLength - z;
    if (dz1 <= nearLimit) {
      dx += B.curve;
      x = x2;
      continue;
    }
    const s1 = cameraDepth / dz1;
    const s2 = cameraDepth / (dz1 + segLength);
    B.x1 = W / 2 + s1 * (x - px) * R;
    B.sy1 = horizon - s1 * (B.y1 - camY) * V;
    B.w1 = s1 * roadHalfWidth * R;
    B.s1 = s1 * R;
    B.x2 = W / 2 + s2 * (x2 - px) * R;
    B.sy2 = horizon - s2 * (B.y2 - camY) * V;
    B.w2 = s2 * roadHalfWidth * R;
    B.s2 = s2 * R;
    const t = i / drawDistance;
    B.fog = Math.exp(-4.5 * t * t);
    B.visible = true;
    dx += B.curve;
    if (B.sy1 > B.sy2 && B.sy2 < clipY) {
      appendSegment(batch, B.index, B.x1, B.w1, B.sy1, B.x2, B.w2, B.sy2, W, 1 - B.fog);
      clipY = B.sy2;
    }
    x = x2;
  }
}

function appendSegment(
  b: RoadBatch,
  index: number,
  x1: number,
  w1: number,
  y1: number,
  x2: number,
  w2: number,
  y2: number,
  W: number,
  fog: number,
): void {
  const k = Math.floor(index / 3) % 2 === 0 ? 0 : 1;
  b.fog = fog;
  b.piece(colors.sea[k], -20, x1, y1, -20, x2, y2);
  b.piece(colors.land[k], x1, W + 20, y1, x2, W + 20, y2);
  b.piece(colors.pavement[k], x1 + w1, x1 + 1.5 * w1, y1, x2 + w2, x2 + 1.5 * w2, y2);
  b.piece(colors.wall[k], x1 - w1 - (1.4 * w1) / 6, x1 - w1, y1, x2 - w2 - (1.4 * w2) / 6, x2 - w2, y2);
  b.piece(colors.kerb[k], x1 + w1, x1 + w1 + w1 / 6, y1, x2 + w2, x2 + w2 + w2 / 6, y2);
  b.piece(colors.road[k], x1 - w1, x1 + w1, y1, x2 - w2, x2 + w2, y2);
  if (k === 0) {
    laneMark(b, x1 - (2 * w1) / 3, w1, y1, x2 - (2 * w2) / 3, w2, y2);
    laneMark(b, x1 + (2 * w1) / 3, w1, y1, x2 + (2 * w2) / 3, w2, y2);
  }
}

/** A lane line at ±2/3 of the half width, under the side lanes' items and cars. */
function laneMark(
  b: RoadBatch,
  c1: number,
  w1: number,
  y1: number,
  c2: number,
  w2: number,
  y2: number,
): void {
  b.piece(laneLine, c1 - w1 / 40, c1 + w1 / 40, y1, c2 - w2 / 40, c2 + w2 / 40, y2);
}
