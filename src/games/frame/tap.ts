import {
  createContext,
  useContext,
  useRef,
  type MouseEvent,
  type PointerEvent,
  type TouchEvent,
} from 'react';

/** Gives the keyboard focus back to the game's page, so that its keys work again after a button. */
export const GameFocus = createContext<() => void>(() => {});

/**
 * The handlers of an overlay button, which acts on the pointer's own release on it. The browser makes a
 * click only for a lone finger, so "Pausa" acting on click could not be tapped while another finger
 * steers. The keyboard and screen readers act through the click, which a pointer's release already
 * acted for does not repeat. After acting, the focus goes back to the game.
 */
export function useTapAction(action: () => void) {
  const focusGame = useContext(GameFocus);
  const pressed = useRef<number | null>(null);
  /** A release has acted: the click the browser may still make for it must not act twice. */
  const released = useRef(false);
  const run = () => {
    focusGame();
    action();
  };
  return {
    onPointerDown: (e: PointerEvent<HTMLButtonElement>) => {
      released.current = false;
      pressed.current = e.pointerId;
      // The lift then comes back here even when the finger slid off, and is checked below.
      e.currentTarget.setPointerCapture?.(e.pointerId);
    },
    onPointerUp: (e: PointerEvent<HTMLButtonElement>) => {
      if (pressed.current !== e.pointerId) return;
      pressed.current = null;
      const button = e.currentTarget;
      const box = button.getBoundingClientRect();
      const inside =
        e.clientX >= box.left && e.clientX <= box.right && e.clientY >= box.top && e.clientY <= box.bottom;
      if (!inside || button.disabled) return;
      released.current = true;
      run();
    },
    onPointerCancel: (e: PointerEvent<HTMLButtonElement>) => {
      if (pressed.current === e.pointerId) pressed.current = null;
    },
    // No click after a finger's lift: the button may be gone by then, and the click would land on what
    // lies beneath (the games room's own back button under "Salir").
    onTouchEnd: (e: TouchEvent<HTMLButtonElement>) => {
      if (e.cancelable) e.preventDefault();
    },
    onClick: (e: MouseEvent<HTMLButtonElement>) => {
      // A click without a pointer (detail 0: keyboard, screen reader) always acts.
      const twice = released.current && e.detail !== 0;
      released.current = false;
      if (!twice) run();
    },
  };
}
