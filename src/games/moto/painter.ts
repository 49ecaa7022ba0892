import type { Painter } from '../frame/GameState';
import { TextCache } from '../frame/textCache';
import { blend, clamp, css, cssOf, hash } from '../frame/math';
import { hsv, K, maxBasket, packages, worldW, type Obj, type World } from './model';

const TAU = Math.PI * 2;
const navy = 0xff1b1b2f;
const gold = 0xffffc72c;
const white = 0xffffffff;
const black = 0xff000000;

const c = {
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

const packageFill = packages.map((p) => css(p.color));

/** The buildings' colours at one degree of hue: a block's colour is looked up, never built, per frame. */
const buildingHues: readonly string[] = Array.from({ length: 360 }, (_, i) => css(hsv(i, 0.45, 0.9)));

/** A remainder that is never negative, so that scrolled patterns stay in step for any offset. */
export function mod(v: number, m: number): number {
  const r = v % m;
  // Adding 0 turns a remainder of -0 into 0.
  return r < 0 ? (r + m) % m : r + 0;
}

/** The colour of a block of buildings by its number and side (0 left, 1 right). */
export function buildingHue(block: number, side: number): string {
  return buildingHues[Math.round(360 * hash(2 * block + side)) % 360]!;
}

/**
 * Draws the moto world from above: the street scrolling down, the things on it, the rider, dusk and
 * night with the lamps and the headlight, the particles and the popups. Per frame it allocates nothing:
 * colours are looked up from tables and per-object caches, texts come from the cache, and every shape is
 * built on the context's one current path.
 */
export class MotoPainter implements Painter {
  readonly texts = new TextCache();
  /** Each house's own colour as CSS text, made once per house. */
  private readonly houseFill = new WeakMap<Obj, string>();

  constructor(readonly world: World) {}

  disposeCache(): void {
    this.texts.disposeCache();
  }

  paint(ctx: CanvasRenderingContext2D, _width: number, _height: number, ratio: number): void {
    const w = this.world;
    this.texts.setResolution(ratio * w.scale);
    ctx.save();
    ctx.scale(w.scale, w.scale);
    ctx.lineCap = 'round';
    ctx.lineJoin = 'round';
    this.paintStreet(ctx);
    const objs = w.objs;
    const H = w.viewH;
    for (let i = 0; i < objs.length; i++) {
      const o = objs[i]!;
      if (isFlat(o) && onScreen(o, H)) this.paintObj(ctx, o);
    }
    for (let i = 0; i < objs.length; i++) {
      const o = objs[i]!;
      if (!isFlat(o) && onScreen(o, H)) this.paintObj(ctx, o);
    }
    this.paintPlayer(ctx);
    this.paintLighting(ctx);
    this.paintParticles(ctx);
    this.paintPopups(ctx);
    ctx.restore();
  }

  private paintStreet(ctx: CanvasRenderingContext2D): void {
    const w = this.world;
    const H = w.viewH;
    const s = w.scroll;
    // Between the blocks of buildings the page shows.
    ctx.fillStyle = c.page;
    ctx.fillRect(0, 0, 28, H);
    ctx.fillRect(452, 0, 28, H);
    ctx.fillStyle = c.road;
    ctx.fillRect(70, 0, 340, H);
    ctx.fillStyle = c.sidewalk;
    ctx.fillRect(28, 0, 42, H);
    ctx.fillRect(410, 0, 42, H);

    ctx.beginPath();
    for (let y = mod(s, 40) - 40; y < H; y += 40) {
      ctx.moveTo(28, y);
      ctx.lineTo(70, y);
      ctx.moveTo(410, y);
      ctx.lineTo(452, y);
    }
    ctx.strokeStyle = c.joint;
    ctx.lineWidth = 1.5;
    ctx.stroke();

    ctx.fillStyle = c.kerb;
    ctx.fillRect(66, 0, 4, H);
    ctx.fillRect(410, 0, 4, H);

    ctx.beginPath();
    for (let y = mod(s, 70) - 70; y < H; y += 70) {
      for (let i = 1; i <= 3; i++) ctx.rect(70 + 85 * i - 2, y, 4, 34);
    }
    ctx.fillStyle = c.white;
    ctx.globalAlpha = 0.75;
    ctx.fill();
    ctx.globalAlpha = 1;

    // Blocks of 120 numbered so that each keeps its colour while it scrolls.
    const b = s / 120;
    const g = Math.floor(b);
    const frac = 120 * (b - g);
    for (let k = 0; 120 * k < H + 240; k++) {
      const top = frac + 120 * (k - 1);
      ctx.fillStyle = buildingHue(g - k, 0);
      ctx.fillRect(0, top + 2, 28, 116);
      ctx.fillStyle = buildingHue(g - k, 1);
      ctx.fillRect(452, top + 2, 28, 116);
    }
    ctx.beginPath();
    for (let k = 0; 120 * k < H + 240; k++) {
      const top = frac + 120 * (k - 1);
      ctx.rect(7, top + 20, 14, 22);
      ctx.rect(7, top + 70, 14, 22);
      ctx.rect(459, top + 20, 14, 22);
      ctx.rect(459, top + 70, 14, 22);
    }
    ctx.fillStyle = c.window;
    ctx.globalAlpha = 0.55;
    ctx.fill();
    ctx.globalAlpha = 1;

    lamps(ctx, s, H, 5);
    ctx.fillStyle = c.lampPost;
    ctx.fill();
  }

  private paintObj(ctx: CanvasRenderingContext2D, o: Obj): void {
    const t = this.world.clock;
    switch (o.kind) {
      case K.car:
        this.paintCar(ctx, o, o.color, false);
        break;
      case K.publico:
        this.paintCar(ctx, o, c.cream, true);
        break;
      case K.guagua:
        this.paintBus(ctx, o);
        break;
      case K.pothole:
        paintPothole(ctx, o);
        break;
      case K.cart:
        paintCart(ctx, o, t);
        break;
      case K.chicken:
        paintChicken(ctx, o, t);
        break;
      case K.puddle:
        paintPuddle(ctx, o);
        break;
      case K.pkg:
        paintPkg(ctx, o.pkg, o.x, o.y + o.h / 2, 1 + 0.08 * Math.sin(6 * t + o.animPhase));
        break;
      case K.coin:
        this.paintCoin(ctx, o, t);
        break;
      case K.cafe:
      case K.casco:
      case K.iman:
        paintPower(ctx, o, t);
        break;
      case K.shop:
        paintShop(ctx, o, t);
        break;
      case K.house:
        this.paintHouse(ctx, o, t);
        break;
    }
  }

  private paintCar(ctx: CanvasRenderingContext2D, o: Obj, color: number, taxi: boolean): void {
    const { x, y, w, h } = o;
    const left = x - w / 2;
    ctx.fillStyle = c.black;
    ctx.globalAlpha = 0.25;
    rr(ctx, left + 3, y + 5, w, h, 12);
    ctx.fill();
    ctx.globalAlpha = 1;
    ctx.fillStyle = c.tyre;
    ctx.beginPath();
    ctx.rect(left - 3, y + 14, 6, 16);
    ctx.rect(left + w - 3, y + 14, 6, 16);
    ctx.rect(left - 3, y + h - 30, 6, 16);
    ctx.rect(left + w - 3, y + h - 30, 6, 16);
    ctx.fill();
    ctx.fillStyle = cssOf(color);
    rr(ctx, left, y, w, h, 12);
    ctx.fill();
    ctx.fillStyle = c.glass;
    rr(ctx, left + 6, y + h - 34, w - 12, 14, 4);
    rr(ctx, left + 7, y + 10, w - 14, 10, 3, true);
    ctx.fill();
    ctx.fillStyle = cssOf(blend(color, black, 0.12));
    rr(ctx, left + 7, y + 22, w - 14, h - 58, 6);
    ctx.fill();
    ctx.fillStyle = c.tail;
    ctx.fillRect(left + 4, y + 1, 9, 4);
    ctx.fillRect(left + w - 13, y + 1, 9, 4);
    ctx.fillStyle = c.pale;
    ctx.fillRect(left + 4, y + h - 5, 9, 4);
    ctx.fillRect(left + w - 13, y + h - 5, 9, 4);
    if (!taxi) return;
    ctx.fillStyle = c.gold;
    ctx.fillRect(left, y + 40, w, 7);
    ctx.fillStyle = c.navy;
    rr(ctx, x - 13, y + 28, 26, 10, 2);
    ctx.fill();
    this.texts.draw(ctx, 'PÚBLICO', gold, 5.5, x, y + 33 - 2.75, true);
  }

  private paintBus(ctx: CanvasRenderingContext2D, o: Obj): void {
    const { x, y, w, h, color } = o;
    const left = x - w / 2;
    ctx.fillStyle = c.black;
    ctx.globalAlpha = 0.25;
    rr(ctx, left + 3, y + 6, w, h, 10);
    ctx.fill();
    ctx.globalAlpha = 1;
    ctx.fillStyle = cssOf(color);
    rr(ctx, left, y, w, h, 10);
    ctx.fill();
    ctx.fillStyle = c.white;
    rr(ctx, left + 5, y + 8, w - 10, h - 16, 6);
    ctx.fill();
    ctx.fillStyle = cssOf(blend(color, white, 0.35));
    ctx.beginPath();
    for (let r = y + 16; r < y + h - 30; r += 22) rr(ctx, left + 10, r, w - 20, 14, 3, true);
    ctx.fill();
    ctx.fillStyle = c.glass;
    rr(ctx, left + 6, y + h - 22, w - 12, 14, 4);
    ctx.fill();
    ctx.fillStyle = c.gold;
    ctx.fillRect(left, y + h / 2, 4, 30);
    ctx.fillRect(left + w - 4, y + h / 2, 4, 30);
    ctx.translate(x, y + 0.42 * h);
    ctx.rotate(-Math.PI / 2);
    this.texts.draw(ctx, 'GUAGUA', navy, 8, 0, -4, true);
    ctx.rotate(Math.PI / 2);
    ctx.translate(-x, -(y + 0.42 * h));
  }

  private paintCoin(ctx: CanvasRenderingContext2D, o: Obj, t: number): void {
    const cx = o.x;
    const cy = o.y + o.h / 2;
    const sq = Math.max(0.25, Math.abs(Math.cos(5 * t + o.animPhase)));
    ctx.fillStyle = c.coin;
    oval(ctx, cx, cy, 11 * sq, 11);
    ctx.fill();
    ctx.strokeStyle = c.coinRing;
    ctx.lineWidth = 2;
    oval(ctx, cx, cy, 8.5 * sq, 8.5);
    ctx.stroke();
    const d = this.texts.text('$', 0xff9a6a00, 13);
    const bw = (d.width + 2 * d.pad) * sq;
    ctx.drawImage(d.bitmap, cx - bw / 2, cy - 6.5 - d.pad, bw, d.height + 2 * d.pad);
  }

  private paintHouse(ctx: CanvasRenderingContext2D, o: Obj, t: number): void {
    const { y, w, h, left } = o;
    const x0 = left ? 0 : worldW - w;
    const cy = y + h / 2;
    const px = left ? 56 : 424;
    let fill = this.houseFill.get(o);
    if (fill === undefined) {
      fill = css(o.color);
      this.houseFill.set(o, fill);
    }
    ctx.fillStyle = fill;
    ctx.fillRect(x0, y, w, h);
    ctx.fillStyle = c.houseWall;
    ctx.fillRect(left ? 0 : 466, y, 14, h);
    ctx.fillStyle = c.door;
    ctx.fillRect(left ? w - 8 : worldW - w, cy - 14, 8, 28);
    if (!o.done) {
      const a = 0.6 * Math.sin(10 * t);
      const d = left ? 1 : -1;
      ctx.strokeStyle = c.skin;
      ctx.lineWidth = 4;
      ctx.beginPath();
      ctx.moveTo(px, cy - 4);
      ctx.lineTo(px + 12 * d * Math.cos(a), cy - 14 - 6 * Math.sin(a));
      ctx.stroke();
    }
    ctx.fillStyle = c.shirt;
    disc(ctx, px, cy + 4, 9);
    ctx.fillStyle = c.skin;
    disc(ctx, px, cy - 6, 7);
    if (o.done) {
      this.texts.draw(ctx, '¡Gracias!', white, 11, px, cy - 34, true);
      return;
    }
    const py = cy - 40 + 4 * Math.sin(4 * t);
    ctx.fillStyle = c.red;
    ctx.beginPath();
    circle(ctx, px, py, 11);
    ctx.moveTo(px - 9, py + 6);
    ctx.lineTo(px, py + 20);
    ctx.lineTo(px + 9, py + 6);
    ctx.closePath();
    ctx.fill();
    ctx.fillStyle = c.white;
    disc(ctx, px, py, 4.5);
  }

  private paintPlayer(ctx: CanvasRenderingContext2D): void {
    const w = this.world;
    const t = w.clock;
    if (w.phase === 'playing' && w.invulnerable > 0 && Math.floor(10 * t) % 2 === 0) return;
    ctx.save();
    ctx.translate(w.bikeX, w.viewH - 200 + 33);
    ctx.rotate(w.tilt);
    ctx.translate(0, -33);

    if (w.turbo > 0) {
      ctx.fillStyle = c.flame;
      ctx.globalAlpha = 0.5;
      ctx.beginPath();
      for (let i = 0; i < 3; i++) ctx.rect(8 * i - 10, 70 + mod(400 * t + 13 * i, 26), 3, 14);
      ctx.fill();
      ctx.globalAlpha = 1;
    }
    if (w.magnet > 0) {
      ctx.strokeStyle = c.magnet;
      ctx.lineWidth = 2;
      ctx.globalAlpha = 0.35 + 0.25 * Math.abs(Math.sin(8 * t));
      ctx.beginPath();
      ctx.arc(0, 33, 40, 0, TAU);
      ctx.stroke();
      ctx.globalAlpha = 1;
    }
    ctx.fillStyle = c.black;
    ctx.globalAlpha = 0.25;
    rr(ctx, -11, 6, 26, 66, 10);
    ctx.fill();
    ctx.globalAlpha = 1;
    ctx.fillStyle = c.tyre;
    rr(ctx, -4, 0, 8, 16, 3);
    rr(ctx, -4, 52, 8, 16, 3, true);
    ctx.fill();
    ctx.fillStyle = c.frame;
    rr(ctx, -8, 10, 16, 40, 7);
    ctx.fill();
    ctx.strokeStyle = c.handlebar;
    ctx.lineWidth = 3;
    ctx.beginPath();
    ctx.moveTo(-15, 12);
    ctx.lineTo(15, 12);
    ctx.stroke();
    ctx.fillStyle = c.pale;
    disc(ctx, 0, 6, 3);

    ctx.fillStyle = c.jacket;
    oval(ctx, 0, 28, 14, 8);
    ctx.fill();
    ctx.fillStyle = c.vest;
    ctx.fillRect(-9, 24, 18, 10);
    ctx.fillStyle = c.skin;
    ctx.beginPath();
    circle(ctx, -14, 16, 3.5);
    circle(ctx, 14, 16, 3.5);
    ctx.fill();
    ctx.fillStyle = c.gold;
    disc(ctx, 0, 24, 9);
    ctx.fillStyle = c.navy;
    ctx.fillRect(-6, 16, 12, 4);

    ctx.fillStyle = c.basket;
    rr(ctx, -14, 40, 28, 24, 4);
    ctx.fill();
    ctx.strokeStyle = c.weave;
    ctx.lineWidth = 1.5;
    ctx.beginPath();
    for (let x = -10; x <= 8; x += 6) {
      ctx.moveTo(x, 41);
      ctx.lineTo(x, 63);
    }
    ctx.stroke();

    const blink = Math.floor(6 * t) % 2 === 0;
    const basket = w.basket;
    for (let i = 0; i < basket.length && i < maxBasket; i++) {
      const order = basket[i]!;
      ctx.fillStyle = packageFill[order.kind]!;
      rr(ctx, 2 * i - 10, 50 - 7 * i, 20, 11, 2);
      ctx.fill();
      if (blink && order.timeLeft / order.total < 0.3) {
        ctx.strokeStyle = c.late;
        ctx.lineWidth = 1.5;
        ctx.stroke();
      }
    }
    ctx.restore();
  }

  private paintLighting(ctx: CanvasRenderingContext2D): void {
    const w = this.world;
    const H = w.viewH;
    const sunset = w.sunset;
    if (sunset > 0.01) {
      ctx.fillStyle = c.dusk;
      ctx.globalAlpha = 0.16 * sunset;
      ctx.fillRect(0, 0, worldW, H);
    }
    const night = w.night;
    if (night <= 0.01) {
      ctx.globalAlpha = 1;
      return;
    }
    ctx.fillStyle = c.veil;
    ctx.globalAlpha = 0.5 * night;
    ctx.fillRect(0, 0, worldW, H);

    lamps(ctx, w.scroll, H + 140, 70);
    ctx.fillStyle = c.glow;
    ctx.globalAlpha = 0.22 * night;
    ctx.fill();
    lamps(ctx, w.scroll, H + 140, 5);
    ctx.fillStyle = c.pale;
    ctx.globalAlpha = 0.9 * night;
    ctx.fill();

    if (w.phase !== 'ready') {
      const x = w.bikeX;
      ctx.beginPath();
      ctx.moveTo(x - 6, H - 200);
      ctx.lineTo(x - 50, H - 430);
      ctx.lineTo(x + 50, H - 430);
      ctx.lineTo(x + 6, H - 200);
      ctx.closePath();
      ctx.globalAlpha = 0.2 * night;
      ctx.fill();
    }
    ctx.globalAlpha = 1;
  }

  private paintParticles(ctx: CanvasRenderingContext2D): void {
    const items = this.world.particles.items;
    for (let i = 0; i < items.length; i++) {
      const p = items[i]!;
      if (p.life <= 0) continue;
      ctx.globalAlpha = clamp(p.life / p.maxLife, 0, 1);
      ctx.fillStyle = cssOf(p.color);
      disc(ctx, p.x, p.y, p.size);
    }
    ctx.globalAlpha = 1;
  }

  private paintPopups(ctx: CanvasRenderingContext2D): void {
    const popups = this.world.popups;
    for (let i = 0; i < popups.length; i++) {
      const p = popups[i]!;
      const width = this.texts.text(p.text, p.color, 16).width;
      const left = popupLeft(p.x, width);
      const top = p.y - 50 * (1 - p.life);
      this.texts.draw(ctx, p.text, navy, 16, left + 1.5, top + 1.5);
      this.texts.draw(ctx, p.text, p.color, 16, left, top);
    }
  }
}

/** A popup's left edge: centred on its point, but never closer than 4 to either side of the street. */
export function popupLeft(x: number, width: number): number {
  return clamp(x - width / 2, 4, worldW - width - 4);
}

function isFlat(o: Obj): boolean {
  return o.kind === K.puddle || o.kind === K.pothole || o.kind === K.shop || o.kind === K.house;
}

function onScreen(o: Obj, H: number): boolean {
  return o.y <= H + 10 && o.y + o.h >= -10;
}

function paintPothole(ctx: CanvasRenderingContext2D, o: Obj): void {
  const { x, y, w, h } = o;
  ctx.fillStyle = c.potholeFill;
  oval(ctx, x, y + h / 2, w / 2, h / 2);
  ctx.fill();
  ctx.strokeStyle = c.potholeRim;
  ctx.lineWidth = 3;
  ctx.stroke();
  ctx.fillStyle = c.potholeInner;
  oval(ctx, x, y + h / 2, w / 2 - 8, h / 2 - 7);
  ctx.fill();
}

function paintPuddle(ctx: CanvasRenderingContext2D, o: Obj): void {
  const { x, y, w, h } = o;
  const left = x - w / 2;
  ctx.fillStyle = c.puddle;
  ctx.globalAlpha = 0.6;
  oval(ctx, x, y + h / 2, w / 2, h / 2);
  ctx.fill();
  oval(ctx, left + 14 + w / 4, y - 6 + 0.3 * h, w / 4, 0.3 * h);
  ctx.fill();
  ctx.fillStyle = c.white;
  ctx.globalAlpha = 0.5;
  oval(ctx, x - 2, y + 12.5, 8, 2.5);
  ctx.fill();
  ctx.globalAlpha = 1;
}

function paintCart(ctx: CanvasRenderingContext2D, o: Obj, t: number): void {
  const { x, y, w, h } = o;
  const left = x - w / 2;
  ctx.fillStyle = c.cartBody;
  rr(ctx, left + 4, y + 10, w - 8, h - 14, 4);
  ctx.fill();
  ctx.fillStyle = c.cartWheel;
  ctx.beginPath();
  circle(ctx, left + 4, y + h - 8, 5);
  circle(ctx, left + w - 4, y + h - 8, 5);
  ctx.fill();
  // A parasol of eight wedges, turning slowly.
  const cx = x;
  const cy = y + h / 2 - 4;
  for (let odd = 0; odd < 2; odd++) {
    ctx.beginPath();
    for (let i = odd; i < 8; i += 2) {
      const a = (i * Math.PI) / 4 + 0.4 * t;
      ctx.moveTo(cx, cy);
      ctx.arc(cx, cy, 26, a, a + Math.PI / 4);
      ctx.closePath();
    }
    ctx.fillStyle = odd === 0 ? c.red : c.white;
    ctx.fill();
  }
  ctx.fillStyle = c.gold;
  disc(ctx, cx, cy, 4);
  ctx.fillStyle = c.orangeFruit;
  disc(ctx, left + 8, y + h - 4, 4);
  ctx.fillStyle = c.lime;
  disc(ctx, left + w - 9, y + h - 3, 4);
}

function paintChicken(ctx: CanvasRenderingContext2D, o: Obj, t: number): void {
  const cx = o.x;
  const cy = o.y + o.h / 2;
  const a = Math.sin(20 * t + o.animPhase);
  const f = o.vx >= 0 ? 1 : -1;
  ctx.strokeStyle = c.orangeFruit;
  ctx.lineWidth = 2;
  ctx.beginPath();
  ctx.moveTo(cx - 4, cy + 6);
  ctx.lineTo(cx + 3 * a - 4, cy + 14);
  ctx.moveTo(cx + 4, cy + 6);
  ctx.lineTo(cx + 4 - 3 * a, cy + 14);
  ctx.stroke();
  ctx.fillStyle = c.white;
  oval(ctx, cx, cy, 12, 10);
  circle(ctx, cx + 10 * f, cy - 8, 7);
  ctx.fill();
  ctx.fillStyle = c.red;
  disc(ctx, cx + 10 * f, cy - 15, 3.5);
  ctx.fillStyle = c.orangeFruit;
  disc(ctx, cx + 17 * f, cy - 7, 2.5);
  ctx.fillStyle = c.black;
  disc(ctx, cx + 12 * f, cy - 9, 1.4);
  ctx.fillStyle = c.wing;
  oval(ctx, cx - 3 * f, cy + 1.8 * a - 2, 6, 4);
  ctx.fill();
}

function paintPower(ctx: CanvasRenderingContext2D, o: Obj, t: number): void {
  const x = o.x;
  const cy = o.y + o.h / 2 + 3 * Math.sin(4 * t + o.animPhase);
  ctx.fillStyle = c.white;
  ctx.globalAlpha = 0.35 + 0.2 * Math.abs(Math.sin(6 * t));
  disc(ctx, x, cy, 20);
  ctx.globalAlpha = 1;
  if (o.kind === K.cafe) {
    ctx.fillStyle = c.cup;
    rr(ctx, x - 9, cy - 8, 16, 17, 3);
    ctx.fill();
    ctx.strokeStyle = c.cup;
    ctx.lineWidth = 3;
    ctx.beginPath();
    ctx.arc(x + 9, cy, 4, 0, TAU);
    ctx.stroke();
    ctx.fillStyle = c.coffee;
    oval(ctx, x - 1, cy - 6.5, 7, 2.5);
    ctx.fill();
    ctx.strokeStyle = c.white;
    ctx.lineWidth = 1.5;
    ctx.globalAlpha = 0.7;
    ctx.beginPath();
    ctx.moveTo(x - 3, cy - 13);
    ctx.lineTo(x - 1, cy - 18);
    ctx.moveTo(x + 2, cy - 13);
    ctx.lineTo(x + 4, cy - 18);
    ctx.stroke();
    ctx.globalAlpha = 1;
  } else if (o.kind === K.casco) {
    ctx.fillStyle = c.red;
    ctx.beginPath();
    ctx.arc(x, cy + 4, 13, Math.PI, TAU);
    ctx.closePath();
    ctx.fill();
    ctx.fillStyle = c.navy;
    ctx.fillRect(x - 13, cy + 3, 26, 4);
    ctx.fillStyle = c.white;
    ctx.fillRect(x - 2, cy - 9, 4, 12);
  } else {
    ctx.lineCap = 'butt';
    ctx.lineWidth = 6;
    ctx.strokeStyle = c.red;
    ctx.beginPath();
    ctx.moveTo(x - 9, cy - 8);
    ctx.lineTo(x - 9, cy + 2);
    ctx.arc(x, cy + 2, 9, Math.PI, 0, true);
    ctx.lineTo(x + 9, cy - 8);
    ctx.stroke();
    ctx.strokeStyle = c.pole;
    ctx.beginPath();
    ctx.moveTo(x - 9, cy - 8);
    ctx.lineTo(x - 9, cy - 12);
    ctx.moveTo(x + 9, cy - 8);
    ctx.lineTo(x + 9, cy - 12);
    ctx.stroke();
    ctx.lineCap = 'round';
  }
}

/** An order's picture about its centre at a scale: a grocery bag, a pizza box or a pharmacy box. */
function paintPkg(ctx: CanvasRenderingContext2D, kind: number, x: number, y: number, k: number): void {
  ctx.translate(x, y);
  ctx.scale(k, k);
  if (kind === 0) {
    ctx.fillStyle = c.bag;
    rr(ctx, -11, -9, 22, 22, 3);
    ctx.fill();
    ctx.strokeStyle = c.bagHandle;
    ctx.lineWidth = 2;
    ctx.beginPath();
    ctx.ellipse(0, -9, 6, 6, 0, Math.PI, TAU);
    ctx.stroke();
    ctx.fillStyle = c.lime;
    disc(ctx, -4, -9, 4);
    ctx.fillStyle = c.yellow;
    disc(ctx, 4, -9, 3.5);
  } else if (kind === 1) {
    ctx.fillStyle = c.cup;
    rr(ctx, -13, -13, 26, 26, 2);
    ctx.fill();
    ctx.fillStyle = c.pizza;
    disc(ctx, 0, 0, 7);
    ctx.fillStyle = c.yellow;
    ctx.beginPath();
    circle(ctx, -2, -2, 2);
    circle(ctx, 3, 2, 2);
    ctx.fill();
  } else {
    ctx.fillStyle = c.white;
    rr(ctx, -11, -12, 22, 25, 3);
    ctx.fill();
    ctx.fillStyle = c.pharmacy;
    ctx.beginPath();
    ctx.rect(-2.5, -7, 5, 15);
    ctx.rect(-7.5, -2, 15, 5);
    ctx.fill();
  }
  ctx.scale(1 / k, 1 / k);
  ctx.translate(-x, -y);
}

function paintShop(ctx: CanvasRenderingContext2D, o: Obj, t: number): void {
  const { y, w, h, left } = o;
  const x0 = left ? 0 : worldW - w;
  ctx.fillStyle = c.shopWall;
  ctx.fillRect(left ? 0 : 452, y, 28, h);
  const band = h / 6;
  ctx.fillStyle = c.awning;
  ctx.fillRect(x0, y, w - 6, band);
  ctx.fillRect(x0, y + 2 * band, w - 6, band);
  ctx.fillRect(x0, y + 4 * band, w - 6, band);
  ctx.fillStyle = c.white;
  ctx.fillRect(x0, y + band, w - 6, band);
  ctx.fillRect(x0, y + 3 * band, w - 6, band);
  ctx.fillRect(x0, y + 5 * band, w - 6, band);
  if (o.done) return;
  const bx = left ? 50 : 430;
  const by = y + h / 2 + 3 * Math.sin(5 * t + o.animPhase);
  ctx.fillStyle = c.navy;
  ctx.globalAlpha = 0.75;
  disc(ctx, bx, by, 20);
  ctx.globalAlpha = 1;
  paintPkg(ctx, o.pkg, bx, by, 0.9);
}

/** Starts a path with the rounded rectangle (or adds it to the current path). */
function rr(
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

/** A path of circles over the lamp posts, 260 apart on each side, the right ones half a period lower. */
function lamps(ctx: CanvasRenderingContext2D, scroll: number, until: number, r: number): void {
  ctx.beginPath();
  for (let y = mod(scroll, 260) - 260; y < until; y += 260) {
    circle(ctx, 58, y, r);
    circle(ctx, 422, y + 130, r);
  }
}

function circle(ctx: CanvasRenderingContext2D, x: number, y: number, r: number): void {
  ctx.moveTo(x + r, y);
  ctx.arc(x, y, r, 0, TAU);
}

function disc(ctx: CanvasRenderingContext2D, x: number, y: number, r: number): void {
  ctx.beginPath();
  ctx.arc(x, y, r, 0, TAU);
  ctx.fill();
}

/** Starts a path with an oval by its centre and radii. */
function oval(ctx: CanvasRenderingContext2D, x: number, y: number, rx: number, ry: number): void {
  ctx.beginPath();
  ctx.ellipse(x, y, rx, ry, 0, 0, TAU);
}
