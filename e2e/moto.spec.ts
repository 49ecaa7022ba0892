import type { Page } from '@playwright/test';
import { expect, shot, test } from './fixtures';
import { exitToRoom, leaveAndReturn, loneLastWords, openGame, recordScore, scorePost } from './games';

/**
 * Which lane the bike rides in, from the canvas: the lane whose centre is nearest the middle of the
 * basket's wicker colour in the row through the basket, or -1 when the bike is not seen there.
 */
function bikeLane(page: Page): Promise<number> {
  return page.evaluate(() => {
    const canvas = document.querySelector('canvas')!;
    const ctx = canvas.getContext('2d')!;
    const k = canvas.width / canvas.clientWidth;
    const scale = canvas.clientWidth / 480;
    const viewH = canvas.clientHeight / scale;
    // The basket sits 44 to 64 units behind the bike's front, which is 200 units above the bottom.
    const y = Math.round((viewH - 200 + 46) * scale * k);
    const data = ctx.getImageData(0, y, canvas.width, 1).data;
    let sum = 0;
    let count = 0;
    for (let x = 0; x < canvas.width; x++) {
      const [r, g, b] = [data[4 * x]!, data[4 * x + 1]!, data[4 * x + 2]!];
      if (Math.abs(r - 0xa0) < 12 && Math.abs(g - 0x70) < 12 && Math.abs(b - 0x3c) < 12) {
        sum += x;
        count++;
      }
    }
    if (count === 0) return -1;
    const units = sum / count / k / scale;
    return Math.round((units - 112.5) / 85);
  });
}

test('the games room opens the moto game, which changes lanes by keys, swipes and taps, pauses and posts its score', async ({
  page,
  server,
  phone,
  consoleErrors,
}) => {
  test.setTimeout(180_000);
  await openGame(page, server, phone, 'Zumbador Express');

  await expect(page.getByRole('heading', { name: 'Zumbador Express' })).toBeVisible();
  await expect(page.getByText('¡Toca para jugar!')).toBeVisible();
  await expect(page.getByText(/Recoge pedidos \(máx\. 3 en el canasto\)/)).toBeVisible();
  await expect(page.getByText(/^Récord:/)).toHaveCount(0);
  await page.waitForTimeout(400); // the page transition
  expect(await loneLastWords(page)).toEqual([]);
  await shot(page, 'moto-start');

  // A tap on the right half starts the run without changing the lane.
  const scorePosted = scorePost(page, 'moto');
  await page.locator('canvas').tap({ position: { x: 300, y: 500 } });
  await expect(page.getByRole('button', { name: 'Pausa' })).toBeVisible();
  await expect(page.getByText('¡Toca para jugar!')).toHaveCount(0);
  await expect(page.getByText('Canasto')).toBeVisible();
  await expect(page.getByRole('img', { name: 'Vidas: 3' })).toBeVisible();
  await expect.poll(() => bikeLane(page)).toBe(1);

  // The first row of traffic reaches the bike some four seconds into the run: the lanes change before it.
  await page.keyboard.press('ArrowRight');
  await expect.poll(() => bikeLane(page), { intervals: [50] }).toBe(2);
  await page.keyboard.press('a');
  await expect.poll(() => bikeLane(page), { intervals: [50] }).toBe(1);

  // A finger sliding right by more than 28 pixels moves one lane, however far it goes.
  const touch = await page.context().newCDPSession(page);
  const finger = (type: 'touchStart' | 'touchMove' | 'touchEnd', x?: number) =>
    touch.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: x === undefined ? [] : [{ x, y: 500, id: 1 }],
    });
  await finger('touchStart', 150);
  for (let x = 160; x <= 300; x += 10) await finger('touchMove', x);
  await finger('touchEnd');
  await expect.poll(() => bikeLane(page), { intervals: [50] }).toBe(2);
  // A short touch is a tap, by the half where it lifts.
  await page.locator('canvas').tap({ position: { x: 80, y: 500 } });
  await expect.poll(() => bikeLane(page), { intervals: [50] }).toBe(1);
  await shot(page, 'moto-day');

  // Leaving the page's visibility pauses the run; coming back leaves it paused.
  await leaveAndReturn(page);
  await page.waitForTimeout(300);
  await expect(page.getByRole('heading', { name: 'Pausa' })).toBeVisible();
  await shot(page, 'moto-paused');
  await page.getByRole('button', { name: 'Continuar' }).click();
  await expect(page.getByRole('button', { name: 'Pausa' })).toBeVisible();

  // Left in its lane, the bike runs into the traffic until its last life.
  await expect(page.getByRole('heading', { name: '¡Nuevo récord!' })).toBeVisible({ timeout: 150_000 });
  const score = await recordScore(page);
  await expect(page.getByText(/^\d+ entregas$/)).toBeVisible();
  await expect(page.getByText(/^\d+ propinas$/)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Jugar otra vez' })).toBeEnabled();
  await shot(page, 'moto-over');
  expect((await scorePosted).postDataJSON()).toEqual({ score });

  // Back in the room, the reload shows the new record from the server.
  await exitToRoom(page, score);
  expect(consoleErrors).toEqual([]);
});
