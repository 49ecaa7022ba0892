/*
 * Builds the simulation's parts around one shared clock and fleet, and connects them to the ride
 * and chat services. New requests go to the offers, ride changes to the trips and passenger
 * messages to the replies. Free drivers move on a repeating timer until `stop`.
 */
import type { Timers } from '../clock.js';
import type { Db } from '../db.js';
import type { ChatService } from '../rides/chat.js';
import type { RideRow } from '../rides/records.js';
import type { RideObserver, RideService } from '../rides/service.js';
import { SimTime } from './clock.js';
import { Fleet } from './fleet.js';
import { OfferSim } from './offers.js';
import { ReplySim } from './replies.js';
import { TripSim } from './trips.js';

const wanderTickMs = 2000;

export interface SimOptions {
  db: Db;
  timers: Timers;
  rides: RideService;
  chat: ChatService;
  speed: number;
  random: () => number;
}

/** The city around the passenger: drivers who roam, answer requests, drive and chat. */
export class Simulator implements RideObserver {
  readonly time: SimTime;
  readonly fleet: Fleet;
  private offers: OfferSim;
  private trips: TripSim;
  private replies: ReplySim;
  private stopWander: () => void;

  constructor(o: SimOptions) {
    this.time = new SimTime(o.timers, o.speed, o.random);
    this.fleet = new Fleet(o.db, o.random);
    this.offers = new OfferSim(this.time, this.fleet, o.rides);
    this.trips = new TripSim(this.time, this.fleet, o.rides);
    this.replies = new ReplySim(this.time, o.rides, o.chat);
    // The tick is in simulated time: at speed 10 it fires every 200 real ms, yet drivers still
    // cover 2 seconds' distance.
    this.stopWander = this.time.every(wanderTickMs, () => {
      if (!this.time.quiet) this.fleet.wander(wanderTickMs / 1000);
    });
    // Both hooks are set before `resume()`, so whatever it reports finds the simulation ready.
    o.rides.observer = this;
    o.chat.onPassengerMessage = (ride, body) => this.replies.heard(ride.id, body);
    o.rides.resume();
  }

  /**
   * The result is how many drivers were alerted, not how many will answer.
   */
  requested(ride: RideRow): number {
    return this.offers.dispatch(ride);
  }

  changed(ride: RideRow): void {
    this.trips.sync(ride);
  }

  stop(): void {
    this.stopWander();
    this.trips.stopAll();
  }
}
