/**
 * An animation value from 0 to 1 over a fixed time, read when needed rather than pushed: the map's
 * frame loop reads it, and nothing re-renders per frame.
 */
export class Tween {
  private startedAt: number | undefined;
  private repeating = false;

  constructor(
    readonly durationMs: number,
    private readonly clock: () => number = () => performance.now(),
  ) {}

  /** Runs once from 0 to 1. */
  forward(): void {
    this.startedAt = this.clock();
    this.repeating = false;
  }

  /** Runs from 0 to 1 again and again until stopped. */
  repeat(): void {
    if (this.repeating && this.startedAt !== undefined) return;
    this.startedAt = this.clock();
    this.repeating = true;
  }

  stop(): void {
    this.startedAt = undefined;
    this.repeating = false;
  }

  /** Still moving: a repeat, or a forward run that has not reached its end. */
  get running(): boolean {
    if (this.startedAt === undefined) return false;
    return this.repeating || this.clock() - this.startedAt < this.durationMs;
  }

  get value(): number {
    if (this.startedAt === undefined) return this.repeating ? 0 : 1;
    const t = (this.clock() - this.startedAt) / this.durationMs;
    if (this.repeating) return t - Math.floor(t);
    return Math.min(1, Math.max(0, t));
  }
}
