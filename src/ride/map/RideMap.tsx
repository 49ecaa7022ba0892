import { useEffect, useRef } from 'react';
import type { RideMapSource } from './source';

/**
 * The map behind the ride screen's sheet. Leaflet and the view load on demand, so that neither weighs on
 * the first screen; React renders this once and the view follows the state by itself.
 */
export function RideMap({ state }: { state: RideMapSource }) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    let gone = false;
    let destroy: (() => void) | undefined;
    void import('./RideMapView').then(({ RideMapView }) => {
      if (gone || !box.current) return;
      const view = new RideMapView(box.current, state);
      destroy = () => view.destroy();
    });
    return () => {
      gone = true;
      destroy?.();
    };
  }, [state]);
  return (
    <div ref={box} className="ride-map" style={{ position: 'absolute', inset: 0 }} data-testid="ride-map" />
  );
}
