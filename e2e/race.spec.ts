import type { Page } from '@playwright/test';
import { expect, shot, test } from './fixtures';
import { exitToRoom, leaveAndReturn, openGame, recordScore, scorePost } from './games';

/**
 * How the player's car leans, read from the canvas that draws the cars (the objects' layer above a WebGL
 * road, else the page's own): the height difference between the right and the left end of its red rear
 * wing, in CSS pixels (positive when it leans to the right, as it steers right).
 */
function lean(page: Page): Promise<number> {
  return page.evaluate(() => {
    const layer = document.querySelector<HTMLCanvasElement>('canvas[data-layer="objects"]')!;
    const canvas =
      getComputedStyle(layer).display === 'none'
        ? document.querySelector<HTMLCanvasElement>('canvas:not([data-layer])')!
        : layer;
    const ctx = canvas.getContext('2d')!;
    const k = canvas.width / canvas.clientWidth;
    const wingTop = (dx: number) => {
      const x = Math.round((canvas.clientWidth / 2 + dx) * k);
      const data = ctx.getImageData(x, 0, 1, canvas.height).data;
      for (let y = Math.round((canvas.clientHeight - 240) * k); y < canvas.height; y++) {
        const [r, g, b, a] = [data[4 * y]!, data[4 * y + 1]!, data[4 * y + 2]!, data[4 * y + 3]!];
        if (a > 200 && r > 150 && g < 70 && b < 80) return y / k;
      }
      return NaN;
    };
    return wingTop(40) - wingTop(-40);
  });
}

const kmh = (page: Page) => page.locator('[class*="kmh"]').first();

test('the race opens from the games room, steers with keys and touch, boosts, pauses and posts its score', async ({
  page,
  server,
  phone,
  consoleErrors,
}) => {
  test.setTimeout(240_000);
  await openGame(page, server, phone, 'Carrera del Farallón');

  await expect(page.getByRole('heading', { name: /CARRERA\s*del Farallón/ })).toBeVisible();
  await expect(page.getByText('¡Toca para jugar!')).toBeVisible();
  await expect(page.getByText(/Pasa los CONTROLES para ganar tiempo extra/)).toBeVisible();
  await page.waitForTimeout(600);
  await shot(page, 'race-start');
  // Behind the start screen the day runs three times as fast: night falls in about 15 s.
  await page.waitForTimeout(16_000);
  await shot(page, 'race-start-night');

  // A tap starts the race (and does not steer); the countdown runs, then the car drives itself.
  const scorePosted = scorePost(page, 'race');
  await page
    .locator('canvas')
    .first()
    .tap({ position: { x: 100, y: 500 } });
  await expect(page.getByRole('button', { name: 'Pausa' })).toBeVisible();
  await expect(page.getByText('TIEMPO', { exact: true })).toBeVisible();
  await expect(page.getByText('POS 8/8')).toBeVisible();
  await expect(page.getByText('NITRO x1')).toBeVisible();
  await page.waitForTimeout(500);
  await shot(page, 'race-countdown');
  await expect(kmh(page)).toHaveText('0');
  await expect.poll(async () => Number(await kmh(page).textContent()), { timeout: 8000 }).toBeGreaterThan(60);
  expect(Math.abs(await lean(page))).toBeLessThan(1);

  // Keys: the car leans into its steering.
  await page.keyboard.down('ArrowRight');
  await expect.poll(() => lean(page), { intervals: [50] }).toBeGreaterThan(2);
  await page.keyboard.up('ArrowRight');
  await page.keyboard.down('a');
  await expect.poll(() => lean(page), { intervals: [50] }).toBeLessThan(-2);
  await page.keyboard.up('a');
  await expect.poll(() => lean(page), { intervals: [50] }).toBeCloseTo(0, 0);
  await shot(page, 'race-day');

  // Touch: the left half steers left, both halves cancel, lifting the left finger steers right.
  const cdp = await page.context().newCDPSession(page);
  const touch = (
    type: 'touchStart' | 'touchMove' | 'touchEnd',
    points: { x: number; y: number; id: number }[],
  ) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points });
  const left = { x: 80, y: 600, id: 1 };
  const right = { x: 310, y: 600, id: 2 };
  await touch('touchStart', [left]);
  await expect.poll(() => lean(page), { intervals: [50] }).toBeLessThan(-2);
  await touch('touchStart', [left, right]);
  await expect.poll(() => lean(page), { intervals: [50] }).toBeCloseTo(0, 0);
  // A touch end names the fingers lifted.
  await touch('touchEnd', [left]);
  await expect.poll(() => lean(page), { intervals: [50] }).toBeGreaterThan(2);
  await touch('touchEnd', [right]);
  await expect.poll(() => lean(page), { intervals: [50] }).toBeCloseTo(0, 0);

  // The nitro button fires one whole charge (pick-ups on the way may have added more).
  const nitro = page.getByRole('button', { name: /NITRO x\d/ });
  const charges = Number(/x(\d)/.exec((await nitro.textContent()) ?? '')![1]);
  expect(charges).toBeGreaterThanOrEqual(1);
  await nitro.tap();
  // The charge drops and the boost runs; a drift or a canister may give the charge back within a few
  // frames, and a crash ends the boost, so either sign counts, looked for every 50 ms.
  await expect
    .poll(
      async () =>
        (await page.getByText(`NITRO x${charges - 1}`).count()) > 0 ||
        /boosting/.test((await kmh(page).getAttribute('class')) ?? ''),
      { intervals: [50], timeout: 10_000 },
    )
    .toBe(true);
  await page.waitForTimeout(400);
  await shot(page, 'race-nitro');

  // Leaving the page's visibility pauses the race; coming back leaves it paused.
  await leaveAndReturn(page);
  const clock = await page.getByText(/^\d+$/).first().textContent();
  await page.waitForTimeout(1200);
  expect(await page.getByText(/^\d+$/).first().textContent()).toBe(clock);
  await shot(page, 'race-paused');
  await page.getByRole('button', { name: 'Continuar' }).click();
  await expect(page.getByRole('button', { name: 'Pausa' })).toBeVisible();

  // Dusk falls 26 s into the race; the clock runs out after 40 s plus the checkpoints' time.
  await page.waitForTimeout(25_000);
  await shot(page, 'race-dusk');
  await expect(page.getByRole('heading', { name: '¡Nuevo récord!' })).toBeVisible({ timeout: 150_000 });
  const score = await recordScore(page);
  await expect(page.getByText(/^Posición \d\/8$/)).toBeVisible();
  await expect(page.getByText(/ rebases$/)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Jugar otra vez' })).toBeEnabled();
  await shot(page, 'race-over');
  expect((await scorePosted).postDataJSON()).toEqual({ score });

  await exitToRoom(page, score);
  expect(consoleErrors).toEqual([]);
});
