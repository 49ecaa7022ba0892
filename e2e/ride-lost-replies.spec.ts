/*
 * Checks that the ride screen recovers when the server has acted on a POST but the page gets no
 * answer, or gets it late. One way cuts the reply with a routed request that does reach the
 * server; the other holds it until the test lets it go. In both, the interception has to be in
 * place before the tap that sends the request. The tests then go on to an offer or a second trip,
 * where state left over from the lost reply would show.
 */
import type { Page } from '@playwright/test';
import { expect, shot, type TestServer } from './fixtures';
import {
  cityTest as test,
  heading,
  holdReplies,
  noToast,
  offer,
  pill,
  pressBelowToasts,
  request,
  requestAgora,
  rideToAgora,
  sheet,
} from './ride';

/**
 * Lets the next POST to a path that `path` matches reach the server, which acts on it, and cuts its
 * reply, as a phone's network does when it drops between the request and the answer. Returns what the
 * server answered, once it has.
 */
async function cutNextReply(page: Page, path: RegExp): Promise<{ reply: Promise<unknown> }> {
  // Makes the cut happen once: the route stays registered for the rest of the test, so a later
  // matching POST must pass.
  let cut = false;
  // The promise's executor runs at once and replaces this empty function, so the handler below
  // calls the real resolver.
  let answered: (reply: unknown) => void = () => {};
  const reply = new Promise<unknown>((r) => (answered = r));
  await page.route(
    (url) => path.test(url.pathname),
    async (route) => {
      // Falling back, rather than continuing, leaves the request to other routes set on the page.
      // Another method on the same path passes here too.
      if (cut || route.request().method() !== 'POST') return route.fallback();
      // Set before the first await, so that a second POST sent while the fetch runs is not cut as
      // well.
      cut = true;
      // The fetch carries the request to the server and reads its answer here; only after that
      // does the page see a dropped connection.
      const response = await route.fetch();
      answered(await response.json());
      await route.abort('connectionreset');
    },
  );
  // Wrapped in an object because an async function that returns a bare promise waits for it: the
  // caller would hang before reaching the tap that sends the request.
  return { reply };
}

/** Takes the ride with this id (as in paths) from the request to its rating panel. */
async function toRating(page: Page, server: TestServer, id: string) {
  await offer(server, id, 180);
  await pressBelowToasts(page, 'Aceptar');
  await expect(heading(page, 'Tu chofer va en camino')).toBeVisible();
  // Pushed in order, each awaited, with no stop at "arriving"; the heading below waits for the
  // last one.
  for (const status of ['in_progress', 'completed']) await server.dev(`/rides/${id}/status`, { status });
  await expect(heading(page, '¡Llegaste! 🎉')).toBeVisible();
}

test.describe('when a reply is lost', () => {
  test('a request whose reply is cut still reaches the search, without leaving the screen', async ({
    page,
    server,
  }) => {
    await rideToAgora(page);
    const lost = (await cutNextReply(page, /^\/rides$/)).reply;
    await page.getByRole('button', { name: 'Pedir Carro · RD$150' }).click();
    // The page never receives this answer, so the test takes the new ride's id from what the
    // server replied.
    const { ride } = (await lost) as { ride: { id: string } };
    await expect(heading(page, 'Buscando chofer')).toBeVisible();
    await expect(page.getByRole('alert')).toHaveCount(0);
    await expect(pill(page)).toHaveText('Solicitado');
    await shot(page, 'ride-request-reply-cut');

    // The screen follows the ride it adopted: an offer shows as it comes.
    await offer(server, encodeURIComponent(ride.id), 190);
    await expect(heading(page, '1 oferta para ti 🎉')).toBeVisible();
  });

  test('a rating whose reply is cut ends on the idle panel, and the next rating panel is empty', async ({
    page,
    server,
  }) => {
    test.setTimeout(90_000);
    await toRating(page, server, await requestAgora(page));
    // Stars, tag and comment are all set away from what the second panel must show: 3 stars
    // against 5, one pressed tag against none, a text against an empty field.
    await page.getByRole('radio', { name: '3 estrellas' }).click();
    await page.getByRole('button', { name: 'Llegó tarde' }).click();
    await page.getByLabel('Cuéntanos algo (opcional)').fill('Tardó un poco');

    const lost = (await cutNextReply(page, /^\/rides\/[^/]+\/rate$/)).reply;
    await pressBelowToasts(page, 'Enviar calificación');
    // Shows that the server handled the rating, so the idle panel below follows a rating that went
    // through and not one that never arrived.
    expect(await lost).toMatchObject({ ride: { status: 'completed' } });
    await expect(heading(page, "¿Pa' dónde vamos?")).toBeVisible();
    await expect(page.getByRole('alert')).toHaveCount(0);
    await shot(page, 'ride-rating-reply-cut');

    await page.getByRole('button', { name: 'Busca tu destino' }).click();
    await page.getByPlaceholder('Calle, sector, negocio… (ej. Ágora Mall)').fill('agora');
    await page.getByRole('button', { name: /^Ágora Mall/ }).click();
    await expect(heading(page, 'Arma tu viaje')).toBeVisible();
    await toRating(page, server, await request(page));
    await expect(page.getByRole('radio', { name: '5 estrellas' })).toHaveAttribute('aria-checked', 'true');
    // Counts pressed toggles anywhere in the sheet; "Llegó tarde" carried over from the first
    // rating would make it 1.
    await expect(sheet(page).getByRole('button', { pressed: true })).toHaveCount(0);
    await expect(page.getByLabel('Cuéntanos algo (opcional)')).toHaveValue('');
    await noToast(page);
    await shot(page, 'ride-next-rating');
  });

  test('a rating left while its reply is held holds up neither the next trip nor its request', async ({
    page,
    server,
  }) => {
    await toRating(page, server, await requestAgora(page));
    const rating = await holdReplies(page, 'POST', /^\/rides\/[^/]+\/rate$/);
    const send = page.getByRole('button', { name: 'Enviar calificación' });
    await send.click();
    // Waits until the reply is really being held; leaving the panel earlier would not test a
    // rating under way.
    await expect.poll(() => rating.count()).toBe(1);
    await expect(send).toBeDisabled();
    await shot(page, 'ride-rating-sending');

    await page.getByRole('button', { name: 'Ahora no' }).click();
    await page.getByRole('button', { name: 'Busca tu destino' }).click();
    await page.getByPlaceholder('Calle, sector, negocio… (ej. Ágora Mall)').fill('agora');
    await page.getByRole('button', { name: /^Ágora Mall/ }).click();
    await expect(heading(page, 'Arma tu viaje')).toBeVisible();
    // The rating is still unanswered here, so an enabled button shows that its sending state does
    // not block the new trip.
    await expect(page.getByRole('button', { name: 'Pedir Carro · RD$150' })).toBeEnabled();
    await shot(page, 'ride-setup-after-left-rating');
    const id = await request(page);

    // Released only after the second request is made, so the old trip's answer comes in during the
    // new search, which must still show its offer.
    await rating.release();
    await offer(server, id, 170);
    await expect(heading(page, '1 oferta para ti 🎉')).toBeVisible();
    await expect(page.getByRole('alert')).toHaveCount(0);
  });
});
