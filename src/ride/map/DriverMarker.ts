import L from 'leaflet';
import { createElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import type { GeoPoint } from '../../app/fares';
import { text, type Json } from '../../app/json';
import { Avatar } from '../../app/ui/components';
import { CarTopPainter, sharpCanvas } from './painters';

/** A car drawn once into its own canvas; turning it is a CSS transform, so a heading costs no repaint. */
export function carCanvas(colour: string, w: number, h: number): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  const ctx = sharpCanvas(canvas, w, h);
  if (ctx) new CarTopPainter(colour).paint(ctx, w, h);
  return canvas;
}

const latLng = (p: GeoPoint): L.LatLngTuple => [p.lat, p.lng];

/** The matched driver on the map: their face above their car, moved on every frame of the glide. */
export class DriverMarker {
  private marker: L.Marker | undefined;
  private car: HTMLCanvasElement | undefined;
  private avatar: Root | undefined;
  private face = '';
  private heading = NaN;

  constructor(
    private readonly map: L.Map,
    private readonly colour: string,
  ) {}

  /** Shows the marker at `at` (or takes it away), with the ride's driver's face. */
  sync(at: GeoPoint | undefined, heading: number, ride: Json | undefined): void {
    if (!at) {
      this.remove();
      return;
    }
    if (!this.marker) {
      const box = document.createElement('div');
      box.className = 'ride-driver-box';
      const face = document.createElement('div');
      face.className = 'ride-driver-face';
      this.car = carCanvas(this.colour, 28.52, 46);
      this.car.className = 'ride-driver-car';
      box.append(face, this.car);
      this.avatar = createRoot(face);
      const icon = L.divIcon({
        className: 'ride-driver',
        iconSize: [70, 92],
        iconAnchor: [35, 46],
        html: box,
      });
      this.marker = L.marker(latLng(at), { icon, pane: 'ride-driver', interactive: false, keyboard: false });
      // Alone in its pane, so its stacking never matters: Leaflet would restyle its z-index on every move
      // of the glide, and each of those re-layers the whole page.
      (this.marker as unknown as { _updateZIndex(offset: number): void })._updateZIndex = () => {};
      this.marker.addTo(this.map);
    }
    const face = `${text(ride?.driver_photo)}|${text(ride?.driver_name)}`;
    if (face !== this.face && this.avatar) {
      this.face = face;
      this.avatar.render(
        createElement(Avatar, { photoUrl: ride?.driver_photo, name: ride?.driver_name, radius: 17 }),
      );
    }
    this.place(at, heading);
  }

  /** Moves the marker along the glide; the car turns only when its heading changed. */
  place(at: GeoPoint | undefined, heading: number): void {
    if (!at || !this.marker) return;
    this.marker.setLatLng(latLng(at));
    if (this.heading !== heading && this.car) {
      this.heading = heading;
      this.car.style.transform = `rotate(${heading}rad)`;
    }
  }

  remove(): void {
    if (!this.marker) return;
    this.marker.remove();
    this.avatar?.unmount();
    this.marker = undefined;
    this.avatar = undefined;
    this.car = undefined;
    this.face = '';
    this.heading = NaN;
  }
}
