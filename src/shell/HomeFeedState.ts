import { Api, errorText } from '../app/api';
import type { GeoPoint } from '../app/fares';
import { isMap, list, type Json } from '../app/json';
import { SavedPlaces, slotLabels, type Place, type Slot } from '../app/places';
import { openPlaceSearch } from '../app/places/open';
import { position } from '../app/position';
import { ScreenState } from '../app/ui/ScreenState';
import { toast } from '../app/ui/toast';
import { openGamesRoom } from '../games';
import { openShop, openStore, storePromo } from '../shop';
import type { RideRequest } from './RootShellState';

export interface HomeFeedProps {
  profile: Json | undefined;
  ride: Json | undefined;
  gamesAvailable: boolean;
  openRide: (request?: RideRequest) => void;
  /** Shows a tab of the shell (1 is the stores tab). */
  goTab: (i: number) => void;
  openProfile: () => void;
  /** The shell's own refresh: the active ride, the games flag and the profile. */
  onRefresh: () => Promise<void>;
}

/** How many stores the fallback offers when none is featured or on promotion. */
const fallbackOffers = 5;

/** "?lat=…&lng=…" for a known position, else nothing. */
export function homeQuery(location: GeoPoint | undefined): string {
  return location ? `?lat=${location.lat}&lng=${location.lng}` : '';
}

/** The three lists of a "/shop/home" reply; throws when it is not that shape. */
export function parseHome(reply: unknown): { featured: Json[]; nearby: Json[]; categories: Json[] } {
  if (!isMap(reply)) throw new Error('not an object');
  const part = (key: string) => {
    const v = reply[key];
    if (v !== undefined && v !== null && !Array.isArray(v)) throw new Error(`"${key}" is not a list`);
    return list(v);
  };
  return { featured: part('featured'), nearby: part('nearby'), categories: part('categories') };
}

/** The feed built from the plain store list: featured or promoted stores are the offers, else the first five. */
export function fallbackFeed(stores: Json[]): { featured: Json[]; nearby: Json[] } {
  const candidates = stores.filter((s) => s.featured === true || storePromo(s) !== undefined);
  return {
    featured: candidates.length > 0 ? candidates : stores.slice(0, fallbackOffers),
    nearby: stores,
  };
}

export class HomeFeedState extends ScreenState {
  featured: Json[] = [];
  nearby: Json[] = [];
  categories: Json[] = [];
  /** Only until the first load ends: later reloads keep the old content on screen. */
  loading = true;

  private positionSub?: () => void;
  private loadsStarted = 0;
  /** The load whose reply is on screen: an older reply that lands later is stale. */
  private shownLoad = 0;
  /** A page this feed opened is up; a second tap opens nothing more. */
  private opening = false;

  constructor(private readonly props: () => HomeFeedProps) {
    super();
  }

  override onMount(): void {
    let known = position.current !== undefined;
    // The first position makes the stores local; later moves wait for the next load.
    this.positionSub = position.listen((p) => {
      const first = !known && p !== undefined;
      known = p !== undefined;
      if (first && this.mounted) void this.load();
    });
    void this.load();
  }

  override dispose(): void {
    this.positionSub?.();
  }

  async load(): Promise<void> {
    const load = ++this.loadsStarted;
    const query = homeQuery(position.current);
    // Two loads may overlap (the first position, a pull): a reply never replaces a newer one.
    const show = (change: () => void) => {
      if (!this.mounted || load < this.shownLoad) return;
      this.shownLoad = load;
      this.setState(change);
    };
    try {
      const home = parseHome(await Api.get(`/shop/home${query}`));
      show(() => {
        this.featured = home.featured;
        this.nearby = home.nearby;
        this.categories = home.categories;
      });
    } catch {
      try {
        const reply = await Api.get(`/shop/stores${query}`);
        if (!Array.isArray(reply)) throw new Error('not a list');
        const feed = fallbackFeed(list(reply));
        show(() => {
          this.featured = feed.featured;
          this.nearby = feed.nearby;
        });
      } catch {
        // The feed keeps what it shows; a pull tries again.
      }
    }
    if (this.mounted && this.loading) this.setState(() => (this.loading = false));
  }

  /** The pull-to-refresh: the feed's stores and the shell's refresh, ending when both have. */
  async refresh(): Promise<void> {
    await Promise.allSettled([this.load(), this.props().onRefresh()]);
  }

  private async open(run: () => Promise<void>): Promise<void> {
    if (this.opening) return;
    this.opening = true;
    try {
      await run();
    } catch (e) {
      if (this.mounted) toast(errorText(e), true);
    } finally {
      this.opening = false;
    }
  }

  pickDestination(): Promise<void> {
    return this.open(async () => {
      const dest = await openPlaceSearch({
        title: '¿A dónde vas?',
        near: position.current,
        allowCurrent: false,
      });
      if (dest && this.mounted) this.props().openRide({ dest });
    });
  }

  /** Home or work: straight to the ride when saved, else asked for, saved and then the ride. */
  shortcut(slot: Slot): Promise<void> {
    return this.open(async () => {
      let dest: Place | undefined = SavedPlaces.get(slot);
      if (dest === undefined) {
        dest = await openPlaceSearch({
          title: `Guarda: ${slotLabels[slot]}`,
          near: position.current,
          allowCurrent: true,
        });
        if (dest === undefined) return;
        await SavedPlaces.set(slot, dest);
        if (!this.mounted) return;
        // The chip now reads the slot's name.
        this.setState();
        toast(`${slotLabels[slot]} guardada`);
      }
      if (this.mounted) this.props().openRide({ dest });
    });
  }

  openStore(store: Json): Promise<void> {
    return this.open(async () => {
      await openStore(store);
    });
  }

  /** The store list on one delivery category. */
  openCategory(id: string): Promise<void> {
    return this.open(async () => {
      await openShop({ category: id });
    });
  }

  openGames(): Promise<void> {
    return this.open(async () => {
      await openGamesRoom();
    });
  }
}
