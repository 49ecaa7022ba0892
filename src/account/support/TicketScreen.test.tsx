// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Api } from '../../app/api';
import { TicketScreen } from './TicketScreen';

// Puts the real Api.get back, so that one test's reply cannot serve the next.
afterEach(() => vi.restoreAllMocks());

/**
 * Needed to build the screen, but the tests here press no button, so neither answer affects a
 * result.
 */
const deps = { confirmResolve: async () => false, openAnother: async () => {} };

/**
 * The heading is plain "Ticket" until a ticket has loaded, so waiting for "Ticket #" lets the
 * checks run on the loaded page instead of on the spinner.
 */
async function show(reply: unknown) {
  vi.spyOn(Api, 'get').mockResolvedValue(reply);
  render(<TicketScreen id="t1" deps={deps} />);
  await screen.findByRole('heading', { name: /^Ticket #/ });
}

describe('timeline', () => {
  it.each([
    [[], 0],
    [[{ body: 'Hola', from_staff: false }], 0],
    [[{ body: 'Hola' }, { body: 'Buenas', from_staff: true }, { body: 'Gracias' }], 2],
  ])('joins the dots of %j with %i lines, none below the last', async (messages, lines) => {
    await show({ ticket: { number: 7, status: 'open' }, messages });
    // A line hangs below each entry but the last: three messages give two lines, while one message
    // or none gives zero.
    expect(screen.queryAllByTestId('timeline-line')).toHaveLength(lines);
  });

  it('shows a message without a true "from_staff" as the passenger’s, and no "messages" as an empty history', async () => {
    // The string 'true' is not the boolean true, so the message must not be credited to support.
    await show({
      ticket: { number: 7, status: 'answered' },
      messages: [{ body: 'Hola', from_staff: 'true' }],
    });
    expect(screen.getByText('Tú')).toBeTruthy();
    expect(screen.queryByText('Soporte Mivo')).toBeNull();
  });

  it('shows a status it does not know as closed, yet still offers to resolve it', async () => {
    // The notice falls back to the closed one for an unlisted status, while the resolve button
    // depends on ticketActions. The reply also has no `messages`, so the history heading must
    // appear without entries.
    await show({ ticket: { number: 7, status: 'escalated' } });
    expect(screen.getByText('Este ticket está cerrado.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Mi problema se resolvió' })).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Historial' })).toBeTruthy();
  });

  it.each([
    [{ resolution: 'Reembolsado' }, true],
    [{ resolution: '' }, false],
    [{}, false],
  ])('a closed ticket %j shows the resolution box: %s', async (extra, shown) => {
    // An empty resolution and a missing one must behave alike: no box, but still the button for
    // another ticket.
    await show({ ticket: { number: 7, status: 'closed', ...extra } });
    expect(screen.queryByText('Resolución') !== null).toBe(shown);
    expect(screen.getByRole('button', { name: 'Abrir otro ticket' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Mi problema se resolvió' })).toBeNull();
  });
});
