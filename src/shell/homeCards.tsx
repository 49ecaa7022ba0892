/*
 * Renders tappable cards for stores, categories and plans, plus two shimmering placeholders for
 * rows that are still loading. Store and category records arrive as untyped JSON, so their fields
 * go through converting helpers before they reach the markup. The offer card and its placeholder
 * take their width from the same hook, so both follow the window when it is resized. Nothing here
 * fetches or stores data, and a tap goes straight to the caller's onTap.
 */
import { useSyncExternalStore } from 'react';
import { n, rd, roundHalfAway } from '../app/format';
import { text, type Json } from '../app/json';
import { Bone, PressScale, Shimmer, Stars } from '../app/ui/components';
import type { Icon } from '../app/ui/icons';
import { ClosedVeil, PromoBadge, ShopPhoto, StoreLogo, storeClosed, storeCover, storePromo } from '../shop';
import { catEmoji, catName, categoryFace } from './homeCategories';
import { ArrowForwardIcon, StorefrontIcon } from './homeIcons';
import styles from './homeCards.module.css';

/** An offer card is four fifths of the screen, within 240 to 340. */
export function offerCardWidth(screenWidth: number): number {
  // A 393 px screen gives 314.4; below 300 px the card stays at 240, and above 425 px it stays at
  // 340.
  return Math.min(340, Math.max(240, 0.8 * screenWidth));
}

/**
 * Kept at module level so that its identity is stable: useSyncExternalStore unsubscribes and
 * subscribes again whenever a render hands it a different subscribe function.
 */
const onResize = (notify: () => void) => {
  window.addEventListener('resize', notify);
  return () => window.removeEventListener('resize', notify);
};

/**
 * React compares the window's width after each resize event and re-renders the caller only when
 * the number differs. The last function answers during server rendering and hydration, where a
 * width of 393 gives a card of 314.4.
 */
function useOfferCardWidth(): number {
  return offerCardWidth(
    useSyncExternalStore(
      onResize,
      () => window.innerWidth,
      () => 393,
    ),
  );
}

/**
 * The offer card's time range and the nearby row's single time share this conversion, so the same
 * value reads the same in both.
 */
const minutes = (value: unknown) => roundHalfAway(n(value));

/**
 * An absent or null name gives an empty string without reaching text, so the cards can render a
 * store that has no name.
 */
function name(store: Json): string {
  return store.name === undefined || store.name === null ? '' : text(store.name);
}

/** A featured store: its cover, promotion and logo, then its name, rating and delivery line. */
export function OfferCard({ store, onTap }: { store: Json; onTap: () => void }) {
  // Set on both the button and the cover, which keeps the picture as wide as the text under it.
  const w = useOfferCardWidth();
  // Undefined selects the gradient with the category's emoji in place of a photo; the closed veil
  // goes over either one.
  const cover = storeCover(store);
  const promo = storePromo(store);
  // A fee of zero or less reads "Envío gratis". The rating has a similar threshold: an average
  // that is not above 0 leaves the stars out.
  const fee = n(store.delivery_fee);
  return (
    <button type="button" className={`ripple ${styles.offer}`} style={{ width: w }} onClick={onTap}>
      <div className={styles.cover} style={{ width: w }}>
        <div className={styles.coverPicture}>
          {cover === undefined ? (
            <div className={styles.coverGradient}>
              <span className={styles.coverEmoji} aria-hidden="true">
                {catEmoji(store.category)}
              </span>
            </div>
          ) : (
            <ShopPhoto url={cover} name={name(store)} icon={StorefrontIcon} radius={0} />
          )}
          {storeClosed(store) && <ClosedVeil />}
        </div>
        {promo !== undefined && (
          <div className={styles.promo}>
            <PromoBadge text={promo} />
          </div>
        )}
        <div className={styles.offerLogo}>
          <StoreLogo store={store} size={40} />
        </div>
      </div>
      <span className={styles.offerTitleRow}>
        <span className={styles.offerName}>{name(store)}</span>
        {n(store.rating_avg) > 0 && (
          <span className={styles.rating}>
            <Stars value={store.rating_avg} size={13} />
          </span>
        )}
      </span>
      <span className={styles.offerLine}>
        {catName(store.category)} · {minutes(store.min_minutes)}–{minutes(store.max_minutes)} min ·{' '}
        {fee <= 0 ? 'Envío gratis' : `Envío ${rd(fee)}`}
      </span>
    </button>
  );
}

/** A store of the nearby row: its round logo (darkened when closed), name and time. */
export function NearbyStore({ store, onTap }: { store: Json; onTap: () => void }) {
  // Only the lower end of the delivery time is shown, unlike the offer card's range. A closed
  // store gets a label over its logo, but the button stays enabled and onTap still runs.
  return (
    <button type="button" className={`ripple ${styles.nearby}`} onClick={onTap}>
      <span className={styles.nearbyLogo}>
        <StoreLogo store={store} size={62} />
        {storeClosed(store) && <span className={styles.nearbyClosed}>Cerrada</span>}
      </span>
      <span className={styles.nearbyName}>{name(store)}</span>
      <span className={styles.nearbyTime}>{minutes(store.min_minutes)} min</span>
    </button>
  );
}

/**
 * The server's own label and emoji win over the home table. With only the id "super" the circle
 * shows "Súper" and 🧺; an id the table lacks shows "Otros" and 📦.
 */
export function CategoryCircle({ category, onTap }: { category: Json; onTap: () => void }) {
  const { label, emoji } = categoryFace(category);
  return (
    <button type="button" className={`ripple ${styles.category}`} onClick={onTap}>
      <span className={styles.categoryCircle}>
        <span className={styles.categoryEmoji} aria-hidden="true">
          {emoji}
        </span>
      </span>
      <span className={styles.categoryLabel}>{label}</span>
    </button>
  );
}

/**
 * The icon prop is renamed with a capital because JSX reads a lowercase tag as an HTML element,
 * not as a component.
 */
export function PlanCard({
  title,
  subtitle,
  icon: PlanIcon,
  colors,
  onTap,
}: {
  title: string;
  subtitle: string;
  icon: Icon;
  /**
   * The gradient's start and end, running from the top left towards the bottom right. They go into
   * the style unchanged, so both must be valid CSS colours.
   */
  colors: readonly [string, string];
  onTap: () => void;
}) {
  return (
    <PressScale className={styles.planPress}>
      <button
        type="button"
        className={`ripple ${styles.plan}`}
        style={{ background: `linear-gradient(135deg, ${colors[0]}, ${colors[1]})` }}
        onClick={onTap}
      >
        <PlanIcon className={styles.planIcon} aria-hidden="true" />
        <span className={styles.planTitle}>{title}</span>
        <span className={styles.planSubtitle}>{subtitle}</span>
        <span className={styles.planArrow} aria-hidden="true">
          <ArrowForwardIcon />
        </span>
      </button>
    </PressScale>
  );
}

/**
 * The bars scale with the card: at a width of 314.4 they are 188.64 and 251.52 wide. Using the
 * card's own hook keeps the columns as wide as the cards that replace them.
 */
export function OffersSkeleton() {
  const w = useOfferCardWidth();
  return (
    <Shimmer>
      <div className={styles.offersBones}>
        {[0, 1].map((i) => (
          <div key={i} className={styles.boneColumn} style={{ width: w }}>
            <Bone width={w} height={160} radius={20} />
            <Bone width={0.6 * w} height={16} radius={6} />
            <Bone width={0.8 * w} height={12} radius={6} />
          </div>
        ))}
      </div>
    </Shimmer>
  );
}

/**
 * All sizes are fixed, so no width hook is needed. The index serves as key because the five
 * columns never change order.
 */
export function NearbySkeleton() {
  return (
    <Shimmer>
      <div className={styles.nearbyBones}>
        {[0, 1, 2, 3, 4].map((i) => (
          <div key={i} className={styles.nearbyBone}>
            <Bone circle height={66} />
            <Bone width={56} height={10} radius={5} />
            <Bone width={36} height={8} radius={4} />
          </div>
        ))}
      </div>
    </Shimmer>
  );
}
