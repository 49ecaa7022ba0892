import type { Page, Request } from '@playwright/test';
import { expect, setVisibility, signIn, type TestServer } from './fixtures';

/**
 * Narrows the server's games list to the one game `pick` names when the list loads, so that it is the
 * game of the day whatever the date; with `best`, the passenger's best in it is replaced.
 */
export async function onlyGame(page: Page, pick: () => { id: string; best?: number }): Promise<void> {
  await page.route(/\/games$/, async (route) => {
    const { id, best } = pick();
    const reply = await route.fetch();
    const games = (await reply.json()) as { id: string }[];
    const json = games.filter((g) => g.id === id).map((g) => (best === undefined ? g : { ...g, best }));
    await route.fulfill({ response: reply, json });
  });
}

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

/**
 * The help lines of the start screen whose last word wraps onto a row of its own: each line's last
 * word should share its row with the word before it.
 */
export function loneLastWords(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const lines = document.querySelectorAll('[class*="helpLine"]');
    if (lines.length === 0) return ['no help lines'];
    const lone: string[] = [];
    for (const line of lines) {
      // Each word with the top of the row it is laid out on.
      const words: { word: string; top: number }[] = [];
      const walker = document.createTreeWalker(line, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        for (const m of (node.textContent ?? '').matchAll(/\S+/g)) {
          const range = document.createRange();
          range.setStart(node, m.index);
          range.setEnd(node, m.index + m[0].length);
          words.push({ word: m[0], top: range.getClientRects()[0]?.top ?? NaN });
        }
      }
      const [before, last] = words.slice(-2);
      if (before && last && before.top !== last.top) lone.push(last.word);
    }
    return lone;
  });
}
