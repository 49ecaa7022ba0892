import type { Page } from '@playwright/test';
import { expect, shot } from './fixtures';
import {
  socketTest,
  cityTest as test,
  heading,
  holdReplies,
  offer,
  pill,
  pressBelowToasts,
  requestAgora,
  sheet,
} from './ride';
import { settled, still } from './waits';

const activePath = '/rides/passenger/active';

/** Whether the driver's car stands in the map's free part: inside the screen and above the sheet. */
async function carInView(page: Page): Promise<boolean> {
  const car = await page.locator('.ride-driver-car').boundingBox();
  const top = (await sheet(page).boundingBox())!.y;
  if (!car) return false;
  const x = car.x + car.width / 2;
  const y = car.y + car.height / 2;
  return x >= 0 && x <= page.viewportSize()!.width && y >= 0 && y <= top;
}

test.describe('following a ride', () => {
  test('a malformed active-ride reply twice in a row keeps the request and the next offer still shows', async ({
    page,
    server,
    phone,
  }) => {
    const id = await requestAgora(page);

    let broken = 0;
    await page.route(`**${activePath}`, async (route) => {
      if (broken >= 2) return route.continue();
      broken++;
      await route.fulfill({ json: broken === 1 ? { ride: 'r1' } : { ride: { id: 'x' }, offers: 'none' } });
    });
    // Each "status_changed" makes the screen ask at once, rather than at its next 6-second poll.
    for (let i = 0; i < 2; i++) {
      const asked = page.waitForResponse((r) => new URL(r.url()).pathname === activePath);
      await server.dev('/events', { phone, event: 'status_changed', data: { id: decodeURIComponent(id) } });
      await asked;
    }
    expect(broken).toBe(2);
    await expect(heading(page, 'Buscando chofer')).toBeVisible();
    await expect(pill(page)).toBeVisible();

    await offer(server, id, 190);
    await expect(heading(page, '1 oferta para ti 🎉')).toBeVisible();
    // The poll goes on: the next one brings the offer list from the server as it is.
    await expect(page.getByRole('article', { name: /^Oferta de/ })).toHaveCount(1, { timeout: 8_000 });
  });

  test('after six offers the accept shows its own toast before any offer still waiting', async ({
    page,
    server,
  }) => {
    const id = await requestAgora(page);
    for (const price of [200, 210, 220, 230, 240, 250]) await offer(server, id, price);
    await expect(heading(page, '6 ofertas para ti 🎉')).toBeVisible();

    // Every toast shown from the tap on, in order, and where the screen turned to the accepted ride.
    // Until the accept's reply lands the ride is still searching and its offers take their turns; from
    // then on none may show. How soon the accept's own turn comes is the toast queue's test's business.
    const accepted = '¡Listo! Tu chofer va en camino';
    const landed = '(accepted)';
    await page.evaluate((landed) => {
      const shown: string[] = [];
      (window as unknown as { shown: string[] }).shown = shown;
      let last: string | undefined;
      const read = () => {
        const text = document.querySelector('[role="status"], [role="alert"]')?.textContent;
        if (text && text !== last) shown.push((last = text));
        const pill = document.querySelector('[data-testid="ride-status"]')?.textContent;
        if (pill === 'Aceptado' && !shown.includes(landed)) shown.push(landed);
      };
      read();
      new MutationObserver(read).observe(document.body, {
        childList: true,
        subtree: true,
        characterData: true,
      });
      [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === 'Aceptar')!.click();
    }, landed);
    await expect(page.getByRole('status').filter({ hasText: accepted })).toBeVisible();
    const shown = await page.evaluate(() => (window as unknown as { shown: string[] }).shown);
    const after = shown.slice(shown.indexOf(landed) + 1);
    expect(shown, shown.join(' / ')).toContain(landed);
    expect(
      after.filter((t) => t.startsWith('Nueva oferta')),
      shown.join(' / '),
    ).toEqual([]);
    await expect(page.getByRole('status').filter({ hasText: /^Nueva oferta/ })).toHaveCount(0);
  });

  // The accept's own "status_changed" reaches the app while the ride screen shows the accepted ride and
  // starts the home screen's delayed ride check. The passenger goes home before that check answers (its
  // replies are held, so whether the tap comes before its 400 ms are up or after its request left makes no
  // difference) or after it has answered. Either way the ride screen stays closed until the passenger
  // opens it again.
  test.describe('going home and back shows the pickup code again', () => {
    for (const leaving of ['before', 'after'] as const) {
      socketTest(
        `leaving ${leaving} the ride check that the accept started answers`,
        async ({ page, server, socket }) => {
          const id = await requestAgora(page);
          const rideId = decodeURIComponent(id);
          // The home screen's banner, under the ride screen, tells what the home screen's ride checks found.
          const banner = page.locator('button', { hasText: 'Viaje en curso' });
          await offer(server, id, 180);
          await expect(banner).toContainText('Buscando chofer');

          socket.holdFrames((f) => f.event === 'status_changed' && f.data.id === rideId);
          await pressBelowToasts(page, 'Aceptar');
          const code = page.getByTestId('pickup-code');
          await expect(code).toHaveText(/^\d \d \d \d$/);
          const shown = await code.textContent();
          await expect.poll(() => socket.heldCount()).toBe(1);

          const checks =
            leaving === 'before' ? await holdReplies(page, 'GET', new RegExp(`^${activePath}$`)) : undefined;
          socket.sendHeld();
          // A message sent after the change shows on the ride screen once the change has reached the app.
          socket.send({ event: 'chat_message', data: { rideId, body: 'Voy en camino' } });
          await expect(page.getByRole('button', { name: /Chat · 1 nuevo/ })).toBeVisible();
          if (leaving === 'after') await expect(banner).toContainText('Aceptado');

          await page.getByRole('button', { name: 'Volver al inicio' }).click();
          await expect(sheet(page)).toHaveCount(0);
          if (checks) {
            // The ride screen's own refresh, the check of its closing and the one the change started (unless
            // a poll of the ride screen took its place, and then it answers after the release, as late).
            await expect.poll(() => checks.count()).toBeGreaterThanOrEqual(3);
            await checks.release();
          }
          const home = page.getByRole('button', { name: /Viaje en curso/ });
          await expect(home).toContainText('Aceptado');
          await settled(page);
          await expect(sheet(page)).toHaveCount(0);
          await home.click();
          await expect(heading(page, 'Tu chofer va en camino')).toBeVisible();
          await expect(code).toHaveText(shown!);
        },
      );
    }
  });

  test('the car stays in view through the whole trip', async ({ page, server }) => {
    test.setTimeout(120_000);
    const id = await requestAgora(page);
    await offer(server, id, 180);
    await pressBelowToasts(page, 'Aceptar');
    await expect(heading(page, 'Tu chofer va en camino')).toBeVisible();
    await expect(page.locator('.ride-driver')).toBeVisible();
    // The first position brings driver and pickup into view; from then on the camera keeps up.
    await still(() => page.locator('.ride-driver-car').boundingBox());
    expect(await carInView(page)).toBe(true);

    // The city drives the car to the pickup and on to Ágora Mall; the camera must keep up all the way.
    await server.dev('/sim', { quiet: false, speed: 40 });
    // The city runs 40 times faster than life, so a refit can still be under way at one sample; what a
    // passenger would see is the car gone, that is, out of view at two samples in a row.
    let outside = 0;
    let longestOutside = 0;
    let samples = 0;
    let riding = false;
    const done = heading(page, '¡Llegaste! 🎉');
    while (!(await done.isVisible())) {
      samples++;
      outside = (await carInView(page)) ? 0 : outside + 1;
      longestOutside = Math.max(longestOutside, outside);
      if (!riding && (await heading(page, 'En viaje 🙌').isVisible())) {
        riding = true;
        await settled(page);
        await shot(page, 'ride-trip-car');
      }
      await page.waitForTimeout(250); // the sampling interval
      if (samples > 400) break;
    }
    expect(riding).toBe(true);
    await expect(done).toBeVisible();
    expect(longestOutside, `samples out of view in a row, of ${samples}`).toBeLessThanOrEqual(1);
  });
});
