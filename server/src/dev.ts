/**
 * Development controls, mounted only when the server is built with `devControls` (tests).
 * They need no token and name the passenger by phone. Bodies are JSON; replies as noted.
 *
 *   POST /dev/rides {phone, status?, origin?|pickup?, dest?, price?, vehicleType?|kind?, passengers?,
 *                    options?, notes?, driverId?, cancelledBy?}
 *        Creates a ride for the passenger (made on the spot if the phone is new) in `status`
 *        (default "requested"); statuses that need a driver get `driverId` or the nearest free one.
 *        Other live rides of that passenger are cancelled first. Pushes "status_changed".
 *        → {ride, pickupCode}
 *   POST /dev/rides/:id/status {status, driverId?, cancelledBy?}   → {ride}; pushes "status_changed"
 *   POST /dev/rides/:id/driver-position {lat, lng}                  → {ok}; pushes "driver_position"
 *   POST /dev/rides/:id/offers {driverId?, price?, etaMinutes?}     → {offer}; pushes "new_offer"
 *        (and "status_changed" when the ride was still "requested")
 *   POST /dev/rides/:id/expire                                      → {ride}; the request expires now
 *   POST /dev/rides/:id/messages {body}                             → the driver's message; pushes "chat_message"
 *   POST /dev/events {phone, event, data?}                          → {ok}; pushes any event to the passenger
 *   POST /dev/sim {quiet?, speed?}                                  → {quiet, speed}
 *        quiet: no automatic offers, driver moves, status changes or chat answers; speed: time scale.
 */
import type { FastifyInstance } from 'fastify';
import type { Clock } from './clock.js';
import { badRequest, conflict, notFound, texts } from './errors.js';
import { phonePattern } from './otp.js';
import type { EventBus } from './realtime.js';
import type { ChatService } from './rides/chat.js';
import { drivenStatuses, isStatus, searchingStatuses, type Kind, type RideStatus } from './rides/kinds.js';
import { rideRecord, type RideRow } from './rides/records.js';
import type { RidePatch, RideService } from './rides/service.js';
import { parseTrip } from './rides/trip.js';
import type { Simulator } from './sim/simulator.js';
import { distanceM, minutesAt, santoDomingo } from './sim/geo.js';
import type { Users } from './users.js';
import { body, finite, id, int, isObj, text, type Obj } from './validate.js';

const defaultTrip = {
  origin: { ...santoDomingo, address: 'Calle El Conde, Zona Colonial' },
  dest: { lat: 18.4719, lng: -69.9398, address: 'Av. Independencia, Gascue' },
  price: 200,
  vehicleType: 'car',
  passengers: 1,
  options: {},
};

export interface DevDeps {
  clock: Clock;
  bus: EventBus;
  users: Users;
  rides: RideService;
  chat: ChatService;
  sim: Simulator;
}

export function devRoutes(app: FastifyInstance, d: DevDeps) {
  const { rides, sim } = d;

  const passenger = (phone: unknown) => {
    if (typeof phone !== 'string' || !phonePattern.test(phone)) throw badRequest(texts.badPhone);
    const user = d.users.passengerByPhone(phone);
    if (!user) throw notFound(texts.passengerNotFound);
    return user;
  };

  const ride = (params: unknown): RideRow => {
    const row = rides.row((params as { id: string }).id);
    if (!row) throw notFound(texts.rideNotFound);
    return row;
  };

  const statusOf = (value: unknown): RideStatus => {
    if (!isStatus(value)) throw badRequest(texts.badStatus);
    return value;
  };

  type Draft = Pick<
    RideRow,
    'driver_id' | 'final_price' | 'proposed_price' | 'origin_lat' | 'origin_lng' | 'vehicle_type'
  >;

  const driverFor = (row: Draft, driverId: unknown) => {
    if (driverId !== undefined && driverId !== null) {
      const driver = sim.fleet.get(id(driverId, texts.driverNotFound));
      if (!driver) throw notFound(texts.driverNotFound);
      return driver;
    }
    const pickup = { lat: row.origin_lat, lng: row.origin_lng };
    const driver =
      sim.fleet.near(pickup, Infinity, row.vehicle_type as Kind)[0] ?? sim.fleet.near(pickup, Infinity)[0];
    if (!driver) throw conflict(texts.driverTaken);
    return driver;
  };

  /** What a ride needs on entering `status`: a driver and a price when it has none, who cancelled. */
  const patchFor = (row: Draft, status: RideStatus, b: Obj): RidePatch => {
    const patch: RidePatch = {};
    if (drivenStatuses.includes(status) && (!row.driver_id || b.driverId !== undefined)) {
      const driver = driverFor(row, b.driverId);
      Object.assign(patch, { driver_id: driver.id, driver_lat: driver.lat, driver_lng: driver.lng });
    }
    if (drivenStatuses.includes(status) && row.final_price === null) patch.final_price = row.proposed_price;
    if (status === 'cancelled') {
      const by = b.cancelledBy ?? 'passenger';
      if (by !== 'passenger' && by !== 'driver') throw badRequest(texts.badCancelledBy);
      patch.cancelled_by = by;
    }
    if (status === 'expired') patch.expires_at = d.clock.now();
    return patch;
  };

  app.post('/dev/rides', async (req) => {
    const b = body(req.body);
    const user = passenger(b.phone);
    const status = b.status === undefined ? 'requested' : statusOf(b.status);
    const trip = parseTrip({
      ...defaultTrip,
      ...(b.pickup !== undefined && { origin: b.pickup }),
      ...(b.kind !== undefined && { vehicleType: b.kind }),
      ...Object.fromEntries(
        ['origin', 'dest', 'price', 'vehicleType', 'passengers', 'options', 'notes']
          .filter((k) => b[k] !== undefined)
          .map((k) => [k, b[k]]),
      ),
    });
    for (const old of rides.liveIds(user.id)) rides.setStatus(old, 'cancelled', { cancelled_by: 'system' });
    const draft = {
      driver_id: null,
      final_price: null,
      proposed_price: trip.price,
      origin_lat: trip.origin.lat,
      origin_lng: trip.origin.lng,
      vehicle_type: trip.vehicleType,
    };
    const patch = patchFor(draft, status, b);
    const { row, pickupCode } = rides.create(user.id, trip, status, patch);
    d.bus.publish(user.id, 'status_changed', { id: row.id });
    return { ride: rideRecord(rides.row(row.id)!), pickupCode };
  });

  app.post('/dev/rides/:id/status', async (req) => {
    const b = body(req.body);
    const row = ride(req.params);
    const status = statusOf(b.status);
    return { ride: rideRecord(rides.setStatus(row.id, status, patchFor(row, status, b))) };
  });

  app.post('/dev/rides/:id/expire', async (req) => {
    const row = ride(req.params);
    if (!searchingStatuses.includes(row.status)) throw conflict(texts.notSearching);
    return { ride: rideRecord(rides.setStatus(row.id, 'expired', { expires_at: d.clock.now() })) };
  });

  app.post('/dev/rides/:id/driver-position', async (req) => {
    const b = body(req.body);
    const row = ride(req.params);
    const lat = finite(b.lat, texts.badLatLng);
    const lng = finite(b.lng, texts.badLatLng);
    if (row.driver_id) sim.fleet.moveTo(row.driver_id, { lat, lng });
    rides.moveDriver(row.id, lat, lng);
    return { ok: true };
  });

  app.post('/dev/rides/:id/offers', async (req) => {
    const b = body(req.body);
    const row = ride(req.params);
    const offering = new Set(rides.openOffers(row.id).map((o) => o.driver_id));
    const pickup = { lat: row.origin_lat, lng: row.origin_lng };
    const driver =
      b.driverId !== undefined
        ? driverFor(row, b.driverId)
        : (sim.fleet.near(pickup, Infinity, row.vehicle_type as Kind).find((x) => !offering.has(x.id)) ??
          driverFor(row, undefined));
    const price =
      b.price === undefined ? row.proposed_price : int(b.price, 1, Number.MAX_SAFE_INTEGER, texts.badPrice);
    const eta =
      b.etaMinutes === undefined
        ? minutesAt(distanceM(driver, pickup), 25)
        : int(b.etaMinutes, 0, 999, texts.badPrice);
    return { offer: rides.addOffer(row.id, driver.id, price, eta, { lat: driver.lat, lng: driver.lng }) };
  });

  app.post('/dev/rides/:id/messages', async (req) => {
    const message = text(body(req.body).body, 1, 500, texts.badMessage, true);
    return d.chat.fromDriver(ride(req.params), message);
  });

  app.post('/dev/events', async (req) => {
    const b = body(req.body);
    const user = passenger(b.phone);
    const event = text(b.event, 1, 60, texts.badEvent);
    if (b.data !== undefined && b.data !== null && !isObj(b.data)) throw badRequest(texts.badData);
    d.bus.publish(user.id, event, (b.data as Obj | undefined) ?? {});
    return { ok: true };
  });

  app.post('/dev/sim', async (req) => {
    const b = body(req.body);
    if (b.quiet !== undefined) sim.time.quiet = b.quiet === true;
    if (b.speed !== undefined) {
      const speed = finite(b.speed, texts.badSpeed);
      if (speed <= 0) throw badRequest(texts.badSpeed);
      sim.time.speed = speed;
    }
    return { quiet: sim.time.quiet, speed: sim.time.speed };
  });
}
