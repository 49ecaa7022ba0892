/*
 * Draws the form a rider fills in before asking for a ride. It holds no state: the TripDraft
 * supplies the kind, passengers, options, note, price and figures, each control calls one of its
 * methods, and the panel reads the outcome at its next render. The two ends of the route and the
 * back button go through PlaceChoice instead. Asking for the ride passes no values, so the caller
 * has to take them from the draft.
 */
import type { ReactNode } from 'react';
import { rd } from '../../app/format';
import { suggestedPrice, vehicleKinds } from '../../app/fares';
import { SectionTitle } from '../../app/ui/components';
import { ArrowBackIcon, LocationPinIcon } from '../../app/ui/icons';
import {
  AddIcon,
  CashIcon,
  EditIcon,
  GroupIcon,
  NoteIcon,
  OriginIcon,
  RemoveIcon,
  kindIcons,
  optionIcons,
} from '../rideIcons';
import { haptic } from '../../app/device/haptics';
import type { PlaceChoice } from '../state/PlaceChoice';
import type { TripDraft } from '../state/TripDraft';
import { maxNoteLength, optionsFor, priceChips, priceHint, priceStep, tripLine } from '../trip';
import styles from './panels.module.css';

// The hint is the field's only text, so it is its name as well.
const noteHint = 'Nota para el chofer: "estoy frente a la farmacia"';

/** One end of the route; a tap opens the place search for it. */
function RouteRow({
  icon,
  caption,
  name,
  onClick,
}: {
  /**
   * Passed in ready-made, with its size and colour, because the two rows differ in both icon and
   * tint.
   */
  icon: ReactNode;
  caption: string;
  /**
   * Shown as given. The panel passes a prompt when no pickup is chosen, and an empty text when
   * there is no destination.
   */
  name: string;
  onClick: () => void;
}) {
  return (
    <button type="button" className={`ripple ${styles.routeRow}`} onClick={onClick}>
      {icon}
      <span className={styles.routeText}>
        <span className={styles.caption}>{caption}</span>
        <span className={styles.routeName}>{name}</span>
      </span>
      <EditIcon width={20} height={20} className={styles.grey} aria-hidden="true" />
    </button>
  );
}

/** The trip before it is asked for: route, kind, details, note and the offered price. */
/** "Económico · hasta 4" may break only after a "·", so no line starts with one. */
function unbrokenDots(line: string): string {
  // Just the space before each dot becomes a non-breaking one; the space after it stays ordinary.
  // In "Económico · hasta 4" the dot is thus tied to "Económico", and the line can wrap before
  // "hasta". A dot without a plain space on both sides is not matched.
  return line.replaceAll(' · ', '\u00a0· ');
}

export function SetupPanel({
  trip,
  places,
  busy,
  onRequest,
}: {
  /**
   * The passenger buttons stop at 1 and at trip.kind.seats, both included: for a kind with 4
   * seats, minus is disabled at 1 and plus at 4. Lowering the price is limited by trip.canLower,
   * while the raise button has no limit of its own here.
   */
  trip: TripDraft;
  /**
   * The flag given to choosePlace tells which end is being picked: false for the pickup, true for
   * the destination. The result of the call is dropped with void, so nothing here waits for the
   * search to finish.
   */
  places: PlaceChoice;
  /**
   * Disables the request button and changes its label to "Enviando…"; the other controls stay
   * editable meanwhile.
   */
  busy: boolean;
  /**
   * Reached through a button that is disabled while busy or without a pickup, so a tap gets here
   * with a pickup set.
   */
  onRequest: () => void;
}) {
  // Read once, so the trip line, the kind prices, the hint and the price chips all rest on the
  // same distance and suggested price within a render.
  const f = trip.figures;
  // Judges the rider's price against the suggested one. The tone 'red' has a style of its own, and
  // any other tone gets the plain one. The chips below are stricter: one is marked as chosen on
  // exact equality with trip.price, so a price stepped to a value between two chips leaves both
  // unmarked.
  const hint = priceHint(trip.price, f.suggested);
  // Taken from the chosen kind for the request button, whose label names that same kind.
  const KindIcon = kindIcons[trip.kind.icon];
  return (
    <div className={styles.column}>
      <div className={styles.headerRow}>
        <button
          type="button"
          className={`ripple ${styles.iconButton}`}
          aria-label="Volver"
          title="Volver"
          onClick={() => places.clearTrip()}
        >
          <ArrowBackIcon width={24} height={24} aria-hidden="true" />
        </button>
        <h2 className={styles.title}>Arma tu viaje</h2>
        <span className={styles.tripLine}>{tripLine(f)}</span>
      </div>

      <div className={styles.routeCard}>
        <RouteRow
          icon={<OriginIcon width={22} height={22} className={styles.green} aria-hidden="true" />}
          caption="Recogida"
          name={trip.pickup ? trip.pickup.name : 'Elige dónde te recogemos'}
          onClick={() => void places.choosePlace(false)}
        />
        <hr className={styles.routeDivider} />
        <RouteRow
          icon={<LocationPinIcon width={22} height={22} className={styles.orange} aria-hidden="true" />}
          caption="Destino"
          name={trip.dest ? trip.dest.name : ''}
          onClick={() => void places.choosePlace(true)}
        />
      </div>

      <SectionTitle>¿En qué te vas?</SectionTitle>
      <div className={styles.kinds}>
        {vehicleKinds.map((k) => {
          // Each card shows the suggested price of its own kind for the same distance, not the
          // rider's offer, so kinds can be compared before one is selected.
          const Icon = kindIcons[k.icon];
          // Compared by id, so the match does not depend on both being the same object.
          const chosen = k.id === trip.kind.id;
          return (
            <button
              key={k.id}
              type="button"
              aria-pressed={chosen}
              className={`ripple ${styles.kindCard} ${chosen ? styles.kindChosen : ''}`}
              onClick={() => {
                // Felt on each tap, even on the kind already chosen. The seat limit, the option
                // chips and the request label all read trip.kind, so they follow a change of kind
                // at the next render.
                haptic('selection');
                trip.selectKind(k);
              }}
            >
              <Icon width={30} height={30} className={styles.kindIcon} aria-hidden="true" />
              <span className={styles.kindLabel}>{k.label}</span>
              <span className={styles.kindPrice}>{rd(suggestedPrice(k, f.km))}</span>
              <span className={styles.kindSub}>{unbrokenDots(k.subtitle)}</span>
            </button>
          );
        })}
      </div>

      <SectionTitle>Detalles del viaje</SectionTitle>
      <div className={styles.passengers}>
        <GroupIcon width={22} height={22} className={styles.navySoft} aria-hidden="true" />
        <span className={styles.passengersLabel}>Pasajeros</span>
        <button
          type="button"
          className={`ripple ${styles.stepButton}`}
          aria-label="Menos pasajeros"
          disabled={trip.passengers <= 1}
          onClick={() => trip.stepPassengers(-1)}
        >
          <RemoveIcon width={20} height={20} aria-hidden="true" />
        </button>
        <span className={styles.count} aria-live="polite">
          {trip.passengers}
        </span>
        <button
          type="button"
          className={`ripple ${styles.stepButton}`}
          aria-label="Más pasajeros"
          disabled={trip.passengers >= trip.kind.seats}
          onClick={() => trip.stepPassengers(1)}
        >
          <AddIcon width={20} height={20} aria-hidden="true" />
        </button>
      </div>
      <div className={styles.optionWrap}>
        {optionsFor(trip.kind).map((o) => {
          // The chips come from optionsFor(trip.kind), so the selection offered depends on the
          // chosen kind.
          const Icon = optionIcons[o.icon];
          // The draft keeps option ids rather than whole options. This one test sets the pressed
          // state, the chip's class and the icon's colour, which keeps the three in agreement.
          const chosen = trip.options.has(o.id);
          return (
            <button
              key={o.id}
              type="button"
              aria-pressed={chosen}
              className={`chip ${styles.optionChip} ${chosen ? styles.chipChosen : ''}`}
              onClick={() => trip.toggleOption(o.id)}
            >
              <Icon
                width={18}
                height={18}
                className={chosen ? styles.orange : styles.grey}
                aria-hidden="true"
              />
              {o.label}
            </button>
          );
        })}
      </div>
      <div className={styles.noteField}>
        <NoteIcon width={22} height={22} className={styles.grey} aria-hidden="true" />
        <label htmlFor="ride-note" className="visually-hidden">
          {noteHint}
        </label>
        <textarea
          id="ride-note"
          className={styles.noteInput}
          rows={1}
          maxLength={maxNoteLength}
          autoCapitalize="sentences"
          placeholder={noteHint}
          value={trip.note}
          onChange={(e) => trip.setNote(e.target.value)}
        />
      </div>
      <div className={styles.cashBox}>
        <CashIcon width={22} height={22} className={styles.green} aria-hidden="true" />
        <span className={styles.cashText}>
          <span className={styles.cashTitle}>Pagas en efectivo al llegar</span>
          <span className={styles.small}>Tarjeta: pronto</span>
        </span>
      </div>

      <SectionTitle>Tu oferta</SectionTitle>
      <div className={styles.priceRow}>
        <button
          type="button"
          className={`ripple ${styles.priceButton}`}
          aria-label="Bajar precio"
          disabled={!trip.canLower}
          onClick={() => trip.stepPrice(-priceStep)}
        >
          <RemoveIcon width={26} height={26} aria-hidden="true" />
        </button>
        <div className={styles.priceMiddle}>
          <span className={styles.price} data-testid="ride-price">
            {rd(trip.price)}
          </span>
          <span className={hint.tone === 'red' ? styles.hintRed : styles.hint}>{hint.text}</span>
        </div>
        <button
          type="button"
          className={`ripple ${styles.priceButton}`}
          aria-label="Subir precio"
          onClick={() => trip.stepPrice(priceStep)}
        >
          <AddIcon width={26} height={26} aria-hidden="true" />
        </button>
      </div>
      <div className={styles.priceChips}>
        {priceChips(f.suggested).map((c) => (
          <button
            key={c.label}
            type="button"
            aria-pressed={trip.price === c.value}
            className={`chip ${trip.price === c.value ? styles.chipChosen : ''}`}
            onClick={() => trip.choosePrice(c.value)}
          >
            {`${c.label} RD$${c.value}`}
          </button>
        ))}
      </div>
      <button type="button" className="btn-filled" disabled={busy || !trip.pickup} onClick={onRequest}>
        <KindIcon aria-hidden="true" />
        {busy ? 'Enviando…' : `Pedir ${trip.kind.label} · ${rd(trip.price)}`}
      </button>
    </div>
  );
}
