/*
 * Drives the place search in the browser, from the home screen's destination button to the ride
 * screen, and checks which places are offered and which one comes back. The first group starts its
 * tests with places already in local storage, a passenger signed in and the search open. The
 * second picks a point by dragging the map, and the pickup by the device position. The last signs
 * two passengers in turn into one page, so the browser's storage is shared between them, and an
 * observer left in the page tells whether the first one's places turn up for the second.
 */
import type { Page } from '@playwright/test';
import { expect, pill, shot, signIn, signInHere, test, uniquePhone } from './fixtures';

const hint = 'Calle, sector, negocio… (ej. Ágora Mall)';
const noResults = 'Sin resultados. Prueba con otro nombre o elige en el mapa.';
const field = (page: Page) => page.getByPlaceholder(hint);
/**
 * Matches by prefix, since a row's accessible name runs on from the title into its detail. The
 * title goes into the pattern unescaped, so it must hold no regular expression characters. The
 * anchor matters: "Ágora Mall" must not be found in the middle of another row's name.
 */
const row = (page: Page, title: string) => page.getByRole('button', { name: new RegExp(`^${title}`) });
/** The opener got the place: the search is closed and the ride screen shows the place's name. */
async function returned(page: Page, name: string) {
  await expect(field(page)).toHaveCount(0);
  // The name can stand in several elements, hidden ones among them; the first visible one is
  // enough.
  await expect(page.getByText(name).filter({ visible: true }).first()).toBeVisible();
}

/** Saved and recent places as the app keeps them in the browser's preferences. */
async function seedPlaces(page: Page) {
  // Returns text, not an object: a place is stored as a JSON string. The recent list is therefore
  // encoded twice, as a JSON array whose entries are themselves JSON strings, behind "l:", while
  // the single work place follows "s:" directly.
  const place = (name: string, detail: string | null, lat: number, lng: number) =>
    JSON.stringify({ lat, lng, name, detail });
  const values: Record<string, string> = {
    'CapacitorStorage.place_work': `s:${place('Torre Empresarial', 'Piantini', 18.4722, -69.9391)}`,
    'CapacitorStorage.recent_places': `l:${JSON.stringify([
      place('Colmado La Esquina', 'Los Prados, Santo Domingo', 18.4889, -69.9482),
      place('Aeropuerto Las Américas', 'Punta Caucedo', 18.4297, -69.6689),
    ])}`,
  };
  // An init script runs before the page's own scripts on each later load, so the app finds the
  // places at its first read. It runs again on a reload, hence the null check: without it,
  // whatever the app had written since would be overwritten by the seed.
  await page.addInitScript((v) => {
    for (const [k, value] of Object.entries(v))
      if (localStorage.getItem(k) === null) localStorage.setItem(k, value);
  }, values);
}

/** The sign-in's toast would cover the bottom of a screenshot. */
async function toastGone(page: Page) {
  await expect(page.getByText('Te enviamos un código')).toHaveCount(0, { timeout: 8000 });
}

async function openSearch(page: Page) {
  await page.getByRole('button', { name: '¿A dónde vas?' }).click();
  // Focus shows that the search is open and ready for the keys that the tests type next.
  await expect(field(page)).toBeFocused();
}

test.describe('place search', () => {
  test.beforeEach(async ({ page, server, phone }) => {
    // Must come before the sign-in: the seed only takes effect on a page load that follows it.
    await seedPlaces(page);
    await signIn(page, server, phone);
    await openSearch(page);
  });

  test('starts with the map, the saved and the recent places, and returns the one chosen', async ({
    page,
  }) => {
    await expect(page.getByRole('heading', { name: '¿A dónde vas?' })).toBeVisible();
    await expect(row(page, 'Elegir en el mapa')).toContainText('Mueve el mapa hasta el punto exacto');
    await expect(row(page, 'Trabajo')).toContainText('Torre Empresarial');
    // Only the work slot was seeded, so the home slot must have no row.
    await expect(row(page, 'Casa')).toHaveCount(0);
    await expect(row(page, 'Mi ubicación actual')).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'Recientes' })).toBeVisible();
    await expect(row(page, 'Colmado La Esquina')).toContainText('Los Prados, Santo Domingo');
    await toastGone(page);
    await shot(page, 'places-start');

    await row(page, 'Aeropuerto Las Américas').click();
    await returned(page, 'Aeropuerto Las Américas');
  });

  test('searches from the third character and shows the results', async ({ page }) => {
    // Two characters are still below the threshold, so the saved places stay on screen; the "o"
    // below is the third and replaces them.
    await field(page).pressSequentially('ag');
    await expect(row(page, 'Trabajo')).toBeVisible();
    await field(page).press('o');
    // Results mode at once, with nothing found until the search answers.
    await expect(row(page, 'Trabajo')).toHaveCount(0);
    await expect(page.getByText(noResults)).toBeVisible();
    // Completes "agora", typed without the accent, which still has to find "Ágora Mall".
    await field(page).pressSequentially('ra');
    await expect(row(page, 'Ágora Mall')).toContainText(
      'Avenida Abraham Lincoln, Serrallés, Santo Domingo de Guzmán',
    );
    await expect(page.getByText(noResults)).toHaveCount(0);
    await expect(row(page, 'Elegir en el mapa')).toContainText('Si no aparece, márcalo tú');
    await shot(page, 'places-results');

    await row(page, 'Parqueo Ágora').click();
    await returned(page, 'Parqueo Ágora');
  });

  test('says when nothing is found, and reports a failed search', async ({ page }) => {
    await field(page).fill('zzzz');
    await expect(page.getByText(noResults)).toBeVisible();
    // The message already shows while an answer is pending, so seeing it once says nothing about
    // the answer. The second look, 900 ms later, checks that it has stayed.
    await page.waitForTimeout(900);
    await expect(page.getByText(noResults)).toBeVisible();

    await field(page).fill('agora');
    await expect(row(page, 'Ágora Mall')).toBeVisible();
    await field(page).fill('falla');
    await expect(page.getByRole('alert')).toHaveText('No pudimos buscar esa dirección');
    // A failed search leaves the list as it was.
    await expect(row(page, 'Ágora Mall')).toBeVisible();
  });

  test('the clear button empties the field and returns to the start', async ({ page }) => {
    await field(page).fill('agora');
    await expect(row(page, 'Ágora Mall')).toBeVisible();
    await page.getByRole('button', { name: 'Borrar' }).click();
    await expect(field(page)).toHaveValue('');
    await expect(row(page, 'Trabajo')).toBeVisible();
    // Three characters bring back the results mode. The empty message shows that clearing also
    // dropped the earlier "agora" results, whereas a failed search keeps them.
    await field(page).fill('ago');
    await expect(page.getByText(noResults)).toBeVisible();
  });
});

test.describe('map pick', () => {
  test('looks up the point under the pin and returns it to the opener', async ({ page, server, phone }) => {
    await signIn(page, server, phone);
    await openSearch(page);
    await row(page, 'Elegir en el mapa').click();
    await expect(page.getByRole('heading', { name: 'Elige el punto' })).toBeVisible();
    // The map opens at the default centre, whose address the geocoder fixture names.
    await expect(page.getByText('Calle El Conde, Ciudad Colonial')).toBeVisible();
    await expect(page.locator('.leaflet-tile-loaded').first()).toBeVisible();
    await expect(page.getByText('© OpenStreetMap')).toBeVisible();
    await toastGone(page);
    await shot(page, 'map-pick');

    // Back from the map keeps the search open.
    await page.getByRole('button', { name: 'Atrás' }).click();
    await expect(field(page)).toBeVisible();
    await row(page, 'Elegir en el mapa').click();
    await expect(page.getByText('Calle El Conde, Ciudad Colonial')).toBeVisible();

    const map = page.locator('.leaflet-container');
    const box = (await map.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 3);
    await page.mouse.down();
    // Dragging the map 120 px left and 160 px up brings a point further east and south under the
    // pin. The button stays down through the next two checks, so that they see the state during
    // the move, before the new address can settle.
    await page.mouse.move(box.x + box.width / 2 - 120, box.y + box.height / 3 - 160, { steps: 8 });
    await expect(page.getByText('Buscando dirección…')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Confirmar este punto' })).toBeDisabled();
    await page.mouse.up();
    await expect(page.getByText('Avenida Duarte, Villa Consuelo')).toBeVisible();

    await page.getByRole('button', { name: 'Confirmar este punto' }).click();
    await returned(page, 'Avenida Duarte, Villa Consuelo');
  });

  test.describe('with the device position', () => {
    // The position needs both settings: the coordinates to report and the permission to read them
    // without a prompt. They hold for this group alone.
    test.use({ geolocation: { latitude: 18.4722, longitude: -69.9391 }, permissions: ['geolocation'] });

    test('the pickup search offers the current position', async ({ page, server, phone }) => {
      await signIn(page, server, phone);
      await openSearch(page);
      // A destination comes first, because choosing it opens the ride screen, where the pickup
      // button is.
      await field(page).fill('agora');
      await row(page, 'Ágora Mall').click();
      const pickup = page.getByRole('button', { name: /^Recogida/ });
      await pickup.click();
      await expect(page.getByRole('heading', { name: '¿Dónde te recogemos?' })).toBeVisible();
      await expect(row(page, 'Mi ubicación actual')).toContainText('Usar el GPS');
      await row(page, 'Mi ubicación actual').click();
      await expect(field(page)).toHaveCount(0);
      // Checked on the pickup button itself, as the text elsewhere on the page would not prove
      // that the pickup changed. The locator is resolved anew here, so it reads the button as it
      // is after the search has closed.
      await expect(pickup).toContainText('Mi ubicación');
    });
  });
});

test.describe('saved and recent places on a shared phone', () => {
  // The exact match keeps "Casa" apart from "Agregar casa", which the default match, a substring
  // in any case, would also accept; an unsaved slot would then pass for a saved one.
  const chip = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
  const anas = ['Ágora Mall', 'Calle El Conde 54'];

  /** Saves a slot from its home chip; the chosen place then opens the ride, which keeps it as recent. */
  async function saveFromHome(page: Page, label: string, query: string, result: string) {
    // The exact match is case-sensitive, so the label is lowered: "Casa" is looked up as "Agregar
    // casa".
    await chip(page, `Agregar ${label.toLowerCase()}`).click();
    await expect(page.getByRole('heading', { name: `Guarda: ${label}` })).toBeVisible();
    await field(page).fill(query);
    await row(page, result).click();
    // Going back before the ride screen has opened would leave a different page, so its heading is
    // awaited first.
    await expect(page.getByRole('heading', { name: 'Arma tu viaje' })).toBeVisible();
    await page.goBack();
    await expect(chip(page, label)).toBeVisible();
  }

  async function signOutHere(page: Page) {
    await pill(page, 'Cuenta').click();
    await page
      .getByRole('navigation', { name: 'Tu cuenta' })
      .getByRole('button', { name: /^Cerrar sesión/ })
      .click();
    await expect(page.getByLabel('Tu teléfono')).toBeVisible();
  }

  /** Ana's home shows her two slots and her two recent places. */
  async function anasHome(page: Page) {
    for (const name of ['Casa', 'Trabajo', ...anas]) await expect(chip(page, name)).toBeVisible();
  }

  /** Records, from now on, whether any of the texts shows on the page, even for one frame. */
  async function watchFor(page: Page, texts: string[]) {
    // The record lives on the window, so it lasts through navigation inside the app but not
    // through a reload; it has to be read before one.
    await page.evaluate((watched) => {
      const w = window as unknown as { shown: string[]; watch?: MutationObserver };
      w.shown = [];
      const look = () => {
        // This text includes hidden elements too, so a place that is in the page but not visible
        // also counts as shown.
        const body = document.body.textContent ?? '';
        for (const t of watched) if (body.includes(t) && !w.shown.includes(t)) w.shown.push(t);
      };
      // The observer reports only later changes; this call covers what is on the page already.
      look();
      w.watch = new MutationObserver(look);
      // Covers nodes added anywhere in the body and text edited in place. The callback runs before
      // the browser paints the change, so a text that is removed again a frame later is still
      // caught.
      w.watch.observe(document.body, { subtree: true, childList: true, characterData: true });
    }, texts);
  }
  const shown = (page: Page) => page.evaluate(() => (window as unknown as { shown: string[] }).shown);

  test('each passenger finds only their own, after a sign-out and after a restart', async ({
    page,
    server,
    phone,
  }, info) => {
    // The second passenger uses the same page, so whatever the browser keeps for Ana is still
    // there when he signs in.
    const luis = uniquePhone(info.workerIndex);
    await signIn(page, server, phone, 'Ana Pérez');
    await saveFromHome(page, 'Casa', 'agora', 'Ágora Mall');
    await saveFromHome(page, 'Trabajo', 'calle el conde', 'Calle El Conde 54');
    await anasHome(page);

    await signOutHere(page);
    // Ana's names must be gone before the watch starts, or its first look would record what is
    // left of her own screen.
    for (const name of anas) await expect(page.getByText(name)).toHaveCount(0);
    await watchFor(page, anas);
    await signInHere(page, server, luis, 'Luis Gómez');
    await expect(chip(page, 'Agregar casa')).toBeVisible();
    await expect(chip(page, 'Agregar trabajo')).toBeVisible();
    await shot(page, 'places-next-passenger');
    await openSearch(page);
    await expect(row(page, 'Elegir en el mapa')).toBeVisible();
    // Ana has two recent places in this browser by now; for Luis the section must be missing
    // altogether.
    await expect(page.getByRole('heading', { name: 'Recientes' })).toHaveCount(0);
    await page.goBack();
    await pill(page, 'Cuenta').click();
    await page
      .getByRole('navigation', { name: 'Tu cuenta' })
      .getByRole('button', { name: /^Mis lugares/ })
      .click();
    await expect(page.getByRole('button', { name: 'Casa Toca para guardar' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Trabajo Toca para guardar' })).toBeVisible();
    await page.goBack();
    await signOutHere(page);
    // Read before Ana signs in again, since her names then appear rightly, and before the reload,
    // which would drop the record.
    expect(await shown(page)).toEqual([]);

    await signInHere(page, server, phone, 'Ana Pérez');
    await anasHome(page);
    // The reload stands for the restart: the app starts afresh with only what was stored, and must
    // show Ana's places without a new sign-in.
    await page.reload();
    await anasHome(page);
    await shot(page, 'places-own-passenger');
  });
});
