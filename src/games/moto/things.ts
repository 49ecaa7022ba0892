/*
 * Draws one street object per call, picking the drawing by the object's kind, and offers the two
 * tests the caller uses to sort and skip objects. For most kinds x is the middle and y the top
 * edge, while shops and houses take their place from the left flag and ignore x. The drawings that
 * need the text cache or the house colours are methods; the rest are plain functions. Time and
 * each object's own phase drive the animation, and the objects are never changed. Nothing here
 * saves or restores the context, so every drawing has to undo its own alpha, transform and line
 * cap.
 */
import type { TextCache } from '../frame/textCache';
import { blend, css, cssOf } from '../frame/math';
import { K, worldW, type Obj } from './kinds';
import { TAU, black, c, circle, disc, gold, navy, oval, rr, white } from './shapes';

/** Puddles, potholes, shops and houses lie under the traffic. */
export function isFlat(o: Obj): boolean {
  return o.kind === K.puddle || o.kind === K.pothole || o.kind === K.shop || o.kind === K.house;
}

/** Whether a thing is within 10 units of the screen. */
export function onScreen(o: Obj, H: number): boolean {
  // The margin leaves room for parts drawn outside the box, such as a bus shadow that reaches 6
  // below it.
  return o.y <= H + 10 && o.y + o.h >= -10;
}

/** Draws the things on the street, each by its kind, with plain shapes and cached texts. */
export class ThingPainter {
  /** Each house's own colour as CSS text, made once per house. */
  private readonly houseFill = new WeakMap<Obj, string>();

  constructor(private readonly texts: TextCache) {}

  paint(ctx: CanvasRenderingContext2D, o: Obj, t: number): void {
    switch (o.kind) {
      case K.car:
        this.car(ctx, o, o.color, false);
        break;
      case K.publico:
        // cream is kept as a number, unlike most entries of c, because car has to blend it into a
        // roof shade before turning it into CSS text.
        this.car(ctx, o, c.cream, true);
        break;
      case K.guagua:
        this.bus(ctx, o);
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
        // The package pulses between 0.92 and 1.08 of its size, and animPhase lets several
        // packages pulse out of step.
        paintPkg(ctx, o.pkg, o.x, o.y + o.h / 2, 1 + 0.08 * Math.sin(6 * t + o.animPhase));
        break;
      case K.coin:
        this.coin(ctx, o, t);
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
        this.house(ctx, o, t);
        break;
    }
  }

  private car(ctx: CanvasRenderingContext2D, o: Obj, color: number, taxi: boolean): void {
    const { x, y, w, h } = o;
    const left = x - w / 2;
    ctx.fillStyle = c.black;
    ctx.globalAlpha = 0.25;
    rr(ctx, left + 3, y + 5, w, h, 12);
    ctx.fill();
    ctx.globalAlpha = 1;
    ctx.fillStyle = c.tyre;
    // The tyres stick out 3 units on each side. They are drawn before the body, which then covers
    // their inner halves.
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
    // The roof fills the space between the windows: the upper window ends at y + 20 and the roof
    // starts at y + 22, and it stops 2 short of the lower window at y + h - 34.
    rr(ctx, left + 7, y + 22, w - 14, h - 58, 6);
    ctx.fill();
    // Red lights at the top edge and pale ones at the bottom make the car face down the screen.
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
    // The sign runs from y + 28 to y + 38, so its middle is y + 33; taking off half the text size
    // of 5.5 centres the letters there.
    this.texts.draw(ctx, 'PÚBLICO', gold, 5.5, x, y + 33 - 2.75, true);
  }

  private bus(ctx: CanvasRenderingContext2D, o: Obj): void {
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
    // The rows are added to one path, which is why beginPath comes first and rr gets true. The
    // last row may reach into the windscreen area, and the windscreen drawn next covers that part.
    for (let r = y + 16; r < y + h - 30; r += 22) rr(ctx, left + 10, r, w - 20, 14, 3, true);
    ctx.fill();
    ctx.fillStyle = c.glass;
    rr(ctx, left + 6, y + h - 22, w - 12, 14, 4);
    ctx.fill();
    ctx.fillStyle = c.gold;
    ctx.fillRect(left, y + h / 2, 4, 30);
    ctx.fillRect(left + w - 4, y + h / 2, 4, 30);
    ctx.translate(x, y + 0.42 * h);
    // A quarter turn to the left makes the name read upwards along the bus. The two calls after
    // the text undo the turn and the move in reverse order; otherwise everything drawn later in
    // the frame would be displaced.
    ctx.rotate(-Math.PI / 2);
    this.texts.draw(ctx, 'GUAGUA', navy, 8, 0, -4, true);
    ctx.rotate(Math.PI / 2);
    ctx.translate(-x, -(y + 0.42 * h));
  }

  private coin(ctx: CanvasRenderingContext2D, o: Obj, t: number): void {
    const cx = o.x;
    const cy = o.y + o.h / 2;
    // The cosine narrows and widens the coin as if it were spinning. The floor of 0.25 keeps it
    // visible edge-on: a cosine of 0.1 still gives a half width of 11 * 0.25 = 2.75.
    const sq = Math.max(0.25, Math.abs(Math.cos(5 * t + o.animPhase)));
    ctx.fillStyle = c.coin;
    oval(ctx, cx, cy, 11 * sq, 11);
    ctx.fill();
    ctx.strokeStyle = c.coinRing;
    ctx.lineWidth = 2;
    oval(ctx, cx, cy, 8.5 * sq, 8.5);
    ctx.stroke();
    const d = this.texts.text('$', 0xff9a6a00, 13);
    // The sign's bitmap is drawn directly so that its width can shrink with the coin while its
    // height stays. The padding on both sides is part of the bitmap and has to be squeezed with
    // it.
    const bw = (d.width + 2 * d.pad) * sq;
    ctx.drawImage(d.bitmap, cx - bw / 2, cy - 6.5 - d.pad, bw, d.height + 2 * d.pad);
  }

  private house(ctx: CanvasRenderingContext2D, o: Obj, t: number): void {
    const { y, w, h, left } = o;
    const x0 = left ? 0 : worldW - w;
    const cy = y + h / 2;
    // The resident stands on the sidewalk, at mirrored places for the two sides of the street.
    const px = left ? 56 : 424;
    // The colour is taken at the first paint and kept, so o.color must not change afterwards. The
    // weak map holds no house alive, so entries of dropped houses can be collected.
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
    // The arm waves until the house is done, with the hand on the road side. It is drawn before
    // the body so that the body covers the shoulder.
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
    // A finished house shows its thanks in place of the marker, so the return skips the pin below.
    if (o.done) {
      this.texts.draw(ctx, '¡Gracias!', white, 11, px, cy - 34, true);
      return;
    }
    // The pin bobs between 44 and 36 above the middle of the house. Its round head and pointed tip
    // share one path and one fill.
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
}

function paintPothole(ctx: CanvasRenderingContext2D, o: Obj): void {
  const { x, y, w, h } = o;
  ctx.fillStyle = c.potholeFill;
  oval(ctx, x, y + h / 2, w / 2, h / 2);
  ctx.fill();
  ctx.strokeStyle = c.potholeRim;
  ctx.lineWidth = 3;
  // This strokes the oval that was just filled, so the rim follows the edge exactly.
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
  // The second oval gets a fill of its own, so where it overlaps the first the blue is denser than
  // in either alone.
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
  // The first pass fills the even wedges red, the second the odd ones white. Wedge i starts at i
  // times 45 degrees plus the slow turn, and closing each one at the centre keeps it separate
  // within the shared path.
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
  // The sign of vx mirrors the head, beak, eye and wing; a chicken that stands still faces right.
  const f = o.vx >= 0 ? 1 : -1;
  ctx.strokeStyle = c.orangeFruit;
  ctx.lineWidth = 2;
  ctx.beginPath();
  ctx.moveTo(cx - 4, cy + 6);
  // The feet swing in opposite directions: with a = 1 the left foot moves 3 to the right and the
  // right foot 3 to the left.
  ctx.lineTo(cx + 3 * a - 4, cy + 14);
  ctx.moveTo(cx + 4, cy + 6);
  ctx.lineTo(cx + 4 - 3 * a, cy + 14);
  ctx.stroke();
  ctx.fillStyle = c.white;
  oval(ctx, cx, cy, 12, 10);
  // circle moves to its own start, so the head joins the body's path without a line between them.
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
  // The three power-ups share this bobbing of 3 units and the pulsing halo; the branches below
  // draw the different pictures on top.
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
    // From PI to TAU the arc passes over the top, which gives the helmet's dome; closing it draws
    // the flat lower edge.
    ctx.arc(x, cy + 4, 13, Math.PI, TAU);
    ctx.closePath();
    ctx.fill();
    ctx.fillStyle = c.navy;
    ctx.fillRect(x - 13, cy + 3, 26, 4);
    ctx.fillStyle = c.white;
    ctx.fillRect(x - 2, cy - 9, 4, 12);
  } else {
    // Flat caps make the red arms end exactly at cy - 8, where the pale tips begin. Round caps of
    // this width would reach 3 units further. The round cap is put back at the end because the
    // frame sets it once.
    ctx.lineCap = 'butt';
    ctx.lineWidth = 6;
    ctx.strokeStyle = c.red;
    ctx.beginPath();
    ctx.moveTo(x - 9, cy - 8);
    ctx.lineTo(x - 9, cy + 2);
    // Running counterclockwise from PI to 0 takes the arc through the bottom, so the magnet is a U
    // with its opening at the top.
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
  // The picture is drawn about (0, 0), so street packages and shop bubbles can share it at
  // different scales. The scale is undone below by dividing by k, so k must not be 0; the callers
  // here pass values from 0.9 to 1.08.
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
  // Six equal bands fill the height, alternating blue and white: a shop 60 high gets bands of 10.
  const band = h / 6;
  ctx.fillStyle = c.awning;
  ctx.fillRect(x0, y, w - 6, band);
  ctx.fillRect(x0, y + 2 * band, w - 6, band);
  ctx.fillRect(x0, y + 4 * band, w - 6, band);
  ctx.fillStyle = c.white;
  ctx.fillRect(x0, y + band, w - 6, band);
  ctx.fillRect(x0, y + 3 * band, w - 6, band);
  ctx.fillRect(x0, y + 5 * band, w - 6, band);
  // A shop that is done keeps its wall and awning but loses the bubble with the order.
  if (o.done) return;
  const bx = left ? 50 : 430;
  const by = y + h / 2 + 3 * Math.sin(5 * t + o.animPhase);
  ctx.fillStyle = c.navy;
  ctx.globalAlpha = 0.75;
  disc(ctx, bx, by, 20);
  // paintPkg sets no alpha of its own, so without this reset the order would be drawn as faintly
  // as its backdrop.
  ctx.globalAlpha = 1;
  paintPkg(ctx, o.pkg, bx, by, 0.9);
}
