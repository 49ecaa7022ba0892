/*
 * Walks a passenger through the shopping screens in a browser: the store list, a store's page, a
 * product's sheet, the cart and the order that follows. Small locator helpers find the moving
 * parts by role and label, and the tests build their carts by tapping, then compare the cart bar's
 * count and amount with the sum of what was tapped. Where a passing state has to be examined, a
 * test holds a network reply behind a promise, keeps a finger down, or freezes the animations, and
 * lets go afterwards. Layout checks compare positions in pixels, so they wait for the page to come
 * to rest before they measure.
 */
import type { Page } from '@playwright/test';
import { expect, pill, shot, signedIn, test } from './fixtures';
import { settled, still } from './waits';

/**
 * The name is read as a pattern and may match anywhere in the button's label, so a card is found
 * whatever else it shows, such as a distance or "Cerrada".
 */
const storeCard = (page: Page, name: string) => page.getByRole('button', { name: new RegExp(name) });
/**
 * The bar's text runs together without spaces, as count, label and amount: one product of RD$60
 * reads "1Ver carritoRD$60".
 */
const cartBar = (page: Page) => page.getByRole('button', { name: /Ver carrito/ });
/**
 * Its role is `alertdialog`, which a lookup for `dialog` doesn't match, so `sheet` still finds
 * just the product sheet while this question stands over it.
 */
const dialog = (page: Page) => page.getByRole('alertdialog', { name: '¿Empezar un carrito nuevo?' });
const sheet = (page: Page) => page.getByRole('dialog');

/** Opens a product's sheet from its tile on the store page. */
async function openProduct(page: Page, name: string) {
  // Anchored at the start so that "Tostones" finds the tile and not its "Agregar uno Tostones"
  // button. The name becomes part of a pattern, so one with parentheses, like "Salami (libra)",
  // would need escaping.
  await page.getByRole('button', { name: new RegExp(`^${name}`) }).click();
  await expect(sheet(page).getByRole('heading', { name })).toBeVisible();
}

/** Opens "La Casa de la Bandera" from the store list and waits for its page to rest; `top` reads its name's place. */
async function storePageAtRest(page: Page) {
  await pill(page, 'Tiendas').click();
  await storeCard(page, 'La Casa de la Bandera').click();
  const name = page.getByRole('heading', { name: 'La Casa de la Bandera', level: 2 });
  await expect(page.getByRole('heading', { name: 'Platos del día · 2' })).toBeVisible();
  // `before` is later compared for an exact match, so a reading taken while the page still moves
  // would fail those checks.
  await settled(page);
  // The box is measured from the top of the viewport, so the value falls when the page scrolls up
  // and grows when a pull pushes the content down. Level 2 picks the name among the store's
  // details, not the level 1 heading.
  const top = async () => (await name.boundingBox())!.y;
  return { name, top, before: await top() };
}

test.describe('the shop', () => {
  signedIn('from the stores tab to an order followed live', async ({ page }) => {
    await pill(page, 'Tiendas').click();
    await expect(storeCard(page, 'La Casa de la Bandera')).toBeVisible();
    await expect(storeCard(page, 'Drinks del Malecón')).toContainText('Cerrada');
    await shot(page, 'shop-stores');

    // Another store's product first, so that the one-store rule has a cart to protect.
    await page.getByRole('tab', { name: 'Comida 🍔' }).click();
    // The pharmacy's absence shows that the tab's filter has taken effect before a card is tapped.
    await expect(storeCard(page, 'Farmacia La Esperanza')).toHaveCount(0);
    await storeCard(page, 'Pica Pollo El Primo').click();
    await page.getByRole('button', { name: 'Agregar uno Yaniqueque' }).click();
    await expect(cartBar(page)).toContainText('1Ver carritoRD$60');
    await page.getByRole('button', { name: 'Atrás' }).click();
    await expect(cartBar(page)).toBeVisible();
    await shot(page, 'shop-tab-cart');

    await storeCard(page, 'La Casa de la Bandera').click();
    await expect(page.getByRole('heading', { name: 'Platos del día · 2' })).toBeVisible();
    await shot(page, 'store-page');
    await openProduct(page, 'Tostones');
    // The sheet starts at one unit, and this makes it two: 2 × RD$150 gives the RD$300 on the
    // button.
    await sheet(page).getByRole('button', { name: 'Agregar uno' }).click();
    await expect(sheet(page).getByRole('button', { name: 'Agregar RD$300' })).toBeVisible();
    await shot(page, 'product-sheet');
    await sheet(page).getByRole('button', { name: 'Agregar RD$300' }).click();
    await expect(dialog(page)).toContainText('Ya tienes productos de Pica Pollo El Primo.');
    // Declining must change nothing: the sheet stays open with its quantity, and the bar still
    // shows the other store's RD$60.
    await dialog(page).getByRole('button', { name: 'No, déjalo' }).click();
    await expect(sheet(page)).toBeVisible();
    await expect(cartBar(page)).toContainText('RD$60');
    await sheet(page).getByRole('button', { name: 'Agregar RD$300' }).click();
    // Accepting drops the other store's product before adding, so the bar reads 2 and RD$300, not
    // 3 and RD$360.
    await dialog(page).getByRole('button', { name: 'Vaciar y seguir' }).click();
    await expect(sheet(page)).toHaveCount(0);
    await expect(cartBar(page)).toContainText('2Ver carritoRD$300');

    await openProduct(page, 'Jugo de chinola');
    await sheet(page).getByRole('button', { name: 'Agregar RD$100' }).click();
    // Two Tostones and one juice make three units, and RD$300 + RD$100 = RD$400. The bar counts
    // units, not lines.
    await expect(cartBar(page)).toContainText('3Ver carritoRD$400');
    await page.getByRole('heading', { name: 'Bebidas · 2' }).scrollIntoViewIfNeeded();
    await page.mouse.wheel(0, 400);
    await shot(page, 'store-scrolled');

    await cartBar(page).click();
    await expect(page.getByRole('heading', { name: 'Tu carrito' })).toBeVisible();
    await expect(page.getByText('Gratis', { exact: true })).toBeVisible();
    await expect(page.getByText('Elige la dirección de entrega')).toBeVisible();
    await shot(page, 'cart');
    // The button can be pressed without an address; instead of ordering, the press asks for one
    // and opens the address search. The same button sends the order further down, once an address
    // is chosen.
    await page.getByRole('button', { name: 'Pedir · RD$400' }).click();
    await expect(page.getByText('Dinos dónde te lo llevamos 📍')).toBeVisible();
    await page.getByPlaceholder('Calle, sector, negocio… (ej. Ágora Mall)').fill('Calle El Conde');
    await page.getByRole('button', { name: /^Calle El Conde 54/ }).click();
    // The search field going away shows that choosing a result closed the picker, so the address
    // checked next is the cart's own.
    await expect(page.getByPlaceholder('Calle, sector, negocio… (ej. Ágora Mall)')).toHaveCount(0);
    await expect(
      page.getByText('Zona Colonial, Santo Domingo de Guzmán, República Dominicana'),
    ).toBeVisible();

    await page.getByLabel('Notas para la tienda o el delivery').fill('Tocar el timbre');
    await page.getByRole('button', { name: 'Pedir · RD$400' }).click();
    await expect(page.getByRole('heading', { name: /^Pedido #\d+$/ })).toBeVisible();
    await expect(page.getByText('Siguiendo tu pedido')).toBeVisible();
    await expect(page.getByText('Tocar el timbre')).toBeVisible();
    await expect(page.getByText('¡Pedido enviado! La tienda ya lo está viendo 🙌')).toBeVisible();

    // Back from the tracking lands on the store, whose cart is now empty.
    await page.getByRole('button', { name: 'Atrás' }).click();
    await expect(page.getByRole('heading', { name: 'La Casa de la Bandera', level: 1 })).toBeVisible();
    // `toBeHidden` also passes when the bar isn't in the page at all, so this holds whether an
    // empty cart hides the bar or removes it.
    await expect(cartBar(page)).toBeHidden();
  });

  signedIn('a closed store shows its menu but refuses additions', async ({ page }) => {
    await pill(page, 'Tiendas').click();
    await page.getByRole('tab', { name: 'Bebidas 🍻' }).click();
    await storeCard(page, 'Drinks del Malecón').click();
    await expect(
      page.getByText('Cerrada ahora mismo. Puedes ver el menú, pero no se puede pedir.'),
    ).toBeVisible();
    // The add button of a closed store still takes the tap; the refusal comes as a message, and
    // the cart stays empty, so no bar appears.
    await page.getByRole('button', { name: 'Agregar uno Cerveza grande' }).click();
    await expect(
      page.getByText('Drinks del Malecón está cerrada ahora mismo. Vuelve más tarde 🙏'),
    ).toBeVisible();
    await expect(cartBar(page)).toBeHidden();
    await shot(page, 'store-closed');
  });

  signedIn('the cart screen changes its lines, empties, and the bar follows', async ({ page }) => {
    await pill(page, 'Tiendas').click();
    await storeCard(page, 'Colmado Don Chago').click();
    await page.getByRole('button', { name: 'Agregar uno Funda de hielo' }).click();
    await page.getByRole('button', { name: 'Agregar uno Salami (libra)' }).click();
    await cartBar(page).click();
    // On the cart screen the same label raises the line already there, so the cart now holds two
    // bags of ice and one salami, RD$300 together.
    await page.getByRole('button', { name: 'Agregar uno Funda de hielo' }).click();
    await expect(page.getByRole('button', { name: 'Pedir · RD$300' })).toBeVisible();
    await page.getByRole('button', { name: 'Quitar uno Salami (libra)' }).click();
    await page.getByRole('button', { name: 'Quitar uno Funda de hielo' }).click();
    // The last of three removals: one salami, then both bags of ice. A line goes when its quantity
    // reaches zero, and the cart counts as empty when no line is left.
    await page.getByRole('button', { name: 'Quitar uno Funda de hielo' }).click();
    await expect(page.getByRole('heading', { name: 'Tu carrito está vacío' })).toBeVisible();
    await expect(page.getByRole('button', { name: /^Pedir/ })).toHaveCount(0);
    await page.getByRole('button', { name: 'Atrás' }).click();
    await expect(cartBar(page)).toBeHidden();

    await page.getByRole('button', { name: 'Agregar uno Salami (libra)' }).click();
    await cartBar(page).click();
    // Empties the whole cart in one tap and leads back to the store page, unlike removing the last
    // unit, which stays on the cart screen with its empty message.
    await page.getByRole('button', { name: 'Vaciar' }).click();
    await expect(page.getByRole('heading', { name: 'Colmado Don Chago', level: 1 })).toBeVisible();
    await expect(cartBar(page)).toBeHidden();
  });

  signedIn(
    'a pull on the store page pushes its details down and refreshes over the cover',
    async ({ page }) => {
      const { top, before } = await storePageAtRest(page);

      // The reload waits, so the indicator stays at rest for the look.
      let release: () => void = () => {};
      // A promise runs its function at once, so `release` is already the real resolver when the
      // route below starts to wait on `held`.
      const held = new Promise<void>((r) => (release = r));
      // Set up only after the page has loaded, so the first load passes and just the pull's reload
      // is held.
      await page.route('**/shop/stores/casa-bandera', async (route) => {
        await held;
        await route.fallback();
      });
      // Playwright's own touchscreen only taps, so the drag is sent as raw touch events over the
      // DevTools protocol, which ties this test to Chromium.
      const cdp = await page.context().newCDPSession(page);
      const finger = (y: number) => [{ x: 196, y }];
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: finger(420) });
      // Ten moves, from 430 to 700, carry the finger 280 px down from where it touched at 420; the
      // finger stays down so that the stretched page can be measured.
      for (let y = 430; y <= 700; y += 30) {
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: finger(y) });
      }
      // Stretched by the pull, the cover pushes the logo and the name down rather than covering them.
      expect(await top()).toBeGreaterThan(before + 100);
      await shot(page, 'store-pulled');
      // A touch end carries no points. Lifting the finger is what starts the reload, which then
      // waits on `held`.
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });

      const indicator = page.locator('[class*="ptrIndicator"]');
      // Polled because the indicator is still moving to its resting place when the finger lifts.
      await expect.poll(async () => (await indicator.boundingBox())?.y).toBe(40);
      const box = (await indicator.boundingBox())!;
      // Asks the browser which element is topmost at the indicator's centre; finding the indicator
      // or something inside it means that the cover doesn't hide it.
      const onTop = await page.evaluate(
        ([x, y]) => document.elementFromPoint(x!, y!)?.closest('[class*="ptrIndicator"]') !== null,
        [box.x + box.width / 2, box.y + box.height / 2],
      );
      expect(onTop).toBe(true);
      // The content has gone back to its exact place although the reload is still held, so the
      // indicator lies over the cover instead of keeping the page pushed down.
      expect(await top()).toBe(before);
      await shot(page, 'store-refreshing');
      release();
      await expect(indicator).toHaveCount(0);
    },
  );

  signedIn('a drag on the store cover scrolls the page and pulls to refresh', async ({ page }) => {
    const { name, top, before } = await storePageAtRest(page);
    const cdp = await page.context().newCDPSession(page);
    // Drags in steps of 20 px either way; with `lift` false the finger stays down, and the caller
    // must send the touch end. `from` and `to` must differ, since equal values give a step of 0
    // and the loop would never end.
    const drag = async (from: number, to: number, lift = true) => {
      const finger = (y: number) => [{ x: 196, y }];
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: finger(from) });
      const step = Math.sign(to - from) * 20;
      // Stops less than one step short of `to`, and the move after the loop lands exactly on it.
      // From 150 to 30 it sends 130, 110, 90, 70 and 50, then 30.
      for (let y = from + step; Math.abs(to - y) >= Math.abs(step); y += step) {
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: finger(y) });
      }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: finger(to) });
      if (lift) await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    };

    // Up from the middle of the cover: the page scrolls under the collapsing header.
    await drag(150, 30);
    // The finger travels 120 px up; the name has to rise by more than 60 px once the page has
    // stopped moving.
    expect(await still(top)).toBeLessThan(before - 60);
    // Collapsed into the bar, the header keeps its taps from the products passing under it.
    await drag(500, 100);
    await still(top);
    await expect(page.locator('[class*="collapsedHeader"]')).toHaveCount(1);
    // Taps inside the bar at the top, where products now pass underneath; an open sheet would mean
    // that the tap had gone through to one of them.
    await page.touchscreen.tap(196, 28);
    await expect(sheet(page)).toHaveCount(0);
    // The page scrolls inside its own container, not the window, so the name's nearest scrolling
    // ancestor is the one sent back to the top. The pull below has to start from there.
    await name.evaluate((el) => el.closest('[class*="ptrScroll"]')!.scrollTo(0, 0));
    await expect.poll(top).toBe(before);
    await settled(page);

    // Down from the cover at the top: the cover stretches and the page refreshes.
    const reloads: string[] = [];
    // Listening starts after the first load, so only requests caused by the pull are counted. The
    // exact path leaves out requests for anything below or beside this store.
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/shop/stores/casa-bandera') reloads.push(r.url());
    });
    await drag(80, 360, false);
    expect(await top()).toBeGreaterThan(before + 100);
    await expect(page.locator('[class*="ptrIndicator"]')).toBeVisible();
    // The drag above left the finger down so that the stretch could be measured; lifting it now
    // lets the refresh run.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect.poll(() => reloads.length).toBe(1);
    await expect(page.locator('[class*="ptrIndicator"]')).toHaveCount(0);
    expect(await top()).toBe(before);
  });

  signedIn(
    'the store page keeps its measures: skeleton, empty page, sheet and cart bar',
    async ({ page }) => {
      await pill(page, 'Tiendas').click();
      let release: () => void = () => {};
      const held = new Promise<void>((r) => (release = r));
      // In place before the store is opened, so its first load waits and the skeleton stays up
      // until `release`.
      await page.route('**/shop/stores/mi-estilo', async (route) => {
        await held;
        await route.fallback();
      });
      await storeCard(page, 'Mi Estilo Boutique').click();
      const row = page.locator('[class*="rowBone"]').first();
      await expect(row).toBeVisible();
      const bones = await row
        .locator('[data-bone]')
        .evaluateAll((els) =>
          els.map((e) => [e.getBoundingClientRect().top, e.getBoundingClientRect().bottom]),
        );
      // The space between the bottom of one bone and the top of the next. The two gaps checked
      // need at least three bones in the row.
      const gap = (i: number) => bones[i + 1]![0]! - bones[i]![1]!;
      expect([gap(0), gap(1)]).toEqual([8, 12]);
      await shot(page, 'store-loading');

      release();
      const empty = page.getByText('Esta tienda todavía no ha subido productos 🙈');
      await expect(empty).toBeVisible();
      await settled(page);
      // Centred in what the details leave of the page, above the room kept for the cart bar.
      const [above, below] = await empty.evaluate((p) => {
        // A range measures the text itself, as the paragraph's box may be taller than its words
        // and would hide an off-centre text.
        const text = document.createRange();
        text.selectNodeContents(p);
        const t = text.getBoundingClientRect();
        const details = p.previousElementSibling!.getBoundingClientRect();
        const content = p.parentElement!;
        // The lower limit is the container's bottom less its bottom padding, which is the room
        // kept for the cart bar. The spaces above and below the text may differ by less than 4 px.
        const end =
          content.getBoundingClientRect().bottom - parseFloat(getComputedStyle(content).paddingBottom);
        return [t.top - details.bottom, end - t.bottom];
      });
      expect(above).toBeGreaterThan(100);
      expect(Math.abs(above - below)).toBeLessThan(4);
      await shot(page, 'store-empty');

      await page.getByRole('button', { name: 'Atrás' }).click();
      await storeCard(page, 'La Casa de la Bandera').click();
      await openProduct(page, 'Tostones');
      const corners = await sheet(page).evaluate((el) => {
        const style = getComputedStyle(el);
        return [style.borderTopLeftRadius, style.borderTopRightRadius, style.maxHeight];
      });
      expect(corners).toEqual(['24px', '24px', '100%']);
      await sheet(page).getByRole('button', { name: 'Cerrar' }).click();

      await page.getByRole('button', { name: 'Agregar uno Tostones' }).click();
      await expect(cartBar(page)).toContainText('1Ver carritoRD$150');
      // Lets the bar's first appearance finish, so that the animations frozen below belong to the
      // change of amount.
      await settled(page);
      // Adds RD$350 to the RD$150 already there, so the bar changes to RD$500.
      await page.getByRole('button', { name: 'Agregar uno La Bandera dominicana' }).click();
      // Halfway through the change the new amount stands over the old one.
      await page.evaluate(() =>
        document.getAnimations().forEach((a) => {
          // Paused and set to 40 ms, every animation stands still, so the checks and the
          // screenshot find both amounts however long they take.
          a.pause();
          a.currentTime = 40;
        }),
      );
      await expect(cartBar(page).getByText('RD$150')).toBeVisible();
      await expect(cartBar(page).getByText('RD$500')).toBeVisible();
      await shot(page, 'cart-bar-changing');
      // Playing on from the frozen point lets the change end, which removes the old amount.
      await page.evaluate(() => document.getAnimations().forEach((a) => a.play()));
      await expect(cartBar(page).getByText('RD$150')).toHaveCount(0);
    },
  );

  signedIn('the orders button carries a dot while an order is under way', async ({ page, server, phone }) => {
    // The order is created on the server for the signed-in phone before the tab opens, so the dot
    // comes from the server's orders and not from anything done on the page.
    const order = (await server.dev('/shop/orders', { phone })) as { id: number };
    await pill(page, 'Tiendas').click();
    await expect(page.getByTestId('order-dot')).toBeVisible();
    // Delivery is set on the server while the page is open. The list then shows "Entregado", and
    // back on the stores the dot is gone.
    await server.dev(`/shop/orders/${order.id}/status`, { status: 'delivered' });
    await page.getByRole('button', { name: 'Mis pedidos' }).click();
    await expect(page.getByRole('heading', { name: 'Mis pedidos' })).toBeVisible();
    await expect(page.getByText('Entregado', { exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'Atrás' }).click();
    await expect(page.getByTestId('order-dot')).toHaveCount(0);
  });

  test.describe('with the passenger located', () => {
    // Both settings are needed: the coordinates give the position, and the permission lets the
    // page read it. The point is the same as `here` in e2e/ride.ts.
    test.use({ geolocation: { latitude: 18.4861, longitude: -69.9312 }, permissions: ['geolocation'] });

    signedIn('the stores show their distance and the cart goes to "Mi ubicación"', async ({ page }) => {
      await pill(page, 'Tiendas').click();
      await expect(storeCard(page, 'Colmado Don Chago')).toContainText(/\d+ m/);
      // Extra spaces and capitals are deliberate: the search must still find "Panadería" and drop
      // the stores that don't match.
      await page.getByPlaceholder('¿Qué se te antoja hoy?').fill('  PAN ');
      await expect(storeCard(page, 'Panadería Luz')).toBeVisible();
      await expect(storeCard(page, 'Colmado Don Chago')).toHaveCount(0);
      await page.getByPlaceholder('¿Qué se te antoja hoy?').fill('zzz');
      await expect(page.getByRole('heading', { name: 'Nada con "zzz"' })).toBeVisible();
      await page.getByRole('button', { name: 'Borrar' }).click();
      await storeCard(page, 'Colmado Don Chago').click();
      await page.getByRole('button', { name: 'Agregar uno Funda de hielo' }).click();
      await cartBar(page).click();
      // With a known position the cart already has a delivery address, so the order below goes
      // through without the address search.
      await expect(page.getByText('Mi ubicación')).toBeVisible();

      // The counter and the field's limit count alike, an emoji as one character, as the server does.
      const notes = page.getByLabel('Notas para la tienda o el delivery');
      // The scooter emoji takes two UTF-16 units, so 150 of them have a `length` of 300 but must
      // count as 150. The 250 filled in next are cut to 200 whole emojis.
      await notes.fill('🛵'.repeat(150));
      await expect(page.getByText('150/200')).toBeVisible();
      await notes.fill('🛵'.repeat(250));
      await expect(page.getByText('200/200')).toBeVisible();
      await page.getByRole('button', { name: /^Pedir · RD\$/ }).click();
      await expect(page.getByRole('heading', { name: /^Pedido #\d+$/ })).toBeVisible();
    });

    test.describe('with the clipboard', () => {
      // This list replaces the outer one instead of adding to it, so geolocation has to be named
      // again.
      test.use({ permissions: ['geolocation', 'clipboard-read', 'clipboard-write'] });

      signedIn(
        'the notes at their limit take no more typing, and a paste is cut to fit',
        async ({ page }) => {
          await pill(page, 'Tiendas').click();
          await storeCard(page, 'Colmado Don Chago').click();
          await page.getByRole('button', { name: 'Agregar uno Funda de hielo' }).click();
          await cartBar(page).click();
          const notes = page.getByLabel('Notas para la tienda o el delivery');
          // Reads the text and the selection together; equal start and end mean a plain caret.
          // These offsets count UTF-16 units, not the characters that the counter shows.
          const field = async () =>
            notes.evaluate((el: HTMLTextAreaElement) => [el.value, el.selectionStart, el.selectionEnd]);
          // The function runs inside the page and can't see `at`, so the offset is passed in as
          // its argument `i`.
          const caretAt = (at: number) =>
            notes.evaluate((el: HTMLTextAreaElement, i) => el.setSelectionRange(i, i), at);

          // 200 characters ending in "Z", one of them an emoji: typing at the start adds nothing.
          const full = `${'a'.repeat(198)}🛵Z`;
          await notes.fill(full);
          await expect(page.getByText('200/200')).toBeVisible();
          await caretAt(0);
          await page.keyboard.type('x');
          expect(await field()).toEqual([full, 0, 0]);
          // Offset 200 falls between the emoji and the "Z": 198 letters plus the emoji's two
          // units. The refused key must leave both the text and the caret as they were, and the
          // final "Z" must not be pushed out.
          await caretAt(200);
          await page.keyboard.type('y');
          expect(await field()).toEqual([full, 200, 200]);

          // Three characters left: a paste in the middle keeps what was there and fills the room.
          const short = `${'a'.repeat(96)}${'b'.repeat(100)}Z`;
          await notes.fill(short);
          // Five characters for a field that holds 96 + 100 + 1 = 197, so only the emoji, "x" and
          // "y" fit.
          await page.evaluate(() => navigator.clipboard.writeText('🛵xyzw'));
          await caretAt(96);
          await page.keyboard.press('ControlOrMeta+V');
          const pasted = `${'a'.repeat(96)}🛵xy${'b'.repeat(100)}Z`;
          // The caret ends after the pasted part: 96 + 2 units for the emoji + 2 letters = 100.
          // The text after it, down to the "Z", is kept.
          await expect.poll(field).toEqual([pasted, 100, 100]);
          await expect(page.getByText('200/200')).toBeVisible();
        },
      );
    });

    signedIn(
      'an order answered after the cart closed keeps in the cart what was added since',
      async ({ page }) => {
        await pill(page, 'Tiendas').click();
        await storeCard(page, 'La Casa de la Bandera').click();
        await page.getByRole('button', { name: 'Agregar uno Tostones' }).click();
        await cartBar(page).click();
        let release: () => void = () => {};
        const held = new Promise<void>((r) => (release = r));
        await page.route('**/shop/orders', async (route) => {
          // Reading the orders may use the same path, so only the request that places one is held.
          if (route.request().method() !== 'POST') return route.fallback();
          // The request reaches the server straight away and only its reply is kept back, so the
          // order exists while the page still waits for the answer.
          const reply = await route.fetch();
          await held;
          await route.fulfill({ response: reply });
        });
        await page.getByRole('button', { name: 'Pedir · RD$150' }).click();
        await page.getByRole('button', { name: 'Atrás' }).click();
        await page.getByRole('button', { name: 'Agregar uno Mangú con los tres golpes' }).click();
        // The Tostones stay in the cart until the reply arrives: RD$150 + RD$275 = RD$425 for two
        // units.
        await expect(cartBar(page)).toContainText('2Ver carritoRD$425');
        release();
        await expect(page.getByText('¡Pedido enviado! La tienda ya lo está viendo 🙌')).toBeVisible();
        // The reply takes out only what was ordered; the Mangú added in the meantime stays, one
        // unit at RD$275. Emptying the whole cart at this point would lose it.
        await expect(cartBar(page)).toContainText('1Ver carritoRD$275');
        await expect(page.getByRole('button', { name: 'Quitar uno Tostones' })).toHaveCount(0);
      },
    );
  });
});
