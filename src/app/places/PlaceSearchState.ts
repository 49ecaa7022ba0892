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
  /** Counts the searches started; only the latest one's reply is applied. */
  private latest = 0;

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
      // A search still under way belongs to text that is gone.
      this.latest++;
      this.setState(() => {
        this.query = text;
        this.results = [];
        this.searching = false;
      });
    }
  }

  clear(): void {
    this.onChanged('');
  }

  private async run(query: string): Promise<void> {
    const search = ++this.latest;
    // A slower reply to an older text must not replace the newer one's, nor stop its spinner.
    const latest = () => this.mounted && search === this.latest;
    // Nor may it show under a field that has moved on while the next search still waits its turn.
    const applies = () => latest() && this.query.trim() === query;
    this.setState(() => {
      this.searching = true;
    });
    try {
      const found = await (this.actions.search ?? Geo.search)(query, this.props.near ?? defaultCenter);
      if (applies()) this.setState(() => (this.results = found));
    } catch {
      if (applies()) toast(searchFailedText, true);
    } finally {
      if (latest()) this.setState(() => (this.searching = false));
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
