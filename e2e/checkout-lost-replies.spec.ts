import type { Page } from '@playwright/test';
import { expect, pill, shot, signedIn, test } from './fixtures';

const cartBar = (page: Page) => page.getByRole('button', { name: /Ver carrito/ });
const orderButton = (page: Page) => page.getByRole('button', { name: /^Pedir · RD\$/ });
const placed = (page: Page) => page.getByText('¡Pedido enviado! La tienda ya lo está viendo 🙌');
const lookups = (url: URL) => url.pathname.startsWith('/shop/orders/by-ref/');

/** The number of the order the tracking screen shows, once it shows one. */
async function trackedNumber(page: Page): Promise<string> {
  const heading = page.getByRole('heading', { name: /^Pedido #\d+$/ });
  await expect(heading).toBeVisible();
  return (await heading.textContent())!.replace('Pedido #', '');
}

test.describe('an order whose reply is lost', () => {
  test.use({ geolocation: { latitude: 18.4861, longitude: -69.9312 }, permissions: ['geolocation'] });

  signedIn('is settled with the server, so the passenger is told of every order made', async ({ page }) => {
    // The order reaches the server, but its reply is cut on the way back, while `cut` says so.
    let cut = false;
    await page.route('**/shop/orders', async (route) => {
      if (route.request().method() !== 'POST' || !cut) return route.fallback();
      cut = false;
      await route.fetch();
      await route.abort('connectionreset');
    });
    // And while `offline` says so, the lookup never gets through either.
    let offline = false;
    await page.route(lookups, (route) => (offline ? route.abort('internetdisconnected') : route.fallback()));
    const told: string[] = [];

    await pill(page, 'Tiendas').click();
    await page.getByRole('button', { name: /Colmado Don Chago/ }).click();
    await page.getByRole('button', { name: 'Agregar uno Funda de hielo' }).click();
    await cartBar(page).click();

    // The lookup finds the order that was made: it is the success it was.
    cut = true;
    const asked: string[] = [];
    page.on('request', (r) => {
      if (lookups(new URL(r.url()))) asked.push(r.url());
    });
    await orderButton(page).click();
    told.push(await trackedNumber(page));
    expect(asked).toHaveLength(1);
    await expect(placed(page)).toBeVisible();
    await expect(page.getByText('1×')).toBeVisible();
    await shot(page, 'order-lost-reply-found');
    await page.getByRole('button', { name: 'Atrás' }).click();
    await expect(page.getByRole('heading', { name: 'Colmado Don Chago', level: 1 })).toBeVisible();
    await expect(cartBar(page)).toBeHidden();

    // Lost again, and the server cannot be asked: the cart stays.
    await page.getByRole('button', { name: 'Agregar uno Funda de hielo' }).click();
    await cartBar(page).click();
    cut = true;
    offline = true;
    await orderButton(page).click();
    await expect(page.getByText('No pudimos conectar con el servidor')).toBeVisible();
    await expect(orderButton(page)).toBeEnabled();
    // Raised to 2 once the network is back: the lookup comes first, finds the 1 × and sends nothing more.
    await page.getByRole('button', { name: 'Agregar uno Funda de hielo' }).click();
    offline = false;
    const posts: string[] = [];
    page.on('request', (r) => {
      if (r.method() === 'POST' && new URL(r.url()).pathname === '/shop/orders') posts.push(r.url());
    });
    await orderButton(page).click();
    told.push(await trackedNumber(page));
    await expect(page.getByText('1×')).toBeVisible();
    expect(posts).toEqual([]);

    // What was added since is still in the cart, and goes as an order of its own.
    await page.getByRole('button', { name: 'Atrás' }).click();
    await expect(cartBar(page)).toContainText('1Ver carrito');
    await cartBar(page).click();
    await orderButton(page).click();
    told.push(await trackedNumber(page));

    await page.getByRole('button', { name: 'Atrás' }).click();
    await expect(cartBar(page)).toBeHidden();
    await page.getByRole('button', { name: 'Atrás' }).click();
    await page.getByRole('button', { name: 'Mis pedidos' }).click();
    await expect(page.getByRole('heading', { name: 'Mis pedidos' })).toBeVisible();
    const rows = page.getByRole('button', { name: /#\d+ · \d+ productos?/ });
    await expect(rows).toHaveCount(told.length);
    const listed = (await rows.allTextContents()).map((t) => /#(\d+) ·/.exec(t)![1]);
    expect(listed.sort()).toEqual([...told].sort());
    expect(new Set(told).size).toBe(3);
    await shot(page, 'orders-after-lost-replies');
  });
});
