import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api, signOut } from '../app/api';
import { onLifecycle } from '../app/device/lifecycle';
import type { GeoPoint } from '../app/fares';
import type { Json } from '../app/json';
import { position } from '../app/position';
import { Realtime } from '../app/realtime';
import { toast } from '../app/ui/toast';
import { orderEvents } from '../shop';
import { rideScreenFailed, RootShellState, type Locator, type RideRequest } from './RootShellState';

vi.mock('../app/ui/toast', () => ({ toast: vi.fn() }));
vi.mock('../app/device/lifecycle', () => ({ onLifecycle: vi.fn(() => () => {}) }));
vi.mock('../app/api', async (original) => ({
  ...(await original<typeof import('../app/api')>()),
  signOut: vi.fn(async () => {}),
}));

const activePath = '/rides/passenger/active';

/** A fake backend: each path answers with its value, or throws it when it is an Error. */
function serve(routes: Record<string, unknown>) {
  return vi.spyOn(Api, 'get').mockImplementation(async (path: string) => {
    const reply = Object.hasOwn(routes, path) ? routes[path] : {};
    if (reply instanceof Error) throw reply;
    return typeof reply === 'function' ? (reply as () => unknown)() : reply;
  });
}

const ride = (status: string, id = 'r1'): Json => ({ id, status, dest_address: 'Ágora Mall' });

const noLocation: Locator = {
  serviceOn: async () => false,
  permitted: async () => true,
  lastKnown: async () => undefined,
  fix: async () => ({ lat: 0, lng: 0 }),
};

const shells: RootShellState[] = [];
/** The ride screens open in the test's world. */
const rideScreens = { open: 0 };

/**
 * A shell whose ride screen stays open until `closeRide` is called. With `loading`, the pushed screen
 * has not counted itself yet (its code is still on the way).
 */
function makeShell(locator: Locator = noLocation, { loading = false } = {}) {
  const opened: RideRequest[] = [];
  const closers: (() => void)[] = [];
  const holds: { run: () => void; released: boolean }[] = [];
  const state = new RootShellState({
    pushRide: (request) => {
      opened.push(request);
      if (!loading) rideScreens.open++;
      return new Promise<unknown>((resolve) =>
        closers.push(() => {
          if (!loading) rideScreens.open--;
          resolve(undefined);
        }),
      );
    },
    rideScreensOpen: () => rideScreens.open,
    locator,
    holdBack: (run) => {
      const hold = { run, released: false };
      holds.push(hold);
      return () => (hold.released = true);
    },
  });
  shells.push(state);
  return { state, opened, holds, closeRide: () => closers.shift()?.() };
}

const calls = (spy: ReturnType<typeof serve>, path: string) =>
  spy.mock.calls.filter(([p]) => p === path).length;
const toasts = () => vi.mocked(toast).mock.calls;
const emit = (event: string, data: Json = {}) => Realtime.events.add({ event, data });

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(Realtime, 'start').mockImplementation(() => {});
  vi.spyOn(Realtime, 'stop').mockImplementation(() => {});
  vi.spyOn(Realtime, 'ensure').mockImplementation(() => {});
  rideScreens.open = 0;
  Api.token = 'tok';
});

afterEach(() => {
  position.set(undefined);
  for (const s of shells.splice(0)) s.unmount();
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.mocked(toast).mockClear();
  vi.mocked(signOut).mockClear();
  vi.mocked(onLifecycle).mockClear();
  rideScreens.open = 0;
  Api.token = '';
});

describe('opening', () => {
  it('starts the channel, loads profile and games, and opens a live ride by itself', async () => {
    const api = serve({
      [activePath]: { ride: ride('offering') },
      '/me': { name: 'Ana Pérez' },
      '/games': [{ id: 'jump' }],
    });
    const { state, opened } = makeShell();
    state.mount();
    await vi.advanceTimersByTimeAsync(0);
    expect(Realtime.start).toHaveBeenCalledOnce();
    expect(onLifecycle).toHaveBeenCalledOnce();
    expect(state.profile).toEqual({ name: 'Ana Pérez' });
    expect(state.gamesAvailable).toBe(true);
    expect(state.ride?.status).toBe('offering');
    expect(opened).toEqual([{}]);
    expect(calls(api, activePath)).toBe(1);
  });

  it('stops the channel on removal and ignores what arrives afterwards', async () => {
    const api = serve({ [activePath]: { ride: null } });
    const { state } = makeShell();
    state.mount();
    await vi.advanceTimersByTimeAsync(0);
    emit('status_changed', { id: 'r1' });
    await vi.advanceTimersByTimeAsync(0);
    state.unmount();
    emit('support_reply', { subject: 'Cobro' });
    await vi.advanceTimersByTimeAsync(1000);
    expect(Realtime.stop).toHaveBeenCalledOnce();
    expect(calls(api, activePath)).toBe(1);
    expect(toasts()).toEqual([]);
  });
});

describe('the active-ride check', () => {
  it.each([
    ['a live ride', { ride: ride('arriving') }, 'arriving'],
    ['a completed ride', { ride: ride('completed') }, undefined],
    ['no ride', { ride: null }, undefined],
    ['a reply without "ride"', {}, undefined],
  ])('%s', async (_, reply, status) => {
    serve({ [activePath]: reply });
    const { state } = makeShell();
    state.mounted = true;
    state.ride = ride('offering', 'old');
    await state.checkRide();
    expect(state.ride?.status).toBe(status);
  });

  it.each([
    ['a "ride" that is not a map', { ride: 'r1' }],
    ['a failure', new Error('No pudimos conectar con el servidor')],
  ])('keeps the ride it had on %s', async (_, reply) => {
    serve({ [activePath]: reply });
    const { state } = makeShell();
    state.mounted = true;
    state.ride = ride('offering');
    await state.checkRide();
    expect(state.ride).toEqual(ride('offering'));
    expect(signOut).not.toHaveBeenCalled();
  });

  it('keeps its own copy of the ride', async () => {
    const reply = { ride: ride('accepted') };
    serve({ [activePath]: reply });
    const { state } = makeShell();
    state.mounted = true;
    await state.checkRide();
    reply.ride.status = 'completed';
    expect(state.ride?.status).toBe('accepted');
  });

  it('applies no reply once removed', async () => {
    let answer: (v: unknown) => void = () => {};
    vi.spyOn(Api, 'get').mockImplementation(() => new Promise((r) => (answer = r)));
    const { state, opened } = makeShell();
    state.mounted = true;
    const check = state.checkRide({ autoOpen: true });
    state.mounted = false;
    answer({ ride: ride('offering') });
    await check;
    expect(state.ride).toBeUndefined();
    expect(opened).toEqual([]);
  });
});

describe('ride events', () => {
  it('runs one check 400 ms after "status_changed" then "new_offer", without opening the ride', async () => {
    const api = serve({ [activePath]: { ride: ride('offering') } });
    const { state, opened } = makeShell();
    state.mounted = true;
    state.onEvent({ event: 'status_changed', data: { id: 'r1' } });
    await vi.advanceTimersByTimeAsync(300);
    state.onEvent({ event: 'new_offer', data: { ride_id: 'r1', price: 180 } });
    await vi.advanceTimersByTimeAsync(399);
    expect(calls(api, activePath)).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls(api, activePath)).toBe(1);
    await vi.advanceTimersByTimeAsync(2000);
    expect(calls(api, activePath)).toBe(1);
    expect(state.ride?.status).toBe('offering');
    expect(opened).toEqual([]);
  });

  it('opens the ride 400 ms after "status_changed" when it is live', async () => {
    serve({ [activePath]: { ride: ride('accepted') } });
    const { state, opened } = makeShell();
    state.mounted = true;
    state.onEvent({ event: 'status_changed', data: { id: 'r1' } });
    await vi.advanceTimersByTimeAsync(400);
    expect(opened).toEqual([{}]);
  });

  // A change that came while a ride screen was up has been shown there: its check leaves a closed screen
  // closed. One that comes once the screen is gone opens it again.
  it.each([
    ['while it is shown, leaving 100 ms later', { loading: false, arrivesOpen: true, leaveMs: 100 }, 1],
    ['while it is shown, leaving after the check', { loading: false, arrivesOpen: true, leaveMs: 1000 }, 1],
    [
      'while its code is loading, leaving 100 ms later',
      { loading: true, arrivesOpen: true, leaveMs: 100 },
      1,
    ],
    ['once the passenger has left it', { loading: false, arrivesOpen: false, leaveMs: 0 }, 2],
  ])('a "status_changed" that comes %s makes %s ride screen(s) in all', async (_, how, screens) => {
    serve({ [activePath]: { ride: ride('accepted') } });
    const { state, opened, closeRide } = makeShell(noLocation, { loading: how.loading });
    state.mounted = true;
    const shown = state.openRide();
    const leave = async () => {
      closeRide();
      await shown;
    };
    if (!how.arrivesOpen) await leave();
    state.onEvent({ event: 'status_changed', data: { id: 'r1' } });
    if (how.arrivesOpen) {
      await vi.advanceTimersByTimeAsync(how.leaveMs);
      await leave();
    }
    await vi.advanceTimersByTimeAsync(2000);
    expect(opened).toHaveLength(screens);
    expect(state.ride?.status).toBe('accepted');
  });

  it('toasts offers and chat only while no ride screen is open', async () => {
    const api = serve({ [activePath]: { ride: ride('offering') } });
    const { state } = makeShell();
    state.mounted = true;
    state.onEvent({ event: 'new_offer', data: { price: '179.5' } });
    state.onEvent({ event: 'chat_message', data: { body: 'Llegando en 2' } });
    state.onEvent({ event: 'chat_message', data: {} });
    expect(toasts()).toEqual([
      ['🚕 Nueva oferta: RD$180. Toca "Viaje en curso" para verla'],
      ['💬 Tu chofer: Llegando en 2'],
      ['💬 Tu chofer: '],
    ]);

    vi.mocked(toast).mockClear();
    rideScreens.open = 1;
    state.onEvent({ event: 'new_offer', data: { price: 200 } });
    state.onEvent({ event: 'chat_message', data: { body: 'Hola' } });
    state.onEvent({ event: 'status_changed', data: { id: 'r1' } });
    expect(toasts()).toEqual([]);
    await vi.advanceTimersByTimeAsync(400);
    expect(calls(api, activePath)).toBe(1);
    expect(state.ride?.status).toBe('offering');
  });
});

describe('other events', () => {
  it.each([
    ['accepted', 7, '🛍️ Pedido #7: la tienda lo aceptó 👍', false],
    ['preparing', 7, '🛍️ Pedido #7: lo están preparando 👨🍳', false],
    ['on_the_way', '12', '🛍️ Pedido #12: va en camino 🛵', false],
    ['delivered', 7, '🛍️ Pedido #7: entregado. ¡Buen provecho! 🎉', false],
    ['cancelled', 7, '🛍️ Pedido #7: fue cancelado', true],
    ['placed', 7, '🛍️ Pedido #7: placed', false],
    ['accepted', undefined, '🛍️ Pedido #null: la tienda lo aceptó 👍', false],
  ])('order "%s" number %s toasts %j', async (status, number, message, red) => {
    const seen: Json[] = [];
    const stop = orderEvents.listen((d) => seen.push(d));
    const { state } = makeShell();
    state.mounted = true;
    const data = { orderId: 'o1', number, status };
    state.onEvent({ event: 'order_status', data });
    expect(toasts()).toEqual([[message, red]]);
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toEqual([data]);
    stop();
  });

  it.each([
    ['support_reply', { subject: 'Cobro doble' }, 'Soporte respondió: Cobro doble'],
    ['support_reply', {}, 'Soporte respondió: tu ticket'],
    ['support_closed', { subject: 'Cobro doble' }, 'Soporte cerró tu ticket: Cobro doble'],
    ['support_closed', { subject: null }, 'Soporte cerró tu ticket: '],
  ])('%s with %j toasts %j', (event, data, message) => {
    const { state } = makeShell();
    state.mounted = true;
    state.onEvent({ event, data });
    expect(toasts()).toEqual([[message]]);
  });

  it('ignores events it does not know and rides its stream only while mounted', async () => {
    const api = serve({});
    const { state } = makeShell();
    state.mounted = true;
    state.onEvent({ event: 'driver_position', data: { rideId: 'r1', lat: 18.5, lng: -69.9 } });
    await vi.advanceTimersByTimeAsync(1000);
    expect(toasts()).toEqual([]);
    expect(api).not.toHaveBeenCalled();
  });
});

describe('opening the ride screen', () => {
  it('never pushes a second one, and checks the ride once it closes without reopening it', async () => {
    const api = serve({ [activePath]: { ride: ride('offering') } });
    const { state, opened, closeRide } = makeShell(noLocation, { loading: true });
    state.mounted = true;
    const first = state.openRide({ kind: undefined });
    void state.openRide();
    expect(opened).toHaveLength(1);
    expect(state.openingRide).toBe(true);
    closeRide();
    await first;
    expect(state.openingRide).toBe(false);
    expect(calls(api, activePath)).toBe(1);
    expect(state.ride?.status).toBe('offering');
    expect(opened).toHaveLength(1);
  });

  it('opens none while a ride screen opened elsewhere is up', async () => {
    const { state, opened } = makeShell();
    state.mounted = true;
    rideScreens.open = 1;
    await state.openRide();
    expect(opened).toEqual([]);
  });

  it('hands the destination on and can open again once closed', async () => {
    serve({ [activePath]: { ride: null } });
    const { state, opened, closeRide } = makeShell();
    state.mounted = true;
    const dest = {
      point: { lat: 18.47, lng: -69.94 },
      name: 'Ágora Mall',
      detail: null,
    } as unknown as RideRequest['dest'];
    const first = state.openRide({ dest });
    closeRide();
    await first;
    void state.openRide();
    expect(opened).toEqual([{ dest }, {}]);
  });

  it('recovers when the ride screen cannot be loaded', async () => {
    serve({ [activePath]: { ride: null } });
    const state = new RootShellState({
      pushRide: () => Promise.reject(new Error('chunk')),
      rideScreensOpen: () => 0,
      locator: noLocation,
      holdBack: () => () => {},
    });
    state.mounted = true;
    await state.openRide();
    expect(state.openingRide).toBe(false);
    expect(toasts()).toEqual([[rideScreenFailed, true]]);
  });
});

describe('signing out', () => {
  it.each([
    ['/me', 'Error 401', true],
    ['/me', 'Token inválido', true],
    ['/me', 'Sin permiso', true],
    ['/me', 'Error 500', false],
    ['/me', 'No pudimos conectar con el servidor', false],
    [activePath, 'Error 401', true],
    [activePath, 'Error 500', false],
    ['/games', 'Error 401', false],
  ])('a failure of %s with "%s" signs out: %s', async (path, message, out) => {
    serve({ [activePath]: { ride: null }, [path]: new Error(message) });
    const { state } = makeShell();
    state.mount();
    await vi.advanceTimersByTimeAsync(0);
    if (out) expect(signOut).toHaveBeenCalledWith(state);
    else expect(signOut).not.toHaveBeenCalled();
  });

  it('leaves a removed shell alone', async () => {
    let fail: (e: Error) => void = () => {};
    vi.spyOn(Api, 'get').mockImplementation(() => new Promise((_, reject) => (fail = reject)));
    const { state } = makeShell();
    state.mounted = true;
    const load = state.loadProfile();
    state.mounted = false;
    fail(new Error('Error 401'));
    await load;
    expect(signOut).not.toHaveBeenCalled();
  });
});

describe('the games flag and the profile', () => {
  it.each([
    [[{ id: 'jump' }], true],
    [[], false],
    [{ games: [{ id: 'jump' }] }, false],
  ])('games reply %j gives %s', async (reply, flag) => {
    serve({ '/games': reply });
    const { state } = makeShell();
    state.mounted = true;
    state.gamesAvailable = !flag;
    await state.loadGames();
    expect(state.gamesAvailable).toBe(flag);
  });

  it('keeps the flag and the profile on failures and on a profile that is not a map', async () => {
    serve({ '/games': new Error('Error 500'), '/me': ['x'] });
    const { state } = makeShell();
    state.mounted = true;
    state.gamesAvailable = true;
    state.profile = { name: 'Ana' };
    await state.refresh();
    expect(state.gamesAvailable).toBe(true);
    expect(state.profile).toEqual({ name: 'Ana' });
  });
});

describe('the foreground', () => {
  const listener = () => vi.mocked(onLifecycle).mock.calls[0]![0];

  it.each([
    ['back in the foreground', true, 'tok', 1],
    ['leaving the foreground', false, 'tok', 0],
    ['back without a token', true, '', 0],
  ])('%s: ensure and check %s more time(s)', async (_, foreground, token, times) => {
    const api = serve({ [activePath]: { ride: null } });
    const { state } = makeShell();
    state.mount();
    await vi.advanceTimersByTimeAsync(0);
    Api.token = token;
    listener()(foreground);
    await vi.advanceTimersByTimeAsync(0);
    expect(Realtime.ensure).toHaveBeenCalledTimes(times);
    expect(calls(api, activePath)).toBe(1 + times);
  });

  it('opens a live ride found on return', async () => {
    let status = 'completed';
    serve({ [activePath]: () => ({ ride: ride(status) }) });
    const { state, opened } = makeShell();
    state.mount();
    await vi.advanceTimersByTimeAsync(0);
    expect(opened).toEqual([]);
    status = 'in_progress';
    listener()(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(opened).toEqual([{}]);
  });
});

describe('locating', () => {
  const here: GeoPoint = { lat: 18.4861, lng: -69.9312 };
  const fresh: GeoPoint = { lat: 18.47, lng: -69.94 };

  function locator(o: Partial<Locator>): Locator {
    return {
      serviceOn: async () => true,
      permitted: async () => true,
      lastKnown: async () => here,
      fix: async () => fresh,
      ...o,
    };
  }

  it.each([
    ['on and permitted', {}, fresh],
    ['off', { serviceOn: async () => false }, undefined],
    ['refused', { permitted: async () => false }, undefined],
    ['without a fix', { fix: () => Promise.reject(new Error('timeout')) }, here],
    [
      'without a fix or a last position',
      { fix: () => Promise.reject(new Error('x')), lastKnown: async () => undefined },
      undefined,
    ],
  ])('a location service %s gives %j', async (_, o: Partial<Locator>, where) => {
    const { state } = makeShell(locator(o));
    state.mounted = true;
    await state.locate();
    expect(position.current).toEqual(where);
  });

  it('shows the last known position until the fix, and keeps it when the fix fails', async () => {
    let failFix: (e: Error) => void = () => {};
    const l = locator({ fix: () => new Promise((_, reject) => (failFix = reject)) });
    const { state } = makeShell(l);
    state.mounted = true;
    const run = state.locate();
    await vi.advanceTimersByTimeAsync(0);
    expect(position.current).toEqual(here);
    failFix(new Error('timeout'));
    await run;
    expect(position.current).toEqual(here);
  });

  it('does not let a late last-known position replace one already known', async () => {
    const { state } = makeShell(locator({ fix: () => new Promise(() => {}) }));
    state.mounted = true;
    position.set(fresh);
    void state.locate();
    await vi.advanceTimersByTimeAsync(0);
    expect(position.current).toEqual(fresh);
  });
});

describe('tabs and the back action', () => {
  it('builds a tab on its first visit and keeps it, and holds the back action away from home', () => {
    const { state, holds } = makeShell();
    state.mounted = true;
    state.goTab(3);
    state.goTab(1);
    expect(state.tab).toBe(1);
    expect([...state.visited].sort()).toEqual([0, 1, 3]);
    expect(holds).toHaveLength(1);
    holds[0]!.run();
    expect(state.tab).toBe(0);
    expect(state.visited.has(1)).toBe(true);
    state.goTab(2);
    expect(holds).toHaveLength(2);
    state.goTab(0);
    expect(holds[1]!.released).toBe(true);
  });

  it('releases the hold on removal', () => {
    const { state, holds } = makeShell();
    state.mount();
    state.goTab(2);
    state.unmount();
    expect(holds[0]!.released).toBe(true);
  });
});
