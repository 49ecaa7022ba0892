import type { Random } from '../frame/math';

// Track units: one segment is 200 long; lateral positions are in road half widths (−1 the sea wall side,
// +1 the pavement side); the projected road's half width is 1000 track units.

export const segLength = 200;
/** The player's car stands this far ahead of the camera; every relative position is taken from there. */
export const playerAhead = 840;

export type SprKind = 'palm' | 'lamp' | 'building' | 'boat' | 'sign';
export type CarKind = 'car' | 'guagua' | 'publico' | 'racer';

/** A roadside object. */
export interface Spr {
  kind: SprKind;
  /** Lateral position in half widths; negative is the sea side. */
  offset: number;
  /** In [0, 1): varies the look (0 for lamps and the sign). */
  variant: number;
}

/** A coin or a nitro canister on the road. */
export interface Item {
  nitro: boolean;
  /** −0.66, 0 or 0.66. */
  lane: number;
  /** Taken in the current lap. */
  taken: boolean;
}

export interface Car {
  kind: CarKind;
  /** Position on the ring, in [0, L). */
  z: number;
  x: number;
  speed: number;
  color: number;
  /** 2 to 8 for rivals, 0 for traffic. */
  number: number;
  /** A rival's race distance: its start plus all it has driven, never wrapped. */
  dist: number;
  /** A rival's own top speed. */
  top: number;
  /** Its position relative to the player point at the last update, in (−L/2, L/2]. */
  rel: number;
  /** The segment whose car list holds it. */
  seg: Seg | null;
}

/** One road segment, with the projection fields that the painter writes every frame. */
export class Seg {
  y1 = 0;
  y2 = 0;
  curve = 0;
  readonly sprites: Spr[] = [];
  readonly cars: Car[] = [];
  readonly items: Item[] = [];
  x1 = 0;
  sy1 = 0;
  w1 = 0;
  x2 = 0;
  sy2 = 0;
  w2 = 0;
  s1 = 0;
  s2 = 0;
  clipY = 0;
  fog = 1;
  visible = false;

  constructor(readonly index: number) {}
}

/** The non-negative remainder, for values that may be negative. */
export function mod(a: number, n: number): number {
  const r = a % n;
  return r < 0 ? r + n : r;
}

/** An integer from a to b, both included. */
function int(random: Random, a: number, b: number): number {
  return a + Math.floor(random() * (b - a + 1));
}

const hills = [0, 0, 10, -10, 20, -20, 30, -30];
export const maxHeight = 7000;

/** Builds the ring piece by piece; heights ease with a half cosine over each piece. */
class TrackBuilder {
  readonly segs: Seg[] = [];
  lastY = 0;

  constructor(private readonly random: Random) {}

  addRoad(enter: number, hold: number, leave: number, curve: number, hill: number): void {
    const total = enter + hold + leave;
    const y0 = this.lastY;
    for (let s = 0; s < total; s++) {
      const seg = new Seg(this.segs.length);
      const prev = this.segs[this.segs.length - 1];
      seg.y1 = prev ? prev.y2 : 0;
      seg.y2 = y0 + hill * (0.5 - 0.5 * Math.cos((Math.PI * s) / total));
      if (s < enter) {
        const t = s / enter;
        seg.curve = curve * t * t;
      } else if (s < enter + hold) {
        seg.curve = curve;
      } else {
        const k = s - enter - hold;
        seg.curve = curve * (1 - (0.5 - 0.5 * Math.cos((Math.PI * k) / leave)));
      }
      this.lastY = seg.y2;
      this.segs.push(seg);
    }
  }

  /** A hill of 0, ±2000, ±4000 or ±6000 that never ends beyond ±7000: such a hill runs the other way. */
  hill(): number {
    let v = hills[Math.floor(this.random() * hills.length)]! * 200;
    const end = this.lastY + v;
    if (end !== 0 && Math.abs(end) > maxHeight) v = -v;
    return v;
  }

  side(): number {
    return this.random() < 0.5 ? 1 : -1;
  }
}

/**
 * Generates the seaside ring: a flat straight start, straights, curves and S-bends with hills until 3800
 * segments, a closing straight back towards height 0, then the roadside objects and the items.
 */
export function buildTrack(random: Random): Seg[] {
  const b = new TrackBuilder(random);
  b.addRoad(10, 70, 10, 0, 0);
  while (b.segs.length < 3800) {
    const u = random();
    const s = b.side();
    if (u < 0.28) {
      b.addRoad(10, int(random, 30, 90), 10, 0, b.hill());
    } else if (u < 0.75) {
      const enter = int(random, 15, 35);
      const hold = int(random, 30, 90);
      const leave = int(random, 15, 35);
      b.addRoad(enter, hold, leave, s * (1 + 2 * random()), b.hill());
    } else {
      const enter = int(random, 15, 25);
      const hold = int(random, 20, 40);
      const leave = int(random, 15, 25);
      b.addRoad(enter, hold, leave, s * (1 + 1.6 * random()), b.hill());
      const enter2 = int(random, 15, 25);
      const hold2 = int(random, 20, 40);
      const leave2 = int(random, 15, 25);
      b.addRoad(enter2, hold2, leave2, -s * (1 + 1.6 * random()), 0);
    }
  }
  b.addRoad(20, 50, 20, 0, -b.lastY);
  const segs = b.segs;
  addScenery(segs, random);
  addItems(segs, random);
  return segs;
}

function addScenery(segs: Seg[], random: Random): void {
  for (const seg of segs) {
    const i = seg.index;
    const list = seg.sprites;
    if (i % 18 === 0) list.push({ kind: 'lamp', offset: -1.12, variant: 0 });
    if (i % 18 === 9) list.push({ kind: 'lamp', offset: 1.12, variant: 0 });
    if (i % 8 === 3 && random() < 0.85)
      list.push({ kind: 'palm', offset: 1.35 + 0.8 * random(), variant: random() });
    if (i % 20 === 0) list.push({ kind: 'building', offset: 2.6 + 1.3 * random(), variant: random() });
    if (random() < 0.012) list.push({ kind: 'boat', offset: -3 - 6 * random(), variant: random() });
    if (i % 420 === 200) list.push({ kind: 'sign', offset: 1.3, variant: 0 });
  }
}

/** Canisters and rows of six coins from segment 60; nothing lies at or beyond the segment n − 20. */
function addItems(segs: Seg[], random: Random): void {
  const n = segs.length;
  const end = n - 20;
  let a = 60;
  while (a < end) {
    const nitro = random() < 0.18;
    const lane = (int(random, 0, 2) - 1) * 0.66;
    if (nitro) {
      segs[a]!.items.push({ nitro: true, lane, taken: false });
      a += 30;
    } else {
      for (let k = 0; k < 6 && a + 3 * k < end; k++)
        segs[a + 3 * k]!.items.push({ nitro: false, lane, taken: false });
      a += 43 + int(random, 0, 35);
    }
  }
}
