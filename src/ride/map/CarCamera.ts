import { distanceMetres, type GeoPoint } from '../../app/fares';
import { MapController, type Insets } from './camera';
import { bearingBetween, easeInOut, lerpPoint } from './geometry';
import { Tween } from './tween';

export const glideMs = 1800;
export const radarMs = 2600;
/** The closest a fit of two points zooms in. */
const fitMaxZoom = 17;
/** The closest the camera zooms in on the pickup while offers are awaited. */
const searchMaxZoom = 15.3;
/** A smaller move is GPS noise: turning the car for it would make it twitch. */
const turnMetres = 3;

/**
 * The driver's car and the map's camera: the car's glide and heading, the searching radar, and the moves
 * and fits the panels ask for, all of them leaving room for the sheet.
 */
export class CarCamera {
  readonly controller = new MapController();
  carAnim: Tween | undefined;
  radar: Tween | undefined;
  carFrom: GeoPoint | undefined;
  carHeading = 0;
  /** The latest driver position, where the glide ends. */
  car: GeoPoint | undefined;
  /** The sheet's height on screen, kept by the view: fits leave at least that much room below. */
  sheetHeight = 0;

  constructor(
    private readonly changed: () => void = () => {},
    private readonly frameClock: () => number = () => performance.now(),
  ) {}

  moveTo(point: GeoPoint, zoom: number): void {
    this.controller.moveTo(point, zoom);
  }

  /** Room below a fit: the given inset, or more when the sheet stands taller, so no point hides under it. */
  private below(inset: number): number {
    return Math.max(inset, this.sheetHeight + 24);
  }

  private readonly fitInsets = (): Insets => ({ left: 60, top: 120, right: 60, bottom: this.below(420) });

  /** Both points in view, with room at the bottom for the sheet. */
  fitPoints(a: GeoPoint, b: GeoPoint): void {
    this.controller.fit([a, b], this.fitInsets, fitMaxZoom);
  }

  fitTrip(pickup: GeoPoint | undefined, dest: GeoPoint | undefined): void {
    if (pickup && dest) this.fitPoints(pickup, dest);
  }

  /** The pickup and its radar in the free part of the screen above the sheet. */
  focusSearch(pickup: GeoPoint | undefined): void {
    if (!pickup) return;
    const height = typeof innerHeight === 'number' && innerHeight > 0 ? innerHeight : 851;
    const insets = () => ({ left: 40, top: 90, right: 40, bottom: this.below(0.6 * height) });
    this.controller.fit([pickup], insets, searchMaxZoom);
  }

  /** Where the driver's car is drawn now: along the current glide. */
  carNow(): GeoPoint | undefined {
    const car = this.car;
    if (!car) return undefined;
    const from = this.carFrom ?? car;
    return lerpPoint(from, car, easeInOut(this.carAnim?.value ?? 1));
  }

  /**
   * A new driver position: the car glides there from where it is drawn, turned to the move's heading. The
   * first position brings driver and pickup into view; later ones move the camera only when the car (where
   * it is drawn and where it glides to) or where it heads would leave the free part of the map.
   */
  moveCar(point: GeoPoint, pickup: GeoPoint | undefined, heading: GeoPoint | undefined): void {
    const first = !this.car;
    const start = this.carNow() ?? point;
    if (distanceMetres(start, point) > turnMetres) this.carHeading = bearingBetween(start, point);
    this.carFrom = start;
    this.car = point;
    this.carAnim ??= new Tween(glideMs, this.frameClock);
    this.carAnim.forward();
    this.changed();
    if (first) {
      if (pickup) this.fitPoints(point, pickup);
    } else {
      const points = heading ? [start, point, heading] : [start, point];
      this.controller.keepInView(points, this.fitInsets, fitMaxZoom);
    }
  }

  /** No driver any more: the car leaves the map. */
  clearCar(): void {
    this.car = undefined;
    this.carFrom = undefined;
  }

  /** The radar turns only while offers are awaited. */
  syncRadar(searching: boolean): void {
    if (searching) {
      this.radar ??= new Tween(radarMs, this.frameClock);
      if (!this.radar.running) this.radar.repeat();
    } else if (this.radar?.running) {
      this.radar.stop();
    }
  }

  dispose(): void {
    this.carAnim?.stop();
    this.radar?.stop();
    this.controller.detach();
  }
}
