import { useSyncExternalStore } from 'react';
import styles from './layers.module.css';
import { toasts, type ToastOptions } from './toastQueue';

export { clearToasts, toastHurryMs, toastMs, type ToastOptions } from './toastQueue';

/**
 * Shows a floating message at the bottom: navy for information, red for errors. Messages wait their
 * turn, and a toast outlives the screen that showed it; one that `stale` calls out of date is dropped
 * before its turn.
 */
export function toast(message: string, error = false, options?: ToastOptions): void {
  toasts.add(message, error, options);
}

/** Drops the toasts, on screen or waiting, that have gone stale. */
export function dropStaleToasts(): void {
  toasts.recheck();
}

/** The messages still waiting and the one on screen (tests). */
export function toastsForTests(): { showing?: string; queued: string[] } {
  return { showing: toasts.showing?.message, queued: toasts.queued };
}

export function resetToastsForTests(): void {
  toasts.clear();
}

export function ToastLayer() {
  const current = useSyncExternalStore(
    toasts.subscribe,
    () => toasts.showing,
    () => toasts.showing,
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
