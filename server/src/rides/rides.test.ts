/*
 * Exercises the ride API over HTTP against a test server whose clock the tests move by hand. A
 * fresh server, passenger, token and event list are set up before each test, and helpers use the
 * development endpoints to start rides in a chosen status or place offers from a chosen driver.
 * Most checks pair a response with what the active-ride endpoint then shows, or with the events
 * published on the way. Tests that need full control over offers call quiet first, since the
 * simulated drivers would otherwise send their own.
 */
import { texts } from '../errors.js';
import type { BusEvent } from '../realtime.js';
import { newPhone, signedInServer, testServer, tripBody as trip, type TestServer } from '../testing.js';

/**
 * Compared with toEqual against Object.keys, so order counts: it must follow the literal in
 * rideRecord, with pickupCode last because it is spread in at the end. It describes a live ride; a
 * finished one lacks that final key.
 */
const rideKeys = [
  'id',
  'status',
  'origin_lat',
  'origin_lng',
  'origin_address',
  'dest_lat',
  'dest_lng',
  'dest_address',
  'proposed_price',
  'final_price',
  'vehicle_type',
  'passengers',
  'options',
  'requested_at',
  'expires_at',
  'driver_id',
  'driver_name',
  'driver_photo',
  'driver_rating',
  'driver_lat',
  'driver_lng',
  'vehicle_make',
  'vehicle_model',
  'vehicle_color',
  'vehicle_plate',
  'cancelled_by',
  'pickupCode',
];

/**
 * Reassigned before each test. Later events land in the same events array, so a test that wants a
 * clean list must empty it in place instead of assigning a new one.
 */
let t: TestServer, phone: string, token: string, events: BusEvent[];

beforeEach(async () => {
  ({ t, phone, token, events } = await signedInServer());
});
afterEach(() => t.app.close());

const quiet = () => t.call('POST', '/dev/sim', undefined, { quiet: true });
/**
 * The overrides are spread last, so they win over the phone and status given here.
 */
const devRide = (status: string, over: Record<string, unknown> = {}) =>
  t.call('POST', '/dev/rides', undefined, { phone, status, ...over }).then((r) => r.json.ride);
const active = () => t.call('GET', '/rides/passenger/active', token).then((r) => r.json);
const offerOn = (rideId: string, body: Record<string, unknown> = {}) =>
  t.call('POST', `/dev/rides/${rideId}/offers`, undefined, body).then((r) => r.json.offer);

describe('POST /rides', () => {
  it('stores a request and answers the ride, a pickup code and the drivers alerted', async () => {
    await quiet();
    const res = await t.call(
      'POST',
      '/rides',
      token,
      trip({ options: { quiet: true }, notes: '  frente a la farmacia ' }),
    );
    expect(res.status).toBe(200);
    const { ride, pickupCode, notified } = res.json;
    expect(Object.keys(ride)).toEqual(rideKeys);
    expect(ride).toMatchObject({
      status: 'requested',
      proposed_price: 200,
      vehicle_type: 'car',
      options: { quiet: true },
    });
    expect(Date.parse(ride.expires_at) - Date.parse(ride.requested_at)).toBe(90_000);
    expect(pickupCode).toMatch(/^\d{4}$/);
    expect(notified).toBeGreaterThan(0);
    // Holds because the create route and the active ride both build their answer from the stored
    // row with rideRecord.
    expect((await active()).ride).toEqual(ride);
  });

  it('refuses a second live ride', async () => {
    await quiet();
    await t.call('POST', '/rides', token, trip());
    expect(await t.call('POST', '/rides', token, trip())).toEqual({
      status: 409,
      json: { error: texts.rideLive },
    });
  });

  // Each row spoils an otherwise valid trip. The length cases use 201 characters, one past the
  // limit, and the passenger message carries the limit of the chosen kind: 4 for a car, 1 for a
  // moto. Nothing is stored, so the simulation need not be quieted.
  it.each([
    ['a pickup abroad', { origin: { lat: 40.7, lng: -74, address: 'NY' } }, texts.badPoint('Recogida')],
    ['no destination', { dest: undefined }, texts.badPoint('Destino')],
    ['a latitude as text', { dest: { lat: '18.4', lng: -69.9 } }, texts.badPoint('Destino')],
    ['a long address', { dest: { lat: 18.47, lng: -69.94, address: 'x'.repeat(201) } }, texts.badAddress],
    ['a zero price', { price: 0 }, texts.badPrice],
    ['a price with cents', { price: 150.5 }, texts.badPrice],
    ['a price as text', { price: '200' }, texts.badPrice],
    ['an unknown kind', { vehicleType: 'bus' }, texts.badKind],
    ['five in a car', { passengers: 5 }, texts.badPassengers(4)],
    ['two on a moto', { vehicleType: 'moto', passengers: 2 }, texts.badPassengers(1)],
    ['no passenger', { passengers: 0 }, texts.badPassengers(4)],
    ['an unknown option', { options: { wifi: true } }, texts.badOptions],
    ['options as a list', { options: ['quiet'] }, texts.badOptions],
    ['a long note', { notes: 'x'.repeat(201) }, texts.badNotes],
  ])('refuses %s', async (_, over, error) => {
    expect(await t.call('POST', '/rides', token, trip(over))).toEqual({ status: 400, json: { error } });
  });

  // The accepted side of the limits above. The note uses "ñ", two bytes in UTF-8, so 200 of them
  // pass only if the limit counts characters and not bytes.
  it.each([
    ['six in an XL', { vehicleType: 'xl', passengers: 6 }],
    ['a note of 200 characters', { notes: 'ñ'.repeat(200) }],
    ['no address', { origin: { lat: 18.4861, lng: -69.9312 } }],
  ])('accepts %s', async (_, over) => {
    await quiet();
    expect((await t.call('POST', '/rides', token, trip(over))).status).toBe(200);
  });
});

describe('offers', () => {
  it('come from nearby drivers of the kind, move the ride to "offering" and are pushed', async () => {
    // The simulation is left running here because its drivers must supply the offers; 30 seconds
    // stays well inside the 90-second window.
    const { ride } = (await t.call('POST', '/rides', token, trip())).json;
    t.clock.advance(30_000);
    const { ride: now, offers } = await active();
    expect(now.status).toBe('offering');
    expect(offers.length).toBeGreaterThan(0);
    expect(new Set(offers.map((o: { driver_id: string }) => o.driver_id)).size).toBe(offers.length);
    const prices = offers.map((o: { price: number }) => o.price);
    // Sorts a copy, since sorting prices itself would compare the array with itself and pass
    // whatever the order.
    expect(prices).toEqual([...prices].sort((a, b) => a - b));
    expect(offers.every((o: { vehicle_type: string }) => o.vehicle_type === 'car')).toBe(true);

    const pushed = events.filter((e) => e.event === 'new_offer');
    // There can be more pushes than listed offers: a replaced offer leaves the list, but its event
    // has already gone out.
    expect(pushed.length).toBeGreaterThanOrEqual(offers.length);
    expect(pushed[0]).toMatchObject({
      data: { ride_id: ride.id, driver_id: expect.any(String), price: expect.any(Number) },
    });
    // A missing event would give index -1 and slip through the order check below, so the data
    // check comes first and fails in that case.
    const firstStatus = events.findIndex((e) => e.event === 'status_changed');
    expect(events[firstStatus]?.data).toEqual({ id: ride.id });
    expect(firstStatus).toBeLessThan(events.findIndex((e) => e.event === 'new_offer'));
  });

  it("list one offer per driver, the driver's latest, cheapest first", async () => {
    await quiet();
    const ride = await devRide('requested');
    // Driver d01 offers 260 and later 220, with d02 at 240 in between. The 260 offer becomes
    // "replaced", which leaves 220 and 240, ordered by price.
    const a = await offerOn(ride.id, { driverId: 'd01', price: 260 });
    await offerOn(ride.id, { driverId: 'd02', price: 240 });
    const a2 = await offerOn(ride.id, { driverId: 'd01', price: 220 });
    const { offers } = await active();
    expect(offers.map((o: { id: string; price: number }) => [o.id, o.price])).toEqual([
      [a2.id, 220],
      [expect.any(String), 240],
    ]);
    expect(offers.some((o: { id: string }) => o.id === a.id)).toBe(false);
  });
});

describe('accept', () => {
  it('matches the driver at the offered price and ends the other offers', async () => {
    await quiet();
    const ride = await devRide('offering');
    const cheap = await offerOn(ride.id, { driverId: 'd01', price: 180 });
    await offerOn(ride.id, { driverId: 'd02', price: 240 });
    // Drops the events caused by the setup offers, so the exact comparison below sees what
    // accepting alone publishes.
    events.length = 0;
    const res = await t.call('POST', `/rides/${ride.id}/accept`, token, { offerId: cheap.id });
    expect(res.json.ride).toMatchObject({
      status: 'accepted',
      driver_id: 'd01',
      driver_name: cheap.name,
      final_price: 180,
      vehicle_plate: cheap.vehicle_plate,
    });
    // Just one event: the losing offer is ended in the database without an event of its own.
    expect(events).toEqual([{ userId: expect.any(Number), event: 'status_changed', data: { id: ride.id } }]);
    expect((await active()).offers).toEqual([]);
  });

  // The bodies are functions because the table is built before beforeEach runs, when there is no
  // server yet to create the other ride on.
  it.each([
    ['no offer id', () => ({}), 400, texts.badOfferId],
    [
      'an offer of another ride',
      async () => ({ offerId: (await offerOn((await otherRide()).id)).id }),
      404,
      texts.offerNotFound,
    ],
    ['an unknown offer', () => ({ offerId: 'nope' }), 404, texts.offerNotFound],
  ])('refuses %s', async (_, bodyOf, status, error) => {
    await quiet();
    const ride = await devRide('offering');
    const body = await bodyOf();
    expect(await t.call('POST', `/rides/${ride.id}/accept`, token, body)).toEqual({
      status,
      json: { error },
    });
  });

  it("withdraws the driver's offers on other rides", async () => {
    await quiet();
    const mine = await devRide('offering');
    const theirs = await otherRide();
    const here = await offerOn(mine.id, { driverId: 'd03' });
    const there = await offerOn(theirs.id, { driverId: 'd03' });
    // Accepting there ends d03's open offer here. The later attempt finds an offer that exists but
    // is no longer open, hence 409 instead of the 404 for an unknown id; that check also comes
    // before the one for a busy driver.
    await t.call('POST', `/rides/${theirs.id}/accept`, theirToken, { offerId: there.id });
    expect((await active()).offers).toEqual([]);
    const res = await t.call('POST', `/rides/${mine.id}/accept`, token, { offerId: here.id });
    expect(res).toEqual({ status: 409, json: { error: texts.offerNotFound } });
  });

  it('refuses once the ride has a driver', async () => {
    await quiet();
    const ride = await devRide('offering');
    const [a, b] = [await offerOn(ride.id, { driverId: 'd01' }), await offerOn(ride.id, { driverId: 'd02' })];
    await t.call('POST', `/rides/${ride.id}/accept`, token, { offerId: a.id });
    // Offer b has ended by now too, but accept checks the ride's status before the offer's state,
    // so the answer is notSearching.
    const res = await t.call('POST', `/rides/${ride.id}/accept`, token, { offerId: b.id });
    expect(res).toEqual({ status: 409, json: { error: texts.notSearching } });
  });
});

/**
 * Set by otherRide, so read it only after that call. Being declared below its first use is fine,
 * because the test bodies run after the whole module has loaded.
 */
let theirToken = '';
/**
 * Signs in a second passenger and gives them a ride that is already "offering".
 */
async function otherRide() {
  const other = newPhone();
  theirToken = await t.signIn(other);
  return (await t.call('POST', '/dev/rides', undefined, { phone: other, status: 'offering' })).json.ride;
}

describe('cancel', () => {
  it.each([
    ['requested', 200],
    ['offering', 200],
    ['accepted', 200],
    ['arriving', 200],
    ['in_progress', 409],
    ['completed', 409],
    ['expired', 409],
  ])('from "%s" answers %i', async (status, code) => {
    await quiet();
    const ride = await devRide(status);
    const res = await t.call('POST', `/rides/${ride.id}/cancel`, token, {
      reason: 'cancelado por el pasajero',
    });
    expect(res.status).toBe(code);
    if (code === 200) {
      expect(res.json.ride).toMatchObject({ status: 'cancelled', cancelled_by: 'passenger' });
      // A cancelled ride is neither live nor completed, so the active ride is empty at once.
      expect((await active()).ride).toBeNull();
    } else {
      expect(res.json.error).toBe(texts.cannotCancel);
    }
  });
});

describe('expiry', () => {
  it('expires a request at the end of its window and drops it from the active ride', async () => {
    await quiet();
    const { ride } = (await t.call('POST', '/rides', token, trip())).json;
    // Probes the exact edge: at 89,999 ms the ride is still open, and one millisecond later
    // expires_at equals the clock, which expireDue counts as due.
    t.clock.advance(89_999);
    expect((await active()).ride.status).toBe('requested');
    t.clock.advance(1);
    // Checked before any further request, because reading a ride runs expireDue as well; at this
    // point only the timer can have published the event.
    expect(events.at(-1)).toMatchObject({ event: 'status_changed', data: { id: ride.id } });
    expect(await active()).toEqual({ ride: null, offers: [] });
    expect((await t.call('GET', `/rides/${ride.id}`, token)).json.ride.status).toBe('expired');
  });

  it('takes its window from the options', async () => {
    const short = await testServer({ rideWindowSeconds: 10 });
    const tk = await short.signIn();
    await short.call('POST', '/dev/sim', undefined, { quiet: true });
    const { ride } = (await short.call('POST', '/rides', tk, trip())).json;
    short.clock.advance(10_000);
    expect((await short.call('GET', `/rides/${ride.id}`, tk)).json.ride.status).toBe('expired');
    // afterEach closes the shared server, so this extra one has to be closed here.
    await short.app.close();
  });
});

describe('the active ride', () => {
  it('keeps a completed ride until it is rated, and forgets it once a newer ride exists', async () => {
    await quiet();
    const done = await devRide('completed');
    expect((await active()).ride).toMatchObject({ id: done.id, status: 'completed' });
    // Allowed although the earlier ride is unrated, since a completed ride does not count as live.
    const { ride: next } = (await t.call('POST', '/rides', token, trip())).json;
    expect((await active()).ride.id).toBe(next.id);
    await t.call('POST', `/rides/${next.id}/cancel`, token, {});
    // The active ride is looked up from the newest row alone, so cancelling that one does not
    // bring the older unrated ride back. The clock is not advanced between the two, and the query
    // breaks equal request times by rowid.
    expect((await active()).ride).toBeNull();
  });
});

describe('rate', () => {
  it('rates a completed ride once and moves the driver rating', async () => {
    await quiet();
    const ride = await devRide('completed', { driverId: 'd05' });
    const body = { stars: 1, tags: ['Llegó tarde'], comment: '  ' };
    expect((await t.call('POST', `/rides/${ride.id}/rate`, token, body)).status).toBe(200);
    const after = (await t.call('GET', `/rides/${ride.id}`, token)).json.ride;
    // One star pulls the running average down: 4.8 over 100 ratings would become (480 + 1) / 101,
    // stored as 4.76. The ride record shows it because the rating is joined from the driver's row.
    expect(after.driver_rating).toBeLessThan(ride.driver_rating);
    expect(await t.call('POST', `/rides/${ride.id}/rate`, token, body)).toEqual({
      status: 409,
      json: { error: texts.alreadyRated },
    });
    expect((await active()).ride).toBeNull();
  });

  // Covers both sides of the 1 to 5 range, a fraction, tags that are not a list, an empty or
  // non-text tag, and a comment one character past 500.
  it.each([
    [{ stars: 0 }, texts.badStars],
    [{ stars: 6 }, texts.badStars],
    [{ stars: 4.5 }, texts.badStars],
    [{ stars: 5, tags: 'Amable' }, texts.badTags],
    [{ stars: 5, tags: [''] }, texts.badTags],
    [{ stars: 5, tags: [7] }, texts.badTags],
    [{ stars: 5, comment: 'x'.repeat(501) }, texts.badComment],
  ])('refuses %j', async (body, error) => {
    await quiet();
    const ride = await devRide('completed');
    expect(await t.call('POST', `/rides/${ride.id}/rate`, token, body)).toEqual({
      status: 400,
      json: { error },
    });
  });

  it('refuses a ride that is not completed', async () => {
    await quiet();
    const ride = await devRide('in_progress');
    const res = await t.call('POST', `/rides/${ride.id}/rate`, token, { stars: 5, tags: [], comment: '' });
    expect(res).toEqual({ status: 409, json: { error: texts.notCompleted } });
  });
});

describe('ownership', () => {
  it.each([
    ['GET', ''],
    ['POST', '/cancel'],
    ['POST', '/accept'],
    ['POST', '/rate'],
    ['GET', '/messages'],
    ['POST', '/messages'],
  ] as const)('%s a ride%s of another passenger is not found', async (method, tail) => {
    await quiet();
    const theirs = await otherRide();
    // One body that satisfies the accept, rate and message routes together, so the refusal comes
    // from the ownership check and not from validation.
    const body = { offerId: 'x', stars: 5, body: 'hola' };
    const res = await t.call(
      method,
      `/rides/${theirs.id}${tail}`,
      token,
      method === 'POST' ? body : undefined,
    );
    expect(res).toEqual({ status: 404, json: { error: texts.rideNotFound } });
  });
});

describe('nearby drivers', () => {
  it('shows free drivers within about 3 km', async () => {
    const near = (await t.call('GET', '/rides/nearby-drivers?lat=18.4861&lng=-69.9312', token)).json;
    expect(near.length).toBeGreaterThan(0);
    // Sorted because only the set of keys matters here, unlike the ride record's order.
    expect(Object.keys(near[0]).sort()).toEqual(['id', 'lat', 'lng', 'vehicle_type']);
    expect(new Set(near.map((d: { vehicle_type: string }) => d.vehicle_type))).toContain('moto');
    // A point far from the first one, so the radius leaves nobody and the answer is an empty list,
    // not an error.
    const santiago = (await t.call('GET', '/rides/nearby-drivers?lat=19.45&lng=-70.69', token)).json;
    expect(santiago).toEqual([]);
  });

  it.each(['', '?lat=18.4', '?lat=a&lng=b'])('refuses the query "%s"', async (q) => {
    const res = await t.call('GET', `/rides/nearby-drivers${q}`, token);
    expect(res).toEqual({ status: 400, json: { error: texts.badLatLng } });
  });
});
