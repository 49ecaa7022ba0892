/*
 * Paints roadside objects, pickups, cars and the checkpoint arch with plain Canvas 2D shapes. For
 * objects, pickups and cars, a public method first drops what would be too small to see, then
 * saves the context, moves the origin to the ground point and scales track units to pixels, so the
 * model code below it works in fixed numbers. The arch instead works in pixels from the projection
 * stored on its segment, so the road must be projected first. Models are painted back to front,
 * and helpers that change the opacity set it back to 1 for the shapes that follow.
 */
import { clamp, hash, hsv, type Random } from '../frame/math';
import { mix, type NightTint } from './colors';
import { Lru } from './lru';
import type { CarKind, Item, Seg, Spr } from './track';

// Models are drawn from behind in track units: y grows downwards and 0 is the ground line.

const family = '"Roboto Variable", Roboto, system-ui, sans-serif';
/**
 * One font string per size. The sizes stay few because text grows through the transform and not
 * through its font size.
 */
const fonts = new Map<number, string>();
/** The race's text style at a size: weight 900, italic. */
export function font(size: number): string {
  let f = fonts.get(size);
  if (!f) {
    f = `italic 900 ${size}px ${family}`;
    fonts.set(size, f);
  }
  return f;
}

/** A text centred on a point, drawn as text under the current transform (never a scaled bitmap). */
export function centredText(
  ctx: CanvasRenderingContext2D,
  text: string,
  color: string,
  size: number,
  x: number,
  y: number,
): void {
  ctx.font = font(size);
  ctx.fillStyle = color;
  ctx.fillText(text, x, y);
}

/**
 * Daylight colours as 0xAARRGGBB, passed through `ink` before use. Some are shared: `archRed` and
 * `band` also colour the player's car, and `gold` serves the bus, the publico and the player's
 * plate.
 */
const c = {
  trunk: 0xff9c6b3f,
  frond: 0xff2e9e4f,
  coconut: 0xff6b4a2b,
  pole: 0xff3f4450,
  lampHead: 0xfffff4c8,
  window: 0xff3a4e6e,
  windowLit: 0xffffe08a,
  hull: 0xff8b4513,
  board: 0xff0b6e4f,
  post: 0xff2b2b33,
  archRed: 0xffce1126,
  nitroGlow: 0xff6fe3ff,
  canister: 0xffce1126,
  band: 0xff1e5bd8,
  coin: 0xffffc93c,
  coinRing: 0xffe0a100,
  coinInk: 0xff9a6a00,
  busWheel: 0xff1e1e22,
  busWindow: 0xff263a55,
  gold: 0xffffc72c,
  busLight: 0xffe63946,
  busBumper: 0xff333333,
  wheel: 0xff1a1a1e,
  carWindow: 0xff22344f,
  ink: 0xff12122a,
  tail: 0xffff2a3d,
  bumper: 0xff2e2e34,
  exhaust: 0xff9aa0a8,
  flameOuter: 0xff2e7dff,
  flameMiddle: 0xffff8a3d,
  flameCore: 0xfffff4c8,
  publico: 0xfff4f1e8,
};

/**
 * Takes the full width and height, which are halved here for the ellipse's radii; `disc` takes a
 * radius.
 */
function oval(ctx: CanvasRenderingContext2D, x: number, y: number, w: number, h: number): void {
  ctx.beginPath();
  ctx.ellipse(x, y, w / 2, h / 2, 0, 0, Math.PI * 2);
  ctx.fill();
}

/**
 * Takes two opposite corners, like `rect`, while the canvas call wants a width and a height.
 */
function round(
  ctx: CanvasRenderingContext2D,
  x1: number,
  y1: number,
  x2: number,
  y2: number,
  r: number,
): void {
  ctx.beginPath();
  ctx.roundRect(x1, y1, x2 - x1, y2 - y1, r);
  ctx.fill();
}

function rect(ctx: CanvasRenderingContext2D, x1: number, y1: number, x2: number, y2: number): void {
  ctx.fillRect(x1, y1, x2 - x1, y2 - y1);
}

/**
 * Expects a flat list of x, y pairs with at least one point; the path closes itself, so the first
 * point isn't repeated.
 */
function poly(ctx: CanvasRenderingContext2D, p: readonly number[]): void {
  ctx.beginPath();
  ctx.moveTo(p[0]!, p[1]!);
  for (let i = 2; i < p.length; i += 2) ctx.lineTo(p[i]!, p[i + 1]!);
  ctx.closePath();
  ctx.fill();
}

function line(ctx: CanvasRenderingContext2D, x1: number, y1: number, x2: number, y2: number): void {
  ctx.beginPath();
  ctx.moveTo(x1, y1);
  ctx.lineTo(x2, y2);
  ctx.stroke();
}

function disc(ctx: CanvasRenderingContext2D, x: number, y: number, r: number): void {
  ctx.beginPath();
  ctx.arc(x, y, r, 0, Math.PI * 2);
  ctx.fill();
}

/**
 * Corner pairs for `poly`. The cabin's base at -180 lies 10 units below the top of the body at
 * -190, so the body painted later hides the joint.
 */
const cabin = [-215, -180, -160, -310, 160, -310, 215, -180] as const;
const rearWindow = [-180, -185, -138, -292, 138, -292, 180, -185] as const;
/** Wall colours by variant; a new track brings new variants, so only the recent ones are kept. */
const buildingColors = new Lru<number, number>(64);
const windowColumns = [450, 1000, 1550, 2100] as const;

/**
 * Draws roadside objects, items and cars at a screen point and scale; `clock` drives their motion. Every
 * colour goes through the night's tint, which darkens them as the night overlay would.
 */
export class SpritePainter {
  /**
   * Time for the sway, bobbing and spin. Nothing in this class advances it: while it stands still
   * those motions freeze, but the flame still flickers.
   */
  clock = 0;
  private readonly plates = new Map<number, string>();

  constructor(
    private readonly random: Random,
    private readonly tint: NightTint,
  ) {}

  private ink(color: number): string {
    return this.tint.css(color);
  }

  sprite(
    ctx: CanvasRenderingContext2D,
    s: Spr,
    segIndex: number,
    x: number,
    y: number,
    scale: number,
    dark: number,
  ): void {
    // Leaving before `save` keeps the save and restore calls paired. A scale of 0.001 gives 0.6
    // pixels and is skipped; 0.002 gives 1.2 and is drawn.
    if (scale * 600 < 0.8) return;
    ctx.save();
    ctx.translate(x, y);
    ctx.scale(scale, scale);
    switch (s.kind) {
      case 'palm':
        this.palm(ctx, s.variant, segIndex);
        break;
      case 'lamp': {
        // The lamp's arm points away from the sign of its offset: a negative offset sends it
        // towards positive x.
        const side = s.offset < 0 ? 1 : -1;
        ctx.strokeStyle = this.ink(c.pole);
        ctx.lineWidth = 50;
        ctx.beginPath();
        ctx.moveTo(0, 0);
        ctx.lineTo(0, -1800);
        ctx.lineTo(380 * side, -1880);
        ctx.stroke();
        ctx.fillStyle = this.ink(c.lampHead);
        oval(ctx, 380 * side, -1850, 180, 70);
        break;
      }
      case 'building':
        this.building(ctx, s.variant, segIndex, scale, dark);
        break;
      case 'boat': {
        // The variant only shifts the phase, so boats with different variants don't bob together.
        // The hull's lower edge is at 40b - 80, so it moves between -120 and -40 and never reaches
        // the ground line.
        const b = Math.sin(2 * this.clock + 6 * s.variant);
        const y0 = 40 * b - 300;
        ctx.fillStyle = this.ink(0xffffffff);
        poly3(ctx, 0, y0, 0, 40 * b - 1500, 600, 40 * b - 350);
        ctx.fillStyle = this.ink(c.hull);
        round(ctx, -500, y0, 700, y0 + 220, 100);
        break;
      }
      case 'sign':
        ctx.strokeStyle = this.ink(c.pole);
        ctx.lineWidth = 50;
        line(ctx, -500, 0, -500, -1300);
        line(ctx, 500, 0, 500, -1300);
        ctx.fillStyle = this.ink(c.board);
        round(ctx, -900, -1900, 900, -1250, 60);
        // Lettering is left out at 3 pixels or less, where it couldn't be read; the board is still
        // drawn.
        if (scale * 300 > 3) centredText(ctx, 'FARALLÓN', this.ink(0xffffffff), 300, 0, -1575);
        break;
    }
    ctx.restore();
  }

  private palm(ctx: CanvasRenderingContext2D, variant: number, segIndex: number): void {
    // The variant sets the lean of the trunk's top: 0.5 stands straight, and 0 and 1 lean 250
    // units left and right. Fronds and coconuts hang from the same `f`, so they follow the top.
    const f = (variant - 0.5) * 500;
    ctx.strokeStyle = this.ink(c.trunk);
    ctx.lineWidth = 90;
    ctx.beginPath();
    ctx.moveTo(0, 0);
    ctx.quadraticCurveTo(0.1 * f, -1200, f, -2400);
    ctx.stroke();
    // The segment index shifts the phase, so palms on neighbouring segments don't sway in step.
    const sway = Math.sin(1.6 * this.clock + segIndex);
    ctx.strokeStyle = this.ink(c.frond);
    ctx.lineWidth = 110;
    ctx.beginPath();
    for (let i = 0; i < 7; i++) {
      // Seven fronds fan out in steps of 30 degrees, from -180 to 0. The outer tips lie 950 units
      // to the sides at -2100, the middle one straight below the top at -1900, before the sway.
      const a = (i * Math.PI) / 6 - Math.PI;
      const ca = Math.cos(a);
      ctx.moveTo(f, -2400);
      ctx.quadraticCurveTo(
        f + 500 * ca,
        -2700,
        f + 950 * ca,
        -2100 + 200 * Math.abs(Math.sin(a)) + 60 * sway,
      );
    }
    ctx.stroke();
    ctx.fillStyle = this.ink(c.coconut);
    disc(ctx, f - 50, -2350, 70);
    disc(ctx, f + 60, -2340, 70);
  }

  private building(
    ctx: CanvasRenderingContext2D,
    variant: number,
    segIndex: number,
    scale: number,
    dark: number,
  ): void {
    // A variant of 0.5 gives a height of 6000 and a hue of 498.5 % 360 = 138.5.
    const h = 3500 + 5000 * variant;
    let wall = buildingColors.get(variant);
    // The cache holds the colour before the tint, so an entry stays right when the night's tint
    // changes.
    if (wall === undefined) {
      wall = hsv((997 * variant) % 360, 0.35, 0.92);
      buildingColors.set(variant, wall);
    }
    ctx.fillStyle = this.ink(wall);
    ctx.fillRect(0, -h, 2600, h);
    ctx.fillStyle = this.ink(0xff000000);
    // A faint dark strip along the left edge, a tenth of the front's width, suggests depth.
    ctx.globalAlpha = 0.12;
    ctx.fillRect(0, -h, 260, h);
    ctx.globalAlpha = 1;
    // The opacity is already back at 1 here, and `sprite` restores the rest, so a distant building
    // can stop without its windows.
    if (scale * 260 <= 2) return;
    const night = dark > 0.3;
    ctx.fillStyle = this.ink(night ? c.windowLit : c.window);
    ctx.beginPath();
    // Rows start 300 below the roof and stop above -500. At a height of 6000 they run from -5700
    // to -1150, eight rows; the next would be at -500 and is refused.
    for (let top = -h + 300; top < -500; top += 650) {
      for (const left of windowColumns) {
        // At night some windows are left out, so the wall shows there. The seed depends on the
        // place alone, so the pattern holds from frame to frame; truncating keeps the seed whole
        // although the height may be fractional.
        if (night && hash(segIndex + Math.trunc(top) + left) < 0.4) continue;
        ctx.rect(left, top, 260, 380);
      }
    }
    ctx.fill();
  }

  /** The checkpoint arch on a segment's near edge, in screen units. */
  arch(ctx: CanvasRenderingContext2D, seg: Seg): void {
    // These fields hold the last projection written to the segment, so one that the current
    // frame's projection passed over would put the arch in an old place.
    const { x1: x, sy1: y, w1: w, s1: s } = seg;
    ctx.fillStyle = this.ink(c.post);
    const top = y - 1900 * s;
    ctx.fillRect(x - 1.2 * w - 50 * s, top, 100 * s, 1900 * s);
    ctx.fillRect(x + 1.2 * w - 50 * s, top, 100 * s, 1900 * s);
    const left = x - 1.2 * w;
    // Sixteen squares across 2.4 half widths: the strip is filled white first, then the odd
    // squares are painted black in one fill.
    const step = (2.4 * w) / 16;
    const strip = 126 * s;
    ctx.fillStyle = this.ink(0xffffffff);
    ctx.fillRect(left, top, 2.4 * w, strip);
    ctx.fillStyle = this.ink(0xff000000);
    ctx.beginPath();
    for (let i = 1; i < 16; i += 2) ctx.rect(left + i * step, top, step, strip);
    ctx.fill();
    ctx.fillStyle = this.ink(c.archRed);
    ctx.fillRect(left, top + strip, 2.4 * w, 294 * s);
    if (s * 300 > 4) {
      ctx.save();
      // 147 is half the red band's 294, so the text sits at the band's middle. Only the text needs
      // the scaled transform.
      ctx.translate(x, top + strip + 147 * s);
      ctx.scale(s, s);
      centredText(ctx, 'CONTROL', this.ink(0xffffffff), 260, 0, 0);
      ctx.restore();
    }
  }

  item(ctx: CanvasRenderingContext2D, it: Item, x: number, y: number, scale: number): void {
    if (scale * 200 < 1) return;
    // The screen position shifts the phase, so items side by side bob out of step.
    const e = 40 * Math.sin(5 * this.clock + 0.01 * x);
    ctx.save();
    ctx.translate(x, y);
    ctx.scale(scale, scale);
    if (it.nitro) {
      ctx.fillStyle = this.ink(c.nitroGlow);
      ctx.globalAlpha = 0.35;
      disc(ctx, 0, e - 320, 260);
      ctx.globalAlpha = 1;
      ctx.fillStyle = this.ink(c.canister);
      round(ctx, -110, e - 520, 110, e - 140, 60);
      ctx.fillStyle = this.ink(c.band);
      rect(ctx, -110, e - 380, 110, e - 290);
      ctx.fillStyle = this.ink(0xffffffff);
      rect(ctx, -40, e - 580, 40, e - 510);
    } else {
      ctx.translate(0, e - 260);
      // Squeezing the width imitates a spinning coin. The floor of 0.2 keeps it from vanishing
      // when edge-on.
      ctx.scale(Math.max(0.2, Math.abs(Math.cos(6 * this.clock + 0.02 * x))), 1);
      ctx.fillStyle = this.ink(c.coin);
      disc(ctx, 0, 0, 130);
      ctx.strokeStyle = this.ink(c.coinRing);
      ctx.lineWidth = 26;
      ctx.beginPath();
      ctx.arc(0, 0, 100, 0, Math.PI * 2);
      ctx.stroke();
      if (scale * 130 > 4) centredText(ctx, '$', this.ink(c.coinInk), 150, 0, 0);
    }
    ctx.restore();
  }

  car(
    ctx: CanvasRenderingContext2D,
    kind: CarKind,
    color: number,
    number: number,
    player: boolean,
    x: number,
    y: number,
    scale: number,
    glow = 0,
  ): void {
    if (scale * 560 < 2) return;
    ctx.save();
    ctx.translate(x, y);
    ctx.scale(scale, scale);
    ctx.fillStyle = this.ink(0xff000000);
    ctx.globalAlpha = 0.35;
    oval(ctx, 0, 0, 660, 80);
    ctx.globalAlpha = 1;
    // The bus takes only its colour: number, player flag and glow have no effect on it.
    if (kind === 'guagua') this.bus(ctx, color, scale);
    else this.body(ctx, kind, color, number, player, scale, glow);
    ctx.restore();
  }

  private bus(ctx: CanvasRenderingContext2D, color: number, scale: number): void {
    ctx.fillStyle = this.ink(c.busWheel);
    round(ctx, -340, -110, -220, 0, 20);
    round(ctx, 220, -110, 340, 0, 20);
    ctx.fillStyle = this.ink(color);
    round(ctx, -360, -720, 360, -80, 50);
    ctx.fillStyle = this.ink(c.busWindow);
    round(ctx, -310, -640, 310, -420, 30);
    ctx.fillStyle = this.ink(0xffffffff);
    rect(ctx, -360, -380, 360, -330);
    ctx.fillStyle = this.ink(0xff000000);
    rect(ctx, -200, -710, 200, -650);
    if (scale * 50 > 3) centredText(ctx, 'RUTA 27', this.ink(c.gold), 50, 0, -680);
    ctx.fillStyle = this.ink(c.busLight);
    rect(ctx, -340, -260, -270, -150);
    rect(ctx, 270, -260, 340, -150);
    ctx.fillStyle = this.ink(c.busBumper);
    rect(ctx, -360, -110, 360, -70);
  }

  private body(
    ctx: CanvasRenderingContext2D,
    kind: CarKind,
    color: number,
    number: number,
    player: boolean,
    scale: number,
    glow: number,
  ): void {
    // The player's car is white whatever its kind or colour, and a publico ignores the colour
    // passed in; other kinds use it.
    const bodyColor = player ? 0xffffffff : kind === 'publico' ? c.publico : color;
    ctx.fillStyle = this.ink(c.wheel);
    round(ctx, -290, -100, -190, 0, 18);
    round(ctx, 190, -100, 290, 0, 18);
    ctx.fillStyle = this.ink(mix(bodyColor, 0xff000000, 0.18));
    poly(ctx, cabin);
    ctx.fillStyle = this.ink(c.carWindow);
    poly(ctx, rearWindow);
    ctx.fillStyle = this.ink(0xffffffff);
    ctx.globalAlpha = 0.18;
    rect(ctx, -120, -285, -60, -190);
    ctx.globalAlpha = 1;
    ctx.fillStyle = this.ink(bodyColor);
    // Covers the upper part of the wheels, leaving 60 units of them below it until the bumper
    // hides some more.
    round(ctx, -300, -190, 300, -60, 46);
    if (player) {
      ctx.fillStyle = this.ink(c.band);
      rect(ctx, -90, -190, -20, -60);
      ctx.fillStyle = this.ink(c.archRed);
      rect(ctx, 20, -190, 90, -60);
      ctx.fillStyle = this.ink(c.ink);
      rect(ctx, -200, -235, -170, -185);
      rect(ctx, 170, -235, 200, -185);
      ctx.fillStyle = this.ink(c.archRed);
      round(ctx, -280, -262, 280, -228, 10);
    }
    if (kind === 'publico') {
      ctx.fillStyle = this.ink(c.gold);
      rect(ctx, -300, -150, 300, -124);
      ctx.fillStyle = this.ink(c.ink);
      rect(ctx, -110, -360, 110, -305);
      if (scale * 40 > 3) centredText(ctx, 'PÚBLICO', this.ink(c.gold), 40, 0, -332);
    }
    ctx.fillStyle = this.ink(c.tail);
    round(ctx, -285, -170, -185, -132, 10);
    round(ctx, 185, -170, 285, -132, 10);
    ctx.fillStyle = this.ink(player ? c.gold : 0xffffffff);
    rect(ctx, -60, -125, 60, -79);
    // Other traffic keeps a blank plate. The text appears only above a scale of 0.075, where 40
    // units exceed 3 pixels.
    if ((player || kind === 'racer') && scale * 40 > 3)
      centredText(ctx, player ? 'RD' : this.plate(number), this.ink(c.ink), 40, 0, -102);
    ctx.fillStyle = this.ink(c.bumper);
    round(ctx, -300, -75, 300, -45, 12);
    if (player) {
      ctx.fillStyle = this.ink(c.exhaust);
      disc(ctx, -150, -55, 22);
      disc(ctx, 150, -55, 22);
      if (glow > 0.05) this.flame(ctx, glow);
    }
  }

  /**
   * Keeps each number's string, so a car in view doesn't build a new one every frame.
   */
  private plate(n: number): string {
    let s = this.plates.get(n);
    if (!s) {
      s = String(n);
      this.plates.set(n, s);
    }
    return s;
  }

  /** The nitro flame at the player's exhausts, flickering from the painter's own generator. */
  private flame(ctx: CanvasRenderingContext2D, glow: number): void {
    const g = clamp(glow, 0, 1);
    for (let side = -1; side <= 1; side += 2) {
      const x = 150 * side;
      // Drawn once per side, so the two flames differ in size. With a generator running from 0 to
      // 1, the factor lies between 0.75 and 1.25.
      const m = 0.75 + 0.5 * this.random();
      const l = 260 * m * g;
      ctx.fillStyle = this.ink(c.flameOuter);
      ctx.globalAlpha = 0.55 * g;
      // At full glow and a factor of 1, `l` is 260: this oval is 320 high and centred at 36, so it
      // spans -124 to 196. The two layers after it are shorter and centred higher, which keeps the
      // bright core near the exhaust.
      oval(ctx, x, 0.35 * l - 55, 120 * m, l + 60);
      ctx.fillStyle = this.ink(c.flameMiddle);
      ctx.globalAlpha = 0.85 * g;
      oval(ctx, x, 0.25 * l - 55, 80 * m, 0.75 * l + 40);
      ctx.fillStyle = this.ink(c.flameCore);
      ctx.globalAlpha = g;
      oval(ctx, x, 0.1 * l - 55, 40, 0.4 * l + 30);
    }
    ctx.globalAlpha = 1;
  }
}

/**
 * A triangle from separate numbers, so the moving sail needs no new array each frame as `poly`
 * would.
 */
function poly3(
  ctx: CanvasRenderingContext2D,
  x1: number,
  y1: number,
  x2: number,
  y2: number,
  x3: number,
  y3: number,
): void {
  ctx.beginPath();
  ctx.moveTo(x1, y1);
  ctx.lineTo(x2, y2);
  ctx.lineTo(x3, y3);
  ctx.closePath();
  ctx.fill();
}
