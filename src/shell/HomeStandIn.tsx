/*
 * Draws a signed-in home page and keeps its state in one object, which looks up the position on
 * mount, searches for a destination and opens the games. The position is only a hint: it flows
 * from the lookup into the search's near option, and the search opens just the same while it is
 * unknown. A chosen place comes back as a card on this page, and no ride is opened from it. The
 * search and the games share one busy flag, so while either is awaited a tap on the other does
 * nothing.
 */
import logo from '../../assets/logo.png';
import { signOut, errorText } from '../app/api';
import type { GeoPoint } from '../app/fares';
import { ensureLocationPermission, lastKnownPosition, locationServiceOn } from '../app/device/location';
import { locationFix, type Place } from '../app/places';
import { openPlaceSearch } from '../app/places/open';
import { PressScale } from '../app/ui/components';
import {
  ChevronRightIcon,
  ClockIcon,
  GameIcon,
  LocationPinIcon,
  LogoutIcon,
  SearchIcon,
} from '../app/ui/icons';
import { push } from '../app/ui/navigator';
import { ScreenState, useScreenState } from '../app/ui/ScreenState';
import { toast } from '../app/ui/toast';
import styles from './HomeStandIn.module.css';

/** The signed-in home until the root shell stands: where to go, the games room and signing out. */
class HomeStandInState extends ScreenState {
  /**
   * Undefined until the lookup gets a position; the page never draws it.
   */
  location?: GeoPoint;
  destination?: Place;
  /**
   * Nothing on screen depends on this flag, so it is assigned directly and not through setState.
   * The buttons stay enabled and the methods themselves turn the tap away.
   */
  busy = false;

  override onMount(): void {
    void this.locate();
  }

  /** Quietly, once: a last known position first, then a fresh one; failures leave it unknown. */
  private async locate(): Promise<void> {
    try {
      // The order matters: with the location service off, the check short-circuits and the
      // permission is not asked for.
      if (!(await locationServiceOn()) || !(await ensureLocationPermission())) return;
      const last = await lastKnownPosition();
      // The page may have gone during the awaits, hence the mounted check. A position that is
      // already set is not replaced by an older known one.
      if (last && this.mounted && !this.location) this.setState(() => (this.location = last));
      // The fresh fix replaces the last known position without comparing them. If it throws, the
      // last known one stays in use.
      const fresh = await locationFix();
      if (this.mounted) this.setState(() => (this.location = fresh));
    } catch {
      // The search works without a position.
    }
  }

  async pickDestination(): Promise<void> {
    if (this.busy) return;
    // Set before the first await, so a second tap that comes while the search is opening already
    // finds it true.
    this.busy = true;
    try {
      const place = await openPlaceSearch({
        title: '¿A dónde vas?',
        near: this.location,
        allowCurrent: true,
      });
      // Leaving the search without a place keeps the earlier destination card.
      if (place && this.mounted) this.setState(() => (this.destination = place));
    } catch (e) {
      toast(errorText(e), true);
    } finally {
      this.busy = false;
    }
  }

  async openGames(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      // The games screen is loaded on the tap. Loading falls inside the busy span, and a failed
      // load ends in the same toast as a failed push.
      const { GamesScreen } = await import('../games/GamesScreen');
      await push(<GamesScreen />);
    } catch (e) {
      toast(errorText(e), true);
    } finally {
      this.busy = false;
    }
  }
}

export function HomeStandIn() {
  const s = useScreenState(() => new HomeStandInState());
  return (
    <main className={styles.page}>
      <div className={styles.scroll}>
        <header className={styles.top}>
          <div className={styles.brand}>
            <img src={logo} alt="" width={32} height={32} className={styles.logo} />
            <h1>Mivo</h1>
          </div>
          <PressScale>
            <button
              type="button"
              className={`ripple ${styles.searchPill}`}
              onClick={() => void s.pickDestination()}
            >
              <SearchIcon width={26} height={26} aria-hidden="true" />
              <span className={styles.searchText}>¿A dónde vas?</span>
              <span className={styles.now} aria-hidden="true">
                <ClockIcon width={17} height={17} />
                Ahora
              </span>
            </button>
          </PressScale>
        </header>

        {s.destination && (
          <section className={`card ${styles.destination}`} aria-label="Tu destino">
            <span className={styles.destinationIcon}>
              <LocationPinIcon width={22} height={22} aria-hidden="true" />
            </span>
            <span className={styles.destinationText}>
              <span className={styles.destinationLabel}>Tu destino</span>
              <span className={styles.destinationName}>{s.destination.name}</span>
              {s.destination.detail ? (
                <span className={styles.destinationDetail}>{s.destination.detail}</span>
              ) : null}
            </span>
          </section>
        )}

        <PressScale>
          <button type="button" className={`card ripple ${styles.games}`} onClick={() => void s.openGames()}>
            <span className={styles.gamesIcon} aria-hidden="true">
              <GameIcon width={26} height={26} />
            </span>
            <span className={styles.gamesText}>
              <span className={styles.gamesTitle}>Juegos</span>
              <span className={styles.gamesSubtitle}>Juega mientras esperas</span>
            </span>
            <ChevronRightIcon width={24} height={24} aria-hidden="true" className={styles.chevron} />
          </button>
        </PressScale>

        <button type="button" className={`btn-outlined ${styles.signOut}`} onClick={() => void signOut(s)}>
          <LogoutIcon aria-hidden="true" />
          Cerrar sesión
        </button>
      </div>
    </main>
  );
}
