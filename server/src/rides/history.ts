import type { FastifyInstance } from 'fastify';
import type { Db } from '../db.js';
import { me, requirePassenger, type Sessions } from '../session.js';
import { rideRecord, rideSelect, type RideRow } from './records.js';
import type { RideService } from './service.js';

/** Every ride of the passenger, live ones included, newest first, with what it cost. */
export function rideHistory(db: Db, passengerId: number) {
  const rows = db
    .prepare(`${rideSelect} WHERE r.passenger_id = ? ORDER BY r.requested_at DESC, r.rowid DESC`)
    .all(passengerId) as RideRow[];
  // The agreed price once a driver took the ride, else the one the passenger offered.
  return rows.map((r) => ({ ...rideRecord(r), price: r.final_price ?? r.proposed_price }));
}

export function historyRoutes(app: FastifyInstance, db: Db, rides: RideService, sessions: Sessions) {
  const auth = { preHandler: requirePassenger(sessions) };
  app.get('/rides/passenger/history', auth, async (req) => {
    // A request whose time ran out reads as expired, as everywhere else.
    rides.expireDueIfWritable();
    return rideHistory(db, me(req).id);
  });
}
