/** An app-wide event stream: every listener gets every event, on a later task than its arrival. */
export class Broadcast<T> {
  private listeners = new Set<(event: T) => void>();

  listen(listener: (event: T) => void): () => void {
    const wrapped = (e: T) => listener(e);
    this.listeners.add(wrapped);
    return () => {
      this.listeners.delete(wrapped);
    };
  }

  add(event: T): void {
    const targets = [...this.listeners];
    if (targets.length === 0) return;
    setTimeout(() => {
      for (const l of targets) if (this.listeners.has(l)) l(event);
    }, 0);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}
