import type { Painter } from '../frame/GameState';
import { clamp, cssOf, hash, seeded } from '../frame/math';
import type { World } from './model';
import { RoadRenderer } from './gl';
import { NightTint } from './colors';
import { RoadBatch, drawDistance, projectRoad, viewOf, type View } from './road';
import { SkyPainter, disc, horizonSet, skyColor } from './sky';
import { SpritePainter, font } from './sprites';
import { mod, segLength, type Seg } from './track';

/**
 * The road layer's largest pixel ratio. Its quads are flat colours that scale up cleanly, and where the
 * compositor works in software every frame of the layer is read back from the GPU: at 1.5 that costs
 * about half of what it does at 2.
 */
export const roadRatioCap = 1.5;
const lampGlow = 0xffffe6a0;
const tailGlow = 0xffff2a3d;
const glowSigma = 10;
/** How many opacities the speed lines take. */
const speedLineSteps = 4;
/** More than a full boost's speed lines (at most 53). */
const maxSpeedLines = 64;
/** Radii of the pre-blurred glow sprites; a glow uses the nearest size at or above its radius. */
const glowSizes = [4, 8, 16, 32, 64, 128] as const;

function makeCanvas(w: number, h: number): HTMLCanvasElement | OffscreenCanvas {
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(w, h);
  const el = document.createElement('canvas');
  el.width = w;
  el.height = h;
  return el;
}

/** Blurred discs made once per colour and size, so that no glow is blurred while a frame is drawn. */
class GlowSprites {
  private readonly byColor = new Map<number, (HTMLCanvasElement | OffscreenCanvas)[]>();
  private ratio = 0;

  setResolution(ratio: number): void {
    if (ratio === this.ratio) return;
    this.ratio = ratio;
    this.dispose();
  }

  draw(ctx: CanvasRenderingContext2D, color: number, x: number, y: number, r: number, opacity: number): void {
    let sprites = this.byColor.get(color);
    if (!sprites) {
      sprites = glowSizes.map((size) => this.make(color, size));
      this.byColor.set(color, sprites);
    }
    let k = 0;
    while (k < glowSizes.length - 1 && glowSizes[k]! < r) k++;
    const size = glowSizes[k]!;
    const scale = r / size;
    const half = (size + 3 * glowSigma) * scale;
    ctx.globalAlpha = opacity;
    // A blur has no edge to alias: sampled nearest it looks the same and copies several times faster.
    const nearest = scale <= 1;
    if (nearest) ctx.imageSmoothingEnabled = false;
    ctx.drawImage(sprites[k]!, x - half, y - half, 2 * half, 2 * half);
    if (nearest) ctx.imageSmoothingEnabled = true;
    ctx.globalAlpha = 1;
  }

  private make(color: number, size: number): HTMLCanvasElement | OffscreenCanvas {
    const k = Math.max(1, this.ratio);
    const half = size + 3 * glowSigma;
    const px = Math.ceil(2 * half * k);
    const canvas = makeCanvas(px, px);
    const g = canvas.getContext('2d') as CanvasRenderingContext2D | null;
    if (g) {
      g.scale(px / (2 * half), px / (2 * half));
      // Only the shadow lands on the sprite: the disc itself is drawn far off to the left.
      g.shadowColor = cssOf(color);
      g.shadowBlur = 2 * glowSigma * k;
      g.shadowOffsetX = 10000 * (px / (2 * half));
      g.fillStyle = cssOf(color);
      g.beginPath();
      g.arc(half - 10000, half, size, 0, Math.PI * 2);
      g.fill();
    }
    return canvas;
  }

  dispose(): void {
    for (const list of this.byColor.values()) {
      for (const c of list) {
        c.width = 0;
        c.height = 0;
      }
    }
    this.byColor.clear();
  }
}

/**
 * Draws the race. Where WebGL works, the sky, the sea and the road are one batch of coloured quads drawn
 * in one call on the road layer, and everything that stands on and beside the road, the night, the speed
 * effects and the texts go on a transparent canvas above it. Where it does not, the page's own canvas
 * takes all of it, the road as 2D paths.
 */
export class RacePainter implements Painter {
  /** Draws only the shake, the speed lines and the flame, never from the world's generator. */
  private readonly random = seeded(7);
  private readonly tint = new NightTint();
  private readonly sky = new SkyPainter(this.tint);
  readonly batch = new RoadBatch();
  private readonly sprites = new SpritePainter(this.random, this.tint);
  private readonly glows = new GlowSprites();
  private readonly view: View = { width: 0, height: 0, horizon: 0, roadScale: 0, vertical: 0 };
  private front: CanvasRenderingContext2D | null = null;
  private road: RoadRenderer | null = null;
  private layersShown: boolean | null = null;
  private frontLayer: HTMLCanvasElement | null = null;
  private vignette: HTMLCanvasElement | OffscreenCanvas | null = null;
  private vignetteW = 0;
  private vignetteH = 0;
  private vignetteRatio = 0;
  /** The speed lines of a frame: each one's opacity step and its two ends. */
  private readonly speedLineEnds = new Float64Array(5 * maxSpeedLines);

  /** Draws the road with WebGL even where it runs on the CPU (to measure that path). */
  softwareRoad = false;

  constructor(readonly world: World) {}

  /** The canvases above the page's: the WebGL road layer and the objects' layer; none in tests. */
  attachLayers(road: HTMLCanvasElement | null, front: HTMLCanvasElement | null): void {
    this.road?.dispose();
    this.road = road ? new RoadRenderer(road, this.softwareRoad) : null;
    this.front = front ? front.getContext('2d') : null;
    this.frontLayer = front;
    this.layersShown = null;
  }

  /** Whether the road is drawn by the GPU this frame. */
  get webgl(): boolean {
    return this.road?.ready ?? false;
  }

  disposeCache(): void {
    this.glows.dispose();
    this.vignette = null;
    this.road?.dispose();
    this.road = null;
  }

  paint(back: CanvasRenderingContext2D, width: number, height: number, ratio: number): void {
    const w = this.world;
    if (width <= 0 || height <= 0 || w.segs.length === 0) return;
    const view = viewOf(w, width, height, this.view);
    let dx = 0;
    let dy = 0;
    if (w.shake > 0) {
      dx = (this.random() - 0.5) * w.shake;
      dy = (this.random() - 0.5) * w.shake;
    }
    const darkness = w.darkness;
    const road = this.road;
    const gl = road?.ready ?? false;
    const batch = this.batch;
    batch.reset(0);
    this.tint.set(darkness);
    batch.night = this.tint;
    if (gl) {
      const sea = this.sky.batch(batch, width, height, view.horizon, w.cycle, darkness, w.skyScroll);
      const free = projectRoad(w, view, batch, this.sky.horizonColor);
      // Below the road's free line the road covers the sea.
      const bottom = Math.min(height + 27, free + 1);
      batch.setRect(sea, -20, view.horizon - 3, width + 40, Math.max(0, bottom - view.horizon + 3));
      road!.resize(width, height, Math.min(ratio, roadRatioCap));
      road!.draw(batch, dx, dy);
    } else {
      back.save();
      back.translate(dx, dy);
      this.sky.ratio = ratio;
      this.sky.shiftX = dx;
      this.sky.shiftY = dy;
      // Projected first, so that the sea is filled only where the road leaves it showing.
      const free = projectRoad(w, view, batch, skyColor(horizonSet, w.cycle));
      this.sky.paint(back, width, height, view.horizon, w.cycle, darkness, w.skyScroll, free + 1);
      batch.draw2D(back);
      back.restore();
    }

    // With the road on the GPU the objects go on the canvas above it; without, everything on one canvas.
    this.useLayers(back, gl);
    const front = gl ? this.front : null;
    const f = front ?? back;
    if (front) {
      const el = front.canvas;
      const pw = Math.round(width * ratio);
      const ph = Math.round(height * ratio);
      if (el.width !== pw || el.height !== ph) {
        el.width = pw;
        el.height = ph;
      }
      front.setTransform(ratio, 0, 0, ratio, 0, 0);
      front.clearRect(0, 0, width, height);
    }
    this.glows.setResolution(ratio);
    this.sprites.clock = w.clock;
    f.save();
    f.textAlign = 'center';
    f.textBaseline = 'middle';
    f.lineCap = 'round';
    f.translate(dx, dy);
    this.paintObjects(f, view, darkness, ratio, dy);
    const k = view.roadScale / 1000;
    const carX = width / 2 + 3 * w.steer;
    const bob = w.phase === 'playing' ? 0.8 * Math.sin(30 * w.clock) * w.speedPct : 0;
    const carY = view.horizon + view.vertical + w.bump + bob;
    f.save();
    f.translate(carX, carY);
    f.rotate(w.steer * (w.drifting ? 0.13 : 0.04));
    this.sprites.car(f, 'racer', 0xffffffff, 1, true, 0, 0, k, w.nitroGlow);
    f.restore();
    // The night's dark layer is in every colour above (the tint); its lights come over it.
    if (darkness > 0.01) {
      this.paintNightLights(f, view, darkness, carX, carY, k);
    }
    const q = clamp((w.speedPct - 0.55) * 1.6, 0, 1) * (w.phase === 'playing' ? 1 : 0.3) + 0.8 * w.nitroGlow;
    if (q > 0.02) this.paintSpeedLines(f, width, height, view.horizon, q);
    if (w.nitroGlow > 0.02) this.paintVignette(f, width, height, w.nitroGlow, ratio, dx, dy);
    this.paintParticles(f);
    f.restore();
    f.save();
    f.textAlign = 'center';
    f.textBaseline = 'middle';
    this.paintPopups(f, width, height);
    f.restore();
  }

  /**
   * With the road on the GPU, its layer is opaque and covers the page's canvas, yet the page's canvas is
   * handed to the compositor on every frame, a full-size copy where it works in software: hidden by
   * opacity (which still takes the touches) it is left out. While the road is drawn in 2D (WebGL missing,
   * lost or run by the CPU) the layers above are taken out instead, so that none covers the page's canvas
   * with a stale frame.
   */
  private useLayers(back: CanvasRenderingContext2D, gl: boolean): void {
    if (gl === this.layersShown) return;
    this.layersShown = gl;
    const page = (back.canvas as HTMLCanvasElement | undefined)?.style;
    if (page) page.opacity = gl ? '0' : '';
    for (const el of [this.road?.canvas, this.frontLayer]) {
      if (el?.style) el.style.display = gl ? '' : 'none';
    }
  }

  /** What stands on and beside the road, far to near, each segment clipped by the nearer crests. */
  private paintObjects(
    f: CanvasRenderingContext2D,
    view: View,
    darkness: number,
    ratio: number,
    dy: number,
  ): void {
    const w = this.world;
    const segs = w.segs;
    const n = segs.length;
    const m = w.segAt(w.pos).index;
    const H = view.height;
    for (let i = drawDistance - 1; i >= 1; i--) {
      const seg = segs[(m + i) % n]!;
      if (!seg.visible) continue;
      // Objects stand on the segment's near edge and reach at most a shadow's depth below it: a segment
      // that lies above the nearer road's crest line needs no clip.
      const clipped = H > seg.clipY && Math.max(seg.sy1, seg.sy2) + 45 * seg.s1 > seg.clipY;
      if (clipped) {
        f.save();
        f.beginPath();
        // On a whole backing pixel the clip is a plain rectangle, not a mask every copy below goes through.
        const bottom = Math.round((seg.clipY + dy) * ratio) / ratio - dy;
        f.rect(-50, -50, view.width + 100, bottom + 50);
        f.clip();
      }
      for (const s of seg.sprites) {
        this.sprites.sprite(f, s, seg.index, seg.x1 + s.offset * seg.w1, seg.sy1, seg.s1, darkness);
      }
      if (seg.index === w.archSeg) this.sprites.arch(f, seg);
      for (const it of seg.items) {
        if (!it.taken) this.sprites.item(f, it, seg.x1 + it.lane * seg.w1, seg.sy1, seg.s1);
      }
      for (const car of seg.cars) {
        const t = mod(car.z, segLength) / segLength;
        const x = lerp(seg.x1, seg.x2, t) + car.x * lerp(seg.w1, seg.w2, t);
        this.sprites.car(
          f,
          car.kind,
          car.color,
          car.number,
          false,
          x,
          lerp(seg.sy1, seg.sy2, t),
          lerp(seg.s1, seg.s2, t),
        );
      }
      if (clipped) f.restore();
    }
  }

  private paintNightLights(
    f: CanvasRenderingContext2D,
    view: View,
    d: number,
    carX: number,
    carY: number,
    k: number,
  ): void {
    const w = this.world;
    const W = view.width;
    const horizon = view.horizon;
    f.fillStyle = '#ffffff';
    f.globalAlpha = 0.8 * d;
    f.beginPath();
    for (let i = 0; i < 40; i++) {
      const x = hash(3 * i) * W;
      const y = hash(5 * i + 1) * 0.8 * horizon;
      const r = 1.1 * (0.6 + 0.4 * Math.sin(3 * w.clock + i));
      f.moveTo(x + r, y);
      f.arc(x, y, r, 0, Math.PI * 2);
    }
    f.fill();
    f.globalAlpha = d;
    f.fillStyle = '#f6f1d5';
    disc(f, 0.78 * W, 0.25 * horizon, 18);
    f.globalAlpha = 1;

    const segs = w.segs;
    const n = segs.length;
    const m = w.segAt(w.pos).index;
    for (let i = drawDistance - 1; i >= 1; i--) {
      const seg = segs[(m + i) % n]!;
      if (!seg.visible || seg.sy1 > seg.clipY + 2) continue;
      this.segmentLights(f, seg, d);
    }

    const b = horizon + (carY - horizon) * 0.25;
    f.fillStyle = '#fff4c8';
    f.globalAlpha = 0.16 * d;
    f.beginPath();
    f.moveTo(carX - 250 * k, carY - 60 * k);
    f.lineTo(carX - 0.32 * W, b);
    f.lineTo(carX + 0.32 * W, b);
    f.lineTo(carX + 250 * k, carY - 60 * k);
    f.closePath();
    f.fill();
    f.globalAlpha = 1;
    this.glows.draw(f, tailGlow, carX - 235 * k, carY - 150 * k, 70 * k, 0.9 * d);
    this.glows.draw(f, tailGlow, carX + 235 * k, carY - 150 * k, 70 * k, 0.9 * d);
  }

  private segmentLights(f: CanvasRenderingContext2D, seg: Seg, d: number): void {
    for (const s of seg.sprites) {
      if (s.kind !== 'lamp') continue;
      const side = s.offset < 0 ? 1 : -1;
      const x = seg.x1 + s.offset * seg.w1 + 380 * side * seg.s1;
      this.glows.draw(f, lampGlow, x, seg.sy1 - 1850 * seg.s1, Math.max(2, 260 * seg.s1), 0.55 * d);
    }
    for (const car of seg.cars) {
      if (car.kind === 'guagua') continue;
      const t = mod(car.z, segLength) / segLength;
      const c = lerp(seg.s1, seg.s2, t);
      const x = lerp(seg.x1, seg.x2, t) + car.x * lerp(seg.w1, seg.w2, t);
      const y = lerp(seg.sy1, seg.sy2, t);
      const r = Math.max(1.5, 70 * c);
      this.glows.draw(f, tailGlow, x - 235 * c, y - 150 * c, r, 0.8 * d);
      this.glows.draw(f, tailGlow, x + 235 * c, y - 150 * c, r, 0.8 * d);
    }
  }

  private paintSpeedLines(
    f: CanvasRenderingContext2D,
    W: number,
    H: number,
    horizon: number,
    q: number,
  ): void {
    const lines = Math.min(maxSpeedLines, Math.round(10 + 24 * q));
    const reach = Math.sqrt(W * W + H * H);
    const strength = clamp(q, 0, 1);
    // Each line's opacity is rounded to one of a few steps, so that the lines of a step are one stroke:
    // a software rasteriser pays for every stroke call far more than for its few pixels.
    const ends = this.speedLineEnds;
    for (let i = 0; i < lines; i++) {
      const a = 2 * Math.PI * this.random();
      const r = reach * (0.32 + 0.3 * this.random());
      const step = Math.min(speedLineSteps - 1, Math.floor(speedLineSteps * this.random()));
      const r2 = r + 40 + 120 * this.random() * q;
      const ca = Math.cos(a);
      const sa = Math.sin(a);
      const o = 5 * i;
      ends[o] = step;
      ends[o + 1] = W / 2 + r * ca;
      ends[o + 2] = horizon + r * sa;
      ends[o + 3] = W / 2 + r2 * ca;
      ends[o + 4] = horizon + r2 * sa;
    }
    f.strokeStyle = '#ffffff';
    f.lineWidth = 2;
    for (let step = 0; step < speedLineSteps; step++) {
      f.beginPath();
      let any = false;
      for (let o = 0; o < 5 * lines; o += 5) {
        if (ends[o] !== step) continue;
        f.moveTo(ends[o + 1]!, ends[o + 2]!);
        f.lineTo(ends[o + 3]!, ends[o + 4]!);
        any = true;
      }
      if (!any) continue;
      f.globalAlpha = (0.15 + (0.35 * (step + 0.5)) / speedLineSteps) * strength;
      f.stroke();
    }
    f.globalAlpha = 1;
  }

  /**
   * The boost's blue rim. Its gradient is rendered once per viewport size into a bitmap at the backing
   * store's pixels, and only the strips outside the clear middle are copied, pixel for pixel on whole
   * pixels (the shake moves it by whole pixels too): a software rasteriser pays for every pixel a
   * gradient or a bitmap covers, clear or not, and several times over for a scaled copy.
   */
  private paintVignette(
    f: CanvasRenderingContext2D,
    W: number,
    H: number,
    glow: number,
    ratio: number,
    dx: number,
    dy: number,
  ): void {
    const radius = 0.75 * Math.max(W, H);
    const clear = 0.55 * radius;
    if (!this.vignette || this.vignetteW !== W || this.vignetteH !== H || this.vignetteRatio !== ratio) {
      this.vignetteW = W;
      this.vignetteH = H;
      this.vignetteRatio = ratio;
      this.vignette = vignetteBitmap(W, H, radius, ratio);
    }
    const bitmap = this.vignette;
    const k = ratio;
    // The bitmap's corner and the viewport's edges in backing pixels.
    const ox = Math.round((dx - margin) * k);
    const oy = Math.round((dy - margin) * k);
    const left = Math.max(0, ox);
    const right = Math.min(Math.round(W * k), ox + bitmap.width);
    const topEdge = Math.max(0, oy);
    const bottomEdge = Math.min(Math.round(H * k), oy + bitmap.height);
    const full = right - left;
    const strip = (x: number, y: number, w: number, h: number) => {
      if (w <= 0 || h <= 0) return;
      f.drawImage(bitmap, x - ox, y - oy, w, h, x, y, w, h);
    };
    f.save();
    f.setTransform(1, 0, 0, 1, 0, 0);
    f.globalAlpha = clamp(glow, 0, 1);
    const cx = (W / 2) * k + ox + margin * k;
    const cy = (H / 2) * k + oy + margin * k;
    const clearPx = clear * k;
    // Above and below the disc whole rows; beside it, in bands, the sides beyond the disc's narrowest span.
    const reach = Math.min(clearPx, cy - topEdge);
    let top = Math.round(cy - reach);
    strip(left, topEdge, full, top - topEdge);
    let bottom = Math.round(cy + reach);
    strip(left, bottom, full, bottomEdge - bottom);
    for (let i = 0; i < vignetteBands; i++) {
      const outer = reach * (1 - i / vignetteBands);
      const inner = reach * (1 - (i + 1) / vignetteBands);
      const span = Math.sqrt(Math.max(0, clearPx * clearPx - outer * outer));
      const near = Math.round(cx - span) - left;
      const far = Math.round(cx + span);
      if (near <= 0 && far >= right) break;
      const nextTop = Math.round(cy - inner);
      const nextBottom = Math.round(cy + inner);
      strip(left, top, near, nextTop - top);
      strip(far, top, right - far, nextTop - top);
      strip(left, nextBottom, near, bottom - nextBottom);
      strip(far, nextBottom, right - far, bottom - nextBottom);
      top = nextTop;
      bottom = nextBottom;
    }
    f.restore();
  }

  private paintParticles(f: CanvasRenderingContext2D): void {
    for (const p of this.world.particles.items) {
      if (p.life <= 0) continue;
      const a = clamp(p.life / p.maxLife, 0, 1);
      f.fillStyle = cssOf(p.color);
      if (p.size > 6) {
        f.globalAlpha = 0.35 * a;
        disc(f, p.x, p.y, p.size * (2 - a));
      } else {
        f.globalAlpha = a;
        disc(f, p.x, p.y, p.size);
      }
    }
    f.globalAlpha = 1;
  }

  /** Floating texts, unshaken: a big one pops to 1.1 and settles, a small one rises. */
  private paintPopups(f: CanvasRenderingContext2D, W: number, H: number): void {
    let y = 0.27 * H;
    for (const p of this.world.popups) {
      const size = p.big ? 34 : 20;
      const t = 1 - p.life / p.maxLife;
      let scale = 1;
      let rise = 0;
      if (p.big) scale = t < 0.15 ? 0.6 + (0.5 * t) / 0.15 : 1.1 - Math.min(0.1, t - 0.15);
      else rise = 30 * t;
      f.save();
      f.translate(W / 2, y - rise);
      f.scale(scale, scale);
      f.font = font(size);
      f.fillStyle = '#000000';
      f.fillText(p.text, 2, 3);
      f.fillStyle = cssOf(p.color);
      f.fillText(p.text, 0, 0);
      f.restore();
      y += size + 10;
    }
  }
}

/** How far the vignette reaches past the viewport's edges, for the shake. */
const margin = 20;
/** Bands on each side of the middle in which only the strips beside the clear disc are copied. */
const vignetteBands = 6;

/** The vignette over a viewport and its margin: clear up to 0.55 of the radius, then to blue at 50 %. */
function vignetteBitmap(
  W: number,
  H: number,
  radius: number,
  k: number,
): HTMLCanvasElement | OffscreenCanvas {
  const canvas = makeCanvas(Math.ceil((W + 2 * margin) * k), Math.ceil((H + 2 * margin) * k));
  const g = canvas.getContext('2d') as CanvasRenderingContext2D | null;
  if (g) {
    g.scale(k, k);
    g.translate(margin, margin);
    const gradient = g.createRadialGradient(W / 2, H / 2, 0, W / 2, H / 2, radius);
    gradient.addColorStop(0, 'rgba(0, 180, 255, 0)');
    gradient.addColorStop(0.55, 'rgba(0, 180, 255, 0)');
    gradient.addColorStop(1, 'rgba(0, 180, 255, 0.5)');
    g.fillStyle = gradient;
    g.fillRect(-margin, -margin, W + 2 * margin, H + 2 * margin);
  }
  return canvas;
}

function lerp(a: number, b: number, t: number): number {
  return a + (b - a) * t;
}
