import type { GeoPoint } from '../../app/fares';

export interface Insets {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** What the map view offers the camera. */
export interface CameraView {
  moveTo(point: GeoPoint, zoom: number): void;
  fit(points: GeoPoint[], insets: Insets, maxZoom: number): void;
  /** Whether every point lies inside the view less the insets. */
  inView(points: GeoPoint[], insets: Insets): boolean;
}

type Move = (view: CameraView) => void;

/** After the next layout: two frames, so that a panel that changed with the move has its height. */
function afterLayout(run: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => requestAnimationFrame(run));
  else setTimeout(run, 0);
}

/**
 * Moves and fits the ride map's camera. A move is made once the screen has laid out what changed with it
 * (insets are worked out then, so they see the sheet's new height); of several moves asked meanwhile the
 * latest wins. The map loads on demand: a move asked before it is there waits for it. A move that fails
 * leaves the camera as it was.
 */
export class MapController {
  private view: CameraView | undefined;
  private pending: Move | undefined;
  private scheduled = false;

  constructor(private readonly schedule: (run: () => void) => void = afterLayout) {}

  attach(view: CameraView): void {
    this.view = view;
    this.flushSoon();
  }

  detach(): void {
    this.view = undefined;
    this.pending = undefined;
  }

  moveTo(point: GeoPoint, zoom: number): void {
    this.ask((v) => v.moveTo(point, zoom));
  }

  /** `insets` may be a function, read when the move is made. */
  fit(points: GeoPoint[], insets: Insets | (() => Insets), maxZoom: number): void {
    this.ask((v) => v.fit(points, typeof insets === 'function' ? insets() : insets, maxZoom));
  }

  /**
   * Fits the points again only when one of them lies outside the view less the insets. A move already
   * asked for goes first: it is on its way to the points the screen wants now.
   */
  keepInView(points: GeoPoint[], insets: Insets | (() => Insets), maxZoom: number): void {
    if (this.pending) return;
    this.ask((v) => {
      const room = typeof insets === 'function' ? insets() : insets;
      if (!v.inView(points, room)) v.fit(points, room, maxZoom);
    });
  }

  private ask(move: Move) {
    this.pending = move;
    this.flushSoon();
  }

  private flushSoon() {
    if (this.scheduled || !this.pending || !this.view) return;
    this.scheduled = true;
    this.schedule(() => {
      this.scheduled = false;
      const move = this.pending;
      const view = this.view;
      if (!move || !view) return;
      this.pending = undefined;
      try {
        move(view);
      } catch {
        // The map may not be laid out yet; the camera stays where it is.
      }
    });
  }
}
