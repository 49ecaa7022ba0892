import { test as base, expect, type Page, type BrowserContext } from '@playwright/test';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { buildServer } from '../server/src/app';
import { OutboxSender } from '../server/src/otp';
import { tileFor } from './tiles';

export { expect };

export interface TestServer {
  url: string;
  outbox: OutboxSender;
  /** Calls a development control of the backend (POST /dev/…) and returns its JSON reply. */
  dev(path: string, body?: unknown): Promise<unknown>;
}

const geocoderDir = join(import.meta.dirname, 'fixtures', 'geocoder');

/** The fixture file name for a search query: lower case, no accents, runs of other characters as "-". */
export function querySlug(q: string): string {
  return q
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
}

function readFixture(name: string): unknown {
  const file = join(geocoderDir, name);
  return existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : undefined;
}

const cors = { 'access-control-allow-origin': '*' };

/**
 * Answers the public tile and geocoder hosts from fixtures and aborts every other request that would
 * leave the machine.
 */
export async function routeOutside(context: BrowserContext): Promise<void> {
  await context.route(
    (url) => !['localhost', '127.0.0.1', '[::1]'].includes(url.hostname) && url.protocol !== 'data:',
    async (route) => {
      const url = new URL(route.request().url());
      if (url.hostname === 'tile.openstreetmap.org') {
        const m = /^\/(\d+)\/(\d+)\/(\d+)\.png$/.exec(url.pathname);
        if (!m) return route.fulfill({ status: 404, headers: cors, body: '' });
        return route.fulfill({
          status: 200,
          headers: { ...cors, 'content-type': 'image/png' },
          body: tileFor(Number(m[1]), Number(m[2]), Number(m[3])),
        });
      }
      if (url.hostname === 'nominatim.openstreetmap.org') {
        if (route.request().method() === 'OPTIONS') {
          return route.fulfill({
            status: 204,
            headers: { ...cors, 'access-control-allow-headers': '*', 'access-control-allow-methods': 'GET' },
          });
        }
        let reply: unknown;
        if (url.pathname === '/search') {
          reply = readFixture(`search-${querySlug(url.searchParams.get('q') ?? '')}.json`) ?? [];
        } else if (url.pathname === '/reverse') {
          const lat = Number(url.searchParams.get('lat')).toFixed(3);
          const lon = Number(url.searchParams.get('lon')).toFixed(3);
          reply = readFixture(`reverse-${lat}_${lon}.json`) ?? readFixture('reverse.json') ?? {};
        } else {
          return route.abort();
        }
        if ((reply as { fail?: boolean }).fail === true) return route.abort('failed');
        return route.fulfill({
          status: 200,
          headers: { ...cors, 'content-type': 'application/json; charset=utf-8' },
          body: JSON.stringify(reply),
        });
      }
      return route.abort('blockedbyclient');
    },
  );
}

let phoneCounter = 0;

/** A Dominican number no other test of this worker uses, so each test signs in as a new passenger. */
export function uniquePhone(workerIndex: number): string {
  phoneCounter++;
  return `+1809${String(workerIndex % 100).padStart(2, '0')}${String(phoneCounter).padStart(5, '0')}`;
}

/** Opens the app and signs in through the sign-in screen with the code from the server's outbox. */
export async function signIn(
  page: Page,
  server: TestServer,
  phone: string,
  name = 'Ana Pérez',
): Promise<void> {
  await page.goto(server.url);
  await signInHere(page, server, phone, name);
}

/** Signs in on the sign-in screen already shown, as after a sign-out. */
export async function signInHere(page: Page, server: TestServer, phone: string, name: string): Promise<void> {
  const phoneField = page.getByLabel('Tu teléfono');
  await phoneField.fill(phone);
  await page.getByRole('button', { name: 'Pedir código' }).click();
  await expect(page.getByLabel('Código de 6 dígitos')).toBeVisible();
  await expect.poll(() => server.outbox.last(phone)).toBeTruthy();
  const code = server.outbox.last(phone)!;
  await page.getByLabel('Código de 6 dígitos').fill(code);
  await page.getByLabel('Tu nombre (si es tu primera vez)').fill(name);
  await page.getByRole('button', { name: 'Entrar' }).click();
  await expect(page.getByLabel('Tu teléfono')).toHaveCount(0);
}

interface Fixtures {
  /** A number for this test's passenger. */
  phone: string;
  /** Console errors of the page (resource load failures of blocked hosts aside). */
  consoleErrors: string[];
}

export const test = base.extend<Fixtures, { server: TestServer }>({
  server: [
    async ({}, use) => {
      const outbox = new OutboxSender();
      const app = await buildServer({
        dbFile: ':memory:',
        devControls: true,
        sender: outbox,
        staticDir: join(import.meta.dirname, '..', 'dist'),
        simSpeed: 10,
        logger: false,
      });
      await app.listen({ port: 0, host: '127.0.0.1' });
      const { port } = app.server.address() as AddressInfo;
      const url = `http://127.0.0.1:${port}`;
      const dev = async (path: string, body: unknown = {}) => {
        const r = await fetch(`${url}/dev${path}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(body),
        });
        const reply: unknown = await r.json();
        if (!r.ok) throw new Error(`dev ${path}: ${r.status} ${JSON.stringify(reply)}`);
        return reply;
      };
      await use({ url, outbox, dev });
      await app.close();
    },
    { scope: 'worker' },
  ],
  context: async ({ context }, use) => {
    await routeOutside(context);
    await use(context);
  },
  phone: async ({}, use, info) => {
    await use(uniquePhone(info.workerIndex));
  },
  consoleErrors: async ({ page }, use) => {
    const errors: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'error' && !m.text().startsWith('Failed to load resource')) errors.push(m.text());
    });
    page.on('pageerror', (e) => errors.push(String(e)));
    await use(errors);
  },
});

/** Tells the page it was hidden or shown again, as when the app leaves or returns to the foreground. */
export function setVisibility(page: Page, state: 'visible' | 'hidden'): Promise<void> {
  return page.evaluate((s) => {
    Object.defineProperty(document, 'visibilityState', { value: s, configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

/**
 * Saves a screenshot among the test artefacts, once page transitions and other finite animations on
 * what is shown end. One inside a hidden tab or page is not rendered, so it may never advance.
 */
export async function shot(page: Page, name: string): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity)
        .filter((a) => {
          const target = a.effect instanceof KeyframeEffect ? a.effect.target : null;
          return !target || target.checkVisibility({ visibilityProperty: true });
        })
        .map((a) => a.finished.catch(() => {})),
    ),
  );
  await page.screenshot({ path: join('test-results', 'screens', `${name}.png`) });
}

/** A test that starts signed in on the shell and must end without a console error. */
export function signedIn(
  title: string,
  body: (t: { page: Page; server: TestServer; phone: string }) => Promise<void>,
): void {
  test(title, async ({ page, server, phone, consoleErrors }) => {
    await signIn(page, server, phone);
    await body({ page, server, phone });
    expect(consoleErrors).toEqual([]);
  });
}

/** A slot of the shell's pill bar. */
export const pill = (page: Page, name: string) =>
  page.getByRole('navigation', { name: 'Secciones' }).getByRole('button', { name });

/** Waits until the realtime channel delivers: a support event is sent until its toast shows. */
export async function channelUp(page: Page, server: TestServer, phone: string) {
  await expect(async () => {
    await server.dev('/events', { phone, event: 'support_reply', data: { subject: 'Tu cobro' } });
    await expect(page.getByText('Soporte respondió: Tu cobro')).toBeVisible({ timeout: 1500 });
  }).toPass({ timeout: 15_000 });
}
