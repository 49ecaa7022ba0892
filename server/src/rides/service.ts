import { randomBytes, randomInt } from 'node:crypto';
import type { Timers, Clock } from '../clock.js';
import type { Db } from '../db.js';
import { conflict, notFound, texts } from '../errors.js';
import type { EventBus } from '../realtime.js';
import { cancellableStatuses, liveStatuses, searchingStatuses, type RideStatus } from './kinds.js';
import { offerRecord, offerSelect, rideRecord, rideSelect, type OfferRow, type RideRow } from './records.js';
import type { Trip } from './trip.js';

export const newId = () => randomBytes(9).toString('base64url');

/** What the city simulation hears from the ride service. */
export interface RideObserver {
  /** A ride was just requested; answers how many drivers were alerted. */
  requested(ride: RideRow): number;
  /** A ride's status or driver changed. */
  changed(ride: RideRow): void;
}

export interface RidePatch {
  driver_id?: string | null;
  driver_lat?: number | null;
  driver_lng?: number | null;
  final_price?: number | null;
  cancelled_by?: string | null;
  cancel_reason?: string | null;
  expires_at?: number;
}

const patchColumns = [
  'driver_id',
  'driver_lat',
  'driver_lng',
  'final_price',
  'cancelled_by',
  'cancel_reason',
  'expires_at',
] as const;

// For the fixed status lists above only; values from requests always go in as parameters.
const inList = (list: readonly string[]) => list.map((s) => `'${s}'`).join(', ');

export class RideService {
  observer?: RideObserver;
  private expiring = { failing: false };

  constructor(
    private db: Db,
    private clock: Clock,
    private timers: Timers,
    private bus: EventBus,
    private windowMs: number,
  ) {}

  row(id: string): RideRow | undefined {
    return this.db.prepare(`${rideSelect} WHERE r.id = ?`).get(id) as RideRow | undefined;
  }

  /** A ride of this passenger, or a 404 (another passenger's ride is as good as none). */
  owned(passengerId: number, id: string): RideRow {
    this.expireDueIfWritable();
    const row = this.row(id);
    if (!row || row.passenger_id !== passengerId) throw notFound(texts.rideNotFound);
    return row;
  }

  /** The newest ride while it is live, or completed and waiting for its rating. */
  active(passengerId: number) {
    this.expireDueIfWritable();
    const row = this.db
      .prepare(`${rideSelect} WHERE r.passenger_id = ? ORDER BY r.requested_at DESC, r.rowid DESC LIMIT 1`)
      .get(passengerId) as RideRow | undefined;
    const shown =
      row && (liveStatuses.includes(row.status) || (row.status === 'completed' && row.rated_at === null));
    if (!row || !shown) return { ride: null, offers: [] };
    return { ride: rideRecord(row), offers: this.openOffers(row.id).map(offerRecord) };
  }

  liveIds(passengerId: number): string[] {
    this.expireDueIfWritable();
    return this.db
      .prepare(`SELECT id FROM rides WHERE passenger_id = ? AND status IN (${inList(liveStatuses)})`)
      .pluck()
      .all(passengerId) as string[];
  }

  /** Stores a request; `status` and `patch` let the development controls start a ride further on. */
  create(passengerId: number, trip: Trip, status: RideStatus = 'requested', patch: RidePatch = {}) {
    const now = this.clock.now();
    const id = newId();
    const pickupCode = String(randomInt(0, 10_000)).padStart(4, '0');
    this.db
      .prepare(
        `INSERT INTO rides (id, passenger_id, status, origin_lat, origin_lng, origin_address, dest_lat, dest_lng,
           dest_address, proposed_price, vehicle_type, passengers, options, notes, pickup_code, requested_at, expires_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        id,
        passengerId,
        status,
        trip.origin.lat,
        trip.origin.lng,
        trip.origin.address,
        trip.dest.lat,
        trip.dest.lng,
        trip.dest.address,
        trip.price,
        trip.vehicleType,
        trip.passengers,
        JSON.stringify(trip.options),
        trip.notes,
        pickupCode,
        now,
        now + this.windowMs,
      );
    this.patch(id, patch);
    this.scheduleExpiry(id);
    const row = this.row(id)!;
    const notified = searchingStatuses.includes(status) ? (this.observer?.requested(row) ?? 0) : 0;
    if (!searchingStatuses.includes(status)) this.observer?.changed(row);
    return { row, pickupCode, notified };
  }

  /** Sets the patch's fields; column names come from `patchColumns`, never from a request. */
  private patch(id: string, patch: RidePatch): void {
    const keys = patchColumns.filter((k) => k in patch);
    if (keys.length === 0) return;
    this.db
      .prepare(`UPDATE rides SET ${keys.map((k) => `${k} = ?`).join(', ')} WHERE id = ?`)
      .run(...keys.map((k) => patch[k] ?? null), id);
  }

  /** Moves a ride on, tells its passenger and the simulation. */
  setStatus(id: string, status: RideStatus, patch: RidePatch = {}): RideRow {
    this.db.transaction(() => {
      this.db.prepare('UPDATE rides SET status = ? WHERE id = ?').run(status, id);
      this.patch(id, patch);
      if (!searchingStatuses.includes(status)) {
        this.db.prepare(`UPDATE offers SET state = 'ended' WHERE ride_id = ? AND state = 'open'`).run(id);
      }
    })();
    const row = this.row(id)!;
    this.bus.publish(row.passenger_id, 'status_changed', { id });
    this.observer?.changed(row);
    return row;
  }

  private scheduleExpiry(id: string): void {
    const row = this.row(id);
    if (!row || !searchingStatuses.includes(row.status)) return;
    this.timers.after(row.expires_at - this.clock.now(), () => this.expireDue());
  }

  /**
   * Expiry on the way to a read: when the database refuses the write (a full disk), the read is
   * still answered, and the request's own timer tries again.
   */
  expireDueIfWritable(): void {
    this.timers.tolerate(this.expiring, 'expiring ride requests', () => this.expireDue());
  }

  /** Requests whose window has passed without an accepted offer become "expired". */
  expireDue(): void {
    const due = this.db
      .prepare(`SELECT id FROM rides WHERE status IN (${inList(searchingStatuses)}) AND expires_at <= ?`)
      .all(this.clock.now()) as { id: string }[];
    for (const { id } of due) this.setStatus(id, 'expired');
  }

  openOffers(rideId: string): OfferRow[] {
    return this.db
      .prepare(`${offerSelect} WHERE o.ride_id = ? AND o.state = 'open' ORDER BY o.price, o.created_at`)
      .all(rideId) as OfferRow[];
  }

  /** A driver's offer; it replaces that driver's earlier offer on the same ride. */
  addOffer(
    rideId: string,
    driverId: string,
    price: number,
    etaMinutes: number | null,
    at: { lat: number; lng: number },
  ) {
    const ride = this.row(rideId);
    if (!ride || !searchingStatuses.includes(ride.status)) throw conflict(texts.notSearching);
    const id = newId();
    this.db.transaction(() => {
      this.db
        .prepare(
          `UPDATE offers SET state = 'replaced' WHERE ride_id = ? AND driver_id = ? AND state = 'open'`,
        )
        .run(rideId, driverId);
      this.db
        .prepare(
          `INSERT INTO offers (id, ride_id, driver_id, price, eta_minutes, lat, lng, state, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, 'open', ?)`,
        )
        .run(id, rideId, driverId, price, etaMinutes, at.lat, at.lng, this.clock.now());
    })();
    // "status_changed" goes out before "new_offer": the app's delayed ride check keeps the last
    // event's choice, and an offer alone must not open the ride screen.
    if (ride.status === 'requested') this.setStatus(rideId, 'offering');
    const offer = offerRecord(this.db.prepare(`${offerSelect} WHERE o.id = ?`).get(id) as OfferRow);
    this.bus.publish(ride.passenger_id, 'new_offer', { ...offer, ride_id: rideId });
    return offer;
  }

  accept(passengerId: number, rideId: string, offerId: string): RideRow {
    const ride = this.owned(passengerId, rideId);
    const offer = this.db.prepare(`${offerSelect} WHERE o.id = ? AND o.ride_id = ?`).get(offerId, rideId) as
      OfferRow | undefined;
    if (!offer) throw notFound(texts.offerNotFound);
    if (!searchingStatuses.includes(ride.status)) throw conflict(texts.notSearching);
    const state = this.db.prepare('SELECT state FROM offers WHERE id = ?').pluck().get(offerId);
    if (state !== 'open') throw conflict(texts.offerNotFound);
    if (this.driverBusy(offer.driver_id)) throw conflict(texts.driverTaken);
    this.db.prepare(`UPDATE offers SET state = 'accepted' WHERE id = ?`).run(offerId);
    // A matched driver stops offering elsewhere.
    this.db
      .prepare(`UPDATE offers SET state = 'ended' WHERE driver_id = ? AND state = 'open' AND ride_id <> ?`)
      .run(offer.driver_id, rideId);
    return this.setStatus(rideId, 'accepted', {
      driver_id: offer.driver_id,
      driver_lat: offer.lat,
      driver_lng: offer.lng,
      final_price: offer.price,
    });
  }

  driverBusy(driverId: string): boolean {
    return !!this.db
      .prepare(
        `SELECT 1 FROM rides WHERE driver_id = ? AND status IN ('accepted', 'arriving', 'in_progress')`,
      )
      .get(driverId);
  }

  cancel(passengerId: number, rideId: string, reason: string | null): RideRow {
    const ride = this.owned(passengerId, rideId);
    if (!cancellableStatuses.includes(ride.status)) throw conflict(texts.cannotCancel);
    return this.setStatus(rideId, 'cancelled', { cancelled_by: 'passenger', cancel_reason: reason });
  }

  /** The driver's reported position, kept on the ride and pushed to its passenger. */
  moveDriver(rideId: string, lat: number, lng: number): void {
    const ride = this.row(rideId);
    if (!ride) return;
    this.db.prepare('UPDATE rides SET driver_lat = ?, driver_lng = ? WHERE id = ?').run(lat, lng, rideId);
    this.bus.publish(ride.passenger_id, 'driver_position', { rideId, lat, lng });
  }

  rate(passengerId: number, rideId: string, stars: number, tags: string[], comment: string): RideRow {
    const ride = this.owned(passengerId, rideId);
    if (ride.status !== 'completed') throw conflict(texts.notCompleted);
    if (ride.rated_at !== null) throw conflict(texts.alreadyRated);
    this.db.transaction(() => {
      this.db
        .prepare(
          'UPDATE rides SET rating_stars = ?, rating_tags = ?, rating_comment = ?, rated_at = ? WHERE id = ?',
        )
        .run(stars, JSON.stringify(tags), comment, this.clock.now(), rideId);
      if (ride.driver_id) {
        this.db
          .prepare(
            `UPDATE drivers SET rating_avg = ROUND((rating_avg * rating_count + ?) / (rating_count + 1), 2),
               rating_count = rating_count + 1 WHERE id = ?`,
          )
          .run(stars, ride.driver_id);
      }
    })();
    return this.row(rideId)!;
  }

  /**
   * After a restart: open requests get their expiry timers and go out to the drivers again (their
   * earlier alerts died with the old process), and the simulation picks up running trips.
   */
  resume(): void {
    this.expireDueIfWritable();
    const rows = this.db
      .prepare(`${rideSelect} WHERE r.status IN (${inList(liveStatuses)})`)
      .all() as RideRow[];
    for (const row of rows) {
      if (searchingStatuses.includes(row.status)) {
        this.scheduleExpiry(row.id);
        this.observer?.requested(row);
      } else this.observer?.changed(row);
    }
  }
}
