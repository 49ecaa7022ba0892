/*
 * Holds three stateless pieces of a trip panel: the driver's card, the line with the cash to pay,
 * and the row of help buttons. The first two read the raw ride record and leave missing or odd
 * values to the shared helpers, while the help row only forwards clicks to the callbacks it is
 * given.
 */
import { n, rd } from '../../app/format';
import { present, text, textOr, type Json } from '../../app/json';
import { Avatar, Stars } from '../../app/ui/components';
import { paidPrice } from '../matched';
import { vehicleDescription } from '../offers';
import { CashIcon, FlagIcon, SafetyIcon } from '../rideIcons';
import panel from './panel.module.css';
import styles from './tripParts.module.css';

/** The two ways out of trouble under every trip panel. */
export interface Safety {
  onReport: () => void;
  onEmergency: () => void;
}

/**
 * The visible name falls back to "Tu chofer", but the avatar receives the raw photo and name
 * fields, not that fallback. The vehicle line is left out when its description is empty.
 */
export function DriverCard({ ride }: { ride: Json }) {
  const name = textOr(ride.driver_name, 'Tu chofer');
  const vehicle = vehicleDescription(ride);
  // Kept raw so that `present` can decide whether the badge is drawn at all before `text` turns
  // the value into a string.
  const plate = ride.vehicle_plate;
  return (
    <div className={`card ${styles.driverCard}`}>
      <Avatar photoUrl={ride.driver_photo} name={ride.driver_name} radius={28} />
      <div className={styles.driverWho}>
        <span className={styles.driverName}>{name}</span>
        <Stars value={ride.driver_rating} size={15} />
        {vehicle !== '' && <span className={panel.vehicleLine}>{vehicle}</span>}
      </div>
      {present(plate) && (
        <span className={styles.plate} aria-label="Placa">
          {text(plate)}
        </span>
      )}
    </div>
  );
}

/**
 * `paidPrice` picks the amount from the ride and `n` converts it before `rd` formats it, so this
 * row has no pricing rule of its own.
 */
export function CashRow({ ride }: { ride: Json }) {
  return (
    <div className={styles.cashRow}>
      <CashIcon width={18} height={18} className={panel.green} aria-hidden="true" />
      <span>{`Pagas en efectivo ${rd(n(paidPrice(ride)))}`}</span>
    </div>
  );
}

export function SafetyRow({ safety }: { safety: Safety }) {
  return (
    <div className={panel.safetyRow}>
      <button type="button" className="btn-text" onClick={safety.onReport}>
        <FlagIcon aria-hidden="true" />
        Reportar problema
      </button>
      <button type="button" className={`btn-text ${panel.red}`} onClick={safety.onEmergency}>
        <SafetyIcon aria-hidden="true" />
        Emergencia 911
      </button>
    </div>
  );
}
