/*
 * Checks the support section's logic without rendering a component: label lookups, the new-ticket
 * form, the ticket conversation and the ticket list. Tests of the three state classes replace the
 * Api methods with spies, build a state, mount it and then read its fields, the recorded calls and
 * the mocked toast. Mounting starts loading, and for a ticket also polling, so each state goes
 * through keep, which hands it to the clean-up after the test. That clean-up must run before the
 * real clock returns.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api, invalidReply } from '../../app/api';
import type { Json } from '../../app/json';
import { toast } from '../../app/ui/toast';
import { fieldsMissing, NewTicketState } from './NewTicketState';
import { SupportState } from './SupportState';
import { categoryLabel, statusColor, statusLabel } from './tickets';
import { ticketActions, TicketState, type TicketDeps } from './TicketState';

// Vitest moves this call above the imports, so the state classes receive the mocked toast too.
vi.mock('../../app/ui/toast', () => ({ toast: vi.fn() }));

/**
 * Ids count from r1, so rides(20) ends with r20, which lies beyond the 15 rides the form keeps.
 */
const rides = (count: number): Json[] =>
  Array.from({ length: count }, (_, i) => ({ id: `r${i + 1}`, status: 'completed', price: 100 }));

const states: { unmount(): void }[] = [];
/**
 * Returns its argument, so a state can be registered in the same expression that mounts it.
 */
function keep<T extends { unmount(): void }>(s: T): T {
  states.push(s);
  return s;
}

// The mocked toast is shared by the whole file; without clearing it, the checks that a message did
// or did not appear would see calls from earlier tests.
beforeEach(() => vi.mocked(toast).mockClear());

afterEach(() => {
  // splice(0) empties the list as it hands the states over, so none is unmounted twice. Unmounting
  // comes first, while a fake clock is still installed, so timers made on that clock are cleared
  // on it.
  for (const s of states.splice(0)) s.unmount();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('labels', () => {
  // "reembolso" is not in the category table and undefined stands for no category; both end at
  // "Otro".
  it.each([
    ['objeto_perdido', 'Objeto perdido'],
    ['otro', 'Otro'],
    ['reembolso', 'Otro'],
    [undefined, 'Otro'],
  ])('category %j reads %s', (key, label) => {
    expect(categoryLabel(key)).toBe(label);
  });

  // "escalated" is not in the tables: the label falls back to the status text itself and the
  // colour to grey.
  it.each([
    ['open', 'Esperando soporte', '#ad7a16'],
    ['answered', 'Soporte respondió', '#12805c'],
    ['closed', 'Cerrado', '#6e7191'],
    ['escalated', 'escalated', '#6e7191'],
  ])('status %s reads %s in %s', (status, label, color) => {
    expect([statusLabel(status), statusColor(status)]).toEqual([label, color]);
  });
});

describe('new-ticket form', () => {
  // Builds a mounted form with its rides loaded and both texts filled in; shown collects the ids
  // of the tickets the form opens.
  async function form(rideId: string | undefined, history: Json[] = rides(3)) {
    vi.spyOn(Api, 'get').mockResolvedValue(history);
    const shown: string[] = [];
    const s = keep(new NewTicketState(rideId, 'viaje', async (id) => shown.push(id)).mount());
    // The rides arrive after mounting, so wait for them before going on. The form keeps at most
    // 15: a history of 3 gives 3, one of 20 gives 15.
    await vi.waitFor(() => expect(s.rides.length).toBe(Math.min(15, history.length)));
    // The blanks around both texts are deliberate: requests must lose them, while the fields keep
    // them.
    s.setSubject('  Dejé mi celular  ');
    s.setBody('\nEn el asiento de atrás. ');
    return { s, shown };
  }

  it('sends no "rideId" key without a ride, and trims the texts', async () => {
    const { s } = await form(undefined);
    expect(s.requestBody()).toEqual({
      category: 'viaje',
      subject: 'Dejé mi celular',
      body: 'En el asiento de atrás.',
    });
  });

  it('shows "Ninguno" for a ride outside the first 15 and still sends it; choosing "Ninguno" drops it', async () => {
    const { s } = await form('r20', rides(20));
    expect(s.rides).toHaveLength(15);
    // The selector can only show a listed ride, so it reads "" for "Ninguno" while the form still
    // holds r20.
    expect(s.shownRide).toBe('');
    expect(s.requestBody().rideId).toBe('r20');
    s.chooseRide('r2');
    expect([s.shownRide, s.requestBody().rideId]).toEqual(['r2', 'r2']);
    s.chooseRide('');
    // The in operator tells an absent key from one set to undefined, which toEqual would treat as
    // equal.
    expect('rideId' in s.requestBody()).toBe(false);
  });

  it('leaves only "Ninguno" when the rides cannot be loaded', async () => {
    vi.spyOn(Api, 'get').mockRejectedValue(new Error('sin conexión'));
    const s = keep(new NewTicketState('r1', 'pago', async () => {}).mount());
    // A failed load leaves no change to wait for, so the test awaits a load of its own; it must
    // resolve even though the request is rejected.
    await s.loadRides();
    expect([s.rides, s.shownRide, s.requestBody().rideId]).toEqual([[], '', 'r1']);
  });

  it.each([
    ['a blank subject', '   ', 'algo pasó'],
    ['a blank body', 'Cobro', ' \n '],
  ])('refuses %s and sends nothing', async (_, subject, body) => {
    const { s } = await form(undefined);
    const post = vi.spyOn(Api, 'post');
    s.setSubject(subject);
    s.setBody(body);
    await s.send();
    expect(post).not.toHaveBeenCalled();
    // The second argument true marks the toast as an error.
    expect(toast).toHaveBeenCalledWith(fieldsMissing, true);
  });

  it('opens the new ticket in its place and stays busy', async () => {
    const { s, shown } = await form('r1');
    const post = vi.spyOn(Api, 'post').mockResolvedValue({ id: 7, number: 1001 });
    await s.send();
    expect(post).toHaveBeenCalledWith('/support/tickets', {
      category: 'viaje',
      subject: 'Dejé mi celular',
      body: 'En el asiento de atrás.',
      rideId: 'r1',
    });
    expect(toast).toHaveBeenCalledWith('Recibimos tu ticket. Te respondemos pronto.');
    // The numeric id 7 reaches the opener as the text "7". sending stays true after success, since
    // the ticket takes the form's place and the form must not send again.
    expect([shown, s.sending]).toEqual([['7'], true]);
  });

  // Each row is wrapped in an array because it.each spreads a row into arguments. The rows cover a
  // missing, a null and an empty id.
  it.each([[{ number: 1001 }], [{ id: null, number: 1001 }], [{ id: '' }]])(
    'counts a created ticket without an id (%j) as a failed send and keeps the form',
    async (reply) => {
      const { s, shown } = await form(undefined);
      vi.spyOn(Api, 'post').mockResolvedValue(reply);
      await s.send();
      expect(toast).toHaveBeenCalledWith(invalidReply, true);
      expect(toast).not.toHaveBeenCalledWith('Recibimos tu ticket. Te respondemos pronto.');
      // The subject still has its outer blanks: trimming applies to the request, not to the field,
      // so a retry starts from what was typed.
      expect([shown, s.sending, s.subject]).toEqual([[], false, '  Dejé mi celular  ']);
    },
  );

  it('shows a refusal in red, keeps the texts and lets the passenger try again', async () => {
    const { s, shown } = await form(undefined);
    vi.spyOn(Api, 'post').mockRejectedValue(new Error('Categoría de ticket desconocida.'));
    await s.send();
    expect(toast).toHaveBeenCalledWith('Categoría de ticket desconocida.', true);
    expect([shown, s.sending, s.subject]).toEqual([[], false, '  Dejé mi celular  ']);
  });
});

describe('ticket conversation', () => {
  // An unknown status, and the "" held before any ticket has loaded, offer the same as "open":
  // resolving only.
  it.each([
    ['open', { addInfo: false, resolve: true, openAnother: false }],
    ['answered', { addInfo: true, resolve: true, openAnother: false }],
    ['closed', { addInfo: false, resolve: false, openAnother: true }],
    ['escalated', { addInfo: false, resolve: true, openAnother: false }],
    ['', { addInfo: false, resolve: true, openAnother: false }],
  ])('a ticket "%s" offers %j', (status, actions) => {
    expect(ticketActions(status)).toEqual(actions);
  });

  // By default the passenger confirms and opening another ticket does nothing; a test overrides
  // just the part it examines.
  const deps = (over: Partial<TicketDeps> = {}): TicketDeps => ({
    confirmResolve: async () => true,
    openAnother: async () => {},
    ...over,
  });

  // Answers each GET with the next reply and repeats the last one for good. An Error in the list
  // is thrown as a failed request. The returned array keeps growing as requests come in.
  function serve(replies: unknown[]) {
    const paths: string[] = [];
    vi.spyOn(Api, 'get').mockImplementation(async (p: string) => {
      paths.push(p);
      const r = replies.length > 1 ? replies.shift() : replies[0];
      if (r instanceof Error) throw r;
      // A fresh copy per request, as from a real server, so a state that alters its ticket cannot
      // change a later reply.
      return structuredClone(r);
    });
    return paths;
  }

  it('polls every 10 s until the ticket is closed, keeping the last ticket through failures', async () => {
    // Must come before mounting, or the polling timer would run on the real clock.
    vi.useFakeTimers();
    const paths = serve([
      new Error('sin conexión'),
      { ticket: { status: 'open', number: 5 } },
      new Error('sin conexión'),
      { ticket: { status: 'closed', number: 5 }, messages: [{ body: 'Listo', from_staff: true }] },
    ]);
    const s = keep(new TicketState('t/1', deps()).mount());
    // Advancing by 0 ms lets the first request settle without reaching a poll. It fails, so there
    // is no ticket yet and the status is "".
    await vi.advanceTimersByTimeAsync(0);
    expect([s.ticket, s.status]).toEqual([undefined, '']);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(s.status).toBe('open');
    await vi.advanceTimersByTimeAsync(10_000);
    // The third request failed, so the ticket from the second stays. Its reply had no messages,
    // which reads as an empty list.
    expect([s.status, s.messages]).toEqual(['open', []]);
    await vi.advanceTimersByTimeAsync(10_000);
    expect([s.status, s.messages.length]).toEqual(['closed', 1]);
    // Time for three more polls, yet the count stays at four because the closed ticket ended the
    // polling.
    await vi.advanceTimersByTimeAsync(30_000);
    // The slash in the id is sent as %2F; left as it is, it would split the path into another
    // segment.
    expect(paths).toEqual(Array(4).fill('/support/tickets/t%2F1'));
    // Closing stops only the timer; a load asked for directly still goes out as the fifth request.
    await s.load();
    expect(paths).toHaveLength(5);
  });

  it('ignores a reply without a ticket', async () => {
    serve([{ ticket: { status: 'answered' } }]);
    const s = keep(new TicketState('t1', deps()).mount());
    await vi.waitFor(() => expect(s.status).toBe('answered'));
    // Swaps the reply on the spy that serve installed, so the next load gets a map without a
    // ticket.
    vi.mocked(Api.get).mockResolvedValue({ messages: [] });
    await s.load();
    expect(s.status).toBe('answered');
  });

  it('refuses blank information, sends trimmed text, clears the field and reloads', async () => {
    serve([{ ticket: { status: 'answered' } }]);
    const post = vi.spyOn(Api, 'post').mockResolvedValue({});
    const s = keep(new TicketState('t1', deps()).mount());
    s.setReply('   ');
    await s.addInfo();
    expect(toast).toHaveBeenCalledWith('Escribe la información que falta', true);
    expect(post).not.toHaveBeenCalled();
    s.setReply(' Fue a las 3 pm ');
    await s.addInfo();
    expect(post).toHaveBeenCalledWith('/support/tickets/t1/messages', { body: 'Fue a las 3 pm' });
    // The field is emptied and busy released by the time addInfo resolves; after a failure, as in
    // the next test, the text stays.
    expect([s.reply, s.busy]).toEqual(['', false]);
    expect(toast).toHaveBeenCalledWith('Enviado. Soporte revisará tu respuesta.');
  });

  it('keeps the text when sending fails', async () => {
    serve([{ ticket: { status: 'answered' } }]);
    vi.spyOn(Api, 'post').mockRejectedValue(new Error('Este ticket ya está cerrado.'));
    const s = keep(new TicketState('t1', deps()).mount());
    s.setReply('Fue a las 3 pm');
    await s.addInfo();
    expect(toast).toHaveBeenCalledWith('Este ticket ya está cerrado.', true);
    expect([s.reply, s.busy]).toEqual(['Fue a las 3 pm', false]);
  });

  it.each([
    [false, 0],
    [true, 1],
  ])('resolves only when the passenger confirms (%s)', async (yes, posts) => {
    serve([{ ticket: { status: 'open' } }]);
    const post = vi.spyOn(Api, 'post').mockResolvedValue({});
    const s = keep(new TicketState('t1', deps({ confirmResolve: async () => yes })).mount());
    await s.resolve();
    // Declining gives 0 posts and confirming gives 1.
    expect(post).toHaveBeenCalledTimes(posts);
    if (yes) expect(post).toHaveBeenCalledWith('/support/tickets/t1/resolve');
  });

  // ride_id becomes rideId. The second row has a null ride and no category, which turn into
  // undefined and "otro".
  it.each([
    [
      { ride_id: 'r9', category: 'chofer' },
      { rideId: 'r9', category: 'chofer' },
    ],
    [{ ride_id: null }, { rideId: undefined, category: 'otro' }],
  ])('opens another ticket from %j with %j', async (ticket, start) => {
    serve([{ ticket: { status: 'closed', ...ticket } }]);
    const opened: unknown[] = [];
    const s = keep(new TicketState('t1', deps({ openAnother: async (o) => opened.push(o) })).mount());
    // The ride and category are taken from the loaded ticket, so it has to be there before
    // openAnother is called.
    await vi.waitFor(() => expect(s.status).toBe('closed'));
    s.openAnother();
    expect(opened).toEqual([start]);
  });
});

describe('support list', () => {
  it('loads again after each page it opened closes', async () => {
    const get = vi.spyOn(Api, 'get').mockResolvedValue([{ id: 't1', status: 'open' }]);
    const opened: unknown[] = [];
    const s = keep(
      new SupportState({
        // These promises stand for an opened page and resolve when it closes; here that happens at
        // once.
        ticket: async (id) => opened.push(id),
        newTicket: async (o) => opened.push(o),
      }).mount(),
    );
    await vi.waitFor(() => expect(s.tickets).toHaveLength(1));
    await s.openTicket('t1');
    await s.newTicket();
    expect(opened).toEqual(['t1', { rideId: undefined, category: 'viaje' }]);
    // One load from mounting, one after the ticket page and one after the new-ticket page.
    expect(get).toHaveBeenCalledTimes(3);
  });
});
