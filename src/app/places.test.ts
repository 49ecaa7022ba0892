/*
 * Exercises the recent and saved places, their separation by passenger on a shared phone, the two
 * address lookups and the browser half of `getJson`. The place tests use the real `prefs` over an
 * in-memory backend, and `Api.passenger` decides which `key@passenger` entries are read and
 * written. The passenger tests go further and run the real sign-in state, start-up steps and
 * sign-out, with only `Api.post` replaced. Since `prefs`, `Api`, `secureStore` and `Geo.http` are
 * module-wide objects, the hooks have to reset them between tests, or one test's passenger or stub
 * would reach the next.
 */
import geodesic from 'geographiclib-geodesic';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Geo, Place, SavedPlaces, defaultCenter } from './places';
import { Api, restoreSignIn, signOut } from './api';
import { memoryPrefs, prefs } from './device/prefs';
import { getJson, type JsonGet } from './device/http';
import { memorySecure, secureStore } from './device/secureStore';
import { LoginState } from './login/LoginState';

/** A point `metres` north of `from`, on the same ellipsoid the app measures with. */
function north(from: { lat: number; lng: number }, metres: number) {
  // Azimuth 0 points due north, so the longitude stays the same and the distance lies wholly along
  // the meridian.
  const r = geodesic.Geodesic.WGS84.Direct(from.lat, from.lng, 0, metres);
  return { lat: r.lat2!, lng: r.lon2! };
}

const base = { lat: 18.47, lng: -69.9 };
/**
 * A place given no point lies at `base`, so two such places are 0 m apart; tests that need
 * separate recent places pass their own points.
 */
const place = (name: string, point = base, detail: string | null = null) => new Place(point, name, detail);
const names = () => SavedPlaces.recents().map((p) => p.name);

/**
 * Already in normalised form and accepted by `phonePattern`, because `LoginState.submit` checks it
 * and then stores it as `Api.passenger`, which the tests compare with this text.
 */
const ana = '+18095550101';
/** Where the signed-in passenger's value of a key is kept. */
const own = (key: string) => `${key}@${Api.passenger}`;

// Opening a new memory backend replaces both the cache and the store behind it. The passenger is
// set directly here, so the simpler groups need no sign-in.
beforeEach(async () => {
  await prefs.open(memoryPrefs());
  Api.passenger = ana;
});

afterEach(() => {
  Api.token = '';
  Api.passenger = '';
  vi.restoreAllMocks();
});

describe('recent places', () => {
  // The second place is added after "Ágora Mall" at `base`. The same name replaces the older entry
  // at any tested distance, even 5000 m; another name replaces it at 79.4 m but joins it at 80.4
  // m, newest first.
  it.each([
    ['the same name far away', 'Ágora Mall', north(base, 5000), ['Ágora Mall']],
    ['another name 79 m away', 'Otra tienda', north(base, 79.4), ['Otra tienda']],
    ['another name 80 m away', 'Otra tienda', north(base, 80.4), ['Otra tienda', 'Ágora Mall']],
  ])('adding %s', async (_case, name, point, expected) => {
    await SavedPlaces.addRecent(place('Ágora Mall'));
    await SavedPlaces.addRecent(place(name, point));
    expect(names()).toEqual(expected);
  });

  it('keeps six, newest first, dropping the oldest', async () => {
    // The points are 1 km apart and the names differ, so no addition replaces another and only the
    // limit of six can drop P1.
    for (let i = 1; i <= 7; i++) await SavedPlaces.addRecent(place(`P${i}`, north(base, i * 1000)));
    expect(names()).toEqual(['P7', 'P6', 'P5', 'P4', 'P3', 'P2']);
  });

  it('moves a place chosen again to the front without a copy', async () => {
    await SavedPlaces.addRecent(place('A', north(base, 1000)));
    await SavedPlaces.addRecent(place('B', north(base, 2000)));
    await SavedPlaces.addRecent(place('A', north(base, 1000)));
    expect(names()).toEqual(['A', 'B']);
  });

  it('skips stored entries that do not decode, and drops them on the next addition', async () => {
    const good = JSON.stringify({ lat: 1, lng: 2, name: 'Bien', detail: null });
    // Each list item is itself the JSON text of one place. The first is not JSON, the second is a
    // list instead of a map, and the third has a number as its detail.
    await prefs.setStringList(own('recent_places'), [
      'not json',
      '[1,2]',
      '{"lat":1,"name":"x","detail":5}',
      good,
    ]);
    expect(names()).toEqual(['Bien']);
    await SavedPlaces.addRecent(place('Nuevo'));
    // Two remain, "Nuevo" and "Bien": the addition writes back only what could be decoded, so the
    // three bad items leave the store.
    expect(prefs.getStringList(own('recent_places'))).toHaveLength(2);
  });
});

describe('saved places', () => {
  it.each([
    ['text that is not JSON', 'casa'],
    ['a list', '[18.4, -69.9]'],
    ['a detail that is a number', '{"lat":18.4,"lng":-69.9,"name":"Casa","detail":3}'],
  ])('a slot holding %s reads as empty', async (_case, raw) => {
    // `setString` adds the text tag, so the raw value reads back as a string and it is the
    // decoding of the place that must yield nothing.
    await prefs.setString(own('place_home'), raw);
    expect(SavedPlaces.get('home')).toBeUndefined();
  });

  it('stores a place in its JSON form, keys in order, and reads it back', async () => {
    await SavedPlaces.set('work', place('Oficina', { lat: 18.5, lng: -69.95 }, 'Piantini'));
    // The whole text is compared, so a changed key order fails here even though the place would
    // read back the same.
    expect(prefs.getString(own('place_work'))).toBe(
      '{"lat":18.5,"lng":-69.95,"name":"Oficina","detail":"Piantini"}',
    );
    expect(SavedPlaces.get('work')).toEqual(place('Oficina', { lat: 18.5, lng: -69.95 }, 'Piantini'));
    await SavedPlaces.remove('work');
    expect(SavedPlaces.get('work')).toBeUndefined();
  });

  it('reads numeric texts as coordinates and an absent name as "null"', () => {
    // An unreadable coordinate becomes 0 instead of failing, and the absent detail becomes null,
    // which is the default of `place`.
    const p = Place.fromJson({ lat: '18.25', lng: 'x' });
    expect(p).toEqual(place('null', { lat: 18.25, lng: 0 }));
  });
});

describe('one phone, passengers in turn', () => {
  const luis = '+18295550202';
  const casa = place('Casa de Ana', north(base, 1000));
  const trabajo = place('Oficina de Ana', north(base, 2000));
  const colmado = place('Colmado La Fe', north(base, 3000));

  /** What the signed-in passenger sees: saved home, saved work and the recent places' names. */
  const seen = () => [SavedPlaces.get('home')?.name, SavedPlaces.get('work')?.name, names()];

  /** Signs in through the sign-in screen's two steps, as the passenger would. */
  async function signIn(phone: string) {
    // The first step gets an empty reply and the second a passenger's token. The token contains
    // the number, and each call replaces the earlier implementation, so a later sign-in gets its
    // own token.
    vi.spyOn(Api, 'post').mockImplementation(async (path) =>
      path === '/auth/verify' ? { token: `token-${phone}`, user: { role: 'passenger' } } : {},
    );
    // The state must be mounted: `submit` clears `busy` only while mounted, and a second `submit`
    // returns at once when `busy` is still set.
    const login = new LoginState(() => {}).mount();
    login.edit('phone', phone);
    await login.submit();
    login.edit('code', '123456');
    await login.submit();
    login.unmount();
    // `submit` turns failures into toasts instead of throwing, so a sign-in that went wrong would
    // show up here.
    expect(Api.token).toBe(`token-${phone}`);
  }

  /** The phone's store and protected store as a start-up finds them, and the start-up's own steps. */
  async function startUp(stored: Record<string, string>, token?: string) {
    // These entries go in below `prefs`, so their values carry the raw type tags: `s:` for text,
    // `l:` for a list, `i:` for an integer. The store must be open before the sign-in is restored,
    // and the passenger known before the older places are claimed.
    await prefs.open(memoryPrefs(stored));
    secureStore.use(memorySecure(token === undefined ? {} : { token }));
    await restoreSignIn();
    await SavedPlaces.claimUnkeyed();
  }

  /** The places as the app kept them before they were kept per passenger. */
  const unkeyed = () => ({
    place_home: `s:${JSON.stringify(casa.toJson())}`,
    recent_places: `l:${JSON.stringify([JSON.stringify(colmado.toJson())])}`,
    game_best: 'i:420',
  });

  // Runs after the outer hook, which set Ana, so these tests begin with nobody signed in and no
  // stored token.
  beforeEach(() => {
    Api.passenger = '';
    secureStore.use(memorySecure());
  });

  it('each finds their own places, and nobody sees them once signed out', async () => {
    await signIn(ana);
    expect(Api.passenger).toBe(ana);
    await SavedPlaces.set('home', casa);
    await SavedPlaces.set('work', trabajo);
    await SavedPlaces.addRecent(colmado);
    await signOut();
    expect(seen()).toEqual([undefined, undefined, []]);

    await signIn(luis);
    expect(seen()).toEqual([undefined, undefined, []]);
    await SavedPlaces.set('home', place('Casa de Luis'));
    await signOut();

    await signIn(ana);
    // Signing out hides Ana's places but does not delete them; they are back after Luis has used
    // the phone.
    expect(seen()).toEqual(['Casa de Ana', 'Oficina de Ana', ['Colmado La Fe']]);
    await signOut();
    await signIn(luis);
    expect(seen()).toEqual(['Casa de Luis', undefined, []]);
  });

  it('a write that lands after the sign-out keeps the place for nobody', async () => {
    await signIn(ana);
    await signOut();
    // Both writes run with nobody signed in, like a save that finishes late. Ana must not find
    // them when she returns.
    await SavedPlaces.set('work', trabajo);
    await SavedPlaces.addRecent(colmado);
    await signIn(luis);
    await signOut();
    await signIn(ana);
    expect(seen()).toEqual([undefined, undefined, []]);
  });

  it('a start-up with a token restores the places of the number that signed in, without one none', async () => {
    await startUp(
      { phone: `s:${ana}`, [`place_work@${ana}`]: `s:${JSON.stringify(trabajo.toJson())}` },
      'abc',
    );
    expect([Api.passenger, SavedPlaces.get('work')?.name]).toEqual([ana, 'Oficina de Ana']);
    // The same store without a token. The `phone` entry alone does not count as a sign-in, and the
    // passenger left from the first start-up must be set back to empty.
    await startUp({ phone: `s:${ana}`, [`place_work@${ana}`]: `s:${JSON.stringify(trabajo.toJson())}` });
    expect([Api.passenger, SavedPlaces.get('work')]).toEqual(['', undefined]);
  });

  // In the first case the start-up has no token, so its claim must leave the old entries in place
  // for the sign-in that follows; in the second the start-up itself claims them.
  it.each([
    ['signs in', async () => (await startUp(unkeyed()), await signIn(ana))],
    ['is restored at start-up', () => startUp({ ...unkeyed(), phone: `s:${ana}` }, 'abc')],
  ])('the places kept before go to the first passenger who %s, and only to them', async (_case, first) => {
    await first();
    expect(seen()).toEqual(['Casa de Ana', undefined, ['Colmado La Fe']]);
    // The old keys must be gone, not just copied, or Luis's sign-in below would claim the same
    // places again.
    expect(['place_home', 'recent_places'].filter((k) => prefs.has(k))).toEqual([]);
    // The games' best scores stay the phone's.
    expect(prefs.getInt('game_best')).toBe(420);

    await signOut();
    await signIn(luis);
    expect(seen()).toEqual([undefined, undefined, []]);
    await signOut();
    await signIn(ana);
    expect(seen()).toEqual(['Casa de Ana', undefined, ['Colmado La Fe']]);
  });

  it('a place the passenger already keeps wins over the one kept before', async () => {
    await startUp(
      { ...unkeyed(), phone: `s:${ana}`, [`place_home@${ana}`]: `s:${JSON.stringify(trabajo.toJson())}` },
      'abc',
    );
    // The choice is made for each key: Ana's own home stays, while the old recent places still
    // come over because she had none.
    expect(seen()).toEqual(['Oficina de Ana', undefined, ['Colmado La Fe']]);
    // The old home that lost is removed too, so it cannot pass to the next passenger.
    expect(prefs.has('place_home')).toBe(false);
  });
});

describe('geocoding', () => {
  const calls: { url: string; headers: Record<string, string>; timeoutMs: number }[] = [];
  const reply =
    (value: unknown): JsonGet =>
    async (url, headers, timeoutMs) => {
      calls.push({ url, headers, timeoutMs });
      // Throwing inside the async function gives a rejected promise, just as `getJson` reports a
      // network failure.
      if (value instanceof Error) throw value;
      return value;
    };
  const original = Geo.http;
  afterEach(() => {
    Geo.http = original;
    calls.length = 0;
  });

  it('asks for the reverse address with the parameters in order', async () => {
    Geo.http = reply({ address: { road: 'Calle El Conde' } });
    await Geo.reverse({ lat: 18.4861, lng: -69.9312 });
    expect(calls[0]).toEqual({
      url: 'https://nominatim.openstreetmap.org/reverse?lat=18.4861&lon=-69.9312&format=jsonv2&zoom=17',
      headers: { 'User-Agent': 'mivo-app-passenger/0.2', 'Accept-Language': 'es' },
      timeoutMs: 8000,
    });
  });

  // The first part comes from the road, pedestrian way or neighbourhood, the second from the
  // suburb, neighbourhood, city or town; null counts as absent and equal parts appear once. With
  // road null and neighbourhood "Naco", both parts are "Naco", so the town "X" is not used.
  // Without a first part, two parts of the display name serve, and failures give the fixed text
  // instead of rejecting.
  it.each([
    ['road and suburb', { address: { road: 'Av. Lincoln', suburb: 'Piantini' } }, 'Av. Lincoln, Piantini'],
    [
      'a road equal to its neighbourhood',
      { address: { road: 'Los Prados', neighbourhood: 'Los Prados' } },
      'Los Prados',
    ],
    [
      'a pedestrian way and a city',
      { address: { pedestrian: 'El Conde', city: 'Santo Domingo' } },
      'El Conde, Santo Domingo',
    ],
    [
      'a null road, the neighbourhood standing in for both',
      { address: { road: null, neighbourhood: 'Naco', town: 'X' } },
      'Naco',
    ],
    ['a null suburb', { address: { road: 'Calle 5', suburb: null, town: 'Baní' } }, 'Calle 5, Baní'],
    [
      'no road and a long display name',
      {
        address: { city: 'Santo Domingo' },
        display_name: 'Parque Mirador Sur, Mirador Sur, Santo Domingo, 10114, RD',
      },
      'Parque Mirador Sur, Mirador Sur',
    ],
    ['no address and no display name', {}, 'Punto en el mapa'],
    ['a reply that is a list', [], 'Punto en el mapa'],
    ['an address that is a text', { address: 'Calle 1', display_name: 'A, B' }, 'Punto en el mapa'],
    ['a network failure', new Error('offline'), 'Punto en el mapa'],
  ])('reverse: %s', async (_case, value, expected) => {
    Geo.http = reply(value);
    expect(await Geo.reverse({ lat: 18.4, lng: -69.9 })).toBe(expected);
  });

  it('searches with the parameters in order and a box around the point', async () => {
    Geo.http = reply([]);
    await Geo.search('Ágora Mall', defaultCenter);
    const url = new URL(calls[0]!.url);
    expect(url.origin + url.pathname).toBe('https://nominatim.openstreetmap.org/search');
    // The parameters are compared decoded, so the escaping of "Á" and the blank plays no part. The
    // box runs west, north, east, south, and its sums are left unevaluated so that they give the
    // same floating-point digits as the code.
    expect([...url.searchParams]).toEqual([
      ['q', 'Ágora Mall'],
      ['format', 'jsonv2'],
      ['countrycodes', 'do'],
      ['limit', '8'],
      ['viewbox', `${-69.9312 - 0.4},${18.4861 + 0.4},${-69.9312 + 0.4},${18.4861 - 0.4}`],
    ]);
    expect(calls[0]!.headers['Accept-Language']).toBe('es');
    expect(calls[0]!.timeoutMs).toBe(10_000);
  });

  it('turns results into places: the first part is the name, up to three more the detail', async () => {
    Geo.http = reply([
      {
        lat: '18.48',
        lon: '-69.94',
        display_name: 'Ágora Mall, Av. Abraham Lincoln, Serrallés, Santo Domingo, RD',
      },
      { lat: '18.5', lon: '-69.9', display_name: 'Colmado' },
    ]);
    // Of the five parts in the first result, the last, "RD", is dropped. A name with no further
    // parts gets an empty detail, not null.
    expect(await Geo.search('agora', base)).toEqual([
      place('Ágora Mall', { lat: 18.48, lng: -69.94 }, 'Av. Abraham Lincoln, Serrallés, Santo Domingo'),
      place('Colmado', { lat: 18.5, lng: -69.9 }, ''),
    ]);
  });

  // Unlike `reverse`, a search rejects, and a single bad result is enough. A latitude of "norte"
  // is refused here, whereas `Place.fromJson` would read it as 0.
  it.each([
    ['a reply that is not a list', { error: 'busy' }],
    ['a result without a display name', [{ lat: '1', lon: '2' }]],
    ['a result whose latitude is not a number', [{ lat: 'norte', lon: '2', display_name: 'X' }]],
    ['a network failure', new Error('offline')],
  ])('search fails as a whole on %s', async (_case, value) => {
    Geo.http = reply(value);
    await expect(Geo.search('agora', base)).rejects.toThrow();
  });
});

// `isNative` is not mocked, so these tests rely on it being false here; otherwise `getJson` would
// not reach the stubbed `fetch`.
describe('getJson in a browser', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('sends the headers but the User-Agent, and decodes the body whatever the status', async () => {
    const fetchStub = vi.fn(async () => new Response('{"a":1}', { status: 500 }));
    vi.stubGlobal('fetch', fetchStub);
    expect(await getJson('https://x.test/r', { 'User-Agent': 'ua', 'Accept-Language': 'es' }, 1000)).toEqual({
      a: 1,
    });
    // `objectContaining` is needed because the options also hold the abort signal.
    expect(fetchStub).toHaveBeenCalledWith(
      'https://x.test/r',
      expect.objectContaining({ headers: { 'Accept-Language': 'es' } }),
    );
  });

  it('gives up when the time limit passes', async () => {
    // The fake clock must be in place before `getJson` starts its timer, or advancing the time
    // would not fire it.
    vi.useFakeTimers();
    vi.stubGlobal(
      'fetch',
      (_url: string, init: RequestInit) =>
        new Promise((_resolve, reject) =>
          init.signal!.addEventListener('abort', () => reject(new Error('aborted'))),
        ),
    );
    let settled = false;
    const pending = getJson('https://x.test/r', {}, 8000).finally(() => (settled = true));
    // The rejection happens while the clock advances, before the last line awaits it; this empty
    // handler keeps it from being reported as unhandled.
    pending.catch(() => {});
    await vi.advanceTimersByTimeAsync(7999);
    expect(settled).toBe(false);
    // Millisecond 8000 fires the abort, and the stub, which never settles by itself, rejects only
    // then.
    await vi.advanceTimersByTimeAsync(1);
    await expect(pending).rejects.toThrow();
  });
});
