/*
 * Checks how the passenger's position and chosen places reach the trip, working through a whole
 * RideState instead of PlaceChoice alone. Opening the screen already starts the search for the
 * position, so each test sets up its backend and location replies before calling open. Results are
 * read from the trip, the toasts and the moves noted by the fake camera.
 */
import '../rideMocks';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api } from '../../app/api';
import type { GeoPoint } from '../../app/fares';
import { ensureLocationPermission, locationServiceOn } from '../../app/device/location';
import { Geo, Place, SavedPlaces, locationFix } from '../../app/places';

import {
  active,
  backend,
  destAt,
  flush,
  offeringRide,
  open,
  pages,
  pickupAt,
  toasts,
  withRideClock,
} from '../rideTestKit';

// Has to run at module level, so that its hooks cover both groups: they unmount the screens and
// restore spies such as the one on Geo.reverse.
withRideClock();

describe('the position', () => {
  // Serves one lookup only, so it is called before each open or button tap that should find a
  // position.
  function at(point: GeoPoint) {
    vi.mocked(locationFix).mockResolvedValueOnce(point);
  }

  it('names the pickup by its address, unless the passenger picked another meanwhile', async () => {
    backend({ [active]: { ride: null } });
    let answer: (v: string) => void = () => {};
    // Hands the resolver out to the test, which can then look at the placeholder name before the
    // address arrives.
    vi.spyOn(Geo, 'reverse').mockReturnValue(new Promise((r) => (answer = r)));
    at(pickupAt);
    const { s, cam } = await open();
    expect(s.trip.pickup).toMatchObject({ name: 'Mi ubicación', point: pickupAt });
    await flush();
    expect(cam.moves).toContain(`moveTo ${pickupAt.lat},${pickupAt.lng} @15.5`);
    answer('Calle El Conde, Ciudad Colonial');
    await flush();
    // The placeholder moves from the name to the detail once the address is known.
    expect(s.trip.pickup).toMatchObject({ name: 'Calle El Conde, Ciudad Colonial', detail: 'Mi ubicación' });

    vi.spyOn(Geo, 'reverse').mockReturnValue(new Promise((r) => (answer = r)));
    at(destAt);
    const second = await open();
    // The point differs from the located one, so the late address no longer belongs to the current
    // pickup and is dropped.
    second.s.places.setPlace(new Place({ lat: 1, lng: 1 }, 'Elegido a mano'), false);
    answer('Tarde');
    await flush();
    expect(second.s.trip.pickup?.name).toBe('Elegido a mano');
  });

  it('only notes a position that arrives while a ride is held', async () => {
    backend({ [active]: { ride: offeringRide({ status: 'accepted' }) } });
    let give: (p: GeoPoint) => void = () => {};
    // Held back until the ride is loaded; a position arriving before it would become the pickup.
    vi.mocked(locationFix).mockReturnValueOnce(new Promise((r) => (give = r)));
    const { s, cam } = await open();
    // Empties the array in place, because the fake camera keeps pushing to this same one; the
    // moves made on loading the ride are not of interest here.
    cam.moves.length = 0;
    give({ lat: 18.3, lng: -69.8 });
    await flush();
    await flush();
    expect(s.places.myLocation).toEqual({ lat: 18.3, lng: -69.8 });
    expect(s.trip.pickup?.name).toBe('Calle El Conde');
    expect(cam.moves).toEqual([]);
  });

  // Each case breaks one step of locate, in the order it runs them. In the last, the mocked
  // permission check still says "granted", so the failure is not reported as a refusal.
  it.each([
    [
      'the location service is off',
      () => vi.mocked(locationServiceOn).mockResolvedValueOnce(false),
      'Tienes el GPS apagado',
    ],
    [
      'the permission is refused',
      () => vi.mocked(ensureLocationPermission).mockResolvedValueOnce(false),
      'Sin permiso de ubicación',
    ],
    [
      'no fix comes',
      () => vi.mocked(locationFix).mockRejectedValueOnce(new Error('timeout')),
      'No pudimos encontrar tu ubicación',
    ],
  ])('when %s, tells the passenger to pick the pickup by hand', async (_, fail, reason) => {
    backend({ [active]: { ride: null } });
    // Must come before open, since the lookup starts on mounting.
    fail();
    const { s } = await open();
    expect(toasts()).toEqual([`red: ${reason}. Elige tu punto de recogida a mano.`]);
    expect(s.trip.pickup).toBeUndefined();
  });

  it('the "Mi ubicación" button looks for the position while none is known, then goes to it at zoom 16', async () => {
    backend({ [active]: { ride: null } });
    // Uses up the lookup made on opening, which leaves myLocation unset for the first tap.
    vi.mocked(locationFix).mockRejectedValueOnce(new Error('timeout'));
    const { s, cam } = await open();
    at(pickupAt);
    s.places.myLocationButton();
    await flush();
    expect(s.places.myLocation).toEqual(pickupAt);
    // Discards the move to zoom 15.5 that came with finding the position, leaving only the second
    // tap's move.
    cam.moves.length = 0;
    s.places.myLocationButton();
    await flush();
    expect(cam.moves).toEqual([`moveTo ${pickupAt.lat},${pickupAt.lng} @16`]);
  });
});

describe('choosing places', () => {
  const agora = new Place(destAt, 'Ágora Mall');
  // Saved places are the signed-in passenger's.
  beforeEach(() => {
    Api.passenger = '+18095550101';
  });
  // Saved places outlive a screen, so a home left behind would spare a later test the search it
  // expects.
  afterEach(() => SavedPlaces.remove('home'));

  // The literal types kept by "as const" let the field name index the trip directly.
  it.each([
    ['dest', '¿A dónde vas?', false, true],
    ['pickup', '¿Dónde te recogemos?', true, false],
  ] as const)(
    'the search for the %s is titled %j; the current place offered: %s',
    async (field, title, allowCurrent, forDest) => {
      backend({ [active]: { ride: null } });
      const placeSearch = vi.fn(async () => agora);
      const { s } = await open({}, pages({ placeSearch }));
      await s.places.choosePlace(forDest);
      // No position is known because the default mock of locationFix never settles.
      expect(placeSearch).toHaveBeenCalledWith({ title, near: undefined, allowCurrent });
      expect(s.trip[field]).toBe(agora);
    },
  );

  it('a shortcut with nothing saved asks for the place, saves it, says so and makes it the destination', async () => {
    backend({ [active]: { ride: null } });
    const placeSearch = vi.fn(async () => agora);
    const { s } = await open({}, pages({ placeSearch }));
    await s.places.shortcut('home');
    // Unlike the plain destination search, saving a slot offers the current place too.
    expect(placeSearch).toHaveBeenCalledWith({ title: 'Guarda: Casa', near: undefined, allowCurrent: true });
    expect(SavedPlaces.get('home')?.name).toBe('Ágora Mall');
    expect(toasts()).toEqual(['Casa guardada']);
    expect([s.panelKey, s.trip.dest?.name]).toEqual(['setup', 'Ágora Mall']);

    // Forgets the first search, so that the check below speaks only for the second screen, which
    // finds home already saved.
    placeSearch.mockClear();
    const again = await open({}, pages({ placeSearch }));
    await again.s.places.shortcut('home');
    expect(placeSearch).not.toHaveBeenCalled();
    expect(again.s.trip.dest?.name).toBe('Ágora Mall');
  });
});
