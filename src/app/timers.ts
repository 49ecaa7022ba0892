export interface Timer {
  cancel(): void;
}

/** A one-shot timer. */
export function after(ms: number, run: () => void): Timer {
  const id = setTimeout(run, ms);
  return { cancel: () => clearTimeout(id) };
}

/** A periodic timer; the first run is one period from now. */
export function every(ms: number, run: () => void): Timer {
  const id = setInterval(run, ms);
  return { cancel: () => clearInterval(id) };
}

export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
