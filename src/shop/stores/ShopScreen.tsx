/*
 * Draws the store list on top of ShopState, which holds the category, the search text, the stores
 * and the order dot. Picking a chip asks the server for another list, while typing only filters
 * the stores already held, so a search costs no request. A pull reloads the stores and checks the
 * orders together. The list's body receives plain values and picks one view from them.
 */
import { text, type Json } from '../../app/json';
import { AppBar } from '../../app/ui/AppBar';
import { PullToRefresh } from '../../app/ui/PullToRefresh';
import { CloseIcon, SearchIcon } from '../../app/ui/icons';
import { push } from '../../app/ui/navigator';
import { useScreenState } from '../../app/ui/ScreenState';
import { CartBar } from '../checkout/CartBar';
import { OrdersScreen } from '../orders/OrdersScreen';
import { ReceiptIcon } from '../shopIcons';
import { storeCategories } from '../stores';
import { ShopEmpty, StoresSkeleton } from '../visuals';
import { ShopState } from './ShopState';
import { StoreCard } from './StoreCard';
import styles from './stores.module.css';

/**
 * The shop's entry: nearby stores of one category, a name search, the chips, the way to the orders and
 * the cart bar. `inTab` lifts what sits at the bottom above the shell's pill bar.
 */
export function ShopScreen({ category, inTab = false }: { category?: string; inTab?: boolean }) {
  // With no category the state holds the empty string, which is the key of the first chip, so that
  // chip is the one selected. A category outside the table still loads but lights no chip.
  const s = useScreenState(() => new ShopState(category));
  // The push completes when the order list closes. Orders may have moved on meanwhile, so the dot
  // is checked again, unless this screen has gone too.
  const openOrders = async () => {
    await push(<OrdersScreen />);
    if (s.mounted) void s.checkOrders();
  };
  return (
    <div className={styles.page}>
      <AppBar
        title="Tiendas"
        actions={
          <button
            type="button"
            className={`ripple ${styles.ordersButton}`}
            aria-label="Mis pedidos"
            title="Mis pedidos"
            onClick={() => void openOrders()}
          >
            <ReceiptIcon width={24} height={24} aria-hidden="true" />
            {s.orderUnderWay && <span className={styles.dot} data-testid="order-dot" />}
          </button>
        }
      />
      <div className={styles.band}>
        <label className={styles.search}>
          <SearchIcon className={styles.searchIcon} aria-hidden="true" />
          <input
            type="search"
            enterKeyHint="search"
            className={styles.searchInput}
            placeholder="¿Qué se te antoja hoy?"
            aria-label="Buscar tiendas"
            value={s.search}
            onChange={(e) => s.setSearch(e.target.value)}
          />
          {s.search !== '' && (
            <button
              type="button"
              className={styles.clear}
              aria-label="Borrar"
              onClick={() => s.setSearch('')}
            >
              <CloseIcon width={20} height={20} aria-hidden="true" />
            </button>
          )}
        </label>
      </div>
      <div className={styles.chips} role="tablist" aria-label="Categorías">
        {storeCategories.map(([key, label]) => (
          <button
            key={key}
            type="button"
            role="tab"
            aria-selected={key === s.category}
            className={`chip ${styles.chip} ${key === s.category ? styles.chipOn : ''}`}
            onClick={() => s.pickCategory(key)}
          >
            {label}
          </button>
        ))}
      </div>
      <PullToRefresh onRefresh={() => s.refresh().then(() => undefined)}>
        <StoresBody
          loading={s.loading}
          error={s.stores.length === 0 ? s.error : undefined}
          shown={s.shown}
          search={s.search}
          onRetry={() => void s.load()}
          inTab={inTab}
        />
      </PullToRefresh>
      <CartBar lifted={inTab} />
    </div>
  );
}

/** The list's body by precedence: loading, a failure with nothing held, no match, no stores, the cards. */
function StoresBody({
  loading,
  error,
  shown,
  search,
  onRetry,
  inTab,
}: {
  /**
   * True only while no stores are held: a pull over a filled list keeps its cards, whereas a chip
   * change empties the list first and brings the skeleton back.
   */
  loading: boolean;
  /** A failure while no stores are held. */
  error: string | undefined;
  /**
   * Already filtered by the search, so an empty list can mean either no match or no stores at all.
   */
  shown: Json[];
  search: string;
  onRetry: () => void;
  inTab: boolean;
}) {
  if (loading) return <StoresSkeleton />;
  // Tested before the empty list, because a failed first load also leaves nothing to show and
  // would pass for an area without stores.
  if (error !== undefined) {
    return <ShopEmpty emoji="📡" title="No pudimos cargar las tiendas" subtitle={error} onRetry={onRetry} />;
  }
  if (shown.length === 0) {
    // Normalised the same way as in searchStores, so the message quotes what was really compared:
    // "  PAN " shows as "pan". A search of blanks filters nothing, so an empty list then means the
    // category itself has no stores.
    const q = search.trim().toLowerCase();
    return q !== '' ? (
      <ShopEmpty
        emoji="🔍"
        title={`Nada con "${q}"`}
        subtitle="Prueba con otro nombre o cambia de categoría."
      />
    ) : (
      <ShopEmpty
        emoji="🏪"
        title="Todavía no hay tiendas aquí"
        subtitle="Prueba otra categoría, que vienen más negocios en camino."
      />
    );
  }
  // The index in the key keeps the entries distinct when two stores carry the same id.
  return (
    <ul className={`${styles.list} ${inTab ? styles.listInTab : ''}`}>
      {shown.map((store, i) => (
        <li key={`${text(store.id)}-${i}`}>
          <StoreCard store={store} />
        </li>
      ))}
    </ul>
  );
}
