/**
 * The two drawings of the ride map, on a canvas 2D context whose transform already maps logical
 * pixels (the device pixel ratio is applied by `sharpCanvas`).
 */

export type Ctx = CanvasRenderingContext2D;

/** Sizes a canvas for the device pixel ratio and returns its context drawing in logical pixels. */
export function sharpCanvas(
  canvas: HTMLCanvasElement,
  w: number,
  h: number,
  dpr = devicePixelRatio || 1,
): Ctx | null {
  canvas.width = Math.round(w * dpr);
  canvas.height = Math.round(h * dpr);
  canvas.style.width = `${w}px`;
  canvas.style.height = `${h}px`;
  const ctx = canvas.getContext('2d');
  ctx?.setTransform(dpr, 0, 0, dpr, 0, 0);
  return ctx;
}

function box(ctx: Ctx, w: number, h: number, l: number, t: number, r: number, b: number, radius: number) {
  ctx.beginPath();
  ctx.roundRect(l * w, t * h, (r - l) * w, (b - t) * h, radius * w);
}

/** A car seen from above, its front at the top. */
export class CarTopPainter {
  constructor(readonly colour: string) {}

  shouldRepaint(old: CarTopPainter): boolean {
    return old.colour !== this.colour;
  }

  paint(ctx: Ctx, w: number, h: number): void {
    ctx.save();
    ctx.filter = 'blur(2px)';
    ctx.fillStyle = 'rgba(0, 0, 0, 0.25)';
    box(ctx, w, h, 0.14, 0.06, 0.9, 0.98, 0.3);
    ctx.fill();
    ctx.restore();

    ctx.fillStyle = this.colour;
    box(ctx, w, h, 0.1, 0, 0.86, 0.92, 0.3);
    ctx.fill();
    ctx.fillStyle = '#1e2448';
    box(ctx, w, h, 0.2, 0.2, 0.76, 0.38, 0.1);
    ctx.fill();
    box(ctx, w, h, 0.22, 0.66, 0.74, 0.78, 0.08);
    ctx.fill();
    ctx.fillStyle = 'rgba(255, 255, 255, 0.25)';
    box(ctx, w, h, 0.28, 0.42, 0.68, 0.6, 0.06);
    ctx.fill();
    ctx.fillStyle = '#fff4c2';
    for (const x of [0.24, 0.72]) {
      ctx.beginPath();
      ctx.arc(x * w, 0.05 * h, 0.06 * w, 0, 2 * Math.PI);
      ctx.fill();
    }
  }
}

/** Where ring i (0, 1, 2) stands in its growth at time t, 0..1: the rings run a third of a cycle apart. */
export function ringPhase(t: number, i: number): number {
  return (((t + i / 3) % 1) + 1) % 1;
}

const orange = '#ff6b3d';

/** The sweep and the three rings around the pickup while offers are awaited. */
const fill = { scale: 0, opacity: 0 };

/** A ring's disc at phase p: its radius as a share of the radar's and its opacity (it fades as it grows). */
export function ringFill(p: number): { scale: number; opacity: number } {
  fill.scale = 0.12 + 0.88 * p;
  fill.opacity = (1 - p) * 0.1;
  return fill;
}

/** The sweep's turn at t: two turns a cycle. */
export function sweepAngle(t: number): number {
  return t * 4 * Math.PI;
}

export class RadarPainter {
  // The sweep gradient depends only on the canvas, so it is built once and turned with the context.
  private sweep: CanvasGradient | undefined;
  private sweepFor: Ctx | undefined;

  constructor(public t: number) {}

  shouldRepaint(old: RadarPainter): boolean {
    return old.t !== this.t;
  }

  paint(ctx: Ctx, w: number, h: number): void {
    ctx.clearRect(0, 0, w, h);
    ctx.save();
    ctx.translate(w / 2, h / 2);
    ctx.rotate(sweepAngle(this.t));
    ctx.translate(-w / 2, -h / 2);
    this.paintSweep(ctx, w, h);
    ctx.restore();
    this.paintRings(ctx, w, h);
  }

  /** The sweep, unturned: the map turns a copy of it as a layer, so no frame has to fill it again. */
  paintSweep(ctx: Ctx, w: number, h: number): void {
    const r = Math.min(w, h) / 2;
    if (this.sweepFor !== ctx || !this.sweep) {
      const g = ctx.createConicGradient(0, w / 2, h / 2);
      g.addColorStop(0, 'rgba(255, 107, 61, 0)');
      g.addColorStop(0.75, 'rgba(255, 107, 61, 0)');
      g.addColorStop(1, 'rgba(255, 107, 61, 0.22)');
      this.sweep = g;
      this.sweepFor = ctx;
    }
    ctx.fillStyle = this.sweep;
    ctx.beginPath();
    ctx.arc(w / 2, h / 2, 0.9 * r, 0, 2 * Math.PI);
    ctx.fill();
  }

  /**
   * The three rings at the painter's t, on a cleared canvas; without `fills` only their outlines, where
   * the discs inside them are elements the compositor scales and fades (see `ringFill`).
   */
  paintRings(ctx: Ctx, w: number, h: number, clear = false, fills = true): void {
    const r = Math.min(w, h) / 2;
    const cx = w / 2;
    const cy = h / 2;
    if (clear) ctx.clearRect(0, 0, w, h);
    ctx.fillStyle = orange;
    ctx.strokeStyle = orange;
    ctx.lineWidth = 2;
    for (let i = 0; i < 3; i++) {
      // Each ring grows from the centre outwards and fades as it grows.
      const p = ringPhase(this.t, i);
      ctx.beginPath();
      ctx.arc(cx, cy, r * ringFill(p).scale, 0, 2 * Math.PI);
      if (fills) {
        ctx.globalAlpha = ringFill(p).opacity;
        ctx.fill();
      }
      ctx.globalAlpha = (1 - p) * 0.55;
      ctx.stroke();
    }
    ctx.globalAlpha = 1;
  }
}
