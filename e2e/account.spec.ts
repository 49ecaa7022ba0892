/*
 * Drives the account tab and the screens reached from it in a real browser: profile, saved places,
 * emergency call, sign-out, ride history, support tickets and the menu's other entries. The tests
 * start from a passenger who is already signed in, and several also use the backend's development
 * controls to create rides for that passenger's phone before looking at the screen. The profile
 * test feeds a generated sideways photo through the file chooser and then reads back the stored
 * pixels, so it checks the image itself and not just the avatar. Steps within a test build on each
 * other and cannot be reordered.
 */
import type { Page } from '@playwright/test';
import { expect, pill, shot, signedIn } from './fixtures';

/**
 * The pattern is anchored at the start but open at the end, so a button still matches when more
 * text follows its title. The title goes into the pattern unescaped, so one with characters such
 * as ( or ? would need escaping.
 */
const menu = (page: Page, title: string) =>
  page.getByRole('navigation', { name: 'Tu cuenta' }).getByRole('button', { name: new RegExp(`^${title}`) });

/**
 * A 1600 × 800 JPEG, left half red and right half blue, whose EXIF says it was taken turned a quarter
 * to the right (orientation 6), as a phone's camera stores portraits.
 */
async function sidewaysJpeg(page: Page): Promise<Buffer> {
  const bytes = await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 1600;
    canvas.height = 800;
    const ctx = canvas.getContext('2d')!;
    ctx.fillStyle = '#f00';
    ctx.fillRect(0, 0, 800, 800);
    ctx.fillStyle = '#00f';
    ctx.fillRect(800, 0, 800, 800);
    const blob = await new Promise<Blob>((r) => canvas.toBlob((b) => r(b!), 'image/jpeg', 0.9));
    // What evaluate returns is serialised on its way out of the page, so the bytes travel as a
    // plain array of numbers and become a Buffer again in Node.
    return [...new Uint8Array(await blob.arrayBuffer())];
  });
  // APP1 "Exif", a big-endian TIFF header and one IFD entry: Orientation (0x0112), SHORT, 1, value 6.
  const tiff = [0x4d, 0x4d, 0, 0x2a, 0, 0, 0, 8, 0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, 6, 0, 0, 0, 0, 0, 0];
  const payload = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff];
  // A JPEG segment's length counts its own two bytes but not the marker before them: 6 + 26 bytes
  // of payload make 34, written high byte first as 0, 34.
  const length = payload.length + 2;
  const app1 = [0xff, 0xe1, length >> 8, length & 0xff, ...payload];
  // The first two bytes are the start-of-image marker, which must stay in front; the Exif segment
  // goes right behind it, ahead of everything the canvas encoder wrote.
  return Buffer.from([...bytes.slice(0, 2), ...app1, ...bytes.slice(2)]);
}

/** The stored photo's size and the colour at its top and bottom. */
async function storedPhoto(page: Page, url: string) {
  return page.evaluate(async (src) => {
    const blob = await (await fetch(src)).blob();
    // With orientation 'none' any EXIF turn is ignored and the pixels come as they are stored. A
    // photo that was merely tagged as turned would then show up as wider than tall, instead of
    // passing.
    const bitmap = await createImageBitmap(blob, { imageOrientation: 'none' });
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(bitmap, 0, 0);
    // One pixel from the middle column, without its alpha. The samples are taken 10 px in from the
    // top and bottom edges.
    const at = (y: number) => [...ctx.getImageData(bitmap.width / 2, y, 1, 1).data.slice(0, 3)];
    return {
      type: blob.type,
      width: bitmap.width,
      height: bitmap.height,
      top: at(10),
      bottom: at(bitmap.height - 10),
    };
  }, url);
}

signedIn('the profile changes its name and its photo, and the avatar shows it', async ({ page, server }) => {
  await pill(page, 'Cuenta').click();
  await expect(page.getByText('Sube tu foto: así el chofer te reconoce al llegar 📸')).toBeVisible();
  await expect(page.getByText('5.0  ·  0 calificaciones')).toBeVisible();
  await shot(page, 'account-profile');

  await page.getByRole('button', { name: 'Ana Pérez' }).click();
  const dialog = page.getByRole('dialog', { name: 'Tu nombre' });
  await expect(dialog.getByLabel('Tu nombre')).toBeFocused();
  // A name of nothing but spaces closes the dialog and leaves the old name in place.
  await dialog.getByLabel('Tu nombre').fill('   ');
  await dialog.getByRole('button', { name: 'Guardar' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Ana Pérez' })).toBeVisible();

  await page.getByRole('button', { name: 'Ana Pérez' }).click();
  await page.getByRole('dialog', { name: 'Tu nombre' }).getByLabel('Tu nombre').fill('  Ana María Pérez ');
  await shot(page, 'account-name-dialog');
  await page.getByRole('button', { name: 'Guardar' }).click();
  await expect(page.getByRole('heading', { name: 'Ana María Pérez' })).toBeVisible();
  // The shell's copy follows: the home tab greets the new first name.
  await pill(page, 'Inicio').click();
  await expect(page.getByText('Ana 👋')).toBeVisible();
  await pill(page, 'Cuenta').click();

  await page.getByRole('button', { name: 'Cambiar foto' }).click();
  // The wait starts before the click that opens the chooser; started afterwards, it could miss the
  // event and hang until the timeout.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Tomar foto' }).click();
  const files = await chooser;
  // The capture value 'user' asks the phone for the camera facing the user.
  expect(await files.element().getAttribute('capture')).toBe('user');
  await files.setFiles({ name: 'selfie.jpg', mimeType: 'image/jpeg', buffer: await sidewaysJpeg(page) });
  await expect(page.getByText('¡Foto actualizada!')).toBeVisible();
  await expect(page.getByText('Sube tu foto', { exact: false })).toHaveCount(0);
  const photo = page.getByRole('main').or(page.locator('body')).getByTestId('avatar').locator('img');
  // Waits for the picture to be fully opaque, so that its address and the screenshot are taken
  // once the avatar really shows it.
  await expect(photo.first()).toHaveCSS('opacity', '1');

  const src = (await photo.first().getAttribute('src'))!;
  expect(src).toContain(`${server.url}/media/`);
  // Turned upright (red on top, blue below) and brought down to 800 px wide.
  const stored = await storedPhoto(page, src);
  // A quarter turn to the right makes 1600 × 800 into 800 × 1600 and carries the red left half to
  // the top.
  expect([stored.type, stored.width, stored.height]).toEqual(['image/jpeg', 800, 1600]);
  // JPEG is lossy, so the red channel at the top and the blue one at the bottom only have to be
  // strong, not exactly 255.
  expect(stored.top[0]).toBeGreaterThan(200);
  expect(stored.bottom[2]).toBeGreaterThan(200);
  await shot(page, 'account-profile-photo');
});

signedIn('saved places are set through the place search and removed at once', async ({ page }) => {
  await pill(page, 'Cuenta').click();
  await menu(page, 'Mis lugares').click();
  await expect(page.getByRole('heading', { name: 'Mis lugares' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Casa Toca para guardar' })).toBeVisible();

  await page.getByRole('button', { name: 'Trabajo Toca para guardar' }).click();
  await expect(page.getByRole('heading', { name: 'Guarda: Trabajo' })).toBeVisible();
  // Typed without the accent or the capital, the search must still find "Ágora Mall".
  await page.getByPlaceholder('Calle, sector, negocio… (ej. Ágora Mall)').fill('agora');
  await page.getByRole('button', { name: /^Ágora Mall/ }).click();
  await expect(page.getByRole('button', { name: /^Trabajo Ágora Mall/ })).toBeVisible();
  await shot(page, 'account-places');

  // Kept on the phone: it is still there after a reload.
  await page.reload();
  await pill(page, 'Cuenta').click();
  await menu(page, 'Mis lugares').click();
  await page.getByRole('button', { name: 'Borrar Trabajo' }).click();
  await expect(page.getByRole('button', { name: 'Trabajo Toca para guardar' })).toBeVisible();
  // Checked once the entry is empty again: the removal has happened and no dialog asked about it.
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

signedIn('the emergency call asks before dialling', async ({ page }) => {
  // Replaces the anchors' click inside the page, so that tel: links are recorded instead of
  // followed while other links still work. The patch and its list live in this window: a reload
  // would lose both, so the test stays on the loaded page.
  await page.evaluate(() => {
    const w = window as unknown as { dialled: string[] };
    w.dialled = [];
    const click = HTMLAnchorElement.prototype.click;
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      if (this.href.startsWith('tel:')) w.dialled.push(this.href);
      else click.call(this);
    };
  });
  const dialled = () => page.evaluate(() => (window as unknown as { dialled: string[] }).dialled);
  await pill(page, 'Cuenta').click();
  await menu(page, 'Emergencia').click();
  const dialog = page.getByRole('alertdialog', { name: '¿Llamar al 911?' });
  await expect(dialog.getByText('Úsalo solo si estás en peligro o hay una emergencia.')).toBeVisible();
  await dialog.getByRole('button', { name: 'No' }).click();
  await expect(dialog).toHaveCount(0);
  expect(await dialled()).toEqual([]);

  await menu(page, 'Emergencia').click();
  await page.keyboard.press('Escape');
  expect(await dialled()).toEqual([]);

  await menu(page, 'Emergencia').click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Llamar', exact: true }).click();
  // The list holds exactly one entry, which also shows that neither "No" nor Escape dialled late.
  await expect.poll(dialled).toEqual(['tel:911']);
});

signedIn('signing out from the account tab cannot be undone with back', async ({ page }) => {
  await pill(page, 'Cuenta').click();
  await menu(page, 'Cerrar sesión').click();
  await expect(page.getByLabel('Tu teléfono')).toBeVisible();
  // Back leaves the app (the page it came from) rather than showing the account again.
  await page.goBack();
  await expect(page.getByRole('navigation', { name: 'Secciones' })).toHaveCount(0);
  // Going forward must not bring the account back either: the phone form shows and the section bar
  // stays away.
  await page.goForward();
  await expect(page.getByLabel('Tu teléfono')).toBeVisible();
  await expect(page.getByRole('navigation', { name: 'Secciones' })).toHaveCount(0);
});

signedIn(
  'a finished ride in the history leads by a long press to a ticket that support answers live',
  async ({ page, server, phone }) => {
    await server.dev('/sim', { quiet: true });
    const { ride } = (await server.dev('/rides', { phone, status: 'completed', price: 350 })) as {
      ride: { id: string; final_price: number };
    };
    // A second, cancelled ride gives the history both outcomes; the card below is therefore picked
    // by its "Completado" text.
    await server.dev('/rides', { phone, status: 'cancelled', cancelledBy: 'driver' });
    await pill(page, 'Actividad').click();
    const activity = page.locator('[data-tab="2"]');
    const card = activity.getByRole('listitem').filter({ hasText: 'Completado' });
    await expect(card).toBeVisible();
    await expect(activity.getByText('Cancelado', { exact: false })).toBeVisible();
    await expect(activity.getByText('en total')).toBeVisible();
    // The price comes from the backend's answer rather than from the 350 sent, so the test follows
    // whatever final price the ride was given.
    await expect(activity.getByText(`RD$${ride.final_price}`).first()).toBeVisible();
    await shot(page, 'account-history');

    // A long press: a finger held still on the card.
    const box = (await card.boundingBox())!;
    // Playwright's own touch input only taps, so holding a finger down takes raw touch events over
    // the DevTools protocol. The 700 ms between start and end are what make it a long press, and
    // touchEnd must carry no points.
    const cdp = await page.context().newCDPSession(page);
    const at = [{ x: box.x + box.width / 2, y: box.y + box.height / 2 }];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at });
    await page.waitForTimeout(700);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });

    await expect(page.getByRole('heading', { name: 'Nuevo ticket' })).toBeVisible();
    // The long press has already filled in the category and the ride.
    await expect(page.getByRole('radio', { name: 'Un viaje' })).toHaveAttribute('aria-checked', 'true');
    await expect(page.getByLabel('Viaje relacionado (opcional)')).toHaveValue(ride.id);
    await page.getByRole('radio', { name: 'Objeto perdido' }).click();
    await page.getByLabel('Asunto').fill('Dejé mi celular en el carro');
    await page.getByLabel('Cuéntanos qué pasó').fill('Lo dejé en el asiento de atrás.');
    // The counter follows the subject: "Dejé mi celular en el carro" is 27 characters, spaces
    // included.
    await expect(page.getByText('27/120')).toBeVisible();
    await shot(page, 'account-new-ticket');
    await page.getByRole('button', { name: 'Enviar ticket' }).click();

    await expect(page.getByText('Recibimos tu ticket. Te respondemos pronto.')).toBeVisible();
    await expect(page.getByRole('heading', { name: /^Ticket #\d+$/ })).toBeVisible();
    await expect(page.getByText('🚕 Relacionado con un viaje')).toBeVisible();
    await expect(
      page.getByText('Recibimos tu caso. Te avisamos aquí cuando soporte responda.'),
    ).toBeVisible();

    // The team answers after a few seconds: the toast comes live, the conversation at its next poll.
    await expect(page.getByText('Soporte respondió: Dejé mi celular en el carro')).toBeVisible({
      timeout: 15_000,
    });
    await expect(page.getByText('Soporte Mivo', { exact: true })).toBeVisible({ timeout: 15_000 });
    await expect(page.getByLabel('Agregar información')).toBeVisible();
    await shot(page, 'account-ticket-answered');

    // Sent empty first: a message asks for the missing text and the form stays open for the real
    // reply.
    await page.getByRole('button', { name: 'Enviar a soporte' }).click();
    await expect(page.getByText('Escribe la información que falta')).toBeVisible();
    await page.getByLabel('Agregar información').fill('Es un teléfono azul con funda negra.');
    await page.getByRole('button', { name: 'Enviar a soporte' }).click();
    await expect(page.getByText('Enviado. Soporte revisará tu respuesta.')).toBeVisible();
    await expect(page.getByText('Es un teléfono azul con funda negra.')).toBeVisible();
    // The reply field, which came with support's answer, goes away once the reply is sent.
    await expect(page.getByLabel('Agregar información')).toHaveCount(0);

    await page.getByRole('button', { name: 'Mi problema se resolvió' }).click();
    await page
      .getByRole('alertdialog', { name: '¿Se resolvió tu problema?' })
      .getByRole('button', { name: 'Sí, cerrar' })
      .click();
    await expect(page.getByText('¡Qué bueno! Ticket cerrado.')).toBeVisible();
    await expect(page.getByText('Este ticket está cerrado.')).toBeVisible();
    await expect(page.getByText('Resolución')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Mi problema se resolvió' })).toHaveCount(0);
    await shot(page, 'account-ticket-closed');

    // Another ticket about the same ride takes the conversation's place; back returns to the history.
    await page.getByRole('button', { name: 'Abrir otro ticket' }).click();
    // The new form takes over the closed ticket's category as well as its ride.
    await expect(page.getByRole('radio', { name: 'Objeto perdido' })).toHaveAttribute('aria-checked', 'true');
    await expect(page.getByLabel('Viaje relacionado (opcional)')).toHaveValue(ride.id);
    await page.goBack();
    await expect(card).toBeVisible();
  },
);

signedIn('a ticket from the profile menu shows in the support list', async ({ page }) => {
  await pill(page, 'Cuenta').click();
  await menu(page, 'Soporte').click();
  await expect(page.getByText('No tienes tickets. ¡Ojalá siga así! 🙌')).toBeVisible();
  await page.getByRole('button', { name: 'Nuevo ticket' }).click();
  // Opened from the menu rather than from a ride, the form has no ride filled in.
  await expect(page.getByLabel('Viaje relacionado (opcional)')).toHaveValue('');
  await page.getByRole('button', { name: 'Enviar ticket' }).click();
  await expect(page.getByText('Escribe el asunto y cuéntanos qué pasó')).toBeVisible();
  await page.getByRole('radio', { name: 'Pago / cobro' }).click();
  await page.getByLabel('Asunto').fill('Me cobraron dos veces');
  await page.getByLabel('Cuéntanos qué pasó').fill('El viaje de ayer salió dos veces en mi tarjeta.');
  await page.getByRole('button', { name: 'Enviar ticket' }).click();
  await expect(page.getByRole('heading', { name: /^Ticket #\d+$/ })).toBeVisible();
  await shot(page, 'account-ticket');

  await page.getByRole('button', { name: 'Atrás' }).click();
  const row = page.getByRole('button', { name: /Me cobraron dos veces/ });
  await expect(row).toBeVisible();
  // The row shows either its category or that it is the passenger's turn, depending on how far the
  // ticket has got by now, so both are accepted.
  await expect(
    row.getByText(/^Pago \/ cobro · /).or(row.getByText('Te toca', { exact: false })),
  ).toBeVisible();
  await shot(page, 'account-support-list');
  await row.click();
  await expect(page.getByText('Me cobraron dos veces').first()).toBeVisible();
});

signedIn(
  'the ride screen reports a problem with the ride through a new ticket',
  async ({ page, server, phone }) => {
    await server.dev('/sim', { quiet: true });
    const { ride } = (await server.dev('/rides', { phone, status: 'in_progress' })) as {
      ride: { id: string };
    };
    // The shell finds the live ride as it opens, and opens its screen.
    await page.reload();
    await page.getByRole('button', { name: 'Reportar problema' }).click();
    await expect(page.getByRole('heading', { name: 'Nuevo ticket' })).toBeVisible();
    await expect(page.getByRole('radio', { name: 'Un viaje' })).toHaveAttribute('aria-checked', 'true');
    await expect(page.getByLabel('Viaje relacionado (opcional)')).toHaveValue(ride.id);
    await page.getByRole('button', { name: 'Atrás' }).click();
    // Back from the form returns to the ride screen, not to the tabs.
    await expect(page.getByRole('button', { name: 'Reportar problema' })).toBeVisible();
  },
);

signedIn('the menu leads to the order list and the games room, and back to the profile', async ({ page }) => {
  await pill(page, 'Cuenta').click();
  await menu(page, 'Mis pedidos').click();
  await expect(page.getByRole('heading', { name: 'Mis pedidos' })).toBeVisible();
  await page.getByRole('button', { name: 'Atrás' }).click();
  await menu(page, 'Juegos').click();
  await expect(page.getByRole('heading', { name: 'Sala de juegos' })).toBeVisible();
  // The order list was left by the on-screen button; the games room is left by the browser's back,
  // and both must end at the profile menu.
  await page.goBack();
  await expect(menu(page, 'Mis viajes')).toBeVisible();
  await menu(page, 'Mis viajes').click();
  await expect(page.getByRole('heading', { name: 'Mis viajes' })).toBeVisible();
  // No ride was created for this passenger, so the history shows its empty state.
  await expect(page.getByRole('heading', { name: 'Todavía no tienes viajes' })).toBeVisible();
});
