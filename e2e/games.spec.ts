/*
 * Plays the games room and its games in a real page, reading canvas pixels and element boxes where
 * the text alone cannot tell the outcome. Some tests run against the test server's own data,
 * others replace the list of games with replies that the test changes as it goes. Such replies are
 * set up before signing in or opening the room, and the network request or baseline a check needs
 * is captured before the action that changes it. Every test ends by expecting no console errors.
 */
import type { Page } from '@playwright/test';
import { channelUp, expect, shot, signIn, test } from './fixtures';
import {
  enterRoom,
  exitToRoom,
  leaveAndReturn,
  loneLastWords,
  onlyGame,
  openGame,
  openRoom,
  recordScore,
  scorePost,
} from './games';
import { frames, settled } from './waits';

/** How high the taxi stands: the topmost gold pixel of the canvas column through it, in CSS pixels. */
function taxiTop(page: Page): Promise<number> {
  return page.evaluate(() => {
    const canvas = document.querySelector('canvas')!;
    const ctx = canvas.getContext('2d')!;
    // Bitmap pixels per CSS pixel. On a canvas 400 CSS pixels wide with a bitmap of 800, k is 2
    // and the sampled column is 400 × 0.22 × 2 + 10 × 2 = 196.
    const k = canvas.width / canvas.clientWidth;
    // The taxi stands at 22 % of the view plus half its width.
    const x = Math.round(canvas.clientWidth * 0.22 * k + 10 * k);
    // A strip one pixel wide, four bytes (RGBA) per pixel, so row y starts at byte 4 × y.
    const data = ctx.getImageData(x, 0, 1, canvas.height).data;
    for (let y = 0; y < canvas.height; y++) {
      const [r, g, b] = [data[4 * y]!, data[4 * y + 1]!, data[4 * y + 2]!];
      // The scan runs downwards, so the first match is the topmost one. A smaller result therefore
      // means a higher taxi.
      if (r > 240 && g > 185 && g < 212 && b < 52) return y / k;
    }
    // No gold in the column. The test's check that the standing taxi is below 500 also rejects
    // this value.
    return -1;
  });
}

test('the games room opens the jump game, which plays, pauses, ends and posts its record', async ({
  page,
  server,
  phone,
  consoleErrors,
}) => {
  // Has to exceed the 120 s allowed below for the taxi to lose its last life.
  test.setTimeout(150_000);
  await onlyGame(page, () => ({ id: 'tato' }));
  await openRoom(page, server, phone);

  // The room lists that one game, as the game of the day and in the list.
  await expect(page.getByText('Juego del día ⭐')).toBeVisible();
  // The `$` pins the singular: "1 juegos" would not match.
  await expect(page.getByText(/1 juego$/)).toBeVisible();
  await expect(page.getByText(/0 récords$/)).toBeVisible();
  await expect(page.getByText('Tato Salta')).toHaveCount(2);
  await expect(page.getByText('Nuevo')).toHaveCount(2);
  await settled(page);
  await shot(page, 'games-room');

  await page.getByRole('button', { name: 'Ranking ›' }).first().click();
  await expect(page.getByText('Ranking · Tato Salta')).toBeVisible();
  await expect(page.getByText('Nadie ha jugado todavía. ¡Sé el primero!')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByText('Ranking · Tato Salta')).toHaveCount(0);

  await page.getByRole('button', { name: 'Jugar Tato Salta' }).click();
  await expect(page.getByRole('heading', { name: 'Tato Salta' })).toBeVisible();
  await expect(page.getByText('¡Toca para jugar!')).toBeVisible();
  await expect(page.getByText(/Toca otra vez en el aire para doble salto/)).toBeVisible();
  await settled(page);
  expect(await loneLastWords(page)).toEqual([]);
  await shot(page, 'jump-start');

  // A tap starts the game; Space then jumps.
  const scorePosted = scorePost(page, 'tato');
  await page.locator('canvas').tap({ position: { x: 200, y: 420 } });
  await expect(page.getByRole('button', { name: 'Pausa' })).toBeVisible();
  await expect(page.getByText('¡Toca para jugar!')).toHaveCount(0);
  const standing = await taxiTop(page);
  // The y axis points down, so this says the taxi stands low on the screen. The jump is then
  // measured against this position.
  expect(standing).toBeGreaterThan(500);
  // The key stays down until the rise has been seen. The poll samples every 30 ms because
  // Playwright's default intervals grow to a second and could step over a short jump.
  await page.keyboard.down(' ');
  await expect.poll(() => taxiTop(page), { intervals: [30] }).toBeLessThan(standing - 60);
  await page.keyboard.up(' ');

  // Leaving the page's visibility pauses the game; coming back leaves it paused.
  await leaveAndReturn(page);
  await shot(page, 'jump-paused');
  await frames(page, 20);
  // The role tells the two states apart: the heading "Pausa" belongs to the panel of a paused
  // game, the button "Pausa" to a running one.
  await expect(page.getByRole('heading', { name: 'Pausa' })).toBeVisible();
  await page.getByRole('button', { name: 'Continuar' }).click();
  await expect(page.getByRole('button', { name: 'Pausa' })).toBeVisible();

  // Left alone, the taxi runs into the holes and the tires until its last life.
  await expect(page.getByRole('heading', { name: '¡Nuevo récord!' })).toBeVisible({ timeout: 120_000 });
  const score = await recordScore(page);
  await expect(page.getByRole('button', { name: 'Jugar otra vez' })).toBeEnabled();
  await shot(page, 'jump-over-record');
  // The wait for this request began before the tap that started the game, so the post cannot slip
  // by unnoticed. Its body must hold the score shown on the panel and nothing else.
  expect((await scorePosted).postDataJSON()).toEqual({ score });

  // Back in the room, the reload shows the new record from the server.
  await exitToRoom(page, score);
  await expect(page.getByText(/1 récord$/)).toBeVisible();
  await shot(page, 'games-room-record');

  await page.getByRole('button', { name: 'Ranking ›' }).first().click();
  await expect(page.getByText('Ana Pérez (tú)')).toBeVisible();
  await expect(page.getByText('🥇')).toBeVisible();
  expect(consoleErrors).toEqual([]);
});

test('the games room shows its failure with a retry, an empty list, many games and a full ranking', async ({
  page,
  server,
  phone,
  consoleErrors,
}) => {
  test.setTimeout(60_000);
  // Each entry bends the data differently: a fractional best, a null name with an unknown id, a
  // best sent as a string with no description, and a null best. Only 12.6 counts as a record,
  // hence "1 récord" beside "4 juegos" further down.
  const games = [
    { id: 'tato', name: 'Tato Salta', description: 'Salta los hoyos', best: 12.6 },
    { id: 'zzz', name: null, description: '', best: 0 },
    { id: 'moto', name: 'Zumbador Express', best: '0' },
    { id: 'race', name: null, description: 'Curvas del malecón', best: null },
  ];
  // The home offers the room only while the server lists games.
  let reply: () => { status: number; body: unknown } = () => ({ status: 200, body: games });
  // Matches only addresses that end in /games, so the rankings need the route below. `reply` is
  // looked up on every request, which lets the test change the next answer by reassigning it.
  await page.route(/\/games$/, (route) => {
    const { status, body } = reply();
    return route.fulfill({ status, contentType: 'application/json', body: JSON.stringify(body) });
  });
  // Scores fall by 100 per place: 500, 400, 300, 200, 100. Only the fourth row is marked as the
  // passenger's own, and that is where the sheet must show "(tú)".
  await page.route(/\/games\/[^/]+\/leaderboard$/, (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify(
        ['Rosa', 'Luis', 'Marta', 'Ana Pérez', 'Pedro'].map((name, i) => ({
          name,
          photo_url: null,
          best: 500 - 100 * i,
          me: name === 'Ana Pérez',
        })),
      ),
    }),
  );
  await signIn(page, server, phone);
  const entry = page.getByRole('button', { name: /Juegos/ }).first();
  await expect(entry).toBeVisible();
  // Swapped only after the entry is on screen, since the home hides it without a list of games,
  // and before the click, so that the room's own load is the one that fails.
  reply = () => ({ status: 503, body: { error: 'Servicio no disponible' } });
  await entry.click();

  // The first load fails: the failure in place, with its text and a retry.
  await expect(page.getByRole('heading', { name: 'No pudimos cargar los juegos' })).toBeVisible();
  await expect(page.getByText('Servicio no disponible')).toBeVisible();
  await expect(page.getByText(/0 juegos$/)).toBeVisible();
  await shot(page, 'games-room-error');

  // The retry finds no games.
  reply = () => ({ status: 200, body: [] });
  await page.getByRole('button', { name: 'Reintentar' }).click();
  await expect(page.getByRole('heading', { name: 'No hay juegos por ahora' })).toBeVisible();
  await expect(page.getByText('Vuelve pronto, que vienen juegos nuevos.')).toBeVisible();
  // An empty list is a valid answer, not a failure, so the retry must be gone.
  await expect(page.getByRole('button', { name: 'Reintentar' })).toHaveCount(0);
  await expect(page.getByText(/0 récords$/)).toBeVisible();

  // Pulling the page down stretches the header and reloads the list.
  reply = () => ({ status: 200, body: games });
  const header = page.locator('header');
  // The height at rest, taken before the pull. The stretch is measured against it, and the header
  // must return to exactly this value.
  const rest = (await header.boundingBox())!.height;
  const touch = await page.context().newCDPSession(page);
  // Without `y` the event carries no touch points, as when the finger lifts.
  const finger = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
    touch.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: y === undefined ? [] : [{ x: 200, y, id: 1 }],
    });
  await finger('touchStart', 300);
  // Fifteen moves from 310 to 520, which with the start at 300 makes a pull of 220 px.
  for (let y = 310; y <= 520; y += 15) await finger('touchMove', y);
  // Measured while the finger is still down, because letting go brings the header back to its
  // height at rest.
  expect((await header.boundingBox())!.height).toBeGreaterThan(rest + 100);
  await shot(page, 'games-room-pulled');
  await finger('touchEnd');
  await expect(page.getByRole('heading', { name: 'Juego del día ⭐' })).toBeVisible();
  await expect.poll(async () => (await header.boundingBox())!.height).toBe(rest);

  await expect(page.getByText(/4 juegos$/)).toBeVisible();
  await expect(page.getByText(/1 récord$/)).toBeVisible();
  const cards = page.getByRole('button', { name: 'Ranking ›' });
  await expect(cards).toHaveCount(4);
  // Unknown ids and missing names fall back to the look's title; 12.6 shows as 13.
  await expect(page.getByRole('button', { name: 'Jugar Juego' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Jugar Carrera del Farallón' })).toBeVisible();
  await expect(page.getByText('Récord 13').first()).toBeVisible();
  await shot(page, 'games-room-many');

  // Scrolled, the header collapses to its bar.
  await page.getByRole('button', { name: 'Jugar Carrera del Farallón' }).scrollIntoViewIfNeeded();
  await page.mouse.wheel(0, 400);
  // Checks the opacity because Playwright counts a fully transparent element as visible, so a
  // visibility check would pass before the collapse too.
  await expect(page.getByRole('banner').getByText('Juegos', { exact: true })).toHaveCSS('opacity', '1');
  await shot(page, 'games-room-collapsed');

  await cards.first().click();
  const sheet = page.getByRole('list');
  await expect(page.getByText('Ranking · Tato Salta')).toBeVisible();
  // Given a list, this expects exactly five rows in this order. Name and score are separate
  // elements whose texts join without a space, as in "Rosa500".
  await expect(sheet.getByRole('listitem')).toHaveText([
    /^🥇.*Rosa500$/,
    /^🥈.*Luis400$/,
    /^🥉.*Marta300$/,
    /^4.*Ana Pérez \(tú\)200$/,
    /^5.*Pedro100$/,
  ]);
  await shot(page, 'games-ranking');
  // The 503 served above does not count here: the fixture skips console messages that begin with
  // "Failed to load resource".
  expect(consoleErrors).toEqual([]);
});

test('a ride screen pushed over a game pauses it, and back on the game it is still paused', async ({
  page,
  server,
  phone,
  consoleErrors,
}) => {
  test.setTimeout(90_000);
  // The server is shared by all tests of a worker, so this setting would outlast the test. The
  // `finally` block restores it even when a check fails.
  await server.dev('/sim', { quiet: true });
  try {
    await signIn(page, server, phone);
    // The status event sent later reaches the page over the realtime channel, so the channel must
    // be delivering before the ride begins.
    await channelUp(page, server, phone);
    // A live ride: the shell opens its screen; the passenger leaves it for the games.
    const { ride } = (await server.dev('/rides', { phone, status: 'offering' })) as { ride: { id: string } };
    const sections = page.getByRole('navigation', { name: 'Secciones' });
    await expect(page.getByText('Buscando chofer').filter({ visible: true }).first()).toBeVisible();
    // Looks at the position, not at presence: the bar may remain in the document as long as none
    // of it shows on screen.
    await expect(sections).not.toBeInViewport();
    await page.goBack();
    await expect(sections).toBeVisible();
    await enterRoom(page);
    await page.getByRole('button', { name: 'Jugar Tato Salta' }).click();
    await page.locator('canvas').tap({ position: { x: 200, y: 420 } });
    await expect(page.getByRole('button', { name: 'Pausa' })).toBeVisible();

    // A status change makes the shell push the ride screen over the game.
    await server.dev('/events', { phone, event: 'status_changed', data: { id: ride.id } });
    await expect(page.getByRole('heading', { name: 'Buscando chofer' })).toBeVisible();
    // Unseen, the game shows its pause panel and no longer runs: its points stand still.
    await expect(page.getByRole('heading', { name: 'Pausa', includeHidden: true })).toBeAttached();
    const points = page.locator('p', { hasText: /^Puntos: \d+$/ });
    // The whole text, such as "Puntos: 12", and not just the number. It is compared as it stands,
    // both under the ride screen and after going back.
    const score = (await points.textContent())!;
    await frames(page, 30);
    await expect(points).toHaveText(score);
    await shot(page, 'game-under-ride');

    await page.goBack();
    await expect(page.getByRole('heading', { name: 'Pausa' })).toBeVisible();
    await expect(page.getByText(score)).toBeVisible();
    // Neither end panel may show: a game that had kept running under the ride screen could have
    // ended by now.
    await expect(page.getByRole('heading', { name: /¡Se acabó!|¡Nuevo récord!/ })).toHaveCount(0);
    await frames(page, 30);
    await expect(page.getByRole('heading', { name: 'Pausa' })).toBeVisible();
    await shot(page, 'game-back-from-ride');
    await page.getByRole('button', { name: 'Continuar' }).click();
    await expect(page.getByRole('button', { name: 'Pausa' })).toBeVisible();
  } finally {
    await server.dev('/sim', { quiet: false });
  }
  expect(consoleErrors).toEqual([]);
});

test('a second finger taps "Pausa", "Continuar" and "Salir" while the first one steers, and a lone finger as well', async ({
  page,
  server,
  phone,
  consoleErrors,
}) => {
  await openGame(page, server, phone, 'Carrera del Farallón');
  await page
    .locator('canvas')
    .first()
    .tap({ position: { x: 100, y: 500 } });
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchEnd', points: { x: number; y: number; id: number }[]) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points });
  // The id marks this contact as the same finger in every event. It goes down once and lifts only
  // after the game has been left.
  const steering = { x: 80, y: 600, id: 1 };
  /** A tap of a second finger on the button, the steering finger held throughout. */
  const tapWhileSteering = async (name: string) => {
    // `exact` is needed because names match by substring otherwise, and `last` picks one button
    // should several carry the name.
    const button = page.getByRole('button', { name, exact: true }).last();
    await expect(button).toBeVisible();
    const box = (await button.boundingBox())!;
    const finger = { x: box.x + box.width / 2, y: box.y + box.height / 2, id: 2 };
    // Lists both contacts, the one already held and the new one, so the steering finger stays down
    // as the second one lands.
    await touch('touchStart', [steering, finger]);
    // A touch end names the fingers lifted.
    await touch('touchEnd', [finger]);
  };

  await touch('touchStart', [steering]);
  await tapWhileSteering('Pausa');
  await expect(page.getByRole('heading', { name: 'Pausa' })).toBeVisible();
  await shot(page, 'race-paused-second-finger');
  await tapWhileSteering('Continuar');
  await expect(page.getByRole('heading', { name: 'Pausa' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Pausa' })).toBeVisible();
  await tapWhileSteering('Salir');
  await expect(page.getByRole('heading', { name: 'Sala de juegos' })).toBeVisible();
  // The steering finger lifts only now, with the game already closed, so its release falls on the
  // games room and must not trigger anything there.
  await touch('touchEnd', [steering]);
  // The games room stays: the tap closed the game only.
  await settled(page);
  await expect(page.getByRole('heading', { name: 'Sala de juegos' })).toBeVisible();

  // A lone finger's taps act once each, and nothing lands on the room beneath "Salir".
  await page.getByRole('button', { name: 'Jugar Carrera del Farallón' }).first().click();
  await page
    .locator('canvas')
    .first()
    .tap({ position: { x: 100, y: 500 } });
  // After a tap's touch events the browser may also send a click. If that click hit whatever
  // replaced the pressed button, it could resume the game at once or, after "Salir", open
  // something in the room.
  await page.getByRole('button', { name: 'Pausa' }).tap();
  await expect(page.getByRole('heading', { name: 'Pausa' })).toBeVisible();
  await page.getByRole('button', { name: 'Continuar' }).tap();
  await expect(page.getByRole('button', { name: 'Pausa' })).toBeVisible();
  await page.getByRole('button', { name: 'Salir' }).tap();
  await expect(page.getByRole('heading', { name: 'Sala de juegos' })).toBeVisible();
  await settled(page);
  await expect(page.getByRole('heading', { name: 'Sala de juegos' })).toBeVisible();
  expect(consoleErrors).toEqual([]);
});

/** Where the featured card's parts stand, in CSS pixels; the description's height is 0 once it gave way. */
function featuredLayout(page: Page) {
  // All boxes are read in a single call, so they describe the same moment of the layout.
  return page.evaluate(() => {
    // Finds the first element whose class contains the given text, since the full class names
    // carry generated additions.
    const part = (name: string) => {
      const el = document.querySelector<HTMLElement>(`[class*="${name}"]`)!;
      const r = el.getBoundingClientRect();
      return { top: r.top, bottom: r.bottom, left: r.left, right: r.right, height: r.height, el };
    };
    // Drops the element, which cannot be passed out of the page as plain data. It is kept in
    // `part` only for the width check and for the row's children.
    const box = ({ el: _el, ...r }: ReturnType<typeof part>) => r;
    // The underscores matter: plain "featured" would also match the classes of the name, the row
    // and the emoji.
    const card = part('_featured_');
    const name = part('featuredName');
    const row = part('featuredRow');
    const chips = [...row.el.children].map((c) => c.getBoundingClientRect());
    const description = document.querySelector('[class*="featuredDescription"]')?.getBoundingClientRect();
    return {
      card: box(card),
      pill: box(part('dayPill')),
      emoji: box(part('featuredEmoji')),
      name: box(name),
      nameFits: name.el.scrollWidth <= name.el.clientWidth,
      description: description?.height ?? 0,
      parts: [name, row, ...chips].map((r) => ({ right: r.right, bottom: r.bottom })),
      // The game's card in the list below: its "Ranking ›" stays left of its play circle.
      ranking: box(part('rankingLink')),
      play: box(part('playCircle')),
    };
  });
}

test('the featured card keeps its name below its pill and its texts clear of the emoji, for every game, width and chip, and the game card its ranking link clear of the play circle', async ({
  page,
  server,
  phone,
  consoleErrors,
}) => {
  test.setTimeout(120_000);
  let featured = { id: 'race', best: 0 };
  // Passes a function, not the object, so it returns whatever `featured` holds when called and the
  // loops can swap the game by reassigning it.
  await onlyGame(page, () => featured);
  await openRoom(page, server, phone);
  // Two widths, four games and two bests make 16 layouts, each opened afresh.
  for (const width of [320, 393]) {
    await page.setViewportSize({ width, height: 851 });
    for (const id of ['race', 'tato', 'moto', 'blocks']) {
      for (const best of [0, 4321]) {
        featured = { id, best };
        // Leaving the room and entering it again makes it show the game just set. The text awaited
        // next confirms that the record or "Nuevo" chip is there before measuring.
        await page.getByRole('button', { name: 'Atrás' }).click();
        await enterRoom(page);
        await expect(page.getByText(best > 0 ? 'Récord 4321' : 'Nuevo').first()).toBeVisible();
        await settled(page);
        const at = await featuredLayout(page);
        // Names the failing combination in the error message, for example: race at 320 with
        // "Nuevo".
        const which = `${id} at ${width} with ${best > 0 ? 'a record' : '"Nuevo"'}`;
        expect(at.name.top, which).toBeGreaterThanOrEqual(at.pill.bottom + 4);
        // A scroll width above the client width would mean that the name is cut off.
        expect(at.nameFits, which).toBe(true);
        // The chips are checked one by one besides their row, because a chip can stick out of the
        // row's own box.
        for (const p of at.parts) {
          expect(p.right, which).toBeLessThanOrEqual(at.emoji.left);
          expect(p.bottom, which).toBeLessThanOrEqual(at.card.bottom);
        }
        expect(at.ranking.right, which).toBeLessThanOrEqual(at.play.left);
        // On a phone of 393 every game's description keeps at least a line.
        if (width === 393) expect(at.description, which).toBeGreaterThan(10);
        await page.locator('[class*="_featured_"]').screenshot({
          path: `test-results/screens/featured-${id}-${width}-${best > 0 ? 'record' : 'new'}.png`,
        });
      }
    }
    // Taken after the inner loops, so it shows their last case: the game "blocks" with a record.
    await shot(page, `games-room-${width}`);
  }
  expect(consoleErrors).toEqual([]);
});
