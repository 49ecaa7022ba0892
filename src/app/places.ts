import { Api } from './api';
import { distanceMetres, type GeoPoint } from './fares';
import { n } from './format';
import { isMap, text, type Json } from './json';
import { prefs } from './device/prefs';
import { getJson, type JsonGet } from './device/http';
import { currentPosition } from './device/location';
import { HomeIcon, WorkIcon, type Icon } from './ui/icons';

export type { GeoPoint };

/** A point with the line shown first and an optional second line. */
export class Place {
  constructor(
    readonly point: GeoPoint,
    readonly name: string,
    readonly detail: string | null = null,
  ) {}

  /** Numbers and numeric texts both read as coordinates; a detail that is neither text nor null throws. */
  static fromJson(map: Json): Place {
    const detail = map.detail ?? null;
    if (detail !== null && typeof detail !== 'string') throw new Error('detail must be a text or null');
    return new Place({ lat: n(map.lat), lng: n(map.lng) }, text(map.name), detail);
  }

  toJson(): { lat: number; lng: number; name: string; detail: string | null } {
    return { lat: this.point.lat, lng: this.point.lng, name: this.name, detail: this.detail };
  }
}

export type Slot = 'home' | 'work';

/** The saved-place slots in the order screens list them. */
export const slotLabels: Readonly<Record<Slot, string>> = { home: 'Casa', work: 'Trabajo' };
export const slots = Object.keys(slotLabels) as Slot[];

export const slotIcons: Readonly<Record<Slot, Icon>> = { home: HomeIcon, work: WorkIcon };

/** Where maps open when the passenger's position is unknown. */
export const defaultCenter: GeoPoint = { lat: 18.4861, lng: -69.9312 };

const slotKey = (slot: Slot) => `place_${slot}`;
const recentKey = 'recent_places';
const maxRecents = 6;
/** Two recent places nearer than this are the same place. */
const samePlaceMetres = 80;

function decodePlace(raw: string | undefined): Place | undefined {
  if (raw === undefined) return undefined;
  try {
    const v: unknown = JSON.parse(raw);
    return isMap(v) ? Place.fromJson(v) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Where the signed-in passenger's value of a place key is kept: the key followed by their number, so
 * that the next passenger on the same phone starts with none of them. Signed out, there is none.
 */
function ownKey(key: string): string | undefined {
  return Api.passenger === '' ? undefined : `${key}@${Api.passenger}`;
}

/** The saved "home" and "work" places and the recent destinations of the signed-in passenger. */
export const SavedPlaces = {
  get(slot: Slot): Place | undefined {
    const key = ownKey(slotKey(slot));
    return key === undefined ? undefined : decodePlace(prefs.getString(key));
  },

  /** Signed out there is no one to keep a place for: a late write is dropped. */
  async set(slot: Slot, place: Place): Promise<void> {
    const key = ownKey(slotKey(slot));
    if (key !== undefined) await prefs.setString(key, JSON.stringify(place.toJson()));
  },

  async remove(slot: Slot): Promise<void> {
    const key = ownKey(slotKey(slot));
    if (key !== undefined) await prefs.remove(key);
  },

  /** Newest first; entries that do not decode are skipped. */
  recents(): Place[] {
    const key = ownKey(recentKey);
    const raws = key === undefined ? [] : (prefs.getStringList(key) ?? []);
    const out: Place[] = [];
    for (const raw of raws) {
      const p = decodePlace(raw);
      if (p) out.push(p);
    }
    return out;
  },

  /** Puts the place first, dropping older entries of the same name or within 80 m, and keeps six. */
  async addRecent(place: Place): Promise<void> {
    const key = ownKey(recentKey);
    if (key === undefined) return;
    const kept = SavedPlaces.recents().filter(
      (p) => p.name !== place.name && distanceMetres(p.point, place.point) >= samePlaceMetres,
    );
    const list = [place, ...kept].slice(0, maxRecents);
    await prefs.setStringList(
      key,
      list.map((p) => JSON.stringify(p.toJson())),
    );
  },

  /**
   * Hands the places kept before they were kept per passenger to the passenger now signed in: the first
   * to sign in since. A value the passenger already has wins; the unkeyed copy goes once copied.
   */
  async claimUnkeyed(): Promise<void> {
    const moves = [...slots.map(slotKey), recentKey].flatMap((k) => {
      const own = ownKey(k);
      return own !== undefined && prefs.has(k) ? [{ from: k, to: own }] : [];
    });
    await Promise.all(moves.map(({ from, to }) => (prefs.has(to) ? undefined : prefs.copy(from, to))));
    await Promise.all(moves.map(({ from }) => prefs.remove(from)));
  },
};

const geocoder = 'https://nominatim.openstreetmap.org';
const geoHeaders = { 'User-Agent': 'mivo-app-passenger/0.2', 'Accept-Language': 'es' };
export const unknownPoint = 'Punto en el mapa';

function firstPresent(map: Json, keys: string[]): string | undefined {
  for (const k of keys) {
    const v = map[k];
    if (v !== undefined && v !== null) return text(v);
  }
  return undefined;
}

function decimal(v: unknown): number {
  const x = typeof v === 'string' && v.trim() !== '' ? Number(v) : typeof v === 'number' ? v : NaN;
  if (!Number.isFinite(x)) throw new Error('not a coordinate');
  return x;
}

/** Address search and reverse geocoding against OpenStreetMap's public geocoder. */
export const Geo = {
  /** The HTTP call; tests put a fake here. */
  http: getJson as JsonGet,

  /** A short address for a point; never fails ("Punto en el mapa" stands for any failure). */
  async reverse(point: GeoPoint): Promise<string> {
    const q = new URLSearchParams({
      lat: String(point.lat),
      lon: String(point.lng),
      format: 'jsonv2',
      zoom: '17',
    });
    try {
      const reply = await Geo.http(`${geocoder}/reverse?${q}`, geoHeaders, 8000);
      if (!isMap(reply)) return unknownPoint;
      const rawAddress = reply.address ?? null;
      if (rawAddress !== null && !isMap(rawAddress)) return unknownPoint;
      const addr = rawAddress ?? {};
      const first = firstPresent(addr, ['road', 'pedestrian', 'neighbourhood']);
      const second = firstPresent(addr, ['suburb', 'neighbourhood', 'city', 'town']);
      if (first === undefined) {
        const display = text(reply.display_name ?? unknownPoint);
        return display.split(', ').slice(0, 2).join(', ');
      }
      return second !== undefined && second !== first ? `${first}, ${second}` : first;
    } catch {
      return unknownPoint;
    }
  },

  /** Up to 8 places for the query, biased towards `near`; any failure fails the search. */
  async search(query: string, near: GeoPoint): Promise<Place[]> {
    const box = [near.lng - 0.4, near.lat + 0.4, near.lng + 0.4, near.lat - 0.4].map(String).join(',');
    const q = new URLSearchParams({
      q: query,
      format: 'jsonv2',
      countrycodes: 'do',
      limit: '8',
      viewbox: box,
    });
    const reply = await Geo.http(`${geocoder}/search?${q}`, geoHeaders, 10_000);
    if (!Array.isArray(reply)) throw new Error('search reply is not a list');
    return reply.map((item: unknown) => {
      if (!isMap(item) || typeof item.display_name !== 'string')
        throw new Error('search result without a name');
      const parts = item.display_name.split(', ');
      return new Place(
        { lat: decimal(item.lat), lng: decimal(item.lon) },
        parts[0]!,
        parts.slice(1, 4).join(', '),
      );
    });
  },
};

/** The device's current position: high accuracy, 15 seconds at most. */
export function locationFix(): Promise<GeoPoint> {
  return currentPosition({ highAccuracy: true, timeoutMs: 15_000 });
}
