import type { BrowserContext, Page, Route, WebSocketRoute } from '@playwright/test';
import { expect, signIn, test, type TestServer } from './fixtures';

// The passenger stands on Calle El Conde (the reverse geocoder's fixture), about 1 km from Ágora Mall.
export const here = { latitude: 18.4861, longitude: -69.9312 };

export const sheet = (page: Page) => page.getByTestId('ride-sheet');
export const pill = (page: Page) => page.getByTestId('ride-status');
export const heading = (page: Page, name: string | RegExp) => page.getByRole('heading', { name });
/** A toast, red when `red`; toasts wait their turn, so one may take a few seconds to show. */
export const toastText = (page: Page, text: string | RegExp, red = false) =>
  expect(page.getByRole(red ? 'alert' : 'status').filter({ hasText: text })).toBeVisible({ timeout: 20_000 });

/**
 * Taps a button at the bottom of the screen. Toasts wait their turn there and cover it after a
 * burst of offers, so the tap goes to the button itself rather than waiting for the queue to drain.
 */
export async function pressBelowToasts(page: Page, name: string) {
  const button = page.getByRole('button', { name, exact: true });
  await expect(button).toBeEnabled();
  await button.dispatchEvent('click');
}

/** Waits until no toast covers the bottom of the screen, for a clean screenshot. */
export async function noToast(page: Page) {
  await expect(page.getByRole('status')).toHaveCount(0, { timeout: 15_000 });
}

export async function locatedAt(context: BrowserContext) {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(here);
}

/** From the home tab's search to the ride screen's setup panel for Ágora Mall. */
export async function rideToAgora(page: Page) {
  await page.getByRole('button', { name: '¿A dónde vas?' }).click();
  await page.getByPlaceholder('Calle, sector, negocio… (ej. Ágora Mall)').fill('agora');
  await page.getByRole('button', { name: /^Ágora Mall/ }).click();
  await expect(heading(page, 'Arma tu viaje')).toBeVisible();
  // The pickup is the passenger's position, named by its address once the geocoder answers.
  await expect(sheet(page).getByText('Calle El Conde, Ciudad Colonial').first()).toBeVisible();
}

/** The id of the ride that the next request creates. */
export function nextRideId(page: Page): Promise<string> {
  return page
    .waitForResponse((r) => r.url().endsWith('/rides') && r.request().method() === 'POST')
    .then(async (r) => ((await r.json()) as { ride: { id: string } }).ride.id);
}

/** Sends the request from the setup panel, its button showing `price`; returns the ride's id for paths. */
export async function request(page: Page, price = 150): Promise<string> {
  const rideId = nextRideId(page);
  await page.getByRole('button', { name: `Pedir Carro · RD$${price}` }).click();
  const id = encodeURIComponent(await rideId);
  await expect(heading(page, 'Buscando chofer')).toBeVisible();
  return id;
}

/** From the home tab to a request for Ágora Mall, waiting for offers; returns the ride's id for paths. */
export async function requestAgora(page: Page): Promise<string> {
  await rideToAgora(page);
  return request(page);
}

/** A driver's offer on the ride with this id (as in paths). */
export const offer = (server: TestServer, id: string, price: number) =>
  server.dev(`/rides/${id}/offers`, { price });

/** The card of the offer at position i, by the price it shows. */
export const offerPrices = (page: Page) =>
  page
    .getByRole('article', { name: /^Oferta de/ })
    .evaluateAll((cards) => cards.map((c) => /RD\$(\d+)/.exec(c.textContent ?? '')?.[1]));

export async function quiet(server: TestServer, yes: boolean) {
  await server.dev('/sim', { quiet: yes });
}

/** A signed-in passenger at `here`, in a city that stays still until the test moves it. */
export async function stillCity(page: Page, context: BrowserContext, server: TestServer, phone: string) {
  await locatedAt(context);
  await signIn(page, server, phone);
  await quiet(server, true);
}

/** The city back to its usual pace, for the next test. */
export async function wakeCity(server: TestServer) {
  await server.dev('/sim', { quiet: false, speed: 10 });
}

/**
 * A test that starts as `stillCity` leaves it and sets the city back to its usual pace afterwards, also
 * when it fails: the server lives as long as the worker.
 */
export const cityTest = test.extend<{ stillCity: void }>({
  stillCity: [
    // It asks for the console's errors so that they are collected from the sign-in on.
    async ({ page, context, server, phone, consoleErrors }, use) => {
      void consoleErrors;
      await stillCity(page, context, server, phone);
      await use();
      await wakeCity(server);
    },
    { auto: true },
  ],
});

/**
 * Holds the replies to the `method` requests whose path `path` matches (the server has answered them)
 * until `release`; from then on they pass.
 */
export async function holdReplies(page: Page, method: string, path: RegExp) {
  let holding = true;
  let free: () => void = () => {};
  const released = new Promise<void>((r) => (free = r));
  const held: Promise<void>[] = [];
  await page.route(
    (url) => path.test(url.pathname),
    async (route: Route) => {
      if (!holding || route.request().method() !== method) return route.fallback();
      const response = await route.fetch();
      const handed = released.then(() => route.fulfill({ response }));
      held.push(handed.catch(() => {}));
      await handed;
    },
  );
  return {
    /** How many replies are held. */
    count: () => held.length,
    /** Lets the held replies go, and every later one; resolves once the held ones are handed over. */
    release: async () => {
      holding = false;
      free();
      await Promise.all(held);
    },
  };
}

type Frame = { event: string; data: Record<string, unknown> };

/**
 * The realtime channel passing through the test, which can hold back the frames that `hold` picks and
 * send them on later, in order, or send frames of its own. Set up before the page opens the channel.
 */
export class Channel {
  private toPage: WebSocketRoute | undefined;
  private hold: ((frame: Frame) => boolean) | undefined;
  private held: string[] = [];

  route(page: Page): Promise<void> {
    return page.routeWebSocket(/\/ws\?token=/, (ws) => {
      this.toPage = ws;
      const server = ws.connectToServer();
      server.onMessage((message) => {
        const text = message.toString();
        if (this.hold?.(JSON.parse(text) as Frame)) this.held.push(text);
        else ws.send(text);
      });
    });
  }

  /** Holds the frames that `pick` chooses, from now on. */
  holdFrames(pick: (frame: Frame) => boolean): void {
    this.hold = pick;
  }

  /** Sends the held frames on and stops holding. */
  sendHeld(): void {
    this.hold = undefined;
    for (const text of this.held.splice(0)) this.toPage!.send(text);
  }

  heldCount(): number {
    return this.held.length;
  }

  /** A frame of the test's own, after every frame sent before it. */
  send(frame: Frame): void {
    this.toPage!.send(JSON.stringify(frame));
  }
}

/** The city test whose realtime channel passes through `socket`, routed before the sign-in opens it. */
export const socketTest = cityTest.extend<{ socket: Channel }>({
  socket: async ({}, use) => {
    await use(new Channel());
  },
  page: async ({ page, socket }, use) => {
    await socket.route(page);
    await use(page);
  },
});
