import { App } from '@capacitor/app';
import { isNative } from './platform';

type Listener = (foreground: boolean) => void;
const listeners = new Set<Listener>();
let wired = false;

function wire() {
  if (wired) return;
  wired = true;
  if (isNative()) {
    void App.addListener('appStateChange', ({ isActive }) => notify(isActive));
  } else if (typeof document !== 'undefined') {
    document.addEventListener('visibilitychange', () => notify(document.visibilityState === 'visible'));
  }
}

function notify(foreground: boolean) {
  for (const l of [...listeners]) l(foreground);
}

/** Calls back with true when the app returns to the foreground and false when it leaves it. */
export function onLifecycle(listener: Listener): () => void {
  wire();
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Android's back button; in a browser the history's back action reaches the navigator instead. */
export function onBackButton(handler: () => void): void {
  if (isNative()) void App.addListener('backButton', () => handler());
}

export function exitApp(): void {
  if (isNative()) void App.exitApp();
}
