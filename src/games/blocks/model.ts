import { GameModel } from '../frame/GameModel';
import { setParticle, type Confetti, type Popup } from '../frame/effects';
import type { Random } from '../frame/math';
import { cellsOf, kicksFor, kindO, kinds, matrixSize, mod, pieceColors } from './pieces';

// Board units: cells, column from the left, row from the top; rows 0 and 1 are hidden above the well.

export const columns = 10;
export const rows = 22;
export const hiddenRows = 2;
/** How long the rows of a clear flash before the board closes up (s). */
export const clearTime = 0.32;
/** How long a grounded piece may rest before it locks (s), and how often moves may set that back. */
export const lockDelay = 0.5;
export const maxLockResets = 15;
/** How long the streak of a hard drop shows (s). */
export const trailTime = 0.18;

const white = 0xffffffff;
const gold = 0xffffc72c;
const linePoints = [0, 100, 300, 500, 800];
const clearNames = ['', '', '¡Doble!', '¡Triple!', '¡CUADRIX!'];
// Sums of many frame times land a hair below the exact delay.
const epsilon = 1e-9;

export interface BlocksPopup extends Popup {
  text: string;
  color: number;
  /** Font size. */
  size: number;
  maxLife: number;
}

/** Seconds per row at a level: 1 s at level 1, falling steeply towards instant drops. */
export function gravityInterval(level: number): number {
  const b = Math.max(0.05, 0.8 - 0.007 * (level - 1));
  return Math.pow(b, level - 1);
}

/**
 * The falling-blocks game's rules: a well of 10 × 22 cells fed from a 7-bag with a queue of four, turns
 * with wall kicks, gravity by level, a lock delay with a limited number of resets, hold once per piece,
 * line clears with combos and back-to-back four-row clears, and the decaying effects that the painter
 * shows. It advances only in `step`; every action is refused outside play and while rows clear.
 */
export class Blocks extends GameModel<BlocksPopup> {
  readonly board = new Uint8Array(columns * rows);
  kind = 0;
  rot = 0;
  px = 3;
  py = 0;
  hold = -1;
  holdUsed = false;
  readonly queue: number[] = [];
  readonly bag: number[] = [];
  fallAcc = 0;
  lockT = 0;
  lockResets = 0;
  score = 0;
  lines = 0;
  level = 1;
  /** −1 while no chain of clearing locks runs. */
  combo = -1;
  /** The last clearing lock cleared four rows. */
  backToBack = false;
  /** Board rows being cleared, top to bottom; empty when no clear runs. */
  readonly clearing: number[] = [];
  clearT = 0;
  /** The well's shake amplitude in logical pixels. */
  shake = 0;
  /** The frame's level-up glow, 0 to 1. */
  levelFlash = 0;
  trailLeft = 0;
  trailRight = 0;
  trailTop = 0;
  trailBottom = 0;
  trailT = 0;

  onMove?: () => void;
  onTurn?: () => void;
  onHardDrop?: () => void;
  onClear?: () => void;
  onBigClear?: () => void;
  onGameOver?: () => void;
  onLevelUp?: () => void;

  private readonly confettiSpec: Confetti = {
    pieces: 120,
    life: 5,
    gravity: 2,
    colors: pieceColors,
    x: (u) => u * 16 - 3,
    y: (u) => -3 - u * 4,
    vx: (u) => (u - 0.5) * 3,
    vy: (u) => 2 + u * 4,
    size: (u) => 0.1 + u * 0.1,
  };

  constructor(random: Random = Math.random) {
    super(random, {
      poolSize: 420,
      particle: { maxLife: 1, size: 0.12, gravity: 0, color: white },
      subSteps: false,
    });
    this.decorate();
  }

  get cells(): readonly number[] {
    return cellsOf(this.kind, this.rot);
  }

  /** Whether a kind in a rotation state fits with its matrix's corner at (x, y); rows above the board are free. */
  fits(kind: number, rot: number, x: number, y: number): boolean {
    const cells = cellsOf(kind, rot);
    for (let i = 0; i < cells.length; i += 2) {
      const cx = x + cells[i]!;
      const cy = y + cells[i + 1]!;
      if (cx < 0 || cx >= columns || cy >= rows) return false;
      if (cy >= 0 && this.board[cy * columns + cx] !== 0) return false;
    }
    return true;
  }

  get grounded(): boolean {
    return !this.fits(this.kind, this.rot, this.px, this.py + 1);
  }

  /** Playing, and no clear running: the only time the actions act. */
  get active(): boolean {
    return this.phase === 'playing' && this.clearing.length === 0;
  }

  /** How many rows the piece can fall. */
  get dropDistance(): number {
    let d = 0;
    while (this.fits(this.kind, this.rot, this.px, this.py + d + 1)) d++;
    return d;
  }

  move(dx: number): boolean {
    if (!this.active || !this.fits(this.kind, this.rot, this.px + dx, this.py)) return false;
    this.px += dx;
    this.touched();
    this.onMove?.();
    return true;
  }

  /** Turns clockwise (+1) or counter-clockwise (−1), trying the wall kicks in order. */
  rotate(dir: number): void {
    if (!this.active || this.kind === kindO) return;
    const to = mod(this.rot + dir, 4);
    const kicks = kicksFor(this.kind, this.rot, dir);
    for (let i = 0; i < kicks.length; i += 2) {
      // The tables count y upwards; board rows count down.
      const x = this.px + kicks[i]!;
      const y = this.py - kicks[i + 1]!;
      if (!this.fits(this.kind, to, x, y)) continue;
      this.px = x;
      this.py = y;
      this.rot = to;
      this.touched();
      this.onTurn?.();
      return;
    }
  }

  softDrop(): boolean {
    if (!this.active || !this.fits(this.kind, this.rot, this.px, this.py + 1)) return false;
    this.py += 1;
    this.score += 1;
    this.fallAcc = 0;
    return true;
  }

  hardDrop(): void {
    if (!this.active) return;
    const d = this.dropDistance;
    const cells = this.cells;
    let c0 = 99;
    let c1 = -1;
    let r0 = 99;
    for (let i = 0; i < cells.length; i += 2) {
      c0 = Math.min(c0, cells[i]!);
      c1 = Math.max(c1, cells[i]!);
      r0 = Math.min(r0, cells[i + 1]!);
    }
    this.trailLeft = this.px + c0;
    this.trailRight = this.px + c1 + 1;
    this.trailTop = this.py + r0;
    this.py += d;
    this.trailBottom = this.py + r0;
    this.trailT = d >= 1 ? trailTime : 0;
    this.score += 2 * d;
    this.shake = Math.max(this.shake, 4);
    for (let i = 0; i < cells.length; i += 2) {
      const x = this.px + cells[i]! + 0.5;
      const y = this.py + cells[i + 1]! - hiddenRows + 1;
      this.burst(2, white, x, y, 4, 0.3);
    }
    this.onHardDrop?.();
    this.lock();
  }

  holdPiece(): void {
    if (!this.active || this.holdUsed) return;
    const held = this.hold;
    this.hold = this.kind;
    if (held < 0) this.spawnNext();
    else this.spawnPiece(held);
    this.holdUsed = true;
    this.onTurn?.();
  }

  protected override reset(): void {
    this.board.fill(0);
    this.queue.length = 0;
    this.bag.length = 0;
    this.hold = -1;
    this.score = 0;
    this.lines = 0;
    this.level = 1;
    this.combo = -1;
    this.backToBack = false;
    this.clearing.length = 0;
    this.clearEffects();
    this.spawnNext();
    this.popup('¡Dale!', gold, 34, 0.9);
  }

  protected override confetti(): Confetti {
    return this.confettiSpec;
  }

  protected override advanceEffects(dt: number): void {
    super.advanceEffects(dt);
    this.shake = Math.max(0, this.shake - 28 * dt);
    this.levelFlash = Math.max(0, this.levelFlash - 1.2 * dt);
    this.trailT = Math.max(0, this.trailT - dt);
  }

  protected override update(dt: number): void {
    if (this.clearing.length > 0) {
      this.clearT -= dt;
      if (this.clearT <= 0) this.finishClear();
      return;
    }
    this.fallAcc += dt;
    const interval = gravityInterval(this.level);
    while (this.fallAcc >= interval) {
      this.fallAcc -= interval;
      if (!this.fits(this.kind, this.rot, this.px, this.py + 1)) break;
      this.py += 1;
    }
    if (this.grounded) {
      this.lockT += dt;
      if (this.lockT >= lockDelay - epsilon) this.lock();
    } else {
      this.lockT = 0;
    }
  }

  /** After a successful shift or turn: a grounded piece rests afresh, at most 15 times per piece. */
  private touched(): void {
    if (!this.grounded || this.lockResets >= maxLockResets) return;
    this.lockT = 0;
    this.lockResets += 1;
  }

  /** Fills the queue to four kinds, each 7-bag shuffled with the model's generator. */
  private refill(): void {
    while (this.queue.length < 4) {
      if (this.bag.length === 0) {
        for (let k = 0; k < kinds; k++) this.bag.push(k);
        for (let i = this.bag.length - 1; i > 0; i--) {
          const j = Math.floor(this.random() * (i + 1));
          const t = this.bag[i]!;
          this.bag[i] = this.bag[j]!;
          this.bag[j] = t;
        }
      }
      this.queue.push(this.bag.pop()!);
    }
  }

  private spawnNext(): void {
    this.refill();
    const k = this.queue.shift()!;
    this.spawnPiece(k);
    this.refill();
    this.holdUsed = false;
  }

  private spawnPiece(k: number): void {
    this.kind = k;
    this.rot = 0;
    this.px = Math.floor((columns - matrixSize(k)) / 2);
    this.py = 1;
    this.fallAcc = 0;
    this.lockT = 0;
    this.lockResets = 0;
    if (this.fits(k, 0, this.px, 1)) return;
    this.py = 0;
    if (!this.fits(k, 0, this.px, 0)) this.gameOver();
  }

  private lock(): void {
    const cells = this.cells;
    let visible = false;
    for (let i = 0; i < cells.length; i += 2) {
      const x = this.px + cells[i]!;
      const y = this.py + cells[i + 1]!;
      if (y >= 0) this.board[y * columns + x] = this.kind + 1;
      if (y >= hiddenRows) visible = true;
    }
    if (!visible) {
      this.gameOver();
      return;
    }
    for (let r = 0; r < rows; r++) if (this.rowFull(r)) this.clearing.push(r);
    const n = this.clearing.length;
    if (n === 0) {
      this.combo = -1;
      this.spawnNext();
      return;
    }
    let points = this.level * linePoints[n]!;
    if (n === 4) {
      if (this.backToBack) points = Math.round(points * 1.5);
      this.backToBack = true;
    } else {
      this.backToBack = false;
    }
    this.combo += 1;
    if (this.combo > 0) points += this.combo * 50 * this.level;
    this.score += points;
    this.lines += n;
    this.clearT = clearTime;
    this.shake = Math.max(this.shake, 3 * n + 4 + (n === 4 ? 6 : 0));
    const count = n === 4 ? 5 : 3;
    for (const r of this.clearing) {
      for (let c = 0; c < columns; c++) {
        const color = pieceColors[this.board[r * columns + c]! - 1]!;
        this.burst(count, color, c + 0.5, r - hiddenRows + 0.5, 2 * n + 6, 0.7);
      }
    }
    if (n >= 2) {
      if (n === 4) this.popup(clearNames[4]!, gold, 34, 1.5);
      else this.popup(clearNames[n]!, white, 30, 1.1);
    }
    if (this.combo > 0) this.popup(`Combo x${this.combo + 1}`, 0xff6fe3ff, 24, 1.1);
    this.popup(`+${points}`, 0xff9cffb0, 20, 0.9);
    if (n === 4) this.onBigClear?.();
    else this.onClear?.();
  }

  private rowFull(r: number): boolean {
    for (let c = 0; c < columns; c++) if (this.board[r * columns + c] === 0) return false;
    return true;
  }

  /** Closes the board up over the cleared rows, then the level may rise and the next piece enters. */
  private finishClear(): void {
    let to = rows - 1;
    for (let r = rows - 1; r >= 0; r--) {
      if (this.clearing.includes(r)) continue;
      if (to !== r) this.board.copyWithin(to * columns, r * columns, (r + 1) * columns);
      to--;
    }
    this.board.fill(0, 0, (to + 1) * columns);
    this.clearing.length = 0;
    const reached = Math.floor(this.lines / 10) + 1;
    if (reached > this.level) {
      this.level = reached;
      this.levelFlash = 1;
      this.popup(`¡Nivel ${this.level}!`, 0xffff8a1f, 32, 1.4);
      this.onLevelUp?.();
    }
    this.spawnNext();
  }

  private gameOver(): void {
    if (this.phase === 'over') return;
    this.endGame();
    this.shake = 10;
    this.onGameOver?.();
  }

  private popup(text: string, color: number, size: number, life: number): void {
    this.popups.push({ text, color, size, life, maxLife: life });
  }

  /** A burst of particles from the pool, lifted upwards a little. */
  private burst(count: number, color: number, x: number, y: number, speed: number, lifeScale: number): void {
    const pool = this.particles.begin();
    for (let i = 0; i < count; i++) {
      const p = pool.take();
      if (!p) return;
      const angle = this.random() * 2 * Math.PI;
      const s = speed * (0.3 + 0.7 * this.random());
      const size = 0.08 + 0.12 * this.random();
      const life = lifeScale * (0.6 + 0.6 * this.random());
      setParticle(p, x, y, Math.cos(angle) * s, Math.sin(angle) * s - 0.4 * speed, 18, size, life, color);
    }
  }

  /** The start screen's backdrop: the lower rows filled at random, each with one gap. */
  private decorate(): void {
    this.board.fill(0);
    for (let r = 16; r < rows; r++) {
      const gap = Math.floor(this.random() * columns);
      const p = 0.4 + 0.1 * (r - 16);
      for (let c = 0; c < columns; c++) {
        if (c === gap || this.random() >= p) continue;
        this.board[r * columns + c] = Math.floor(this.random() * kinds) + 1;
      }
    }
  }
}
