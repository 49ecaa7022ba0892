import { expect, shot, signIn, test } from './fixtures';

// One long first name, as some passengers have; the greeting must keep to the room left of the avatar.
const longName = 'Maximilianoalejandrodelosreyes Pérez';

for (const width of [320, 393]) {
  test(`at ${width} px a long first name stays left of the avatar, cut with an ellipsis`, async ({
    page,
    server,
    phone,
  }) => {
    await page.setViewportSize({ width, height: 851 });
    await signIn(page, server, phone, longName);
    const greeting = page.getByRole('heading', { level: 1, name: /Maximilianoalejandrodelosreyes/ });
    await expect(greeting).toBeVisible();
    const avatar = await page.getByRole('button', { name: 'Tu perfil' }).boundingBox();
    // The wave stays in sight after the cut name.
    const wave = await greeting.getByText('👋').boundingBox();
    const box = await greeting.boundingBox();
    expect(avatar && wave && box).toBeTruthy();
    expect(box!.x + box!.width).toBeLessThanOrEqual(avatar!.x);
    expect(wave!.x + wave!.width).toBeLessThanOrEqual(avatar!.x);
    expect(wave!.x).toBeGreaterThan(box!.x);
    expect(await page.evaluate(() => document.scrollingElement!.scrollWidth)).toBeLessThanOrEqual(width);
    await shot(page, `home-long-name-${width}`);
  });
}
