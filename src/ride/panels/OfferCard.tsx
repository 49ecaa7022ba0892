/*
 * Draws one driver's offer as a card, and offers a wrapper that plays an entrance animation once
 * around whatever it is given. The card keeps no state: the arrival time, price, badge and name
 * are worked out at each render from the raw offer, the pickup and the rider's own price.
 * Accepting hands that same offer object back to the caller. The wrapper holds a single flag and
 * knows nothing about offers.
 */
import { useState, type ReactNode } from 'react';
import { kindOf } from '../../app/fares';
import { n, rd } from '../../app/format';
import { haptic } from '../../app/device/haptics';
import { textOr, type Json } from '../../app/json';
import { Avatar, PressScale, Stars } from '../../app/ui/components';
import { ClockIcon } from '../../app/ui/icons';
import { badgeFor, offerEta, offerVehicleLine } from '../offers';
import { kindIcons } from '../rideIcons';
import type { Place } from '../../app/places';
import panel from './panel.module.css';
import styles from './OfferCard.module.css';

/**
 * The tone from badgeFor indexes this map directly, so a new tone there needs an entry here.
 */
const badgeTones = { green: styles.badgeGreen, amber: styles.badgeAmber, navySoft: styles.badgeNavySoft };

export function OfferCard({
  offer,
  vehicleType,
  pickup,
  highlight,
  myPrice,
  busy,
  onAccept,
}: {
  /**
   * Raw JSON: price goes through n and name through textOr before use, while photo_url and
   * rating_avg are handed on as they come.
   */
  offer: Json;
  /** The ride's kind, whose icon and label the card shows. */
  vehicleType: unknown;
  /**
   * May be undefined, in which case offerEta is called without a point.
   */
  pickup: Place | undefined;
  highlight: boolean;
  myPrice: number;
  busy: boolean;
  onAccept: (offer: Json) => void;
}) {
  // Compared with undefined below, not tested for truth, so an eta of 0 would still be shown as "a
  // ~0 min".
  const eta = offerEta(offer, pickup?.point);
  // Converted once, so the badge and the amount on the card rest on the same number.
  const price = n(offer.price);
  const badge = badgeFor(price, myPrice);
  const KindIcon = kindIcons[kindOf(vehicleType).icon];
  const name = textOr(offer.name, 'Chofer');
  return (
    <article
      className={`${styles.offer} ${highlight ? styles.offerHighlight : ''}`}
      aria-label={`Oferta de ${name}`}
    >
      <div className={styles.offerTop}>
        <span className={styles.offerAvatar}>
          <Avatar photoUrl={offer.photo_url} name={name} radius={26} />
        </span>
        <div className={styles.offerWho}>
          <span className={styles.offerName}>{name}</span>
          <span className={styles.offerMeta}>
            <Stars value={offer.rating_avg} size={14} />
            {eta !== undefined && (
              <>
                <span className={panel.grey}>{'  ·  '}</span>
                <ClockIcon width={14} height={14} className={panel.grey} aria-hidden="true" />
                <span className={styles.eta}>{` a ~${eta} min`}</span>
              </>
            )}
          </span>
        </div>
        <div className={styles.offerPrice}>
          <span className={styles.offerPriceValue}>{rd(price)}</span>
          <span className={`${styles.badge} ${badgeTones[badge.tone]}`}>{badge.text}</span>
        </div>
      </div>
      <div className={styles.offerBottom}>
        <KindIcon width={16} height={16} className={panel.navySoft} aria-hidden="true" />
        <span className={panel.vehicleLine}>{offerVehicleLine(offer, vehicleType)}</span>
        <PressScale>
          <button
            type="button"
            className={`btn-filled ${styles.acceptButton}`}
            disabled={busy}
            onClick={() => {
              haptic('medium');
              onAccept(offer);
            }}
          >
            Aceptar
          </button>
        </PressScale>
      </div>
    </article>
  );
}

/**
 * A card's entrance: it rises from 60 px below with a little overshoot as it fades in. The animation is
 * dropped once it has run, so that moving the card in the list (a cheaper offer above it) does not replay it.
 */
export function SlideUpIn({ children }: { children: ReactNode }) {
  // Starts false so that the first render carries the animation class. Animation events bubble in
  // React, hence the test of target against currentTarget: without it, an animation ending inside
  // the card would set the flag and cut the entrance short.
  const [entered, setEntered] = useState(false);
  return (
    <div
      className={entered ? undefined : styles.slideUpIn}
      onAnimationEnd={(e) => e.target === e.currentTarget && setEntered(true)}
    >
      {children}
    </div>
  );
}
