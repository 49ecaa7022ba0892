import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api, signOut } from '../app/api';
import { kindOf, type GeoPoint } from '../app/fares';
import type { Json } from '../app/json';
import { ensureLocationPermission, locationServiceOn } from '../app/device/location';
import { Geo, Place, SavedPlaces, locationFix } from '../app/places';
import { confirm } from '../app/ui/dialogs';
import { toast } from '../app/ui/toast';
import { chatEvents } from './chat/chatEvents';
import type { CameraView } from './map/camera';
import type { RidePages } from './ridePages';
import { rideScreensOpen } from './rideScreens';
import { panelKey, RideState } from './RideState';

vi.mock('../app/ui/toast', () => ({ toast: vi.fn() }));
vi.mock('../app/ui/dialogs', () => ({ confirm: vi.fn(async () => true) }));
vi.mock('../app/device/location', () => ({
  locationServiceOn: vi.fn(async () => true),
  ensureLocationPermission: vi.fn(async () => true),
  checkLocationPermission: vi.fn(async () => 'granted'),
}));
vi.mock('../app/places', async (original) => ({
  ...(await original<typeof import('../app/places')>()),
  // No position unless a test gives one.
  locationFix: vi.fn(() => new Promise(() => {})),
}));
vi.mock('../app/api', async (original) => ({
  ...(await original<typeof import('../app/api')>()),
  signOut: vi.fn(async () => {}),
}));

const active = '/rides/passenger/active';
const pickupAt = { lat: 18.4861, lng: -69.9312 };
const destAt = { lat: 18.4719, lng: -69.9398 };

function offeringRide(extra: Json = {}): Json {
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
function backend(routes: Record<string, unknown> = {}) {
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

function camera(): CameraView & { moves: string[] } {
  const moves: string[] = [];
  return {
    moves,
    moveTo: (p, zoom) => moves.push(`moveTo ${p.lat},${p.lng} @${zoom}`),
    fit: (points, insets, maxZoom) =>
      moves.push(`fit ${points.length} bottom=${Math.round(insets.bottom)} @${maxZoom}`),
  };
}

function pages(over: Partial<RidePages> = {}): RidePages {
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

async function open(props: { dest?: Place } = {}, p: RidePages = pages()) {
  const s = new RideState(
    props,
    p,
    () => Date.now(),
    () => Date.now(),
  );
  const cam = camera();
  s.mapController.attach(cam);
  screens.push(s);
  s.mount();
  await vi.advanceTimersByTimeAsync(0);
  return { s, cam };
}

const flush = () => vi.advanceTimersByTimeAsync(0);
const toasts = () => vi.mocked(toast).mock.calls.map(([m, e]) => (e ? `red: ${m}` : m));

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2025-03-01T15:00:00Z'));
  vi.mocked(toast).mockClear();
  vi.mocked(confirm).mockClear();
  vi.mocked(confirm).mockResolvedValue(true);
});

afterEach(() => {
  for (const s of screens.splice(0)) s.unmount();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('following the server', () => {
  it('takes over a first-loaded "offering" ride: panel, places, trip, camera on the pickup, no toast', async () => {
    backend({ [active]: { ride: offeringRide(), offers: [{ id: 'o1', driver_id: 'd1', price: 220 }] } });
    const { s, cam } = await open();
    expect(panelKey(s)).toBe('offering');
    expect(s.pickup).toMatchObject({ point: pickupAt, name: 'Calle El Conde' });
    expect(s.dest).toMatchObject({ point: destAt, name: 'Destino' });
    expect([s.price, s.kind.id, s.passengers, [...s.options]]).toEqual([200, 'xl', 3, ['quiet', 'luggage']]);
    expect(s.offers.map((o) => o.id)).toEqual(['o1']);
    expect(cam.moves).toEqual(['fit 1 bottom=511 @15.3']);
    expect(toasts()).toEqual([]);
    expect(rideScreensOpen()).toBe(1);
  });

  it('counts itself among the open ride screens until it is removed', async () => {
    backend({ [active]: { ride: null } });
    const before = rideScreensOpen();
    const { s } = await open();
    expect(rideScreensOpen()).toBe(before + 1);
    s.unmount();
    expect(rideScreensOpen()).toBe(before);
  });

  it('ignores events for another ride, and ride events while it holds none', async () => {
    const api = backend({ [active]: { ride: null } });
    const { s } = await open();
    s.onWs({ event: 'status_changed', data: { id: 'r1' } });
    s.onWs({ event: 'new_offer', data: { ride_id: 'r1', driver_id: 'd1', price: 150 } });
    api.routes[active] = { ride: offeringRide() };
    await s.refresh();
    const gets = api.gets.length;
    s.onWs({ event: 'status_changed', data: { id: 'r2' } });
    s.onWs({ event: 'new_offer', data: { ride_id: 'r2', driver_id: 'd1', price: 150 } });
    s.onWs({ event: 'driver_position', data: { rideId: 'r2', lat: 18.5, lng: -69.9 } });
    s.onWs({ event: 'status_changed', data: 'not a map' as unknown as Json });
    await flush();
    expect(api.gets.length).toBe(gets);
    expect(s.offers).toEqual([]);
    expect(s.car).toBeUndefined();
  });

  it("keeps the server order on a refresh; a new offer replaces its driver's old one and sorts cheapest first", async () => {
    const offers = [
      { id: 'o1', driver_id: 'd1', price: 240 },
      { id: 'o2', driver_id: 'd2', price: 180 },
    ];
    backend({ [active]: { ride: offeringRide(), offers } });
    const { s } = await open();
    expect(s.offers.map((o) => o.id)).toEqual(['o1', 'o2']);
    s.onWs({
      event: 'new_offer',
      data: { id: 'o3', ride_id: 'r1', driver_id: 'd1', price: 170, name: 'Juan' },
    });
    expect(s.offers.map((o) => o.id)).toEqual(['o3', 'o2']);
    s.onWs({ event: 'new_offer', data: { id: 'o4', ride_id: 'r1', driver_id: 'd3', price: 175 } });
    expect(s.offers.map((o) => o.id)).toEqual(['o3', 'o4', 'o2']);
    expect(toasts()).toEqual(['Nueva oferta: RD$170 de Juan', 'Nueva oferta: RD$175 de un chofer']);
  });

  it('after an expiry raises the price 150 → 170 by hand and says so in red; the trip stays for the setup', async () => {
    const api = backend({
      [active]: { ride: offeringRide({ proposed_price: 150, vehicle_type: 'car', passengers: 1 }) },
      '/rides/r1': { ride: { id: 'r1', status: 'expired' } },
    });
    const { s } = await open();
    api.routes[active] = { ride: null };
    await vi.advanceTimersByTimeAsync(6000);
    expect(s.ride).toBeUndefined();
    expect([s.price, s.priceByHand]).toEqual([170, true]);
    expect(panelKey(s)).toBe('setup');
    expect(toasts()).toEqual([
      'red: Ningún chofer tomó el viaje. Te subimos el precio un poco, pide otra vez.',
    ]);
  });

  it.each([
    ['driver', 'red: El chofer canceló el viaje'],
    ['passenger', 'red: Viaje cancelado'],
    [null, 'red: Viaje cancelado'],
  ])('a ride cancelled by %s ends with "%s"', async (by, message) => {
    const api = backend({
      [active]: { ride: offeringRide({ status: 'accepted' }) },
      '/rides/r1': { ride: { id: 'r1', status: 'cancelled', cancelled_by: by } },
    });
    await open();
    api.routes[active] = { ride: null };
    await vi.advanceTimersByTimeAsync(6000);
    expect(toasts()).toEqual([message]);
  });

  it.each([
    ['accepted', 'offering', '¡Listo! Tu chofer va en camino'],
    ['arriving', 'accepted', '¡Tu chofer llegó! 🚗'],
    ['in_progress', 'arriving', 'Buen viaje 🙌'],
    ['completed', 'in_progress', 'Llegaste. Pagas en efectivo RD$180'],
  ])('moving to "%s" from "%s" says "%s"', async (next, previous, message) => {
    const api = backend({ [active]: { ride: offeringRide({ status: previous }) } });
    const { s } = await open();
    api.routes[active] = { ride: offeringRide({ status: next, final_price: 180, driver_id: 'd1' }) };
    s.onWs({ event: 'status_changed', data: { id: 'r1' } });
    await flush();
    expect(toasts()).toEqual([message]);
  });

  it('drops a refresh that left before the passenger cancelled, so the ride does not come back', async () => {
    let release: (v: unknown) => void = () => {};
    const api = backend({ [active]: { ride: offeringRide() } });
    const { s } = await open();
    api.routes[active] = () => new Promise((r) => (release = r));
    const late = s.refresh();
    await s.cancelRide();
    release({ ride: offeringRide() });
    await late;
    expect(s.ride).toBeUndefined();
    expect(toasts()).toEqual(['Viaje cancelado']);
  });

  it('keeps the pickup code when a refresh brings the same ride without it', async () => {
    const api = backend({ [active]: { ride: offeringRide({ pickupCode: '4821' }) } });
    const { s } = await open();
    api.routes[active] = { ride: offeringRide({ status: 'accepted' }) };
    await s.refresh();
    expect(s.ride?.pickupCode).toBe('4821');
    api.routes[active] = { ride: offeringRide({ id: 'r2', status: 'accepted' }) };
    await s.refresh();
    expect(s.ride?.pickupCode).toBeUndefined();
  });

  it('signs out on a token failure of the active ride or the profile, not on other failures', async () => {
    backend({ [active]: new Error('Error 500'), '/me': new Error('Error 500') });
    await open();
    expect(signOut).not.toHaveBeenCalled();
    backend({ [active]: { ride: null }, '/me': new Error('Error 401') });
    await open();
    expect(signOut).toHaveBeenCalledTimes(1);
  });

  it('does nothing on its 6-second tick without a ride and without a position', async () => {
    const api = backend({ [active]: { ride: null } });
    await open();
    const before = api.gets.length;
    await vi.advanceTimersByTimeAsync(12_000);
    expect(api.gets.length).toBe(before);
  });

  it('ticks the countdown clock only while searching', async () => {
    const api = backend({ [active]: { ride: offeringRide() } });
    const { s } = await open();
    const start = s.now;
    await vi.advanceTimersByTimeAsync(3000);
    expect(s.now).toBe(start + 3000);
    api.routes[active] = { ride: offeringRide({ status: 'accepted' }) };
    await s.refresh();
    const frozen = s.now;
    await vi.advanceTimersByTimeAsync(3000);
    expect(s.now).toBe(frozen);
  });
});

describe("the driver's car", () => {
  async function matched() {
    const api = backend({ [active]: { ride: offeringRide({ status: 'accepted', driver_id: 'd1' }) } });
    const { s, cam } = await open();
    cam.moves.length = 0;
    return { s, cam, api };
  }

  it('fits driver and pickup on the first position only', async () => {
    const { s, cam } = await matched();
    s.sheetHeight = 500;
    s.onWs({ event: 'driver_position', data: { rideId: 'r1', lat: 18.5, lng: -69.92 } });
    await flush();
    s.onWs({ event: 'driver_position', data: { rideId: 'r1', lat: 18.499, lng: -69.921 } });
    await flush();
    // The sheet is taller than the usual room below, so the fit leaves room for all of it.
    expect(cam.moves).toEqual(['fit 2 bottom=524 @17']);
  });

  it('starts a new glide from where the car is drawn, not from the last reported point', async () => {
    const { s } = await matched();
    const a = { lat: 18.5, lng: -69.92 };
    const b = { lat: 18.51, lng: -69.92 };
    s.moveCar(a);
    await vi.advanceTimersByTimeAsync(1800);
    s.moveCar(b);
    await vi.advanceTimersByTimeAsync(900);
    const drawn = s.carNow()!;
    expect(drawn.lat).toBeCloseTo(18.505, 3);
    s.moveCar({ lat: 18.52, lng: -69.92 });
    expect(s.carFrom!.lat).toBeCloseTo(drawn.lat, 9);
    expect(s.carNow()!.lat).toBeCloseTo(drawn.lat, 9);
    await vi.advanceTimersByTimeAsync(1800);
    expect(s.carNow()).toEqual({ lat: 18.52, lng: -69.92 });
  });

  it('turns the car only for a move of more than 3 m', async () => {
    const { s } = await matched();
    s.moveCar({ lat: 18.5, lng: -69.92 });
    s.moveCar({ lat: 18.5, lng: -69.91 });
    await vi.advanceTimersByTimeAsync(1800);
    expect(s.carHeading).toBeCloseTo(Math.PI / 2, 2);
    // About 2 m north: GPS noise, the heading stays.
    s.moveCar({ lat: 18.5 + 0.000018, lng: -69.91 });
    expect(s.carHeading).toBeCloseTo(Math.PI / 2, 2);
  });

  it.each([[{ lat: 'x', lng: -69.9 }], [{ lng: -69.9 }], [{ lat: null, lng: null }]])(
    'ignores a position without numeric coordinates: %j',
    async (where) => {
      const { s } = await matched();
      s.onWs({ event: 'driver_position', data: { rideId: 'r1', ...where } });
      expect(s.car).toBeUndefined();
    },
  );

  it('takes the position of a loaded ride when no car is drawn yet', async () => {
    backend({
      [active]: {
        ride: offeringRide({ status: 'accepted', driver_id: 'd1', driver_lat: 18.49, driver_lng: '-69.93' }),
      },
    });
    const { s } = await open();
    expect(s.car).toEqual({ lat: 18.49, lng: -69.93 });
  });
});

describe('chat messages', () => {
  it('count and toast while the chat is closed; reach an open chat silently', async () => {
    const p = pages({ chat: () => new Promise(() => {}) });
    backend({ [active]: { ride: offeringRide({ status: 'accepted', driver_name: '  Ramón Pérez ' }) } });
    const { s } = await open({}, p);
    const heard: Json[] = [];
    const stop = chatEvents.listen((m) => heard.push(m));
    s.onWs({ event: 'chat_message', data: { rideId: 'r1', id: 'm1', body: 'Voy llegando' } });
    expect([s.unread, toasts()]).toEqual([1, ['💬 Ramón: Voy llegando']]);
    void s.openChat();
    expect([s.chatOpen, s.unread]).toEqual([true, 0]);
    s.onWs({ event: 'chat_message', data: { rideId: 'r1', id: 'm2', body: 'Ya llegué' } });
    s.onWs({ event: 'chat_message', data: { rideId: 'r2', id: 'm3', body: 'otra' } });
    await flush();
    stop();
    expect(s.unread).toBe(0);
    expect(toasts()).toHaveLength(1);
    expect(heard.map((m) => m.id)).toEqual(['m1', 'm2']);
  });

  it('clears the unread count and the open flag when the chat page closes', async () => {
    let close: () => void = () => {};
    backend({ [active]: { ride: offeringRide({ status: 'accepted' }) } });
    const { s } = await open({}, pages({ chat: () => new Promise((r) => (close = () => r(undefined))) }));
    const opened = s.openChat();
    close();
    await opened;
    expect([s.chatOpen, s.unread]).toEqual([false, 0]);
  });
});

describe('cancelling', () => {
  it.each([
    ['requested', 'Dejarás de recibir ofertas.'],
    ['offering', 'Dejarás de recibir ofertas.'],
    ['accepted', 'Tu chofer ya va en camino.'],
  ])('asks about a ride in "%s" with "%s"', async (status, message) => {
    backend({ [active]: { ride: offeringRide({ status }) } });
    const { s } = await open();
    vi.mocked(confirm).mockResolvedValue(false);
    await s.cancelRide();
    expect(vi.mocked(confirm).mock.calls[0]![0]).toMatchObject({
      title: '¿Cancelar el viaje?',
      message,
      ok: 'Sí, cancelar',
      cancel: 'No',
    });
    expect(s.ride).toBeDefined();
  });

  it('does nothing when the ride it asked about is gone by the time the passenger confirms', async () => {
    const api = backend({ [active]: { ride: offeringRide() } });
    const { s } = await open();
    let answer: (v: boolean) => void = () => {};
    vi.mocked(confirm).mockReturnValue(new Promise((r) => (answer = r)));
    const asked = s.cancelRide();
    api.routes[active] = { ride: offeringRide({ id: 'r2' }) };
    await s.refresh();
    answer(true);
    await asked;
    expect(api.posts).toEqual([]);
    expect(s.rideId).toBe('r2');
  });

  it('sends the reason, drops the ride and keeps it when the server refuses', async () => {
    const api = backend({ [active]: { ride: offeringRide({ id: 'a/b' }) } });
    const { s } = await open();
    api.postReplies['/rides/a%2Fb/cancel'] = new Error('Ya no se puede cancelar');
    await s.cancelRide();
    expect(api.posts).toEqual([
      { path: '/rides/a%2Fb/cancel', body: { reason: 'cancelado por el pasajero' } },
    ]);
    expect([s.rideId, s.busy, toasts()]).toEqual(['a/b', false, ['red: Ya no se puede cancelar']]);
  });
});

describe('trip setup', () => {
  const dest = new Place(destAt, 'Av. Independencia');

  async function setup() {
    const api = backend({ [active]: { ride: null } });
    const { s, cam } = await open({ dest });
    s.setPlace(new Place(pickupAt, 'Calle El Conde'), false);
    return { s, cam, api };
  }

  it('moto with 3 passengers, "pets" and "quiet" leaves 1 passenger and "quiet"; car afterwards keeps them', async () => {
    const { s } = await setup();
    s.selectKind(kindOf('xl'));
    s.stepPassengers(1);
    s.stepPassengers(1);
    s.toggleOption('pets');
    s.toggleOption('quiet');
    s.selectKind(kindOf('moto'));
    expect([s.passengers, [...s.options]]).toEqual([1, ['quiet']]);
    s.selectKind(kindOf('car'));
    expect([s.passengers, [...s.options]]).toEqual([1, ['quiet']]);
  });

  it('keeps a price set by hand through a place change until a kind is chosen', async () => {
    const { s } = await setup();
    const suggested = s.figures.suggested;
    expect([s.price, s.priceByHand]).toEqual([suggested, false]);
    s.stepPrice(25);
    s.setPlace(new Place({ lat: 18.45, lng: -69.95 }, 'Otro sitio'), true);
    expect([s.price, s.priceByHand]).toEqual([suggested + 25, true]);
    s.selectKind(kindOf('car'));
    expect([s.price, s.priceByHand]).toEqual([s.figures.suggested, false]);
  });

  it.each([
    ['the suggestion', 0, false],
    ['+10%', 1, true],
  ])('choosing the %s chip marks the price by hand: %s', async (_name, chip, byHand) => {
    const { s } = await setup();
    const values = [s.figures.suggested, Math.round((s.figures.suggested * 1.1) / 10) * 10];
    s.stepPrice(25);
    s.choosePrice(values[chip]!);
    expect([s.price, s.priceByHand]).toEqual([values[chip], byHand]);
  });

  it('steps the price down only above 50: 55 goes to 30 and no further', async () => {
    const { s } = await setup();
    s.choosePrice(55);
    s.stepPrice(-25);
    s.stepPrice(-25);
    expect(s.price).toBe(30);
  });

  it('sends the request, copies the pickup code, and focuses the camera on the pickup', async () => {
    const { s, cam, api } = await setup();
    api.postReplies['/rides'] = {
      ride: offeringRide({ status: 'requested' }),
      pickupCode: '4821',
      notified: 4,
    };
    s.setNote('  estoy frente a la farmacia ');
    cam.moves.length = 0;
    await s.requestRide();
    await flush();
    expect(api.posts[0]).toMatchObject({
      path: '/rides',
      body: { notes: 'estoy frente a la farmacia', vehicleType: 'car' },
    });
    expect([s.status, s.ride?.pickupCode, s.notified, s.lastRideId]).toEqual(['requested', '4821', 4, 'r1']);
    expect(cam.moves).toEqual(['fit 1 bottom=511 @15.3']);
    expect(toasts()).toEqual([]);
  });

  it('refuses a request without a pickup, and shows a server refusal, leaving the setup as it was', async () => {
    const api = backend({ [active]: { ride: null } });
    const { s } = await open({ dest });
    await s.requestRide();
    expect(toasts()).toEqual(['red: Elige dónde te recogemos']);
    s.setPlace(new Place(pickupAt, 'Aquí'), false);
    api.postReplies['/rides'] = new Error('Ya tienes un viaje activo');
    await s.requestRide();
    expect([s.ride, s.busy, toasts()[1]]).toEqual([undefined, false, 'red: Ya tienes un viaje activo']);
  });

  it('the back button empties the trip but keeps the pickup', async () => {
    const { s } = await setup();
    s.selectKind(kindOf('xl'));
    s.stepPassengers(1);
    s.toggleOption('ac');
    s.setNote('hola');
    s.stepPrice(25);
    s.clearTrip();
    expect([s.dest, s.kind.id, s.passengers, s.options.size, s.note, s.priceByHand, s.pickup?.name]).toEqual([
      undefined,
      'car',
      1,
      0,
      '',
      false,
      'Calle El Conde',
    ]);
  });
});

describe('the position', () => {
  function at(point: GeoPoint) {
    vi.mocked(locationFix).mockResolvedValueOnce(point);
  }

  it('names the pickup by its address, unless the passenger picked another meanwhile', async () => {
    backend({ [active]: { ride: null } });
    let answer: (v: string) => void = () => {};
    vi.spyOn(Geo, 'reverse').mockReturnValue(new Promise((r) => (answer = r)));
    at(pickupAt);
    const { s, cam } = await open();
    expect(s.pickup).toMatchObject({ name: 'Mi ubicación', point: pickupAt });
    await flush();
    expect(cam.moves).toContain(`moveTo ${pickupAt.lat},${pickupAt.lng} @15.5`);
    answer('Calle El Conde, Ciudad Colonial');
    await flush();
    expect(s.pickup).toMatchObject({ name: 'Calle El Conde, Ciudad Colonial', detail: 'Mi ubicación' });

    vi.spyOn(Geo, 'reverse').mockReturnValue(new Promise((r) => (answer = r)));
    at(destAt);
    const second = await open();
    second.s.setPlace(new Place({ lat: 1, lng: 1 }, 'Elegido a mano'), false);
    answer('Tarde');
    await flush();
    expect(second.s.pickup?.name).toBe('Elegido a mano');
  });

  it('only notes a position that arrives while a ride is held', async () => {
    backend({ [active]: { ride: offeringRide({ status: 'accepted' }) } });
    let give: (p: GeoPoint) => void = () => {};
    vi.mocked(locationFix).mockReturnValueOnce(new Promise((r) => (give = r)));
    const { s, cam } = await open();
    cam.moves.length = 0;
    give({ lat: 18.3, lng: -69.8 });
    await flush();
    await flush();
    expect(s.myLocation).toEqual({ lat: 18.3, lng: -69.8 });
    expect(s.pickup?.name).toBe('Calle El Conde');
    expect(cam.moves).toEqual([]);
  });

  it.each([
    [
      'the location service is off',
      () => vi.mocked(locationServiceOn).mockResolvedValueOnce(false),
      'Tienes el GPS apagado',
    ],
    [
      'the permission is refused',
      () => vi.mocked(ensureLocationPermission).mockResolvedValueOnce(false),
      'Sin permiso de ubicación',
    ],
    [
      'no fix comes',
      () => vi.mocked(locationFix).mockRejectedValueOnce(new Error('timeout')),
      'No pudimos encontrar tu ubicación',
    ],
  ])('when %s, tells the passenger to pick the pickup by hand', async (_, fail, reason) => {
    backend({ [active]: { ride: null } });
    fail();
    const { s } = await open();
    expect(toasts()).toEqual([`red: ${reason}. Elige tu punto de recogida a mano.`]);
    expect(s.pickup).toBeUndefined();
  });

  it('the "Mi ubicación" button looks for the position while none is known, then goes to it at zoom 16', async () => {
    backend({ [active]: { ride: null } });
    vi.mocked(locationFix).mockRejectedValueOnce(new Error('timeout'));
    const { s, cam } = await open();
    at(pickupAt);
    s.myLocationButton();
    await flush();
    expect(s.myLocation).toEqual(pickupAt);
    cam.moves.length = 0;
    s.myLocationButton();
    await flush();
    expect(cam.moves).toEqual([`moveTo ${pickupAt.lat},${pickupAt.lng} @16`]);
  });
});

describe('choosing places', () => {
  const agora = new Place(destAt, 'Ágora Mall');
  afterEach(() => SavedPlaces.remove('home'));

  it.each([
    ['dest', '¿A dónde vas?', false, true],
    ['pickup', '¿Dónde te recogemos?', true, false],
  ] as const)(
    'the search for the %s is titled %j; the current place offered: %s',
    async (field, title, allowCurrent, forDest) => {
      backend({ [active]: { ride: null } });
      const placeSearch = vi.fn(async () => agora);
      const { s } = await open({}, pages({ placeSearch }));
      await s.choosePlace(forDest);
      expect(placeSearch).toHaveBeenCalledWith({ title, near: undefined, allowCurrent });
      expect(s[field]).toBe(agora);
    },
  );

  it('a shortcut with nothing saved asks for the place, saves it, says so and makes it the destination', async () => {
    backend({ [active]: { ride: null } });
    const placeSearch = vi.fn(async () => agora);
    const { s } = await open({}, pages({ placeSearch }));
    await s.shortcut('home');
    expect(placeSearch).toHaveBeenCalledWith({ title: 'Guarda: Casa', near: undefined, allowCurrent: true });
    expect(SavedPlaces.get('home')?.name).toBe('Ágora Mall');
    expect(toasts()).toEqual(['Casa guardada']);
    expect([panelKey(s), s.dest?.name]).toEqual(['setup', 'Ágora Mall']);

    placeSearch.mockClear();
    const again = await open({}, pages({ placeSearch }));
    await again.s.shortcut('home');
    expect(placeSearch).not.toHaveBeenCalled();
    expect(again.s.dest?.name).toBe('Ágora Mall');
  });
});

describe('after the trip', () => {
  async function completed() {
    vi.mocked(locationFix).mockResolvedValueOnce({ lat: 18.3, lng: -69.8 });
    vi.spyOn(Geo, 'reverse').mockResolvedValue('Calle');
    const api = backend({
      [active]: { ride: offeringRide({ status: 'completed', driver_id: 'd1' }) },
      '/rides/r1': { ride: { id: 'r1', status: 'completed' } },
    });
    const { s } = await open();
    return { s, api };
  }

  it('clears the tags when the stars cross between 3 and 4, and keeps them otherwise', async () => {
    const { s } = await completed();
    s.toggleTag('Puntual');
    s.toggleTag('Amable');
    s.setStars(3);
    expect(s.tags).toEqual([]);
    s.toggleTag('Llegó tarde');
    s.setStars(2);
    expect(s.tags).toEqual(['Llegó tarde']);
    s.setStars(4);
    expect(s.tags).toEqual([]);
  });

  it('sends the rating and goes back to the start: stars 5, no comment, no destination, pickup "Mi ubicación"', async () => {
    const { s, api } = await completed();
    s.setStars(4);
    s.toggleTag('Amable');
    s.toggleTag('Puntual');
    s.setComment('  Muy bien  ');
    await s.rate();
    expect(api.posts).toEqual([
      { path: '/rides/r1/rate', body: { stars: 4, tags: ['Amable', 'Puntual'], comment: 'Muy bien' } },
    ]);
    expect([s.ride, s.stars, s.tags, s.comment, s.dest, s.pickup?.name, s.pickup?.detail]).toEqual([
      undefined,
      5,
      [],
      '',
      undefined,
      'Mi ubicación',
      null,
    ]);
    expect(panelKey(s)).toBe('idle');
    expect(toasts()).toContain('¡Gracias! Nos vemos en el próximo viaje.');
  });

  it('keeps the rating panel as it was when the rating fails', async () => {
    const { s, api } = await completed();
    api.postReplies['/rides/r1/rate'] = new Error('No se pudo calificar');
    s.setStars(2);
    await s.rate();
    expect([s.status, s.stars, s.busy]).toEqual(['completed', 2, false]);
  });

  it('"Ahora no" ends the trip on the phone, even with a refresh of the completed ride under way', async () => {
    const { s, api } = await completed();
    let release: (v: unknown) => void = () => {};
    api.routes[active] = () => new Promise((r) => (release = r));
    const late = s.refresh();
    s.dismissRating();
    expect(panelKey(s)).toBe('idle');
    release({ ride: offeringRide({ status: 'completed' }) });
    await late;
    expect([s.ride, s.dismissedRideId]).toEqual([undefined, 'r1']);
  });

  it('treats the dismissed completed ride as no ride when the server still answers with it', async () => {
    const { s, api } = await completed();
    s.dismissRating();
    // Held again (a new request), the server answers with the dismissed ride: it counts as gone.
    api.postReplies['/rides'] = { ride: offeringRide({ id: 'r2', status: 'requested' }), pickupCode: '1' };
    s.setPlace(new Place(destAt, 'Otra vez'), true);
    await s.requestRide();
    api.routes[active] = { ride: offeringRide({ status: 'completed' }) };
    api.routes['/rides/r2'] = { ride: { id: 'r2', status: 'completed' } };
    await s.refresh();
    await flush();
    expect(s.ride).toBeUndefined();
    expect(toasts().filter((t) => t.startsWith('red:'))).toEqual([]);
  });
});
