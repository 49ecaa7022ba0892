import { firstName, n, rd } from '../../app/format';
import { text } from '../../app/json';
import { Avatar, Stars } from '../../app/ui/components';
import { CloseIcon, StarIcon } from '../../app/ui/icons';
import { approachLine, chatLabel, paidPrice, pickupCodeText, tagsFor } from '../matched';
import { vehicleDescription } from '../offers';
import { CashIcon, ChatIcon, FlagIcon, SafetyIcon, StarOutlineIcon } from '../rideIcons';
import type { RideState } from '../RideState';
import styles from './panels.module.css';

function DriverCard({ s }: { s: RideState }) {
  const ride = s.ride ?? {};
  const name =
    ride.driver_name === undefined || ride.driver_name === null ? 'Tu chofer' : text(ride.driver_name);
  const vehicle = vehicleDescription(ride);
  const plate = ride.vehicle_plate;
  return (
    <div className={`card ${styles.driverCard}`}>
      <Avatar photoUrl={ride.driver_photo} name={ride.driver_name} radius={28} />
      <div className={styles.driverWho}>
        <span className={styles.driverName}>{name}</span>
        <Stars value={ride.driver_rating} size={15} />
        {vehicle !== '' && <span className={styles.vehicleLine}>{vehicle}</span>}
      </div>
      {plate !== undefined && plate !== null && (
        <span className={styles.plate} aria-label="Placa">
          {text(plate)}
        </span>
      )}
    </div>
  );
}

function CashRow({ s }: { s: RideState }) {
  return (
    <div className={styles.cashRow}>
      <CashIcon width={18} height={18} className={styles.green} aria-hidden="true" />
      <span>{`Pagas en efectivo ${rd(n(paidPrice(s.ride ?? {})))}`}</span>
    </div>
  );
}

function SafetyRow({ s }: { s: RideState }) {
  return (
    <div className={styles.safetyRow}>
      <button type="button" className="btn-text" onClick={() => s.reportProblem()}>
        <FlagIcon aria-hidden="true" />
        Reportar problema
      </button>
      <button type="button" className={`btn-text ${styles.red}`} onClick={() => s.emergency()}>
        <SafetyIcon aria-hidden="true" />
        Emergencia 911
      </button>
    </div>
  );
}

/** The driver on the way, or waiting at the pickup. */
export function MatchedPanel({ s }: { s: RideState }) {
  const ride = s.ride ?? {};
  const arriving = s.status === 'arriving';
  const code = pickupCodeText(ride);
  return (
    <div className={styles.column}>
      <h2 className={arriving ? styles.titleGreen : styles.title}>
        {arriving ? '¡Tu chofer llegó!' : 'Tu chofer va en camino'}
      </h2>
      <p className={styles.lineGrey}>{approachLine(arriving, s.car, s.pickup)}</p>
      <DriverCard s={s} />
      {code !== '' && (
        <div className={styles.codeBox}>
          <span className={styles.codeCaption}>Código de recogida</span>
          <span className={styles.code} data-testid="pickup-code">
            {code}
          </span>
          <span className={styles.codeCaption}>Dáselo al chofer cuando te montes</span>
        </div>
      )}
      <CashRow s={s} />
      <div className={styles.contactRow}>
        <button
          type="button"
          className={`btn-outlined ${styles.chatButton}`}
          onClick={() => void s.openChat()}
        >
          <span className={styles.chatIcon}>
            <ChatIcon aria-hidden="true" />
            {s.unread >= 1 && <span className={styles.unreadBadge}>{s.unread}</span>}
          </span>
          {chatLabel(s.unread)}
        </button>
        <button
          type="button"
          className={`ripple ${styles.iconButton} ${styles.red}`}
          aria-label="Cancelar viaje"
          title="Cancelar viaje"
          disabled={s.busy}
          onClick={() => void s.cancelRide()}
        >
          <CloseIcon width={24} height={24} aria-hidden="true" />
        </button>
      </div>
      <SafetyRow s={s} />
    </div>
  );
}

/** The trip under way. */
export function RidingPanel({ s }: { s: RideState }) {
  return (
    <div className={styles.column}>
      <h2 className={styles.title}>En viaje 🙌</h2>
      <p className={styles.lineGrey}>{`Rumbo a ${s.dest ? s.dest.name : 'tu destino'}`}</p>
      <DriverCard s={s} />
      <CashRow s={s} />
      <SafetyRow s={s} />
    </div>
  );
}

// The hint is the field's only text, so it is its name as well.
const commentHint = 'Cuéntanos algo (opcional)';

/** Stars, tags and a comment for the driver once the trip is over. */
export function RatePanel({ s }: { s: RideState }) {
  const ride = s.ride ?? {};
  const list = tagsFor(s.stars);
  return (
    <div className={styles.column}>
      <div className={styles.rateHead}>
        <Avatar photoUrl={ride.driver_photo} name={ride.driver_name} radius={26} />
        <div>
          <h2 className={styles.title}>¡Llegaste! 🎉</h2>
          <p
            className={styles.lineGrey}
          >{`¿Qué tal el viaje con ${firstName(ride.driver_name) || 'tu chofer'}?`}</p>
        </div>
      </div>
      <div className={styles.starRow} role="radiogroup" aria-label="Estrellas">
        {[1, 2, 3, 4, 5].map((i) => {
          const Icon = i <= s.stars ? StarIcon : StarOutlineIcon;
          return (
            <button
              key={i}
              type="button"
              role="radio"
              aria-checked={i === s.stars}
              aria-label={`${i} ${i === 1 ? 'estrella' : 'estrellas'}`}
              className={`ripple ${styles.starButton}`}
              onClick={() => s.setStars(i)}
            >
              <Icon width={42} height={42} aria-hidden="true" />
            </button>
          );
        })}
      </div>
      <h3 className={styles.tagHeading}>{list.heading}</h3>
      <div className={styles.tagWrap}>
        {list.tags.map((tag) => {
          const chosen = s.tags.includes(tag);
          return (
            <button
              key={tag}
              type="button"
              aria-pressed={chosen}
              className="chip"
              style={chosen ? { background: list.good ? '#ddf3e8' : '#fbe3e4' } : undefined}
              onClick={() => s.toggleTag(tag)}
            >
              {tag}
            </button>
          );
        })}
      </div>
      <div className={styles.commentField}>
        <label htmlFor="ride-comment" className="visually-hidden">
          {commentHint}
        </label>
        <input
          id="ride-comment"
          className={styles.commentInput}
          placeholder={commentHint}
          maxLength={500}
          value={s.comment}
          onChange={(e) => s.setComment(e.target.value)}
        />
        <span className={styles.counter}>{`${s.comment.length}/500`}</span>
      </div>
      <button type="button" className="btn-filled" disabled={s.busy} onClick={() => void s.rate()}>
        Enviar calificación
      </button>
      <div className={styles.safetyRow}>
        <button type="button" className="btn-text" onClick={() => s.dismissRating()}>
          Ahora no
        </button>
        <button type="button" className="btn-text" onClick={() => s.reportProblem()}>
          <FlagIcon aria-hidden="true" />
          Reportar problema
        </button>
      </div>
    </div>
  );
}
