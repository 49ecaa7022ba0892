import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  type KeyboardEvent,
  type PointerEvent,
  type ReactNode,
} from 'react';
import { useIsTopPage } from '../../app/ui/navigator';
import type { GameModel } from './GameModel';
import type { GameState } from './GameState';
import type { GameLook } from './look';
import styles from './overlays.module.css';
import { GameFocus } from './tap';

export interface FieldHandlers {
  onPointerDown?: (e: PointerEvent<HTMLCanvasElement>) => void;
  onPointerMove?: (e: PointerEvent<HTMLCanvasElement>) => void;
  onPointerUp?: (e: PointerEvent<HTMLCanvasElement>) => void;
  onPointerCancel?: (e: PointerEvent<HTMLCanvasElement>) => void;
}

/** The backing store's pixels per CSS pixel: the device's, capped where full resolution costs too much. */
export function backingRatio(cap: number): number {
  const dpr = typeof window !== 'undefined' && window.devicePixelRatio > 0 ? window.devicePixelRatio : 1;
  return Math.min(dpr, cap);
}

/**
 * A game's page: a keyboard focus scope (focused at once) holding the play field's canvas, sized for the
 * pixel ratio on every layout, and the overlays above it. Per-frame painting goes straight to the canvas.
 */
export function GamePage({
  state,
  look,
  ratioCap,
  onKeyDown,
  onKeyUp,
  field,
  header,
  footer,
  children,
}: {
  state: GameState<GameModel>;
  look: GameLook;
  /** The largest backing-store ratio the game draws at. */
  ratioCap: number;
  onKeyDown?: (e: KeyboardEvent) => void;
  onKeyUp?: (e: KeyboardEvent) => void;
  field: FieldHandlers;
  /** Bars above and below the play field, for the games whose field does not fill the page. */
  header?: ReactNode;
  footer?: ReactNode;
  children: ReactNode;
}) {
  const page = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const isTop = useIsTopPage();

  useLayoutEffect(() => {
    const el = canvas.current!;
    const ctx = el.getContext('2d', { alpha: false });
    if (!ctx) return;
    const fit = () => {
      const width = el.clientWidth;
      const height = el.clientHeight;
      if (width <= 0 || height <= 0) return;
      const k = backingRatio(ratioCap);
      el.width = Math.round(width * k);
      el.height = Math.round(height * k);
      state.attachSurface({ ctx, width, height, ratio: el.width / width });
    };
    fit();
    const observer = new ResizeObserver(fit);
    observer.observe(el);
    return () => {
      observer.disconnect();
      state.attachSurface(undefined);
    };
  }, [state, ratioCap]);

  const focusGame = useCallback(() => page.current?.focus({ preventScroll: true }), []);

  // A page pushed over the game (the ride screen on a status change) pauses it and stops its frames.
  useEffect(() => state.setCovered(!isTop), [state, isTop]);

  // Keys reach the game while its page is on top; a button that took the focus and went away gives it back.
  useEffect(() => {
    const el = page.current;
    if (!isTop || !el) return;
    if (!el.contains(document.activeElement)) el.focus({ preventScroll: true });
  });

  return (
    <GameFocus.Provider value={focusGame}>
      <div
        ref={page}
        className={styles.page}
        style={{ background: look.background }}
        tabIndex={-1}
        onKeyDown={onKeyDown}
        onKeyUp={onKeyUp}
        onContextMenu={(e) => e.preventDefault()}
      >
        {header || footer ? (
          <div className={styles.column}>
            {header}
            <div className={styles.area}>
              <canvas ref={canvas} className={styles.field} {...field} />
            </div>
            {footer}
          </div>
        ) : (
          <canvas ref={canvas} className={styles.field} {...field} />
        )}
        <div className={styles.layer}>{children}</div>
      </div>
    </GameFocus.Provider>
  );
}
