import { afterEach, beforeEach, vi } from 'vitest';
import { Api } from '../app/api';
import type { GeoPoint } from '../app/fares';
import type { Json } from '../app/json';
import type { Place } from '../app/places';
import { confirm } from '../app/ui/dialogs';
import { dropStaleToasts, toast } from '../app/ui/toast';
import type { CameraView } from './map/camera';
import type { RidePages } from './ridePages';
import { RideState } from './RideState';

// What the ride screen's tests share. Each test file imports `rideMocks` first (it mocks the toast, the
// dialogs, the location and signOut) and calls `withRideClock`.

export const active = '/rides/passenger/active';
export const pickupAt = { lat: 18.4861, lng: -69.9312 };
export const destAt = { lat: 18.4719, lng: -69.9398 };

export function offeringRide(extra: Json = {}): Json {
  return {
    id: 'r1',
    status: 'offering',
    origin_lat: pickupAt.lat,
    origin_lng: pickupAt.lng,
    origin_address: 'Calle El Conde',
    dest_lat: destAt.lat,
    dest_lng: destAt.lng,
    dest_address: null,
    proposed_price: 200,
    vehicle_type: 'xl',
    passengers: 3,
    options: { quiet: true, luggage: true },
    requested_at: new Date(Date.now()).toISOString(),
    expires_at: new Date(Date.now() + 90_000).toISOString(),
    ...extra,
  };
}

/** A fake backend: GET paths answer from `routes` (a function is called, an Error thrown); POSTs are kept. */
export function backend(routes: Record<string, unknown> = {}) {
  const all: Record<string, unknown> = { '/me': { name: 'Ana Pérez' }, '/games': [], ...routes };
  const gets: string[] = [];
  const posts: { path: string; body: unknown }[] = [];
  const answer = (v: unknown) => {
    if (v instanceof Error) throw v;
    return typeof v === 'function' ? (v as () => unknown)() : structuredClone(v);
  };
  vi.spyOn(Api, 'get').mockImplementation(async (path: string) => {
    gets.push(path);
    if (path.startsWith('/rides/nearby-drivers')) return answer(all.nearby ?? []);
    if (!Object.hasOwn(all, path)) return answer(new Error('Error 404'));
    return answer(all[path]);
  });
  const postReplies: Record<string, unknown> = {};
  vi.spyOn(Api, 'post').mockImplementation(async (path: string, body?: unknown) => {
    posts.push({ path, body });
    return answer(postReplies[path] ?? { ok: true });
  });
  return { routes: all, gets, posts, postReplies };
}

/** A camera that notes its moves; `outside` lists the points it would show outside the padded view. */
export function camera(): CameraView & { moves: string[]; outside: GeoPoint[] } {
  const moves: string[] = [];
  const outside: GeoPoint[] = [];
  return {
    moves,
    outside,
    moveTo: (p, zoom) => moves.push(`moveTo ${p.lat},${p.lng} @${zoom}`),
    fit: (points, insets, maxZoom) =>
      moves.push(`fit ${points.length} bottom=${Math.round(insets.bottom)} @${maxZoom}`),
    inView: (points) => !points.some((p) => outside.some((o) => o.lat === p.lat && o.lng === p.lng)),
  };
}

export function pages(over: Partial<RidePages> = {}): RidePages {
  return {
    placeSearch: vi.fn(async () => undefined),
    games: vi.fn(async () => undefined),
    shop: vi.fn(async () => undefined),
    chat: vi.fn(async () => undefined),
    ticket: vi.fn(async () => undefined),
    ...over,
  };
}

const screens: RideState[] = [];

export async function open(props: { dest?: Place } = {}, p: RidePages = pages()) {
  const s = new RideState(
    props,
    p,
    () => Date.now(),
    () => Date.now(),
  );
  const cam = camera();
  s.camera.controller.attach(cam);
  screens.push(s);
  s.mount();
  await vi.advanceTimersByTimeAsync(0);
  return { s, cam };
}

export const flush = () => vi.advanceTimersByTimeAsync(0);
/** A driver position as the held ride's "driver_position" event brings it. */
export const moveCar = (s: RideState, at: GeoPoint) =>
  s.follower.onWs({ event: 'driver_position', data: { rideId: s.follower.rideId, ...at } });
export const toasts = () => vi.mocked(toast).mock.calls.map(([m, e]) => (e ? `red: ${m}` : m));

/** Fake timers at a fixed time, cleared mocks, and every screen opened by `open` unmounted after each test. */
export function withRideClock(): void {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2025-03-01T15:00:00Z'));
    vi.mocked(toast).mockClear();
    vi.mocked(dropStaleToasts).mockClear();
    vi.mocked(confirm).mockClear();
    vi.mocked(confirm).mockResolvedValue(true);
  });

  afterEach(() => {
    for (const s of screens.splice(0)) s.unmount();
    vi.restoreAllMocks();
    vi.useRealTimers();
  });
}
