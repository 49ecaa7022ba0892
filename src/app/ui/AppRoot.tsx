/*
 * Sets up the running app around one effect. On mount it titles the document, puts the first
 * screen on the navigator and installs document-wide ripple listeners. Their remover becomes the
 * effect's cleanup.
 */
import { useEffect, type ReactNode } from 'react';
import '@fontsource-variable/roboto';
import { Navigator, resetTo } from './navigator';
import { ToastLayer } from './toast';
import { DialogLayer } from './dialogs';
import { Api } from '../api';
import { LoginScreen } from '../login/LoginScreen';

const pressable = '.ripple, .btn-filled, .btn-outlined, .btn-text, .chip';

/** One listener for the whole app starts the ink ripple where the pointer touched a pressable surface. */
function installRipple(): () => void {
  const onDown = (e: PointerEvent) => {
    const el = e.target instanceof Element ? e.target.closest<HTMLElement>(pressable) : null;
    if (!el || (el as HTMLButtonElement).disabled) return;
    const r = el.getBoundingClientRect();
    // Undoes any CSS scale, because the rectangle is measured scaled and offsetWidth is not: a
    // 200px button shown at 0.97 is 194px wide, so a touch 97px in gives x = 100.
    const k = el.offsetWidth > 0 ? r.width / el.offsetWidth : 1;
    const x = (e.clientX - r.left) / k;
    const y = (e.clientY - r.top) / k;
    const w = el.offsetWidth;
    const h = el.offsetHeight;
    // Twice the distance to the farthest corner: a 100 by 40 box touched at (20, 10) gives 2 *
    // hypot(80, 30), about 171.
    const reach = 2 * Math.hypot(Math.max(x, w - x), Math.max(y, h - y));
    el.style.setProperty('--ripple-x', `${x}px`);
    el.style.setProperty('--ripple-y', `${y}px`);
    el.style.setProperty('--ripple-size', `${reach}px`);
    el.classList.remove('ink');
    void el.offsetWidth; // restart the animation
    el.classList.add('ink');
  };
  const onEnd = (e: AnimationEvent) => {
    if (e.animationName === 'ink' && e.target instanceof Element) e.target.classList.remove('ink');
  };
  document.addEventListener('pointerdown', onDown, true);
  document.addEventListener('animationend', onEnd, true);
  return () => {
    document.removeEventListener('pointerdown', onDown, true);
    document.removeEventListener('animationend', onEnd, true);
  };
}

/** The app's layers; the first screen follows the token: the passenger's home when signed in, else the sign-in. */
export function AppRoot({ home }: { home: () => ReactNode }) {
  // A new `home` function reruns this and resets the page stack, so the caller must keep its
  // identity stable.
  useEffect(() => {
    document.title = 'Mivo';
    void resetTo(Api.token !== '' ? home() : <LoginScreen home={home} />);
    return installRipple();
  }, [home]);
  return (
    <>
      <Navigator />
      <DialogLayer />
      <ToastLayer />
    </>
  );
}
