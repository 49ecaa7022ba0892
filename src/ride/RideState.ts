import { Api, errorText, invalidReply } from '../app/api';
import { vehicleKinds, type GeoPoint, type VehicleKind } from '../app/fares';
import { n } from '../app/format';
import { isMap, text, type Json } from '../app/json';
import { Geo, Place, SavedPlaces, locationFix, slotLabels, type Slot } from '../app/places';
import { checkLocationPermission, ensureLocationPermission, locationServiceOn } from '../app/device/location';
import { haptic } from '../app/device/haptics';
import { confirm } from '../app/ui/dialogs';
import { toast } from '../app/ui/toast';
import { launchEmergency } from './emergency';
import { RideCore } from './RideCore';
import { ridePages, type RidePages } from './ridePages';
import { maxNoteLength, optionsFor, requestBody, tripFigures, type TripFigures } from './trip';

export interface RideProps {
  dest?: Place;
  kind?: VehicleKind;
}

/** The panel switcher's key: the status, or "idle" / "setup" while no ride is held. */
export function panelKey(s: { status: string; dest: unknown }): string {
  if (s.status !== '') return s.status;
  return s.dest ? 'setup' : 'idle';
}

function afterFirstFrame(run: () => void) {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => run());
  else setTimeout(run, 0);
}

function samePoint(a: GeoPoint, b: GeoPoint): boolean {
  return a.lat === b.lat && a.lng === b.lng;
}

/** The ride screen's state: what `RideCore` follows, plus everything the passenger does on the screen. */
export class RideState extends RideCore {
  constructor(
    private readonly props: RideProps = {},
    private readonly pages: RidePages = ridePages,
    clock?: () => number,
    frameClock?: () => number,
  ) {
    super(clock, frameClock);
  }

  override onMount(): void {
    const { kind, dest } = this.props;
    if (kind) this.kind = kind;
    if (dest) {
      this.dest = dest;
      void SavedPlaces.addRecent(dest);
    }
    void this.locate();
    void this.loadProfile();
    void this.loadGames();
    void this.refresh();
    this.follow();
    if (kind && !dest) {
      afterFirstFrame(() => {
        if (this.mounted && !this.ride) void this.choosePlace(true);
      });
    }
  }

  /** The trip's distance, time and suggested price as the panels show them now. */
  get figures(): TripFigures {
    return tripFigures(this.pickup?.point, this.dest?.point, this.kind);
  }

  // ---- position and places ---------------------------------------------------------------------------

  async locate(): Promise<void> {
    try {
      if (!(await locationServiceOn())) throw new Error('Tienes el GPS apagado');
      if (!(await ensureLocationPermission())) throw new Error('Sin permiso de ubicación');
      let at: GeoPoint;
      try {
        at = await locationFix();
      } catch {
        // A browser asks for the permission only when the position is read, so a refusal shows up here.
        const refused = (await checkLocationPermission().catch(() => 'prompt')) === 'denied';
        throw new Error(refused ? 'Sin permiso de ubicación' : 'No pudimos encontrar tu ubicación');
      }
      if (!this.mounted) return;
      this.setState(() => (this.myLocation = at));
      void this.loadNearby();
      if (this.ride) return;
      if (!this.pickup) {
        this.setState(() => {
          this.pickup = new Place(at, 'Mi ubicación');
          this.reprice();
        });
        void Geo.reverse(at).then((name) => {
          // A pickup chosen by hand meanwhile wins over the late address.
          if (!this.mounted || !this.pickup || !samePoint(this.pickup.point, at)) return;
          this.setState(() => (this.pickup = new Place(at, name, 'Mi ubicación')));
        });
      }
      if (this.dest) this.fitTrip();
      else this.moveTo(at, 15.5);
    } catch (e) {
      if (this.mounted) toast(`${errorText(e)}. Elige tu punto de recogida a mano.`, true);
    }
  }

  /** The "Mi ubicación" button: find the position first, else go there. */
  myLocationButton(): void {
    if (this.myLocation) this.moveTo(this.myLocation, 16);
    else void this.locate();
  }

  async choosePlace(forDest: boolean): Promise<void> {
    const place = await this.pages.placeSearch({
      title: forDest ? '¿A dónde vas?' : '¿Dónde te recogemos?',
      near: this.myLocation,
      allowCurrent: !forDest,
    });
    if (place && this.mounted) this.setPlace(place, forDest);
  }

  setPlace(place: Place, forDest: boolean): void {
    this.setState(() => {
      if (forDest) this.dest = place;
      else this.pickup = place;
      this.reprice();
    });
    if (forDest) void SavedPlaces.addRecent(place);
    if (this.pickup && this.dest) this.fitTrip();
    else this.moveTo(place.point, 16);
  }

  async shortcut(slot: Slot): Promise<void> {
    const saved = SavedPlaces.get(slot);
    if (saved) {
      this.setPlace(saved, true);
      return;
    }
    const place = await this.pages.placeSearch({
      title: `Guarda: ${slotLabels[slot]}`,
      near: this.myLocation,
      allowCurrent: true,
    });
    if (!place) return;
    await SavedPlaces.set(slot, place);
    if (!this.mounted) return;
    toast(`${slotLabels[slot]} guardada`);
    this.setPlace(place, true);
  }

  openShop(): void {
    void this.pages.shop(this.myLocation);
  }

  async openGame(): Promise<void> {
    await this.pages.games();
    if (this.mounted) void this.loadGames();
  }

  // ---- trip setup --------------------------------------------------------------------------------------

  /** The price follows the suggestion until the passenger sets one by hand. */
  reprice(): void {
    if (!this.priceByHand && this.pickup && this.dest) this.price = this.figures.suggested;
  }

  selectKind(kind: VehicleKind): void {
    haptic('selection');
    this.setState(() => {
      this.kind = kind;
      this.passengers = Math.min(kind.seats, Math.max(1, this.passengers));
      const allowed = new Set(optionsFor(kind).map((o) => o.id));
      this.options = new Set([...this.options].filter((id) => allowed.has(id)));
      this.priceByHand = false;
      this.reprice();
    });
  }

  stepPassengers(delta: number): void {
    const next = this.passengers + delta;
    if (next < 1 || next > this.kind.seats) return;
    this.setState(() => (this.passengers = next));
  }

  toggleOption(id: string): void {
    this.setState(() => {
      if (this.options.has(id)) this.options.delete(id);
      else this.options.add(id);
    });
  }

  setNote(value: string): void {
    this.setState(() => (this.note = value.slice(0, maxNoteLength)));
  }

  /** The −25 / +25 buttons; below 51 the price goes no lower. */
  stepPrice(delta: number): void {
    if (delta < 0 && this.price <= 50) return;
    this.setState(() => {
      this.price += delta;
      this.priceByHand = true;
    });
  }

  /** A price chip: only a value away from the suggestion counts as set by hand. */
  choosePrice(value: number): void {
    this.setState(() => {
      this.price = value;
      this.priceByHand = value !== this.figures.suggested;
    });
  }

  clearTrip(): void {
    this.setState(() => {
      this.dest = undefined;
      this.priceByHand = false;
      this.options = new Set();
      this.note = '';
      this.passengers = 1;
      this.kind = vehicleKinds[0]!;
    });
    if (this.myLocation) this.moveTo(this.myLocation, 15.5);
  }

  /** Runs a user action behind the busy flag; its failure shows as a red toast. */
  async run(action: () => Promise<void>): Promise<void> {
    this.setState(() => (this.busy = true));
    try {
      await action();
    } catch (e) {
      if (this.mounted) toast(errorText(e), true);
    } finally {
      if (this.mounted) this.setState(() => (this.busy = false));
    }
  }

  requestRide(): Promise<void> {
    return this.run(async () => {
      const pickup = this.pickup;
      const dest = this.dest;
      if (!pickup) throw new Error('Elige dónde te recogemos');
      if (!dest) throw new Error('Elige tu destino');
      const body = requestBody({
        pickup,
        dest,
        price: this.price,
        kind: this.kind,
        passengers: this.passengers,
        options: this.options,
        note: this.note,
      });
      const reply = await Api.post('/rides', body);
      const ride = isMap(reply) && isMap(reply.ride) ? { ...reply.ride } : undefined;
      // Without a ride in the reply the request cannot be followed: say so rather than show nothing.
      if (!isMap(reply) || !ride || ride.id === undefined || ride.id === null) throw new Error(invalidReply);
      if (!this.mounted) return;
      haptic('medium');
      if (reply.pickupCode !== undefined && reply.pickupCode !== null) ride.pickupCode = reply.pickupCode;
      this.setState(() => {
        this.rideEpoch++;
        this.ride = ride;
        this.lastRideId = text(ride.id);
        this.notified = Math.trunc(n(reply.notified));
        this.offers = [];
      });
      this.focusSearch();
      void this.loadNearby();
    });
  }

  // ---- offers ------------------------------------------------------------------------------------------

  accept(offer: Json): Promise<void> {
    haptic('medium');
    return this.run(async () => {
      const id = this.rideId;
      if (id === undefined) return;
      await Api.post(`/rides/${encodeURIComponent(id)}/accept`, { offerId: offer.id });
      await this.refresh();
    });
  }

  async cancelRide(): Promise<void> {
    // The dialog may stay open a while: the answer applies only to the ride it was asked about.
    const id = this.rideId;
    if (id === undefined) return;
    const yes = await confirm({
      title: '¿Cancelar el viaje?',
      message: this.searching ? 'Dejarás de recibir ofertas.' : 'Tu chofer ya va en camino.',
      cancel: 'No',
      ok: 'Sí, cancelar',
      danger: true,
    });
    if (!yes || !this.mounted || this.rideId !== id) return;
    await this.run(async () => {
      await Api.post(`/rides/${encodeURIComponent(id)}/cancel`, { reason: 'cancelado por el pasajero' });
      if (!this.mounted) return;
      if (this.rideId === id) this.setState(() => this.dropRide());
      toast('Viaje cancelado');
    });
  }

  // ---- the matched driver, the trip and the rating --------------------------------------------------

  async openChat(): Promise<void> {
    const ride = this.ride;
    if (!ride) return;
    this.setState(() => {
      this.chatOpen = true;
      this.unread = 0;
    });
    try {
      await this.pages.chat({
        rideId: text(ride.id),
        driverName: ride.driver_name,
        driverPhoto: ride.driver_photo,
      });
    } finally {
      if (this.mounted) {
        this.setState(() => {
          this.chatOpen = false;
          this.unread = 0;
        });
      }
    }
  }

  reportProblem(): void {
    const id = this.ride?.id;
    void this.pages.ticket({
      rideId: id === undefined || id === null ? undefined : text(id),
      category: 'viaje',
    });
  }

  emergency(): void {
    void launchEmergency(this);
  }

  /** Crossing the line between 3 and 4 stars changes the tag list, so the chosen tags go. */
  setStars(stars: number): void {
    haptic('selection');
    this.setState(() => {
      if (stars < 4 !== this.stars < 4) this.tags = [];
      this.stars = stars;
    });
  }

  toggleTag(tag: string): void {
    this.setState(() => {
      this.tags = this.tags.includes(tag) ? this.tags.filter((t) => t !== tag) : [...this.tags, tag];
    });
  }

  setComment(value: string): void {
    this.setState(() => (this.comment = value.slice(0, 500)));
  }

  rate(): Promise<void> {
    return this.run(async () => {
      const id = this.rideId;
      if (id === undefined) return;
      await Api.post(`/rides/${encodeURIComponent(id)}/rate`, {
        stars: this.stars,
        tags: [...this.tags],
        comment: this.comment.trim(),
      });
      this.resetAfterTrip();
      if (this.mounted) toast('¡Gracias! Nos vemos en el próximo viaje.');
    });
  }

  /** "Ahora no": the completed ride is treated as gone even while the server still lists it. */
  dismissRating(): void {
    const id = this.rideId;
    if (id !== undefined) this.dismissedRideId = id;
    this.resetAfterTrip();
  }

  resetAfterTrip(): void {
    this.setState(() => {
      this.dropRide();
      this.stars = 5;
      this.tags = [];
      this.comment = '';
      this.unread = 0;
      if (this.myLocation) this.pickup = new Place(this.myLocation, 'Mi ubicación');
    });
    this.clearTrip();
  }
}
