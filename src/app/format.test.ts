/*
 * Pins the number, money, date and fare helpers with tables of inputs and expected results. The
 * fare cases rest on the rounding ones: `suggestedPrice` rounds through `round10` and
 * `tripMinutes` through `roundHalfAway`, so a change in rounding can break both groups.
 */
import { describe, expect, it } from 'vitest';
import { firstName, n, rd, two, when } from './format';
import { kindOf, round10, suggestedPrice, tripKm, tripMinutes, vehicleKinds } from './fares';
import { text } from './json';

describe('n', () => {
  // `Number` alone would turn true into 1 and [3] into 3; `n` accepts just numbers and numeric
  // texts, so both give 0.
  it.each([
    [12, 12],
    ['7.5', 7.5],
    [' 42 ', 42],
    ['-3', -3],
    [undefined, 0],
    [null, 0],
    ['', 0],
    [true, 0],
    ['RD$100', 0],
    ['abc', 0],
    [{ a: 1 }, 0],
    [[3], 0],
  ])('n(%j) is %d', (value, expected) => {
    expect(n(value)).toBe(expected);
  });
});

describe('rounding halves away from zero', () => {
  // `Math.round` would take -2.5 to -2; rounding the absolute value and putting the sign back
  // gives -3.
  it.each([
    [99.5, 'RD$100'],
    [0, 'RD$0'],
    [1234.4, 'RD$1234'],
    [-2.5, 'RD$-3'],
    [-2.4, 'RD$-2'],
    [-0.4, 'RD$0'],
  ])('rd(%d) is %s', (amount, expected) => {
    expect(rd(amount)).toBe(expected);
  });

  it('judges the half on the decimal value, not on binary round-off', () => {
    // 100 × 1.15 is 114.99999999999999 in binary floating point.
    expect(round10(100 * 1.15)).toBe(120);
    // 181.5 is 18.15 tens, short of the half, so it goes down to 180.
    expect(round10(165 * 1.1)).toBe(180);
  });
});

describe('small text helpers', () => {
  it.each([
    [7, '07'],
    [12, '12'],
    [123, '123'],
    [0, '00'],
  ])('two(%d) is %s', (k, expected) => {
    expect(two(k)).toBe(expected);
  });

  it('writes a UTC time in the phone’s local day and time', () => {
    const t = '2026-03-05T23:07:00Z';
    const d = new Date(t);
    // Built from the local getters, so the test holds in whatever time zone it runs.
    const expected = `${two(d.getDate())}/${two(d.getMonth() + 1)} · ${two(d.getHours())}:${two(d.getMinutes())}`;
    expect(when(t)).toBe(expected);
    expect(when(undefined)).toBe('');
    expect(when(null)).toBe('');
  });

  it.each([
    ['  María José  ', 'María'],
    ['Luis', 'Luis'],
    [42, '42'],
    [undefined, ''],
    ['   ', ''],
  ])('firstName(%j) is %j', (value, expected) => {
    expect(firstName(value)).toBe(expected);
  });

  it.each([
    [undefined, 'null'],
    [null, 'null'],
    ['x', 'x'],
    [7, '7'],
    [false, 'false'],
  ])('text(%j) is %j', (value, expected) => {
    expect(text(value)).toBe(expected);
  });
});

describe('vehicle kinds and fares', () => {
  it('looks kinds up by id, falling back to the car', () => {
    expect(kindOf('moto').label).toBe('Moto');
    expect(kindOf(undefined).id).toBe('car');
    expect(kindOf('bus').id).toBe('car');
    expect(vehicleKinds.map((k) => k.id)).toEqual(['car', 'xl', 'moto']);
  });

  // At 5 km the base is 5 × 38 + 100 = 290; XL makes it 391.5, rounded to 390. At 0.5 km the car's
  // 119 rounds to 120 and is lifted to its floor of 150.
  it.each([
    ['car', 5, 290],
    ['xl', 5, 390],
    ['moto', 5, 170],
    ['car', 0.5, 150],
    ['moto', 0.5, 80],
    ['xl', 0, 220],
  ])('suggestedPrice(%s, %d km) is %d', (id, km, expected) => {
    expect(suggestedPrice(kindOf(id), km)).toBe(expected);
  });

  it('never suggests less than the floor, and multiples of ten above it', () => {
    for (const kind of vehicleKinds) {
      for (let km = 0; km <= 40; km += 0.37) {
        const p = suggestedPrice(kind, km);
        expect(p).toBeGreaterThanOrEqual(kind.minFare);
        if (p > kind.minFare) expect(p % 10).toBe(0);
      }
    }
  });

  // 5 km gives 13.6 minutes, rounded to 14; 1 km gives 2.7, which rounds to 3 and is raised to the
  // minimum of 5.
  it.each([
    [5, 14],
    [1, 5],
    [2, 5],
    [3.9, 11],
    [22, 60],
  ])('tripMinutes(%d) is %d', (km, minutes) => {
    expect(tripMinutes(km)).toBe(minutes);
  });

  it('stretches the geodesic distance by 1.3', () => {
    // About 1 degree of latitude near the equator: 110 574 m on WGS 84.
    const km = tripKm({ lat: 0, lng: 0 }, { lat: 1, lng: 0 });
    // Three decimals allow half a metre of error; the distance is rounded to whole metres before
    // it is stretched.
    expect(km).toBeCloseTo(110.574 * 1.3, 3);
    expect(tripKm({ lat: 18.48, lng: -69.93 }, { lat: 18.48, lng: -69.93 })).toBe(0);
    // Antipodal points, where Vincenty's iteration fails to converge, still give a distance.
    expect(tripKm({ lat: 0, lng: 0 }, { lat: 0.5, lng: 179.7 })).toBeGreaterThan(19_000);
  });
});
