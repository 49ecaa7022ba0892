/*
 * Checks the matched panel's texts, rating tags and paid price as pure functions, with tables of
 * inputs and expected results. Driver positions are computed from a distance in metres, so a row
 * can state the distance that its line should show. The strings are compared whole, so a change in
 * wording or spacing fails here.
 */
import { describe, expect, it } from 'vitest';
import geodesic from 'geographiclib-geodesic';
import { approachLine, chatLabel, paidPrice, pickupCodeText, tagsFor } from './matched';

const pickup = { point: { lat: 18.48, lng: -69.93 }, name: 'Ágora Mall' };
const away = (metres: number) => {
  // Azimuth 90 puts the driver due east of the pickup, the given metres away on the WGS84
  // ellipsoid.
  const r = geodesic.Geodesic.WGS84.Direct(pickup.point.lat, pickup.point.lng, 90, metres);
  return { lat: r.lat2!, lng: r.lon2! };
};

describe("the matched panel's second line", () => {
  // At 22 km/h, 1240 m takes 3.4 minutes and rounds up to 4; 10 m is raised to 1, and 40 km, about
  // 109 minutes, is capped at 99.
  it.each([
    [850, 'Está a 850 m · ~3 min'],
    [1240, 'Está a 1.2 km · ~4 min'],
    [10, 'Está a 10 m · ~1 min'],
    [40_000, 'Está a 40.0 km · ~99 min'],
  ])('a driver %i m away', (metres, line) => {
    expect(approachLine(false, away(metres), pickup)).toBe(line);
  });

  it.each([
    [true, pickup, 'Búscalo en Ágora Mall'],
    [true, undefined, 'Búscalo en el punto de recogida'],
    [false, undefined, 'Te avisamos cuando llegue'],
  ])('arriving %s with pickup %j', (arriving, place, line) => {
    expect(approachLine(arriving, away(500), place)).toBe(line);
  });

  it('waits for a driver position', () => {
    expect(approachLine(false, undefined, pickup)).toBe('Te avisamos cuando llegue');
  });
});

// The string '0307' keeps its leading zero.
it.each([
  [{ pickupCode: 4821 }, '4 8 2 1'],
  [{ pickupCode: '0307' }, '0 3 0 7'],
  [{ pickupCode: null }, ''],
  [{}, ''],
])('the pickup code of %j', (ride, code) => {
  expect(pickupCodeText(ride)).toBe(code);
});

it.each([
  [0, 'Chat con el chofer'],
  [1, 'Chat · 1 nuevo'],
  [3, 'Chat · 3 nuevos'],
])('%i unread messages', (unread, label) => {
  expect(chatLabel(unread)).toBe(label);
});

it.each([
  [3, '¿Qué salió mal?', 'Manejo brusco'],
  [4, '¿Qué fue lo mejor?', 'Manejo seguro'],
  [5, '¿Qué fue lo mejor?', 'Manejo seguro'],
  [1, '¿Qué salió mal?', 'Manejo brusco'],
])('%i stars ask "%s"', (stars, heading, first) => {
  const t = tagsFor(stars);
  expect([t.heading, t.tags[0], t.tags.length]).toEqual([heading, first, 6]);
});

it.each([
  [{ final_price: 180, proposed_price: 150 }, 180],
  [{ final_price: null, proposed_price: 150 }, 150],
  [{ proposed_price: 150 }, 150],
])('the paid price of %j', (ride, price) => {
  expect(paidPrice(ride)).toBe(price);
});
