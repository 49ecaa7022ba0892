import type { Timers } from '../clock.js';

/** Simulation time: delays given in simulated milliseconds run `speed` times faster; quiet stops the world. */
export class SimTime {
  quiet = false;

  constructor(
    private timers: Timers,
    public speed: number,
    readonly random: () => number,
  ) {}

  after(simMs: number, fn: () => void): () => void {
    return this.timers.after(simMs / this.speed, fn);
  }

  every(simMs: number, fn: () => void): () => void {
    return this.timers.every(() => simMs / this.speed, fn);
  }

  /** A random whole number of simulated milliseconds in [min, max). */
  between(min: number, max: number): number {
    return min + Math.floor(this.random() * (max - min));
  }
}
