import type L from 'leaflet';

/** Two taps closer than this in time (ms) and space (px) make a double tap. */
const doubleTapMs = 300;
const doubleTapPx = 40;
/** A tap is short and stays put. */
const tapMs = 250;
const tapPx = 10;
/** Drag distance before the zoom follows the finger, so a plain double tap stays a plain double tap. */
const slopPx = 8;

export interface OneFingerZoomOptions {
  /** Vertical drag, in px, for one zoom level. */
  pxPerLevel?: number;
}

/**
 * One-handed zoom: tap, then touch again and drag. Dragging down zooms in and up zooms out, around the
 * point of the second touch. Leaflet has pinch and double-tap zoom but not this. A second touch that
 * does not move stays the browser's double tap, which Leaflet already zooms by.
 * Returns the function that removes the gesture.
 */
export function oneFingerZoom(map: L.Map, { pxPerLevel = 100 }: OneFingerZoomOptions = {}): () => void {
  const el = map.getContainer();
  let tap: { at: L.Point; time: number } | undefined;
  let lastTap: { at: L.Point; time: number } | undefined;
  let zoom: { startY: number; startZoom: number; around: L.Point; moved: boolean } | undefined;

  const pointOf = (t: Touch) => map.mouseEventToContainerPoint(t as unknown as MouseEvent);

  const onStart = (e: TouchEvent) => {
    const t = e.touches[0];
    if (e.touches.length !== 1 || !t) {
      // A second finger: a pinch, which is Leaflet's.
      zoom = undefined;
      tap = undefined;
      lastTap = undefined;
      return;
    }
    const at = pointOf(t);
    if (lastTap && e.timeStamp - lastTap.time < doubleTapMs && at.distanceTo(lastTap.at) < doubleTapPx) {
      // Keeps this touch from Leaflet's drag, which would pan the map under the zoom.
      e.stopPropagation();
      map.stop();
      zoom = { startY: at.y, startZoom: map.getZoom(), around: at, moved: false };
      lastTap = undefined;
      return;
    }
    tap = { at, time: e.timeStamp };
  };

  const onMove = (e: TouchEvent) => {
    if (!zoom) return;
    const t = e.touches[0];
    if (e.touches.length !== 1 || !t) {
      zoom = undefined;
      return;
    }
    e.stopPropagation();
    if (e.cancelable) e.preventDefault();
    const dy = pointOf(t).y - zoom.startY;
    if (!zoom.moved && Math.abs(dy) < slopPx) return;
    zoom.moved = true;
    const level = Math.min(map.getMaxZoom(), Math.max(map.getMinZoom(), zoom.startZoom + dy / pxPerLevel));
    map.setZoomAround(zoom.around, level, { animate: false });
  };

  const onEnd = (e: TouchEvent) => {
    if (zoom) {
      // After a zoom drag the lift must not count as a tap as well.
      if (zoom.moved && e.cancelable) e.preventDefault();
      zoom = undefined;
      tap = undefined;
      return;
    }
    const t = e.changedTouches[0];
    const start = tap;
    tap = undefined;
    if (!start || !t || e.touches.length > 0) return;
    const at = pointOf(t);
    const isTap = e.timeStamp - start.time < tapMs && at.distanceTo(start.at) < tapPx;
    lastTap = isTap ? { at, time: e.timeStamp } : undefined;
  };

  const capture = { capture: true };
  const active = { capture: true, passive: false };
  el.addEventListener('touchstart', onStart, capture);
  el.addEventListener('touchmove', onMove, active);
  el.addEventListener('touchend', onEnd, active);
  el.addEventListener('touchcancel', onEnd, active);
  return () => {
    el.removeEventListener('touchstart', onStart, capture);
    el.removeEventListener('touchmove', onMove, active);
    el.removeEventListener('touchend', onEnd, active);
    el.removeEventListener('touchcancel', onEnd, active);
  };
}
