/*
 * Follows rides through the simulated city from request to rating, and checks that the simulation
 * stops when a ride is cancelled, the city is quiet or the server closes. Nothing waits in real
 * time: the tests advance the test clock, which lets the simulation's timers run, then read the
 * outcome from the API or from the collected `events`. That list also receives events of rides
 * that belong to other phones, which two of the tests rely on.
 */
import type { BusEvent } from '../realtime.js';
import { newPhone, signedInServer, tripBody, type TestServer } from '../testing.js';

let t: TestServer, token: string, events: BusEvent[];

beforeEach(async () => {
  ({ t, token, events } = await signedInServer({ simSpeed: 4 }));
});
afterEach(() => t.app.close());

const get = (id: string) => t.call('GET', `/rides/${id}`, token).then((r) => r.json.ride);

/** Steps the clock until the ride leaves `status`, noting each status it passes through. */
async function runWhile(id: string, status: string, seen: string[], limitMs = 30 * 60_000) {
  // One simulated second per step, so the default limit of 30 minutes allows 1800 steps before the
  // ride counts as stuck.
  for (let waited = 0; waited < limitMs; waited += 1000) {
    t.clock.advance(1000);
    const now = (await get(id)).status;
    // Notes a status only when it differs from the last one noted, so waiting in one status adds
    // nothing. The caller must therefore keep `seen` up to date with changes it makes itself.
    if (now !== seen.at(-1)) seen.push(now);
    if (now !== status) return;
  }
  throw new Error(`ride stayed ${status}`);
}

describe('a whole ride with the simulated city', () => {
  it('goes from the request through offers, the trip and the rating', async () => {
    const { ride } = (await t.call('POST', '/rides', token, tripBody())).json;
    const seen = ['requested'];
    await runWhile(ride.id, 'requested', seen);
    const { offers } = (await t.call('GET', '/rides/passenger/active', token)).json;
    const offer = offers[0];
    await t.call('POST', `/rides/${ride.id}/accept`, token, { offerId: offer.id });
    // The accept call changed the status outside `runWhile`, so it is noted by hand; otherwise the
    // next run would add it during its own wait.
    seen.push('accepted');

    await runWhile(ride.id, 'accepted', seen);
    const moves = events.filter((e) => e.event === 'driver_position');
    expect(moves.length).toBeGreaterThan(2);
    expect(moves.every((e) => e.data.rideId === ride.id && typeof e.data.lat === 'number')).toBe(true);
    const atPickup = await get(ride.id);
    // A millionth of a degree of latitude is about 11 cm, so the driver must have reached the
    // pickup point by the time the status leaves `accepted`.
    expect(Math.abs(atPickup.driver_lat - ride.origin_lat)).toBeLessThan(1e-6);
    expect(Math.abs(atPickup.driver_lng - ride.origin_lng)).toBeLessThan(1e-6);

    await runWhile(ride.id, 'arriving', seen);
    await runWhile(ride.id, 'in_progress', seen);
    // Statuses are sampled once a second, so this also needs each one to last long enough to be
    // seen.
    expect(seen).toEqual(['requested', 'offering', 'accepted', 'arriving', 'in_progress', 'completed']);
    const done = await get(ride.id);
    expect(done).toMatchObject({
      final_price: offer.price,
      driver_lat: ride.dest_lat,
      driver_lng: ride.dest_lng,
    });

    const statusEvents = events.filter((e) => e.event === 'status_changed').map((e) => e.data.id);
    // Five changes follow the request: offering, accepted, arriving, in_progress and completed.
    expect(statusEvents.length).toBeGreaterThanOrEqual(5);
    expect(new Set(statusEvents)).toEqual(new Set([ride.id]));

    // A completed ride stays the active one until it is rated; the same call returns null after
    // the rating below.
    expect((await t.call('GET', '/rides/passenger/active', token)).json.ride.status).toBe('completed');
    await t.call('POST', `/rides/${ride.id}/rate`, token, {
      stars: 5,
      tags: ['Amable'],
      comment: 'Excelente',
    });
    expect((await t.call('GET', '/rides/passenger/active', token)).json).toEqual({ ride: null, offers: [] });
    const history = (await t.call('GET', '/rides/passenger/history', token)).json;
    expect(history[0]).toMatchObject({ id: ride.id, status: 'completed', price: offer.price });
  });

  it('frees the driver when the ride is cancelled on the way', async () => {
    const ride = (
      await t.call('POST', '/dev/rides', undefined, {
        phone: newPhone(),
        status: 'accepted',
        driverId: 'd01',
      })
    ).json.ride;
    t.clock.advance(5000);
    // The count at the moment of cancelling; it must be above zero, or an unchanged count later
    // would prove nothing.
    const before = events.filter((e) => e.event === 'driver_position').length;
    expect(before).toBeGreaterThan(0);
    await t.call('POST', `/dev/rides/${ride.id}/status`, undefined, {
      status: 'cancelled',
      cancelledBy: 'driver',
    });
    t.clock.advance(60_000);
    expect(events.filter((e) => e.event === 'driver_position').length).toBe(before);
    const near = (
      await t.call('GET', `/rides/nearby-drivers?lat=${ride.origin_lat}&lng=${ride.origin_lng}`, token)
    ).json;
    // Being listed near the pickup point again shows that the driver was released, not merely
    // stopped.
    expect(near.map((d: { id: string }) => d.id)).toContain('d01');
  });

  it('stands still while quiet', async () => {
    await t.call('POST', '/dev/sim', undefined, { quiet: true });
    const { ride } = (await t.call('POST', '/rides', token, tripBody())).json;
    t.clock.advance(60_000);
    expect((await get(ride.id)).status).toBe('requested');
    // Covers the other half of the simulation: the first ride shows that no offers come, this one
    // that an assigned driver does not move.
    const accepted = (
      await t.call('POST', '/dev/rides', undefined, { phone: newPhone(), status: 'accepted' })
    ).json.ride;
    t.clock.advance(60_000);
    expect(events.some((e) => e.event === 'driver_position' || e.event === 'new_offer')).toBe(false);
    await t.call('POST', '/dev/sim', undefined, { quiet: false });
    t.clock.advance(10_000);
    // The ride accepted during the quiet spell must start moving once it ends, without a new
    // request.
    expect(events.some((e) => e.event === 'driver_position' && e.data.rideId === accepted.id)).toBe(true);
  });

  it('leaves no timer behind when the server closes', async () => {
    await t.call('POST', '/rides', token, tripBody());
    t.clock.advance(20_000);
    // Ensures there are timers to clear, so the zero after closing is not there from the start.
    expect(t.clock.pending).toBeGreaterThan(0);
    await t.app.close();
    expect(t.clock.pending).toBe(0);
  });
});
