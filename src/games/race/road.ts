import { cssOf } from '../frame/math';
import { mix, type NightTint } from './colors';
import type { World } from './model';
import { carLift } from './model';
import { mod, playerAhead, segLength } from './track';

export const drawDistance = 210;
/** The road's bound: at most 8 quads for each of the 210 segments. */
export const maxQuads = 1688;
/** Room ahead of the road in the batch for the sky, the sun, the skyline and the sea (WebGL only). */
export const skyQuads = 640;
const capacity = skyQuads + maxQuads;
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

/** RGBA in memory order on a little-endian machine (0xAABBGGRR) of a 0xAARRGGBB colour. */
function rgba(color: number): number {
  return ((color & 0xff000000) | ((color & 0xff) << 16) | (color & 0xff00) | ((color >>> 16) & 0xff)) >>> 0;
}

/**
 * One frame's coloured quads: two triangles each, one colour for all six vertices (a gradient quad
 * aside), in buffers made once. Where WebGL draws, the sky's quads come first, then the road's; the 2D
 * path holds the road alone. Colours are kept as RGBA bytes, ready for the GPU.
 */
export class RoadBatch {
  readonly positions = new Float32Array(capacity * 12);
  readonly colors = new Uint32Array(capacity * 6);
  /** The 0xAARRGGBB colour of each quad, for the 2D path. */
  readonly argb = new Uint32Array(capacity);
  count = 0;
  /** Where the road's quads start. */
  private roadStart = 0;
  private limit = skyQuads;
  fogColor = 0xff000000;
  fog = 0;
  /** The night's tint over every quad. */
  night: NightTint | null = null;

  reset(fogColor: number): void {
    this.count = 0;
    this.roadStart = 0;
    this.limit = skyQuads;
    this.fogColor = fogColor;
    this.fog = 0;
  }

  /** The road's quads follow; the sky's room ends here. */
  beginRoad(): void {
    this.roadStart = this.count;
    this.limit = this.count + maxQuads;
  }

  get roadQuads(): number {
    return this.count - this.roadStart;
  }

  /** A rectangle whose top edge has one colour and its bottom edge another. */
  gradient(x1: number, y1: number, x2: number, y2: number, top: number, bottom: number): void {
    if (this.count >= this.limit) return;
    this.quad(top, x1, y1, x2, y1, x2, y2, x1, y2);
    // Corners 1, 2, 3 and 1, 3, 4: the third, fifth and sixth vertices lie on the bottom edge.
    const o = (this.count - 1) * 6;
    const b = rgba(this.ink(bottom));
    this.colors[o + 2] = b;
    this.colors[o + 4] = b;
    this.colors[o + 5] = b;
  }

  /** A quad whose four corners have colours of their own. */
  quad4(
    x1: number,
    y1: number,
    x2: number,
    y2: number,
    x3: number,
    y3: number,
    x4: number,
    y4: number,
    c1: number,
    c2: number,
    c3: number,
    c4: number,
  ): void {
    if (this.count >= this.limit) return;
    this.quad(c1, x1, y1, x2, y2, x3, y3, x4, y4);
    const o = (this.count - 1) * 6;
    const c = this.colors;
    c[o + 1] = rgba(this.ink(c2));
    c[o + 2] = rgba(this.ink(c3));
    c[o + 4] = rgba(this.ink(c3));
    c[o + 5] = rgba(this.ink(c4));
  }

  /** Moves a rectangle appended earlier (the sea, once the road has told how much of it shows). */
  setRect(index: number, x: number, y: number, w: number, h: number): void {
    const p = this.positions;
    const o = index * 12;
    p[o] = p[o + 6] = p[o + 10] = x;
    p[o + 2] = p[o + 4] = p[o + 8] = x + w;
    p[o + 1] = p[o + 3] = p[o + 7] = y;
    p[o + 5] = p[o + 9] = p[o + 11] = y + h;
  }

  /** A disc as a fan of 24 triangles (12 quads). */
  disc(color: number, x: number, y: number, r: number): void {
    const step = Math.PI / 12;
    for (let i = 0; i < 24; i += 2) {
      const a = i * step;
      this.quad(
        color,
        x,
        y,
        x + r * Math.cos(a),
        y + r * Math.sin(a),
        x + r * Math.cos(a + step),
        y + r * Math.sin(a + step),
        x + r * Math.cos(a + 2 * step),
        y + r * Math.sin(a + 2 * step),
      );
    }
  }

  /** An axis-aligned rectangle, as the skyline's buildings and windows are; returns its index. */
  rect(color: number, x: number, y: number, w: number, h: number): number {
    this.quad(color, x, y, x + w, y, x + w, y + h, x, y + h);
    return this.count - 1;
  }

  fogged(color: number): number {
    return this.fog >= 0.01 ? mix(color, this.fogColor, this.fog) : color;
  }

  /** A colour under the night's tint. */
  ink(color: number): number {
    return this.night ? this.night.color(color) : color;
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
    if (this.count >= this.limit) return;
    color = this.ink(color);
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

  /**
   * A trapezoid between a segment's near and far edges, in the fogged colour, reaching over its
   * neighbours; an edge that would run backwards (a piece squeezed off the screen) shrinks to nothing.
   */
  piece(color: number, x1a: number, x1b: number, y1: number, x2a: number, x2b: number, y2: number): void {
    if (x1b < x1a) x1b = x1a;
    if (x2b < x2a) x2b = x2a;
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
 * (their objects may show over it) but add no road. Returns the free line at the end: below it the road
 * covers the whole width.
 */
export function projectRoad(world: World, view: View, batch: RoadBatch, fogColor: number): number {
  batch.fogColor = fogColor;
  batch.beginRoad();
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
  return clipY;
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
  // Side by side from the sea to the land, each piece only where it shows, so that no pixel is filled
  // twice but along the half-pixel seams (a software rasteriser pays for every layer of overdraw).
  const wall1 = x1 - w1 - (1.4 * w1) / 6;
  const wall2 = x2 - w2 - (1.4 * w2) / 6;
  b.piece(colors.sea[k], -20, wall1, y1, -20, wall2, y2);
  b.piece(
    colors.land[k],
    x1 + 1.5 * w1,
    Math.max(W + 20, x1 + 1.5 * w1),
    y1,
    x2 + 1.5 * w2,
    Math.max(W + 20, x2 + 1.5 * w2),
    y2,
  );
  b.piece(colors.pavement[k], x1 + w1 + w1 / 6, x1 + 1.5 * w1, y1, x2 + w2 + w2 / 6, x2 + 1.5 * w2, y2);
  b.piece(colors.wall[k], wall1, x1 - w1, y1, wall2, x2 - w2, y2);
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
