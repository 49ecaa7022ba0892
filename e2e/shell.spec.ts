/*
 * Checks the frame around the app's screens: the bar of tabs, going back, the profile page,
 * signing out, and how the ride screen opens over it and closes again. Each test starts signed in
 * through the signedIn fixture and mostly works by tapping and reading the page. Only the last one
 * acts on the server too: it silences the simulator, creates a ride there, and wakes the simulator
 * whatever the outcome. The checks lean on the difference between an element that is out of view
 * and one that is gone.
 */
import type { Page } from '@playwright/test';
import { channelUp, expect, pill, shot, signedIn } from './fixtures';
import { settled } from './waits';

/**
 * Compared with the response's whole pathname, so the host and any query string make no
 * difference.
 */
const activePath = '/rides/passenger/active';

/** A finger dragged from right to left across the middle of the screen. */
async function swipeLeft(page: Page) {
  // The finger goes from x 320 to 70 in ten steps of 25 px, always at y 500, so that the gesture
  // reads as sideways and not as a scroll. Touches sent this way need a Chromium-based browser.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 320, y: 500 }] });
  for (let i = 1; i <= 10; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: 320 - i * 25, y: 500 }],
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

signedIn(
  'the pill bar switches tabs, keeps their state, and back returns home',
  async ({ page, server, phone }) => {
    await expect(page.getByRole('button', { name: '¿A dónde vas?' })).toBeVisible();
    await expect(page.getByText('Ana 👋')).toBeVisible();
    await expect(pill(page, 'Inicio')).toHaveAttribute('aria-current', 'page');
    await shot(page, 'shell-home');

    await pill(page, 'Actividad').click();
    await expect(page.getByRole('heading', { name: 'Actividad' })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Todavía no tienes viajes' })).toBeVisible();
    await shot(page, 'shell-activity');
    await swipeLeft(page);
    await expect(page.getByRole('tab', { name: 'Pedidos' })).toHaveAttribute('aria-selected', 'true');
    // The test asks for the viewport and not just for visibility, because a page lying beside the
    // screen still counts as visible to Playwright. Only this shows that the swipe brought the
    // second page in.
    await expect(page.getByRole('heading', { name: 'Todavía no has pedido nada' })).toBeInViewport();

    await pill(page, 'Tiendas').click();
    await expect(page.getByPlaceholder('¿Qué se te antoja hoy?')).toBeVisible();
    await shot(page, 'shell-stores');

    await pill(page, 'Cuenta').click();
    await expect(page.getByRole('heading', { name: 'Ana Pérez' })).toBeVisible();
    await expect(page.getByText(phone)).toBeVisible();
    await expect(page.getByRole('button', { name: 'Cerrar sesión' })).toBeVisible();
    await shot(page, 'shell-account');

    // The activity tab was kept alive on its second page; its tabs switch it too.
    await pill(page, 'Actividad').click();
    await expect(page.getByRole('tab', { name: 'Pedidos' })).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByRole('heading', { name: 'Todavía no has pedido nada' })).toBeInViewport();
    await page.getByRole('tab', { name: 'Viajes' }).click();
    await expect(page.getByRole('heading', { name: 'Todavía no tienes viajes' })).toBeInViewport();

    // Actividad was reached by way of Cuenta, yet a single step back has to land on Inicio: the
    // tabs visited on the way do not pile up in the history.
    await page.goBack();
    await expect(pill(page, 'Inicio')).toHaveAttribute('aria-current', 'page');
    await expect(page.getByRole('button', { name: '¿A dónde vas?' })).toBeVisible();
    // The step back must also stay within the app and not leave its address.
    expect(page.url()).toContain(server.url);
  },
);

signedIn(
  'the destination search on the home tab opens the ride screen with the chosen place',
  async ({ page }) => {
    await page.getByRole('button', { name: '¿A dónde vas?' }).click();
    await expect(page.getByRole('heading', { name: '¿A dónde vas?' })).toBeVisible();
    await page.getByPlaceholder('Calle, sector, negocio… (ej. Ágora Mall)').fill('agora');
    await page.getByRole('button', { name: /^Ágora Mall/ }).click();
    // The name may appear in several places, some of them hidden, so the first visible one is
    // enough.
    await expect(page.getByText('Ágora Mall').filter({ visible: true }).first()).toBeVisible();
    // The bar only has to be out of sight while the ride screen is open; after signing out, the
    // tests below require it to be gone from the page.
    await expect(page.getByRole('navigation', { name: 'Secciones' })).not.toBeInViewport();
    await shot(page, 'shell-ride-from-search');
  },
);

signedIn('the profile opens as a page of its own and signs out from there', async ({ page }) => {
  await page.getByRole('button', { name: 'Tu perfil' }).click();
  await expect(page.getByRole('button', { name: 'Atrás' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Ana Pérez' })).toBeVisible();
  await shot(page, 'shell-profile-page');
  await page.getByRole('button', { name: 'Atrás' }).click();
  await expect(page.getByRole('button', { name: '¿A dónde vas?' })).toBeVisible();

  // The profile is opened a second time so that signing out is tried from the page itself, with
  // going back already proven.
  await page.getByRole('button', { name: 'Tu perfil' }).click();
  await page.getByRole('button', { name: 'Cerrar sesión' }).click();
  await expect(page.getByLabel('Tu teléfono')).toBeVisible();
  await expect(page.getByRole('navigation', { name: 'Secciones' })).toHaveCount(0);
});

signedIn('signing out from the account tab shows the sign-in', async ({ page }) => {
  await pill(page, 'Cuenta').click();
  await page.getByRole('button', { name: 'Cerrar sesión' }).click();
  await expect(page.getByLabel('Tu teléfono')).toBeVisible();
  await expect(page.getByRole('navigation', { name: 'Secciones' })).toHaveCount(0);
});

signedIn(
  'a ride the backend puts into "offering" opens by itself; closing it checks without reopening',
  async ({ page, server, phone }) => {
    // A quiet simulator leaves the ride in "offering"; drivers' offers or a change of status would
    // upset the texts checked below.
    await server.dev('/sim', { quiet: true });
    try {
      // Starting on a tab other than home shows that the ride screen opens from there too, and
      // leaves the home slot free to carry the dot later.
      await pill(page, 'Cuenta').click();
      // This has to finish before the ride is created. The test taps nothing afterwards, so the
      // screen opens because of what the server tells the page.
      await channelUp(page, server, phone);

      await server.dev('/rides', { phone, status: 'offering' });
      await expect(page.getByText('Buscando chofer').filter({ visible: true }).first()).toBeVisible();
      await expect(page.getByRole('navigation', { name: 'Secciones' })).not.toBeInViewport();

      // Listening starts before going back, as the check may be answered before the next line
      // runs.
      const check = page.waitForResponse((r) => new URL(r.url()).pathname === activePath);
      await page.goBack();
      await check;
      await expect(page.getByRole('navigation', { name: 'Secciones' })).toBeVisible();
      // The ride is still live: the home slot carries the dot, and the ride screen stays closed.
      await expect(page.getByTestId('ride-dot')).toBeVisible();
      // The check has found a live ride by now. Letting the page settle gives a wrong reopening
      // time to show, where an immediate count of 0 would prove little.
      await settled(page);
      await expect(page.getByText('Buscando chofer').filter({ visible: true })).toHaveCount(0);
      await shot(page, 'shell-ride-dot');

      await pill(page, 'Inicio').click();
      await expect(page.getByRole('button', { name: /Viaje en curso/ })).toBeVisible();
      await shot(page, 'shell-home-ride');
    } finally {
      // This runs after a failure too, because the server is shared with later tests and would
      // otherwise stay silent for them.
      await server.dev('/sim', { quiet: false });
    }
  },
);
