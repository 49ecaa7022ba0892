// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { Api } from '../app/api';
import type { GeoPoint } from '../app/fares';
import { position } from '../app/position';
import { Realtime } from '../app/realtime';
import {
  back,
  holdRootBack,
  Navigator,
  push,
  resetNavigatorForTests,
  resetTo,
  stackDepth,
} from '../app/ui/navigator';
import { RootShell } from './RootShell';
import type { ShellDeps } from './RootShellState';
import type { ShellScreens } from './screens';

/**
 * Each stub is one recognisable paragraph. The account stub prints the phone, which shows that the
 * profile the shell loaded really reaches the page.
 */
const screens: ShellScreens = {
  stores: () => <p>Tiendas</p>,
  rides: () => <p>Tus viajes</p>,
  orders: () => <p>Lista de pedidos</p>,
  account: (p) => <p>{String(p.profile?.phone)}</p>,
};

/**
 * The zero timer fires after promise callbacks already queued, so the mocked replies land inside
 * act and are rendered before the test goes on.
 */
const settle = () => act(async () => new Promise((r) => setTimeout(r, 0)));

/**
 * By default the fix never settles and there is no last known position, so the position stays
 * unknown unless a test passes its own fix.
 */
function deps(fix: () => Promise<GeoPoint> = () => new Promise(() => {})): ShellDeps {
  return {
    pushRide: () => push(<p>Pantalla del viaje</p>),
    rideScreensOpen: () => 0,
    locator: {
      serviceOn: async () => true,
      permitted: async () => true,
      lastKnown: async () => undefined,
      fix,
    },
    holdBack: holdRootBack,
  };
}

async function openShell(d = deps()) {
  render(<Navigator />);
  act(() => void resetTo(<RootShell screens={screens} deps={d} />));
  await settle();
}

/**
 * Null until the tab's first visit, because the shell renders visited tabs only.
 */
const tab = (i: number) => document.querySelector<HTMLElement>(`[data-tab="${i}"]`);
/**
 * Hidden tabs carry aria-hidden, so the one without it is current. If none matches, the result is
 * NaN, which equals no tab index.
 */
const shownTab = () =>
  Number(document.querySelector('[data-tab]:not([aria-hidden])')?.getAttribute('data-tab'));
/** A tab of the pill bar (the home feed has a "Tiendas" button of its own). */
const tap = (name: string) =>
  fireEvent.click(
    within(screen.getByRole('navigation', { name: 'Secciones' })).getByRole('button', { name }),
  );

beforeEach(() => {
  vi.spyOn(Realtime, 'start').mockImplementation(() => {});
  vi.spyOn(Realtime, 'stop').mockImplementation(() => {});
  // Every other path gets a map with a null ride: the active-ride check finds none, so no ride
  // screen opens, and the home feed reads three empty lists from it.
  vi.spyOn(Api, 'get').mockImplementation(async (path) => {
    if (path === '/me') return { name: 'Ana Pérez', phone: '+18095550101' };
    if (path === '/games') return [];
    return { ride: null };
  });
});

afterEach(async () => {
  // History moves land on a later task; let them land before the stack goes.
  await settle();
  await settle();
  act(() => resetNavigatorForTests());
  // The position is shared by all tests in this module; left set, it would make the next shell
  // start with a known position.
  position.set(undefined);
  vi.restoreAllMocks();
});

describe('the root shell', () => {
  it('builds each tab on its first visit and keeps it with its state', async () => {
    await openShell();
    expect([0, 1, 2, 3].map((i) => tab(i) !== null)).toEqual([true, false, false, false]);
    tap('Actividad');
    expect(shownTab()).toBe(2);
    // This choice lives inside the activity tab, so finding it still selected after a trip to
    // another tab proves the tab was hidden, not rebuilt.
    fireEvent.click(screen.getByRole('tab', { name: 'Pedidos' }));
    tap('Cuenta');
    expect(shownTab()).toBe(3);
    expect(screen.getByText('+18095550101')).toBeTruthy();
    tap('Actividad');
    expect(screen.getByRole('tab', { name: 'Pedidos' }).getAttribute('aria-selected')).toBe('true');
    expect([0, 1, 2, 3].map((i) => tab(i) !== null)).toEqual([true, false, true, true]);
    expect(tab(0)!.getAttribute('aria-hidden')).toBe('true');
  });

  it('builds the stores tab afresh once the first position arrives', async () => {
    let arrive: (p: GeoPoint) => void = () => {};
    await openShell(deps(() => new Promise((r) => (arrive = r))));
    tap('Tiendas');
    // Both builds show the same text, so the test compares DOM nodes: a new key makes React create
    // a new one.
    const before = tab(1)!.firstElementChild;
    await act(async () => arrive({ lat: 18.47, lng: -69.94 }));
    expect(tab(1)!.firstElementChild).not.toBe(before);
    expect(shownTab()).toBe(1);
  });

  it('steps back to home from another tab, and lets a page above it go first', async () => {
    await openShell();
    tap('Cuenta');
    act(() => back());
    expect(shownTab()).toBe(0);

    tap('Tiendas');
    act(() => void push(<p>Otra página</p>));
    act(() => back());
    // The first back removed only the pushed page, so the stores tab under it is still current;
    // the next one goes home.
    expect(stackDepth()).toBe(1);
    expect(shownTab()).toBe(1);
    act(() => back());
    expect(shownTab()).toBe(0);
    // On home the back action is the app's own again: nothing in the shell changes.
    act(() => back());
    expect(shownTab()).toBe(0);
    expect(stackDepth()).toBe(1);
  });

  it('answers the browser back button on a tab', async () => {
    await openShell();
    tap('Actividad');
    // Listen before calling back(): popstate arrives on a later task, and awaiting it inside act
    // lets the tab change render.
    const popped = new Promise((r) => window.addEventListener('popstate', r, { once: true }));
    history.back();
    await act(async () => void (await popped));
    expect(shownTab()).toBe(0);
  });
});
