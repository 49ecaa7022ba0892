import type { Page, Request } from '@playwright/test';
import { expect, setVisibility, signIn, type TestServer } from './fixtures';

/** Signs in and opens the games room from the home screen. */
export async function openRoom(page: Page, server: TestServer, phone: string): Promise<void> {
  await signIn(page, server, phone);
  await enterRoom(page);
}

/** Opens the games room from the home screen. */
export async function enterRoom(page: Page): Promise<void> {
  await page
    .getByRole('button', { name: /Juegos/ })
    .first()
    .click();
  await expect(page.getByRole('heading', { name: 'Sala de juegos' })).toBeVisible();
}

/** Signs in, opens the games room and there the game of this title. */
export async function openGame(page: Page, server: TestServer, phone: string, title: string): Promise<void> {
  await openRoom(page, server, phone);
  await page
    .getByRole('button', { name: `Jugar ${title}` })
    .first()
    .click();
}

/** The score post of the game with this id, to be awaited once the game has ended. */
export function scorePost(page: Page, game: string): Promise<Request> {
  return page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith(`/games/${game}/score`));
}

/** Hides the page and shows it again, as when the app leaves and returns: the game stays paused. */
export async function leaveAndReturn(page: Page): Promise<void> {
  await setVisibility(page, 'hidden');
  await setVisibility(page, 'visible');
  await expect(page.getByRole('heading', { name: 'Pausa' })).toBeVisible();
  await expect(page.getByText(/^Puntos: \d+$/)).toBeVisible();
}

/** The game-over panel of a new record: its score, above zero and repeated by the record line. */
export async function recordScore(page: Page): Promise<number> {
  const score = Number(await page.locator('[class*="bigScore"]').textContent());
  expect(score).toBeGreaterThan(0);
  await expect(page.getByText(`Récord: ${score}`)).toBeVisible();
  return score;
}

/** Leaves the game by its "Salir": the room's reload shows the new record from the server. */
export async function exitToRoom(page: Page, score: number): Promise<void> {
  await page.getByRole('button', { name: 'Salir' }).last().click();
  await expect(page.getByRole('heading', { name: 'Sala de juegos' })).toBeVisible();
  await expect(page.getByText(`Récord ${score}`).first()).toBeVisible();
}
