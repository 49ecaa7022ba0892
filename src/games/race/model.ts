/*
 * Simulates the race without drawing anything: each sub-step steers and moves the player, then
 * moves the other cars, settles collisions, picks up items and tests the checkpoint, in that
 * order. Positions on the ring wrap at trackLength, while distance and each car's dist count on
 * past the seam, so ranks and checkpoints don't depend on laps. Cars sit both in one list of the
 * whole field and in the list of the segment under them, which lets the collision test look at two
 * segments instead of the field. Results leave through popups, particles and optional callbacks.
 */
import { GameModel } from '../frame/GameModel';
import { setParticle, type Confetti, type Popup } from '../frame/effects';
import { clamp, hsv, type Random } from '../frame/math';
import { buildTrack, mod, playerAhead, segLength, type Car, type CarKind, type Seg, type Spr } from './track';

export interface RacePopup extends Popup {
  text: string;
  color: number;
  big: boolean;
  maxLife: number;
}

/**
 * Speeds are in track units per second; kmh maps 9000 to 240, so a full boost of 13050 reads 348.
 */
export const topSpeed = 9000;
export const boostSpeed = 13050;
/**
 * About 2571. Off the road the engine still adds 2000 per second and the ground takes 5625, so a
 * car below this floor can still pull up to it.
 */
const offRoadFloor = (topSpeed * 2) / 7;
/**
 * The road spans −1 to 1 in lateral units. On the left the wall stands just past the edge, so
 * rough ground exists only on the right, out to maxLateral.
 */
export const seaWall = -1.04;
const maxLateral = 2.3;
export const countdownSeconds = 3.2;
export const raceSeconds = 40;
export const firstCheckpoint = 120000;
export const boostSeconds = 2.6;
export const playerWidth = 0.56;
/** The screen y of the bottom of the player's car is this far above the viewport's bottom. */
export const carLift = 165;

const white = 0xffffffff;
const red = 0xffff6b6b;
const gold = 0xffffc72c;
const nitroBlue = 0xff6fe3ff;
const green = 0xff9cffb0;
const rivalColors = [0xff7b2ff7, 0xff00a86b, 0xffff7a00, 0xff00b4d8, 0xffe91e63, 0xff333344, 0xff8bc34a];
const confettiColors = [0xffffc72c, 0xffce1126, 0xff4ecdc4, 0xffffffff, 0xff1e5bd8];
const sparkColors = [0xffffc72c, 0xffff8a3d];
const smokeColor = 0xffdddddd;

/** Rounds halves up, as the checkpoint bonus does. */
const roundHalfUp = (x: number) => Math.floor(x + 0.5);

/**
 * The race along the seaside ring: the player's car with its steering, centrifugal push, drift and
 * nitro, seven rivals on a rubber band and the traffic, the race clock with its checkpoints, items and
 * effects. The track is built once per world, so a replay keeps it; every run re-places the field.
 */
export class World extends GameModel<RacePopup> {
  width = 0;
  height = 0;
  segs: Seg[] = [];
  trackLength = 0;
  pos = 0;
  playerX = 0;
  speed = 0;
  distance = 0;
  steer = 0;
  left = false;
  right = false;
  drifting = false;
  /**
   * Charges from 0 to 3, with fractions. A run opens with one boost ready and half of the next.
   */
  nitro = 1.5;
  nitroTime = 0;
  nitroGlow = 0;
  shake = 0;
  skyScroll = 0;
  bump = 0;
  countdown = 0;
  timeLeft = raceSeconds;
  nextCheckpoint = 0;
  archSeg = -1;
  checkpoints = 0;
  overtakes = 0;
  coins = 0;
  /**
   * Points earned from the time left at checkpoints, kept apart because timeLeft itself goes on
   * changing.
   */
  banked = 0;
  lastScrape = 0;
  dayClock = 0;
  readonly cars: Car[] = [];

  /**
   * Each callback may be left unset. Two serve double duty: onBoost also fires when the countdown
   * ends, and onCoin also fires for a nitro item.
   */
  onCrash?: () => void;
  onCoin?: () => void;
  onCheckpoint?: () => void;
  onBoost?: () => void;
  onOvertake?: () => void;
  onScrape?: () => void;
  onGameOver?: () => void;
  onCount?: () => void;

  /** The palm or lamp the car last hit: beside it the car crashes once, not on every sub-step. */
  private hitSprite: Spr | null = null;
  private readonly confettiSpec: Confetti;

  /**
   * The track must exist before resetRun, which looks up segments to place the cars and the first
   * arch.
   */
  constructor(random: Random = Math.random) {
    super(random, {
      poolSize: 140,
      particle: { maxLife: 1, size: 3, gravity: 0, color: white },
      subSteps: true,
    });
    this.confettiSpec = {
      pieces: 90,
      life: 4,
      gravity: 120,
      colors: confettiColors,
      // Reads the width when a piece is made, since width is still 0 while the constructor runs.
      x: (u) => u * this.width,
      y: (u) => -20 - 120 * u,
      vx: (u) => 120 * (u - 0.5),
      vy: (u) => 90 + 180 * u,
      size: (u) => 3 + 2.5 * u,
    };
    this.buildTrack();
    this.resetRun();
  }

  buildTrack(): void {
    this.segs = buildTrack(this.random);
    this.trackLength = this.segs.length * segLength;
  }

  wrap(z: number): number {
    return mod(z, this.trackLength);
  }

  segAt(z: number): Seg {
    // The index is wrapped too, so a z just below 0 lands on the last segment.
    return this.segs[mod(Math.floor(z / segLength), this.segs.length)]!;
  }

  /** A point's position relative to the player point, in (−L/2, L/2]; positive is ahead. */
  relative(z: number): number {
    const L = this.trackLength;
    const r = mod(z - this.pos - playerAhead, L);
    // A car 0.9 L ahead around the ring comes out as −0.1 L, which is just behind.
    return r > L / 2 ? r - L : r;
  }

  get speedPct(): number {
    return this.speed / topSpeed;
  }

  get kmh(): number {
    return Math.round((this.speed / topSpeed) * 240);
  }

  get racePos(): number {
    let ahead = 0;
    // Both sides are unwrapped totals from the same origin, so a rival a lap ahead still counts as
    // ahead although its z may be behind.
    const me = this.distance + playerAhead;
    for (const c of this.cars) if (c.kind === 'racer' && c.dist > me) ahead++;
    return 1 + ahead;
  }

  get carBottom(): number {
    return this.height - carLift;
  }

  /** The time of day, 0 to 1: a full day takes 110 s of driving, and a run starts at 0.08. */
  get cycle(): number {
    return mod(this.dayClock / 110 + 0.08, 1);
  }

  /**
   * Dusk runs from 0.32 to 0.5 and dawn from 0.82 to 1, with full night between. At 0.41 the
   * result is 0.5. From the 0.08 start, dusk begins after 26.4 s of driving and full night after
   * 46.2 s.
   */
  get darkness(): number {
    const c = this.cycle;
    if (c < 0.32) return 0;
    if (c < 0.5) return (c - 0.32) / 0.18;
    if (c < 0.82) return 1;
    return 1 - (c - 0.82) / 0.18;
  }

  get score(): number {
    return 50 * this.overtakes + Math.floor(this.distance / 1000) + 10 * this.coins + this.banked;
  }

  /**
   * Puts the field and the totals back without touching the track or the countdown. The
   * constructor calls it as well, so the start screen already has cars to show.
   */
  resetRun(): void {
    this.pos = 0;
    this.playerX = 0;
    this.speed = 0;
    this.distance = 0;
    this.steer = 0;
    this.drifting = false;
    this.nitro = 1.5;
    this.nitroTime = 0;
    this.nitroGlow = 0;
    this.shake = 0;
    this.timeLeft = raceSeconds;
    this.checkpoints = 0;
    this.overtakes = 0;
    this.coins = 0;
    this.banked = 0;
    this.dayClock = 0;
    this.hitSprite = null;
    this.nextCheckpoint = firstCheckpoint;
    // distance follows pos, but the player point lies playerAhead further on, so the arch needs
    // that offset to stand where the player is when the checkpoint counts.
    this.archSeg = Math.floor(this.wrap(firstCheckpoint + playerAhead) / segLength);
    for (const s of this.segs) {
      s.cars.length = 0;
      for (const it of s.items) it.taken = false;
    }
    this.cars.length = 0;
    this.clearEffects();
    const random = this.random;
    const L = this.trackLength;
    // The grid runs from dist 1540 with top speed 5940 to dist 8140 with 7290, alternating sides.
    // The fastest rivals start furthest ahead, yet none matches the player's 9000.
    for (let j = 0; j < 7; j++) {
      const dist = 1540 + 1100 * j;
      this.addCar({
        kind: 'racer',
        z: mod(dist, L),
        x: j % 2 === 0 ? -0.5 : 0.5,
        speed: 0,
        color: rivalColors[j]!,
        number: j + 2,
        dist,
        top: (0.66 + 0.025 * j) * topSpeed,
        rel: 0,
        seg: null,
      });
    }
    // Traffic is 40% publico, 25% guagua and 35% car, in three lanes at 1800 to 3780. The stretch
    // up to 30000 stays clear of it at the start. The order of the random draws decides the field,
    // so changing it changes what a given seed produces.
    for (let i = 0; i < 26; i++) {
      const u = random();
      const kind: CarKind = u < 0.4 ? 'publico' : u < 0.65 ? 'guagua' : 'car';
      const z = 30000 + random() * (L - 40000);
      const color = hsv(random() * 360, 0.55, 0.85);
      const x = (Math.floor(random() * 3) - 1) * 0.66;
      const speed = (0.2 + 0.22 * random()) * topSpeed;
      this.addCar({ kind, z, x, speed, color, number: 0, dist: 0, top: 0, rel: 0, seg: null });
    }
  }

  private addCar(car: Car): void {
    // Gives the overtake test a real previous position on the first step. pos has to be reset
    // before this.
    car.rel = this.relative(car.z);
    this.place(car);
    this.cars.push(car);
  }

  /** Moves a car into the car list of the segment under it. */
  private place(car: Car): void {
    const seg = this.segAt(car.z);
    if (car.seg === seg) return;
    if (car.seg) {
      const list = car.seg.cars;
      const i = list.indexOf(car);
      if (i >= 0) list.splice(i, 1);
    }
    seg.cars.push(car);
    car.seg = seg;
  }

  protected override reset(): void {
    this.resetRun();
    this.countdown = countdownSeconds;
  }

  protected override onPause(): void {
    // Held directions are dropped, so a key let go during the pause can't leave the car steering
    // afterwards.
    this.left = false;
    this.right = false;
  }

  protected override confetti(): Confetti {
    return this.confettiSpec;
  }

  protected override advanceEffects(dt: number): void {
    super.advanceEffects(dt);
    // During play update does this fading itself; doing it here as well would make the shake die
    // twice as fast.
    if (this.phase !== 'playing') this.shake = Math.max(0, this.shake - 30 * dt);
  }

  /** The start screen's drive: slow, following the bends, while the day runs three times as fast. */
  protected override readyStep(dt: number): void {
    this.speed = 0.45 * topSpeed;
    const c = this.segAt(this.pos + playerAhead).curve;
    // The factor is capped at 1 so that a long frame lands on the target instead of swinging past
    // it. distance stays put here, so the start screen earns no score.
    this.playerX += (-0.08 * c - this.playerX) * Math.min(2 * dt, 1);
    this.pos = this.wrap(this.pos + this.speed * dt);
    this.dayClock += 3 * dt;
    this.skyScroll += (c * 0.002 * this.speed * dt) / segLength;
    this.updateCars(false, dt);
  }

  /**
   * Ignored outside play, during the countdown, with less than one full charge or while a boost
   * runs. From 1.5 charges it leaves 0.5, and about 2.3 s of drifting makes that whole again.
   */
  fireNitro(): void {
    if (this.phase !== 'playing' || this.countdown > 0) return;
    if (this.nitro < 1 || this.nitroTime > 0) return;
    this.nitro -= 1;
    this.nitroTime = boostSeconds;
    this.shake = Math.max(this.shake, 6);
    this.popup('¡NITRO!', nitroBlue, true, 0.9);
    this.onBoost?.();
  }

  protected override update(h: number): void {
    // Until the countdown ends neither the race clock, the day nor the cars move.
    if (this.countdown > 0) {
      this.tickCountdown(h);
      return;
    }
    this.dayClock += h;
    this.timeLeft -= h;
    // Tested before the car moves, so a run that is out of time can't reach a checkpoint in the
    // same sub-step.
    if (this.timeLeft <= 0) {
      this.timeLeft = 0;
      this.endGame();
      this.left = false;
      this.right = false;
      this.popup('¡Se acabó el tiempo!', red, true, 2);
      this.onGameOver?.();
      return;
    }

    const S = this.segAt(this.pos + playerAhead);
    const p = this.speedPct;
    this.steer = (this.right ? 1 : 0) - (this.left ? 1 : 0);
    // Steering grows with speed, from 0.345 per second at a standstill to the full 2.3 at 85% of
    // top speed. A boost adds nothing more.
    const a = 2.3 * h * Math.min(p + 0.15, 1);
    this.playerX += this.steer * a;
    // A drift needs steering into a bend of at least 1.2 above 60% of top speed. In return the
    // outward push falls: at top speed in a curve of 2 it is 1.38 per second normally and 0.78
    // while drifting.
    this.drifting =
      this.steer !== 0 && Math.abs(S.curve) >= 1.2 && p > 0.6 && Math.sign(this.steer) === Math.sign(S.curve);
    this.playerX -= a * p * S.curve * (this.drifting ? 0.17 : 0.3);

    this.nitroTime = Math.max(0, this.nitroTime - h);
    this.nitroGlow += ((this.nitroTime > 0 ? 1 : 0) - this.nitroGlow) * Math.min(4 * h, 1);
    if (this.drifting) {
      this.nitro = Math.min(3, this.nitro + 0.22 * h);
      if (this.random() < 0.6) this.smoke();
    }

    const target = this.nitroTime > 0 ? boostSpeed : topSpeed;
    // Both branches stop at the target, so the speed doesn't flutter around it. Going from 9000 to
    // a full boost takes 0.81 s, and coming back down 1.35 s.
    if (this.speed < target)
      this.speed = Math.min(target, this.speed + (this.nitroTime > 0 ? 5000 : 2000) * h);
    else if (this.speed > target) this.speed = Math.max(target, this.speed - 3000 * h);

    this.offRoad(S, h);
    if (this.playerX < seaWall) this.scrape(h);
    this.playerX = clamp(this.playerX, seaWall, maxLateral);

    const oldPos = this.pos;
    // The starting segment has to be noted before the move, because takeItems sweeps from here to
    // where the move ended.
    const from = this.segAt(oldPos + playerAhead).index;
    this.pos = this.wrap(this.pos + this.speed * h);
    this.distance += this.speed * h;
    this.skyScroll += (S.curve * 0.002 * this.speed * h) / segLength;
    // Speed is never negative, so a smaller pos means the seam was crossed. The test comes before
    // carHits, whose push backwards would otherwise look like a new lap.
    if (this.pos < oldPos) this.newLap();
    const reached = this.segAt(this.pos + playerAhead).index;

    this.updateCars(true, h);
    this.carHits();
    this.takeItems(from, reached);
    this.checkpoint();
    this.shake = Math.max(0, this.shake - 30 * h);
  }

  private tickCountdown(h: number): void {
    // A hair of slack so that sums of 1/120 s land on the whole seconds where they should.
    const before = Math.ceil(this.countdown - 1e-9);
    this.countdown -= h;
    if (this.countdown <= 1e-9) {
      this.countdown = 0;
      this.popup('¡Arranca!', gold, true, 1);
      this.onBoost?.();
      return;
    }
    const now = Math.ceil(this.countdown - 1e-9);
    if (now !== before && now >= 1 && now <= 3) {
      this.popup(String(now), white, true, 0.8);
      this.onCount?.();
    }
  }

  /** Rough ground right of the road slows the car; the palms and lamps of the segment stop it. */
  private offRoad(S: Seg, h: number): void {
    if (this.playerX <= 1) {
      this.bump = 0;
      // Back on the road the last palm or lamp is forgotten, so hitting the same one again counts
      // as a new crash.
      this.hitSprite = null;
      return;
    }
    if (this.speed > offRoadFloor) this.speed = Math.max(offRoadFloor, this.speed - 5625 * h);
    this.bump = 3 * Math.sin(40 * this.clock);
    let hit: Spr | null = null;
    for (const s of S.sprites) {
      if (s.kind !== 'palm' && s.kind !== 'lamp') continue;
      const width = s.kind === 'palm' ? 0.22 : 0.1;
      // Overlap of two widths around their centres: within 0.39 for a palm and 0.33 for a lamp.
      if (Math.abs(this.playerX - s.offset) < (width + playerWidth) / 2) {
        hit = s;
        break;
      }
    }
    if (hit && hit !== this.hitSprite) {
      this.crash('¡Ay, la palma!');
      this.speed = 1500;
    }
    this.hitSprite = hit;
  }

  private scrape(h: number): void {
    this.playerX = seaWall;
    // The loss grows with speed. A car held against the wall without nitro settles near 1430,
    // where it equals the engine's 2000 per second.
    this.speed *= 1 - 1.4 * h;
    if (this.random() < 0.7) this.spark();
    this.shake = Math.max(this.shake, 3);
    // Spaces out the callback while the contact lasts, since this method can run on every
    // sub-step.
    if (this.clock - this.lastScrape > 0.15) {
      this.lastScrape = this.clock;
      this.onScrape?.();
    }
  }

  private newLap(): void {
    for (const s of this.segs) for (const it of s.items) it.taken = false;
  }

  private carHits(): void {
    const here = this.segAt(this.pos + playerAhead);
    // A car up to 160 ahead may already be listed under the next segment.
    const next = this.segs[(here.index + 1) % this.segs.length]!;
    if (!this.carHitIn(here)) this.carHitIn(next);
  }

  private carHitIn(seg: Seg): boolean {
    for (const car of seg.cars) {
      const r = this.relative(car.z);
      // A car at the player's speed or faster can't be hit. The hit leaves the player at 55% of
      // the car's speed, so the same contact doesn't repeat at once.
      if (r < -60 || r > 160 || this.speed <= car.speed) continue;
      const width = car.kind === 'guagua' ? 0.72 : playerWidth;
      if (Math.abs(car.x - this.playerX) >= ((width + playerWidth) / 2) * 0.82) continue;
      const L = this.trackLength;
      // Sets the player point 120 behind the car. With the car 40 ahead, change is −80, and
      // distance takes the same shift so that it stays in step with pos. The halving below picks
      // the short way when the seam lies between.
      const back = this.wrap(car.z - playerAhead - 120);
      let change = mod(back - this.pos, L);
      if (change > L / 2) change -= L;
      this.pos = back;
      this.distance += change;
      this.speed = car.speed * 0.55;
      this.crash('¡Choque!');
      return true;
    }
    return false;
  }

  /**
   * Takes the items within reach on the segments passed in this sub-step, from the one under the player
   * point before the move forwards, at most 8. After a car hit put the car back, only the segments up to
   * where it now stands count; one put behind its start takes only on the segment it started on.
   */
  private takeItems(from: number, reached: number): void {
    const n = this.segs.length;
    const now = this.segAt(this.pos + playerAhead).index;
    // Segments from the start to the target, or −1 when the target is behind. On a ring of 1000,
    // going from 998 to 1 gives 3, and from 998 to 997 gives −1.
    const forward = (to: number) => {
      const d = mod(to - from, n);
      return d > n / 2 ? -1 : d;
    };
    let count = Math.min(forward(reached), forward(now));
    if (count < 0) count = 0;
    count = Math.min(count, 7);
    for (let k = 0; k <= count; k++) {
      const seg = this.segs[(from + k) % n]!;
      for (const it of seg.items) {
        if (it.taken || Math.abs(it.lane - this.playerX) > 0.33) continue;
        it.taken = true;
        if (it.nitro) {
          this.nitro = Math.min(3, this.nitro + 1);
          this.popup('+1 Nitro', nitroBlue, false, 1.2);
        } else {
          this.coins++;
        }
        this.onCoin?.();
      }
    }
  }

  private checkpoint(): void {
    if (this.distance < this.nextCheckpoint) return;
    const k = this.checkpoints;
    // The bonus shrinks from 24 to 23 (22.5 rounded up) to 21, and stays at 12 from the ninth
    // checkpoint on.
    const bonus = roundHalfUp(Math.max(24 - 1.5 * k, 12));
    // Banked before the bonus is added, or the bonus would score too. With 12.7 s left this gives
    // 120 points.
    this.banked += Math.floor(this.timeLeft) * 10;
    this.timeLeft += bonus;
    this.checkpoints = k + 1;
    // The gaps widen by 9000 each time: after 120000 come 279000 and 447000.
    this.nextCheckpoint += 159000 + 9000 * k;
    this.archSeg = Math.floor(this.wrap(this.nextCheckpoint + playerAhead) / segLength);
    this.popup(`¡Tiempo extra! +${bonus}s`, green, true, 1.6);
    this.onCheckpoint?.();
  }

  /** Moves every car; with the rules on, the rubber band, yielding and overtakes apply. */
  private updateCars(active: boolean, h: number): void {
    for (const car of this.cars) {
      if (car.kind === 'racer') {
        if (active) {
          const lead = car.dist - this.distance;
          // Rivals over 60000 ahead ease off to 4950, those over 25000 behind push to 8550, and
          // the rest keep their own top. The clamp below limits the change to 1600 per second up
          // and 2000 down.
          const target = lead > 60000 ? 0.55 * topSpeed : lead < -25000 ? 0.95 * topSpeed : car.top;
          car.speed = clamp(target, car.speed - 2000 * h, car.speed + 1600 * h);
        } else {
          car.speed = 0;
        }
      }
      if (active) {
        const r = this.relative(car.z);
        // A slower car close ahead in the player's path edges away from it, to the left when
        // exactly in line, and stays within 0.82 of the centre.
        if (r > 0 && r < 5000 && car.speed < this.speed && Math.abs(car.x - this.playerX) < 0.6) {
          car.x = clamp(car.x + (car.x > this.playerX ? 0.6 : -0.6) * h, -0.82, 0.82);
        }
      }
      car.z = this.wrap(car.z + car.speed * h);
      car.dist += car.speed * h;
      const r2 = this.relative(car.z);
      // An overtake is a change from ahead to not ahead. The 4000 limit rules out the far side of
      // the ring, where relative also jumps from plus to minus. Traffic counts as well as rivals.
      if (active && car.rel > 0 && car.rel < 4000 && r2 <= 0) {
        this.overtakes++;
        this.popup(car.kind === 'racer' ? '¡Rebase! +50' : '+50', white, false, 0.8);
        this.onOvertake?.();
      }
      car.rel = r2;
      this.place(car);
    }
  }

  /**
   * Ends a running boost without giving the charge back. The callers set the speed themselves,
   * because a palm and a car slow the player differently.
   */
  private crash(text: string): void {
    this.shake = 18;
    this.nitroTime = 0;
    this.popup(text, red, true, 0.9);
    const pool = this.particles.begin();
    for (let i = 0; i < 14; i++) {
      const p = pool.take();
      if (!p) break;
      this.sparkInto(p);
    }
    this.onCrash?.();
  }

  private spark(): void {
    const p = this.particles.begin().take();
    if (p) this.sparkInto(p);
  }

  private sparkInto(p: Parameters<typeof setParticle>[0]): void {
    const r = this.random;
    // Sparks fly outwards on the side of the road the car is on; the exact middle counts as right.
    const side = this.playerX < 0 ? -1 : 1;
    const W = this.width;
    setParticle(
      p,
      W / 2 + side * 0.13 * W,
      this.carBottom - 20,
      side * (60 + 200 * r()),
      -100 - 250 * r(),
      900,
      1.5 + 2 * r(),
      0.5,
      sparkColors[r() < 0.5 ? 0 : 1]!,
    );
  }

  private smoke(): void {
    const p = this.particles.begin().take();
    if (!p) return;
    const r = this.random;
    const side = r() < 0.5 ? -1 : 1;
    const W = this.width;
    setParticle(
      p,
      W / 2 + side * 0.11 * W,
      this.carBottom - 6,
      80 * (r() - 0.5) - 60 * this.steer,
      30 + 50 * r(),
      -40,
      8 + 10 * r(),
      0.6,
      smokeColor,
    );
  }

  private popup(text: string, color: number, big: boolean, life: number): void {
    this.popups.push({ text, color, big, life, maxLife: life });
  }
}
