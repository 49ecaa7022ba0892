// What every game's bench page does: mount the game's page as the app builds it around a state the bench
// holds, so that the bench can set up the game's heaviest scene through it.
import { createElement, type ComponentType } from 'react';
import { createRoot } from 'react-dom/client';
import '@fontsource-variable/roboto';
import '../src/app/ui/theme.css';
import { useScreenState, type ScreenState } from '../src/app/ui/ScreenState';

export function mountGame<S extends ScreenState>(state: S, View: ComponentType<{ state: S }>): void {
  function Page() {
    useScreenState(() => state);
    return createElement(View, { state });
  }
  createRoot(document.getElementById('root')!).render(createElement(Page));
}

/** The play field's backing-store pixels per CSS pixel. */
export function backingRatio(): number {
  const c = document.querySelector('canvas')!;
  return c.width / c.clientWidth;
}
