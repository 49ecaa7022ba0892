import type { Kind } from '../rides/kinds.js';
import { searchingStatuses } from '../rides/kinds.js';
import type { RideRow } from '../rides/records.js';
import type { RideService } from '../rides/service.js';
import type { SimTime } from './clock.js';
import { nearbyRadiusM, type Fleet, type SimDriver } from './fleet.js';
import { distanceM, minutesAt } from './geo.js';

const maxAnswers = 4;
// Cheaper, the same, or dearer than the passenger's price.
const priceSteps = [-0.1, 0, 0, 0.1, 0.2];

export const round10 = (x: number) => Math.max(10, Math.round(x / 10) * 10);

/** Drivers near a new request answer it with offers. */
export class OfferSim {
  constructor(
    private time: SimTime,
    private fleet: Fleet,
    private rides: RideService,
  ) {}

  /** Alerts the nearby drivers of the ride's kind; some answer. Returns how many were alerted. */
  dispatch(ride: RideRow): number {
    const pickup = { lat: ride.origin_lat, lng: ride.origin_lng };
    const alerted = this.fleet.near(pickup, nearbyRadiusM, ride.vehicle_type as Kind);
    // The nearest always answers, so a request with drivers around is never left alone.
    const answering = alerted.filter((_, i) => i === 0 || this.time.random() < 0.45).slice(0, maxAnswers);
    answering.forEach((driver, i) => {
      this.time.after(this.time.between(2500, 9000) + i * 1500, () => this.offer(ride.id, driver));
    });
    return alerted.length;
  }

  /** The first offer is near the passenger's price; a second one moves 10 or 20 pesos from the first. */
  private offer(rideId: string, driver: SimDriver, previous?: number): void {
    const ride = this.rides.row(rideId);
    if (this.time.quiet || !ride || !searchingStatuses.includes(ride.status) || driver.rideId) return;
    const r = this.time.random();
    const price =
      previous === undefined
        ? round10(ride.proposed_price * (1 + priceSteps[Math.floor(r * priceSteps.length)]!))
        : round10(previous + (r < 0.5 ? -1 : 1) * (r < 0.25 || r >= 0.75 ? 20 : 10));
    const eta = minutesAt(distanceM(driver, { lat: ride.origin_lat, lng: ride.origin_lng }), 25);
    this.rides.addOffer(rideId, driver.id, price, eta, { lat: driver.lat, lng: driver.lng });
    if (previous === undefined && this.time.random() < 0.3) {
      this.time.after(this.time.between(4000, 8000), () => this.offer(rideId, driver, price));
    }
  }
}
