import type { Page } from '@playwright/test';
import { expect, type TestServer } from './fixtures';
import { cityTest as test, heading, pill } from './ride';
import { settled, still } from './waits';

/**
 * Leaves the map's page and starts a zoom on the map while the page plays its exit, so that the page
 * goes before the zoom's end. The page's timers stand still meanwhile and are then run in order: the
 * exit's end, then Leaflet's end of the zoom (on a 250 ms timer, its CSS transition switched off).
 */
async function leaveWhileZooming(page: Page, at: { x: number; y: number }) {
  await page.addStyleTag({
    content: '.leaflet-zoom-anim .leaflet-zoom-animated { transition: none !important; }',
  });
  await page.clock.install();
  await page.clock.pauseAt(Date.now() + 1000);
  await page.evaluate(() => history.back());
  await page.clock.runFor(100);
  // The leaving page takes no pointer: the double click goes to the map's own listener.
  await page.evaluate(({ x, y }) => {
    const map = document.querySelector('.leaflet-container')!;
    map.dispatchEvent(new MouseEvent('dblclick', { bubbles: true, clientX: x, clientY: y }));
  }, at);
  await expect(page.locator('.leaflet-zoom-anim')).toHaveCount(1);
  await page.clock.runFor(200);
  await expect(page.locator('.leaflet-container')).toHaveCount(0);
  await page.clock.runFor(100);
}

const maps: { name: string; open: (page: Page, server: TestServer, phone: string) => Promise<void> }[] = [
  {
    name: 'the ride map',
    open: async (page, server, phone) => {
      await server.dev('/rides', { phone, status: 'offering' });
      await expect(pill(page)).toHaveText('Buscando chofer');
    },
  },
  {
    name: 'the map pick',
    open: async (page) => {
      await page.getByRole('button', { name: '¿A dónde vas?' }).click();
      await page.getByRole('button', { name: /^Elegir en el mapa/ }).click();
      await expect(heading(page, 'Elige el punto')).toBeVisible();
    },
  },
];

test.describe('a map closed while it zooms', () => {
  for (const m of maps) {
    test(`${m.name} goes without an error`, async ({ page, server, phone, consoleErrors }) => {
      await m.open(page, server, phone);
      // The page and the camera are at rest, so that the double click starts the one zoom.
      await settled(page);
      await expect(page.locator('.leaflet-zoom-anim')).toHaveCount(0);
      await still(() =>
        page.evaluate(() => [
          document.querySelectorAll('.leaflet-zoom-anim').length,
          ...[...document.querySelectorAll('.leaflet-pane, .leaflet-tile-container')].map((e) =>
            e.getAttribute('style'),
          ),
        ]),
      );
      await leaveWhileZooming(page, { x: 196, y: 200 });
      expect(consoleErrors).toEqual([]);
    });
  }
});
