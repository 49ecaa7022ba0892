import { css } from '../frame/math';
import { packages } from './kinds';

export const TAU = Math.PI * 2;
export const navy = 0xff1b1b2f;
export const gold = 0xffffc72c;
export const white = 0xffffffff;
export const black = 0xff000000;

/** The painter's colours as CSS text, made once. */
export const c = {
  page: css(navy),
  navy: css(navy),
  gold: css(gold),
  white: '#ffffff',
  black: '#000000',
  road: css(0xff4b4b55),
  sidewalk: css(0xffd6d0c2),
  joint: css(0xffb9b2a2),
  kerb: css(0xfff2eee4),
  window: css(0xff2a3a55),
  lampPost: css(0xff555a66),
  tyre: css(0xff1e1e22),
  glass: css(0xff263a55),
  tail: css(0xffe63946),
  pale: css(0xfffff4c8),
  cream: 0xfff4f1e8,
  potholeFill: css(0xff2b2b30),
  potholeRim: css(0xff6b6b72),
  potholeInner: css(0xff1a1a1e),
  puddle: css(0xff6fb8e8),
  cartBody: css(0xff8b5a2b),
  cartWheel: css(0xff222222),
  red: css(0xffe63946),
  orangeFruit: css(0xffff9f1c),
  lime: css(0xff6bcb3b),
  wing: css(0xffe6e2d8),
  coin: css(0xffffc93c),
  coinRing: css(0xffe0a100),
  cup: css(0xfff7f1e3),
  coffee: css(0xff6f4e37),
  pole: css(0xffdddddd),
  bag: css(0xffc9925a),
  bagHandle: css(0xff8b5a2b),
  yellow: css(0xffffd23f),
  pizza: css(0xffe84a3c),
  pharmacy: css(0xff2ead5b),
  shopWall: css(0xfff2e3c6),
  awning: css(0xff2d7dd2),
  houseWall: css(0xffb5523b),
  door: css(0xff7a4a2a),
  skin: css(0xff8d5524),
  shirt: css(0xff4ecdc4),
  flame: css(0xffffb347),
  magnet: css(0xffff8a8a),
  frame: css(0xffd62828),
  handlebar: css(0xffbfc3c9),
  jacket: css(0xff2d7dd2),
  vest: css(0xffff7a00),
  basket: css(0xffa0703c),
  weave: css(0xff6e4a22),
  late: css(0xffff4d4d),
  dusk: css(0xffff7e3f),
  veil: css(0xff0a1030),
  glow: css(0xffffe6a0),
};

export const packageFill = packages.map((p) => css(p.color));

/** A remainder that is never negative, so that scrolled patterns stay in step for any offset. */
export function mod(v: number, m: number): number {
  const r = v % m;
  // Adding 0 turns a remainder of -0 into 0.
  return r < 0 ? (r + m) % m : r + 0;
}

/** Starts a path with the rounded rectangle (or adds it to the current path). */
export function rr(
  ctx: CanvasRenderingContext2D,
  x: number,
  y: number,
  w: number,
  h: number,
  r: number,
  addOnly = false,
): void {
  if (!addOnly) ctx.beginPath();
  ctx.roundRect(x, y, w, h, r);
}

export function circle(ctx: CanvasRenderingContext2D, x: number, y: number, r: number): void {
  ctx.moveTo(x + r, y);
  ctx.arc(x, y, r, 0, TAU);
}

export function disc(ctx: CanvasRenderingContext2D, x: number, y: number, r: number): void {
  ctx.beginPath();
  ctx.arc(x, y, r, 0, TAU);
  ctx.fill();
}

/** Starts a path with an oval by its centre and radii. */
export function oval(ctx: CanvasRenderingContext2D, x: number, y: number, rx: number, ry: number): void {
  ctx.beginPath();
  ctx.ellipse(x, y, rx, ry, 0, 0, TAU);
}
