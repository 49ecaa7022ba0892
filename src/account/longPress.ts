import { useEffect, useRef, type PointerEvent } from 'react';

const holdMs = 500;
/** A finger that moves further than this is scrolling, not pressing. */
const slopPx = 10;

/** Handlers that call `run` once a pointer has been held still on the element for half a second. */
export function useLongPress(run: () => void) {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const start = useRef({ x: 0, y: 0 });
  const action = useRef(run);
  useEffect(() => {
    action.current = run;
  });
  const cancel = () => {
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = undefined;
  };
  useEffect(() => cancel, []);
  return {
    onPointerDown(e: PointerEvent) {
      if (e.pointerType === 'mouse' && e.button !== 0) return;
      cancel();
      start.current = { x: e.clientX, y: e.clientY };
      timer.current = setTimeout(() => {
        timer.current = undefined;
        action.current();
      }, holdMs);
    },
    onPointerMove(e: PointerEvent) {
      if (Math.hypot(e.clientX - start.current.x, e.clientY - start.current.y) > slopPx) cancel();
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
    onPointerLeave: cancel,
    // The phone's own long-press menu would cover the page that opens.
    onContextMenu(e: { preventDefault(): void }) {
      e.preventDefault();
    },
  };
}
