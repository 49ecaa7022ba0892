/** The ride screens open right now; the root shell asks so that it never opens a second one. */
const open = new Set<object>();

/** Counts `screen` as open until the returned release runs. */
export function holdRideScreen(screen: object): () => void {
  open.add(screen);
  return () => void open.delete(screen);
}

export function rideScreensOpen(): number {
  return open.size;
}
