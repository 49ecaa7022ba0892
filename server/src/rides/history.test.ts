/*
 * Checks the order, prices and ownership of a passenger's ride history. Rides are made directly
 * through the dev controls with the city quiet, so they change only by the test's own calls and
 * the test clock.
 */
import { signedInServer, type TestServer } from '../testing.js';

let t: TestServer, phone: string, token: string;

beforeEach(async () => {
  ({ t, phone, token } = await signedInServer());
  await t.call('POST', '/dev/sim', undefined, { quiet: true });
});
afterEach(() => t.app.close());

/**
 * `over` is spread last, so it can add fields such as the price or replace the status.
 */
const devRide = (status: string, over: Record<string, unknown> = {}) =>
  t.call('POST', '/dev/rides', undefined, { phone, status, ...over }).then((r) => r.json.ride);

describe('GET /rides/passenger/history', () => {
  it('lists ended and live rides newest first, each with the price it came to', async () => {
    const first = await devRide('completed');
    // Moves the clock so that the rides get different request times to sort by.
    t.clock.advance(1000);
    const second = await devRide('cancelled', { cancelledBy: 'driver', price: 250 });
    t.clock.advance(1000);
    const live = await devRide('offering', { price: 300 });
    const res = await t.call('GET', '/rides/passenger/history', token);
    expect(res.status).toBe(200);
    expect(res.json.map((r: { id: string }) => r.id)).toEqual([live.id, second.id, first.id]);
    expect(res.json[0]).toMatchObject({ status: 'offering', price: 300, dest_address: expect.any(String) });
    // No driver took this ride, so its price is the 250 the passenger offered.
    expect(res.json[1]).toMatchObject({ status: 'cancelled', price: 250, driver_name: null });
    expect(res.json[2]).toMatchObject({
      status: 'completed',
      price: first.final_price,
      driver_name: expect.any(String),
      requested_at: expect.any(String),
    });
  });

  it('shows only the passenger’s own rides, and a request whose time ran out as expired', async () => {
    await devRide('requested');
    const other = await t.signIn();
    expect((await t.call('GET', '/rides/passenger/history', other)).json).toEqual([]);
    t.clock.advance(91_000);
    // Reading the history is itself what expires overdue requests, so no other call is needed
    // after the clock moves.
    const [ride] = (await t.call('GET', '/rides/passenger/history', token)).json;
    expect(ride.status).toBe('expired');
  });

  it('refuses a caller without a session', async () => {
    expect((await t.call('GET', '/rides/passenger/history')).status).toBe(401);
  });
});
