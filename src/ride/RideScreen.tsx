import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { VehicleKind } from '../app/fares';
import type { Place } from '../app/places';
import { ArrowBackIcon, MyLocationIcon } from '../app/ui/icons';
import { pop, stackDepth } from '../app/ui/navigator';
import { useScreenState } from '../app/ui/ScreenState';
import { CrossFade } from './CrossFade';
import { RideMap } from './map/RideMap';
import { IdlePanel } from './panels/IdlePanel';
import { MatchedPanel, RatePanel, RidingPanel } from './panels/TripPanels';
import { SearchingPanel } from './panels/SearchingPanel';
import { SetupPanel } from './panels/SetupPanel';
import { rideStatusLabel } from './rideStatus';
import { panelKey, RideState } from './RideState';
import styles from './RideScreen.module.css';

function panelFor(s: RideState): ReactNode {
  switch (s.status) {
    case 'requested':
    case 'offering':
      return <SearchingPanel s={s} />;
    case 'accepted':
    case 'arriving':
      return <MatchedPanel s={s} />;
    case 'in_progress':
      return <RidingPanel s={s} />;
    case 'completed':
      return <RatePanel s={s} />;
    default:
      return s.dest ? <SetupPanel s={s} /> : <IdlePanel s={s} />;
  }
}

/** How far the on-screen keyboard covers the page, so the sheet can sit above it. */
function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const vv = window.visualViewport;
    if (!vv) return;
    const update = () => setInset(Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop)));
    vv.addEventListener('resize', update);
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
      s.sheetHeight = el.offsetHeight + keyboard;
      screen.current?.style.setProperty('--sheet-h', `${s.sheetHeight}px`);
    });
    watch.observe(el);
    return () => watch.disconnect();
  }, [keyboard, s]);

  const key = panelKey(s);
  const tall = key === 'setup' || s.searching;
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
            if (stackDepth() > 1) pop();
          }}
        >
          <ArrowBackIcon width={24} height={24} aria-hidden="true" />
        </button>
        <div className={styles.middle}>
          {s.ride && (
            <span className={styles.pill} data-testid="ride-status">
              {rideStatusLabel(s.status)}
            </span>
          )}
        </div>
        <button
          type="button"
          className={`ripple ${styles.round}`}
          aria-label="Mi ubicación"
          title="Mi ubicación"
          onClick={() => s.myLocationButton()}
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
            {panelFor(s)}
          </CrossFade>
        </div>
      </div>
    </div>
  );
}
