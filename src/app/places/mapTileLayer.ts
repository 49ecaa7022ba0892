import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import './map.css';
import type { GeoPoint } from '../fares';

export const tileUrl = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';
export const attribution = '© OpenStreetMap';
/** Deeper than the tile server goes: zooms past 19 scale its level-19 tiles. */
export const maxMapZoom = 21;

/** OpenStreetMap's standard tiles, the one tile set-up of every map in the app. */
export function mapTileLayer(): L.TileLayer {
  return L.tileLayer(tileUrl, {
    tileSize: 256,
    minZoom: 0,
    maxNativeZoom: 19,
    maxZoom: maxMapZoom,
    detectRetina: false,
    attribution,
  });
}

/**
 * A map in `element` with the tile layer and the attribution at the bottom right. Every gesture works
 * (Leaflet has no rotation), and there are no zoom buttons: pinch and double tap zoom.
 */
export function createMap(
  element: HTMLElement,
  center: GeoPoint,
  zoom: number,
  options: L.MapOptions = {},
): L.Map {
  const map = L.map(element, {
    center: [center.lat, center.lng],
    zoom,
    maxZoom: maxMapZoom,
    zoomControl: false,
    attributionControl: false,
    dragging: true,
    touchZoom: true,
    doubleClickZoom: true,
    scrollWheelZoom: true,
    boxZoom: true,
    keyboard: true,
    inertia: true,
    ...options,
  });
  L.control.attribution({ position: 'bottomright', prefix: false }).addTo(map);
  mapTileLayer().addTo(map);
  return map;
}

/**
 * Removes a map, once its zoom animation has ended when one is under way: Leaflet ends the animation on
 * a timer that reads the map's panes, which `remove` takes away.
 */
export function removeMap(map: L.Map): void {
  if ((map as L.Map & { _animatingZoom?: boolean })._animatingZoom) map.once('zoomend', () => map.remove());
  else map.remove();
}
