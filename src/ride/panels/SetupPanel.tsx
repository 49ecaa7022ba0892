import { rd } from '../../app/format';
import { ArrowBackIcon } from '../../app/ui/icons';
import { kindIcons } from '../rideIcons';
import type { PlaceChoice } from '../state/PlaceChoice';
import type { TripDraft } from '../state/TripDraft';
import { tripLine } from '../trip';
import panel from './panel.module.css';
import styles from './SetupPanel.module.css';

import { KindCards, PriceOffer, RouteCard, TripDetails } from './setupSections';

/** The trip before it is asked for: route, kind, details, note and the offered price. */
export function SetupPanel({
  trip,
  places,
  busy,
  onRequest,
}: {
  trip: TripDraft;
  places: PlaceChoice;
  busy: boolean;
  onRequest: () => void;
}) {
  const KindIcon = kindIcons[trip.kind.icon];
  return (
    <div className={panel.column}>
      <div className={styles.headerRow}>
        <button
          type="button"
          className={`ripple ${panel.iconButton}`}
          aria-label="Volver"
          title="Volver"
          onClick={() => places.clearTrip()}
        >
          <ArrowBackIcon width={24} height={24} aria-hidden="true" />
        </button>
        <h2 className={`${panel.title} ${styles.headerTitle}`}>Arma tu viaje</h2>
        <span className={styles.tripLine}>{tripLine(trip.figures)}</span>
      </div>

      <RouteCard trip={trip} places={places} />
      <KindCards trip={trip} />
      <TripDetails trip={trip} />
      <PriceOffer trip={trip} />
      <button type="button" className="btn-filled" disabled={busy || !trip.pickup} onClick={onRequest}>
        <KindIcon aria-hidden="true" />
        {busy ? 'Enviando…' : `Pedir ${trip.kind.label} · ${rd(trip.price)}`}
      </button>
    </div>
  );
}
