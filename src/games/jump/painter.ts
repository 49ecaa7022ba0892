/*
 * Draws one frame of the jump world onto a 2D context, reading the world without changing it. The
 * layers go from back to front, so each may cover what lies before it: sky, clouds, skyline, sea,
 * palms and ground in view coordinates, with the scenery shifted by its own share of the camera,
 * then the objects in world coordinates under one translation. What is kept between frames is only
 * cached drawing material: colours, gradient, paths and texts. The methods share the context's
 * state, so each sets the colours it needs and puts opacity back to 1 after changing it.
 */
import type { Painter } from '../frame/GameState';
import { TextCache } from '../frame/textCache';
import { blend, blend3, clamp, css, cssOf, hash } from '../frame/math';
import { playerH, type World } from './model';

const TAU = Math.PI * 2;
/**
 * These three stay numbers, alpha in the top byte, because the text cache takes its colours in
 * that form; shapes use the strings below.
 */
const navy = 0xff1b1b2f;
const gold = 0xffffc72c;
const white = 0xffffffff;

/**
 * Converted once when the module loads, so painting never builds these strings again.
 */
const c = {
  navy: css(navy),
  gold: css(gold),
  white: '#ffffff',
  black: '#000000',
  earth: css(0xff241812),
  kerb: css(0xffd9d4c7),
  kerbEdge: css(0xffb5ae9e),
  asphalt: css(0xff4a4a54),
  holeWall: css(0xff2f2f36),
  window: css(0xffffe08a),
  coconut: css(0xff6b4a2b),
  brick: css(0xffc8643b),
  brickTop: css(0xffe58a5c),
  brickLine: css(0xff8e3f22),
  coin: css(0xffffc93c),
  coinRing: css(0xffe0a100),
  giftBody: css(0xffe63946),
  giftLid: css(0xffff6b75),
  cone: css(0xffff7a00),
  coneBase: css(0xff333333),
  tyre: css(0xff222226),
  tyreHub: css(0xff8a8a93),
  tyreSpoke: css(0xff55555e),
  brow: css(0xffff5a5f),
  pigeon: css(0xff8e9aaf),
  pigeonTail: css(0xff6c7a93),
  pigeonHead: css(0xff7d8aa3),
  pigeonNeck: css(0xff5fb38a),
  beak: css(0xffff9f43),
  wing: css(0xffb7c1d3),
  shield: css(0xff6fe3ff),
  headlight: css(0xfffff7c2),
  tailLight: css(0xffe63946),
  hub: css(0xffbfc3c9),
  spoke: css(0xff6b6f76),
};

/** The scenery's colours at one time of day, blended day → night. */
interface DayColours {
  sun: string;
  obelisk: string;
  building: string;
  sea: string;
  wall: string;
  wallTop: string;
  trunk: string;
  frond: string;
}

/**
 * At t = 0 each colour is the first of its pair, at t = 1 the second. A call builds eight strings,
 * so paint makes one only when the time of day has moved by a hundredth.
 */
function dayColours(t: number): DayColours {
  return {
    sun: css(blend(0xfffff3b0, 0xffff8c42, t)),
    obelisk: css(blend(0xffe8e4da, 0xff8a84a0, t)),
    building: css(blend(0xff8fa9c4, 0xff3b3557, t)),
    sea: css(blend(0xff2e8bc0, 0xff243b6b, t)),
    wall: css(blend(0xffd8cfbc, 0xff7d7488, t)),
    wallTop: css(blend(0xffefe9dc, 0xff948ba0, t)),
    trunk: css(blend(0xff9c6b3f, 0xff4e3a3a, t)),
    frond: css(blend(0xff2e9e4f, 0xff1f4d3a, t)),
  };
}

/** Whether a window of a building is lit: by its building's slot and its own column and row. */
export function windowLit(slot: number, column: number, row: number): boolean {
  // The weights mix the three numbers into one seed: slot 2, column 1, row 3 gives 1954 + 31 + 21
  // = 2006. The camera takes no part, so a window cannot change while the view scrolls.
  return hash(slot * 977 + column * 31 + row * 7) > 0.55;
}

/**
 * Draws the jump world: the boulevard's sky turning from day to night with the score, parallax scenery
 * derived from slot numbers (nothing stored, so a slot always looks the same), the road, every object and
 * the taxi. Per frame it allocates nothing: colours of the time of day are blended once per 1/100 of it,
 * the sky gradient is rebuilt only when that or the view's height changes, and texts come from the cache.
 */
export class GamePainter implements Painter {
  readonly texts = new TextCache();
  /**
   * -1 equals no key made from a time of day of 0 or more, so the first frame builds the gradient.
   */
  private skyKey = -1;
  private sky: CanvasGradient | string = '#4fa8e8';
  private dayKey = -1;
  private day: DayColours = dayColours(0);
  /**
   * Both paths are made by the first paint, not on construction, and always together, so testing
   * one of them is enough.
   */
  private conePath?: Path2D;
  private beakPath?: Path2D;

  constructor(readonly world: World) {}

  disposeCache(): void {
    this.texts.disposeCache();
  }

  paint(ctx: CanvasRenderingContext2D, _width: number, _height: number, ratio: number): void {
    const w = this.world;
    // Texts are drawn under the world's scale, so their bitmaps need that scale multiplied by the
    // caller's ratio. This has to happen before any text is fetched.
    this.texts.setResolution(ratio * w.scale);
    if (!this.conePath) {
      this.conePath = new Path2D('M4 0L12 -42L20 -42L28 0Z');
      this.beakPath = new Path2D('M0 0L-8 3L0 6Z');
    }
    ctx.save();
    ctx.scale(w.scale, w.scale);
    ctx.lineCap = 'round';
    const t = w.skyT;
    // Colours follow the time in hundredths, so 0.456 uses those of 0.46; the sun's height, the
    // cloud opacity and the window light use the exact value.
    const tk = Math.round(100 * t);
    if (tk !== this.dayKey) {
      this.dayKey = tk;
      this.day = dayColours(tk / 100);
    }
    this.paintSky(ctx, tk);
    this.paintClouds(ctx, t);
    this.paintSkyline(ctx, t);
    this.paintSea(ctx);
    this.paintPalms(ctx);
    this.paintGround(ctx);

    ctx.save();
    // From here x is the world's own and y is 0 at the road surface, negative above it, so objects
    // are drawn at their stored positions.
    ctx.translate(-w.cameraX, w.groundY);
    this.paintPlatforms(ctx);
    this.paintCoins(ctx);
    this.paintGifts(ctx);
    this.paintCones(ctx);
    this.paintEnemies(ctx);
    this.paintPlayer(ctx);
    this.paintParticles(ctx);
    this.paintPopups(ctx);
    ctx.restore();
    ctx.restore();
  }

  private paintSky(ctx: CanvasRenderingContext2D, tk: number): void {
    const w = this.world;
    // Packs both inputs into one number: 46 hundredths and a height of 800 give 460800. Pairs stay
    // distinct while the rounded height is below 10000.
    const key = tk * 10000 + Math.round(w.viewH);
    if (key !== this.skyKey) {
      this.skyKey = key;
      const t = tk / 100;
      const g = ctx.createLinearGradient(0, 0, 0, w.groundY);
      g.addColorStop(0, css(blend3(0xff4fa8e8, 0xffff7e5f, 0xff2b2d5c, t)));
      g.addColorStop(1, css(blend3(0xffbde6ff, 0xffffd39a, 0xfff28e63, t)));
      this.sky = g;
    }
    ctx.fillStyle = this.sky;
    // The ground covers everything below its line.
    ctx.fillRect(0, 0, w.viewW, w.groundY);

    const t = w.skyT;
    const sx = 0.74 * w.viewW;
    // The sun sinks from 0.22 to 0.77 of the ground line's height. With the ground at 600 that is
    // from 132 to 462, where the sea painted later, from 470 down, hides its lower part.
    const sy = w.groundY * (0.22 + 0.55 * t);
    ctx.fillStyle = this.day.sun;
    disc(ctx, sx, sy, 46);
    // The halo is a larger disc laid over the sun at a quarter of the opacity.
    ctx.globalAlpha = 0.25;
    disc(ctx, sx, sy, 64);
    ctx.globalAlpha = 1;
  }

  private paintClouds(ctx: CanvasRenderingContext2D, t: number): void {
    const w = this.world;
    // The offset grows with the camera and also with the clock, so clouds drift left even when the
    // camera stands still.
    const o = 0.06 * w.cameraX + 6 * w.clock;
    ctx.fillStyle = c.white;
    ctx.globalAlpha = 0.85 - 0.35 * t;
    // Starts at the slot at or just left of the view's edge: an offset of 600 gives slot 2, drawn
    // at 520 - 600 = -80. The loop ends only through the break, which is tested before empty slots
    // are skipped.
    for (let k = Math.floor(o / 260); ; k++) {
      const cx = 260 * k - o;
      if (cx >= w.viewW + 260) break;
      // Adding 7, 11 or 3 to the slot draws separate numbers for presence, size and height from
      // the same hash.
      if (hash(k + 7) < 0.35) continue;
      const s = 0.7 + 0.6 * hash(k + 11);
      const cy = w.groundY * (0.12 + 0.3 * hash(k + 3));
      oval(ctx, cx, cy, 45 * s, 15 * s);
      oval(ctx, cx - 18 * s, cy - 10 * s, 23 * s, 15 * s);
      oval(ctx, cx + 14 * s, cy - 14 * s, 25 * s, 18 * s);
    }
    ctx.globalAlpha = 1;
  }

  private paintSkyline(ctx: CanvasRenderingContext2D, t: number): void {
    const w = this.world;
    const h = w.groundY - 130;
    const o = 0.15 * w.cameraX;
    // With the camera at 60000 the offset is 9000, so the first slot is 140 - 1 = 139, at -104 in
    // the view. All three loops here start from it and use the same end test, which keeps windows
    // on their buildings.
    const first = Math.floor(o / 64) - 1;
    // Buildings share one colour and never overlap: one path for all of them.
    ctx.beginPath();
    for (let k = first; 64 * k - o < w.viewW + 64; k++) {
      // One slot in nineteen is left free for an obelisk, drawn in the next loop.
      if (mod(k, 19) === 0) continue;
      ctx.rect(64 * k - o, h - buildingHeight(k), buildingWidth(k), buildingHeight(k));
    }
    ctx.fillStyle = this.day.building;
    ctx.fill();

    ctx.fillStyle = this.day.obelisk;
    for (let k = first; 64 * k - o < w.viewW + 64; k++) {
      if (mod(k, 19) !== 0) continue;
      const l = 64 * k - o;
      ctx.beginPath();
      ctx.moveTo(l + 22, h);
      ctx.lineTo(l + 28, h - 190);
      ctx.lineTo(l + 32, h - 205);
      ctx.lineTo(l + 36, h - 190);
      ctx.lineTo(l + 42, h);
      ctx.closePath();
      ctx.fill();
    }

    // Zero up to t = 0.45, 0.5 at t = 0.7 and full from t = 0.95. By day the early return skips
    // the whole window loop.
    const lit = 2 * clamp(t - 0.45, 0, 0.5);
    if (lit <= 0.01) return;
    ctx.beginPath();
    for (let k = first; 64 * k - o < w.viewW + 64; k++) {
      if (mod(k, 19) === 0) continue;
      const l = 64 * k - o;
      const right = l + buildingWidth(k) - 8;
      const top = h - buildingHeight(k);
      // Rows start 10 below the roof, 18 apart, and stop short of the base. A building 50 high has
      // rows at 10 and 28, since 46 is not below 40.
      for (let row = 0; top + 10 + 18 * row < h - 10; row++) {
        // The limit is 8 short of the right wall, so a window 5 wide keeps at least 3 of margin: a
        // width of 40 gives columns at 7, 19 and 31.
        for (let col = 0; l + 7 + 12 * col < right; col++) {
          if (windowLit(k, col, row)) ctx.rect(l + 7 + 12 * col, top + 10 + 18 * row, 5, 7);
        }
      }
    }
    ctx.fillStyle = c.window;
    ctx.globalAlpha = lit;
    ctx.fill();
    ctx.globalAlpha = 1;
  }

  private paintSea(ctx: CanvasRenderingContext2D): void {
    const w = this.world;
    // The same line the buildings stand on. The 96 of sea end exactly where the 34 of wall begin,
    // so no sky shows between them.
    const top = w.groundY - 130;
    ctx.fillStyle = this.day.sea;
    ctx.fillRect(0, top, w.viewW, 96);
    ctx.beginPath();
    for (let i = 0; i < 4; i++) {
      const y = top + 14 + 22 * i;
      const drift = 10 * w.clock;
      // Lower rows follow the camera faster, from 0.2 to 0.41 of its movement, which makes them
      // look nearer. Odd rows drift against even ones.
      const o = w.cameraX * (0.2 + 0.07 * i) + (i % 2 === 1 ? -drift : drift);
      for (let f = Math.floor(o / 46); 46 * f - o < w.viewW + 46; f++) {
        // Multiplying by 5 leaves room for the four row numbers, so no two dashes share a seed.
        if (hash(5 * f + i) < 0.5) continue;
        const gx = 46 * f - o;
        ctx.moveTo(gx, y);
        ctx.lineTo(gx + 14, y);
      }
    }
    ctx.strokeStyle = c.white;
    ctx.lineWidth = 2;
    ctx.globalAlpha = 0.45;
    ctx.stroke();
    ctx.globalAlpha = 1;
    ctx.fillStyle = this.day.wall;
    ctx.fillRect(0, w.groundY - 34, w.viewW, 34);
    ctx.fillStyle = this.day.wallTop;
    ctx.fillRect(0, w.groundY - 34, w.viewW, 6);
  }

  private paintPalms(ctx: CanvasRenderingContext2D): void {
    const w = this.world;
    // Faster than the nearest row of waves at 0.41 and slower than the road, so the palms sit
    // between them in depth.
    const o = 0.45 * w.cameraX;
    const y0 = w.groundY - 28;
    for (let k = Math.floor(o / 230) - 1; 230 * k - o < w.viewW + 230; k++) {
      if (hash(k + 41) < 0.3) continue;
      const x0 = 230 * k - o + 80 * hash(k);
      const lean = 50 * (hash(k + 9) - 0.3);
      const ph = 150 + 70 * hash(k + 5);
      const tx = x0 + lean;
      const ty = y0 - ph;
      ctx.beginPath();
      ctx.moveTo(x0, y0);
      // The control point takes only a tenth of the lean at half height, so the trunk rises nearly
      // upright and bends towards the top.
      ctx.quadraticCurveTo(x0 + 0.1 * lean, y0 - ph / 2, tx, ty);
      ctx.strokeStyle = this.day.trunk;
      ctx.lineWidth = 9;
      ctx.stroke();
      ctx.beginPath();
      // The slot number shifts the phase, so neighbouring palms do not sway in step.
      const sway = 4 * Math.sin(1.5 * w.clock + k);
      for (let j = 0; j < 6; j++) {
        // Six fronds fan from -180 to 0 degrees in steps of 36. Before sway the outer tips hang 24
        // below the crown, while the middle ones end about level with it.
        const a = (j * Math.PI) / 5 - Math.PI;
        const ca = Math.cos(a);
        ctx.moveTo(tx, ty);
        ctx.quadraticCurveTo(tx + 36 * ca, ty - 22, tx + 62 * ca, ty + 26 * Math.sin(a) + 24 + sway);
      }
      ctx.strokeStyle = this.day.frond;
      ctx.lineWidth = 7;
      ctx.stroke();
      twoDiscs(ctx, c.coconut, tx - 4, ty + 4, tx + 5, ty + 5, 5);
    }
  }

  private paintGround(ctx: CanvasRenderingContext2D): void {
    const w = this.world;
    const g = w.groundY;
    const depth = w.viewH - g;
    ctx.fillStyle = c.earth;
    // Earth goes under the full width first; it is what shows wherever no segment is painted over
    // it.
    ctx.fillRect(0, g, w.viewW, depth);
    const right = w.cameraX + w.viewW;
    const segs = w.segs;
    for (let i = 0; i < segs.length; i++) {
      const s = segs[i]!;
      if (s.end - w.cameraX <= 0 || s.start - w.cameraX > w.viewW) continue;
      const sx = s.start - w.cameraX;
      const width = s.end - s.start;
      ctx.fillStyle = c.kerb;
      ctx.fillRect(sx, g, width, 16);
      ctx.fillStyle = c.kerbEdge;
      ctx.fillRect(sx, g + 16, width, 6);
      ctx.fillStyle = c.asphalt;
      ctx.fillRect(sx, g + 22, width, depth - 22);
      ctx.beginPath();
      const from = Math.max(s.start, w.cameraX - 36);
      const to = Math.min(s.end, right);
      // Dashes start at multiples of 70 in world coordinates, so they stay fixed to the road and
      // continue across a joint. Going back 36 catches a dash that began before the segment: for a
      // start of 520 in view, the first is 490, cut to 520 to 526.
      for (let x = Math.ceil((from - 36) / 70) * 70; x < to; x += 70) {
        const a = Math.max(x, s.start);
        const b = Math.min(x + 36, s.end);
        // A dash that only touches the segment's edge has no length left and is dropped.
        if (b > a) ctx.rect(a - w.cameraX, g + 80, b - a, 6);
      }
      ctx.fillStyle = c.gold;
      ctx.fill();
      // Walls only where a hole is: segments that meet make one road.
      ctx.fillStyle = c.holeWall;
      // Comparing with the neighbours in the list relies on segments being ordered from left to
      // right. The outer ends of the list count as holes.
      if (i === 0 || segs[i - 1]!.end < s.start) ctx.fillRect(sx, g + 22, 4, depth - 22);
      if (i === segs.length - 1 || segs[i + 1]!.start > s.end)
        ctx.fillRect(sx + width - 4, g + 22, 4, depth - 22);
    }
  }

  private visible(x: number, width: number): boolean {
    const w = this.world;
    // The 20 of margin on both sides covers details that stick out of the given box, such as the
    // sparkle beside a gift.
    return x + width >= w.cameraX - 20 && x <= w.cameraX + w.viewW + 20;
  }

  private paintPlatforms(ctx: CanvasRenderingContext2D): void {
    const plats = this.world.plats;
    for (const p of plats) {
      if (!this.visible(p.x, p.w)) continue;
      ctx.fillStyle = c.brick;
      ctx.beginPath();
      ctx.roundRect(p.x, p.y, p.w, 22, 4);
      ctx.fill();
      ctx.fillStyle = c.brickTop;
      ctx.fillRect(p.x + 2, p.y, p.w - 4, 4);
    }
    // The mortar lines of all platforms form one path, stroked once after the bricks are down.
    ctx.beginPath();
    for (const p of plats) {
      if (!this.visible(p.x, p.w)) continue;
      ctx.moveTo(p.x + 2, p.y + 12);
      ctx.lineTo(p.x + p.w - 2, p.y + 12);
      // Upper joints are 24 apart and lower ones sit 12 to their left, giving a brick bond. A
      // platform 96 wide has upper joints at 22, 46 and 70, lower ones at 10, 34 and 58.
      for (let jx = p.x + 22; jx < p.x + p.w - 4; jx += 24) {
        ctx.moveTo(jx, p.y + 4);
        ctx.lineTo(jx, p.y + 12);
        ctx.moveTo(jx - 12, p.y + 12);
        ctx.lineTo(jx - 12, p.y + 21);
      }
    }
    ctx.strokeStyle = c.brickLine;
    ctx.lineWidth = 1.5;
    ctx.stroke();
  }

  private paintCoins(ctx: CanvasRenderingContext2D): void {
    const w = this.world;
    // The spin is a horizontal squeeze: discs and rings as ovals, all coins in one fill and one stroke.
    ctx.beginPath();
    for (const k of w.coins) {
      // A coin's x is its centre, so the box tested starts one radius to the left. The three loops
      // must skip the same coins, or rings and signs would appear without a disc.
      if (k.taken || !this.visible(k.x - 11, 22)) continue;
      oval(ctx, k.x, k.y, 11 * coinSpin(w.clock, k.x), 11, true);
    }
    ctx.fillStyle = c.coin;
    ctx.fill();
    ctx.beginPath();
    for (const k of w.coins) {
      if (k.taken || !this.visible(k.x - 11, 22)) continue;
      oval(ctx, k.x, k.y, 8.5 * coinSpin(w.clock, k.x), 8.5, true);
    }
    ctx.strokeStyle = c.coinRing;
    ctx.lineWidth = 2;
    ctx.stroke();
    const dollar = this.texts.text('$', 0xff9a6a00, 14);
    for (const k of w.coins) {
      if (k.taken || !this.visible(k.x - 11, 22)) continue;
      const s = coinSpin(w.clock, k.x);
      // The bitmap has padding on both sides, which is squeezed along with the sign: width 8,
      // padding 2 and a spin of 0.5 give 6, still centred on the coin.
      const bw = (dollar.width + 2 * dollar.pad) * s;
      ctx.drawImage(dollar.bitmap, k.x - bw / 2, k.y - 7 - dollar.pad, bw, dollar.height + 2 * dollar.pad);
    }
  }

  private paintGifts(ctx: CanvasRenderingContext2D): void {
    const w = this.world;
    const sparkle = 0.5 + 0.5 * Math.abs(Math.sin(6 * w.clock));
    for (const g of w.gifts) {
      if (g.taken || !this.visible(g.x - 2, 42)) continue;
      // Only the drawing bobs, by up to 4 either way; the gift's stored position stays as it is.
      // Using x as phase keeps gifts out of step.
      const y = g.y + 4 * Math.sin(3 * w.clock + g.x);
      ctx.fillStyle = c.giftBody;
      ctx.beginPath();
      ctx.roundRect(g.x, y + 6, 34, 28, 3);
      ctx.fill();
      ctx.fillStyle = c.giftLid;
      ctx.fillRect(g.x - 2, y + 4, 38, 8);
      ctx.fillStyle = c.gold;
      ctx.fillRect(g.x + 14, y + 4, 6, 30);
      ctx.beginPath();
      oval(ctx, g.x + 10, y + 0.5, 6, 4.5, true);
      oval(ctx, g.x + 24, y + 0.5, 6, 4.5, true);
      ctx.fill();
      ctx.fillStyle = c.white;
      ctx.globalAlpha = sparkle;
      disc(ctx, g.x + 38, y, 2.5);
      ctx.globalAlpha = 1;
    }
  }

  private paintCones(ctx: CanvasRenderingContext2D): void {
    const cone = this.conePath!;
    for (const k of this.world.cones) {
      if (!this.visible(k.x, 32)) continue;
      // The cone's path is drawn around its own origin, so the context moves to the cone and the
      // opposite move below undoes it.
      ctx.translate(k.x, 0);
      ctx.fillStyle = c.cone;
      ctx.fill(cone);
      ctx.fillStyle = c.white;
      ctx.fillRect(9, -26, 14, 7);
      ctx.fillStyle = c.coneBase;
      ctx.beginPath();
      ctx.roundRect(0, -4, 32, 4, 1);
      ctx.fill();
      ctx.translate(-k.x, 0);
    }
  }

  private paintEnemies(ctx: CanvasRenderingContext2D): void {
    const w = this.world;
    for (const e of w.enemies) {
      if (!this.visible(e.x, e.w)) continue;
      ctx.save();
      if (e.kind === 'tire') {
        const r = e.w / 2;
        if (e.dead) {
          // A dead tyre is flattened from the ground up: the origin goes to its foot before
          // scaling, then up by the radius. With a radius of 20 it becomes 48 wide and 12 high and
          // still touches the ground.
          ctx.translate(e.x + r, e.y + e.h);
          ctx.scale(1.2, 0.3);
          ctx.translate(0, -r);
        } else {
          ctx.translate(e.x + r, e.y + e.h - r);
        }
        this.paintTire(ctx, r, e.x, !e.dead);
      } else {
        ctx.translate(e.x + e.w / 2, e.y + e.h / 2);
        if (e.dead) ctx.scale(1, -1);
        // The wing swings between -1 and 0.2 radians, and the phase offset keeps birds from
        // flapping together.
        this.paintPigeon(ctx, -0.4 - 0.6 * Math.sin(18 * w.clock + e.phaseOffset));
      }
      // Also undoes the moves and the rotation that paintPigeon leaves behind.
      ctx.restore();
    }
  }

  private paintTire(ctx: CanvasRenderingContext2D, r: number, x: number, angry: boolean): void {
    ctx.fillStyle = c.tyre;
    disc(ctx, 0, 0, r);
    ctx.fillStyle = c.tyreHub;
    disc(ctx, 0, 0, 0.45 * r);
    ctx.beginPath();
    for (let i = 0; i < 3; i++) {
      // Distance over radius is the angle of a wheel rolling without slipping, so the spokes turn
      // with x. The face below ignores this angle and stays upright.
      const a = x / r + (i * TAU) / 3;
      ctx.moveTo(0, 0);
      ctx.lineTo(0.42 * r * Math.cos(a), 0.42 * r * Math.sin(a));
    }
    ctx.strokeStyle = c.tyreSpoke;
    ctx.lineWidth = 2.5;
    ctx.stroke();
    if (!angry) return;
    ctx.fillStyle = c.white;
    ctx.beginPath();
    oval(ctx, -0.62 * r, -0.35 * r, 4.5, 5.5, true);
    oval(ctx, -0.15 * r, -0.42 * r, 4.5, 5.5, true);
    ctx.fill();
    twoDiscs(ctx, c.black, -0.68 * r, -0.3 * r, -0.21 * r, -0.37 * r, 2.5);
    ctx.beginPath();
    ctx.moveTo(-0.9 * r, -0.72 * r);
    ctx.lineTo(-0.45 * r, -0.55 * r);
    ctx.moveTo(-0.35 * r, -0.62 * r);
    ctx.lineTo(0.05 * r, -0.8 * r);
    ctx.strokeStyle = c.brow;
    ctx.stroke();
  }

  private paintPigeon(ctx: CanvasRenderingContext2D, wingAngle: number): void {
    ctx.fillStyle = c.pigeon;
    ctx.beginPath();
    oval(ctx, 0, 0, 15, 10, true);
    ctx.fill();
    ctx.fillStyle = c.pigeonTail;
    ctx.beginPath();
    oval(ctx, 13, -6, 5, 4, true);
    ctx.fill();
    ctx.fillStyle = c.pigeonHead;
    disc(ctx, -13, -6, 7);
    ctx.fillStyle = c.pigeonNeck;
    disc(ctx, -10, 0, 3.5);
    ctx.fillStyle = c.white;
    disc(ctx, -15, -8, 2.6);
    ctx.fillStyle = c.black;
    disc(ctx, -15.6, -8, 1.4);
    // These moves add up: first to the beak, then on to (2, -4), the point the wing turns about.
    // The caller has to restore the context.
    ctx.translate(-19, -6);
    ctx.fillStyle = c.beak;
    ctx.fill(this.beakPath!);
    ctx.translate(21, 2);
    ctx.rotate(wingAngle);
    ctx.fillStyle = c.wing;
    ctx.beginPath();
    oval(ctx, 4, -7, 6, 9, true);
    ctx.fill();
  }

  private paintPlayer(ctx: CanvasRenderingContext2D): void {
    const w = this.world;
    // While invulnerable in play the taxi is left out of every other tenth of a clock unit, so it
    // blinks; in other phases it is drawn steadily.
    if (w.phase === 'playing' && w.invulnerable > 0 && Math.floor(10 * w.clock) % 2 === 0) return;
    ctx.save();
    // The origin moves to the middle of the taxi's bottom edge, so squash and tilt act around that
    // point and the wheels stay on the road. The second translate returns to its top left corner.
    ctx.translate(w.x + 23, w.y + playerH);
    ctx.scale(1 + 0.15 * w.squash, 1 - 0.15 * w.squash);
    // A positive vy tips the nose, at the right, downwards. The tilt reaches its limit of 0.15
    // radians at a speed of 450.
    if (!w.onGround) ctx.rotate(clamp(w.vy / 3000, -0.15, 0.15));
    ctx.translate(-23, -playerH);

    if (w.shield > 0) {
      // In its last 1.5 the shield flickers between two opacities as a warning that it is ending.
      const a = w.shield <= 1.5 && Math.floor(8 * w.clock) % 2 === 0 ? 0.1 : 0.3;
      ctx.fillStyle = c.shield;
      ctx.globalAlpha = a;
      disc(ctx, 23, 22, 36);
      ctx.strokeStyle = c.shield;
      ctx.lineWidth = 2;
      ctx.globalAlpha = a + 0.4;
      // Strokes the circle that disc left as the current path, so nothing may begin a path in
      // between.
      ctx.stroke();
      ctx.globalAlpha = 1;
    }

    ctx.fillStyle = c.gold;
    ctx.beginPath();
    ctx.roundRect(7, 6, 32, 18, 7);
    ctx.roundRect(0, 18, 46, 20, 7);
    ctx.fill();
    ctx.fillStyle = c.navy;
    ctx.beginPath();
    ctx.roundRect(14, 0, 18, 7, 2);
    ctx.fill();
    this.texts.draw(ctx, 'TAXI', gold, 5, 23, 1, true);

    ctx.beginPath();
    // Nine squares of 4.4 run from 3 to 42.6. The even ones use the navy set before the text, the
    // odd ones white.
    for (let i = 0; i < 9; i += 2) ctx.rect(3 + 4.4 * i, 26, 4.4, 3.5);
    ctx.fill();
    ctx.fillStyle = c.white;
    ctx.beginPath();
    for (let i = 1; i < 9; i += 2) ctx.rect(3 + 4.4 * i, 26, 4.4, 3.5);
    ctx.fill();

    // For 0.12 out of each 3.2 of clock time the eyes are closed, drawn as two bars in the white
    // still set from the squares.
    if (w.clock % 3.2 < 0.12) {
      ctx.fillRect(19, 13, 10, 2);
      ctx.fillRect(29, 13, 10, 2);
    } else {
      // Pupils and glints shift with the vertical speed, by at most 1.5, so they stay inside the
      // eyes.
      const p = clamp(w.vy / 900, -1.5, 1.5);
      twoDiscs(ctx, c.white, 24, 14, 34, 14, 5.5);
      twoDiscs(ctx, c.navy, 25.8, 14.5 + p, 35.8, 14.5 + p, 2.6);
      twoDiscs(ctx, c.white, 26.6, 13.6 + p, 36.6, 13.6 + p, 0.9);
    }

    ctx.beginPath();
    ctx.ellipse(37.5, 30, 4.5, 3, 0, 0.2, 2.8);
    ctx.strokeStyle = c.navy;
    ctx.lineWidth = 1.8;
    ctx.stroke();

    ctx.fillStyle = c.headlight;
    disc(ctx, 43.5, 22.5, 2.5);
    ctx.fillStyle = c.tailLight;
    ctx.fillRect(0, 20, 3, 5);

    twoDiscs(ctx, c.navy, 11, 38, 35, 38, 7);
    twoDiscs(ctx, c.hub, 11, 38, 35, 38, 3);
    // One line through each hub's centre at the wheel angle makes the turning visible.
    const dx = 3 * Math.cos(w.wheel);
    const dy = 3 * Math.sin(w.wheel);
    ctx.beginPath();
    ctx.moveTo(11 + dx, 38 + dy);
    ctx.lineTo(11 - dx, 38 - dy);
    ctx.moveTo(35 + dx, 38 + dy);
    ctx.lineTo(35 - dx, 38 - dy);
    ctx.strokeStyle = c.spoke;
    ctx.lineWidth = 1.5;
    ctx.stroke();
    ctx.restore();
  }

  private paintParticles(ctx: CanvasRenderingContext2D): void {
    for (const p of this.world.particles.items) {
      // Spent particles can remain in the list and must not be drawn.
      if (p.life <= 0) continue;
      ctx.globalAlpha = clamp(p.life / p.maxLife, 0, 1);
      ctx.fillStyle = cssOf(p.color);
      disc(ctx, p.x, p.y, p.size);
    }
    ctx.globalAlpha = 1;
  }

  private paintPopups(ctx: CanvasRenderingContext2D): void {
    for (const p of this.world.popups) {
      // The text climbs as its life runs down from 0.8: it starts 20 above its point and ends 60
      // above.
      const top = p.y - 20 - (0.8 - p.life) * 50;
      // The navy copy goes first, shifted by 1.5, and serves as a shadow under the white text.
      this.texts.draw(ctx, p.text, navy, 16, p.x + 1.5, top + 1.5, true);
      this.texts.draw(ctx, p.text, white, 16, p.x, top, true);
    }
  }
}

function mod(k: number, m: number): number {
  // The plain remainder is negative for slots left of zero, which occur even with the camera at
  // the start: -3 with 19 gives 16 here.
  return ((k % m) + m) % m;
}

function buildingWidth(k: number): number {
  // For hash values up to 1 the width is at most 62, which leaves a gap within the slot spacing of
  // 64.
  return 40 + 22 * hash(k);
}

function buildingHeight(k: number): number {
  return 50 + 150 * hash(k + 99);
}

function coinSpin(clock: number, x: number): number {
  // The lower bound keeps a coin seen edge-on at a fifth of its width. Coins 100 apart are one
  // radian out of step.
  return Math.max(0.2, Math.abs(Math.cos(4 * clock + 0.01 * x)));
}

/** Adds a circle to the current path as its own closed figure. */
function circle(ctx: CanvasRenderingContext2D, x: number, y: number, r: number): void {
  // Without this move, arc would join the circle to the previous figure with a straight line.
  ctx.moveTo(x + r, y);
  ctx.arc(x, y, r, 0, TAU);
}

/** Two circles of one colour in one fill (eyes, wheels, coconuts). */
function twoDiscs(
  ctx: CanvasRenderingContext2D,
  fill: string,
  x1: number,
  y1: number,
  x2: number,
  y2: number,
  r: number,
) {
  ctx.fillStyle = fill;
  ctx.beginPath();
  circle(ctx, x1, y1, r);
  circle(ctx, x2, y2, r);
  ctx.fill();
}

/**
 * Replaces the current path and leaves the circle in it afterwards, which the shield's outline
 * uses.
 */
function disc(ctx: CanvasRenderingContext2D, x: number, y: number, r: number): void {
  ctx.beginPath();
  ctx.arc(x, y, r, 0, TAU);
  ctx.fill();
}

/** An oval by centre and radii; filled at once unless it is being added to a larger path. */
function oval(
  ctx: CanvasRenderingContext2D,
  x: number,
  y: number,
  rx: number,
  ry: number,
  addOnly = false,
): void {
  // With addOnly the caller has to begin the path before and fill or stroke it after.
  if (!addOnly) ctx.beginPath();
  ctx.moveTo(x + rx, y);
  ctx.ellipse(x, y, rx, ry, 0, 0, TAU);
  if (!addOnly) ctx.fill();
}
