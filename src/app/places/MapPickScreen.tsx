import { useEffect, useRef } from 'react';
import type { GeoPoint } from '../fares';
import { AppBar } from '../ui/AppBar';
import { LocationPinIcon } from '../ui/icons';
import { pop } from '../ui/navigator';
import { useScreenState } from '../ui/ScreenState';
import { MapPickState } from './MapPickState';
import { createMap, removeMap } from './mapTileLayer';
import styles from './places.module.css';

/** A map under a fixed pin: the passenger moves the map and confirms the point under the pin. */
export function MapPickScreen({ center }: { center: GeoPoint }) {
  const s = useScreenState(() => new MapPickState(center, { close: (p) => pop(p) }));
  const mapBox = useRef<HTMLDivElement>(null);
  const card = useRef<HTMLDivElement>(null);
  const area = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const el = mapBox.current!;
    const map = createMap(el, s.center, 17);
    // Moves that follow a touch, a wheel or a key inside the map are the passenger's; Leaflet also moves
    // the map by itself when the page changes size.
    let touched = false;
    const touch = () => (touched = true);
    const inputs = ['pointerdown', 'touchstart', 'wheel', 'keydown'] as const;
    for (const type of inputs) el.addEventListener(type, touch, { passive: true });
    const onMove = () => {
      const c = map.getCenter();
      s.onMove({ lat: c.lat, lng: c.lng }, touched);
    };
    const onMoveEnd = () => {
      touched = false;
      s.onMoveEnd();
    };
    map.on('move', onMove);
    map.on('moveend', onMoveEnd);
    // The attribution stays in sight above the card.
    const lift = new ResizeObserver(() => {
      area.current?.style.setProperty('--card-space', `${(card.current?.offsetHeight ?? 0) + 24}px`);
    });
    if (card.current) lift.observe(card.current);
    return () => {
      lift.disconnect();
      for (const type of inputs) el.removeEventListener(type, touch);
      // A zoom under way still ends after this, with moves the closed screen no longer follows.
      map.off('move', onMove);
      map.off('moveend', onMoveEnd);
      removeMap(map);
    };
  }, [s]);

  return (
    <div className={styles.mapPage}>
      <AppBar title="Elige el punto" titleWeight={800} />
      <div ref={area} className={styles.mapArea}>
        <div ref={mapBox} className={styles.map} />
        <div className={styles.pin} aria-hidden="true">
          <LocationPinIcon width={52} height={52} className={s.moving ? styles.pinUp : styles.pinDown} />
        </div>
        <div ref={card} className={styles.pickCard}>
          <div className={styles.pickAddress}>
            <LocationPinIcon width={24} height={24} aria-hidden="true" />
            <span aria-live="polite">{s.address}</span>
          </div>
          <button type="button" className="btn-filled" disabled={s.moving} onClick={() => s.confirm()}>
            Confirmar este punto
          </button>
        </div>
      </div>
    </div>
  );
}
