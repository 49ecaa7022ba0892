import { Api, isAuthError, signOut } from '../app/api';
import { distanceMetres, kindOf, vehicleKinds, type GeoPoint, type VehicleKind } from '../app/fares';
import { firstName, n, rd } from '../app/format';
import { isMap, list, mapOf, text, type Json } from '../app/json';
import { Place } from '../app/places';
import { Realtime, type RealtimeEvent } from '../app/realtime';
import { every, type Timer } from '../app/timers';
import { ScreenState } from '../app/ui/ScreenState';
import { toast } from '../app/ui/toast';
import { haptic } from '../app/device/haptics';
import { playAlert } from '../app/device/sound';
import { chatEvents } from './chat/chatEvents';
import { MapController } from './map/camera';
import { bearingBetween, easeInOut, lerpPoint } from './map/geometry';
import { Tween } from './map/tween';
import { withOffer } from './offers';
import { holdRideScreen } from './rideScreens';
import { searchingStatuses } from './rideStatus';
import { optionsFor, raisedPrice, tripFigures } from './trip';

export const pollMs = 6000;
export const tickMs = 1000;
export const glideMs = 1800;
export const radarMs = 2600;

/** A coordinate from a server value: a finite number or a numeric text, else none. */
export function coordinate(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined;
  if (typeof v === 'string' && /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(v.trim()))
    return Number(v.trim());
  return undefined;
}

function pointOf(lat: unknown, lng: unknown): GeoPoint | undefined {
  const a = coordinate(lat);
  const b = coordinate(lng);
  return a === undefined || b === undefined ? undefined : { lat: a, lng: b };
}

function present(v: unknown): boolean {
  return v !== undefined && v !== null;
}

const statusToasts: Record<string, (ride: Json) => string> = {
  accepted: () => '¡Listo! Tu chofer va en camino',
  arriving: () => '¡Tu chofer llegó! 🚗',
  in_progress: () => 'Buen viaje 🙌',
  completed: (ride) =>
    `Llegaste. Pagas en efectivo ${rd(n(present(ride.final_price) ? ride.final_price : ride.proposed_price))}`,
};

/**
 * The ride screen's view of the ride, and how it follows the server: the 6-second poll, the realtime
 * events, the status changes, the driver's car and the camera. The passenger's actions are in `RideState`.
 */
export abstract class RideCore extends ScreenState {
  readonly mapController = new MapController();
  carAnim: Tween | undefined;
  radar: Tween | undefined;
  carFrom: GeoPoint | undefined;
  carHeading = 0;
  nearby: Json[] = [];
  note = '';
  comment = '';
  profile: Json | undefined;
  myLocation: GeoPoint | undefined;
  pickup: Place | undefined;
  dest: Place | undefined;
  kind: VehicleKind = vehicleKinds[0]!;
  passengers = 1;
  price = 150;
  /** Option ids in the order they were chosen. */
  options = new Set<string>();
  priceByHand = false;
  ride: Json | undefined;
  offers: Json[] = [];
  car: GeoPoint | undefined;
  lastRideId: string | undefined;
  dismissedRideId: string | undefined;
  notified = 0;
  unread = 0;
  chatOpen = false;
  stars = 5;
  tags: string[] = [];
  busy = false;
  now: number;
  gamesAvailable = false;
  /** The sheet's height on screen, kept by the view: camera fits leave at least that much room below. */
  sheetHeight = 0;

  private pollTimer: Timer | undefined;
  private tickTimer: Timer | undefined;
  private unsubscribe: (() => void) | undefined;
  private releaseScreen: (() => void) | undefined;
  /**
   * Counts the passenger's actions that set or drop the held ride. A refresh started before one of them
   * describes a world that is gone, so its reply is dropped.
   */
  protected rideEpoch = 0;

  constructor(
    /** The wall clock of the countdown. */
    protected readonly clock: () => number = () => Date.now(),
    /** The clock of the animations. */
    protected readonly frameClock: () => number = () => performance.now(),
  ) {
    super();
    this.now = clock();
  }

  get status(): string {
    return this.ride ? text(this.ride.status) : '';
  }

  get searching(): boolean {
    return searchingStatuses.includes(this.status);
  }

  /** The id of the held ride as text, for paths and comparisons. */
  get rideId(): string | undefined {
    return this.ride ? text(this.ride.id) : undefined;
  }

  /** Starts the poll, the clock tick and the event subscription. */
  protected follow(): void {
    this.releaseScreen = holdRideScreen(this);
    this.unsubscribe = Realtime.events.listen((e) => this.onWs(e));
    this.pollTimer = every(pollMs, () => this.poll());
    this.tickTimer = every(tickMs, () => {
      if (this.mounted && this.searching) this.setState(() => (this.now = this.clock()));
    });
  }

  override dispose(): void {
    this.releaseScreen?.();
    this.releaseScreen = undefined;
    this.pollTimer?.cancel();
    this.tickTimer?.cancel();
    this.unsubscribe?.();
    this.carAnim?.stop();
    this.radar?.stop();
    this.mapController.detach();
  }

  private poll() {
    if (!this.mounted) return;
    // Decided before the refresh answers.
    const nearbyToo = !this.ride || this.searching;
    if (this.ride) void this.refresh();
    if (nearbyToo) void this.loadNearby();
  }

  /** Drops the held ride on the passenger's word (cancel, rating, dismissal). */
  protected dropRide(): void {
    this.rideEpoch++;
    this.ride = undefined;
    this.offers = [];
    this.car = undefined;
  }

  async refresh(): Promise<void> {
    const epoch = this.rideEpoch;
    let reply: unknown;
    try {
      reply = await Api.get('/rides/passenger/active');
    } catch (e) {
      if (this.mounted && isAuthError(e)) this.logout();
      return;
    }
    if (!this.mounted || epoch !== this.rideEpoch) return;
    this.apply(reply);
  }

  private apply(reply: unknown) {
    const fresh = isMap(reply) && isMap(reply.ride) ? { ...reply.ride } : undefined;
    if (!fresh || (text(fresh.status) === 'completed' && text(fresh.id) === this.dismissedRideId)) {
      const old = this.ride;
      if (old) {
        this.setState(() => {
          this.ride = undefined;
          this.offers = [];
          this.car = undefined;
        });
        void this.ended(text(old.id));
      }
      return;
    }
    const previous = this.status;
    const id = text(fresh.id);
    // The code comes only with the request's reply; a refresh of the same ride must not lose it.
    if (
      !present(fresh.pickupCode) &&
      this.ride &&
      text(this.ride.id) === id &&
      present(this.ride.pickupCode)
    ) {
      fresh.pickupCode = this.ride.pickupCode;
    }
    this.setState(() => {
      this.ride = fresh;
      this.offers = list(reply, 'offers').map((o) => ({ ...o }));
      if (!searchingStatuses.includes(text(fresh.status))) this.nearby = [];
      if (id !== this.lastRideId) {
        this.lastRideId = id;
        this.takeOver(fresh);
      }
    });
    const driverAt = pointOf(fresh.driver_lat, fresh.driver_lng);
    if (driverAt && present(fresh.driver_id) && !this.car) this.moveCar(driverAt);
    if (previous !== this.status) this.onStatusChange(previous);
    if ((previous === '' || previous !== this.status) && this.searching) this.focusSearch();
    else if (previous === '' && !this.car) this.fitTrip();
  }

  /** A ride seen for the first time brings its places and its trip, so that a retry starts from them. */
  private takeOver(ride: Json) {
    if (present(ride.origin_lat)) {
      const name = present(ride.origin_address) ? text(ride.origin_address) : 'Recogida';
      this.pickup = new Place({ lat: n(ride.origin_lat), lng: n(ride.origin_lng) }, name);
    }
    if (present(ride.dest_lat)) {
      const name = present(ride.dest_address) ? text(ride.dest_address) : 'Destino';
      this.dest = new Place({ lat: n(ride.dest_lat), lng: n(ride.dest_lng) }, name);
    }
    if (present(ride.vehicle_type)) this.kind = kindOf(ride.vehicle_type);
    if (present(ride.passengers)) {
      this.passengers = Math.min(this.kind.seats, Math.max(1, Math.trunc(n(ride.passengers))));
    }
    if (isMap(ride.options)) {
      const allowed = new Set(optionsFor(this.kind).map((o) => o.id));
      this.options = new Set(Object.keys(ride.options).filter((k) => allowed.has(k)));
    }
    if (present(ride.proposed_price)) {
      this.price = Math.trunc(n(ride.proposed_price));
      this.priceByHand =
        this.price !== tripFigures(this.pickup?.point, this.dest?.point, this.kind).suggested;
    }
  }

  /** Tells the passenger how a ride that left the active endpoint ended. */
  async ended(id: string): Promise<void> {
    try {
      const ride = mapOf(await Api.get(`/rides/${encodeURIComponent(id)}`), 'ride');
      if (!this.mounted) return;
      const status = text(ride.status);
      if (status === 'expired') {
        this.setState(() => {
          this.priceByHand = true;
          this.price = raisedPrice(this.price);
        });
        toast('Ningún chofer tomó el viaje. Te subimos el precio un poco, pide otra vez.', true);
      } else if (status === 'cancelled') {
        toast(text(ride.cancelled_by) === 'driver' ? 'El chofer canceló el viaje' : 'Viaje cancelado', true);
      }
    } catch {
      // A background look-up: nothing to tell.
    }
  }

  onStatusChange(previous: string): void {
    if (previous === '') return;
    haptic('medium');
    const message = statusToasts[this.status];
    if (message && this.ride) toast(message(this.ride));
  }

  onWs(event: RealtimeEvent): void {
    if (!this.mounted) return;
    try {
      const data: unknown = event.data;
      const ride = this.ride;
      if (!isMap(data) || !ride) return;
      const id = text(ride.id);
      switch (event.event) {
        case 'new_offer': {
          if (text(data.ride_id) !== id) return;
          this.setState(() => (this.offers = withOffer(this.offers, { ...data })));
          playAlert();
          haptic('heavy');
          const name = present(data.name) ? text(data.name) : 'un chofer';
          toast(`Nueva oferta: ${rd(n(data.price))} de ${name}`);
          return;
        }
        case 'status_changed':
          if (text(data.id) === id) void this.refresh();
          return;
        case 'driver_position': {
          if (text(data.rideId) !== id) return;
          const at = pointOf(data.lat, data.lng);
          if (at) this.moveCar(at);
          return;
        }
        case 'chat_message': {
          if (text(data.rideId) !== id) return;
          chatEvents.add({ ...data });
          if (this.chatOpen) return;
          this.setState(() => (this.unread += 1));
          haptic('medium');
          toast(`💬 ${firstName(ride.driver_name) || 'Tu chofer'}: ${text(data.body)}`);
          return;
        }
      }
    } catch {
      // An event that does not fit is ignored.
    }
  }

  async loadProfile(): Promise<void> {
    try {
      const reply = await Api.get('/me');
      if (this.mounted) this.setState(() => (this.profile = { ...mapOf(reply) }));
    } catch (e) {
      if (this.mounted && isAuthError(e)) this.logout();
    }
  }

  async loadGames(): Promise<void> {
    try {
      const reply = await Api.get('/games');
      if (this.mounted && Array.isArray(reply)) this.setState(() => (this.gamesAvailable = reply.length > 0));
    } catch {
      // The games card simply stays as it was.
    }
  }

  logout(): void {
    void signOut(this);
  }

  // ---- the map ---------------------------------------------------------------------------------------

  moveTo(point: GeoPoint, zoom: number): void {
    this.mapController.moveTo(point, zoom);
  }

  /** Room below a fit: the given inset, or more when the sheet stands taller, so no point hides under it. */
  private below(inset: number): number {
    return Math.max(inset, this.sheetHeight + 24);
  }

  /** Both points in view, with room at the bottom for the sheet. */
  fitPoints(a: GeoPoint, b: GeoPoint): void {
    this.mapController.fit([a, b], () => ({ left: 60, top: 120, right: 60, bottom: this.below(420) }), 17);
  }

  fitTrip(): void {
    if (this.pickup && this.dest) this.fitPoints(this.pickup.point, this.dest.point);
  }

  /** The pickup and its radar in the free part of the screen above the sheet. */
  focusSearch(): void {
    if (!this.pickup) return;
    const height = typeof innerHeight === 'number' && innerHeight > 0 ? innerHeight : 851;
    const insets = () => ({ left: 40, top: 90, right: 40, bottom: this.below(0.6 * height) });
    this.mapController.fit([this.pickup.point], insets, 15.3);
  }

  /** Where the driver's car is drawn now: along the current glide. */
  carNow(): GeoPoint | undefined {
    const car = this.car;
    if (!car) return undefined;
    const from = this.carFrom ?? car;
    return lerpPoint(from, car, easeInOut(this.carAnim?.value ?? 1));
  }

  /** A new driver position: the car glides there from where it is drawn, turned to the move's heading. */
  moveCar(point: GeoPoint): void {
    const first = !this.car;
    const start = this.carNow() ?? point;
    // A small move is GPS noise: turning the car for it would make it twitch.
    if (distanceMetres(start, point) > 3) this.carHeading = bearingBetween(start, point);
    this.carFrom = start;
    this.carAnim ??= new Tween(glideMs, this.frameClock);
    this.setState(() => (this.car = point));
    this.carAnim.forward();
    if (first && this.pickup) this.fitPoints(point, this.pickup.point);
  }

  /** The radar turns only while offers are awaited. */
  syncRadar(): void {
    if (this.searching) {
      this.radar ??= new Tween(radarMs, this.frameClock);
      if (!this.radar.running) this.radar.repeat();
    } else if (this.radar?.running) {
      this.radar.stop();
    }
  }

  async loadNearby(): Promise<void> {
    const at = this.pickup?.point ?? this.myLocation;
    if (!at || (this.ride && !this.searching)) return;
    try {
      const reply = await Api.get(`/rides/nearby-drivers?lat=${at.lat}&lng=${at.lng}`);
      if (!this.mounted || (this.ride && !this.searching)) return;
      this.setState(() => (this.nearby = list(reply).map((d) => ({ ...d }))));
    } catch {
      // The cars stay as they were.
    }
  }
}
