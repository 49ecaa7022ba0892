import { Api, isAuthError, signOut } from '../app/api';
import { onLifecycle } from '../app/device/lifecycle';
import type { GeoPoint, VehicleKind } from '../app/fares';
import { n, rd } from '../app/format';
import { isMap, present, text, textOr, type Json } from '../app/json';
import type { Place } from '../app/places';
import { position } from '../app/position';
import { Realtime, type RealtimeEvent } from '../app/realtime';
import { after, type Timer } from '../app/timers';
import { ScreenState } from '../app/ui/ScreenState';
import { toast } from '../app/ui/toast';
import { isLiveStatus } from '../ride';
import { orderEvents } from '../shop';

export const homeTab = 0;
export const storesTab = 1;
export const activityTab = 2;
export const accountTab = 3;

/** How long after a ride event the shell looks the active ride up, so that a burst of events makes one request. */
export const rideCheckDelayMs = 400;

export const rideScreenFailed = 'No pudimos abrir tu viaje. Revisa tu conexión e intenta de nuevo.';

/** The little of the device's location the shell asks for. */
export interface Locator {
  serviceOn(): Promise<boolean>;
  /** Checks the permission and, when it is not granted, asks for it once. */
  permitted(): Promise<boolean>;
  lastKnown(): Promise<GeoPoint | undefined>;
  fix(): Promise<GeoPoint>;
}

export interface RideRequest {
  dest?: Place;
  kind?: VehicleKind;
}

export interface ShellDeps {
  /** Pushes the ride screen; completes when it closes. */
  pushRide(request: RideRequest): Promise<unknown>;
  /** How many ride screens are open, this shell's own or any other. */
  rideScreensOpen(): number;
  locator: Locator;
  /** Lets the shell take the back action for itself; returns the release. */
  holdBack(run: () => void): () => void;
}

const orderStatusTexts: Readonly<Record<string, string>> = {
  accepted: 'la tienda lo aceptó 👍',
  preparing: 'lo están preparando 👨🍳',
  on_the_way: 'va en camino 🛵',
  delivered: 'entregado. ¡Buen provecho! 🎉',
  cancelled: 'fue cancelado',
};

export function orderStatusText(status: unknown): string {
  const s = text(status);
  return Object.hasOwn(orderStatusTexts, s) ? orderStatusTexts[s]! : s;
}

const failed = Symbol('failed');

export function isLive(ride: Json | undefined): boolean {
  return ride !== undefined && isLiveStatus(text(ride.status));
}

export class RootShellState extends ScreenState {
  tab = homeTab;
  visited = new Set<number>([homeTab]);
  profile: Json | undefined;
  ride: Json | undefined;
  gamesAvailable = false;
  openingRide = false;
  private eventSub?: () => void;
  private lifecycleSub?: () => void;
  private rideCheckTimer?: Timer;
  private releaseBack?: () => void;

  constructor(private readonly deps: ShellDeps) {
    super();
  }

  override onMount(): void {
    this.lifecycleSub = onLifecycle((foreground) => this.onForeground(foreground));
    Realtime.start();
    this.eventSub = Realtime.events.listen((e) => this.onEvent(e));
    void this.locate();
    void this.loadProfile();
    void this.loadGames();
    void this.checkRide({ autoOpen: true });
  }

  override dispose(): void {
    this.lifecycleSub?.();
    this.eventSub?.();
    this.rideCheckTimer?.cancel();
    this.rideCheckTimer = undefined;
    this.releaseBack?.();
    this.releaseBack = undefined;
    Realtime.stop();
  }

  onForeground(foreground: boolean): void {
    if (!foreground || !this.mounted || Api.token === '') return;
    Realtime.ensure();
    void this.checkRide({ autoOpen: true });
  }

  goTab(i: number): void {
    this.setState(() => {
      this.tab = i;
      this.visited.add(i);
    });
    // Away from home the back action steps back to it instead of leaving the app.
    if (i === homeTab) {
      this.releaseBack?.();
      this.releaseBack = undefined;
    } else if (this.releaseBack === undefined) {
      this.releaseBack = this.deps.holdBack(() => {
        this.releaseBack = undefined;
        if (this.mounted) this.goTab(homeTab);
      });
    }
  }

  /** Opens the ride screen, unless one is open already (this shell's own or one opened elsewhere). */
  async openRide(request: RideRequest = {}): Promise<void> {
    if (this.rideScreenUp()) return;
    this.openingRide = true;
    try {
      await this.deps.pushRide(request);
    } catch {
      // Its code could not be loaded (no connection after an update, say): the passenger can try again.
      if (this.mounted) toast(rideScreenFailed, true);
    } finally {
      this.openingRide = false;
    }
    if (this.mounted) await this.checkRide();
  }

  /** Whether a ride screen is up: this shell's own, still loading or shown, or one opened elsewhere. */
  private rideScreenUp(): boolean {
    return this.openingRide || this.deps.rideScreensOpen() >= 1;
  }

  async checkRide({ autoOpen = false }: { autoOpen?: boolean } = {}): Promise<void> {
    const reply = await this.getSignedIn('/rides/passenger/active');
    if (reply === failed || !this.mounted) return;
    const found = isMap(reply) ? reply.ride : undefined;
    if (present(found) && !isMap(found)) return;
    const ride = isMap(found) ? { ...found } : undefined;
    const live = isLive(ride);
    this.setState(() => {
      this.ride = live ? ride : undefined;
    });
    if (live && autoOpen) void this.openRide();
  }

  /** One ride check 400 ms after the last call, with that call's `autoOpen`. */
  checkRideSoon({ autoOpen = false }: { autoOpen?: boolean } = {}): void {
    this.rideCheckTimer?.cancel();
    this.rideCheckTimer = after(rideCheckDelayMs, () => {
      this.rideCheckTimer = undefined;
      void this.checkRide({ autoOpen });
    });
  }

  async loadProfile(): Promise<void> {
    const reply = await this.getSignedIn('/me');
    if (reply === failed || !this.mounted || !isMap(reply)) return;
    this.setState(() => {
      this.profile = { ...reply };
    });
  }

  /** A profile the account page changed, kept while the shell is shown. */
  changeProfile(profile: Json): void {
    if (this.mounted) this.setState(() => (this.profile = { ...profile }));
  }

  async loadGames(): Promise<void> {
    let reply: unknown;
    try {
      reply = await Api.get('/games');
    } catch {
      return;
    }
    if (!this.mounted) return;
    this.setState(() => {
      this.gamesAvailable = Array.isArray(reply) && reply.length > 0;
    });
  }

  /** The home feed's pull-to-refresh: the ride, the games flag and the profile, together. */
  async refresh(): Promise<void> {
    await Promise.all([this.checkRide(), this.loadGames(), this.loadProfile()]);
  }

  async locate(): Promise<void> {
    const { locator } = this.deps;
    try {
      if (!(await locator.serviceOn())) return;
      if (!(await locator.permitted())) return;
      const last = await locator.lastKnown();
      if (last && this.mounted && position.current === undefined) position.set(last);
      const fresh = await locator.fix();
      if (this.mounted) position.set(fresh);
    } catch {
      // The position is a nicety: without it the tabs work from the default centre.
    }
  }

  onEvent(e: RealtimeEvent): void {
    if (!this.mounted) return;
    const d = e.data;
    switch (e.event) {
      case 'order_status':
        orderEvents.add(d);
        toast(`🛍️ Pedido #${text(d.number)}: ${orderStatusText(d.status)}`, text(d.status) === 'cancelled');
        break;
      case 'support_reply':
        toast(`Soporte respondió: ${textOr(d.subject, 'tu ticket')}`);
        break;
      case 'support_closed':
        toast(`Soporte cerró tu ticket: ${textOr(d.subject, '')}`);
        break;
      case 'status_changed':
        // A change that came while a ride screen was up is on that screen already: once the passenger
        // leaves it, the check this change started must not pull them back.
        this.checkRideSoon({ autoOpen: !this.rideScreenUp() });
        break;
      case 'new_offer':
        this.checkRideSoon();
        if (this.deps.rideScreensOpen() < 1)
          toast(`🚕 Nueva oferta: ${rd(n(d.price))}. Toca "Viaje en curso" para verla`);
        break;
      case 'chat_message':
        if (this.deps.rideScreensOpen() < 1) toast(`💬 Tu chofer: ${textOr(d.body, '')}`);
        break;
    }
  }

  /** GET for the two loads whose token failures sign the passenger out; other failures are dropped. */
  private async getSignedIn(path: string): Promise<unknown> {
    try {
      return await Api.get(path);
    } catch (e) {
      if (isAuthError(e) && this.mounted) void signOut(this);
      return failed;
    }
  }
}
