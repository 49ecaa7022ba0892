/*
 * Checks the trip figures, price texts and request body with exact literals, so a change of
 * rounding, wording or key order shows up here. Distances are built with a geodesic calculation
 * instead of hand-picked coordinates, which lets the kilometre and minute figures be stated
 * exactly. The functions are plain input to output, so the cases need no set-up and may run in any
 * order.
 */
import { describe, expect, it } from 'vitest';
import geodesic from 'geographiclib-geodesic';
import { kindOf, type GeoPoint } from '../app/fares';
import { priceChips, priceHint, raisedPrice, requestBody, tripFigures, tripLine } from './trip';

const a: GeoPoint = { lat: 18.48, lng: -69.93 };
/** A point exactly `metres` north of a. */
function north(metres: number): GeoPoint {
  // Azimuth 0 points north from a, and the distance is in metres. The result's coordinates are
  // optional in the typings, hence the non-null marks.
  const r = geodesic.Geodesic.WGS84.Direct(a.lat, a.lng, 0, metres);
  return { lat: r.lat2!, lng: r.lon2! };
}

describe('trip figures', () => {
  it('a car trip of 3.0 km in a straight line reads 3.9 km, 11 minutes and RD$250 / 280 / 300', () => {
    const f = tripFigures(a, north(3000), kindOf('car'));
    expect(tripLine(f)).toBe('3.9 km · ~11 min');
    // From 250, 10 % more is 275, which is shown as 280; 20 % more is exactly 300.
    expect(priceChips(f.suggested)).toEqual([
      { label: 'Sugerido', value: 250 },
      { label: '+10%', value: 280 },
      { label: '+20%', value: 300 },
    ]);
  });

  it('reads 0.0 km and the 5-minute floor while a place is missing', () => {
    expect(tripLine(tripFigures(a, undefined, kindOf('car')))).toBe('0.0 km · ~5 min');
    // A missing pickup counts as 0 km too, so the moto price here is what remains without any
    // distance.
    expect(tripFigures(undefined, a, kindOf('moto')).suggested).toBe(80);
  });
});

describe('price hint', () => {
  // The equal price is the boundary: 150 against 150 is neither low nor high, while 149 already
  // turns red.
  it.each([
    [149, 150, 'Bajo: puede tardar más', 'red'],
    [150, 150, 'Precio sugerido', 'grey'],
    [175, 150, 'Por encima: te aceptan rápido', 'grey'],
  ])('price %i against %i', (price, suggested, text, tone) => {
    expect(priceHint(price, suggested)).toEqual({ text, tone });
  });
});

// 150 × 1.15 is 172.5 and goes down to 170; 170 × 1.15 is 195.5 and goes up to 200.
it.each([
  [150, 170],
  [200, 230],
  [170, 200],
])('an expired request at RD$%i comes back at RD$%i', (before, after) => {
  expect(raisedPrice(before)).toBe(after);
});

describe('request body', () => {
  const trip = {
    pickup: { point: { lat: 18.47, lng: -69.93 }, name: 'Mi ubicación' },
    dest: { point: { lat: 18.48, lng: -69.94 }, name: 'Ágora Mall' },
    price: 170,
    kind: kindOf('xl'),
    passengers: 2,
    options: new Set(['quiet', 'luggage']),
    note: '  frente a la farmacia  ',
  };

  it('sends its keys in the documented order, places as lng/lat/address and options in the order chosen', () => {
    const body = requestBody(trip);
    // Compared as strings because toEqual ignores key order, and the order is what this case is
    // about.
    expect(JSON.stringify(body)).toBe(
      JSON.stringify({
        origin: { lng: -69.93, lat: 18.47, address: 'Mi ubicación' },
        dest: { lng: -69.94, lat: 18.48, address: 'Ágora Mall' },
        price: 170,
        vehicleType: 'xl',
        passengers: 2,
        options: { quiet: true, luggage: true },
        notes: 'frente a la farmacia',
      }),
    );
  });

  it.each(['', '   \n '])('leaves "notes" out for the note %j and sends {} without options', (note) => {
    const body = requestBody({ ...trip, note, options: new Set<string>() });
    expect(body).not.toHaveProperty('notes');
    expect(body.options).toEqual({});
  });
});
