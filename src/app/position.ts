import { useSyncExternalStore } from 'react';
import type { GeoPoint } from './places';

/**
 * The passenger's position as the shell last learnt it. Screens read `current` when they load, so a
 * reload after the passenger moved asks with the new point; listeners hear of every change.
 */
class Position {
  private point: GeoPoint | undefined;
  private readonly listeners = new Set<(point: GeoPoint | undefined) => void>();

  get current(): GeoPoint | undefined {
    return this.point;
  }

  set(point: GeoPoint | undefined): void {
    if (point === this.point) return;
    this.point = point;
    for (const l of [...this.listeners]) l(point);
  }

  /** Calls `listener` after each change, synchronously; returns the release. */
  readonly listen = (listener: (point: GeoPoint | undefined) => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}

export const position = new Position();

const known = () => position.current !== undefined;

/** Re-renders the caller when the position first becomes known (or is forgotten). */
export function usePositionKnown(): boolean {
  return useSyncExternalStore(position.listen, known, known);
}
