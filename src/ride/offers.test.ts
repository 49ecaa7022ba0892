/*
 * Checks the pure functions behind the offers view: the time left, the rotating line, the texts
 * and badges, the ETA and the order of offers. The functions under test take the present time as
 * an argument, so the tests pass it in and need no fake timers. Many rows leave fields out or set
 * them to null, because ride and offer records arrive as loose JSON and each function has its own
 * fallback.
 */
import { describe, expect, it } from 'vitest';
import {
  badgeFor,
  countdown,
  offerEta,
  offerVehicleLine,
  offersTitle,
  passengersLine,
  rideOptions,
  rotatingLine,
  withOffer,
} from './offers';

const t0 = Date.parse('2025-03-01T15:00:00Z');
/**
 * An ISO time the given number of seconds after the fixed base, the form in which the records hold
 * their times.
 */
const at = (s: number) => new Date(t0 + s * 1000).toISOString();

describe('countdown', () => {
  // Progress is whole seconds left over the window's length: 45 / 90 gives 0.5. Without a request
  // time the length falls back to 180 s, so 90 s left is also 0.5. At 95 s the remainder is -5 s,
  // which progress clamps to 0 and the label shows as 0:00.
  it.each([
    ['a 90 s window seen 45 s in', { requested_at: at(0), expires_at: at(90) }, 45, '0:45', 0.5],
    ['the window just begun', { requested_at: at(0), expires_at: at(90) }, 0, '1:30', 1],
    ['a window seen past its end', { requested_at: at(0), expires_at: at(90) }, 95, '0:00', 0],
    ['a ride without "expires_at"', { requested_at: at(0) }, 10, '0:00', 0],
    ['a ride without "requested_at", measured against 180 s', { expires_at: at(90) }, 0, '1:30', 0.5],
    ['an unreadable time, counted as missing', { requested_at: at(0), expires_at: 'pronto' }, 10, '0:00', 0],
  ])('%s', (_name, ride, seconds, label, progress) => {
    const c = countdown(ride, t0 + seconds * 1000);
    expect(c.label).toBe(label);
    expect(c.progress).toBeCloseTo(progress, 5);
  });

  it('counts whole seconds only (89.9 s left of 90 shows 1:29)', () => {
    const c = countdown({ requested_at: at(0), expires_at: at(90) }, t0 + 100);
    expect(c.label).toBe('1:29');
    expect(c.progress).toBeCloseTo(89 / 90, 5);
  });
});

describe('rotating line', () => {
  it.each([
    [0, 'Avisando a los choferes cerca…'],
    [1, 'Avisamos a 1 chofer cerca de ti'],
    [7, 'Avisamos a 7 choferes cerca de ti'],
  ])('starts, for %i drivers alerted, with "%s"', (notified, text) => {
    expect(rotatingLine(notified, 0).text).toBe(text);
  });

  it.each([
    [0, 0, false],
    [3499, 0, false],
    [3500, 1, false],
    [7000, 2, false],
    [10_500, 3, true],
    [14_000, 0, false],
  ])('at %i ms of wall time shows line %i (tip: %s)', (now, index, tip) => {
    const line = rotatingLine(2, now);
    expect([line.index, line.tip]).toEqual([index, tip]);
  });
});

it.each([
  [0, 'Buscando chofer'],
  [1, '1 oferta para ti 🎉'],
  [2, '2 ofertas para ti 🎉'],
])('with %i offers the title reads "%s"', (count, title) => {
  expect(offersTitle(count)).toBe(title);
});

it.each([
  [120, 150, 'Más barato', 'green'],
  [150, 150, 'Tu precio', 'navySoft'],
  [180, 150, 'Contraoferta', 'amber'],
  [10, 0, 'Contraoferta', 'amber'],
])('an offer of %i against my %i is "%s"', (offer, mine, text, tone) => {
  expect(badgeFor(offer, mine)).toEqual({ text, tone });
});

describe('offer ETA', () => {
  const pickup = { lat: 18.48, lng: -69.93 };
  // The offer's own minutes come first, and a null ETA counts as absent. One degree of latitude is
  // about 111.2 km, so 1 / 111.2 places the driver about 1 km north.
  it.each([
    ['its own minutes, rounded half away from zero', { eta_minutes: 6.5 }, 7],
    ['coordinates 1 km away: the fare estimate floor', { lat: 18.48 + 1 / 111.2, lng: -69.93 }, 5],
    ['coordinates far away: at most 99', { lat: 19.8, lng: -70.7 }, 99],
    ['neither', {}, undefined],
    ['a null ETA and no coordinates', { eta_minutes: null }, undefined],
  ])('from %s', (_name, offer, eta) => {
    expect(offerEta(offer, pickup)).toBe(eta);
  });

  it('needs a pickup to work from coordinates', () => {
    expect(offerEta({ lat: 18.49, lng: -69.93 }, undefined)).toBeUndefined();
  });
});

// Null and empty parts are dropped before joining, so no stray separator is left between the
// others.
it.each([
  [
    'make and plate',
    { vehicle_make: 'Toyota', vehicle_model: null, vehicle_color: '', vehicle_plate: 'A123' },
    'car',
    'Toyota · A123',
  ],
  [
    'all four',
    { vehicle_make: 'Kia', vehicle_model: 'Rio', vehicle_color: 'Rojo', vehicle_plate: 'B9' },
    'car',
    'Kia · Rio · Rojo · B9',
  ],
  ['none: the kind', {}, 'car', 'Carro'],
  ['none on a moto ride', {}, 'moto', 'Moto'],
])('the vehicle line of an offer with %s', (_name, offer, kind, line) => {
  expect(offerVehicleLine(offer, kind)).toBe(line);
});

it.each([
  [{}, '1 pasajero · efectivo'],
  [{ passengers: null }, '1 pasajero · efectivo'],
  [{ passengers: 3 }, '3 pasajeros · efectivo'],
])('passengers of %j', (ride, line) => {
  expect(passengersLine(ride)).toBe(line);
});

// A chip depends on the key being there, not on its value, so `pets: false` still gives one. The
// order is that of the options table: luggage comes before quiet although the record names quiet
// first.
it.each([
  [{ options: { quiet: true, luggage: true } }, ['Maletas', 'Viaje tranquilo']],
  [{ options: { pets: false } }, ['Mascota']],
  [{ options: {} }, []],
  [{ options: ['quiet'] }, []],
  [{}, []],
])('the option chips of %j', (ride, labels) => {
  expect(rideOptions(ride).map((o) => o.label)).toEqual(labels);
});

describe('a new offer', () => {
  // Both tests share this list; `withOffer` filters into a new array before it sorts, so neither
  // test changes it for the other.
  const list = [
    { id: 'o1', driver_id: 'd1', price: 200 },
    { id: 'o2', driver_id: 'd2', price: 150 },
  ];

  // The match is on `driver_id`, not on the offer's id: o3 takes the place of o1 and, at 140, goes
  // ahead of o2 at 150.
  it("replaces the same driver's old offer and sorts the list cheapest first", () => {
    const next = withOffer(list, { id: 'o3', driver_id: 'd1', price: 140 });
    expect(next.map((o) => o.id)).toEqual(['o3', 'o2']);
  });

  // The price is a string here and must still sort as a number, between 150 and 200.
  it('joins the list in price order', () => {
    const next = withOffer(list, { id: 'o4', driver_id: 'd3', price: '170' });
    expect(next.map((o) => o.id)).toEqual(['o2', 'o4', 'o1']);
  });
});
