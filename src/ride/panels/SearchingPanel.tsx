import { n } from '../../app/format';
import { text, type Json } from '../../app/json';
import { PressScale } from '../../app/ui/components';
import { CloseIcon } from '../../app/ui/icons';
import { CrossFade } from '../CrossFade';
import { countdown, offersTitle, rotatingLine } from '../offers';
import { PlayIcon } from '../rideIcons';
import type { RideFollower } from '../state/RideFollower';
import { CountdownRing } from './CountdownRing';
import panel from './panel.module.css';
import styles from './SearchingPanel.module.css';

import { OfferCard, SlideUpIn } from './OfferCard';
import { TripSummary, type TripEnds } from './TripSummary';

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
  busy: boolean;
  gamesAvailable: boolean;
  onAccept: (offer: Json) => void;
  onCancel: () => void;
  onGames: () => void;
}) {
  const ride = follower.ride ?? {};
  const left = countdown(ride, follower.now);
  const myPrice = n(ride.proposed_price);
  const { offers } = follower;
  const count = offers.length;
  const line = rotatingLine(follower.notified, follower.now);
  return (
    <div className={panel.column}>
      <div className={styles.searchHead}>
        <CountdownRing label={left.label} progress={left.progress} />
        <div className={styles.searchTitles}>
          <CrossFade k={count} ms={300}>
            <h2 className={panel.title}>{offersTitle(count)}</h2>
          </CrossFade>
          <CrossFade k={count > 0 ? -1 : line.index} ms={450} variant="rise" className={styles.secondLine}>
            {count > 0 ? (
              <p className={panel.lineGrey}>Elige la que más te convenga. Las demás siguen llegando.</p>
            ) : (
              <p className={line.tip ? panel.lineAmber : panel.lineGrey}>{line.text}</p>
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
