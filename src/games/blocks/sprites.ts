import { makeCanvas } from '../frame/textCache';
import { clamp, css, cssAlpha } from '../frame/math';
import { pieceColors } from './pieces';

export type Bitmap = HTMLCanvasElement | OffscreenCanvas;
/** What a frame draws from: an immutable bitmap where the platform has one, which blits fastest. */
export type Image = Bitmap | ImageBitmap;
export type Ctx = CanvasRenderingContext2D;

const white = 0xffffffff;

export function context(b: Bitmap): Ctx {
  return b.getContext('2d') as Ctx;
}

/** A colour with its HSL lightness moved by `dl`, held within 0 to 1. */
export function lighten(argb: number, dl: number): number {
  const r = ((argb >>> 16) & 0xff) / 255;
  const g = ((argb >>> 8) & 0xff) / 255;
  const b = (argb & 0xff) / 255;
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const l = (max + min) / 2;
  const d = max - min;
  let h = 0;
  let s = 0;
  if (d > 0) {
    s = d / (1 - Math.abs(2 * l - 1));
    if (max === r) h = ((g - b) / d + 6) % 6;
    else if (max === g) h = (b - r) / d + 2;
    else h = (r - g) / d + 4;
  }
  const nl = clamp(l + dl, 0, 1);
  const c = (1 - Math.abs(2 * nl - 1)) * s;
  const x = c * (1 - Math.abs((h % 2) - 1));
  const m = nl - c / 2;
  const [r1, g1, b1] =
    h < 1
      ? [c, x, 0]
      : h < 2
        ? [x, c, 0]
        : h < 3
          ? [0, c, x]
          : h < 4
            ? [0, x, c]
            : h < 5
              ? [x, 0, c]
              : [c, 0, x];
  const to = (v: number) => Math.round((v + m) * 255);
  return ((argb & 0xff000000) | (to(r1) << 16) | (to(g1) << 8) | to(b1)) >>> 0;
}

/** One gem of a kind in the unit square of a context already moved and scaled to the cell. */
export function drawGem(g: Ctx, kind: number): void {
  const color = pieceColors[kind]!;
  const dark = lighten(color, -0.22);
  const fill = g.createLinearGradient(0, 0, 1, 1);
  fill.addColorStop(0, css(lighten(color, 0.22)));
  fill.addColorStop(0.5, css(color));
  fill.addColorStop(1, css(dark));
  g.beginPath();
  g.roundRect(0.05, 0.05, 0.9, 0.9, 0.2);
  g.fillStyle = fill;
  g.fill();
  g.strokeStyle = css(dark);
  g.lineWidth = 0.07;
  g.stroke();
  g.beginPath();
  g.roundRect(0.16, 0.16, 0.68, 0.68, 0.14);
  g.strokeStyle = cssAlpha(white, 0.35);
  g.lineWidth = 0.05;
  g.stroke();
  g.beginPath();
  g.ellipse(0.43, 0.23, 0.25, 0.11, 0, 0, 2 * Math.PI);
  g.fillStyle = cssAlpha(white, 0.45);
  g.fill();
  g.beginPath();
  g.arc(0.74, 0.72, 0.05, 0, 2 * Math.PI);
  g.fillStyle = cssAlpha(white, 0.7);
  g.fill();
}

/** A rounded rectangle filled with a Gaussian blur of `sigma`, drawn through a shadow of a shape kept off the bitmap. */
export function blurred(
  g: Ctx,
  x: number,
  y: number,
  w: number,
  h: number,
  radius: number,
  color: string,
  sigma: number,
): void {
  const away = 100_000;
  g.save();
  g.shadowColor = color;
  g.shadowBlur = 2 * sigma * g.getTransform().a;
  g.shadowOffsetX = away * g.getTransform().a;
  g.fillStyle = '#000';
  g.beginPath();
  g.roundRect(x - away, y, w, h, radius);
  g.fill();
  g.restore();
}

/** A bitmap rendered once at the backing store's resolution, with room `pad` around its cell. */
export interface Sprite {
  bitmap: Image;
  pad: number;
}

/** A bitmap of pw × ph pixels drawn once by `draw` and kept as a sprite. */
export function makeSprite(pw: number, ph: number, pad: number, draw: (g: Ctx) => void): Sprite {
  const bitmap = makeCanvas(Math.max(1, pw), Math.max(1, ph));
  const g = context(bitmap);
  if (g) draw(g);
  return { bitmap: freeze(bitmap), pad };
}

/** The canvas's pixels as an immutable bitmap where the platform has one (the canvas is left blank). */
export function freeze(b: Bitmap): Image {
  return 'transferToImageBitmap' in b ? b.transferToImageBitmap() : b;
}

export function release(b: Image | undefined): void {
  if (!b) return;
  if ('close' in b) {
    b.close();
    return;
  }
  b.width = 0;
  b.height = 0;
}
