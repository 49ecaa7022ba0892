/*
 * Draws the passenger's ride history from a HistoryState, which loads on mount and again on each
 * pull. Two of its fields decide what shows: no rides and no error gives the skeleton, a list
 * gives totals and cards, and an error appears above whatever list is already held. A long press
 * on a card goes through the state's `report` to the ticket opener.
 */
import { n, rd } from '../../app/format';
import { text, type Json } from '../../app/json';
import { AppBar } from '../../app/ui/AppBar';
import { Bone, EmptyState, Shimmer } from '../../app/ui/components';
import { PullToRefresh } from '../../app/ui/PullToRefresh';
import { useScreenState } from '../../app/ui/ScreenState';
import { CheckIcon, CrossIcon } from '../icons';
import { useLongPress } from '../longPress';
import { openNewTicket } from '../pages';
import { HistoryState, historyTotals, rideSubtitle, type TicketOpener } from './HistoryState';
import styles from './HistoryScreen.module.css';

function RideCard({ ride, onLongPress }: { ride: Json; onLongPress: () => void }) {
  // The handlers are spread on the whole list item, so a hold can start anywhere on the card, and
  // moving the finger to scroll cancels it.
  const press = useLongPress(onLongPress);
  // Every status other than 'completed' gets the cross, including ones this code does not know. It
  // is the same test `historyTotals` makes, so the number of ticks equals the completed count
  // above the list.
  const done = ride.status === 'completed';
  // Only undefined and null fall back to "Destino"; an empty string goes to `text` like any other
  // value.
  const dest = ride.dest_address;
  return (
    <li className={`card ${styles.ride}`} {...press}>
      <span className={`${styles.mark} ${done ? styles.markDone : ''}`}>
        {done ? <CheckIcon aria-hidden="true" /> : <CrossIcon aria-hidden="true" />}
      </span>
      <span className={styles.rideText}>
        <span className={styles.rideTitle}>
          {dest === undefined || dest === null ? 'Destino' : text(dest)}
        </span>
        <span className={styles.rideSubtitle}>{rideSubtitle(ride)}</span>
      </span>
      <span className={styles.price}>{rd(n(ride.price))}</span>
    </li>
  );
}

function Totals({ rides }: { rides: readonly Json[] }) {
  // Worked out from the same list as the cards on every render, so the two cannot disagree.
  // Completed rides at 350 and 150 plus a cancelled one at 900 give 2 rides and a total of 500.
  const { completed, spent } = historyTotals(rides);
  return (
    <div className={styles.totals}>
      <div className={styles.total}>
        <span className={styles.totalValue}>{completed}</span>
        <span className={styles.totalLabel}>{completed === 1 ? 'viaje' : 'viajes'}</span>
      </div>
      <div className={styles.total}>
        <span className={styles.totalValue}>{rd(spent)}</span>
        <span className={styles.totalLabel}>en total</span>
      </div>
    </div>
  );
}

/**
 * Mirrors the loaded layout, two tiles for the totals and then a column of cards, so the page
 * shifts little when the rides arrive.
 */
function Skeleton() {
  return (
    <Shimmer>
      <div className={styles.skeletonRow}>
        <Bone height={84} radius={16} />
        <Bone height={84} radius={16} />
      </div>
      {[0, 1, 2, 3, 4].map((i) => (
        <div key={i} className={styles.skeletonCard}>
          <Bone height={68} radius={16} />
        </div>
      ))}
    </Shimmer>
  );
}

/** The passenger's rides with what they cost; a long press on one reports a problem with it. */
export function HistoryScreen({
  embedded,
  openTicket = openNewTicket,
}: {
  /**
   * True leaves out the app bar, for use inside another screen; the profile menu pushes this page
   * with false.
   */
  embedded: boolean;
  openTicket?: TicketOpener;
}) {
  const s = useScreenState(() => new HistoryState(openTicket));
  // A failed load leaves this as it was: after a first failure only the message shows, while after
  // a failed refresh the old rides stay below the message.
  const rides = s.rides;
  return (
    <div className={styles.page}>
      {!embedded && <AppBar title="Mis viajes" titleWeight={800} />}
      <PullToRefresh onRefresh={() => s.load()}>
        <div className={styles.list}>
          {s.error !== undefined && (
            <p className={styles.error} role="alert">
              {s.error}
            </p>
          )}
          {rides === undefined && s.error === undefined && <Skeleton />}
          {rides !== undefined && (
            <>
              <Totals rides={rides} />
              {rides.length === 0 ? (
                <EmptyState
                  emoji="🚕"
                  title="Todavía no tienes viajes"
                  subtitle="¡Pide el primero! Aquí verás tu historial y lo que has gastado."
                />
              ) : (
                <>
                  <ul className={styles.rides}>
                    {rides.map((ride, i) => (
                      <RideCard
                        key={`${text(ride.id)}-${i}`}
                        ride={ride}
                        onLongPress={() => s.report(ride)}
                      />
                    ))}
                  </ul>
                  <p className={styles.hint}>Mantén presionado un viaje para reportar un problema.</p>
                </>
              )}
            </>
          )}
        </div>
      </PullToRefresh>
    </div>
  );
}
