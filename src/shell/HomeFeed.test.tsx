// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen, within } from '@testing-library/react';
import { Api } from '../app/api';
import { memoryPrefs, prefs } from '../app/device/prefs';
import type { Json } from '../app/json';
import { Place, SavedPlaces } from '../app/places';
import { position } from '../app/position';
import { offerCardWidth } from './homeCards';
import { HomeFeed } from './HomeFeed';
import type { HomeFeedProps } from './HomeFeedState';

/**
 * The zero-delay timer fires after the promise callbacks already queued, so mocked replies have
 * reached the feed by then. Running it inside act also flushes the React updates they cause before
 * a test looks at the DOM.
 */
const settle = () => act(async () => new Promise((r) => setTimeout(r, 0)));

/**
 * Answers the home request alone; a request for any other path rejects, so a test that strays from
 * it gets an error rather than real data. The spy lasts until restoreAllMocks runs after the test.
 */
function serveHome(reply: Json) {
  vi.spyOn(Api, 'get').mockImplementation(async (path) => {
    // A prefix match is needed because the path gains a lat and lng query once a position is
    // known.
    if (path.startsWith('/shop/home')) return reply;
    throw new Error('Error 404');
  });
}

/**
 * The overrides are spread last, so a test names just the props it cares about. By default there
 * is no live ride and there are no games.
 */
function feed(props: Partial<HomeFeedProps> = {}) {
  return (
    <HomeFeed
      profile={{ name: 'Ana Pérez' }}
      ride={undefined}
      gamesAvailable={false}
      openRide={vi.fn()}
      goTab={vi.fn()}
      openProfile={vi.fn()}
      onRefresh={async () => {}}
      {...props}
    />
  );
}

/**
 * Returns after the first load has landed, so tests see its result and not the loading skeletons.
 */
async function showFeed(props: Partial<HomeFeedProps> = {}) {
  const view = render(feed(props));
  await settle();
  return view;
}

/**
 * Finds a section by its aria-label and throws when there is none, which is why checks for absence
 * use queryByRole instead.
 */
const region = (name: string) => screen.getByRole('region', { name });
/**
 * Reads textContent rather than the accessible name, so an emoji and its label come back joined,
 * as in "🍔Comida", in document order.
 */
const buttonNames = (el: HTMLElement) =>
  within(el)
    .getAllByRole('button')
    .map((b) => b.textContent);

beforeEach(async () => {
  // A new in-memory store for each test keeps saved and recent places from leaking into the next
  // one.
  await prefs.open(memoryPrefs());
  // Saved places are the signed-in passenger's.
  Api.passenger = '+18095550101';
});

afterEach(() => {
  // The position is shared module state: left set, it would make the next test's feed open with a
  // location and request a different path.
  position.set(undefined);
  vi.restoreAllMocks();
});

describe('offer cards', () => {
  // The cases fit 80% of the screen held between 240 and 340: 360 gives 288, 280 would give 224
  // and is raised to 240, and 600 would give 480 and is cut to 340.
  it.each([
    [360, 288],
    [280, 240],
    [600, 340],
  ])('on a %i-wide screen are %i wide', (screenWidth, width) => {
    expect(offerCardWidth(screenWidth)).toBe(width);
  });

  it('show a store as its cover, promotion, name, rating and delivery line', async () => {
    serveHome({
      featured: [
        {
          id: 1,
          name: 'Pica Pollo',
          category: 'comida',
          cover_url: '/media/c.svg',
          promo_text: '2x1',
          rating_avg: 4.44,
          min_minutes: 24.5,
          max_minutes: 40,
          delivery_fee: 50,
        },
        { id: 2, name: 'Mandados', category: 'otros', rating_avg: 0, delivery_fee: 0, is_open: false },
      ],
    });
    await showFeed();
    const [first, second] = within(region('Ofertas de hoy')).getAllByRole('button', {
      name: /Pica|Mandados/,
    });
    expect(first!.textContent).toContain('2x1');
    expect(first!.textContent).toContain('4.4');
    // Minutes are rounded for display, so 24.5 reads as 25, and the category id "comida" appears
    // as its label.
    expect(first!.textContent).toContain('Comida · 25–40 min · Envío RD$50');
    // This store has no is_open field, so a missing value counts as open; the second store has to
    // say false to be closed.
    expect(first!.textContent).not.toContain('Cerrada');
    // No cover: the gradient with the category's emoji, the veil of a closed store, no stars at 0.
    expect(second!.textContent).toContain('📦');
    expect(second!.textContent).toContain('Cerrada');
    // Missing minutes read as 0, and a fee of 0 becomes words instead of "RD$0".
    expect(second!.textContent).toContain('Otros · 0–0 min · Envío gratis');
    expect(second!.textContent).not.toContain('0.0');
  });
});

describe('the feed', () => {
  it('enters its offers 60 ms apart and its nearby stores 40 ms apart', async () => {
    const stores = Array.from({ length: 5 }, (_, i) => ({ id: i + 1, name: `Tienda ${i + 1}` }));
    serveHome({ featured: stores, nearby: stores });
    await showFeed();
    // Reads the delay from the nearest ancestor that carries one inline, because the wrapper
    // around the card is what animates, not the button.
    const delays = (name: string) =>
      within(region(name))
        .getAllByRole('button', { name: /^Tienda/ })
        .map((b) => (b.closest('[style*="animation-delay"]') as HTMLElement).style.animationDelay);
    // Each delay is the card's index times the row's step, so the fifth card waits 4 × 60 = 240 ms
    // here and 4 × 40 = 160 ms in the nearby row.
    expect(delays('Ofertas de hoy')).toEqual(['0ms', '60ms', '120ms', '180ms', '240ms']);
    expect(delays('Tiendas cerca de ti')).toEqual(['0ms', '40ms', '80ms', '120ms', '160ms']);
  });

  it('keeps the cards it shows, with their entrance done, when a reload brings the same stores', async () => {
    serveHome({ featured: [{ id: 1, name: 'Tienda 1' }], nearby: [{ id: 1, name: 'Tienda 1' }] });
    await showFeed();
    const card = () => within(region('Ofertas de hoy')).getByRole('button', { name: /Tienda 1/ });
    const before = card();
    // The first position reloads the feed with fresh records of the same stores.
    act(() => position.set({ lat: 18.47, lng: -69.94 }));
    await settle();
    // Without this check the next one could pass simply because no reload had happened.
    expect(Api.get).toHaveBeenCalledTimes(2);
    // toBe compares the DOM node itself. A card that was removed and built again would look the
    // same but play its entrance a second time.
    expect(card()).toBe(before);
  });

  it('shows the built-in categories for empty lists, and fills a category from them', async () => {
    serveHome({ featured: [], nearby: [] });
    await showFeed();
    // The loading skeletons use these same region names, so their absence also shows that loading
    // has ended.
    expect(screen.queryByRole('region', { name: 'Ofertas de hoy' })).toBeNull();
    expect(screen.queryByRole('region', { name: 'Tiendas cerca de ti' })).toBeNull();
    expect(buttonNames(region('Recibe tus pedidos a domicilio'))).toEqual([
      '🍔Comida',
      '🛒Colmado',
      '🧺Súper',
      '💊Farmacia',
      '🍻Bebidas',
      '🛍️Tienda',
    ]);
  });

  // Each field falls back separately: "farmacia" keeps its own label and gains 💊, "licores" keeps
  // 🍷 and gains "Bebidas", and "mascotas", which the table lacks, gets 📦 and "Otros".
  it("takes a server category's missing emoji and label from the table", async () => {
    serveHome({
      categories: [{ id: 'farmacia', label: 'Salud' }, { id: 'licores', emoji: '🍷' }, { id: 'mascotas' }],
    });
    await showFeed();
    expect(buttonNames(region('Recibe tus pedidos a domicilio'))).toEqual([
      '💊Salud',
      '🍷Bebidas',
      '📦Otros',
    ]);
  });

  it.each([
    [false, ['Viaje', 'Tiendas'], ['Para grupos grandes', 'Rápido en moto', 'Económico']],
    [true, ['Viaje', 'Tiendas', 'Juegos'], ['Para grupos grandes', 'Rápido en moto', 'Económico', 'Juegos']],
  ])('with games %s offers the services %j and the plans %j', async (gamesAvailable, services, plans) => {
    serveHome({});
    await showFeed({ gamesAvailable });
    // A string name must match in full, so "Juegos" finds the service tab and not the plan card,
    // whose name also holds its subtitle.
    for (const name of services) expect(screen.getByRole('button', { name })).toBeTruthy();
    if (!gamesAvailable) expect(screen.queryByRole('button', { name: 'Juegos' })).toBeNull();
    // Titles are matched as prefixes because the subtitle follows them, while toEqual still fixes
    // the number and order of the cards.
    expect(buttonNames(region('Planea tu próximo viaje'))).toEqual(
      plans.map((title) => expect.stringMatching(`^${title}`)),
    );
  });

  it('offers the unsaved slots and only the four newest recent places', async () => {
    await SavedPlaces.set('work', new Place({ lat: 18.47, lng: -69.94 }, 'Torre Empresarial'));
    // The last place added is the newest, so "Lugar 6" to "Lugar 3" fill the four chips and "Lugar
    // 2" is the first one left out.
    for (let i = 1; i <= 6; i++) {
      await SavedPlaces.addRecent(new Place({ lat: 18.4 + i / 100, lng: -69.9 }, `Lugar ${i}`));
    }
    serveHome({});
    await showFeed();
    for (const name of ['Agregar casa', 'Trabajo', 'Lugar 6', 'Lugar 5', 'Lugar 4', 'Lugar 3']) {
      expect(screen.getByRole('button', { name })).toBeTruthy();
    }
    expect(screen.queryByRole('button', { name: 'Lugar 2' })).toBeNull();
  });

  it.each([
    ['arriving', 'Chofer llegó'],
    ['paused', 'paused'],
  ])('shows a live ride "%s" as "%s"', async (status, label) => {
    serveHome({});
    await showFeed({ ride: { id: 'r1', status } });
    // The button's name runs on into the status and "Ver", hence the prefix match.
    expect(screen.getByRole('button', { name: /^Viaje en curso/ }).textContent).toContain(label);
  });

  it('greets without a name and shows "?" in the avatar when the profile has none', async () => {
    serveHome({});
    await showFeed({ profile: {} });
    // The hour comes from the real clock, so any of the greetings is accepted. The anchors make a
    // stray comma or name fail.
    expect(screen.getByRole('heading', { level: 1 }).textContent).toMatch(
      /^Buen(os|as) (días|tardes|noches) 👋$/,
    );
    expect(screen.getByTestId('avatar').textContent).toContain('?');
  });
});
