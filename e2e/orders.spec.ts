/*
 * Follows a passenger's store order through the app while the test plays the store from the server
 * side. Each test creates its order through a dev route for the phone it is signed in with, finds
 * it in a list by its number, and then checks the screens. Tests that change the status with the
 * order open wait for the live channel first, so the change reaches a page that is already
 * listening.
 */
import type { Page } from '@playwright/test';
import { channelUp, expect, pill, shot, signedIn, test, type TestServer } from './fixtures';

/**
 * The part of the dev route's reply used here: id goes into request paths, number is what the
 * screens print after the #.
 */
interface Order {
  id: number;
  number: number;
}

/**
 * Gives back the row without clicking it, so a caller can read its text first. The space after the
 * number keeps #12 from matching #123, and the label also requires the order to hold three
 * products.
 */
async function openOrderFromList(page: Page, order: Order) {
  await pill(page, 'Actividad').click();
  await page.getByRole('tab', { name: 'Pedidos' }).click();
  const row = page.getByRole('button', { name: new RegExp(`#${order.number} · 3 productos`) });
  await expect(row).toBeVisible();
  return row;
}

/**
 * Sets the status straight on the server, in any order the test likes: one test jumps from a new
 * order to delivered.
 */
const status = (server: TestServer, order: Order, s: string, cancelReason?: string) =>
  server.dev(`/shop/orders/${order.id}/status`, { status: s, cancelReason });

test.describe('store orders', () => {
  signedIn('an order is opened from the list and follows its steps live', async ({ page, server, phone }) => {
    const order = (await server.dev('/shop/orders', { phone })) as Order;
    const row = await openOrderFromList(page, order);
    await expect(row).toContainText('La Casa de la Bandera');
    await expect(row).toContainText('Recibido');
    await expect(row).toContainText('RD$800');
    await shot(page, 'orders-list');

    await row.click();
    await expect(page.getByRole('heading', { name: `Pedido #${order.number}` })).toBeVisible();
    await expect(page.getByText('Siguiendo tu pedido')).toBeVisible();
    await expect(page.locator('[aria-current="step"]')).toHaveText('Recibido');
    await expect(page.getByText('Total · efectivo')).toBeVisible();
    await expect(page.getByText('2×')).toBeVisible();
    await channelUp(page, server, phone);

    await status(server, order, 'accepted');
    await expect(page.locator('[aria-current="step"]')).toHaveText('Aceptado por la tienda');
    // The step changes on the page itself, while this message is a separate text with its own,
    // longer wait.
    await expect(page.getByText('¡La tienda aceptó tu pedido! 👍')).toBeVisible({ timeout: 15_000 });
    await expect(page.getByRole('button', { name: 'Cancelar pedido' })).toHaveCount(0);

    await status(server, order, 'preparing');
    await expect(page.locator('[aria-current="step"]')).toHaveText('Preparando');
    await expect(page.getByText('Están preparando tu pedido 👨🍳')).toBeVisible({ timeout: 15_000 });
    await shot(page, 'order-preparing');

    // Back on the list, the order shows its new status.
    await page.getByRole('button', { name: 'Atrás' }).click();
    // The locator is looked up again at each use, so the one taken before opening the order finds
    // the row in the list shown now.
    await expect(row).toContainText('Preparando');
  });

  signedIn(
    'a cancel while the store has not accepted asks first, then cancels',
    async ({ page, server, phone }) => {
      const order = (await server.dev('/shop/orders', { phone })) as Order;
      await (await openOrderFromList(page, order)).click();
      const cancel = page.getByRole('button', { name: 'Cancelar pedido' });

      // The first round answers No and must leave the order running; only the second one cancels
      // it.
      await cancel.click();
      const dialog = page.getByRole('alertdialog', { name: '¿Cancelar el pedido?' });
      await expect(dialog).toContainText('Solo se puede cancelar mientras la tienda no lo haya aceptado.');
      await dialog.getByRole('button', { name: 'No' }).click();
      await expect(dialog).toHaveCount(0);
      await expect(page.getByText('Siguiendo tu pedido')).toBeVisible();

      await cancel.click();
      await page.getByRole('button', { name: 'Sí, cancelar' }).click();
      await expect(page.getByRole('heading', { name: 'Pedido cancelado' })).toBeVisible();
      // The heading and possibly other elements carry this same text, and a strict locator fails
      // on several matches, hence first().
      await expect(page.getByText('Pedido cancelado', { exact: true }).first()).toBeVisible();
      await expect(cancel).toHaveCount(0);
      await shot(page, 'order-cancelled');
    },
  );

  signedIn(
    'a delivered order is no longer polled, but a status pushed for it reloads it',
    async ({ page, server, phone }) => {
      const order = (await server.dev('/shop/orders', { phone })) as Order;
      // Delivered before the page opens it, so the order is already finished at its first load.
      await status(server, order, 'delivered');
      await (await openOrderFromList(page, order)).click();
      await expect(page.getByRole('heading', { name: '¡Buen provecho! 🎉' })).toBeVisible();
      await channelUp(page, server, phone);

      // Counting starts once the heading is up, which keeps the load that opened the order out of
      // the list. Only the exact path counts, not the order list or the status route.
      const loads: string[] = [];
      page.on('request', (r) => {
        if (new URL(r.url()).pathname === `/shop/orders/${order.id}`) loads.push(r.url());
      });
      // An absence cannot be waited for, so a fixed span is left in which a poll would show up in
      // loads.
      await page.waitForTimeout(11_000);
      expect(loads).toEqual([]);

      await status(server, order, 'cancelled', 'La tienda cerró temprano');
      await expect(page.getByRole('heading', { name: 'Pedido cancelado' })).toBeVisible();
      await expect(page.getByText('La tienda cerró temprano')).toBeVisible();
      // Exactly one load: the push caused a reload and did not start polling again.
      expect(loads).toHaveLength(1);
    },
  );

  signedIn('the account menu opens the order list as a page of its own', async ({ page, server, phone }) => {
    const order = (await server.dev('/shop/orders', { phone })) as Order;
    await pill(page, 'Cuenta').click();
    await page.getByRole('button', { name: /^Mis pedidos/ }).click();
    await expect(page.getByRole('heading', { name: 'Mis pedidos' })).toBeVisible();
    await page.getByRole('button', { name: new RegExp(`#${order.number} · 3 productos`) }).click();
    await expect(page.getByRole('heading', { name: `Pedido #${order.number}` })).toBeVisible();
  });
});
