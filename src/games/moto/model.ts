/*
 * Runs the rules of a moto delivery game step by step and draws nothing itself. Each step sets the
 * speed, eases the bike towards its lane, ages the orders, moves the objects, settles contacts and
 * only then spawns new objects. The basket ties these together: pickups fill it, a house takes one
 * order out, and its contents decide which shops, packages and houses may appear. Objects are
 * flagged `done` during a step and taken out afterwards. Outside reactions hang on the optional
 * callbacks, while phase, clock, particles and popups come from the base class.
 */
import { GameModel } from '../frame/GameModel';
import { emitBurst, removeWhere, type Confetti } from '../frame/effects';
import { clamp, hsv, type Random } from '../frame/math';
import {
  K,
  kindSizes,
  laneCount,
  laneX,
  maxBasket,
  maxLives,
  packages,
  worldW,
  type Carried,
  type Kind,
  type MotoPopup,
  type Obj,
} from './kinds';

const white = 0xffffffff;
const gold = 0xffffc72c;
const mint = 0xff9cffb0;
const carColors = [0xff8e44ad, 0xff34495e, 0xffe67e22] as const;
const busColors = [0xff2d7dd2, 0xfff2545b, 0xff3bb273] as const;
const confettiColors = [0xffffc72c, 0xffff5a5f, 0xff4ecdc4, 0xffffffff, 0xff7b61ff];

/** Whether an obstacle leaves the street when it is hit (a chicken or a cart does; a car does not). */
const knockedAway = (kind: Kind) => kind === K.chicken || kind === K.cart;
/**
 * Relies on the numeric order of K: each value up to and including chicken hurts the bike, so a
 * new kind's number decides whether it counts as an obstacle.
 */
const isObstacle = (kind: Kind) => kind <= K.chicken;
const isKerbside = (kind: Kind) => kind === K.shop || kind === K.house;

/**
 * The moto delivery game's world: a four-lane street scrolling towards the bike, rows of traffic that
 * always leave a way through, shops and orders to pick up, houses to deliver to before each order's
 * deadline, tip coins, puddles and three power-ups; day turns to night with the distance ridden.
 * Rules take their random numbers from `random` in a fixed order; the objects' animation phases come
 * from `anim`, so that a seeded game is the same game whatever is drawn.
 */
export class World extends GameModel<MotoPopup> {
  scale = 1;
  viewH = 900;
  playTime = 0;
  lane = 1;
  bikeX = laneX(1);
  tilt = 0;
  lives = 3;
  invulnerable = 0;
  skid = 0;
  turbo = 0;
  magnet = 0;
  readonly basket: Carried[] = [];
  distance = 0;
  speed = 380;
  coins = 0;
  deliveries = 0;
  tipPoints = 0;
  /**
   * Units ridden since the last row of traffic; at `nextRowAt` a new row is spawned and the count
   * starts again from 0.
   */
  sinceRow = 0;
  nextRowAt = 500;
  /**
   * Seconds of play, not distance, until the next attempt at a shop; `houseIn` works likewise for
   * houses.
   */
  shopIn = 2;
  houseIn = 3;
  scroll = 0;
  /** The free lanes of the last row of traffic. */
  freeLanes: number[] = [0, 1, 2, 3];
  readonly objs: Obj[] = [];

  onPick?: () => void;
  onHit?: () => void;
  onLane?: () => void;
  onDeliver?: () => void;
  onGameOver?: () => void;

  private readonly confettiSpec: Confetti = {
    pieces: 80,
    life: 4,
    gravity: 120,
    colors: confettiColors,
    // For u from 0 to 1 the pieces start across the whole width, 20 to 140 units above the top
    // edge, and fall at 90 to 250 units per second.
    x: (u) => worldW * u,
    y: (u) => -20 - 120 * u,
    vx: (u) => 120 * (u - 0.5),
    vy: (u) => 90 + 160 * u,
    size: (u) => 3 + 3 * u,
  };

  constructor(
    random: Random = Math.random,
    private readonly anim: Random = Math.random,
  ) {
    super(random, {
      poolSize: 110,
      particle: { maxLife: 1, size: 3, gravity: 0, color: white },
      subSteps: true,
    });
  }

  /** Full after 150 seconds of play. */
  get difficulty(): number {
    return clamp(this.playTime / 150, 0, 1);
  }

  get dayT(): number {
    return clamp(this.distance / 60000, 0, 1);
  }

  /** 0 at the start, 1 at 30,000 units, 0 again from 60,000 on. */
  get sunset(): number {
    // At 15,000 units dayT is 0.25, so this gives 1 - 2 * 0.25 = 0.5; at 45,000 it is 0.5 again,
    // on the way down.
    return clamp(1 - 2 * Math.abs(this.dayT - 0.5), 0, 1);
  }

  /** 0 up to 30,000 units, full from 60,000 on. */
  get night(): number {
    return clamp(2 * (this.dayT - 0.5), 0, 1);
  }

  /**
   * Two deliveries with 150 in tips, 12 coins and 4,100 units give 200 + 150 + 120 + 102 = 572.
   * Coins earned as a delivery bonus count here at 10 points each as well.
   */
  get score(): number {
    return 100 * this.deliveries + this.tipPoints + 10 * this.coins + Math.floor(this.distance / 40);
  }

  /** The bike's hit box, top and bottom. */
  get bikeTop(): number {
    return this.viewH - 196;
  }

  get bikeBottom(): number {
    return this.viewH - 138;
  }

  /** Fits the world to the component's size in pixels: always 480 units wide. */
  setViewport(width: number, height: number): void {
    // A component without a size keeps the previous fit, since a width of 0 would make the scale 0
    // and the division below meaningless. At 393 by 851 pixels the scale is 0.81875 and the view
    // about 1039 units high.
    if (width <= 0 || height <= 0) return;
    this.scale = width / worldW;
    this.viewH = height / this.scale;
  }

  override reset(): void {
    this.lane = 1;
    this.bikeX = laneX(1);
    this.tilt = 0;
    this.lives = 3;
    this.invulnerable = 0;
    this.skid = 0;
    this.turbo = 0;
    this.magnet = 0;
    this.basket.length = 0;
    this.distance = 0;
    this.playTime = 0;
    this.speed = 380;
    this.coins = 0;
    this.deliveries = 0;
    this.tipPoints = 0;
    this.sinceRow = 0;
    this.nextRowAt = 500;
    this.shopIn = 1.5;
    this.houseIn = 3;
    this.freeLanes = [0, 1, 2, 3];
    this.objs.length = 0;
    this.clearEffects();
  }

  /** A lane change by one lane to the left (-1) or the right (+1); refused outside play and while skidding. */
  move(dir: number): void {
    if (this.phase !== 'playing' || this.skid > 0) return;
    const lane = clamp(this.lane + dir, 0, laneCount - 1);
    // At the outer lanes the clamp gives back the current lane, so a push against the kerb doesn't
    // fire onLane. Only the lane changes here; `update` brings bikeX after it.
    if (lane === this.lane) return;
    this.lane = lane;
    this.onLane?.();
  }

  protected override confetti(): Confetti {
    return this.confettiSpec;
  }

  /** The street rolls slowly behind the start screen. */
  protected override readyStep(dt: number): void {
    this.distance += 120 * dt;
    this.scroll += 120 * dt;
  }

  protected override afterSteps(): void {
    // Taking objects out here, not inside moveObjects or collide, keeps those loops from running
    // over an array that shrinks under them.
    removeWhere(this.objs, this.gone);
  }

  /**
   * A served shop or house stays on the street until it has scrolled 60 units past the bottom,
   * while other finished objects go at once. `y` is an object's top edge, so it is wholly out of
   * view by then.
   */
  private readonly gone = (o: Obj) => o.y > this.viewH + 60 || (o.done && !isKerbside(o.kind));

  protected override update(h: number): void {
    this.playTime += h;
    const d = this.difficulty;
    // From 380 units per second at the start to 700 at full difficulty; turbo lifts that to at
    // most 980.
    this.speed = (380 + 320 * d) * (this.turbo > 0 ? 1.4 : 1);
    const ds = this.speed * h;
    this.distance += ds;
    this.scroll = this.distance;

    // The timers stop at exactly 0, which the `=== 0` tests in `collide` depend on.
    this.invulnerable = Math.max(0, this.invulnerable - h);
    this.skid = Math.max(0, this.skid - h);
    this.turbo = Math.max(0, this.turbo - h);
    this.magnet = Math.max(0, this.magnet - h);

    const skidding = this.skid > 0;
    const target = laneX(this.lane) + (skidding ? 14 * Math.sin(22 * this.clock) : 0);
    // The share of the remaining gap closed in this step: 14% for a step of 0.01 s, 6% while
    // skidding. The cap at 1 keeps a long step from overshooting the lane.
    const gain = Math.min(1, (skidding ? 6 : 14) * h);
    const before = this.bikeX;
    this.bikeX += (target - this.bikeX) * gain;
    // Sideways speed divided by 900: 180 units per second tilt the bike by 0.2, and from 315 on it
    // stays at 0.35. The floor under h avoids dividing by zero.
    this.tilt = clamp((this.bikeX - before) / Math.max(h, 0.0001) / 900, -0.35, 0.35);

    // Orders age before contacts are settled, so one that runs out in this step can't be delivered
    // in it. Spawning comes last, so new objects first move and collide in the next step.
    this.countDown(h);
    this.moveObjects(ds, h);
    this.collide();
    this.spawn(ds, h, d);
  }

  private countDown(h: number): void {
    // However many orders expire in the same step, they leave together under a single popup.
    let expired = false;
    for (const c of this.basket) {
      c.timeLeft -= h;
      if (c.timeLeft <= 0) expired = true;
    }
    if (!expired) return;
    removeWhere(this.basket, lateOrder);
    this.popup(this.bikeX, this.viewH - 220, '¡Muy tarde!', 0xffff6b6b);
  }

  private moveObjects(ds: number, h: number): void {
    const mx = this.bikeX;
    // The middle of the hit box, halfway between 196 and 138 units above the bottom.
    const my = this.viewH - 167;
    for (const o of this.objs) {
      o.y += ds;
      if (o.kind === K.chicken) {
        o.x += o.vx * h;
        // Sets the direction instead of flipping it, so a chicken still beyond the edge in the
        // next step keeps walking back and doesn't jitter there.
        if (o.x < 84) o.vx = Math.abs(o.vx);
        else if (o.x > 396) o.vx = -Math.abs(o.vx);
      }
      if (this.magnet <= 0 || o.kind !== K.coin || o.done) continue;
      const cy = o.y + o.h / 2;
      const dist = Math.hypot(mx - o.x, my - cy);
      // The magnet reaches 190 units. Coins within 1 unit are left alone, which also keeps the
      // division by `dist` below away from zero.
      if (dist >= 190 || dist <= 1) continue;
      // 900 units per second towards the bike; h here is the sub-step's time, not the coin's height.
      const f = Math.min(1, (900 * h) / dist);
      o.x += (mx - o.x) * f;
      o.y += (my - cy) * f;
    }
  }

  private collide(): void {
    const top = this.bikeTop;
    const bottom = this.bikeBottom;
    for (const o of this.objs) {
      if (o.done || o.y > bottom || o.y + o.h < top) continue;
      if (isKerbside(o.kind)) {
        // Shops and houses go by the chosen lane, not by bikeX, because `spawn` gives them an x of
        // 0 and only a side. The bike is served as soon as it turns to the outer lane, even while
        // still sliding over.
        if (this.lane !== (o.left ? 0 : laneCount - 1)) continue;
        if (o.kind === K.shop) {
          // Not marked done, so the shop can still serve if a place in the basket frees up while
          // the bike is alongside.
          if (this.basket.length >= maxBasket) continue;
          o.done = true;
          this.pick(o.pkg, o.left ? 70 : 410, o.y + o.h / 2);
        } else {
          if (this.basket.length === 0) continue;
          o.done = true;
          this.deliver(o.left ? 80 : 400, o.y + o.h / 2);
        }
        continue;
      }
      if (o.x - o.w / 2 > this.bikeX + 12 || o.x + o.w / 2 < this.bikeX - 12) continue;
      if (isObstacle(o.kind)) {
        // Turbo comes before the invulnerability test, so it clears even cars out of the way and
        // costs no life.
        if (this.turbo > 0) {
          o.done = true;
          this.burst(12, white, o.x, o.y + o.h / 2, 220, 0.45);
        } else if (this.invulnerable === 0) {
          this.hit(o);
          // The last life may just have gone; stopping here keeps later objects in the list from
          // adding coins or lives to a finished game.
          if (this.phase !== 'playing') return;
        }
        continue;
      }
      switch (o.kind) {
        case K.puddle:
          if (this.skid === 0) {
            this.skid = 0.7;
            this.burst(8, 0xff8fd3ff, this.bikeX, this.viewH - 147.2, 140, 0.4);
          }
          break;
        case K.pkg:
          if (this.basket.length < maxBasket) {
            o.done = true;
            this.pick(o.pkg, o.x, o.y);
          }
          break;
        case K.coin:
          o.done = true;
          this.coins += 1;
          this.burst(5, gold, o.x, o.y + o.h / 2, 120, 0.35);
          this.onPick?.();
          break;
        case K.cafe:
          o.done = true;
          // Set, not added: a second coffee with 1.5 s left gives 4 s, not 5.5.
          this.turbo = 4;
          this.popup(o.x, o.y, '¡Cafecito! Turbo', 0xffffd08a);
          this.onPick?.();
          break;
        case K.casco:
          o.done = true;
          this.lives = Math.min(this.lives + 1, maxLives);
          this.popup(o.x, o.y, '+1 casco', white);
          this.onPick?.();
          break;
        case K.iman:
          o.done = true;
          this.magnet = 8;
          this.popup(o.x, o.y, '¡Imán de propinas!', 0xffff8a8a);
          this.onPick?.();
          break;
        default:
          break;
      }
    }
  }

  private hit(o: Obj): void {
    this.lives -= 1;
    // A car stays on the street and overlaps the bike for several steps; without this pause each
    // of them would take a life.
    this.invulnerable = 1.6;
    if (knockedAway(o.kind)) o.done = true;
    this.burst(14, 0xffff5a5f, this.bikeX, this.viewH - 190, 220, 0.5);
    this.onHit?.();
    if (this.lives < 1) {
      this.endGame();
      this.onGameOver?.();
    }
  }

  private pick(kind: number, x: number, y: number): void {
    // Seconds to deliver, from 26 at the start down to 17. `total` is kept beside `timeLeft`
    // because the tip depends on their ratio. Callers check for room in the basket first.
    const total = 26 - 9 * this.difficulty;
    this.basket.push({ kind, total, timeLeft: total });
    const p = packages[kind]!;
    this.popup(x, y, `+ ${p.name}`, white);
    this.burst(8, p.color, x, y, 150, 0.4);
    this.onPick?.();
  }

  /** The oldest order goes to this house, whichever it is; the sooner, the bigger the tip. */
  private deliver(x: number, y: number): void {
    // `collide` calls this only with an order in the basket, so the shift can't come back empty.
    const order = this.basket.shift()!;
    const r = clamp(order.timeLeft / order.total, 0, 1);
    // With 13 of 26 s left r is 0.5: a tip of 50 and a bonus of 3 coins. Tips run from 0 to 100,
    // bonuses from 1 to 5.
    const tip = Math.floor(100 * r + 0.5);
    const bonus = Math.floor(4 * r + 0.5) + 1;
    this.deliveries += 1;
    this.tipPoints += tip;
    this.coins += bonus;
    this.popup(x, y, `¡Entregado! +${100 + tip}`, gold);
    this.popup(x, y + 26, `+${bonus} propina`, mint);
    this.burst(16, gold, x, y, 240, 0.6);
    this.onDeliver?.();
  }

  private spawn(ds: number, h: number, d: number): void {
    this.sinceRow += ds;
    if (this.sinceRow >= this.nextRowAt) {
      this.sinceRow = 0;
      const extent = this.spawnRow(d);
      // The row's own depth is added so that the gap is measured behind its last obstacle. The gap
      // shrinks from 360 to 190 units with difficulty, plus up to 120 at random.
      this.nextRowAt = extent + Math.max(170, 360 - 170 * d) + this.rand(0, 120);
    }

    this.shopIn -= h;
    if (this.shopIn <= 0) {
      this.shopIn = this.rand(3.5, 6.5);
      if (this.basket.length < maxBasket) {
        const pkg = this.randInt(3);
        const left = this.random() < 0.5;
        this.add(K.shop, 0, { pkg, left });
      }
    }

    this.houseIn -= h;
    if (this.houseIn <= 0) {
      // Houses come only when there is something to deliver and no unserved house is on the
      // street; otherwise it tries again in 0.6 s.
      if (this.basket.length > 0 && !this.objs.some(waitingHouse)) {
        const left = this.random() < 0.5;
        const color = hsv(this.rand(0, 360), 0.45, 0.95);
        this.add(K.house, 0, { left, color });
        this.houseIn = this.rand(2.5, 4.5);
      } else {
        this.houseIn = 0.6;
      }
    }
  }

  /** A row of traffic that always leaves a lane reachable from a free lane of the row before; its extent. */
  private spawnRow(d: number): number {
    // Blocks one lane or two, and past a difficulty of 0.55 sometimes three; with four lanes at
    // least one stays free.
    let m = this.random() < 0.3 + 0.4 * d ? 2 : 1;
    if (d > 0.55 && this.random() < 0.3) m += 1;

    let blocked: number[] = [];
    let free: number[] = [];
    let taken = false;
    for (let attempt = 0; attempt < 8 && !taken; attempt++) {
      blocked = [];
      while (blocked.length < m) {
        const l = this.randInt(laneCount);
        if (!blocked.includes(l)) blocked.push(l);
      }
      free = [];
      for (let l = 0; l < laneCount; l++) if (!blocked.includes(l)) free.push(l);
      // Accepts the row if some free lane is the same as, or next to, one free before. After a row
      // with only lane 0 free, blocking 0 and 1 leaves 2 and 3, too far away, so it draws again.
      taken = free.some((l) => this.freeLanes.some((f) => Math.abs(l - f) < 2));
    }
    if (!taken) {
      // One blocked lane always leaves a free lane beside or on each lane of the row before.
      blocked = [blocked[0]!];
      free = [];
      for (let l = 0; l < laneCount; l++) if (l !== blocked[0]) free.push(l);
    }
    this.freeLanes = free;

    let extent = 60;
    for (const l of blocked) {
      const x = laneX(l);
      const u = this.random();
      let o: Obj;
      if (u < 0.2) o = this.add(K.guagua, x, { color: this.pick3(busColors) });
      else if (u < 0.42) o = this.add(K.car, x, { color: this.pick3(carColors) });
      else if (u < 0.58) o = this.add(K.publico, x);
      else if (u < 0.72) o = this.add(K.pothole, x + this.rand(-12, 12));
      else if (u < 0.86) o = this.add(K.cart, x);
      else {
        const sign = this.random() < 0.5 ? -1 : 1;
        o = this.add(K.chicken, x, { vx: sign * (40 + 40 * this.random()) });
      }
      extent = Math.max(extent, o.h + Math.abs(-220 - o.y));
    }

    for (const l of free) {
      const x = laneX(l);
      const u = this.random();
      if (u < 0.35) {
        for (let i = 0; i < 4; i++) this.add(K.coin, x, { y: -220 - 42 * i });
      } else if (u < 0.47 && this.basket.length < maxBasket) {
        // With a full basket this range falls through to the puddle below. A puddle in turn needs
        // two free lanes, so the only way through is never a puddle.
        this.add(K.pkg, x, { pkg: this.randInt(3) });
      } else if (u < 0.55 && free.length >= 2) {
        this.add(K.puddle, x);
      } else if (u < 0.59) {
        const v = this.random();
        const kind = v < 0.4 ? K.cafe : v < 0.7 ? K.iman : this.lives >= maxLives ? K.cafe : K.casco;
        this.add(kind, x);
      }
    }
    return extent;
  }

  private add(
    kind: Kind,
    x: number,
    o: { y?: number; color?: number; left?: boolean; pkg?: number; vx?: number } = {},
  ): Obj {
    const [w, h, y] = kindSizes[kind]!;
    const obj: Obj = {
      kind,
      x,
      y: o.y ?? y,
      w,
      h,
      pkg: o.pkg ?? 0,
      vx: o.vx ?? 0,
      color: o.color ?? white,
      left: o.left ?? true,
      done: false,
      animPhase: 10 * this.anim(),
    };
    this.objs.push(obj);
    return obj;
  }

  private rand(a: number, b: number): number {
    return a + this.random() * (b - a);
  }

  private randInt(n: number): number {
    return Math.floor(this.random() * n);
  }

  private pick3(colors: readonly [number, number, number]): number {
    return colors[this.randInt(3)]!;
  }

  private popup(x: number, y: number, text: string, color: number): void {
    this.popups.push({ x, y, text, color, life: 1 });
  }

  private burst(count: number, color: number, x: number, y: number, speed: number, life: number): void {
    emitBurst(this.particles, this.random, count, color, x, y, speed, life);
  }
}

const lateOrder = (c: Carried) => c.timeLeft <= 0;
/**
 * A served house doesn't count, so the next one may appear while it is still scrolling out.
 */
const waitingHouse = (o: Obj) => o.kind === K.house && !o.done;
