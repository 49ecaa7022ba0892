import { Api, connectFailed, errorText, invalidReply, isAuthError, signOut, timedOut } from '../app/api';
import { haptic } from '../app/device/haptics';
import type { GeoPoint, VehicleKind } from '../app/fares';
import { firstName, n } from '../app/format';
import { isMap, mapOf, present, text, type Json } from '../app/json';
import { Place, SavedPlaces } from '../app/places';
import { Realtime } from '../app/realtime';
import { confirm } from '../app/ui/dialogs';
import { dropStaleToasts, toast } from '../app/ui/toast';
import { ScreenState } from '../app/ui/ScreenState';
import { chatEvents } from './chat/chatEvents';
import { launchEmergency } from './emergency';
import { CarCamera } from './map/CarCamera';
import { ridePages, type RidePages } from './ridePages';
import { holdRideScreen } from './rideScreens';
import { isLiveStatus, panelFor, panelKey, type PanelName } from './rideStatus';
import { RatingDraft } from './state/RatingDraft';
import { RideFollower, type FollowerHooks } from './state/RideFollower';
import { PlaceChoice } from './state/PlaceChoice';
import { TripDraft } from './state/TripDraft';

export interface RideProps {
  dest?: Place;
  kind?: VehicleKind;
}

const thanks = '¡Gracias! Nos vemos en el próximo viaje.';

/** The server's refusals that mean it already holds what was asked. */
export const rideLiveText = 'Ya tienes un viaje en curso.';
export const alreadyRatedText = 'Ya calificaste este viaje.';

/** A failure after which the server may have done what was asked: the reply, not the request, was lost. */
function replyLost(e: unknown): boolean {
  const message = errorText(e);
  return message === connectFailed || message === timedOut;
}

/**
 * Both branches run the callback later, never inside the call, so the caller finishes first. The
 * timer serves environments that have no `requestAnimationFrame`.
 */
function afterFirstFrame(run: () => void) {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => run());
  else setTimeout(run, 0);
}

/**
 * The ride screen's state, composed of one piece per concern: the trip being set up, the ride the server
 * follows, the car and the camera, and the rating. It holds what the panels share (the passenger's
 * position and profile, the busy flag, the chat) and chooses the panel; the passenger's actions, which
 * touch several pieces, live here.
 */
export class RideState extends ScreenState {
  /**
   * The pieces call back into this screen's `setState`, so a change made inside one of them
   * reaches the panels as a change of the screen.
   */
  readonly trip = new TripDraft(() => this.setState());
  readonly rating = new RatingDraft(() => this.setState());
  readonly camera: CarCamera;
  readonly follower: RideFollower;
  readonly places: PlaceChoice;
  profile: Json | undefined;
  gamesAvailable = false;
  busy = false;
  unread = 0;
  chatOpen = false;
  /**
   * Both releases are set in `onMount` and called in `dispose`; they are undefined before
   * mounting.
   */
  private unsubscribe: (() => void) | undefined;
  private releaseScreen: (() => void) | undefined;

  constructor(
    private readonly props: RideProps = {},
    private readonly pages: RidePages = ridePages,
    clock?: () => number,
    frameClock?: () => number,
  ) {
    super();
    this.camera = new CarCamera(() => this.setState(), frameClock);
    // `hooks` is read here while `places` is still unset. That works because its closures look up
    // `this.places` when they are called, so the follower must not call them during construction.
    this.follower = new RideFollower(this, this.hooks, clock);
    // Built last because it receives the trip and the camera themselves, while the follower is
    // reached through closures.
    this.places = new PlaceChoice(this, this.trip, this.camera, pages, {
      held: () => this.follower.ride !== undefined,
      loadNearby: () => this.follower.loadNearby(),
    });
  }

  get panel(): PanelName {
    return panelFor(this.follower.status, this.trip.dest !== undefined);
  }

  /**
   * Takes the same two inputs as `panel`, so keep them in step when either changes.
   */
  get panelKey(): string {
    return panelKey(this.follower.status, this.trip.dest !== undefined);
  }

  /** Where the driver heads now: the pickup until the trip starts, then the destination. */
  get nextTarget(): GeoPoint | undefined {
    const status = this.follower.status;
    if (status === 'in_progress') return this.trip.dest?.point;
    if (status === 'accepted' || status === 'arriving') return this.trip.pickup?.point;
    // Outside those three statuses there is no target, and the hooks pass this undefined on to the
    // camera.
    return undefined;
  }

  /**
   * The props go into the trip before the ride is refreshed, so a ride taken over later meets a
   * draft that already has them. The loads are not awaited and may finish in any order.
   */
  override onMount(): void {
    this.releaseScreen = holdRideScreen(this);
    const { kind, dest } = this.props;
    if (kind) this.trip.kind = kind;
    if (dest) {
      this.trip.dest = dest;
      void SavedPlaces.addRecent(dest);
    }
    void this.places.locate();
    void this.loadProfile();
    void this.loadGames();
    void this.follower.refresh();
    this.unsubscribe = Realtime.events.listen((e) => this.follower.onWs(e));
    this.follower.start();
    if (kind && !dest) {
      afterFirstFrame(() => {
        // Checked when the frame comes, not when it was scheduled: by then the screen may have
        // closed or a ride may be held, and a place choice would be out of place.
        if (this.mounted && !this.follower.ride) void this.places.choosePlace(true);
      });
    }
  }

  /**
   * Realtime events are cut off before the follower stops, so none reaches it afterwards. The
   * optional calls allow for a screen that was never mounted.
   */
  override dispose(): void {
    this.releaseScreen?.();
    this.releaseScreen = undefined;
    this.unsubscribe?.();
    this.follower.stop();
    this.camera.dispose();
  }

  private get hooks(): FollowerHooks {
    return {
      tookOver: (ride) => {
        this.trip.takeOver(ride);
        this.rating.reset();
      },
      // Whatever ended the ride, a rating being written for it is gone with it.
      dropped: () => {
        this.camera.clearCar();
        this.rating.reset();
      },
      finished: () => this.resetAfterTrip(),
      driverAt: (point, loaded) => {
        if (!loaded || !this.camera.car) this.camera.moveCar(point, this.trip.pickup?.point, this.nextTarget);
      },
      applied: (previous) => {
        const { status, searching } = this.follower;
        if ((previous === '' || previous !== status) && searching)
          this.camera.focusSearch(this.trip.pickup?.point);
        else if (previous === '' && !this.camera.car) this.places.fitTrip();
        // A new stage heads elsewhere: from the pickup to the destination once the trip starts.
        else if (previous !== status) this.camera.follow(this.nextTarget);
      },
      expired: () => this.trip.raise(),
      chatMessage: (data, ride) => {
        chatEvents.add({ ...data });
        if (this.chatOpen) return;
        this.setState(() => (this.unread += 1));
        haptic('medium');
        // Once the chat is open the message is on screen there: the toast would only cover its field.
        toast(`💬 ${firstName(ride.driver_name) || 'Tu chofer'}: ${text(data.body)}`, false, {
          stale: () => this.chatOpen,
        });
      },
      authFailed: () => this.logout(),
      nearbyAt: () => this.trip.pickup?.point ?? this.places.myLocation,
    };
  }

  openShop(): void {
    void this.pages.shop();
  }

  async openGame(): Promise<void> {
    await this.pages.games();
    // The list is read again on return, so the card reflects what the server offers now.
    if (this.mounted) void this.loadGames();
  }

  // ---- the passenger's actions -----------------------------------------------------------------------

  /** Runs a user action behind the busy flag; its failure shows as a red toast. */
  async run(action: () => Promise<void>): Promise<void> {
    // The promise of `run` resolves even when the action fails, so steps that depend on success
    // belong inside the action, not after the call.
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
      let reply: unknown;
      try {
        reply = await Api.post('/rides', this.trip.request());
      } catch (e) {
        if (!replyLost(e) && errorText(e) !== rideLiveText) throw e;
        // The server may hold the ride already (the request went through but its reply was cut, or an
        // earlier one did): follow it as a return to the screen would. Its refusal still says why.
        await this.follower.refresh();
        if (replyLost(e) && this.mounted && isLiveStatus(this.follower.status)) return;
        throw e;
      }
      const ride = isMap(reply) && isMap(reply.ride) ? { ...reply.ride } : undefined;
      // Without a ride in the reply the request cannot be followed: say so rather than show nothing.
      if (!isMap(reply) || !ride || !present(ride.id)) throw new Error(invalidReply);
      if (!this.mounted) return;
      haptic('medium');
      if (present(reply.pickupCode)) ride.pickupCode = reply.pickupCode;
      this.follower.hold(ride, Math.trunc(n(reply.notified)));
      this.camera.focusSearch(this.trip.pickup?.point);
      void this.follower.loadNearby();
    });
  }

  accept(offer: Json): Promise<void> {
    return this.run(async () => {
      const id = this.follower.rideId;
      if (id === undefined) return;
      await Api.post(`/rides/${encodeURIComponent(id)}/accept`, { offerId: offer.id });
      this.follower.acted();
      await this.follower.refresh();
    });
  }

  async cancelRide(): Promise<void> {
    // The dialog may stay open a while: the answer applies only to the ride it was asked about.
    const id = this.follower.rideId;
    if (id === undefined) return;
    const yes = await confirm({
      title: '¿Cancelar el viaje?',
      message: this.follower.searching ? 'Dejarás de recibir ofertas.' : 'Tu chofer ya va en camino.',
      cancel: 'No',
      ok: 'Sí, cancelar',
      danger: true,
    });
    // If ride A was asked about and ride B is held by the time of the answer, nothing is sent.
    if (!yes || !this.mounted || this.follower.rideId !== id) return;
    await this.run(async () => {
      await Api.post(`/rides/${encodeURIComponent(id)}/cancel`, { reason: 'cancelado por el pasajero' });
      if (!this.mounted) return;
      // Compared again because the held ride may also have changed during the request, and a newer
      // one must not be dropped.
      if (this.follower.rideId === id) this.setState(() => this.follower.drop());
      toast('Viaje cancelado');
    });
  }

  async openChat(): Promise<void> {
    const ride = this.follower.ride;
    if (!ride) return;
    this.setState(() => {
      this.chatOpen = true;
      this.unread = 0;
    });
    dropStaleToasts();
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
    // The ticket opens without a ride too; it then carries no ride id.
    const id = this.follower.ride?.id;
    void this.pages.ticket({
      rideId: present(id) ? text(id) : undefined,
      category: 'viaje',
    });
  }

  emergency(): void {
    void launchEmergency(this);
  }

  /**
   * Sends the rating. Only the rating panel waits for it: the passenger may leave it ("Ahora no") and set
   * up the next trip meanwhile, and then its late outcome, thanks or failure, is no longer told.
   */
  rate(): Promise<void> {
    const id = this.follower.rideId;
    if (id === undefined || this.rating.sending) return Promise.resolve();
    const body = this.rating.body();
    const stillRating = () =>
      this.mounted && this.follower.rideId === id && this.follower.status === 'completed';
    return this.rating.send(async () => {
      try {
        await Api.post(`/rides/${encodeURIComponent(id)}/rate`, body);
      } catch (e) {
        if (!stillRating()) return;
        if (replyLost(e)) {
          // The rating may have gone through: a server that no longer lists the ride has it.
          await this.follower.refresh();
          if (!this.mounted) return;
          if (this.follower.rideId !== id) {
            if (this.follower.dismissedRideId !== id) toast(thanks);
          } else if (stillRating()) toast(errorText(e), true);
          return;
        }
        if (errorText(e) !== alreadyRatedText) {
          toast(errorText(e), true);
          return;
        }
      }
      if (!stillRating()) return;
      this.resetAfterTrip();
      toast(thanks);
    });
  }

  /** "Ahora no": the completed ride is treated as gone even while the server still lists it. */
  dismissRating(): void {
    // Called while the follower still has the ride, since the reset that follows drops it.
    this.follower.dismiss();
    this.resetAfterTrip();
  }

  resetAfterTrip(): void {
    this.setState(() => {
      this.follower.drop();
      this.unread = 0;
      const here = this.places.myLocation;
      if (here) this.trip.pickup = new Place(here, 'Mi ubicación');
    });
    this.places.clearTrip();
  }

  // ---- background loads ------------------------------------------------------------------------------

  async loadProfile(): Promise<void> {
    try {
      const reply = await Api.get('/me');
      if (this.mounted) this.setState(() => (this.profile = { ...mapOf(reply) }));
    } catch (e) {
      // Only an authentication error has an effect; after other failures the profile keeps its
      // last value.
      if (this.mounted && isAuthError(e)) this.logout();
    }
  }

  async loadGames(): Promise<void> {
    try {
      const reply = await Api.get('/games');
      // An empty list turns the games off, while a reply that is no list changes nothing.
      if (this.mounted && Array.isArray(reply)) this.setState(() => (this.gamesAvailable = reply.length > 0));
    } catch {
      // The games card simply stays as it was.
    }
  }

  logout(): void {
    void signOut(this);
  }
}
