/*
 * Checks how a trip draft keeps price, passengers and options consistent when one setting changes
 * another. The cases call the draft's methods as a screen would, then compare its fields, usually
 * with several packed into one array. Expected prices mostly come from t.figures, so those cases
 * hold whatever the tariff yields. Order matters within a case, since choosing a kind drops a
 * by-hand price and trims passengers and options.
 */
import { describe, expect, it, vi } from 'vitest';
import { kindOf } from '../../app/fares';
import { Place } from '../../app/places';
import { TripDraft } from './TripDraft';

const pickup = new Place({ lat: 18.4861, lng: -69.9312 }, 'Calle El Conde');
const dest = new Place({ lat: 18.4719, lng: -69.9398 }, 'Av. Independencia');

/** A draft with both places set, so the price follows the suggestion. */
function draft() {
  const changed = vi.fn();
  const t = new TripDraft(changed);
  t.setPlace(pickup, false);
  t.setPlace(dest, true);
  return { t, changed };
}

describe('the trip draft', () => {
  it('starts at RD$150 and follows the suggestion once both places are set', () => {
    const t = new TripDraft();
    expect([t.price, t.priceByHand]).toEqual([150, false]);
    t.setPlace(pickup, false);
    // One place is not enough: repricing waits for both, so the starting price stands.
    expect(t.price).toBe(150);
    t.setPlace(dest, true);
    expect(t.price).toBe(t.figures.suggested);
  });

  it('moto with 3 passengers, "pets" and "quiet" leaves 1 passenger and "quiet"; car afterwards keeps them', () => {
    const { t } = draft();
    // The roomier kind comes first because stepPassengers refuses a step beyond the current kind's
    // seats, and the count must reach 3.
    t.selectKind(kindOf('xl'));
    t.stepPassengers(1);
    t.stepPassengers(1);
    t.toggleOption('pets');
    t.toggleOption('quiet');
    t.selectKind(kindOf('moto'));
    expect([t.passengers, [...t.options]]).toEqual([1, ['quiet']]);
    // What the moto removed is not remembered, so a roomier kind brings back neither the
    // passengers nor "pets".
    t.selectKind(kindOf('car'));
    expect([t.passengers, [...t.options]]).toEqual([1, ['quiet']]);
  });

  it('keeps the passengers within the kind’s seats', () => {
    const { t } = draft();
    t.stepPassengers(-1);
    expect(t.passengers).toBe(1);
    for (let i = 0; i < 5; i++) t.stepPassengers(1);
    expect(t.passengers).toBe(kindOf('car').seats);
  });

  it('keeps a price set by hand through a place change until a kind is chosen', () => {
    const { t } = draft();
    // Read before the place changes, since figures are computed afresh from the current places.
    const suggested = t.figures.suggested;
    t.stepPrice(25);
    t.setPlace(new Place({ lat: 18.45, lng: -69.95 }, 'Otro sitio'), true);
    expect([t.price, t.priceByHand]).toEqual([suggested + 25, true]);
    // Even choosing the kind already held clears the by-hand mark and reprices.
    t.selectKind(kindOf('car'));
    expect([t.price, t.priceByHand]).toEqual([t.figures.suggested, false]);
  });

  it.each([
    ['the suggestion', 0, false],
    ['+10%', 1, true],
  ])('choosing the %s chip marks the price by hand: %s', (_name, chip, byHand) => {
    const { t } = draft();
    const values = [t.figures.suggested, Math.round((t.figures.suggested * 1.1) / 10) * 10];
    // Sets the by-hand mark first, so the suggestion row proves that choosePrice can also clear
    // it.
    t.stepPrice(25);
    t.choosePrice(values[chip]!);
    expect([t.price, t.priceByHand]).toEqual([values[chip], byHand]);
  });

  // The limit is tested before the step, not after: 51 may still drop to 26, while 50 stays put.
  it.each([
    [55, 30, false],
    [51, 26, false],
    [50, 50, false],
    [100, 75, true],
  ])('from %i the minus steps to %i and then may lower again: %s', (from, to, canLower) => {
    const { t } = draft();
    t.choosePrice(from);
    t.stepPrice(-25);
    expect([t.price, t.canLower]).toEqual([to, canLower]);
  });

  it('after an expiry raises 150 to 170, by hand', () => {
    const t = new TripDraft();
    t.raise();
    expect([t.price, t.priceByHand]).toEqual([170, true]);
  });

  it('clears the destination, options, note, passengers, kind and the by-hand mark, and keeps the pickup', () => {
    const { t } = draft();
    t.selectKind(kindOf('xl'));
    t.stepPassengers(1);
    t.toggleOption('ac');
    t.setNote('hola');
    // Comes after selectKind, which would wipe the by-hand mark that clear() has to reset.
    t.stepPrice(25);
    t.clear();
    expect([t.dest, t.kind.id, t.passengers, t.options.size, t.note, t.priceByHand, t.pickup]).toEqual([
      undefined,
      'car',
      1,
      0,
      '',
      false,
      pickup,
    ]);
  });

  it('takes over a ride seen for the first time: places, kind, passengers, allowed options and price', () => {
    const t = new TripDraft();
    // The text longitude becomes a number, the null address falls back to "Recogida", and the moto
    // cuts 3 passengers to 1 and drops "pets".
    t.takeOver({
      origin_lat: 18.4861,
      origin_lng: '-69.9312',
      origin_address: null,
      dest_lat: 18.4719,
      dest_lng: -69.9398,
      dest_address: 'Ágora Mall',
      vehicle_type: 'moto',
      passengers: 3,
      options: { quiet: true, pets: true },
      proposed_price: 95,
    });
    expect([t.pickup?.name, t.pickup?.point.lng, t.dest?.name, t.kind.id, t.passengers]).toEqual([
      'Recogida',
      -69.9312,
      'Ágora Mall',
      'moto',
      1,
    ]);
    expect([[...t.options], t.price, t.priceByHand]).toEqual([['quiet'], 95, true]);
  });

  it('asks for the trip with a trimmed note, and without the key for a blank one', () => {
    const { t } = draft();
    t.setNote('  estoy frente a la farmacia ');
    expect(t.request()).toMatchObject({ notes: 'estoy frente a la farmacia', vehicleType: 'car' });
    t.setNote('   ');
    expect(t.request()).not.toHaveProperty('notes');
    // With neither place set, the pickup is the one reported, as it is checked first.
    expect(() => new TripDraft().request()).toThrow('Elige dónde te recogemos');
  });

  it('cuts the note at 200 characters and tells the screen of every change', () => {
    const { t, changed } = draft();
    // draft() has already reported two place changes, which would make the count 4.
    changed.mockClear();
    t.setNote('x'.repeat(250));
    t.toggleOption('ac');
    expect([t.note.length, changed.mock.calls.length]).toEqual([200, 2]);
  });
});
