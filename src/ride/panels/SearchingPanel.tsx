/*
 * Draws the wait between asking for a ride and accepting a driver. SearchingPanel reads the ride,
 * the offers and the current time from the follower at each render, derives the countdown and
 * texts from them, and passes the pieces down to the summary and the cards. The number of offers
 * switches the body: at zero there is a tip and perhaps a game card, otherwise one animated card
 * per offer. Accepting, cancelling and opening the games go up to the caller through callbacks.
 */
import { useState, type ReactNode } from 'react';
import { kindOf } from '../../app/fares';
import { n, rd } from '../../app/format';
import { haptic } from '../../app/device/haptics';
import { text, textOr, type Json } from '../../app/json';
import { Avatar, PressScale, Stars } from '../../app/ui/components';
import { ClockIcon, CloseIcon, LocationPinIcon } from '../../app/ui/icons';
import { CrossFade } from '../CrossFade';
import {
  badgeFor,
  countdown,
  offerEta,
  offerVehicleLine,
  offersTitle,
  passengersLine,
  rideOptions,
  rotatingLine,
} from '../offers';
import { PlayIcon, kindIcons, optionIcons } from '../rideIcons';
import type { Place } from '../../app/places';
import type { RideFollower } from '../state/RideFollower';
import { CountdownRing } from './CountdownRing';
import styles from './panels.module.css';

/**
 * These must stay six-digit hex colours. The card uses the colour as it is for the badge text and
 * appends "1a" for the background: '#12805c' becomes '#12805c1a', whose last two digits are an
 * alpha of 26/255, about 10 %. A short or named colour would turn into an invalid background.
 */
const badgeColours = { green: '#12805c', amber: '#ad7a16', navySoft: '#3a3f73' };

/**
 * Either end may be undefined; the summary then turns to the address fields of the ride itself.
 */
interface TripEnds {
  pickup: Place | undefined;
  dest: Place | undefined;
}

/**
 * Repeats what the rider asked for. The price is passed in rather than read from the ride here, so
 * that the summary and the badges on the offer cards work from the same number.
 */
function TripSummary({ ride, pickup, dest, myPrice }: TripEnds & { ride: Json; myPrice: number }) {
  const kind = kindOf(ride.vehicle_type);
  const KindIcon = kindIcons[kind.icon];
  // A known place wins. Without one, textOr chooses between the ride's own address field and a
  // fixed word, so that a row has a label even before the places are known.
  const name = (place: Place | undefined, key: string, fallback: string) =>
    place ? place.name : textOr(ride[key], fallback);
  // Worked out before the markup so that an empty list drops the whole chip row, not just its
  // chips.
  const options = rideOptions(ride);
  return (
    <div className={styles.summary}>
      <div className={styles.summaryRoute}>
        <div className={styles.routeMarks} aria-hidden="true">
          <span className={styles.originRing} />
          <span className={styles.routeLine} />
          <LocationPinIcon width={16} height={16} className={styles.orange} />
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

/**
 * Keeps no state: all that it shows is derived from its props at each render, so a changed offer
 * object needs no syncing.
 */
function OfferCard({
  offer,
  vehicleType,
  pickup,
  highlight,
  myPrice,
  busy,
  onAccept,
}: {
  offer: Json;
  /** The ride's kind, whose icon and label the card shows. */
  vehicleType: unknown;
  pickup: Place | undefined;
  /**
   * Set by the panel for the first card when there are at least two; here it just adds a class.
   */
  highlight: boolean;
  /**
   * The rider's own proposal, against which badgeFor judges the offer's price.
   */
  myPrice: number;
  busy: boolean;
  onAccept: (offer: Json) => void;
}) {
  // An undefined eta removes the separator, the clock and the minutes together; a 0 would still be
  // shown, as the test is against undefined.
  const eta = offerEta(offer, pickup?.point);
  // One converted number serves both the badge and the displayed amount.
  const price = n(offer.price);
  const badge = badgeFor(price, myPrice);
  const colour = badgeColours[badge.tone];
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
                <span className={styles.grey}>{'  ·  '}</span>
                <ClockIcon width={14} height={14} className={styles.grey} aria-hidden="true" />
                <span className={styles.eta}>{` a ~${eta} min`}</span>
              </>
            )}
          </span>
        </div>
        <div className={styles.offerPrice}>
          <span className={styles.offerPriceValue}>{rd(price)}</span>
          <span className={styles.badge} style={{ color: colour, background: `${colour}1a` }}>
            {badge.text}
          </span>
        </div>
      </div>
      <div className={styles.offerBottom}>
        <KindIcon width={16} height={16} className={styles.navySoft} aria-hidden="true" />
        <span className={styles.vehicleLine}>{offerVehicleLine(offer, vehicleType)}</span>
        <PressScale>
          <button
            type="button"
            className={`btn-filled ${styles.acceptButton}`}
            disabled={busy}
            onClick={() => {
              // The haptic comes first, so the tap is felt before the callback starts its work.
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
function SlideUpIn({ children }: { children: ReactNode }) {
  // The flag belongs to the mounted component: it survives a move within the list as long as the
  // key stays the same, and a fresh mount plays the entrance again. The handler ignores animations
  // that bubble up from children, which would otherwise end the entrance early.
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

/** Waiting for offers: the time left, the trip, the offers as they come, and a way out. */
export function SearchingPanel({
  follower,
  pickup,
  dest,
  busy,
  gamesAvailable,
  onAccept,
  onCancel,
  onGames,
}: TripEnds & {
  follower: RideFollower;
  /**
   * Disables the accept button of each card and the cancel button together, so neither can be
   * tapped while it is set. The game card stays usable.
   */
  busy: boolean;
  /**
   * Matters just while there are no offers, since the game card sits in that branch.
   */
  gamesAvailable: boolean;
  onAccept: (offer: Json) => void;
  onCancel: () => void;
  onGames: () => void;
}) {
  // The empty object lets the reads below give undefined instead of throwing when there is no
  // ride. The helpers that receive it must therefore cope with missing fields.
  const ride = follower.ride ?? {};
  // The follower's clock drives both the countdown and the rotating line. No timer runs here, so
  // they advance when the panel is rendered again with a later now.
  const left = countdown(ride, follower.now);
  const myPrice = n(ride.proposed_price);
  // Cards keep the follower's order; nothing here sorts them. With 1 offer none is highlighted,
  // with 3 the one at index 0 is. They are keyed by driver_id, which lets React keep a card
  // mounted when the order changes, so two entries for one driver would clash.
  const { offers } = follower;
  const count = offers.length;
  // The second CrossFade gets line.index as its k while there are no offers, and -1 for any
  // positive count. Going from 1 offer to 2 thus changes the title's k from 1 to 2 but leaves the
  // second line's at -1, because its text stays the same.
  const line = rotatingLine(follower.notified, follower.now);
  return (
    <div className={styles.column}>
      <div className={styles.searchHead}>
        <CountdownRing label={left.label} progress={left.progress} />
        <div className={styles.searchTitles}>
          <CrossFade k={count} ms={300}>
            <h2 className={styles.title}>{offersTitle(count)}</h2>
          </CrossFade>
          <CrossFade k={count > 0 ? -1 : line.index} ms={450} variant="rise" className={styles.secondLine}>
            {count > 0 ? (
              <p className={styles.lineGrey}>Elige la que más te convenga. Las demás siguen llegando.</p>
            ) : (
              <p className={line.tip ? styles.lineAmber : styles.lineGrey}>{line.text}</p>
            )}
          </CrossFade>
        </div>
      </div>
      <TripSummary ride={ride} pickup={pickup} dest={dest} myPrice={myPrice} />
      {count > 0 ? (
        offers.map((o, i) => (
          <SlideUpIn key={`offer-${text(o.driver_id)}`}>
            <OfferCard
              offer={o}
              vehicleType={ride.vehicle_type}
              pickup={pickup}
              highlight={i === 0 && count >= 2}
              myPrice={myPrice}
              busy={busy}
              onAccept={onAccept}
            />
          </SlideUpIn>
        ))
      ) : (
        <>
          <div className={styles.tip}>
            <span className={styles.tipEmoji} aria-hidden="true">
              💡
            </span>
            <span>Si nadie acepta en un rato, cancela y pide otra vez con un precio un chin más alto.</span>
          </div>
          {gamesAvailable && (
            <PressScale>
              <button type="button" className={`ripple ${styles.gameCard}`} onClick={onGames}>
                <span className={styles.gameEmoji} aria-hidden="true">
                  🕹️
                </span>
                <span className={styles.gameText}>
                  <span className={styles.gameTitle}>¿Aburrido? Juega</span>
                  <span className={styles.gameSub}>Te avisamos en cuanto llegue una oferta.</span>
                </span>
                <PlayIcon width={36} height={36} aria-hidden="true" />
              </button>
            </PressScale>
          )}
        </>
      )}
      <button type="button" className={`btn-text ${styles.cancelRequest}`} disabled={busy} onClick={onCancel}>
        <CloseIcon aria-hidden="true" />
        Cancelar solicitud
      </button>
    </div>
  );
}
