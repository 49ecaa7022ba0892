import { useSyncExternalStore } from 'react';
import styles from './layers.module.css';

/** How long a toast stays, as a toolkit's default snack bar does. */
export const toastMs = 4000;

interface Toast {
  id: number;
  message: string;
  error: boolean;
}

let queue: Toast[] = [];
let showing: Toast | undefined;
let nextId = 1;
const listeners = new Set<() => void>();

function emit() {
  for (const l of [...listeners]) l();
}

function next() {
  showing = queue.shift();
  emit();
  if (showing) setTimeout(next, toastMs);
}

/**
 * Shows a floating message at the bottom: navy for information, red for errors. Messages wait their
 * turn, and a toast outlives the screen that showed it.
 */
export function toast(message: string, error = false): void {
  queue.push({ id: nextId++, message, error });
  if (!showing) next();
}

/** The messages still waiting and the one on screen (tests). */
export function toastsForTests(): { showing?: string; queued: string[] } {
  return { showing: showing?.message, queued: queue.map((t) => t.message) };
}

export function resetToastsForTests(): void {
  queue = [];
  showing = undefined;
  emit();
}

function subscribe(l: () => void) {
  listeners.add(l);
  return () => listeners.delete(l);
}

export function ToastLayer() {
  const current = useSyncExternalStore(
    subscribe,
    () => showing,
    () => showing,
  );
  return (
    <div className={styles.toastArea} aria-live="polite">
      {current && (
        <div
          key={current.id}
          role={current.error ? 'alert' : 'status'}
          className={`${styles.toast} ${current.error ? styles.toastError : ''}`}
        >
          {current.message}
        </div>
      )}
    </div>
  );
}
