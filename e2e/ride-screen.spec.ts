/*
 * Exercises the passenger's ride screen from request to rating, with taps on the page and with
 * offers, statuses and driver positions fed in through the server's dev controls. After pushing a
 * status, the tests wait for the heading or pill it brings before moving on, so that each state is
 * seen before the next replaces it. Separate tests cover cancelling, expiry, the idle panel and
 * one-finger zooming of the map. Where positions on the map are compared, the "before" reading is
 * taken only once things stand still, since a moving camera would shift the markers by itself.
 */
import type { Page } from '@playwright/test';
import { expect, shot } from './fixtures';
import {
  cityTest as test,
  heading,
  noToast,
  offer,
  offerPrices,
  pill,
  pressBelowToasts,
  quiet,
  request,
  rideToAgora,
  sheet,
  toastText,
} from './ride';
import { settled, still } from './waits';

test.describe('the ride screen', () => {
  test('a whole ride: request, offers, the driver coming, chat, the trip and the rating', async ({
    page,
    server,
    consoleErrors,
  }) => {
    test.setTimeout(120_000);
    // Offers come from the controls, so that their number (and their toasts) stay small; the driver stays
    // put while the chat is tried, then the city moves on, fast.
    await rideToAgora(page);
    await expect(page.getByTestId('ride-price')).toHaveText('RD$150');
    await expect(sheet(page).getByText('Precio sugerido').first()).toBeVisible();
    // One press adds 25 to the suggested 150, which also changes the hint from suggested to above
    // it. The request below is made at this 175.
    await page.getByRole('button', { name: 'Subir precio' }).click();
    await expect(page.getByTestId('ride-price')).toHaveText('RD$175');
    await expect(sheet(page).getByText('Por encima: te aceptan rápido').first()).toBeVisible();

    const id = await request(page, 175);
    await expect(page.getByRole('timer')).toBeVisible();
    // The dearer offer goes first, so the expected order 175, 200 can only come from sorting by
    // price and not from arrival.
    await offer(server, id, 200);
    await offer(server, id, 175);
    await expect(heading(page, '2 ofertas para ti 🎉')).toBeVisible();
    await expect.poll(() => offerPrices(page)).toEqual(['175', '200']);
    // The first card is the cheapest, 175, and that is the fare the arrival toast names at the
    // end.
    await page.getByRole('button', { name: 'Aceptar' }).first().click();

    await expect(pill(page)).toHaveText('Aceptado');
    await expect(heading(page, 'Tu chofer va en camino')).toBeVisible();
    await expect(page.getByTestId('pickup-code')).toHaveText(/^\d \d \d \d$/);
    await expect(page.locator('.ride-driver')).toBeVisible();

    await page.getByRole('button', { name: 'Chat con el chofer' }).click();
    await expect(page.getByText('Chat del viaje')).toBeVisible();
    await page.getByLabel('Escribe un mensaje…').fill('Estoy frente a la farmacia');
    await pressBelowToasts(page, 'Enviar');
    await expect(page.getByText('Estoy frente a la farmacia')).toBeVisible();
    await expect(page.getByLabel('Escribe un mensaje…')).toHaveValue('');
    await server.dev(`/rides/${id}/messages`, { body: 'Voy llegando, 2 minutos' });
    await expect(page.getByText('Voy llegando, 2 minutos')).toBeVisible();
    await shot(page, 'ride-chat');
    // The browser's back closes the chat and lands on the ride, not on the page before it.
    await page.goBack();
    await expect(heading(page, 'Tu chofer va en camino')).toBeVisible();

    // From here the simulated city moves the ride on, so the next headings come without a tap or a
    // pushed status and get longer timeouts.
    await server.dev('/sim', { quiet: false, speed: 40 });
    await expect(heading(page, 'En viaje 🙌')).toBeVisible({ timeout: 40_000 });
    await expect(sheet(page).getByText('Rumbo a Ágora Mall').first()).toBeVisible();
    await expect(heading(page, '¡Llegaste! 🎉')).toBeVisible({ timeout: 40_000 });
    await expect(
      page.getByRole('status').filter({ hasText: 'Llegaste. Pagas en efectivo RD$175' }),
    ).toBeVisible({
      timeout: 40_000,
    });

    await page.getByRole('radio', { name: '4 estrellas' }).click();
    await page.getByRole('button', { name: 'Puntual' }).click();
    await pressBelowToasts(page, 'Enviar calificación');
    await toastText(page, '¡Gracias! Nos vemos en el próximo viaje.');
    await expect(heading(page, "¿Pa' dónde vamos?")).toBeVisible();
    await expect(pill(page)).toHaveCount(0);

    // Back home, no live ride brings the ride screen back: the shell's check after the close finds none.
    const check = page.waitForResponse((r) => new URL(r.url()).pathname === '/rides/passenger/active');
    // The wait for the check is set up before this click, because a response that landed before
    // the wait began would be missed.
    await page.getByRole('button', { name: 'Volver al inicio' }).click();
    await expect(page.getByRole('button', { name: '¿A dónde vas?' })).toBeVisible();
    expect(await (await check).json()).toMatchObject({ ride: null });
    // A count of zero passes at once if asked too early; settling first gives a wrongly reopened
    // sheet time to appear.
    await settled(page);
    await expect(page.getByTestId('ride-sheet')).toHaveCount(0);
    expect(consoleErrors).toEqual([]);
  });

  test('opens by itself for a live ride and follows every status the server pushes', async ({
    page,
    server,
    phone,
  }) => {
    // The ride is made on the server with no tap on the page, so the screen has to open on its
    // own.
    const { ride } = (await server.dev('/rides', { phone, status: 'offering' })) as { ride: { id: string } };
    const id = encodeURIComponent(ride.id);

    await expect(pill(page)).toHaveText('Buscando chofer');
    await expect(heading(page, 'Buscando chofer')).toBeVisible();
    await expect(page.locator('.ride-radar canvas').first()).toBeVisible();

    // Stands in for the imported helper within this test, because the offer's driver_id is needed
    // to send a second price from the same driver.
    const offer = async (price: number, driverId?: string) =>
      ((await server.dev(`/rides/${id}/offers`, { price, driverId })) as { offer: { driver_id: string } })
        .offer;
    const first = await offer(260);
    await offer(180);
    await offer(220);
    await expect(heading(page, '3 ofertas para ti 🎉')).toBeVisible();
    await expect.poll(() => offerPrices(page)).toEqual(['180', '220', '260']);
    // The first driver lowers their price: the new card replaces theirs and goes to the top.
    await offer(170, first.driver_id);
    // The 260 is gone and its driver's 170 leads, so there are still three cards; a fourth would
    // mean the old offer was kept.
    await expect.poll(() => offerPrices(page)).toEqual(['170', '180', '220']);
    await toastText(page, /^Nueva oferta: RD\$\d+ de /);
    await settled(page);
    await shot(page, 'ride-searching-offers');

    // The reply's ride carries the coordinates of both the driver and the pickup, from which the
    // next position is worked out.
    const accepted = (await server.dev(`/rides/${id}/status`, { status: 'accepted' })) as {
      ride: Record<string, number>;
    };
    await expect(pill(page)).toHaveText('Aceptado');
    await expect(heading(page, 'Tu chofer va en camino')).toBeVisible();
    await expect(page.locator('.ride-radar')).toHaveCount(0);

    // The driver comes from where the server placed them towards the pickup.
    const from = { lat: accepted.ride.driver_lat!, lng: accepted.ride.driver_lng! };
    const to = { lat: accepted.ride.origin_lat!, lng: accepted.ride.origin_lng! };
    // A straight line between the two points: 0 is the driver's start, 1 the pickup. With
    // latitudes 18.40 and 18.50, 0.5 gives 18.45.
    const towards = (f: number) => ({
      lat: from.lat + (to.lat - from.lat) * f,
      lng: from.lng + (to.lng - from.lng) * f,
    });
    const car = page.locator('.ride-driver');
    await expect(car).toBeVisible();
    // Read once the car has stopped moving on screen; otherwise the camera's own fitting could
    // pass for the driver's move.
    const before = (await still(() => car.boundingBox()))!;
    await server.dev(`/rides/${id}/driver-position`, towards(0.5));
    await expect
      .poll(async () => {
        // Straight-line distance on screen in pixels: 6 across and 8 down make 10, which passes
        // the limit of 5.
        const after = (await car.boundingBox())!;
        return Math.hypot(after.x - before.x, after.y - before.y);
      })
      .toBeGreaterThan(5);
    // The nearest free driver may be a few kilometres off, after the worker's earlier tests.
    await expect(
      sheet(page)
        .getByText(/^Está a (\d+ m|\d+\.\d km) · ~\d+ min$/)
        .first(),
    ).toBeVisible();
    await shot(page, 'ride-accepted');

    // Each status is pushed only after the heading of the one before has shown, so a step the
    // screen skipped would fail here.
    await server.dev(`/rides/${id}/status`, { status: 'arriving' });
    await expect(heading(page, '¡Tu chofer llegó!')).toBeVisible();
    await server.dev(`/rides/${id}/status`, { status: 'in_progress' });
    await expect(heading(page, 'En viaje 🙌')).toBeVisible();
    await settled(page);
    await shot(page, 'ride-riding');
    await server.dev(`/rides/${id}/status`, { status: 'completed' });
    await expect(heading(page, '¡Llegaste! 🎉')).toBeVisible();
    // A low rating changes the question to what went wrong, and "Llegó tarde" is picked from that
    // panel.
    await page.getByRole('radio', { name: '2 estrellas' }).click();
    await expect(heading(page, '¿Qué salió mal?')).toBeVisible();
    await page.getByRole('button', { name: 'Llegó tarde' }).click();
    await settled(page);
    await shot(page, 'ride-rating');
    await pressBelowToasts(page, 'Ahora no');
    await expect(heading(page, "¿Pa' dónde vamos?")).toBeVisible();
  });

  test('a request can be cancelled, and an expired one comes back dearer', async ({ page, server }) => {
    await rideToAgora(page);
    await noToast(page);
    await shot(page, 'ride-setup');

    await page.getByRole('button', { name: 'Pedir Carro · RD$150' }).click();
    await expect(heading(page, 'Buscando chofer')).toBeVisible();
    await page.getByRole('button', { name: 'Cancelar solicitud' }).click();
    await expect(page.getByRole('alertdialog')).toContainText('Dejarás de recibir ofertas.');
    await page.getByRole('button', { name: 'Sí, cancelar' }).click();
    await toastText(page, 'Viaje cancelado');
    // Cancelling returns to the setup with the trip still in it, so the next request needs no new
    // destination.
    await expect(heading(page, 'Arma tu viaje')).toBeVisible();

    // Asked at 150 again; after the expiry the setup offers 170, in both the price and the
    // button's label.
    const id = await request(page);
    await server.dev(`/rides/${id}/expire`);
    await toastText(page, 'Ningún chofer tomó el viaje. Te subimos el precio un poco, pide otra vez.', true);
    await expect(heading(page, 'Arma tu viaje')).toBeVisible();
    await expect(page.getByTestId('ride-price')).toHaveText('RD$170');
    await expect(page.getByRole('button', { name: 'Pedir Carro · RD$170' })).toBeEnabled();
  });

  test('tells the passenger when the driver cancels', async ({ page, server, phone }) => {
    // The ride starts out already accepted, which skips the search and its offers.
    const { ride } = (await server.dev('/rides', { phone, status: 'accepted' })) as { ride: { id: string } };
    await expect(heading(page, 'Tu chofer va en camino')).toBeVisible();
    // Naming the driver as the one who cancelled is what the toast below reflects; the passenger's
    // own cancelling reads "Viaje cancelado".
    await server.dev(`/rides/${encodeURIComponent(ride.id)}/status`, {
      status: 'cancelled',
      cancelledBy: 'driver',
    });
    await toastText(page, 'El chofer canceló el viaje', true);
    await expect(pill(page)).toHaveCount(0);
  });
});

test('the idle panel greets the passenger and offers the search, the shortcuts and the shop', async ({
  page,
  server,
  phone,
}) => {
  await server.dev('/rides', { phone, status: 'offering' });
  await expect(pill(page)).toHaveText('Buscando chofer');
  await page.getByRole('button', { name: 'Cancelar solicitud' }).click();
  await page.getByRole('button', { name: 'Sí, cancelar' }).click();
  await toastText(page, 'Viaje cancelado');
  // The dev ride's trip stays for the setup; its back button leads to the idle panel.
  await page.getByRole('button', { name: 'Volver', exact: true }).click();
  await expect(heading(page, "¿Pa' dónde vamos?")).toBeVisible();
  // Takes any of the greetings, so the result does not depend on the time of day the test runs.
  await expect(
    sheet(page)
      .getByText(/^Buen(os|as) (días|tardes|noches), Ana 👋$/)
      .first(),
  ).toBeVisible();
  await expect(page.getByRole('button', { name: 'Busca tu destino' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Agregar casa' })).toBeVisible();
  await expect(
    sheet(page)
      .getByText(/^🚕 \d+ choferes? disponibles? cerca de ti$/)
      .first(),
  ).toBeVisible({
    timeout: 15_000,
  });
  await noToast(page);
  await shot(page, 'ride-idle');
  await page.getByRole('button', { name: /^Tiendas/ }).click();
  await expect(page.getByRole('heading', { name: 'Tiendas', exact: true })).toBeVisible();
  // The shop opens near the passenger: the stores show how far they are.
  await expect(page.getByRole('button', { name: /Colmado Don Chago/ })).toContainText(/\d+(\.\d)? k?m/);
  await quiet(server, false);
});

/** The screen points of the pickup (its dot's centre) and of the destination (its pin's tip). */
async function markerCentres(page: Page) {
  const dot = (await page.locator('.ride-dot-pickup').boundingBox())!;
  const pin = (await page.locator('.ride-pin').boundingBox())!;
  // A bounding box gives the top left corner, so both points are offset from it. The pin's is in
  // proportion to its height: a box 44 px tall with its top at 100 gives 139.4.
  return [
    { x: dot.x + dot.width / 2, y: dot.y + dot.height / 2 },
    { x: pin.x + pin.width / 2, y: pin.y + (pin.height * 39.4) / 44 },
  ];
}

test.describe('zooming the ride map with one finger', () => {
  // Above the sheet, clear of the top bar.
  const at = { x: 196, y: 150 };
  // A held drag changes the zoom by one level per 100 px, and a level doubles the scale: 150 px
  // gives 2 ** 1.5, about 2.83, and -100 px gives 0.5. With no drag, the double tap itself counts
  // as one level in.
  const cases = [
    { name: 'a double tap zooms in one level', drag: 0, scale: 2 },
    {
      name: 'a double tap held and dragged down 150 px zooms in one and a half levels',
      drag: 150,
      scale: 2 ** 1.5,
    },
    { name: 'a double tap held and dragged up 100 px zooms out one level', drag: -100, scale: 0.5 },
  ];
  for (const c of cases) {
    test(c.name, async ({ page, context }) => {
      await rideToAgora(page);
      await noToast(page);
      // The camera has fitted the trip once nothing moves any more.
      const before = await still(() => markerCentres(page));

      const cdp = await context.newCDPSession(page);
      // The same finger id is used throughout, and an end carries no points because no finger is
      // left on the screen.
      const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y = at.y) =>
        cdp.send('Input.dispatchTouchEvent', {
          type,
          touchPoints: type === 'touchEnd' ? [] : [{ x: at.x, y, id: 1 }],
        });
      // A short first tap, a pause of 60 ms, then a second touch that stays down: together they
      // start the double tap, and the drag happens before the second finger lift.
      await touch('touchStart');
      await touch('touchEnd');
      await page.waitForTimeout(60);
      await touch('touchStart');
      // Ten even steps, the last exactly at the full drag: 150 px goes from 165 to 300 in steps of
      // 15. With a drag of 0 the moves stay on the spot, so the gesture remains a plain double
      // tap.
      for (let i = 1; i <= 10; i++) await touch('touchMove', at.y + (c.drag * i) / 10);
      await touch('touchEnd', at.y + c.drag);

      const after = await still(() => markerCentres(page));
      // The distance between the markers changes with the zoom but not with a pan, so the ratio
      // below measures the scale alone.
      const span = (m: { x: number; y: number }[]) => Math.hypot(m[1]!.x - m[0]!.x, m[1]!.y - m[0]!.y);
      // One decimal allows a difference under 0.05, so 2.83 passes between about 2.78 and 2.88.
      expect(span(after) / span(before)).toBeCloseTo(c.scale, 1);
      // The zoom keeps the touched point where it was: nothing pans under the finger.
      for (const [i, p] of before.entries()) {
        // Each marker moves away from the touched point by the scale: at x 146 and scale 2 it
        // should land on 196 + (146 - 196) * 2 = 96. A precision of -1 allows a difference under 5
        // px.
        expect(after[i]!.x).toBeCloseTo(at.x + (p.x - at.x) * c.scale, -1);
        expect(after[i]!.y).toBeCloseTo(at.y + (p.y - at.y) * c.scale, -1);
      }
    });
  }
});
