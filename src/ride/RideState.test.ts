/*
 * Opens a RideState against a scripted backend and checks what the passenger would notice: the
 * panel, the camera moves, the requests sent and the toasts. The backend must be scripted before
 * opening, because mounting asks for the active ride at once. A scripted reply may be plain data,
 * an error to fail with, or a function run when the call comes in. Replacing the active route
 * midway plays a server whose ride has changed, and promises or fake timers are then run on until
 * the state has caught up. The mocks are imported first so that they run before the modules below.
 */
import './rideMocks';
import { describe, expect, it, vi } from 'vitest';
import { connectFailed, timedOut } from '../app/api';
import { Geo, Place, locationFix } from '../app/places';
import { alreadyRatedText, rideLiveText } from './RideState';

import {
  active,
  backend,
  destAt,
  flush,
  moveCar,
  offeringRide,
  open,
  pickupAt,
  toasts,
  withRideClock,
} from './rideTestKit';

// Called at file level, so it covers the blocks below, whose tests advance fake timers without
// switching them on themselves.
withRideClock();

describe("the driver's car", () => {
  // The ride has a driver but no coordinates, so no car is drawn until a test sends a position.
  async function matched() {
    const api = backend({ [active]: { ride: offeringRide({ status: 'accepted', driver_id: 'd1' }) } });
    const { s, cam } = await open();
    // Moves made while opening are dropped, leaving only those the test causes.
    cam.moves.length = 0;
    return { s, cam, api };
  }

  it('fits driver and pickup on the first position only', async () => {
    const { s, cam } = await matched();
    // With a 500px sheet the expected bottom room is 524, against 420 in the table further down.
    // The second position is close to the first and adds no move.
    s.camera.sheetHeight = 500;
    s.follower.onWs({ event: 'driver_position', data: { rideId: 'r1', lat: 18.5, lng: -69.92 } });
    await flush();
    s.follower.onWs({ event: 'driver_position', data: { rideId: 'r1', lat: 18.499, lng: -69.921 } });
    await flush();
    // The sheet is taller than the usual room below, so the fit leaves room for all of it.
    expect(cam.moves).toEqual(['fit 2 bottom=524 @17']);
  });

  // Covers a non-numeric text, a missing latitude and nulls. The car must stay undefined, not land
  // on 0, 0.
  it.each([[{ lat: 'x', lng: -69.9 }], [{ lng: -69.9 }], [{ lat: null, lng: null }]])(
    'ignores a position without numeric coordinates: %j',
    async (where) => {
      const { s } = await matched();
      s.follower.onWs({ event: 'driver_position', data: { rideId: 'r1', ...where } });
      expect(s.camera.car).toBeUndefined();
    },
  );

  // Each row puts one point outside the view and lists the expected moves. The pickup matters
  // while the ride is accepted, but once it is in progress nextTarget gives the destination, so
  // losing sight of the pickup moves nothing.
  it.each([
    ['accepted', 'the car where it is drawn', 'drawn', ['fit 3 bottom=420 @17']],
    ['accepted', 'the car where it glides to', 'car', ['fit 3 bottom=420 @17']],
    ['accepted', 'the pickup', 'pickup', ['fit 3 bottom=420 @17']],
    ['in_progress', 'the destination', 'dest', ['fit 3 bottom=420 @17']],
    ['in_progress', 'the pickup, left behind', 'pickup', []],
    ['accepted', 'nothing', 'none', []],
  ])('while "%s", fits car and target again when %s would leave the view', async (status, _, out, moves) => {
    backend({ [active]: { ride: offeringRide({ status, driver_id: 'd1' }) } });
    const { s, cam } = await open();
    moveCar(s, { lat: 18.5, lng: -69.92 });
    await flush();
    // The first position causes a fit of its own, which is not under test.
    cam.moves.length = 0;
    // The glide has not begun, so the car is still drawn at its first position.
    const next = { lat: 18.49, lng: -69.925 };
    const drawn = { lat: 18.5, lng: -69.92 };
    // The point for 'none' is far from the others, so the camera finds what it checks still in
    // view.
    const points = { drawn, car: next, pickup: pickupAt, dest: destAt, none: { lat: 0, lng: 0 } };
    // Marked only after the first position has been handled, so that it affects just the second
    // one.
    cam.outside.push(points[out as keyof typeof points]);
    moveCar(s, next);
    await flush();
    expect(cam.moves).toEqual(moves);
  });

  it('counts and draws the nearby drivers from one list: none once a driver has the ride', async () => {
    const api = backend({ [active]: { ride: offeringRide() }, nearby: [{ lat: 18.48, lng: -69.93 }] });
    const { s } = await open();
    await s.follower.loadNearby();
    expect(s.follower.shownNearby).toHaveLength(1);
    api.routes[active] = { ride: offeringRide({ status: 'cancelled' }) };
    // Filled again by hand, so the two zeroes must come from the refresh that finds the ride
    // cancelled.
    s.follower.nearby = [{ lat: 18.48, lng: -69.93 }];
    await s.follower.refresh();
    expect([s.follower.nearby.length, s.follower.shownNearby.length]).toEqual([0, 0]);
  });

  it('takes the position of a loaded ride when no car is drawn yet', async () => {
    backend({
      [active]: {
        ride: offeringRide({ status: 'accepted', driver_id: 'd1', driver_lat: 18.49, driver_lng: '-69.93' }),
      },
    });
    const { s } = await open();
    // The longitude arrived as the text '-69.93' and comes out as a number. A loaded position is
    // used only while the camera has no car; live ones move it each time.
    expect(s.camera.car).toEqual({ lat: 18.49, lng: -69.93 });
  });
});

describe('trip setup', () => {
  const dest = new Place(destAt, 'Av. Independencia');

  async function setup() {
    const api = backend({ [active]: { ride: null } });
    const { s, cam } = await open({ dest });
    // The second argument picks the end of the trip: false sets the pickup, true the destination.
    s.places.setPlace(new Place(pickupAt, 'Calle El Conde'), false);
    return { s, cam, api };
  }

  it('sends the request, copies the pickup code, and focuses the camera on the pickup', async () => {
    const { s, cam, api } = await setup();
    // The code comes beside the ride, not inside it, and requestRide copies it onto the ride
    // before holding it.
    api.postReplies['/rides'] = {
      ride: offeringRide({ status: 'requested' }),
      pickupCode: '4821',
      notified: 4,
    };
    s.trip.setNote('  estoy frente a la farmacia ');
    cam.moves.length = 0;
    await s.requestRide();
    await flush();
    // Only the named fields are compared. The note has lost its outer spaces, and the vehicle is
    // 'car' although no kind was given.
    expect(api.posts[0]).toMatchObject({
      path: '/rides',
      body: { notes: 'estoy frente a la farmacia', vehicleType: 'car' },
    });
    expect([
      s.follower.status,
      s.follower.ride?.pickupCode,
      s.follower.notified,
      s.follower.lastRideId,
    ]).toEqual(['requested', '4821', 4, 'r1']);
    // A single point is fitted, since focusSearch is given the pickup alone.
    expect(cam.moves).toEqual(['fit 1 bottom=511 @15.3']);
    expect(toasts()).toEqual([]);
  });

  it('refuses a request without a pickup, and shows a server refusal, leaving the setup as it was', async () => {
    // The shared setup would already place a pickup, so this test opens the screen itself.
    const api = backend({ [active]: { ride: null } });
    const { s } = await open({ dest });
    // The draft's request is built before the post is made, so its refusal surfaces without a
    // reply being scripted for '/rides'.
    await s.requestRide();
    expect(toasts()).toEqual(['red: Elige dónde te recogemos']);
    s.places.setPlace(new Place(pickupAt, 'Aquí'), false);
    // This text differs from rideLiveText, so requestRide passes the error on without asking for
    // the active ride.
    api.postReplies['/rides'] = new Error('Ya tienes un viaje activo');
    await s.requestRide();
    expect([s.follower.ride, s.busy, toasts()[1]]).toEqual([
      undefined,
      false,
      'red: Ya tienes un viaje activo',
    ]);
  });
});

describe('after the trip', () => {
  async function completed() {
    // Must be in place before opening, as mounting looks up the position. After the trip that
    // position becomes the new pickup.
    vi.mocked(locationFix).mockResolvedValueOnce({ lat: 18.3, lng: -69.8 });
    vi.spyOn(Geo, 'reverse').mockResolvedValue('Calle');
    const api = backend({
      [active]: { ride: offeringRide({ status: 'completed', driver_id: 'd1' }) },
      '/rides/r1': { ride: { id: 'r1', status: 'completed' } },
    });
    const { s } = await open();
    return { s, api };
  }

  it('sends the rating and goes back to the start: stars 5, no comment, no destination, pickup "Mi ubicación"', async () => {
    const { s, api } = await completed();
    s.rating.setStars(4);
    s.rating.toggleTag('Amable');
    s.rating.toggleTag('Puntual');
    s.rating.setComment('  Muy bien  ');
    await s.rate();
    expect(api.posts).toEqual([
      { path: '/rides/r1/rate', body: { stars: 4, tags: ['Amable', 'Puntual'], comment: 'Muy bien' } },
    ]);
    // Dropping the ride empties the draft, and clearing the trip removes the destination. With
    // neither ride nor destination the panel key is 'idle'.
    expect([
      s.follower.ride,
      s.rating.stars,
      s.rating.tags,
      s.rating.comment,
      s.trip.dest,
      s.trip.pickup?.name,
      s.trip.pickup?.detail,
    ]).toEqual([undefined, 5, [], '', undefined, 'Mi ubicación', null]);
    expect(s.panelKey).toBe('idle');
    expect(toasts()).toContain('¡Gracias! Nos vemos en el próximo viaje.');
  });

  it('keeps the rating panel as it was when the rating fails', async () => {
    const { s, api } = await completed();
    // Neither a lost reply nor the already-rated text, so rate shows the error and returns before
    // the reset.
    api.postReplies['/rides/r1/rate'] = new Error('No se pudo calificar');
    s.rating.setStars(2);
    await s.rate();
    expect([s.follower.status, s.rating.stars, s.rating.sending]).toEqual(['completed', 2, false]);
    expect(toasts()).toEqual(['red: No se pudo calificar']);
  });

  it('"Ahora no" ends the trip on the phone, even with a refresh of the completed ride under way', async () => {
    const { s, api } = await completed();
    let release: (v: unknown) => void = () => {};
    // The reply is held back until release is called, so the refresh starts before the dismissal
    // and ends after it. Its completed r1 must not bring the ride back.
    api.routes[active] = () => new Promise((r) => (release = r));
    const late = s.follower.refresh();
    s.dismissRating();
    expect(s.panelKey).toBe('idle');
    release({ ride: offeringRide({ status: 'completed' }) });
    await late;
    expect([s.follower.ride, s.follower.dismissedRideId]).toEqual([undefined, 'r1']);
  });

  it('treats the dismissed completed ride as no ride when the server still answers with it', async () => {
    const { s, api } = await completed();
    s.dismissRating();
    // Held again (a new request), the server answers with the dismissed ride: it counts as gone.
    api.postReplies['/rides'] = { ride: offeringRide({ id: 'r2', status: 'requested' }), pickupCode: '1' };
    // Only the destination is chosen here: the dismissal has already set the pickup from the
    // passenger's position.
    s.places.setPlace(new Place(destAt, 'Otra vez'), true);
    await s.requestRide();
    // offeringRide has the id r1 unless told otherwise, so this is the dismissed ride while r2 is
    // the one held.
    api.routes[active] = { ride: offeringRide({ status: 'completed' }) };
    api.routes['/rides/r2'] = { ride: { id: 'r2', status: 'completed' } };
    await s.follower.refresh();
    await flush();
    expect(s.follower.ride).toBeUndefined();
    expect(toasts().filter((t) => t.startsWith('red:'))).toEqual([]);
  });
});

describe('when a reply is lost or late', () => {
  const dest = new Place(destAt, 'Av. Independencia');
  // Lost replies are recognised by their message, so an error with this text is enough to play a
  // cut connection.
  const cut = new Error(connectFailed);

  /** The setup panel for a trip, with a server that holds no ride yet. */
  async function setup() {
    const api = backend({ [active]: { ride: null } });
    const { s } = await open({ dest });
    s.places.setPlace(new Place(pickupAt, 'Calle El Conde'), false);
    return { s, api };
  }

  // In the first two rows the reply was lost, so finding the live ride is success and nothing is
  // shown. The third is a real refusal: the ride is followed as well, but its text still appears.
  it.each([
    ['cut after the server took it', cut, []],
    ['too late after the server took it', new Error(timedOut), []],
    ['refused since the ride is live', new Error(rideLiveText), [`red: ${rideLiveText}`]],
  ])('a request %s follows the ride the server holds at once', async (_case, failure, shown) => {
    const { s, api } = await setup();
    // The route changes before the throw, as on a server that stored the ride and then failed to
    // answer.
    api.postReplies['/rides'] = () => {
      api.routes[active] = { ride: offeringRide({ status: 'requested', pickupCode: '4821' }) };
      throw failure;
    };
    await s.requestRide();
    expect([s.panel, s.follower.rideId, s.follower.ride?.pickupCode, s.busy]).toEqual([
      'searching',
      'r1',
      '4821',
      false,
    ]);
    expect(toasts()).toEqual(shown);
    // Held, the ride is followed: its offers show with the next poll.
    api.routes[active] = { ride: offeringRide(), offers: [{ id: 'o1', driver_id: 'd1', price: 190 }] };
    await vi.advanceTimersByTimeAsync(6000);
    expect(s.follower.offers.map((o) => o.id)).toEqual(['o1']);
  });

  it('a request that never reached the server says so and leaves the setup', async () => {
    const { s, api } = await setup();
    // The same error as in the table above, but the active route still has no ride. The refresh
    // finds nothing live, so the error is shown.
    api.postReplies['/rides'] = cut;
    await s.requestRide();
    expect([s.panel, s.follower.ride, toasts()]).toEqual(['setup', undefined, [`red: ${connectFailed}`]]);
  });

  /** The rating panel of a completed ride, with four stars, a tag and a comment written. */
  async function rating() {
    const api = backend({
      [active]: { ride: offeringRide({ status: 'completed', driver_id: 'd1' }) },
      '/rides/r1': { ride: { id: 'r1', status: 'completed' } },
    });
    const { s } = await open();
    s.rating.setStars(3);
    s.rating.toggleTag('Llegó tarde');
    s.rating.setComment('Tardó');
    return { s, api };
  }

  // Gives back a function that, when run, makes the server stop listing the ride, as it does once
  // a rating is stored.
  const rated = (api: ReturnType<typeof backend>) => () => {
    api.routes[active] = { ride: null };
  };

  // The rows hold factories because the backend they change exists only once the test runs. A cut
  // reply is settled by a refresh that no longer finds the ride, while the already-rated refusal
  // goes straight on to the reset. Both end in the same thanks.
  it.each([
    [
      'cut after the server took it',
      (api: ReturnType<typeof backend>) => () => {
        rated(api)();
        throw cut;
      },
    ],
    [
      'refused as already rated',
      (api: ReturnType<typeof backend>) => () => {
        rated(api)();
        throw new Error(alreadyRatedText);
      },
    ],
  ])('a rating %s ends the trip with thanks, and the next rating starts empty', async (_case, reply) => {
    const { s, api } = await rating();
    api.postReplies['/rides/r1/rate'] = reply(api);
    await s.rate();
    expect([s.panelKey, s.follower.ride, toasts()]).toEqual([
      'idle',
      undefined,
      ['¡Gracias! Nos vemos en el próximo viaje.'],
    ]);
    expect(s.rating.body()).toEqual({ stars: 5, tags: [], comment: '' });
  });

  it('a rating cut before the server took it keeps the panel as written', async () => {
    const { s, api } = await rating();
    // The ride stays listed, so the refresh after the cut shows that the rating was not stored:
    // the error appears and the draft is kept for another try.
    api.postReplies['/rides/r1/rate'] = cut;
    await s.rate();
    expect([s.panelKey, toasts()]).toEqual(['completed', [`red: ${connectFailed}`]]);
    expect(s.rating.body()).toEqual({ stars: 3, tags: ['Llegó tarde'], comment: 'Tardó' });
  });

  it('a completed ride that a poll no longer finds ends the trip: idle panel, rating draft emptied', async () => {
    const { s, api } = await rating();
    // The ride vanishes from the server without a rating sent from here, so the trip ends without
    // thanks.
    rated(api)();
    await vi.advanceTimersByTimeAsync(6000);
    expect([s.panelKey, s.trip.dest, toasts()]).toEqual(['idle', undefined, []]);
    expect(s.rating.body()).toEqual({ stars: 5, tags: [], comment: '' });
    // The next ride's rating panel opens empty.
    api.routes[active] = { ride: offeringRide({ id: 'r2', status: 'completed' }) };
    await s.follower.refresh();
    expect([s.panelKey, s.rating.stars, s.rating.tags]).toEqual(['completed', 5, []]);
  });

  it.each([
    ['thanks', { ok: true }],
    ['refusal', new Error('Error 500')],
    ['time-out', new Error(timedOut)],
  ])(
    'a rating left with "Ahora no" while its reply is on the way holds up nothing, and the late %s tells nothing',
    async (_case, outcome) => {
      const { s, api } = await rating();
      // The outcome arrives after 12 seconds, long after the panel has been left at 400 ms.
      api.postReplies['/rides/r1/rate'] = () =>
        new Promise((resolve, reject) =>
          setTimeout(() => (outcome instanceof Error ? reject(outcome) : resolve(outcome)), 12_000),
        );
      const sent = s.rate();
      // Rating has its own sending flag and leaves busy alone, so it cannot block the next trip's
      // request.
      expect([s.rating.sending, s.busy]).toEqual([true, false]);
      await vi.advanceTimersByTimeAsync(400);
      s.dismissRating();
      s.places.setPlace(new Place(destAt, 'Ágora Mall'), true);
      // The next trip's setup is free to go; the rating's sending went with its panel.
      expect([s.panelKey, s.busy, s.rating.sending]).toEqual(['setup', false, false]);
      // Brings the clock to 12.4 seconds, past the late outcome. By then the ride is no longer
      // held, so rate returns without a toast or a second reset, and the new destination survives.
      await vi.advanceTimersByTimeAsync(12_000);
      await sent;
      expect([s.panelKey, s.trip.dest?.name, s.busy, toasts()]).toEqual(['setup', 'Ágora Mall', false, []]);
    },
  );

  it('a poll that left before "Aceptar" and answers after it does not bring the offers back', async () => {
    const offers = [{ id: 'o1', driver_id: 'd1', price: 190 }];
    const api = backend({ [active]: { ride: offeringRide(), offers } });
    const { s } = await open();
    // Replies now take 2.5 seconds, so a poll sent during the next six is still waiting when the
    // offer is accepted.
    api.routes[active] = () =>
      new Promise((r) => setTimeout(() => r({ ride: offeringRide(), offers }), 2500));
    await vi.advanceTimersByTimeAsync(6000);
    // Affects only later calls: the poll under way keeps its old reply with the offers. The
    // refresh made by accept reads this one at once.
    api.routes[active] = { ride: offeringRide({ status: 'accepted', driver_id: 'd1' }) };
    await s.accept(offers[0]!);
    expect(s.follower.status).toBe('accepted');
    // Lets the old poll answer. accept reported the action to the follower before refreshing, and
    // the outdated reply must change neither the status nor the empty offer list.
    await vi.advanceTimersByTimeAsync(2500);
    expect([s.follower.status, s.follower.offers, s.panel]).toEqual(['accepted', [], 'matched']);
  });
});
