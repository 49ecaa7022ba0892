import type { GeoPoint } from '../fares';
import { Geo, Place, defaultCenter } from '../places';
import { after, type Timer } from '../timers';
import { ScreenState } from '../ui/ScreenState';
import { toast } from '../ui/toast';

export const searchDebounceMs = 550;
export const searchFailedText = 'No pudimos buscar esa dirección';

export interface PlaceSearchProps {
  title: string;
  near?: GeoPoint;
  allowCurrent: boolean;
}

/** What the screen does beyond its own state: close with a place, open the map pick, search. */
export interface PlaceSearchActions {
  close(place: Place): void;
  openMap(center: GeoPoint): Promise<Place | undefined>;
  search?(query: string, near: GeoPoint): Promise<Place[]>;
}

/** Searches as the passenger types; each search starts 550 ms after the last change. */
export class PlaceSearchState extends ScreenState {
  query = '';
  results: Place[] = [];
  searching = false;
  private debounce?: Timer;

  constructor(
    readonly props: PlaceSearchProps,
    private readonly actions: PlaceSearchActions,
  ) {
    super();
  }

  /** Three characters or more switch the list to the results. */
  get showsResults(): boolean {
    return this.query.trim().length >= 3;
  }

  /** The current-location row needs a position to offer. */
  get offersCurrent(): boolean {
    return this.props.allowCurrent && this.props.near !== undefined;
  }

  override dispose(): void {
    this.debounce?.cancel();
    this.debounce = undefined;
  }

  onChanged(text: string): void {
    this.debounce?.cancel();
    this.debounce = undefined;
    const trimmed = text.trim();
    if (trimmed.length >= 3) {
      this.setState(() => {
        this.query = text;
      });
      this.debounce = after(searchDebounceMs, () => {
        this.debounce = undefined;
        void this.run(trimmed);
      });
    } else {
      this.setState(() => {
        this.query = text;
        this.results = [];
      });
    }
  }

  clear(): void {
    this.onChanged('');
  }

  private async run(query: string): Promise<void> {
    this.setState(() => {
      this.searching = true;
    });
    const search = this.actions.search ?? Geo.search;
    try {
      const found = await search(query, this.props.near ?? defaultCenter);
      if (this.mounted) this.setState(() => (this.results = found));
    } catch {
      if (this.mounted) toast(searchFailedText, true);
    } finally {
      if (this.mounted) this.setState(() => (this.searching = false));
    }
  }

  choose(place: Place): void {
    this.actions.close(place);
  }

  chooseCurrent(): void {
    if (this.props.near) this.actions.close(new Place(this.props.near, 'Mi ubicación'));
  }

  /** The map opens at the passenger's position; a confirmed point closes this screen too. */
  async pickOnMap(): Promise<void> {
    const picked = await this.actions.openMap(this.props.near ?? defaultCenter);
    if (picked && this.mounted) this.actions.close(picked);
  }
}
