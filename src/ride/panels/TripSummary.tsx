/*
 * Draws a read-only summary of a trip: its two end points, the vehicle kind with the passengers
 * line, the passenger's price and one chip per option. The end names prefer the places handed in
 * and fall back to the ride record, while kind, passengers and options come from the record alone.
 * The price is a separate prop, so the caller decides which amount is shown. Nothing is stored
 * between renders.
 */
import { kindOf } from '../../app/fares';
import { rd } from '../../app/format';
import { textOr, type Json } from '../../app/json';
import { LocationPinIcon } from '../../app/ui/icons';
import { passengersLine, rideOptions } from '../offers';
import { kindIcons, optionIcons } from '../rideIcons';
import type { Place } from '../../app/places';
import panel from './panel.module.css';
import styles from './SearchingPanel.module.css';

/**
 * Either end may be undefined; the summary then takes that end's name from the ride record.
 */
export interface TripEnds {
  pickup: Place | undefined;
  dest: Place | undefined;
}

export function TripSummary({ ride, pickup, dest, myPrice }: TripEnds & { ride: Json; myPrice: number }) {
  const kind = kindOf(ride.vehicle_type);
  const KindIcon = kindIcons[kind.icon];
  // A given place wins outright, even over an address in the record. Without one, `textOr` reads
  // `ride[key]` with the Spanish label as its fallback.
  const name = (place: Place | undefined, key: string, fallback: string) =>
    place ? place.name : textOr(ride[key], fallback);
  // Computed once because the list decides both whether the chip row exists and what it holds; an
  // empty list leaves no empty container behind.
  const options = rideOptions(ride);
  return (
    <div className={styles.summary}>
      <div className={styles.summaryRoute}>
        <div className={styles.routeMarks} aria-hidden="true">
          <span className={styles.originRing} />
          <span className={styles.routeLine} />
          <LocationPinIcon width={16} height={16} className={panel.orange} />
        </div>
        <div className={styles.summaryNames}>
          <span className={styles.summaryName}>{name(pickup, 'origin_address', 'Recogida')}</span>
          <span className={styles.summaryName}>{name(dest, 'dest_address', 'Destino')}</span>
        </div>
      </div>
      <hr className={styles.summaryDivider} />
      <div className={styles.summaryTrip}>
        <span className={styles.kindBubble}>
          <KindIcon width={20} height={20} aria-hidden="true" />
        </span>
        <span className={styles.summaryKind}>
          <span className={styles.summaryKindLabel}>{kind.label}</span>
          <span className={styles.small12}>{passengersLine(ride)}</span>
        </span>
        <span className={styles.summaryPrice}>
          <span className={styles.summaryPriceValue}>{rd(myPrice)}</span>
          <span className={styles.summaryPriceSub}>tu oferta</span>
        </span>
      </div>
      {options.length > 0 && (
        <div className={styles.miniChips}>
          {options.map((o) => {
            // The variable is capitalised because JSX takes a lowercase tag for an HTML element.
            const Icon = optionIcons[o.icon];
            return (
              <span key={o.id} className={styles.miniChip}>
                <Icon width={14} height={14} aria-hidden="true" />
                {o.label}
              </span>
            );
          })}
        </div>
      )}
    </div>
  );
}
