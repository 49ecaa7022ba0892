/*
 * Draws one store record as a single large button, with the picture and its overlays on top and
 * the logo and text facts below. The card keeps no state: each render derives its values from the
 * loosely typed record through the shared store helpers. A tap hands that same record to
 * StoreScreen and pushes it on the navigator, without waiting for the push to finish.
 */
import { n } from '../../app/format';
import { str, type Json } from '../../app/json';
import { PressScale, Stars } from '../../app/ui/components';
import { push } from '../../app/ui/navigator';
import { LockClockIcon, ScheduleIcon, StorefrontIcon } from '../shopIcons';
import { StoreScreen } from '../store/StoreScreen';
import { categoryLabel, etaText, storeClosed, storeCover, storePromo } from '../stores';
import { ClosedVeil, FeeAndDistance, Meta, PromoBadge, ShopPhoto, StoreLogo } from '../visuals';
import styles from './stores.module.css';

/** A store of the list: its cover, logo, name, category and the short facts; a tap opens its page. */
export function StoreCard({ store }: { store: Json }) {
  // Read once and used twice, so the veil on the cover and the "Cerrada" line below cannot
  // disagree. Closed wins over a promo: a closed store with a promo shows the veil and no badge.
  // The time on the cover stays either way. A rating of 0 draws no stars.
  const closed = storeClosed(store);
  const promo = storePromo(store);
  const description = str(store, 'description');
  const name = str(store, 'name');
  return (
    <PressScale scale={0.98}>
      <button
        type="button"
        className={`ripple ${styles.card}`}
        onClick={() => void push(<StoreScreen store={store} />)}
      >
        <div className={styles.cover}>
          <ShopPhoto url={storeCover(store)} name={name} icon={StorefrontIcon} height={150} />
          {closed ? (
            <ClosedVeil />
          ) : (
            promo !== undefined && (
              <span className={styles.promo}>
                <PromoBadge text={promo} />
              </span>
            )
          )}
          <span className={styles.eta}>{etaText(store)}</span>
        </div>
        <div className={styles.body}>
          <StoreLogo store={store} size={44} />
          <div className={styles.text}>
            <span className={styles.nameRow}>
              <span className={styles.name}>{name}</span>
              {n(store.rating_avg) > 0 && <Stars value={store.rating_avg} size={15} />}
            </span>
            <span className={styles.line}>
              {categoryLabel(store.category)}
              {description !== '' && ` · ${description}`}
            </span>
            <span className={styles.metas}>
              {closed ? (
                <Meta icon={LockClockIcon} color="#C4474F">
                  Cerrada
                </Meta>
              ) : (
                <Meta icon={ScheduleIcon}>{etaText(store)}</Meta>
              )}
              <FeeAndDistance store={store} />
            </span>
          </div>
        </div>
      </button>
    </PressScale>
  );
}
