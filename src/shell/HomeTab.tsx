/*
 * Draws the first tab and hands its taps either to the shell's callbacks or to a small state
 * object. The profile button, the ride banner and the pull-to-refresh call the props directly,
 * while the destination search and the games room run through the state's single guard, so only
 * one of them is open at a time. The state reads the props through a getter over a ref, so a
 * search that ends after later renders still uses the current openRide.
 */
import { useLayoutEffect, useRef } from 'react';
import logo from '../../assets/logo.png';
import { errorText } from '../app/api';
import type { GeoPoint } from '../app/fares';
import { firstName } from '../app/format';
import { text, type Json } from '../app/json';
import { openPlaceSearch } from '../app/places/open';
import { Avatar, PressScale, PullToRefresh } from '../app/ui/components';
import { ChevronRightIcon, ClockIcon, GameIcon, SearchIcon } from '../app/ui/icons';
import { ScreenState, useScreenState } from '../app/ui/ScreenState';
import { toast } from '../app/ui/toast';
import { openGamesRoom } from '../games';
import { rideStatusLabel } from '../ride';
import { greetingFor } from './greeting';
import type { RideRequest } from './RootShellState';
import styles from './HomeTab.module.css';

/**
 * A ride that is set shows the live banner, which calls openRide with no request; the destination
 * search calls it with the chosen place as dest.
 */
export interface HomeTabProps {
  location: GeoPoint | undefined;
  profile: Json | undefined;
  ride: Json | undefined;
  gamesAvailable: boolean;
  openRide: (request?: RideRequest) => void;
  openProfile: () => void;
  onRefresh: () => Promise<void>;
}

export class HomeTabState extends ScreenState {
  /** A page this tab opened is up; a second tap opens nothing more. */
  private opening = false;

  /**
   * Takes a getter and not the props themselves, because the values can change while a page is
   * open. Callers read it again at each use and keep no copy.
   */
  constructor(private props: () => HomeTabProps) {
    super();
  }

  /**
   * Runs one page opener at a time. A call made while another is pending resolves at once without
   * running anything, and errors end here, so callers can drop the returned promise.
   */
  private async open(run: () => Promise<void>): Promise<void> {
    if (this.opening) return;
    this.opening = true;
    try {
      await run();
    } catch (e) {
      // An error that arrives after the tab has gone is dropped silently.
      if (this.mounted) toast(errorText(e), true);
    } finally {
      // Released on success, on cancel and on failure alike; otherwise one failed search would
      // leave both buttons dead.
      this.opening = false;
    }
  }

  pickDestination(): Promise<void> {
    return this.open(async () => {
      const dest = await openPlaceSearch({
        title: '¿A dónde vas?',
        near: this.props().location,
        allowCurrent: false,
      });
      // Opens nothing when the search ends without a place or the tab has gone meanwhile. The
      // props are read again here, after the wait, so near and openRide may come from different
      // renders.
      if (dest && this.mounted) this.props().openRide({ dest });
    });
  }

  openGames(): Promise<void> {
    return this.open(async () => {
      await openGamesRoom();
    });
  }
}

/** The first tab: the greeting, the live ride, the destination search and the games room. */
export function HomeTab(props: HomeTabProps) {
  const { profile, ride, gamesAvailable, openRide, openProfile, onRefresh } = props;
  const latest = useRef(props);
  // Refreshes the ref after each commit and before the browser paints, so a tap on the new screen
  // already finds the new props.
  useLayoutEffect(() => {
    latest.current = props;
  });
  // The getter closes over the ref, not over this render's props; otherwise the state would go on
  // using the location and callbacks it was created with.
  const s = useScreenState(() => new HomeTabState(() => latest.current));

  // An empty name gives the greeting alone on one line. The name is also the heading's key, so
  // when the profile arrives and the name changes, React builds a new heading instead of updating
  // the old one.
  const name = firstName(profile?.name);
  // Uses the device's local hour, 0 to 23, at the time of the render. No timer updates it, so the
  // greeting can change only when the tab renders again.
  const hello = greetingFor(new Date().getHours());

  return (
    <PullToRefresh onRefresh={onRefresh}>
      <div className={styles.feed}>
        <div className={styles.brand}>
          <img src={logo} alt="" width={32} height={32} className={styles.logo} />
          <span className={styles.brandName}>Mivo</span>
        </div>
        <div className={styles.greetingRow}>
          <h1 key={name} className={styles.greeting}>
            {name === '' ? (
              `${hello} 👋`
            ) : (
              <>
                {hello},
                <br />
                {name} 👋
              </>
            )}
          </h1>
          <PressScale>
            <button
              type="button"
              className={styles.profileButton}
              aria-label="Tu perfil"
              onClick={openProfile}
            >
              <Avatar photoUrl={profile?.photo_url} name={profile?.name} radius={26} />
            </button>
          </PressScale>
        </div>

        {ride && (
          <button type="button" className={`ripple ${styles.rideBanner}`} onClick={() => openRide()}>
            <span className={styles.liveDot} aria-hidden="true" />
            <span className={styles.rideText}>
              <span className={styles.rideTitle}>Viaje en curso</span>
              <span className={styles.rideStatus}>{rideStatusLabel(text(ride.status))}</span>
            </span>
            <span className={styles.rideSee}>Ver</span>
            <ChevronRightIcon className={styles.rideChevron} aria-hidden="true" />
          </button>
        )}

        <PressScale>
          <button
            type="button"
            className={`ripple ${styles.searchPill}`}
            onClick={() => void s.pickDestination()}
          >
            <SearchIcon className={styles.searchIcon} aria-hidden="true" />
            <span className={styles.searchText}>¿A dónde vas?</span>
            <span className={styles.now}>
              <ClockIcon aria-hidden="true" />
              Ahora
            </span>
          </button>
        </PressScale>

        {gamesAvailable && (
          <PressScale>
            <button type="button" className={`ripple ${styles.gamesCard}`} onClick={() => void s.openGames()}>
              <GameIcon className={styles.gamesIcon} aria-hidden="true" />
              <span className={styles.gamesText}>
                <span className={styles.gamesTitle}>Juegos</span>
                <span className={styles.gamesSubtitle}>Para la espera 🕹️</span>
              </span>
              <ChevronRightIcon className={styles.gamesChevron} aria-hidden="true" />
            </button>
          </PressScale>
        )}
      </div>
    </PullToRefresh>
  );
}
