/*
 * Exercises the `/dev` routes and compares both their replies and what they push to the passenger.
 * Each test gets a new server with a signed-in passenger, and the simulator is silenced first so
 * that `events` holds only what the test's own requests cause. Requests go out through `dev`,
 * without a token, and `pushed` gives the events in order for comparison as a whole.
 */
import { texts } from './errors.js';
import type { BusEvent } from './realtime.js';
import { newPhone, signedInServer, testServer, type TestServer } from './testing.js';

let t: TestServer, phone: string, token: string, events: BusEvent[];

beforeEach(async () => {
  ({ t, phone, token, events } = await signedInServer());
  await t.call('POST', '/dev/sim', undefined, { quiet: true });
});
afterEach(() => t.app.close());

const dev = (url: string, body: Record<string, unknown> = {}) =>
  t.call('POST', `/dev${url}`, undefined, body);
const pushed = () => events.map((e) => [e.event, e.data]);

describe('development controls', () => {
  it('are not mounted unless asked for', async () => {
    const plain = await testServer({ devControls: false });
    expect((await plain.call('POST', '/dev/sim', undefined, { quiet: true })).status).toBe(404);
    await plain.app.close();
  });

  it('create a ride in any status, with a driver when it needs one', async () => {
    // Uses the short names `pickup` and `kind`, which the route maps to `origin` and
    // `vehicleType`. No driver or final price is sent: "arriving" needs both, so the route picks a
    // driver and copies the proposed 350.
    const res = await dev('/rides', {
      phone,
      status: 'arriving',
      pickup: { lat: 18.48, lng: -69.93, address: 'Aquí' },
      price: 350,
      kind: 'xl',
    });
    const { ride, pickupCode } = res.json;
    expect(ride).toMatchObject({
      status: 'arriving',
      proposed_price: 350,
      final_price: 350,
      vehicle_type: 'xl',
    });
    expect(ride.driver_id).toEqual(expect.any(String));
    expect(ride.vehicle_plate).toMatch(/^G\d{6}$/);
    expect(pickupCode).toMatch(/^\d{4}$/);
    expect(pushed()).toEqual([['status_changed', { id: ride.id }]]);
    expect((await t.call('GET', '/rides/passenger/active', token)).json.ride.id).toBe(ride.id);
  });

  it('replace a live ride of the same passenger', async () => {
    // "offering" counts as a live status, so creating the second ride cancels this one.
    const first = (await dev('/rides', { phone, status: 'offering' })).json.ride;
    await dev('/rides', { phone, status: 'requested' });
    expect((await t.call('GET', `/rides/${first.id}`, token)).json.ride.status).toBe('cancelled');
  });

  it('move a ride on and post driver positions', async () => {
    const { ride } = (await dev('/rides', { phone, status: 'offering' })).json;
    // Emptied in place, since the array itself is what receives later events; this drops the push
    // made by creating the ride.
    events.length = 0;
    const moved = (await dev(`/rides/${ride.id}/status`, { status: 'accepted', driverId: 'd07' })).json.ride;
    // The 200 is the default trip's price, copied to `final_price` on acceptance because none was
    // set.
    expect(moved).toMatchObject({ status: 'accepted', driver_id: 'd07', final_price: 200 });
    await dev(`/rides/${ride.id}/driver-position`, { lat: 18.49, lng: -69.92 });
    expect(pushed()).toEqual([
      ['status_changed', { id: ride.id }],
      ['driver_position', { rideId: ride.id, lat: 18.49, lng: -69.92 }],
    ]);
    expect((await t.call('GET', `/rides/${ride.id}`, token)).json.ride).toMatchObject({
      driver_lat: 18.49,
      driver_lng: -69.92,
    });
  });

  it('add offers, which move a request to "offering"', async () => {
    const { ride } = (await dev('/rides', { phone })).json;
    events.length = 0;
    const offer = (await dev(`/rides/${ride.id}/offers`, { price: 230, etaMinutes: 4 })).json.offer;
    expect(offer).toMatchObject({ price: 230, eta_minutes: 4, vehicle_type: 'car' });
    // The order matters: the ride is already "offering" when the passenger hears of the offer.
    expect(pushed()).toEqual([
      ['status_changed', { id: ride.id }],
      ['new_offer', { ...offer, ride_id: ride.id }],
    ]);
    // Without a `driverId` the route passes over drivers who already have an open offer on this
    // ride, hence a different one.
    const second = (await dev(`/rides/${ride.id}/offers`)).json.offer;
    expect(second.driver_id).not.toBe(offer.driver_id);
  });

  it('expire a request now, and only a request', async () => {
    const { ride } = (await dev('/rides', { phone, status: 'offering' })).json;
    expect((await dev(`/rides/${ride.id}/expire`)).json.ride.status).toBe('expired');
    // The first call left the ride "expired", which is no longer a searching status, so repeating
    // it is a conflict.
    expect((await dev(`/rides/${ride.id}/expire`)).json).toEqual({ error: texts.notSearching });
  });

  it('push any event to a passenger', async () => {
    await dev('/events', { phone, event: 'order_status', data: { number: 7, status: 'placed' } });
    expect(pushed()).toEqual([['order_status', { number: 7, status: 'placed' }]]);
  });

  // The passenger is looked up before status, event or data are examined, so those rows need a
  // phone that gets through; otherwise they would end in a phone error. The rows are built before
  // `beforeEach` runs, so they cannot use `phone`.
  it.each([
    ['/rides', { phone: '+1809' }, texts.badPhone],
    ['/rides', { phone: '+18295550100' }, texts.passengerNotFound],
    ['/rides', { phone: newPhone(), status: 'flying' }, texts.badStatus],
    ['/events', { phone: newPhone(), event: '' }, texts.badEvent],
    ['/events', { phone: newPhone(), event: 'x', data: [1] }, texts.badData],
    ['/sim', { speed: 0 }, texts.badSpeed],
    ['/rides', { phone: newPhone(), status: 'cancelled', cancelledBy: 'nadie' }, texts.badCancelledBy],
    ['/rides/nope/status', { status: 'accepted' }, texts.rideNotFound],
  ])('refuse %s %j', async (url, body, error) => {
    expect((await dev(url, body)).json).toEqual({ error });
  });
});
