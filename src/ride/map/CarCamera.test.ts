/*
 * Steps the car's glide by a hand-set clock, so its position can be read at an exact fraction of
 * `glideMs`. The cases feed positions through `moveCar`, advance the shared `now`, and read back
 * where the car is drawn and which way it points. No view is attached, so no camera move is ever
 * carried out here.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CarCamera, glideMs } from './CarCamera';

let now = 0;
/** A camera on a test clock whose moves run at once. */
function camera() {
  const c = new CarCamera(
    () => {},
    () => now,
  );
  return c;
}

beforeEach(() => {
  now = 0;
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

describe("the driver's car", () => {
  it('starts a new glide from where the car is drawn, not from the last reported point', () => {
    const c = camera();
    c.moveCar({ lat: 18.5, lng: -69.92 }, undefined, undefined);
    now += glideMs;
    c.moveCar({ lat: 18.51, lng: -69.92 }, undefined, undefined);
    // Halfway in time is halfway along the symmetric easing curve, so the car is drawn midway
    // between 18.5 and 18.51.
    now += glideMs / 2;
    const drawn = c.carNow()!;
    expect(drawn.lat).toBeCloseTo(18.505, 3);
    c.moveCar({ lat: 18.52, lng: -69.92 }, undefined, undefined);
    expect(c.carFrom!.lat).toBeCloseTo(drawn.lat, 9);
    expect(c.carNow()!.lat).toBeCloseTo(drawn.lat, 9);
    now += glideMs;
    expect(c.carNow()).toEqual({ lat: 18.52, lng: -69.92 });
  });

  it('turns the car only for a move of more than 3 m', () => {
    const c = camera();
    c.moveCar({ lat: 18.5, lng: -69.92 }, undefined, undefined);
    // Roughly 1 km due east, well over the 3 m limit, so the heading becomes a quarter turn
    // clockwise from north.
    c.moveCar({ lat: 18.5, lng: -69.91 }, undefined, undefined);
    now += glideMs;
    expect(c.carHeading).toBeCloseTo(Math.PI / 2, 2);
    // About 2 m north: GPS noise, the heading stays.
    c.moveCar({ lat: 18.5 + 0.000018, lng: -69.91 }, undefined, undefined);
    expect(c.carHeading).toBeCloseTo(Math.PI / 2, 2);
  });

  it('leaves the map when cleared, and turns the radar only while searching', () => {
    const c = camera();
    c.moveCar({ lat: 18.5, lng: -69.92 }, undefined, undefined);
    c.clearCar();
    expect(c.carNow()).toBeUndefined();
    c.syncRadar(true);
    expect(c.radar?.running).toBe(true);
    c.syncRadar(false);
    expect(c.radar?.running).toBe(false);
  });
});
