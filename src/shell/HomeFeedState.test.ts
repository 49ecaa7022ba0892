import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api } from '../app/api';
import { memoryPrefs, prefs } from '../app/device/prefs';
import type { Json } from '../app/json';
import { Place, SavedPlaces, type GeoPoint } from '../app/places';
import { openPlaceSearch } from '../app/places/open';
import { position } from '../app/position';
import { toast } from '../app/ui/toast';
import { openShop, openStore } from '../shop';
import { fallbackFeed, HomeFeedState, parseHome, type HomeFeedProps } from './HomeFeedState';

vi.mock('../app/places/open', () => ({ openPlaceSearch: vi.fn() }));
vi.mock('../app/ui/toast', () => ({ toast: vi.fn() }));
vi.mock('../games', () => ({ openGamesRoom: vi.fn(async () => undefined) }));
vi.mock('../shop', async (original) => ({
  ...(await original<typeof import('../shop')>()),
  openStore: vi.fn(async () => undefined),
  openShop: vi.fn(async () => undefined),
}));

const agora = new Place({ lat: 18.4827, lng: -69.9396 }, 'Ágora Mall', 'Avenida Abraham Lincoln');
const here = { lat: 18.47, lng: -69.94 };

const store = (id: number, extra: Json = {}): Json => ({ id, name: `Tienda ${id}`, ...extra });
const stores = (count: number, extra: (i: number) => Json = () => ({})) =>
  Array.from({ length: count }, (_, i) => store(i + 1, extra(i)));

type Reply = unknown | Error | (() => Promise<unknown>);

/** A fake backend: each path (with its query) answers its value, throws it when it is an Error. */
function serve(routes: Record<string, Reply>) {
  return vi.spyOn(Api, 'get').mockImplementation(async (path: string) => {
    const reply = Object.hasOwn(routes, path) ? routes[path] : new Error('Error 404');
    if (reply instanceof Error) throw reply;
    return typeof reply === 'function' ? (reply as () => Promise<unknown>)() : reply;
  });
}

/** A reply that arrives when the test says so. */
function later() {
  let answer: (v: unknown) => void = () => {};
  let fail: (e: Error) => void = () => {};
  const reply = () =>
    new Promise<unknown>((resolve, reject) => {
      answer = resolve;
      fail = reject;
    });
  return { reply, answer: (v: unknown) => answer(v), fail: (e: Error) => fail(e) };
}

const feeds: HomeFeedState[] = [];

/** A feed, with the passenger's position as the shell knows it. */
function makeFeed({ location, ...overrides }: Partial<HomeFeedProps> & { location?: GeoPoint } = {}) {
  position.set(location);
  const props: HomeFeedProps = {
    profile: undefined,
    ride: undefined,
    gamesAvailable: false,
    openRide: vi.fn(),
    goTab: vi.fn(),
    openProfile: vi.fn(),
    onRefresh: vi.fn(async () => {}),
    ...overrides,
  };
  const state = new HomeFeedState(() => props);
  feeds.push(state);
  return { state, props };
}

const flush = () => new Promise((r) => setTimeout(r, 0));
const ids = (list: Json[]) => list.map((s) => s.id);

beforeEach(async () => {
  await prefs.open(memoryPrefs());
  // Saved places are the signed-in passenger's.
  Api.passenger = '+18095550101';
});

afterEach(() => {
  for (const f of feeds.splice(0)) f.unmount();
  position.set(undefined);
  vi.restoreAllMocks();
  vi.mocked(toast).mockClear();
  vi.mocked(openPlaceSearch).mockReset();
});

describe('loading the feed', () => {
  it.each([
    ['without a position', undefined, '/shop/home', '/shop/stores'],
    ['with a position', here, '/shop/home?lat=18.47&lng=-69.94', '/shop/stores?lat=18.47&lng=-69.94'],
  ])('asks %s for %s, then %s', async (_, location, home, fallback) => {
    const api = serve({});
    const { state } = makeFeed({ location });
    state.mount();
    await flush();
    expect(api.mock.calls.map(([p]) => p)).toEqual([home, fallback]);
  });

  it('shows the three lists of the reply and stops loading', async () => {
    serve({
      '/shop/home': {
        featured: [store(1)],
        nearby: [store(2), store(3), 'not a store'],
        categories: [{ id: 'comida' }],
      },
    });
    const { state } = makeFeed();
    expect(state.loading).toBe(true);
    state.mount();
    await flush();
    expect(ids(state.featured)).toEqual([1]);
    expect(ids(state.nearby)).toEqual([2, 3]);
    expect(state.categories).toEqual([{ id: 'comida' }]);
    expect(state.loading).toBe(false);
  });

  it('takes missing and null lists as empty', () => {
    expect(parseHome({ featured: null })).toEqual({ featured: [], nearby: [], categories: [] });
  });

  it.each([
    ['fails', new Error('Error 500')],
    ['is not an object', [store(9)]],
    ['has a list that is not one', { featured: 'hoy', nearby: [] }],
  ])('falls back to the store list when the reply %s, keeping the categories', async (_, reply) => {
    serve({ '/shop/home': reply, '/shop/stores': stores(3, (i) => ({ featured: i === 1 })) });
    const { state } = makeFeed();
    state.categories = [{ id: 'farmacia' }];
    state.mount();
    await flush();
    expect(ids(state.featured)).toEqual([2]);
    expect(ids(state.nearby)).toEqual([1, 2, 3]);
    expect(state.categories).toEqual([{ id: 'farmacia' }]);
  });

  it.each([
    ['12 plain stores give the first 5', stores(12), [1, 2, 3, 4, 5]],
    ['3 plain stores give all 3', stores(3), [1, 2, 3]],
    ['2 featured stores give those 2', stores(12, (i) => ({ featured: i === 3 || i === 7 })), [4, 8]],
    [
      'a promotion counts as an offer, a blank one or a "featured" text does not',
      stores(6, (i) => [{ promo_text: '2x1' }, { promo_text: '   ' }, { featured: 'true' }][i] ?? {}),
      [1],
    ],
  ])('the fallback: %s as offers', (_, list, offers) => {
    const feed = fallbackFeed(list);
    expect(ids(feed.featured)).toEqual(offers);
    expect(feed.nearby).toEqual(list);
  });

  it.each([
    ['both calls fail', new Error('Error 500')],
    ['the store list is not a list', { stores: [] }],
  ])('keeps what it shows, without a word, when %s', async (_, fallback) => {
    serve({ '/shop/home': new Error('Error 503'), '/shop/stores': fallback });
    const { state } = makeFeed();
    state.featured = [store(1)];
    state.mount();
    await flush();
    expect(ids(state.featured)).toEqual([1]);
    expect(state.loading).toBe(false);
    expect(toast).not.toHaveBeenCalled();
  });

  it('applies nothing once removed', async () => {
    const home = later();
    serve({ '/shop/home': home.reply });
    const { state } = makeFeed();
    state.mount();
    state.unmount();
    home.answer({ featured: [store(1)] });
    await flush();
    expect(state.featured).toEqual([]);
    expect(state.loading).toBe(true);
  });
});

describe('the first position', () => {
  const homeCalls = (api: ReturnType<typeof serve>) =>
    api.mock.calls.map(([p]) => p).filter((p) => p.startsWith('/shop/home'));

  it('reloads once when the first position arrives, and not for later ones', async () => {
    const api = serve({ '/shop/home': {}, '/shop/home?lat=18.47&lng=-69.94': {} });
    const { state } = makeFeed();
    state.mount();
    for (const location of [here, { lat: 18.5, lng: -69.9 }]) position.set(location);
    await flush();
    expect(homeCalls(api)).toEqual(['/shop/home', '/shop/home?lat=18.47&lng=-69.94']);
  });

  it('does not reload for a position it opened with', async () => {
    const api = serve({ '/shop/home?lat=18.47&lng=-69.94': {} });
    const { state } = makeFeed({ location: here });
    state.mount();
    position.set({ ...here });
    await flush();
    expect(homeCalls(api)).toHaveLength(1);
  });

  it.each([
    ['the home reply', false],
    ['the fallback', true],
  ])('keeps the local stores when %s of the load without a position lands last', async (_, viaFallback) => {
    const away = later();
    const { state } = makeFeed();
    serve({
      '/shop/home': viaFallback ? new Error('Error 500') : away.reply,
      '/shop/stores': away.reply,
      '/shop/home?lat=18.47&lng=-69.94': { featured: [store(7)], nearby: [store(7)], categories: [] },
    });
    state.mount();
    await flush();
    position.set(here);
    await flush();
    expect(ids(state.featured)).toEqual([7]);
    away.answer(viaFallback ? stores(3) : { featured: [store(1)], nearby: [store(1)] });
    await flush();
    expect(ids(state.featured)).toEqual([7]);
    expect(ids(state.nearby)).toEqual([7]);
  });

  it('still shows an older reply when the newer load has shown nothing', async () => {
    const away = later();
    const { state } = makeFeed();
    serve({
      '/shop/home': away.reply,
      '/shop/home?lat=18.47&lng=-69.94': new Error('Error 500'),
      '/shop/stores?lat=18.47&lng=-69.94': new Error('Error 500'),
    });
    state.mount();
    position.set(here);
    await flush();
    away.answer({ featured: [store(1)] });
    await flush();
    expect(ids(state.featured)).toEqual([1]);
  });
});

describe('the pull-to-refresh', () => {
  it('ends once both the feed and the shell have refreshed, even when the shell fails', async () => {
    const home = later();
    serve({ '/shop/home': home.reply });
    let shellDone: () => void = () => {};
    const { state } = makeFeed({
      onRefresh: () => new Promise<void>((_, reject) => (shellDone = () => reject(new Error('x')))),
    });
    state.mounted = true;
    let ended = false;
    const pull = state.refresh().then(() => (ended = true));
    home.answer({ featured: [store(4)] });
    await flush();
    expect(ended).toBe(false);
    shellDone();
    await pull;
    expect(ids(state.featured)).toEqual([4]);
  });
});

describe('the destination search', () => {
  it('asks near the passenger and opens the ride with the chosen place', async () => {
    vi.mocked(openPlaceSearch).mockResolvedValue(agora);
    const { state, props } = makeFeed({ location: here });
    state.mounted = true;
    await state.pickDestination();
    expect(openPlaceSearch).toHaveBeenCalledWith({ title: '¿A dónde vas?', near: here, allowCurrent: false });
    expect(props.openRide).toHaveBeenCalledWith({ dest: agora });
  });

  it.each([
    ['the search is left without a place', () => undefined, true],
    ['the feed is gone when the place comes back', () => agora, false],
  ])('opens nothing when %s', async (_, answer, mounted) => {
    const { state, props } = makeFeed();
    state.mounted = true;
    vi.mocked(openPlaceSearch).mockImplementation(async () => {
      state.mounted = mounted;
      return answer();
    });
    await state.pickDestination();
    expect(props.openRide).not.toHaveBeenCalled();
  });

  it('opens one search for a double tap, and another once it is closed', async () => {
    let close: (p: Place | undefined) => void = () => {};
    vi.mocked(openPlaceSearch).mockImplementation(() => new Promise((r) => (close = r)));
    const { state } = makeFeed();
    state.mounted = true;
    const first = state.pickDestination();
    await state.pickDestination();
    expect(openPlaceSearch).toHaveBeenCalledTimes(1);
    close(undefined);
    await first;
    void state.pickDestination();
    expect(openPlaceSearch).toHaveBeenCalledTimes(2);
  });

  it('reports a search that cannot be opened', async () => {
    vi.mocked(openPlaceSearch).mockRejectedValue(new Error('No pudimos conectar con el servidor'));
    const { state } = makeFeed();
    state.mounted = true;
    await state.pickDestination();
    expect(toast).toHaveBeenCalledWith('No pudimos conectar con el servidor', true);
  });
});

describe('the home and work shortcuts', () => {
  it('opens the ride to a saved place without asking', async () => {
    await SavedPlaces.set('work', agora);
    const { state, props } = makeFeed();
    state.mounted = true;
    await state.shortcut('work');
    expect(openPlaceSearch).not.toHaveBeenCalled();
    expect(props.openRide).toHaveBeenCalledWith({ dest: expect.objectContaining({ name: 'Ágora Mall' }) });
  });

  it('asks for a missing place, saves it, says so and opens the ride', async () => {
    vi.mocked(openPlaceSearch).mockResolvedValue(agora);
    const { state, props } = makeFeed({ location: here });
    state.mounted = true;
    await state.shortcut('home');
    expect(openPlaceSearch).toHaveBeenCalledWith({ title: 'Guarda: Casa', near: here, allowCurrent: true });
    expect(SavedPlaces.get('home')?.name).toBe('Ágora Mall');
    expect(toast).toHaveBeenCalledWith('Casa guardada');
    expect(props.openRide).toHaveBeenCalledWith({ dest: agora });
  });

  it('saves and opens nothing when the search is left', async () => {
    vi.mocked(openPlaceSearch).mockResolvedValue(undefined);
    const { state, props } = makeFeed();
    state.mounted = true;
    await state.shortcut('home');
    expect(SavedPlaces.get('home')).toBeUndefined();
    expect(toast).not.toHaveBeenCalled();
    expect(props.openRide).not.toHaveBeenCalled();
  });

  it('opens no ride when the place cannot be saved', async () => {
    vi.mocked(openPlaceSearch).mockResolvedValue(agora);
    vi.spyOn(SavedPlaces, 'set').mockRejectedValue(new Error('No se pudo guardar'));
    const { state, props } = makeFeed();
    state.mounted = true;
    await state.shortcut('work');
    expect(props.openRide).not.toHaveBeenCalled();
    expect(toast).toHaveBeenCalledWith('No se pudo guardar', true);
  });
});

describe('the shop from the feed', () => {
  it('opens a store, and the store list on a category', async () => {
    const { state } = makeFeed({ location: here });
    state.mounted = true;
    await state.openStore(store(3));
    await state.openCategory('farmacia');
    expect(openStore).toHaveBeenCalledWith(store(3));
    expect(openShop).toHaveBeenCalledWith({ category: 'farmacia' });
  });
});
