// @vitest-environment jsdom
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api } from '../../app/api';
import type { Json } from '../../app/json';
import {
  back,
  Navigator,
  push,
  resetNavigatorForTests,
  resetTo,
  stackDepth,
  usePageId,
} from '../../app/ui/navigator';
import { replaceWithNewTicket, replaceWithTicket } from '../pages';
import { SupportScreen } from './SupportScreen';

vi.mock('../../app/ui/toast', () => ({ toast: vi.fn() }));

/** The server's side: the passenger's tickets, changed by the tests as support and the passenger act. */
let tickets: Json[];
/**
 * The ticket the mocked server adds when the form is posted; sendForm waits for its number, 9.
 */
let created: Json;

beforeEach(() => {
  tickets = [];
  created = { id: 't9', number: 9, subject: 'Dejé mi celular', status: 'open' };
  // Replies are copies, so when a test changes tickets, an open page shows the change only after
  // loading again.
  vi.spyOn(Api, 'get').mockImplementation(async (path: string) => {
    if (path === '/support/tickets') return tickets.map((t) => ({ ...t }));
    if (path === '/rides/passenger/history') return [];
    const ticket = tickets.find((t) => path === `/support/tickets/${String(t.id)}`);
    if (ticket) return { ticket: { ...ticket }, messages: [] };
    // Unknown paths and ids fail as the backend would, with a message text.
    throw new Error('Ticket no encontrado');
  });
  vi.spyOn(Api, 'post').mockImplementation(async (path: string) => {
    if (path !== '/support/tickets') throw new Error(`unexpected ${path}`);
    // Puts the new ticket first in a new array, so the next list request includes it.
    tickets = [created, ...tickets];
    return { ...created };
  });
});

afterEach(() => {
  // The pages are taken down while Api is still mocked, so a late request from one of them cannot
  // reach the network. act lets React finish the removal.
  act(() => resetNavigatorForTests());
  vi.restoreAllMocks();
});

// Each page loads its code when first opened, which takes a while on a busy machine.
const loaded = { timeout: 15_000 };

/**
 * A zero timeout runs after the promise callbacks already waiting, and act applies the renders
 * they cause.
 */
const settle = () => act(async () => new Promise((r) => setTimeout(r, 0)));

/**
 * Leaves a stack of two: the "Inicio" page and the support list above it. The depths checked below
 * count from there.
 */
async function openList() {
  render(<Navigator />);
  act(() => void resetTo(<p>Inicio</p>));
  act(() => void push(<SupportScreen />));
  await settle();
}

/**
 * Works wherever the form was opened from. It returns once the heading of ticket 9 shows, that is,
 * after the ticket has taken the form's place.
 */
async function sendForm() {
  await screen.findByRole('heading', { name: 'Nuevo ticket' }, loaded);
  fireEvent.change(screen.getByLabelText('Asunto'), { target: { value: 'Dejé mi celular' } });
  fireEvent.change(screen.getByLabelText('Cuéntanos qué pasó'), { target: { value: 'En el asiento.' } });
  fireEvent.click(screen.getByRole('button', { name: 'Enviar ticket' }));
  await screen.findByRole('heading', { name: /^Ticket #9/ }, loaded);
}

describe('the support list', () => {
  it('reloads when the ticket that took the new form’s place closes, showing what changed meanwhile', async () => {
    await openList();
    fireEvent.click(await screen.findByRole('button', { name: 'Nuevo ticket' }, loaded));
    await sendForm();
    // Start page, list and ticket make 3; a ticket pushed on top of the form would make 4.
    expect(stackDepth()).toBe(3);
    // Resolved while the conversation was open.
    tickets = [{ ...created, status: 'closed' }];
    act(() => back());
    await settle();
    const list = await screen.findByRole('list', {}, loaded);
    // The list was first loaded with no tickets, so "Cerrado" can only come from a reload after
    // the ticket page closed.
    await vi.waitFor(() => expect(within(list).getByText('Cerrado')).toBeTruthy(), loaded);
    expect(stackDepth()).toBe(2);
  });

  it('lists a ticket opened through a closed one’s "Abrir otro ticket" once that ticket closes', async () => {
    tickets = [{ id: 't1', number: 1, subject: 'Cobro doble', status: 'closed', category: 'pago' }];
    await openList();
    fireEvent.click(await screen.findByRole('button', { name: /Cobro doble/ }, loaded));
    fireEvent.click(await screen.findByRole('button', { name: 'Abrir otro ticket' }, loaded));
    await sendForm();
    // Still 3 after two replacements: the closed ticket gave way to the form, and the form to the
    // new ticket.
    expect(stackDepth()).toBe(3);
    act(() => back());
    await settle();
    // The list must reload even though the page it opened was replaced twice before the last one
    // closed.
    await vi.waitFor(
      () => expect(screen.getByRole('button', { name: /Dejé mi celular/ })).toBeTruthy(),
      loaded,
    );
  });
});

describe('a support page putting another in its place', () => {
  // Each row gives the replacing function the id of a page that has already been left.
  it.each([
    ['the form, by its new ticket', (id: number) => replaceWithTicket(id, 't9')],
    [
      'a closed ticket, by a new form',
      (id: number) => replaceWithNewTicket(id, { rideId: undefined, category: 'otro' }),
    ],
  ])('replaces nothing once %s was left', async (_, replaceIt) => {
    render(<Navigator />);
    act(() => void resetTo(<p>Inicio</p>));
    // Declared outside the component so that the id outlives the page.
    let pageId = 0;
    function Left() {
      pageId = usePageId();
      return <p>Dejada</p>;
    }
    act(() => void push(<Left />));
    act(() => back());
    await settle();
    // false reports that nothing was replaced. Without that check, a late reply could put a ticket
    // over a page the passenger has moved on to.
    await expect(replaceIt(pageId)).resolves.toBe(false);
    await settle();
    expect(stackDepth()).toBe(1);
    // No ancestor is marked aria-hidden, so the start page is not just in the document but also
    // the one shown.
    expect(screen.getByText('Inicio').closest('[aria-hidden="true"]')).toBeNull();
  });
});

describe('the new-ticket form', () => {
  it('moves from the one-line subject to the body on Enter instead of sending', async () => {
    await openList();
    fireEvent.click(await screen.findByRole('button', { name: 'Nuevo ticket' }, loaded));
    const subject = await screen.findByLabelText('Asunto', {}, loaded);
    fireEvent.change(subject, { target: { value: 'Dejé mi celular' } });
    // fireEvent returns false when a handler called preventDefault, which shows that the default
    // action of Enter was stopped.
    expect(fireEvent.keyDown(subject, { key: 'Enter' })).toBe(false);
    expect(document.activeElement).toBe(screen.getByLabelText('Cuéntanos qué pasó'));
    expect(Api.post).not.toHaveBeenCalled();
  });
});
