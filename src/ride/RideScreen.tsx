/*
 * Draws the ride page from one RideState. Values go down to the map, the top bar and the current
 * panel as props, and taps come back as calls on that state, which picks the next panel.
 * Measurements travel the other way: the sheet's height plus the keyboard inset goes to the
 * camera, and the height the camera then holds is written to a CSS variable on the page.
 */
import { useEffect, useRef, useState } from 'react';
import type { VehicleKind } from '../app/fares';
import type { Place } from '../app/places';
import { ArrowBackIcon, MyLocationIcon } from '../app/ui/icons';
import { pop, stackDepth } from '../app/ui/navigator';
import { useScreenState } from '../app/ui/ScreenState';
import { CrossFade } from './CrossFade';
import { RideMap } from './map/RideMap';
import { IdlePanel } from './panels/IdlePanel';
import { MatchedPanel } from './panels/MatchedPanel';
import { RatePanel } from './panels/RatePanel';
import { RidingPanel } from './panels/RidingPanel';
import { SearchingPanel } from './panels/SearchingPanel';
import { SetupPanel } from './panels/SetupPanel';
import { rideStatusLabel } from './rideStatus';
import { RideState } from './RideState';
import styles from './RideScreen.module.css';

/** The panel of the moment, each given only what it reads. */
function Panel({ s }: { s: RideState }) {
  const { trip, follower, places } = s;
  // With no ride held the panels still get an object, so a field reads as undefined instead of
  // throwing.
  const ride = follower.ride ?? {};
  const safety = { onReport: () => s.reportProblem(), onEmergency: () => s.emergency() };
  const openGame = () => void s.openGame();
  // The getter is read once, so the switch and the check in its default branch work on the same
  // value.
  const panel = s.panel;
  switch (panel) {
    case 'idle':
      return (
        <IdlePanel
          name={s.profile?.name}
          nearbyCount={follower.shownNearby.length}
          gamesAvailable={s.gamesAvailable}
          places={places}
          onShop={() => s.openShop()}
          onGames={openGame}
        />
      );
    case 'setup':
      return <SetupPanel trip={trip} places={places} busy={s.busy} onRequest={() => void s.requestRide()} />;
    case 'searching':
      return (
        <SearchingPanel
          follower={follower}
          pickup={trip.pickup}
          dest={trip.dest}
          busy={s.busy}
          gamesAvailable={s.gamesAvailable}
          onAccept={(offer) => void s.accept(offer)}
          onCancel={() => void s.cancelRide()}
          onGames={openGame}
        />
      );
    case 'matched':
      return (
        <MatchedPanel
          ride={ride}
          car={s.camera.car}
          pickup={trip.pickup}
          unread={s.unread}
          busy={s.busy}
          onChat={() => void s.openChat()}
          onCancel={() => void s.cancelRide()}
          safety={safety}
        />
      );
    case 'riding':
      return <RidingPanel ride={ride} dest={trip.dest} safety={safety} />;
    case 'rating':
      return (
        <RatePanel
          ride={ride}
          rating={s.rating}
          onRate={() => void s.rate()}
          onDismiss={() => s.dismissRating()}
          onReport={safety.onReport}
        />
      );
    default: {
      // A new PanelName without a case above would no longer narrow to never, and this assignment
      // would stop compiling.
      const unknown: never = panel;
      return unknown;
    }
  }
}

/** How far the on-screen keyboard covers the page, so the sheet can sit above it. */
function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const vv = window.visualViewport;
    // Without visualViewport the inset stays 0 and the sheet rests on the bottom edge.
    if (!vv) return;
    // With a 800px window, a 500px visible part and an offset of 20, the inset is 280. Negative
    // results become 0.
    const update = () => setInset(Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop)));
    vv.addEventListener('resize', update);
    // Panning the visible part changes offsetTop without a resize, so both events are needed.
    vv.addEventListener('scroll', update);
    return () => {
      vv.removeEventListener('resize', update);
      vv.removeEventListener('scroll', update);
    };
  }, []);
  return inset;
}

/** The one screen on which a ride happens: the map, the top bar and the sheet with the panel of the moment. */
export function RideScreen({ dest, kind }: { dest?: Place; kind?: VehicleKind }) {
  const s = useScreenState(() => new RideState({ dest, kind }));
  const screen = useRef<HTMLDivElement>(null);
  const sheet = useRef<HTMLDivElement>(null);
  const keyboard = useKeyboardInset();

  // The camera and the map's attribution keep clear of the sheet.
  useEffect(() => {
    const el = sheet.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    const watch = new ResizeObserver(() => {
      // A 300px sheet above a 280px keyboard covers 580px of the map. A keyboard change reruns the
      // effect, and the new observer reports once on starting, so the camera hears of it even when
      // the sheet keeps its size.
      s.camera.resizeSheet(el.offsetHeight + keyboard, s.nextTarget);
      screen.current?.style.setProperty('--sheet-h', `${s.camera.sheetHeight}px`);
    });
    watch.observe(el);
    return () => watch.disconnect();
  }, [keyboard, s]);

  // This is not the panel's name: a completed ride has the key 'completed', while its panel is
  // 'rating'.
  const key = s.panelKey;
  // Setup and search may take 72% of the height, the others 64%. On an 800px page with a 300px
  // keyboard, the second limit of 428px beats 576px.
  const tall = key === 'setup' || s.follower.searching;
  return (
    <div ref={screen} className={styles.screen}>
      <RideMap state={s} />
      <div className={styles.top}>
        <button
          type="button"
          className={`ripple ${styles.round}`}
          aria-label="Volver al inicio"
          title="Volver al inicio"
          onClick={() => {
            // On the bottom page of the stack the button does nothing, as there is no page to
            // return to.
            if (stackDepth() > 1) pop();
          }}
        >
          <ArrowBackIcon width={24} height={24} aria-hidden="true" />
        </button>
        <div className={styles.middle}>
          {s.follower.ride && (
            <span className={styles.pill} data-testid="ride-status">
              {rideStatusLabel(s.follower.status)}
            </span>
          )}
        </div>
        <button
          type="button"
          className={`ripple ${styles.round}`}
          aria-label="Mi ubicación"
          title="Mi ubicación"
          onClick={() => s.places.myLocationButton()}
        >
          <MyLocationIcon width={24} height={24} aria-hidden="true" />
        </button>
      </div>
      <div
        ref={sheet}
        className={styles.sheet}
        style={{ maxHeight: `min(${tall ? 72 : 64}%, calc(100% - ${keyboard + 72}px))`, bottom: keyboard }}
        data-testid="ride-sheet"
      >
        <div className={styles.handle} aria-hidden="true" />
        <div className={styles.scroll}>
          <CrossFade k={key} ms={250}>
            <Panel s={s} />
          </CrossFade>
        </div>
      </div>
    </div>
  );
}
