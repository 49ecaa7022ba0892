/*
 * Checks the ride chat from the passenger's side, first its unread count and toasts, then the
 * layout of the open list. The messages arrive while the chat is closed, so the badge and the
 * toast are both there before the click that has to clear the toast. The last message then serves
 * as the bubble measured against the quick replies.
 */
import { expect, shot } from './fixtures';
import { cityTest as test, heading, offer, pressBelowToasts, requestAgora } from './ride';

test('the chat: toasts of messages heard before it opened leave, and its list ends above the quick replies', async ({
  page,
  server,
}) => {
  const id = await requestAgora(page);
  await offer(server, id, 180);
  await pressBelowToasts(page, 'Aceptar');
  await expect(heading(page, 'Tu chofer va en camino')).toBeVisible();
  // Sent one after another, so "Mensaje 14" is surely the newest and ends the list.
  for (let i = 1; i <= 14; i++)
    await server.dev(`/rides/${id}/messages`, { body: `Mensaje ${i} del chofer` });
  await expect(page.getByRole('button', { name: 'Chat · 14 nuevos' })).toBeVisible();
  await expect(page.getByRole('status').filter({ hasText: /^💬/ })).toHaveCount(1);

  await page.getByRole('button', { name: 'Chat · 14 nuevos' }).click();
  await expect(page.getByText('Chat del viaje')).toBeVisible();
  await expect(page.getByRole('status').filter({ hasText: /^💬/ })).toHaveCount(0);
  const last = page.getByText('Mensaje 14 del chofer');
  await expect(last).toBeVisible();
  const chips = page.getByRole('button', { name: 'Ya voy saliendo' });
  // At the end of the list the newest bubble stands wholly above the quick replies, also once the
  // field grows with the lines typed in it.
  const newestAboveChips = () =>
    expect
      .poll(async () => {
        const bubble = (await last.boundingBox())!;
        return bubble.y + bubble.height <= (await chips.boundingBox())!.y;
      })
      .toBe(true);
  await newestAboveChips();
  // Three line breaks make four lines, which forces the field to grow and take height from the
  // list.
  await page.getByLabel('Escribe un mensaje…').fill('Estoy\nfrente\na la\nfarmacia');
  await newestAboveChips();
  await shot(page, 'ride-chat-end');
});
