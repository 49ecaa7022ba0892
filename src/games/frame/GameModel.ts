import {
  ParticlePool,
  advancePopups,
  emitConfetti,
  type Confetti,
  type ParticleDefaults,
  type Popup,
} from './effects';
import type { Random } from './math';

export type Phase = 'ready' | 'playing' | 'paused' | 'over';

/** The values by which one game's model differs from another's in the shared frame. */
export interface ModelSpec {
  poolSize: number;
  particle: ParticleDefaults;
  /** Whether the rules advance in sub-steps of at most 1/120 s (the blocks game runs its own step once). */
  subSteps: boolean;
}

/**
 * What every game's model shares: the phases, the model clock, the particle pool and popups, and the
 * change notification that repaints the canvas and refreshes the overlays. A game supplies its rules
 * through `reset`, `update` and the optional hooks below, and advances only in `step`.
 */
export abstract class GameModel<P extends Popup = Popup> {
  phase: Phase = 'ready';
  /** Seconds of model time; never reset, and still only while paused. */
  clock = 0;
  /** The clock at the last game over. */
  overAt = 0;
  readonly particles: ParticlePool;
  readonly popups: P[] = [];
  private readonly listeners = new Set<() => void>();
  private readonly subSteps: boolean;

  constructor(
    readonly random: Random,
    spec: ModelSpec,
  ) {
    this.particles = new ParticlePool(spec.poolSize, spec.particle);
    this.subSteps = spec.subSteps;
  }

  /** A new game's own reset of the rules. */
  protected abstract reset(): void;
  /** One (sub-)step of the rules while playing. */
  protected abstract update(dt: number): void;
  /** The game's confetti for a new record. */
  protected abstract confetti(): Confetti;
  /** Work after the sub-steps of a step while playing, also when the game ended in one of them. */
  protected afterSteps(): void {}
  /** What the step does in the ready phase (a demo motion in some games). */
  protected readyStep(_dt: number): void {}
  /** Extra effects that age with the clock (some games decay timers of their own here). */
  protected advanceEffects(dt: number): void {
    this.particles.advance(dt);
    advancePopups(this.popups, dt);
  }
  /** What pausing also releases (a held jump, held steering). */
  protected onPause(): void {}

  /** Every piece of live state a new game starts without. */
  protected clearEffects(): void {
    this.particles.clear();
    this.popups.length = 0;
  }

  step(dt: number): void {
    if (this.phase === 'paused') return;
    this.clock += dt;
    this.advanceEffects(dt);
    if (this.phase === 'playing') {
      if (this.subSteps) {
        const n = Math.min(8, Math.max(1, Math.ceil(dt * 120)));
        const h = dt / n;
        for (let i = 0; i < n && this.phase === 'playing'; i++) this.update(h);
      } else {
        this.update(dt);
      }
      this.afterSteps();
    } else if (this.phase === 'ready') {
      this.readyStep(dt);
    }
    this.notify();
  }

  start(): void {
    this.reset();
    this.phase = 'playing';
    this.notify();
  }

  pause(): void {
    if (this.phase !== 'playing') return;
    this.phase = 'paused';
    this.onPause();
    this.notify();
  }

  resume(): void {
    if (this.phase !== 'paused') return;
    this.phase = 'playing';
    this.notify();
  }

  celebrate(): void {
    emitConfetti(this.particles, this.confetti(), this.random);
  }

  /** Ends the game: the rules call this once, from `update`. */
  protected endGame(): void {
    this.phase = 'over';
    this.overAt = this.clock;
  }

  listen(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  protected notify(): void {
    for (const l of this.listeners) l();
  }

  dispose(): void {
    this.listeners.clear();
  }
}
