/** How long a toast stays when nothing waits behind it, as a toolkit's default snack bar does. */
export const toastMs = 4000;
/** How long the toast on screen stays once another waits, so the result of a tap shows within 2 s. */
export const toastHurryMs = 1500;

export interface Toast {
  id: number;
  message: string;
  error: boolean;
  /** True once the toast tells of something that is over; such a toast is never shown. */
  stale?: () => boolean;
}

export interface ToastOptions {
  stale?: () => boolean;
}

/**
 * The app's toasts, one at a time and in order. A waiting toast that has gone stale is dropped, and
 * while another waits the one on screen leaves early.
 */
export class ToastQueue {
  showing: Toast | undefined;
  private waiting: Toast[] = [];
  private nextId = 1;
  private shownAt = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly now: () => number = () => Date.now()) {}

  add(message: string, error = false, options: ToastOptions = {}): void {
    this.waiting.push({ id: this.nextId++, message, error, stale: options.stale });
    if (this.showing) this.schedule();
    else this.next();
  }

  /**
   * Asks every toast again whether it is stale: waiting ones that are go, and so does the one on screen,
   * at once. A screen calls it when what it shows puts its toasts out of date (an open chat).
   */
  recheck(): void {
    if (this.showing && !this.showing.stale?.()) this.schedule();
    else if (this.showing || this.waiting.length > 0) this.next();
  }

  /** Empties the queue and the screen: what was said before a sign-in or sign-out is no longer true. */
  clear(): void {
    this.waiting = [];
    this.stopTimer();
    if (this.showing) {
      this.showing = undefined;
      this.emit();
    }
  }

  get queued(): string[] {
    this.dropStale();
    return this.waiting.map((t) => t.message);
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private dropStale() {
    this.waiting = this.waiting.filter((t) => !t.stale?.());
  }

  private next() {
    this.stopTimer();
    this.dropStale();
    this.showing = this.waiting.shift();
    this.shownAt = this.now();
    this.emit();
    if (this.showing) this.schedule();
  }

  /** The toast on screen leaves after its full time, or early while another waits. */
  private schedule() {
    this.stopTimer();
    this.dropStale();
    const stay = this.waiting.length > 0 ? toastHurryMs : toastMs;
    const left = Math.max(0, this.shownAt + stay - this.now());
    this.timer = setTimeout(() => this.next(), left);
  }

  private stopTimer() {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  private emit() {
    for (const l of [...this.listeners]) l();
  }
}

export const toasts = new ToastQueue();

/** Empties the toasts; signing in and signing out call it. */
export function clearToasts(): void {
  toasts.clear();
}
