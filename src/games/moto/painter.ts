/*
 * Paints one frame of a street seen from above, reading the world's state and changing none of it.
 * The frame is built back to front, because whatever is drawn later covers what is there: street,
 * flat things, standing things, rider, dusk and night, then particles and popups, which the
 * darkness therefore leaves bright. Drawing is in world units under one scale, and the world's
 * scroll and clock drive the movement. The helpers share the context's path and alpha, so a step
 * that lowers globalAlpha sets it back to 1 before the next one runs.
 */
import type { Painter } from '../frame/GameState';
import { TextCache } from '../frame/textCache';
import { clamp, css, cssOf, hash, hsv } from '../frame/math';
import { maxBasket, worldW } from './kinds';
import type { World } from './model';
import { TAU, c, circle, disc, mod, navy, oval, packageFill, rr } from './shapes';
import { isFlat, onScreen, ThingPainter } from './things';

/** The buildings' colours at one degree of hue: a block's colour is looked up, never built, per frame. */
const buildingHues: readonly string[] = Array.from({ length: 360 }, (_, i) => css(hsv(i, 0.45, 0.9)));

/** The colour of a block of buildings by its number and side (0 left, 1 right). */
export function buildingHue(block: number, side: number): string {
  // Doubling the block number and adding the side gives each pair its own input: block 3 hashes 6
  // on the left and 7 on the right. Rounding can reach 360, one past the table: a hash of 0.999
  // gives 359.64, which rounds to 360, and the remainder brings it back to 0.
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
  /**
   * Both painters use the same text cache, so one setResolution and one disposeCache cover the
   * texts of both.
   */
  private readonly things = new ThingPainter(this.texts);

  constructor(readonly world: World) {}

  disposeCache(): void {
    this.texts.disposeCache();
  }

  paint(ctx: CanvasRenderingContext2D, _width: number, _height: number, ratio: number): void {
    const w = this.world;
    // Texts are drawn under the scale set below, so their resolution has to include it. This comes
    // before the frame asks for its first text.
    this.texts.setResolution(ratio * w.scale);
    ctx.save();
    ctx.scale(w.scale, w.scale);
    // Round caps and joins are set once here for the whole frame. A drawer that changes them must
    // put them back, as the magnet in things.ts does.
    ctx.lineCap = 'round';
    ctx.lineJoin = 'round';
    this.paintStreet(ctx);
    const objs = w.objs;
    const H = w.viewH;
    // Two passes over the same list keep a pothole or shop under a car, whatever their order in
    // objs.
    for (let i = 0; i < objs.length; i++) {
      const o = objs[i]!;
      if (isFlat(o) && onScreen(o, H)) this.things.paint(ctx, o, w.clock);
    }
    for (let i = 0; i < objs.length; i++) {
      const o = objs[i]!;
      if (!isFlat(o) && onScreen(o, H)) this.things.paint(ctx, o, w.clock);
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
    // Each building below is 116 high in a step of 120, so this colour stays visible as a gap of 4
    // between neighbours.
    ctx.fillRect(0, 0, 28, H);
    ctx.fillRect(452, 0, 28, H);
    ctx.fillStyle = c.road;
    ctx.fillRect(70, 0, 340, H);
    ctx.fillStyle = c.sidewalk;
    ctx.fillRect(28, 0, 42, H);
    ctx.fillRect(410, 0, 42, H);

    ctx.beginPath();
    // The pattern starts up to one full step above the screen, so no gap opens at the top. A
    // scroll of 50 gives a first joint at 10 - 40 = -30, then 10, 50 and so on, and a growing
    // scroll moves them down.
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
    // Drawn after the joints, the kerbs cover the joint ends that run to the road's edge at 70 and
    // start at 410.
    ctx.fillRect(66, 0, 4, H);
    ctx.fillRect(410, 0, 4, H);

    ctx.beginPath();
    for (let y = mod(s, 70) - 70; y < H; y += 70) {
      // The road is 340 wide and has four lanes of 85, so the dashed lines are centred on 155, 240
      // and 325.
      for (let i = 1; i <= 3; i++) ctx.rect(70 + 85 * i - 2, y, 4, 34);
    }
    ctx.fillStyle = c.white;
    ctx.globalAlpha = 0.75;
    ctx.fill();
    ctx.globalAlpha = 1;

    // Blocks of 120 numbered so that each keeps its colour while it scrolls.
    const b = s / 120;
    // A scroll of 250 gives g = 2 and frac = 10, so block 1 is at k = 1 with its top at 10. At
    // 370, g is 3 and block 1 is at k = 2 with its top at 130: it has moved down 120 and still
    // passes the same number to buildingHue.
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

    // lamps only builds the path; the fill comes from the caller, which lets paintLighting reuse
    // the same positions for its lights.
    lamps(ctx, s, H, 5);
    ctx.fillStyle = c.lampPost;
    ctx.fill();
  }

  private paintPlayer(ctx: CanvasRenderingContext2D): void {
    const w = this.world;
    const t = w.clock;
    // While the protection lasts, the rider is skipped in every other tenth of a clock unit: 0.05
    // gives 0 and hides it, 0.15 gives 1 and shows it. Outside play it is drawn steadily.
    if (w.phase === 'playing' && w.invulnerable > 0 && Math.floor(10 * t) % 2 === 0) return;
    ctx.save();
    // Moving 33 down, turning and moving 33 back makes the tilt pivot on a point inside the bike.
    // From here on, the origin is the top centre of the bike, at viewH - 200.
    ctx.translate(w.bikeX, w.viewH - 200 + 33);
    ctx.rotate(w.tilt);
    ctx.translate(0, -33);

    if (w.turbo > 0) {
      ctx.fillStyle = c.flame;
      ctx.globalAlpha = 0.5;
      ctx.beginPath();
      // Each streak runs down 26 units and starts again. The offset of 13 puts the middle one half
      // a cycle out of step with the outer two.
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
    // The final true adds the rear tyre to the front tyre's path, so one fill draws both; without
    // it the front tyre would be lost.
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
      // Packages stack upwards with a small slant: the first is at (-10, 50), the second at (-8,
      // 43). Later ones overlap those below.
      rr(ctx, 2 * i - 10, 50 - 7 * i, 20, 11, 2);
      ctx.fill();
      // The outline reuses the rectangle just filled, so no path may be started in between. An
      // order with 11 left of 40 is at 0.275 and blinks.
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
      // The dusk tint above may have lowered the alpha, so this early exit has to reset it too.
      ctx.globalAlpha = 1;
      return;
    }
    ctx.fillStyle = c.veil;
    ctx.globalAlpha = 0.5 * night;
    ctx.fillRect(0, 0, worldW, H);

    // Glow circles have a radius of 70, so a lamp somewhat below the bottom edge still lights the
    // screen; the larger limit includes it.
    lamps(ctx, w.scroll, H + 140, 70);
    ctx.fillStyle = c.glow;
    ctx.globalAlpha = 0.22 * night;
    ctx.fill();
    lamps(ctx, w.scroll, H + 140, 5);
    ctx.fillStyle = c.pale;
    ctx.globalAlpha = 0.9 * night;
    ctx.fill();

    // The beam widens from 12 at the bike to 100 at 230 units ahead. It takes its colour from the
    // lamp fill just above, so it must stay after it.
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
      // The clamp keeps the alpha valid even if life exceeds maxLife.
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
      // The width is needed before the text can be placed, so the text is fetched first with the
      // same colour and size as the final draw.
      const width = this.texts.text(p.text, p.color, 16).width;
      const left = popupLeft(p.x, width);
      // A popup rises 50 units as its life falls from 1 to 0; at 0.5 it is 25 above its point.
      const top = p.y - 50 * (1 - p.life);
      this.texts.draw(ctx, p.text, navy, 16, left + 1.5, top + 1.5);
      this.texts.draw(ctx, p.text, p.color, 16, left, top);
    }
  }
}

/** A popup's left edge: centred on its point, but never closer than 4 to either side of the street. */
export function popupLeft(x: number, width: number): number {
  // A text 60 wide at x = 20 would start at -10 and is moved to 4.
  return clamp(x - width / 2, 4, worldW - width - 4);
}

/** A path of circles over the lamp posts, 260 apart on each side, the right ones half a period lower. */
function lamps(ctx: CanvasRenderingContext2D, scroll: number, until: number, r: number): void {
  ctx.beginPath();
  // With a scroll of 300 the left lamps are at -220, 40, 300 and on, and the right ones at -90,
  // 170, 430.
  for (let y = mod(scroll, 260) - 260; y < until; y += 260) {
    circle(ctx, 58, y, r);
    circle(ctx, 422, y + 130, r);
  }
}
