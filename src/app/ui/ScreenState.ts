import { useEffect, useState, useSyncExternalStore } from 'react';

/**
 * The behaviour of a screen: its fields, timers, subscriptions and operations. The view re-renders on
 * `setState`; every late reply, timer and event checks `mounted` before touching the screen.
 */
export abstract class ScreenState {
  mounted = false;
  private version = 0;
  private readonly listeners = new Set<() => void>();

  /** Applies a change (if given) and tells the view to render again. */
  setState(change?: () => void): void {
    change?.();
    this.version++;
    for (const l of [...this.listeners]) l();
  }

  /** Starts timers and subscriptions; called once the view is shown. */
  onMount(): void {}

  /** Releases what `onMount` started; called when the view is removed. */
  dispose(): void {}

  /** Used by tests and by `useScreenState`. */
  mount(): this {
    if (!this.mounted) {
      this.mounted = true;
      this.onMount();
    }
    return this;
  }

  unmount(): void {
    if (!this.mounted) return;
    this.mounted = false;
    this.dispose();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly snapshot = (): number => this.version;
}

/** Creates the screen's state once, mounts it with the view and re-renders on every `setState`. */
export function useScreenState<T extends ScreenState>(create: () => T): T {
  const [state] = useState(create);
  useSyncExternalStore(state.subscribe, state.snapshot, state.snapshot);
  useEffect(() => {
    state.mount();
    return () => state.unmount();
  }, [state]);
  return state;
}
