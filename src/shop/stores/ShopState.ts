import { Api, errorText, invalidReply } from '../../app/api';
import type { GeoPoint } from '../../app/fares';
import { list, text, type Json } from '../../app/json';
import { position } from '../../app/position';
import { ScreenState } from '../../app/ui/ScreenState';
import { orderEvents } from '../orderEvents';
import { isActive } from '../orders/orderStatus';

/** The store list request: the category when one is chosen, then the point when it is known. */
export function storesPath(category: string, location: GeoPoint | undefined): string {
  const parts: string[] = [];
  if (category !== '') parts.push(`category=${encodeURIComponent(category)}`);
  if (location) parts.push(`lat=${String(location.lat)}`, `lng=${String(location.lng)}`);
  return parts.length === 0 ? '/shop/stores' : `/shop/stores?${parts.join('&')}`;
}

/** The stores whose name holds the search text (trimmed, lower-cased); all of them without one. */
export function searchStores(stores: Json[], search: string): Json[] {
  const q = search.trim().toLowerCase();
  if (q === '') return stores;
  return stores.filter((s) => text(s.name).toLowerCase().includes(q));
}

/** The store list: one category near the passenger, and whether an order is still under way. */
export class ShopState extends ScreenState {
  category: string;
  stores: Json[] = [];
  loading = true;
  error: string | undefined;
  orderUnderWay = false;
  search = '';
  private eventSub?: () => void;
  /** Only the reply of the latest request is applied: a quick change of chips never shows the old one. */
  private latest = 0;

  constructor(category: string | undefined) {
    super();
    this.category = category ?? '';
  }

  override onMount(): void {
    void this.load();
    void this.checkOrders();
    this.eventSub = orderEvents.listen(() => void this.checkOrders());
  }

  override dispose(): void {
    this.eventSub?.();
  }

  get shown(): Json[] {
    return searchStores(this.stores, this.search);
  }

  async load(): Promise<void> {
    const seq = ++this.latest;
    this.setState(() => {
      this.loading = this.stores.length === 0;
      this.error = undefined;
    });
    try {
      const reply = await Api.get(storesPath(this.category, position.current));
      if (!Array.isArray(reply)) throw new Error(invalidReply);
      if (!this.mounted || seq !== this.latest) return;
      this.setState(() => {
        this.stores = list(reply);
        this.loading = false;
      });
    } catch (e) {
      if (!this.mounted || seq !== this.latest) return;
      this.setState(() => {
        this.error = errorText(e);
        this.loading = false;
      });
    }
  }

  async checkOrders(): Promise<void> {
    try {
      const reply = await Api.get('/shop/orders');
      if (!this.mounted || !Array.isArray(reply)) return;
      this.setState(() => (this.orderUnderWay = list(reply).some((o) => isActive(o.status))));
    } catch {
      // The dot is a hint; a failed check leaves it as it was.
    }
  }

  pickCategory(key: string): void {
    if (key === this.category) return;
    this.setState(() => {
      this.category = key;
      this.stores = [];
    });
    void this.load();
  }

  setSearch(value: string): void {
    this.setState(() => (this.search = value));
  }

  refresh(): Promise<unknown> {
    return Promise.all([this.load(), this.checkOrders()]);
  }
}
