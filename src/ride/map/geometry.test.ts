/*
 * Checks the map's pure maths: compass bearings, the made-up headings of nearby cars, the easing
 * curve and the spacing of the radar rings.
 */
import { describe, expect, it } from 'vitest';
import { bearingBetween, easeInOut, nearbyHeading } from './geometry';
import { ringPhase } from './painters';

const here = { lat: 18.48, lng: -69.93 };

it.each([
  ['north', { lat: 18.49, lng: -69.93 }, 0],
  ['east', { lat: 18.48, lng: -69.92 }, Math.PI / 2],
  ['south', { lat: 18.47, lng: -69.93 }, Math.PI],
  ['west', { lat: 18.48, lng: -69.94 }, -Math.PI / 2],
])('the bearing towards the %s', (_name, to, bearing) => {
  // Equal longitudes make the first `atan2` argument zero, so due north gives 0 and due south +π.
  expect(Math.abs(bearingBetween(here, to))).toBeCloseTo(Math.abs(bearing), 3);
  expect(Math.sign(bearingBetween(here, to))).toBe(Math.sign(bearing));
});

describe('nearby car heading', () => {
  it.each([
    [18.48, -69.93],
    [-33.9, 18.4],
    [0, -0.0001],
  ])('at (%f, %f) lies in 0..2π even where the formula is negative', (lat, lng) => {
    const h = nearbyHeading(lat, lng);
    expect(h).toBeGreaterThanOrEqual(0);
    expect(h).toBeLessThan(2 * Math.PI);
    // Adding whole turns leaves the sine unchanged, so this compares the wrapped heading with the
    // raw formula.
    expect(Math.abs(Math.sin(h) - Math.sin(lat * 7919 + lng * 104729))).toBeLessThan(1e-6);
  });
});

it.each([
  [0, 0],
  [0.5, 0.5],
  [1, 1],
  [-1, 0],
  [2, 1],
])('easeInOut(%f) is %f', (t, v) => {
  expect(easeInOut(t)).toBeCloseTo(v, 4);
});

it('easeInOut starts and ends slowly', () => {
  expect(easeInOut(0.1)).toBeLessThan(0.05);
  expect(easeInOut(0.9)).toBeGreaterThan(0.95);
  // The curve is symmetric about its midpoint, so values at mirrored times add up to 1.
  expect(easeInOut(0.3) + easeInOut(0.7)).toBeCloseTo(1, 3);
});

// Phases wrap at 1: at t = 0.9 the second ring is at 0.9 + 1/3 = 1.2333, which becomes 0.2333.
it.each([
  [0, [0, 1 / 3, 2 / 3]],
  [0.9, [0.9, 0.2333, 0.5667]],
  [1, [0, 1 / 3, 2 / 3]],
])('the radar rings at t = %f stand a third apart', (t, phases) => {
  [0, 1, 2].forEach((i) => expect(ringPhase(t, i)).toBeCloseTo(phases[i]!, 3));
});
