import { Api, errorText, invalidReply } from '../../app/api';
import { isMap, list, text, type Json } from '../../app/json';
import { ScreenState } from '../../app/ui/ScreenState';
import { cart, type Cart } from '../cart';

export const storePath = (id: unknown) => `/shop/stores/${encodeURIComponent(text(id))}`;

/**
 * The products grouped by their section (trimmed; none or blank is "Productos"), sections in the order
 * of their first product and products in the server's order within each.
 */
export function sections(products: Json[]): Map<string, Json[]> {
  const groups = new Map<string, Json[]>();
  for (const p of products) {
    const raw = p.section === undefined || p.section === null ? '' : text(p.section).trim();
    const name = raw === '' ? 'Productos' : raw;
    const group = groups.get(name);
    if (group) group.push(p);
    else groups.set(name, [p]);
  }
  return groups;
}

/** The cart's quantity of a product, counted only while the cart belongs to this store. */
export function shownQty(store: Json, product: Json, c: Cart = cart): number {
  return c.storeId === text(store.id) ? c.qtyOf(product.id) : 0;
}

/** One store's page: its record (the server's once it answers) and its products. */
export class StoreState extends ScreenState {
  store: Json;
  products: Json[] = [];
  loading = true;
  error: string | undefined;

  constructor(private readonly opened: Json) {
    super();
    this.store = opened;
  }

  override onMount(): void {
    void this.load();
  }

  async load(): Promise<void> {
    this.setState(() => (this.error = undefined));
    try {
      const reply = await Api.get(storePath(this.opened.id));
      if (!isMap(reply)) throw new Error(invalidReply);
      const { store, products } = reply;
      if (store !== undefined && store !== null && !isMap(store)) throw new Error(invalidReply);
      if (products !== undefined && products !== null && !Array.isArray(products))
        throw new Error(invalidReply);
      if (!this.mounted) return;
      this.setState(() => {
        if (isMap(store)) this.store = store;
        this.products = list(products ?? []);
        this.loading = false;
      });
    } catch (e) {
      if (!this.mounted) return;
      this.setState(() => {
        this.error = errorText(e);
        this.loading = false;
      });
    }
  }
}
