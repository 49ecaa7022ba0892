/*
 * Loads the root page and checks title, text and language; console errors are compared last, so
 * those from earlier steps count too.
 */
import { test, expect, shot } from './fixtures';

test('the built app boots at phone size without a console error', async ({ page, server, consoleErrors }) => {
  await page.goto(server.url);
  await expect(page).toHaveTitle('Mivo');
  await expect(page.getByText('Mivo').first()).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('lang', 'es');
  await shot(page, 'boot');
  expect(consoleErrors).toEqual([]);
});
