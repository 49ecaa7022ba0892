/*
 * Draws the panels for a ride that has a driver: on the way or waiting, under way, and finished.
 * The first two are built from the same driver, cash and safety parts, so a change to one of those
 * shows in both. The panels hold no state; they read the raw ride at each render and report taps
 * through callbacks. The rating panel also works on a RatingDraft shared with its caller, which
 * must read the result from there when the rating is sent.
 */
import { firstName, n, rd } from '../../app/format';
import { text, textOr, type Json } from '../../app/json';
import { Avatar, Stars } from '../../app/ui/components';
import { CloseIcon, StarIcon } from '../../app/ui/icons';
import { approachLine, chatLabel, maxCommentLength, paidPrice, pickupCodeText, tagsFor } from '../matched';
import { vehicleDescription } from '../offers';
import { CashIcon, ChatIcon, FlagIcon, SafetyIcon, StarOutlineIcon } from '../rideIcons';
import { haptic } from '../../app/device/haptics';
import type { GeoPoint } from '../../app/fares';
import type { Place } from '../../app/places';
import type { RatingDraft } from '../state/RatingDraft';
import styles from './panels.module.css';

/** The two ways out of trouble under every trip panel. */
export interface Safety {
  /**
   * Neither callback receives arguments. Their buttons take no notice of a panel's busy flag, so
   * both can still be tapped while a cancellation is being handled.
   */
  onReport: () => void;
  onEmergency: () => void;
}

/**
 * Leaves out what the ride does not tell: an empty vehicle description drops its line, and a
 * missing plate drops its box.
 */
function DriverCard({ ride }: { ride: Json }) {
  // The fallback covers the visible name alone. Avatar gets the raw driver_name and has to deal
  // with a missing one itself.
  const name = textOr(ride.driver_name, 'Tu chofer');
  const vehicle = vehicleDescription(ride);
  // Hidden just for undefined and null. Any other value is drawn through text, so a plate that
  // arrives as a number is shown too.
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

/**
 * The amount comes from paidPrice, and n makes it a number before rd formats it.
 */
function CashRow({ ride }: { ride: Json }) {
  return (
    <div className={styles.cashRow}>
      <CashIcon width={18} height={18} className={styles.green} aria-hidden="true" />
      <span>{`Pagas en efectivo ${rd(n(paidPrice(ride)))}`}</span>
    </div>
  );
}

/**
 * Takes the callbacks as one object, so the panels can pass it through without knowing what is in
 * it.
 */
function SafetyRow({ safety }: { safety: Safety }) {
  return (
    <div className={styles.safetyRow}>
      <button type="button" className="btn-text" onClick={safety.onReport}>
        <FlagIcon aria-hidden="true" />
        Reportar problema
      </button>
      <button type="button" className={`btn-text ${styles.red}`} onClick={safety.onEmergency}>
        <SafetyIcon aria-hidden="true" />
        Emergencia 911
      </button>
    </div>
  );
}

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
   * Goes to approachLine together with car; either may be undefined, so that helper has to cope
   * with both missing.
   */
  pickup: Place | undefined;
  /**
   * The badge appears from 1 upwards. chatLabel receives the number in any case, including 0.
   */
  unread: number;
  /**
   * Locks the cancel button alone; the chat stays open to the rider.
   */
  busy: boolean;
  onChat: () => void;
  onCancel: () => void;
  safety: Safety;
}) {
  // Despite the word, this status is treated as the driver already being at the pickup: the
  // heading turns green and says "¡Tu chofer llegó!". Any other status gives "Tu chofer va en
  // camino", so a new status would fall there too.
  const arriving = ride.status === 'arriving';
  // An empty text removes the whole code box with its captions, not just the digits.
  const code = pickupCodeText(ride);
  return (
    <div className={styles.column}>
      <h2 className={arriving ? styles.titleGreen : styles.title}>
        {arriving ? '¡Tu chofer llegó!' : 'Tu chofer va en camino'}
      </h2>
      <p className={styles.lineGrey}>{approachLine(arriving, car, pickup)}</p>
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
          className={`ripple ${styles.iconButton} ${styles.red}`}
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

/** The trip under way. */
export function RidingPanel({ ride, dest, safety }: { ride: Json; dest: Place | undefined; safety: Safety }) {
  // Without a destination place the line reads "Rumbo a tu destino", so the panel can be drawn
  // before the place is known.
  return (
    <div className={styles.column}>
      <h2 className={styles.title}>En viaje 🙌</h2>
      <p className={styles.lineGrey}>{`Rumbo a ${dest ? dest.name : 'tu destino'}`}</p>
      <DriverCard ride={ride} />
      <CashRow ride={ride} />
      <SafetyRow safety={safety} />
    </div>
  );
}

// The hint is the field's only text, so it is its name as well.
const commentHint = 'Cuéntanos algo (opcional)';

/** Stars, tags and a comment for the driver once the trip is over. */
export function RatePanel({
  ride,
  rating,
  busy,
  onRate,
  onDismiss,
  onReport,
}: {
  ride: Json;
  /**
   * Changed in place through its own methods: setStars, toggleTag and setComment. The panel keeps
   * no copy that could drift from it.
   */
  rating: RatingDraft;
  /**
   * Guards sending alone; dismissing, reporting and editing remain possible.
   */
  busy: boolean;
  onRate: () => void;
  onDismiss: () => void;
  onReport: () => void;
}) {
  // Depends on the star count, so picking another star may replace the tags on offer as well as
  // the heading above them.
  const list = tagsFor(rating.stars);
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
          // Filling is cumulative but checking is not: with 4 stars, buttons 1 to 4 are filled
          // while button 4 alone is the checked radio. With 0, five outlines are drawn and none is
          // checked.
          const Icon = i <= rating.stars ? StarIcon : StarOutlineIcon;
          return (
            <button
              key={i}
              type="button"
              role="radio"
              aria-checked={i === rating.stars}
              aria-label={`${i} ${i === 1 ? 'estrella' : 'estrellas'}`}
              className={`ripple ${styles.starButton}`}
              onClick={() => {
                // Runs on each tap, also on the star that is already chosen.
                haptic('selection');
                rating.setStars(i);
              }}
            >
              <Icon width={42} height={42} aria-hidden="true" />
            </button>
          );
        })}
      </div>
      <h3 className={styles.tagHeading}>{list.heading}</h3>
      <div className={styles.tagWrap}>
        {list.tags.map((tag) => {
          // A chosen tag gets a green or red tint depending on list.good. An unchosen one gets no
          // inline style at all, which leaves the background to the chip class.
          const chosen = rating.tags.includes(tag);
          return (
            <button
              key={tag}
              type="button"
              aria-pressed={chosen}
              className="chip"
              style={chosen ? { background: list.good ? '#ddf3e8' : '#fbe3e4' } : undefined}
              onClick={() => rating.toggleTag(tag)}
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
          maxLength={maxCommentLength}
          value={rating.comment}
          onChange={(e) => rating.setComment(e.target.value)}
        />
        <span className={styles.counter}>{`${rating.comment.length}/${maxCommentLength}`}</span>
      </div>
      <button type="button" className="btn-filled" disabled={busy} onClick={onRate}>
        Enviar calificación
      </button>
      <div className={styles.safetyRow}>
        <button type="button" className="btn-text" onClick={onDismiss}>
          Ahora no
        </button>
        <button type="button" className="btn-text" onClick={onReport}>
          <FlagIcon aria-hidden="true" />
          Reportar problema
        </button>
      </div>
    </div>
  );
}
