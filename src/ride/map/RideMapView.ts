import L from 'leaflet';
import type { GeoPoint } from '../../app/fares';
import { n } from '../../app/format';
import { text } from '../../app/json';
import { defaultCenter } from '../../app/places';
import { createMap, removeMap } from '../../app/places/mapTileLayer';
import type { RideMapSource } from './source';
import type { CameraView, Insets } from './camera';
import { nearbyHeading } from './geometry';
import { oneFingerZoom } from './oneFingerZoom';
import { carCanvas, DriverMarker } from './DriverMarker';
import { RadarPainter, ringFill, ringPhase, sharpCanvas, sweepAngle } from './painters';
import './rideMap.css';

/** The radar's backing store at most this many times its layout size. */
const radarRatioCap = 2;

/** The theme's colours, read from its custom properties: a canvas cannot use CSS variables. */
function themeColours() {
  const style = getComputedStyle(document.documentElement);
  const read = (name: string) => style.getPropertyValue(name).trim();
  return { navy: read('--navy'), navySoft: read('--navy-soft'), orange: read('--orange') };
}
const pinPath =
  'M458.5-103.5Q448-107 440-115q-42-38-91-87.5T258-309q-42-57-70-119t-28-124q0-150 96.5-239T480-880q127 0 223.5 89T800-552q0 62-28 124t-70 119q-42 57-91 106.5T520-115q-8 8-18.5 11.5T480-100q-11 0-21.5-3.5Zm71-407Q550-531 550-560t-20.5-49.5Q509-630 480-630t-49.5 20.5Q410-589 410-560t20.5 49.5Q451-490 480-490t49.5-20.5Z';

const latLng = (p: GeoPoint): L.LatLngTuple => [p.lat, p.lng];
const same = (a: GeoPoint | undefined, b: GeoPoint | undefined) =>
  a === b || (a !== undefined && b !== undefined && a.lat === b.lat && a.lng === b.lng);

function dotIcon(className: string, size: number): L.DivIcon {
  return L.divIcon({
    className: `ride-dot ${className}`,
    iconSize: [size, size],
    iconAnchor: [size / 2, size / 2],
    html: '',
  });
}

/**
 * The ride map on Leaflet. It follows the state's changes by updating only the layers that changed, and
 * runs its own frame loop for the two things that move every frame: the radar and the driver's car.
 */
export class RideMapView implements CameraView {
  private readonly map: L.Map;
  private readonly unsubscribe: () => void;
  private readonly stopOneFingerZoom: () => void;
  private route: L.Polyline | undefined;
  private radar: L.Marker | undefined;
  private radarCtx: CanvasRenderingContext2D | null = null;
  private radarSweep: HTMLCanvasElement | undefined;
  private radarFills: HTMLElement[] = [];
  private readonly radarPainter = new RadarPainter(0);
  private device: L.Marker | undefined;
  private pickup: L.Marker | undefined;
  private dest: L.Marker | undefined;
  private cars: L.LayerGroup;
  private carsFor: unknown;
  private readonly driver: DriverMarker;
  private looping = false;
  private destroyed = false;
  private zooming = false;
  private afterZoom: (() => void) | undefined;
  private readonly colours = themeColours();

  constructor(
    container: HTMLElement,
    private readonly state: RideMapSource,
  ) {
    this.map = createMap(container, defaultCenter, 13, {
      zoomSnap: 0,
      zoomDelta: 1,
      wheelPxPerZoomLevel: 90,
    });
    for (const [pane, z] of [
      ['ride-radar', 450],
      ['ride-dots', 610],
      ['ride-cars', 620],
      ['ride-driver', 630],
    ] as const) {
      this.map.createPane(pane).style.zIndex = String(z);
    }
    this.map.getPane('ride-radar')!.style.pointerEvents = 'none';
    this.stopOneFingerZoom = oneFingerZoom(this.map);
    this.cars = L.layerGroup([], { pane: 'ride-cars' }).addTo(this.map);
    // Leaflet ignores a new view while a zoom animates: the camera's moves wait for its end.
    this.map.on('zoomanim', () => (this.zooming = true));
    this.map.on('zoomend', () => {
      this.zooming = false;
      const move = this.afterZoom;
      this.afterZoom = undefined;
      move?.();
    });
    this.driver = new DriverMarker(this.map, this.colours.orange);
    this.unsubscribe = state.subscribe(() => this.sync());
    this.sync();
    state.camera.controller.attach(this);
  }

  destroy(): void {
    this.destroyed = true;
    this.state.camera.controller.detach();
    this.unsubscribe();
    this.stopOneFingerZoom();
    this.driver.remove();
    // The camera's move that waits for a zoom's end is for a map that is going.
    this.afterZoom = undefined;
    removeMap(this.map);
  }

  // ---- camera ----------------------------------------------------------------------------------------

  moveTo(point: GeoPoint, zoom: number): void {
    this.map.setView(latLng(point), zoom, { animate: true });
  }

  fit(points: GeoPoint[], insets: Insets, maxZoom: number): void {
    this.map.fitBounds(L.latLngBounds(points.map(latLng)), {
      paddingTopLeft: [insets.left, insets.top],
      paddingBottomRight: [insets.right, insets.bottom],
      maxZoom,
      animate: true,
    });
  }

  atRest(move: () => void): void {
    if (this.zooming) this.afterZoom = move;
    else move();
  }

  inView(points: GeoPoint[], insets: Insets): boolean {
    const size = this.map.getSize();
    return points.every((p) => {
      const at = this.map.latLngToContainerPoint(latLng(p));
      return (
        at.x >= insets.left &&
        at.x <= size.x - insets.right &&
        at.y >= insets.top &&
        at.y <= size.y - insets.bottom
      );
    });
  }

  // ---- layers ----------------------------------------------------------------------------------------

  private sync() {
    if (this.destroyed) return;
    const { camera, trip, follower } = this.state;
    camera.syncRadar(follower.searching);
    const pickup = trip.pickup?.point;
    const dest = trip.dest?.point;

    // The route: one straight segment.
    if (pickup && dest) {
      const path = [latLng(pickup), latLng(dest)];
      if (!this.route) {
        this.route = L.polyline(path, {
          color: this.colours.navy,
          opacity: 0.75,
          weight: 5,
          lineCap: 'round',
          lineJoin: 'round',
          interactive: false,
        }).addTo(this.map);
      } else if (!this.route.getLatLngs().every((p, i) => (p as L.LatLng).equals(path[i]!))) {
        this.route.setLatLngs(path);
      }
    } else if (this.route) {
      this.route.remove();
      this.route = undefined;
    }

    // The radar around the pickup while offers are awaited.
    if (follower.searching && pickup) {
      if (!this.radar) {
        const box = document.createElement('div');
        const ratio = Math.min(radarRatioCap, devicePixelRatio || 1);
        const sweep = document.createElement('canvas');
        const sweepCtx = sharpCanvas(sweep, 300, 300, ratio);
        if (sweepCtx) this.radarPainter.paintSweep(sweepCtx, 300, 300);
        this.radarSweep = sweep;
        const rings = document.createElement('canvas');
        // A soft, translucent glow: twice the layout size is as sharp as the eye sees, at half the pixels to fill.
        this.radarCtx = sharpCanvas(rings, 300, 300, ratio);
        // The rings' translucent discs are elements scaled and faded by the compositor: painting them
        // would fill most of the canvas every frame.
        this.radarFills = [0, 1, 2].map(() => {
          const disc = document.createElement('div');
          disc.className = 'ride-radar-fill';
          return disc;
        });
        box.append(sweep, ...this.radarFills, rings);
        const icon = L.divIcon({
          className: 'ride-radar',
          iconSize: [300, 300],
          iconAnchor: [150, 150],
          html: box,
        });
        this.radar = L.marker(latLng(pickup), {
          icon,
          pane: 'ride-radar',
          interactive: false,
          keyboard: false,
        });
        this.radar.addTo(this.map);
      } else if (!same(this.radar.getLatLng(), pickup)) {
        this.radar.setLatLng(latLng(pickup));
      }
    } else if (this.radar) {
      this.radar.remove();
      this.radar = undefined;
      this.radarCtx = null;
      this.radarSweep = undefined;
      this.radarFills = [];
    }

    // The passenger's own position, unless the pickup stands on it.
    const me = this.state.places.myLocation;
    this.device = this.place(
      this.device,
      me && !same(me, pickup) ? me : undefined,
      () => dotIcon('ride-dot-device', 22),
      0,
    );
    this.pickup = this.place(this.pickup, pickup, () => dotIcon('ride-dot-pickup', 26), 1000);
    this.dest = this.place(
      this.dest,
      dest,
      () =>
        L.divIcon({
          className: 'ride-pin',
          iconSize: [44, 44],
          // The pin's tip, not its middle, stands on the point.
          iconAnchor: [22, 39.4],
          html: `<svg viewBox="0 -960 960 960" width="44" height="44" aria-hidden="true"><path d="${pinPath}"/></svg>`,
        }),
      2000,
    );

    // Nearby cars while no driver has the ride.
    const nearby = follower.shownNearby;
    if (nearby !== this.carsFor) {
      this.carsFor = nearby;
      this.cars.clearLayers();
      for (const d of nearby) {
        const lat = n(d.lat);
        const lng = n(d.lng);
        const canvas = carCanvas(
          text(d.vehicle_type) === 'moto' ? this.colours.navySoft : this.colours.navy,
          21.08,
          34,
        );
        canvas.style.transform = `rotate(${nearbyHeading(lat, lng)}rad)`;
        const icon = L.divIcon({
          className: 'ride-car',
          iconSize: [24, 34],
          iconAnchor: [12, 17],
          html: canvas,
        });
        this.cars.addLayer(
          L.marker([lat, lng], { icon, pane: 'ride-cars', interactive: false, keyboard: false }),
        );
      }
    }

    this.driver.sync(this.state.camera.carNow(), this.state.camera.carHeading, this.state.follower.ride);
    this.kick();
  }

  /** Keeps one marker on a point (or none), creating it with `icon` when it first shows. */
  private place(
    marker: L.Marker | undefined,
    at: GeoPoint | undefined,
    icon: () => L.DivIcon,
    zIndexOffset: number,
  ): L.Marker | undefined {
    if (!at) {
      marker?.remove();
      return undefined;
    }
    if (!marker) {
      return L.marker(latLng(at), {
        icon: icon(),
        pane: 'ride-dots',
        interactive: false,
        keyboard: false,
        zIndexOffset,
      }).addTo(this.map);
    }
    if (!same(marker.getLatLng(), at)) marker.setLatLng(latLng(at));
    return marker;
  }

  // ---- the frame loop --------------------------------------------------------------------------------

  /** Starts the frame loop when something moves; it stops by itself once nothing does. */
  private kick() {
    if (this.looping || !this.moving()) return;
    this.looping = true;
    requestAnimationFrame(this.frame);
  }

  private moving(): boolean {
    const c = this.state.camera;
    return (
      (this.radar !== undefined && c.radar?.running === true) ||
      (c.car !== undefined && c.carAnim?.running === true)
    );
  }

  private readonly frame = () => {
    if (this.destroyed) return;
    const radar = this.state.camera.radar;
    if (this.radar && this.radarCtx && radar?.running) {
      this.radarPainter.t = radar.value;
      // The sweep turns as a layer; only the rings are painted again.
      if (this.radarSweep) this.radarSweep.style.transform = `rotate(${sweepAngle(radar.value)}rad)`;
      this.radarFills.forEach((disc, i) => {
        const f = ringFill(ringPhase(radar.value, i));
        disc.style.transform = `scale(${f.scale})`;
        disc.style.opacity = String(f.opacity);
      });
      this.radarPainter.paintRings(this.radarCtx, 300, 300, true, false);
    }
    this.driver.place(this.state.camera.carNow(), this.state.camera.carHeading);
    if (this.moving()) requestAnimationFrame(this.frame);
    else this.looping = false;
  };
}
