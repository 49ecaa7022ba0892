/*
 * Drives the signed-in home screen against the worker's in-memory server: the feed with its
 * placeholders, the ways into a ride, the saved-place shortcut, the store-list fallback and the
 * live-ride banner. The position is fixed before a page loads, and the tests then go through
 * signIn, which is what brings up the feed. Whatever has to shape or observe that first load, such
 * as a route, a dev call or a response wait, is therefore set up before signIn. The server
 * outlives a single test, so dev calls carry the test's own phone number.
 */
import type { Page } from '@playwright/test';
import { expect, shot, signIn, test } from './fixtures';

// The passenger stands on Calle El Conde (the reverse geocoder's fixture).
const here = { latitude: 18.4861, longitude: -69.9312 };

/**
 * A string name matches as a case-insensitive part of the accessible name. Searching inside one
 * region keeps a store that is also listed elsewhere on the page from making the locator
 * ambiguous, which Playwright treats as an error when clicking.
 */
const section = (page: Page, name: string) => page.getByRole('region', { name });
const searchField = (page: Page) => page.getByPlaceholder('Calle, sector, negocio… (ej. Ágora Mall)');

/** Waits until no toast covers the bottom of the screen, for a clean screenshot. */
async function noToast(page: Page) {
  // The count must reach zero, so several stacked toasts are waited out too; the longer timeout
  // leaves them time to expire by themselves.
  await expect(page.getByRole('status')).toHaveCount(0, { timeout: 15_000 });
}

// Permission and position belong to the browser context, so both are in place before signIn loads
// the app and no permission prompt can interrupt a test.
test.beforeEach(async ({ context }) => {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(here);
});

test('the home feed shows placeholders, then its offers, nearby stores, categories and plans', async ({
  page,
  server,
  phone,
  consoleErrors,
}) => {
  // The feed's first answer waits until the placeholders have been seen.
  let release: () => void = () => {};
  // The executor runs at once, so release is already the real resolver on the next line; the empty
  // function above only gives the variable a value TypeScript accepts.
  const held = new Promise<void>((r) => (release = r));
  // Registered before signIn because signing in triggers the request. Once the promise is
  // resolved, later feed requests pass straight through the same handler.
  await page.route('**/shop/home*', async (route) => {
    await held;
    await route.continue();
  });
  await signIn(page, server, phone);
  await expect(section(page, 'Ofertas de hoy').locator('[aria-busy="true"]')).toBeVisible();
  await expect(section(page, 'Tiendas cerca de ti').locator('[aria-busy="true"]')).toBeVisible();
  await noToast(page);
  await shot(page, 'home-loading');

  // From here the held request continues to the server; the offers expected below cannot arrive
  // earlier.
  release();
  const offers = section(page, 'Ofertas de hoy');
  await expect(offers.getByRole('button', { name: /La Casa de la Bandera/ })).toBeVisible();
  await expect(offers.getByText('2x1 en jugos naturales')).toBeVisible();
  await expect(offers.getByText('Comida · 25–40 min · Envío gratis')).toBeVisible();
  await expect(offers.getByText('Comida · 20–35 min · Envío RD$60')).toBeVisible();
  const nearby = section(page, 'Tiendas cerca de ti');
  // The closed store of the city, darkened in the nearby row.
  await expect(nearby.getByRole('button', { name: /Drinks del Malecón/ })).toContainText('Cerrada');
  await expect(nearby.getByRole('button', { name: /Colmado Don Chago/ })).toContainText('10 min');
  // An array in toHaveText fixes both number and order: exactly seven buttons. The pattern is
  // anchored only at its end, so /Comida$/ accepts the emoji in front of the label.
  const categories = section(page, 'Recibe tus pedidos a domicilio');
  // Each circle is its emoji over its label.
  await expect(categories.getByRole('button')).toHaveText(
    ['Comida', 'Colmado', 'Súper', 'Farmacia', 'Bebidas', 'Tienda', 'Otros'].map((l) => new RegExp(`${l}$`)),
  );
  await expect(section(page, 'Planea tu próximo viaje').getByRole('button')).toHaveText([
    /^Para grupos grandes/,
    /^Rápido en moto/,
    /^Económico/,
    /^Juegos/,
  ]);
  // signIn registers the passenger as "Ana Pérez" by default; the greeting uses the first name
  // only.
  await expect(page.getByText('Ana 👋')).toBeVisible();
  await shot(page, 'home-loaded');

  // shot captures the viewport, not the full page, so the lower part of the feed needs its own
  // picture after scrolling.
  await page.getByRole('region', { name: 'Planea tu próximo viaje' }).scrollIntoViewIfNeeded();
  await shot(page, 'home-loaded-bottom');

  // A store opens its page; a category, the store list on it.
  await offers.getByRole('button', { name: /La Casa de la Bandera/ }).click();
  await expect(page.getByRole('heading', { name: 'Platos del día' }).first()).toBeVisible();
  await page.getByRole('button', { name: 'Atrás' }).click();
  await categories.getByRole('button', { name: 'Farmacia' }).click();
  await expect(page.getByRole('tab', { name: 'Farmacia 💊' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('button', { name: /Farmacia La Esperanza/ })).toBeVisible();
  await page.getByRole('button', { name: 'Atrás' }).click();

  // "Ver todo" shows the stores tab.
  await offers.getByRole('button', { name: 'Ver todo' }).click();
  await expect(
    page.getByRole('navigation', { name: 'Secciones' }).getByRole('button', { name: 'Tiendas' }),
  ).toHaveAttribute('aria-current', 'page');
  expect(consoleErrors).toEqual([]);
});

test('the "Viaje" service and a trip plan open the ride through the destination search', async ({
  page,
  server,
  phone,
}) => {
  await signIn(page, server, phone);
  // Without exact, "Viaje" would also match longer button names that contain the word in either
  // case.
  await page.getByRole('button', { name: 'Viaje', exact: true }).click();
  await expect(page.getByRole('heading', { name: '¿A dónde vas?' })).toBeVisible();
  // A destination: the current position is not offered.
  await expect(page.getByRole('button', { name: /^Mi ubicación actual/ })).toHaveCount(0);
  // Typed without the accent on purpose: the result must still be found as "Ágora Mall". A
  // geocoder search for this text is answered from search-agora.json, the name querySlug also
  // gives for "Ágora".
  await searchField(page).fill('agora');
  await page.getByRole('button', { name: /^Ágora Mall/ }).click();
  await expect(page.getByRole('heading', { name: 'Arma tu viaje' })).toBeVisible();
  await expect(page.getByTestId('ride-sheet').getByText('Ágora Mall').first()).toBeVisible();
  await page.goBack();

  // A plan names the vehicle; the ride screen asks for the destination itself.
  await section(page, 'Planea tu próximo viaje')
    .getByRole('button', { name: /^Rápido en moto/ })
    .click();
  await searchField(page).fill('agora');
  await page.getByRole('button', { name: /^Ágora Mall/ }).click();
  await expect(page.getByRole('heading', { name: 'Arma tu viaje' })).toBeVisible();
  // The order button carries the vehicle, which shows that the plan's choice survived the
  // destination search.
  await expect(page.getByRole('button', { name: /^Pedir Moto/ })).toBeVisible();
});

test('a shortcut without a saved place asks for it, saves it and opens the ride', async ({
  page,
  server,
  phone,
}) => {
  await signIn(page, server, phone);
  await expect(page.getByRole('button', { name: 'Agregar trabajo' })).toBeVisible();
  await page.getByRole('button', { name: 'Agregar casa' }).click();
  await expect(page.getByRole('heading', { name: 'Guarda: Casa' })).toBeVisible();
  await searchField(page).fill('agora');
  await page.getByRole('button', { name: /^Ágora Mall/ }).click();
  // Filtered by text because other toasts may share the status role at that moment.
  await expect(page.getByRole('status').filter({ hasText: 'Casa guardada' })).toBeVisible({
    timeout: 15_000,
  });
  await expect(page.getByRole('heading', { name: 'Arma tu viaje' })).toBeVisible();
  await expect(page.getByTestId('ride-sheet').getByText('Ágora Mall').first()).toBeVisible();

  // Back home, the chip names the saved place and goes straight to the ride.
  await page.goBack();
  // The exact match matters: "Casa" as a substring would also hit the store button "La Casa de la
  // Bandera" in the feed.
  await expect(page.getByRole('button', { name: 'Casa', exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Agregar casa' })).toHaveCount(0);
  await page.getByRole('button', { name: 'Casa', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Arma tu viaje' })).toBeVisible();
});

test('when the home feed fails, the store list fills it', async ({ page, server, phone }) => {
  // The failure is armed before signIn, since the feed is requested as soon as the home appears.
  await server.dev('/shop/home', { phone, fail: true });
  // Both waits start before signIn because waitForResponse sees only responses that arrive after
  // it is called. They are awaited afterwards, proving that the feed answered 503 and that the
  // store list was then fetched successfully.
  const failed = page.waitForResponse((r) => r.url().includes('/shop/home') && r.status() === 503);
  const fallback = page.waitForResponse((r) => r.url().includes('/shop/stores') && r.ok());
  await signIn(page, server, phone);
  await failed;
  await fallback;
  const offers = section(page, 'Ofertas de hoy');
  // The featured and the promoted stores are the offers.
  await expect(offers.getByRole('button', { name: /La Casa de la Bandera/ })).toBeVisible();
  await expect(offers.getByRole('button', { name: /Súper Económico La Fe/ })).toBeVisible();
  // An ordinary store must stay out of the offers, yet appear in the nearby row checked next.
  await expect(offers.getByRole('button', { name: /Colmado Don Chago/ })).toHaveCount(0);
  await expect(
    section(page, 'Tiendas cerca de ti').getByRole('button', { name: /Colmado Don Chago/ }),
  ).toBeVisible();
  // The built-in categories stand in for the server's.
  await expect(section(page, 'Recibe tus pedidos a domicilio').getByRole('button')).toHaveCount(6);
  await noToast(page);
  await shot(page, 'home-fallback');
});

/** A finger pulling the feed down from near its top. */
async function pullDown(page: Page) {
  // Raw touch events go through a DevTools protocol session, which needs Chromium; mouse actions
  // would not produce a touch pull.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 200, y: 250 }] });
  // Ten steps of 22 pixels move the finger from y = 250 through 272 up to 470, a pull of 220
  // pixels in gradual moves instead of one jump.
  for (let i = 1; i <= 10; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: 200, y: 250 + i * 22 }],
    });
  }
  // The protocol requires an empty point list for touchEnd: no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

test('a live ride has its banner on the feed, which opens it; a pull refreshes stores and ride', async ({
  page,
  server,
  phone,
}) => {
  // The ride exists before the passenger signs in, so the shell finds it on its first load.
  await server.dev('/rides', { phone, status: 'offering' });
  await signIn(page, server, phone);
  // The shell opens the live ride by itself; back home, the banner stands for it.
  await expect(page.getByText('Buscando chofer').filter({ visible: true }).first()).toBeVisible();
  await page.getByRole('button', { name: 'Volver al inicio' }).click();
  const banner = page.getByRole('button', { name: /^Viaje en curso/ });
  await expect(banner).toContainText('Buscando chofer');

  // Both waits are created after the first load and before the pull, so that they catch the
  // refresh and cannot miss a quick answer.
  const stores = page.waitForResponse((r) => r.url().includes('/shop/home'));
  const ride = page.waitForResponse((r) => r.url().endsWith('/rides/passenger/active'));
  await pullDown(page);
  await stores;
  await ride;
  await expect(banner).toBeVisible();
  await noToast(page);
  await shot(page, 'home-ride-banner');

  await banner.click();
  await expect(page.getByText('Buscando chofer').filter({ visible: true }).first()).toBeVisible();
  // Checks the viewport rather than the count, so the bar may stay in the document as long as it
  // is out of sight.
  await expect(page.getByRole('navigation', { name: 'Secciones' })).not.toBeInViewport();
});
