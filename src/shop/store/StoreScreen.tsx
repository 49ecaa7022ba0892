/*
 * Shows one store's page from the record it was opened with, so its name and details can be drawn
 * before the server answers. StoreState then loads the full record and the products, and both a
 * pull and the retry button run that same load again. Scrolling and pulling never go through React
 * state: they write CSS custom properties on the page and header elements, which the stylesheet
 * can turn into sizes and fades. Product tiles read their quantity from the shared cart and write
 * it back through setQty, while a tap on a tile's body opens the product sheet.
 */
import { memo, useLayoutEffect, useRef } from 'react';
import { n, rd } from '../../app/format';
import { str, text, type Json } from '../../app/json';
import { AppBar } from '../../app/ui/AppBar';
import { Stars } from '../../app/ui/components';
import { PullToRefresh } from '../../app/ui/PullToRefresh';
import { showSheet } from '../../app/ui/dialogs';
import { useScreenState } from '../../app/ui/ScreenState';
import { setQty, useCart } from '../cart';
import { CartBar } from '../checkout/CartBar';
import {
  FoodIcon,
  LockClockIcon,
  NoConnectionIcon,
  PlaceIcon,
  ScheduleIcon,
  StorefrontIcon,
} from '../shopIcons';
import { categoryLabel, etaText, storeClosed, storeCover, storePromo } from '../stores';
import {
  ClosedVeil,
  FeeAndDistance,
  Meta,
  Pill,
  PromoBadge,
  QtyControl,
  RowsSkeleton,
  ShopPhoto,
  StoreLogo,
} from '../visuals';
import { ProductSheet } from './ProductSheet';
import { sections, shownQty, StoreState } from './StoreState';
import styles from './store.module.css';

/**
 * Header heights in pixels, at the top of the scroll and fully shrunk. Their difference, 154, is
 * the scroll distance over which the cover fades, and the open height is also the base of the pull
 * zoom.
 */
const expanded = 210;
const collapsed = 56;

/**
 * The sheet gets a close that takes no arguments, so nothing it passes, such as a click event,
 * becomes the sheet's result. That result is not awaited: tiles learn of a change through the
 * cart.
 */
function openProduct(store: Json, product: Json) {
  void showSheet((close) => <ProductSheet store={store} product={product} close={() => close()} />, {
    tall: true,
  });
}

/** One store: a cover that collapses into the bar, its details, and its products by section. */
export function StoreScreen({ store }: { store: Json }) {
  const s = useScreenState(() => new StoreState(store));
  const page = useRef<HTMLDivElement>(null);
  const header = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);

  // The header follows the scroll straight from the scroller, without a render per frame.
  useLayoutEffect(() => {
    // The scroller is the direct parent of the content div. A wrapper put between them would move
    // the listener to an element that does not scroll, and the header would stay open.
    const scroller = content.current?.parentElement;
    const el = header.current;
    if (!scroller || !el) return;
    const follow = () => {
      // At a scrollTop of 100 the height is 110 and the fade 54 / 154, about 0.35. From 154 on,
      // the height stays at 56 and the fade at 0.
      const h = Math.max(collapsed, expanded - scroller.scrollTop);
      el.style.setProperty('--header-h', `${h}px`);
      el.style.setProperty('--cover-fade', String((h - collapsed) / (expanded - collapsed)));
      // Exact equality is enough here, since Math.max returns the collapsed height itself once the
      // scroll has passed the range.
      el.classList.toggle(styles.collapsedHeader!, h === collapsed);
    };
    // Sets the properties once before the first paint, as no scroll event has come by then.
    follow();
    scroller.addEventListener('scroll', follow, { passive: true });
    return () => scroller.removeEventListener('scroll', follow);
  }, []);

  // A pull at the top stretches the cover and zooms it, pushing the details down with it; both spring
  // back when let go.
  const stretch = (px: number) => {
    page.current?.style.setProperty('--stretch', `${px}px`);
    // The zoom grows with the share of the open height that was pulled: 42 px gives 1 + 42 / 210 =
    // 1.2, and 0 brings it back to 1.
    page.current?.style.setProperty('--zoom', String(1 + px / expanded));
  };

  // The opened record until a reply brings a store, then the server's. A failed load leaves it as
  // it was, so the header and details stay on screen.
  const shown = s.store;
  const name = str(shown, 'name');
  return (
    <div ref={page} className={styles.page}>
      <div ref={header} className={styles.header}>
        <div className={styles.headerPhoto}>
          <ShopPhoto url={storeCover(shown)} name={name} icon={StorefrontIcon} />
          {storeClosed(shown) && <ClosedVeil />}
          <div className={styles.headerShade} />
        </div>
        <div className={styles.headerBar}>
          <AppBar title={name} />
        </div>
      </div>
      <PullToRefresh onRefresh={() => s.load()} onPull={stretch}>
        <div ref={content} className={styles.content}>
          <StoreDetails store={shown} />
          <Products
            store={shown}
            products={s.products}
            loading={s.loading}
            error={s.products.length === 0 ? s.error : undefined}
            onRetry={() => void s.load()}
          />
        </div>
      </PullToRefresh>
      <CartBar />
    </div>
  );
}

function StoreDetails({ store }: { store: Json }) {
  const promo = storePromo(store);
  const description = str(store, 'description');
  const address = str(store, 'address');
  // The closed notice takes the place of the promo, so a closed store never shows its offer here.
  // An empty description or address and a rating of 0 leave out their element instead of showing a
  // blank one.
  return (
    <section className={styles.details}>
      <div className={styles.titleRow}>
        <StoreLogo store={store} size={52} />
        <h2 className={styles.name}>{str(store, 'name')}</h2>
        <Pill color="#3A3F73">{categoryLabel(store.category)}</Pill>
      </div>
      {storeClosed(store) ? (
        <p className={styles.closedBox}>
          <LockClockIcon width={20} height={20} aria-hidden="true" />
          Cerrada ahora mismo. Puedes ver el menú, pero no se puede pedir.
        </p>
      ) : (
        promo !== undefined && <PromoBadge text={promo} />
      )}
      {description !== '' && <p className={styles.description}>{description}</p>}
      <div className={styles.metas}>
        {n(store.rating_avg) > 0 && <Stars value={store.rating_avg} size={15} />}
        <Meta icon={ScheduleIcon}>{etaText(store)}</Meta>
        <FeeAndDistance store={store} />
      </div>
      {address !== '' && <Meta icon={PlaceIcon}>{address}</Meta>}
    </section>
  );
}

function Products({
  store,
  products,
  loading,
  error,
  onRetry,
}: {
  store: Json;
  products: Json[];
  loading: boolean;
  /** A failure while no products are held. */
  error: string | undefined;
  onRetry: () => void;
}) {
  // StoreState never sets loading back to true, so the skeleton belongs to the first load and a
  // later pull keeps the tiles in place.
  if (loading) return <RowsSkeleton count={4} thumb={92} />;
  // Must come before the empty check: a failure arrives with an empty list and would otherwise
  // read as a store that has no products.
  if (error !== undefined) {
    return (
      <div className={styles.failed}>
        <NoConnectionIcon width={40} height={40} aria-hidden="true" />
        <p>{error}</p>
        <button type="button" className="btn-text" onClick={onRetry}>
          Reintentar
        </button>
      </div>
    );
  }
  if (products.length === 0) {
    return <p className={styles.noProducts}>Esta tienda todavía no ha subido productos 🙈</p>;
  }
  // Spreading the Map keeps the order in which the sections first appeared. The item keys add the
  // index to the id, so a product listed twice in a section still gets distinct keys.
  return (
    <>
      {[...sections(products)].map(([section, items]) => (
        <section key={section} aria-label={section}>
          <SectionHeader text={`${section} · ${items.length}`} />
          <ul className={styles.tiles}>
            {items.map((p, i) => (
              <li key={`${text(p.id)}-${i}`}>
                <ProductTile store={store} product={p} onOpen={() => openProduct(store, p)} />
              </li>
            ))}
          </ul>
        </section>
      ))}
      <div className={styles.endGap} />
    </>
  );
}

/** Pinned while its section scrolls under it; drawn again only when its text changes. */
const SectionHeader = memo(function SectionHeader({ text: label }: { text: string }) {
  // The memo works because the label is a plain string, compared by value; an object or JSX built
  // on each render would defeat it.
  return <h3 className={styles.sectionHeader}>{label}</h3>;
});

function ProductTile({ store, product, onOpen }: { store: Json; product: Json; onOpen: () => void }) {
  // The returned value is not used, since shownQty reads the shared cart directly. The hook is
  // here so that the tile draws again when the cart changes.
  useCart();
  // Zero while the cart belongs to another store, even if a product there has the same id. The
  // buttons below send the resulting quantity rather than a step: from 2, adding sends 3, and from
  // 1, removing sends 0.
  const qty = shownQty(store, product);
  const name = str(product, 'name');
  const description = str(product, 'description');
  return (
    <div className={styles.tile}>
      <button type="button" className={`ripple ${styles.tileMain}`} onClick={onOpen}>
        <span className={styles.tileText}>
          <span className={styles.tileName}>{name}</span>
          {description !== '' && <span className={styles.tileDescription}>{description}</span>}
          <span className={styles.tilePrice}>{rd(n(product.price))}</span>
        </span>
        <ShopPhoto url={product.photo_url} name="" icon={FoodIcon} width={92} height={92} radius={14} />
      </button>
      <span className={styles.capsule}>
        <QtyControl
          qty={qty}
          name={name}
          onAdd={() => void setQty(store, product, qty + 1)}
          onRemove={() => void setQty(store, product, qty - 1)}
        />
      </span>
    </div>
  );
}
