import { Api, isAuthError } from '../../app/api';
import { haptic } from '../../app/device/haptics';
import { playAlert } from '../../app/device/sound';
import type { GeoPoint } from '../../app/fares';
import { n, numeric, rd } from '../../app/format';
import { isMap, list, mapOf, present, text, textOr, type Json } from '../../app/json';
import type { RealtimeEvent } from '../../app/realtime';
import { every, type Timer } from '../../app/timers';
import { dropStaleToasts, toast } from '../../app/ui/toast';
import { isOffer, withOffer } from '../offers';
import { asRideStatus, isSearching, type RideStatus } from '../rideStatus';

export const pollMs = 6000;
export const tickMs = 1000;

/** What the follower works on: the screen that shows it. */
export interface Screen {
  readonly mounted: boolean;
  setState(change?: () => void): void;
}

/** What the rest of the screen does when the ride moves. */
export interface FollowerHooks {
  /** A ride seen for the first time; runs inside the state change that takes it. */
  tookOver(ride: Json): void;
  /** The held ride is gone; runs inside the state change that drops it. */
  dropped(): void;
  /** The server no longer lists the completed ride held: it was rated, perhaps by a reply that got lost. */
  finished(): void;
  /** A driver position: from an event, or from a loaded ride while no car is drawn (`loaded`). */
  driverAt(point: GeoPoint, loaded: boolean): void;
  /** A refresh applied a ride whose status was `previous` before it ("" for a first load). */
  applied(previous: string): void;
  /** The request ran out without a driver. */
  expired(): void;
  /** A chat message of the held ride. */
  chatMessage(data: Json, ride: Json): void;
  /** A token failure while loading the ride. */
  authFailed(): void;
  /** Where to look for nearby drivers: the pickup, else the device's position. */
  nearbyAt(): GeoPoint | undefined;
}

interface ActiveReply {
  ride: Json | undefined;
  offers: Json[];
}

/** The active-ride reply when it has its shape: "ride" a map or null, "offers" a list or absent. */
function activeReply(reply: unknown): ActiveReply | undefined {
  if (!isMap(reply)) return undefined;
  const { ride, offers } = reply;
  if (ride !== null && !isMap(ride)) return undefined;
  if (present(offers) && !Array.isArray(offers)) return undefined;
  return { ride: ride ?? undefined, offers: Array.isArray(offers) ? offers.filter(isOffer) : [] };
}

function pointOf(lat: unknown, lng: unknown): GeoPoint | undefined {
  const a = numeric(lat);
  const b = numeric(lng);
  return a === undefined || b === undefined ? undefined : { lat: a, lng: b };
}

const statusToasts: Partial<Record<RideStatus, (ride: Json) => string>> = {
  accepted: () => '¡Listo! Tu chofer va en camino',
  arriving: () => '¡Tu chofer llegó! 🚗',
  in_progress: () => 'Buen viaje 🙌',
  completed: (ride) =>
    `Llegaste. Pagas en efectivo ${rd(n(present(ride.final_price) ? ride.final_price : ride.proposed_price))}`,
};

const noDrivers: readonly Json[] = [];

/**
 * The ride as the server sees it, and how the screen follows it: the 6-second poll, the realtime events,
 * the status changes and how a ride ended. The nearby drivers come with it, since whether they show
 * depends on the ride.
 */
export class RideFollower {
  ride: Json | undefined;
  offers: Json[] = [];
  nearby: Json[] = [];
  lastRideId: string | undefined;
  dismissedRideId: string | undefined;
  /** Drivers alerted by the request. */
  notified = 0;
  /** The wall clock of the offer countdown, ticked every second while searching. */
  now: number;
  private pollTimer: Timer | undefined;
  private tickTimer: Timer | undefined;
  /**
   * Counts the passenger's actions that set, move or drop the held ride. A refresh started before one of
   * them describes a world that is gone, so its reply is dropped.
   */
  private epoch = 0;

  constructor(
    private readonly screen: Screen,
    private readonly hooks: FollowerHooks,
    private readonly clock: () => number = () => Date.now(),
  ) {
    this.now = clock();
  }

  get status(): string {
    return this.ride ? text(this.ride.status) : '';
  }

  get searching(): boolean {
    return isSearching(this.status);
  }

  /** The id of the held ride as text, for paths and comparisons. */
  get rideId(): string | undefined {
    return this.ride ? text(this.ride.id) : undefined;
  }

  /** The nearby drivers as the map draws them and the idle panel counts them: none once a driver has the ride. */
  get shownNearby(): readonly Json[] {
    return !this.ride || this.searching ? this.nearby : noDrivers;
  }

  /** Starts the poll and the clock tick. */
  start(): void {
    this.pollTimer = every(pollMs, () => this.poll());
    this.tickTimer = every(tickMs, () => {
      if (this.screen.mounted && this.searching) this.screen.setState(() => (this.now = this.clock()));
    });
  }

  stop(): void {
    this.pollTimer?.cancel();
    this.tickTimer?.cancel();
  }

  private poll() {
    if (!this.screen.mounted) return;
    // Decided before the refresh answers.
    const nearbyToo = !this.ride || this.searching;
    if (this.ride) void this.refresh();
    if (nearbyToo) void this.loadNearby();
  }

  /** The passenger's action (an accept) moved the ride on: replies to refreshes sent before it are old. */
  acted(): void {
    this.epoch++;
  }

  /** The ride the passenger's request created, with its pickup code and the drivers it alerted. */
  hold(ride: Json, notified: number): void {
    this.screen.setState(() => {
      this.acted();
      this.ride = ride;
      this.lastRideId = text(ride.id);
      this.notified = notified;
      this.offers = [];
    });
  }

  /** Drops the held ride on the passenger's word (cancel, rating, dismissal); call inside a state change. */
  drop(): void {
    this.acted();
    this.ride = undefined;
    this.offers = [];
    this.hooks.dropped();
    dropStaleToasts();
  }

  /** "Ahora no": the completed ride counts as gone even while the server still lists it. */
  dismiss(): void {
    const id = this.rideId;
    if (id !== undefined) this.dismissedRideId = id;
  }

  async refresh(): Promise<void> {
    const epoch = this.epoch;
    let reply: unknown;
    try {
      reply = await Api.get('/rides/passenger/active');
    } catch (e) {
      if (this.screen.mounted && isAuthError(e)) this.hooks.authFailed();
      return;
    }
    if (!this.screen.mounted || epoch !== this.epoch) return;
    const active = activeReply(reply);
    // A reply of another shape tells nothing: what is held stays, and the next poll asks again.
    if (active) this.apply(active);
  }

  private apply({ ride, offers }: ActiveReply) {
    const fresh = ride ? { ...ride } : undefined;
    if (!fresh || (text(fresh.status) === 'completed' && text(fresh.id) === this.dismissedRideId)) {
      const old = this.ride;
      if (old) {
        this.screen.setState(() => {
          this.ride = undefined;
          this.offers = [];
          this.hooks.dropped();
        });
        dropStaleToasts();
        if (text(old.status) === 'completed') this.hooks.finished();
        else void this.ended(text(old.id));
      }
      return;
    }
    const previous = this.status;
    const id = text(fresh.id);
    // A refresh of the same ride that lacks the pickup code keeps the one already held.
    if (!present(fresh.pickupCode) && this.ride && this.rideId === id && present(this.ride.pickupCode)) {
      fresh.pickupCode = this.ride.pickupCode;
    }
    this.screen.setState(() => {
      this.ride = fresh;
      this.offers = offers.map((o) => ({ ...o }));
      if (!isSearching(text(fresh.status))) this.nearby = [];
      if (id !== this.lastRideId) {
        this.lastRideId = id;
        this.hooks.tookOver(fresh);
      }
    });
    const driverAt = pointOf(fresh.driver_lat, fresh.driver_lng);
    if (driverAt && present(fresh.driver_id)) this.hooks.driverAt(driverAt, true);
    if (previous !== this.status) this.onStatusChange(previous);
    this.hooks.applied(previous);
  }

  /** Tells the passenger how a ride that left the active endpoint ended. */
  async ended(id: string): Promise<void> {
    try {
      const ride = mapOf(await Api.get(`/rides/${encodeURIComponent(id)}`), 'ride');
      if (!this.screen.mounted) return;
      const status = text(ride.status);
      if (status === 'expired') {
        this.hooks.expired();
        toast('Ningún chofer tomó el viaje. Te subimos el precio un poco, pide otra vez.', true);
      } else if (status === 'cancelled') {
        toast(text(ride.cancelled_by) === 'driver' ? 'El chofer canceló el viaje' : 'Viaje cancelado', true);
      }
    } catch {
      // A background look-up: nothing to tell.
    }
  }

  private onStatusChange(previous: string): void {
    if (previous === '') return;
    haptic('medium');
    const status = asRideStatus(this.status);
    const message = status ? statusToasts[status] : undefined;
    // A newer status makes the word of an older one out of date, on screen or waiting.
    dropStaleToasts();
    if (message && this.ride) {
      const id = this.rideId;
      toast(message(this.ride), false, { stale: () => this.rideId !== id || this.status !== status });
    }
  }

  onWs(event: RealtimeEvent): void {
    if (!this.screen.mounted) return;
    try {
      const data: unknown = event.data;
      const ride = this.ride;
      if (!isMap(data) || !ride) return;
      const id = text(ride.id);
      switch (event.event) {
        case 'new_offer': {
          if (text(data.ride_id) !== id || !isOffer(data)) return;
          this.screen.setState(() => (this.offers = withOffer(this.offers, { ...data })));
          playAlert();
          haptic('heavy');
          // Once the ride stops searching a waiting offer toast tells of nothing the passenger can take.
          toast(`Nueva oferta: ${rd(n(data.price))} de ${textOr(data.name, 'un chofer')}`, false, {
            stale: () => !this.screen.mounted || this.rideId !== id || !this.searching,
          });
          return;
        }
        case 'status_changed':
          if (text(data.id) === id) void this.refresh();
          return;
        case 'driver_position': {
          if (text(data.rideId) !== id) return;
          const at = pointOf(data.lat, data.lng);
          if (at) this.hooks.driverAt(at, false);
          return;
        }
        case 'chat_message':
          if (text(data.rideId) === id) this.hooks.chatMessage(data, ride);
          return;
      }
    } catch {
      // An event that does not fit is ignored.
    }
  }

  async loadNearby(): Promise<void> {
    const at = this.hooks.nearbyAt();
    if (!at || (this.ride && !this.searching)) return;
    try {
      const reply = await Api.get(`/rides/nearby-drivers?lat=${at.lat}&lng=${at.lng}`);
      if (!this.screen.mounted || (this.ride && !this.searching)) return;
      this.screen.setState(() => (this.nearby = list(reply).map((d) => ({ ...d }))));
    } catch {
      // The cars stay as they were.
    }
  }
}
