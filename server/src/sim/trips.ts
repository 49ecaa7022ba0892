import type { RideRow } from '../rides/records.js';
import type { RideService } from '../rides/service.js';
import type { SimTime } from './clock.js';
import type { Fleet } from './fleet.js';
import { PathWalker, streetPath, type LatLng } from './geo.js';

export const tripTiming = {
  /** Position reports, in simulated milliseconds. */
  tickMs: 2000,
  /** Metres per second on the way to the pickup and on the trip. */
  pickupSpeed: 8.5,
  tripSpeed: 11,
  /** How long the driver waits at the pickup before the trip starts. */
  boardingMs: 15_000,
} as const;

/** Drives matched drivers to the pickup and on to the destination, moving the ride on at each stage. */
export class TripSim {
  private runs = new Map<string, () => void>();

  constructor(
    private time: SimTime,
    private fleet: Fleet,
    private rides: RideService,
  ) {}

  /** Starts what the ride's status calls for, dropping whatever ran for it before. */
  sync(ride: RideRow): void {
    this.stop(ride.id);
    const driverId = ride.driver_id;
    if (!driverId) return;
    if (ride.status === 'accepted' || ride.status === 'arriving' || ride.status === 'in_progress') {
      this.fleet.assign(driverId, ride.id);
    } else {
      this.fleet.release(driverId, ride.id);
      return;
    }
    const driver = this.fleet.get(driverId);
    const from: LatLng =
      ride.driver_lat !== null && ride.driver_lng !== null
        ? { lat: ride.driver_lat, lng: ride.driver_lng }
        : (driver ?? { lat: ride.origin_lat, lng: ride.origin_lng });
    const pickup = { lat: ride.origin_lat, lng: ride.origin_lng };
    const dest = { lat: ride.dest_lat, lng: ride.dest_lng };

    if (ride.status === 'accepted') {
      this.drive(ride, from, pickup, tripTiming.pickupSpeed, () => this.rides.setStatus(ride.id, 'arriving'));
    } else if (ride.status === 'arriving') {
      this.wait(ride.id, tripTiming.boardingMs, () => this.rides.setStatus(ride.id, 'in_progress'));
    } else {
      this.drive(ride, from, dest, tripTiming.tripSpeed, () => this.rides.setStatus(ride.id, 'completed'));
    }
  }

  private drive(ride: RideRow, from: LatLng, to: LatLng, speed: number, arrived: () => void): void {
    const walker = new PathWalker(streetPath(from, to, this.time.random() < 0.5));
    const driverId = ride.driver_id!;
    const cancel = this.time.every(tripTiming.tickMs, () => {
      if (this.time.quiet) return;
      const at = walker.advance((speed * tripTiming.tickMs) / 1000);
      this.fleet.moveTo(driverId, at);
      this.rides.moveDriver(ride.id, at.lat, at.lng);
      // The new status syncs this ride, which stops this run; a status that could not be written
      // leaves the run going, to try again on its next tick.
      if (walker.done) arrived();
    });
    this.runs.set(ride.id, cancel);
  }

  private wait(rideId: string, simMs: number, then: () => void): void {
    // Counted in ticks, so a quiet world does not move on either.
    let left = simMs;
    const cancel = this.time.every(tripTiming.tickMs, () => {
      if (this.time.quiet) return;
      left -= tripTiming.tickMs;
      if (left <= 0) then();
    });
    this.runs.set(rideId, cancel);
  }

  stop(rideId: string): void {
    this.runs.get(rideId)?.();
    this.runs.delete(rideId);
  }

  stopAll(): void {
    for (const cancel of this.runs.values()) cancel();
    this.runs.clear();
  }
}
