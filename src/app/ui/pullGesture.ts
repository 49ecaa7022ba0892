/** How far (after the drag's damping) a pull must go to refresh. */
export const pullThreshold = 72;
/** The farthest the indicator follows the finger. */
export const pullMax = 128;
/** The indicator's size; it comes down from just above the top, so `pull` is where its lower edge is. */
export const indicatorSize = 40;
/** Where the indicator's top edge rests while the refresh runs. */
export const restTop = 40;
/** The pull at which the indicator rests. */
export const restAt = restTop + indicatorSize;
/** The finger moves this far before a gesture counts as a pull or as a scroll up. */
const slop = 4;
/** The indicator moves at a little over half the finger's speed. */
const damping = 0.55;

/**
 * The pull-to-refresh gesture without the DOM: fed with the finger's positions, it says how far the
 * indicator stands, whether the finger is on it, and runs `refresh` once per long enough pull, never two
 * at a time.
 */
export class PullGesture {
  /** How far the indicator stands below the top. */
  pull = 0;
  /** The finger is pulling. */
  dragging = false;
  refreshing = false;
  private startY: number | undefined;
  private disposed = false;

  constructor(
    private refresh: () => Promise<void>,
    private readonly changed: () => void = () => {},
  ) {}

  /** The refresh a later pull runs; the view hands in the latest one it was given. */
  refreshWith(refresh: () => Promise<void>): void {
    this.refresh = refresh;
  }

  /** A finger goes down at `y`; only a page scrolled to its top can be pulled. */
  begin(y: number, atTop: boolean): void {
    this.startY = !this.refreshing && atTop ? y : undefined;
  }

  /** The finger moved to `y`; true while the gesture is a pull, so the page must not scroll with it. */
  move(y: number): boolean {
    if (this.startY === undefined) return false;
    const dy = y - this.startY;
    if (!this.dragging) {
      if (dy <= slop) {
        if (dy < -slop) this.startY = undefined;
        return false;
      }
      this.dragging = true;
    }
    this.pull = Math.min(pullMax, Math.max(0, dy * damping));
    this.changed();
    return true;
  }

  /** A second finger, or the system, takes the gesture away. */
  cancel(): void {
    this.startY = undefined;
  }

  /** The finger lifts: far enough refreshes, else the indicator goes back. */
  end(): void {
    const wasDragging = this.dragging;
    this.startY = undefined;
    this.dragging = false;
    if (!wasDragging) return;
    if (this.pull < pullThreshold) {
      this.pull = 0;
      this.changed();
      return;
    }
    this.refreshing = true;
    this.pull = restAt;
    this.changed();
    void this.run();
  }

  private async run() {
    try {
      await this.refresh();
    } catch {
      // The screen reports its own failures; the indicator only needs to go away.
    } finally {
      this.refreshing = false;
      this.pull = 0;
      if (!this.disposed) this.changed();
    }
  }

  /** The view is gone: a refresh that ends later changes nothing on screen. */
  dispose(): void {
    this.disposed = true;
  }
}
