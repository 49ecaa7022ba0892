/** What a gesture on the board drives: the model's actions. */
export interface GestureTarget {
  move(dx: number): boolean;
  softDrop(): boolean;
  rotate(dir: number): void;
  hardDrop(): void;
  holdPiece(): void;
}

const none = -1;
/** Beyond this distance from its origin a touch is no tap (logical pixels). */
export const tapSlop = 10;
/** Beyond this distance the gesture's axis is fixed. */
export const axisSlop = 14;
/** A tap is shorter than this (ms). */
export const tapMs = 350;
/** A drag down shorter than this hard-drops at release (ms). */
export const flickMs = 260;
/** A drag down ending faster than this hard-drops at release (px/s). */
export const flickSpeedMin = 1500;

/**
 * The touch gestures of the board: a tap turns, a drag sideways shifts one column per 0.9 cells, a drag
 * down soft-drops one row per 0.9 cells and hard-drops when it is a flick, a drag up holds. A gesture
 * belongs to the finger that began it: other fingers' moves and lifts never drive it, and a new finger
 * going down starts a new gesture in place of the old one.
 */
export class Gesture {
  /** The pointer that owns the gesture, or −1 when no touch is followed. */
  pointer = none;
  originX = 0;
  originY = 0;
  /** The ticker's elapsed time (ms) when the touch went down. */
  downElapsed = 0;
  lastMoveStamp = 0;
  dragX = 0;
  dragY = 0;
  /** The smoothed downward speed, px/s. */
  flickSpeed = 0;
  /** 0 undecided, 1 horizontal, 2 vertical. */
  axis = 0;
  moved = false;
  private lastX = 0;
  private lastY = 0;

  constructor(private readonly target: GestureTarget) {}

  get active(): boolean {
    return this.pointer !== none;
  }

  down(pointer: number, x: number, y: number, stamp: number, frameElapsed: number): void {
    this.pointer = pointer;
    this.originX = this.lastX = x;
    this.originY = this.lastY = y;
    this.downElapsed = frameElapsed;
    this.lastMoveStamp = stamp;
    this.flickSpeed = 0;
    this.dragX = this.dragY = 0;
    this.axis = 0;
    this.moved = false;
  }

  move(pointer: number, x: number, y: number, stamp: number, cell: number): void {
    if (pointer !== this.pointer || pointer === none) return;
    const mx = x - this.lastX;
    const my = y - this.lastY;
    this.lastX = x;
    this.lastY = y;
    const ox = x - this.originX;
    const oy = y - this.originY;
    const d = Math.hypot(ox, oy);
    if (d > tapSlop) this.moved = true;
    if (this.axis === 0 && d > axisSlop) this.axis = Math.abs(ox) > Math.abs(oy) ? 1 : 2;
    const step = 0.9 * cell;
    if (step <= 0) return;
    if (this.axis === 1) {
      this.dragX += mx;
      // A refused shift still uses up its step.
      while (this.dragX >= step) {
        this.target.move(1);
        this.dragX -= step;
      }
      while (this.dragX <= -step) {
        this.target.move(-1);
        this.dragX += step;
      }
    } else if (this.axis === 2) {
      this.dragY += my;
      const dt = Math.max(1, Math.trunc(stamp - this.lastMoveStamp));
      this.lastMoveStamp = stamp;
      this.flickSpeed = 0.6 * this.flickSpeed + 0.4 * ((my / dt) * 1000);
      while (this.dragY >= step) {
        this.target.softDrop();
        this.dragY -= step;
      }
    }
  }

  up(pointer: number, x: number, y: number, frameElapsed: number, cell: number): void {
    if (pointer !== this.pointer || pointer === none) return;
    this.pointer = none;
    const dy = y - this.originY;
    const t = Math.trunc(frameElapsed - this.downElapsed);
    if (!this.moved && t < tapMs) {
      this.target.rotate(1);
    } else if (this.axis === 2) {
      if (dy > 1.2 * cell && (t < flickMs || this.flickSpeed > flickSpeedMin)) this.target.hardDrop();
      else if (dy < -1.5 * cell) this.target.holdPiece();
    }
  }

  cancel(pointer: number): void {
    if (pointer === this.pointer) this.pointer = none;
  }
}
