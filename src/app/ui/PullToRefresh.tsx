/*
 * Feeds touch and mouse input from a scrolling area into one long-lived gesture object, which asks
 * for a redraw when its state changes. Rendering then reads the pull distance and flags back from
 * that object to place the indicator, and an effect passes the distance on to `onPull`. The
 * listeners are attached once and reach current callbacks through the gesture and a ref, so a
 * parent may pass new functions on each render.
 */
import {
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { Spinner } from './components';
import { indicatorSize, PullGesture, pullThreshold } from './pullGesture';
import styles from './PullToRefresh.module.css';

/** Whether the element and every scroller between it and `root` are scrolled to their top. */
function atTop(target: EventTarget | null, root: HTMLElement): boolean {
  // Elements that are not HTML, such as parts of an icon, are stepped over; a nested list scrolled
  // down by even a little blocks the pull.
  let el = target instanceof Element ? target : null;
  while (el && el !== root) {
    if (el instanceof HTMLElement && el.scrollTop > 0) return false;
    el = el.parentElement;
  }
  // Elastic overscroll can make `scrollTop` negative, which still counts as the top.
  return root.scrollTop <= 0;
}

/**
 * A scrolling area that refreshes when pulled down from its top: an orange indicator follows the
 * finger and spins until `onRefresh` completes.
 */
export function PullToRefresh({
  onRefresh,
  onPull,
  children,
}: {
  onRefresh: () => Promise<void>;
  /** Told how far the finger pulls the page down, and 0 once it lets go, for headers that stretch with it. */
  onPull?: (distance: number) => void;
  children: ReactNode;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  const pullListener = useRef(onPull);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [gesture] = useState(() => new PullGesture(onRefresh, redraw));
  // Has no dependency list, so it runs after every commit, and before the effect below, which
  // therefore calls the newest `onPull`.
  useLayoutEffect(() => {
    pullListener.current = onPull;
    gesture.refreshWith(onRefresh);
  });
  const { pull, dragging, refreshing } = gesture;
  useEffect(() => pullListener.current?.(dragging ? pull : 0), [pull, dragging]);

  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const onTouchStart = (e: TouchEvent) => {
      // A second finger cancels the pull.
      if (e.touches.length === 1) gesture.begin(e.touches[0]!.clientY, atTop(e.target, el));
      else gesture.cancel();
    };
    const onTouchMove = (e: TouchEvent) => {
      const t = e.touches[0];
      // Holds back native scrolling only while the gesture claims the move. Once the browser has
      // started scrolling, the event is no longer cancelable.
      if (t && gesture.move(t.clientY) && e.cancelable) e.preventDefault();
    };
    const onPointerDown = (e: PointerEvent) => {
      // Touches raise pointer events too; without the mouse check one finger would drive the
      // gesture twice.
      if (e.pointerType === 'mouse' && e.button === 0) gesture.begin(e.clientY, atTop(e.target, el));
    };
    const onPointerMove = (e: PointerEvent) => {
      if (e.pointerType === 'mouse') gesture.move(e.clientY);
    };
    const onPointerUp = (e: PointerEvent) => {
      if (e.pointerType === 'mouse') gesture.end();
    };
    const end = () => gesture.end();
    el.addEventListener('touchstart', onTouchStart, { passive: true });
    // Must not be passive, or `preventDefault` would be ignored and the page would scroll along
    // with the pull.
    el.addEventListener('touchmove', onTouchMove, { passive: false });
    el.addEventListener('touchend', end);
    el.addEventListener('touchcancel', end);
    el.addEventListener('pointerdown', onPointerDown);
    // On the window, so a drag that leaves the area is still followed and its release still ends
    // it. Moves with no button pressed reach the gesture as well.
    window.addEventListener('pointermove', onPointerMove);
    window.addEventListener('pointerup', onPointerUp);
    return () => {
      gesture.dispose();
      el.removeEventListener('touchstart', onTouchStart);
      el.removeEventListener('touchmove', onTouchMove);
      el.removeEventListener('touchend', end);
      el.removeEventListener('touchcancel', end);
      el.removeEventListener('pointerdown', onPointerDown);
      window.removeEventListener('pointermove', onPointerMove);
      window.removeEventListener('pointerup', onPointerUp);
    };
  }, [gesture]);

  // Halfway to the threshold gives 0.5: the arc turns 135 degrees, has opacity 0.7 and covers 40
  // of its 100 path units.
  const progress = Math.min(1, pull / pullThreshold);
  const indicator: CSSProperties = {
    transform: `translate(-50%, ${pull - indicatorSize}px) rotate(${refreshing ? 0 : progress * 270}deg)`,
    opacity: refreshing ? 1 : Math.min(1, progress * 1.4),
    transition: dragging ? 'none' : undefined,
  };
  // The indicator is a sibling of the scroller, so it does not move with the content, and its
  // coming and going leaves the element with the listeners in place.
  return (
    <div className={styles.ptr}>
      {(pull > 0 || refreshing) && (
        <div className={styles.ptrIndicator} style={indicator} aria-hidden={!refreshing}>
          {refreshing ? (
            <Spinner size={24} stroke={2.5} />
          ) : (
            <svg width={24} height={24} viewBox="0 0 24 24" className={styles.ptrArc}>
              <circle
                cx={12}
                cy={12}
                r={9.5}
                fill="none"
                stroke="var(--orange)"
                strokeWidth={2.5}
                strokeLinecap="round"
                pathLength={100}
                strokeDasharray={`${Math.max(1, progress * 80)} 100`}
              />
            </svg>
          )}
        </div>
      )}
      <div ref={scroller} className={styles.ptrScroll}>
        {children}
      </div>
    </div>
  );
}
