/*
 * Shows the matched ride from its record, the driver's position and the pickup, with no state or
 * effects of its own. The record's status picks the title and is also handed to `approachLine`, so
 * the title and the line below it agree. Chat and cancel are passed up to the owner, and the
 * driver, cash and safety rows are left to shared components.
 */
import { type Json } from '../../app/json';
import { CloseIcon } from '../../app/ui/icons';
import { approachLine, chatLabel, pickupCodeText } from '../matched';
import { ChatIcon } from '../rideIcons';
import type { GeoPoint } from '../../app/fares';
import type { Place } from '../../app/places';
import panel from './panel.module.css';
import styles from './MatchedPanel.module.css';

import { DriverCard, CashRow, SafetyRow, type Safety } from './tripParts';

/** The driver on the way, or waiting at the pickup. */
export function MatchedPanel({
  ride,
  car,
  pickup,
  unread,
  busy,
  onChat,
  onCancel,
  safety,
}: {
  ride: Json;
  /** The latest driver position. */
  car: GeoPoint | undefined;
  /**
   * May be undefined; the second line then falls back to wording without a place name or distance.
   */
  pickup: Place | undefined;
  /**
   * The badge and the label's count both start at 1, so they appear together.
   */
  unread: number;
  /**
   * Disables the cancel button only; the chat stays usable meanwhile.
   */
  busy: boolean;
  onChat: () => void;
  onCancel: () => void;
  safety: Safety;
}) {
  // Any status other than 'arriving' is shown as the driver being on the way.
  const arriving = ride.status === 'arriving';
  // An empty string means the ride has no code, and the code box is then not rendered.
  const code = pickupCodeText(ride);
  return (
    <div className={panel.column}>
      <h2 className={arriving ? panel.titleGreen : panel.title}>
        {arriving ? '¡Tu chofer llegó!' : 'Tu chofer va en camino'}
      </h2>
      <p className={panel.lineGrey}>{approachLine(arriving, car, pickup)}</p>
      <DriverCard ride={ride} />
      {code !== '' && (
        <div className={styles.codeBox}>
          <span className={styles.codeCaption}>Código de recogida</span>
          <span className={styles.code} data-testid="pickup-code">
            {code}
          </span>
          <span className={styles.codeCaption}>Dáselo al chofer cuando te montes</span>
        </div>
      )}
      <CashRow ride={ride} />
      <div className={styles.contactRow}>
        <button type="button" className={`btn-outlined ${styles.chatButton}`} onClick={onChat}>
          <span className={styles.chatIcon}>
            <ChatIcon aria-hidden="true" />
            {unread >= 1 && <span className={styles.unreadBadge}>{unread}</span>}
          </span>
          {chatLabel(unread)}
        </button>
        <button
          type="button"
          className={`ripple ${panel.iconButton} ${panel.red}`}
          aria-label="Cancelar viaje"
          title="Cancelar viaje"
          disabled={busy}
          onClick={onCancel}
        >
          <CloseIcon width={24} height={24} aria-hidden="true" />
        </button>
      </div>
      <SafetyRow safety={safety} />
    </div>
  );
}
