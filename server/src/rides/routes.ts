/*
 * Registers the passenger's ride endpoints. Each handler runs behind the passenger check,
 * validates its input, calls the ride service or the fleet, and answers in the app's field names.
 * Validation comes before the service call, so a malformed body gets a 400 even when the ride does
 * not exist.
 */
import type { FastifyInstance } from 'fastify';
import { badRequest, conflict, texts } from '../errors.js';
import { me, requirePassenger, type Sessions } from '../session.js';
import { nearbyRadiusM, type Fleet } from '../sim/fleet.js';
import { body, finite, id, int, text } from '../validate.js';
import { rideRecord } from './records.js';
import type { RideService } from './service.js';
import { parseTrip } from './trip.js';

/**
 * Missing or null tags count as an empty list; otherwise at most 12 are taken, each 1 to 40
 * characters long.
 */
function tagsOf(value: unknown): string[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value) || value.length > 12) throw badRequest(texts.badTags);
  return value.map((t) => text(t, 1, 40, texts.badTags));
}

export function rideRoutes(app: FastifyInstance, rides: RideService, fleet: Fleet, sessions: Sessions) {
  const auth = { preHandler: requirePassenger(sessions) };
  const rideId = (params: unknown) => (params as { id: string }).id;

  app.get('/rides/passenger/active', auth, async (req) => rides.active(me(req).id));

  app.get('/rides/nearby-drivers', auth, async (req) => {
    const q = req.query as Record<string, unknown>;
    const lat = finite(q.lat, texts.badLatLng);
    const lng = finite(q.lng, texts.badLatLng);
    return fleet.near({ lat, lng }, nearbyRadiusM).map((d) => ({
      id: d.id,
      lat: d.lat,
      lng: d.lng,
      vehicle_type: d.kind,
    }));
  });

  // Fastify prefers static paths to parameters, so "nearby-drivers" is never taken for a ride id.
  app.get('/rides/:id', auth, async (req) => ({
    ride: rideRecord(rides.owned(me(req).id, rideId(req.params))),
  }));

  app.post('/rides', auth, async (req) => {
    const trip = parseTrip(req.body);
    const passenger = me(req);
    // Nothing is awaited between this check and create, so no other request in this process can
    // slip a ride in between.
    if (rides.liveIds(passenger.id).length > 0) throw conflict(texts.rideLive);
    const { row, pickupCode, notified } = rides.create(passenger.id, trip);
    // Reads the ride again because create fetched its row before telling the observer, which may
    // have changed it since.
    return { ride: rideRecord(rides.row(row.id) ?? row), pickupCode, notified };
  });

  app.post('/rides/:id/accept', auth, async (req) => {
    const offerId = id(body(req.body).offerId, texts.badOfferId);
    return { ride: rideRecord(rides.accept(me(req).id, rideId(req.params), offerId)) };
  });

  app.post('/rides/:id/cancel', auth, async (req) => {
    // An empty reason is stored as null.
    const reason = text(body(req.body).reason, 0, 200, texts.badReason);
    return { ride: rideRecord(rides.cancel(me(req).id, rideId(req.params), reason || null)) };
  });

  app.post('/rides/:id/rate', auth, async (req) => {
    const b = body(req.body);
    const stars = int(b.stars, 1, 5, texts.badStars);
    const tags = tagsOf(b.tags);
    const comment = text(b.comment, 0, 500, texts.badComment);
    return { ride: rideRecord(rides.rate(me(req).id, rideId(req.params), stars, tags, comment)) };
  });
}
