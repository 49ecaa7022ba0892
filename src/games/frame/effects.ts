import type { Random } from './math';

/** One effect particle; free when `life` <= 0. Units are the game's own (play-field pixels or board cells). */
export interface Particle {
  x: number;
  y: number;
  vx: number;
  vy: number;
  life: number;
  maxLife: number;
  size: number;
  gravity: number;
  /** 0xAARRGGBB. */
  color: number;
}

/** What a particle is made with, before its first emission. */
export interface ParticleDefaults {
  maxLife: number;
  size: number;
  gravity: number;
  color: number;
}

/**
 * A fixed pool of particles made once with the model. Emission overwrites free records, so effects never
 * allocate; when none is free the rest of an emission is dropped.
 */
export class ParticlePool {
  readonly items: readonly Particle[];
  private cursor = 0;

  constructor(size: number, made: ParticleDefaults) {
    const items: Particle[] = [];
    for (let i = 0; i < size; i++) items.push({ x: 0, y: 0, vx: 0, vy: 0, life: 0, ...made });
    this.items = items;
  }

  /** Starts an emission: the next `take()` scans from the pool's start. */
  begin(): this {
    this.cursor = 0;
    return this;
  }

  /** The next free particle of the current emission, or null when the pool is full. */
  take(): Particle | null {
    const items = this.items;
    while (this.cursor < items.length) {
      const p = items[this.cursor++]!;
      if (p.life <= 0) return p;
    }
    return null;
  }

  /** Moves every live particle: gravity first, then position with the new speed. */
  advance(dt: number): void {
    for (const p of this.items) {
      if (p.life <= 0) continue;
      p.life -= dt;
      p.vy += p.gravity * dt;
      p.x += p.vx * dt;
      p.y += p.vy * dt;
    }
  }

  clear(): void {
    for (const p of this.items) p.life = 0;
  }

  live(): number {
    let k = 0;
    for (const p of this.items) if (p.life > 0) k++;
    return k;
  }
}

/** Overwrites a taken particle in one go. */
export function setParticle(
  p: Particle,
  x: number,
  y: number,
  vx: number,
  vy: number,
  gravity: number,
  size: number,
  life: number,
  color: number,
): void {
  p.x = x;
  p.y = y;
  p.vx = vx;
  p.vy = vy;
  p.gravity = gravity;
  p.size = size;
  p.life = life;
  p.maxLife = life;
  p.color = color;
}

/**
 * A burst of particles from a point, in random directions at 40 to 100 % of `speed`, drawing the angle,
 * the speed and the size in that order for each; `lift` is taken off every vertical speed.
 */
export function emitBurst(
  pool: ParticlePool,
  random: Random,
  count: number,
  color: number,
  x: number,
  y: number,
  speed: number,
  life: number,
  gravity = 0,
  lift = 0,
): void {
  pool.begin();
  for (let i = 0; i < count; i++) {
    const p = pool.take();
    if (!p) return;
    const a = 2 * Math.PI * random();
    const s = speed * (0.4 + 0.6 * random());
    const size = 2 + 2.5 * random();
    setParticle(p, x, y, Math.cos(a) * s, Math.sin(a) * s - lift, gravity, size, life, color);
  }
}

/** A floating text; the rest of its fields are each game's. */
export interface Popup {
  life: number;
}

const spent = (p: Popup) => p.life <= 0;

/** Ages the popups and drops those whose life has run out (exactly 0 included), keeping the order. */
export function advancePopups(popups: Popup[], dt: number): void {
  for (const p of popups) p.life -= dt;
  removeWhere(popups, spent);
}

/**
 * A game's confetti burst for a new record. Each formula takes a fresh uniform number; `x` and `y` may
 * read the model (the jump game places its confetti above the camera).
 */
export interface Confetti {
  pieces: number;
  life: number;
  gravity: number;
  colors: readonly number[];
  x(u: number): number;
  y(u: number): number;
  vx(u: number): number;
  vy(u: number): number;
  size(u: number): number;
}

export function emitConfetti(pool: ParticlePool, c: Confetti, random: Random): void {
  pool.begin();
  for (let i = 0; i < c.pieces; i++) {
    const p = pool.take();
    if (!p) return;
    const x = c.x(random());
    const y = c.y(random());
    const vx = c.vx(random());
    const vy = c.vy(random());
    const size = c.size(random());
    setParticle(p, x, y, vx, vy, c.gravity, size, c.life, c.colors[i % c.colors.length]!);
  }
}

/** Removes in place, keeping the order, the items for which `drop` holds; allocates nothing. */
export function removeWhere<T>(items: T[], drop: (item: T) => boolean): void {
  let kept = 0;
  for (let i = 0; i < items.length; i++) {
    const item = items[i]!;
    if (!drop(item)) items[kept++] = item;
  }
  items.length = kept;
}
