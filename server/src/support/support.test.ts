/*
 * Tests the support endpoints end to end, through injected HTTP requests against a real server
 * with a manual clock. Each test gets a new server with one signed-in passenger, and the events it
 * pushes are collected for inspection. Advancing the clock fires the answering and closing timers,
 * so waits of hours take no real time. The restart test builds two servers of its own over one
 * database file.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BusEvent } from '../realtime.js';
import { signedInServer, testServer, type TestServer } from '../testing.js';
import { closedForSilence, resolvedByPassenger } from './agent.js';
import { supportTexts } from './texts.js';

/**
 * Assigned anew before each test, so tickets, events and clock time do not carry over between
 * tests.
 */
let t: TestServer, phone: string, token: string, events: BusEvent[];

// The team answers after 20 s and closes an unanswered ticket after 2 h, at the simulator's speed of 1.
beforeEach(async () => {
  // The outer parentheses are required: without them the opening brace would start a block instead
  // of a destructuring assignment.
  ({ t, phone, token, events } = await signedInServer({ supportReplySeconds: 20, supportCloseHours: 2 }));
});
// The promise is returned so that the runner waits for the server to close.
afterEach(() => t.app.close());

/**
 * The subject has spaces around it on purpose: the tests expect it back trimmed. Overrides come
 * last, so a test can replace a field or set it to undefined, which JSON then leaves out.
 */
const ticketBody = (over: Record<string, unknown> = {}) => ({
  category: 'objeto_perdido',
  subject: '  Dejé mi celular ',
  body: 'En el asiento de atrás.',
  ...over,
});
/**
 * The default for who is evaluated at each call, so it picks up the token of the current test.
 */
const create = (over: Record<string, unknown> = {}, who = token) =>
  t.call('POST', '/support/tickets', who, ticketBody(over));
const conversation = (id: string, who = token) => t.call('GET', `/support/tickets/${id}`, who);
const pushed = (event: string) => events.filter((e) => e.event === event);

describe('creating a ticket', () => {
  it('stores it open with the passenger’s first message, and lists it', async () => {
    const res = await create();
    expect(res.status).toBe(200);
    expect(res.json).toMatchObject({
      number: 1001,
      category: 'objeto_perdido',
      subject: 'Dejé mi celular',
      status: 'open',
      ride_id: null,
      resolution: null,
      closed_at: null,
      created_at: expect.any(String),
    });
    const { ticket, messages } = (await conversation(res.json.id)).json;
    expect(ticket.id).toBe(res.json.id);
    // The first message carries the same created_at as its ticket, because the service reads the
    // clock once for both.
    expect(messages).toEqual([
      {
        id: expect.any(Number),
        from_staff: false,
        body: 'En el asiento de atrás.',
        created_at: ticket.created_at,
      },
    ]);
    const second = (await create({ subject: 'Cobro doble', category: 'pago' })).json;
    t.clock.advance(1);
    const list = (await t.call('GET', '/support/tickets', token)).json;
    // The later ticket is listed first. When both have the same update time, the order rests on
    // the higher number.
    expect(list.map((x: { number: number }) => x.number)).toEqual([second.number, 1001]);
  });

  it('links one of the passenger’s own rides', async () => {
    // Makes a finished ride for this passenger through the development endpoint, which testServer
    // enables with devControls.
    const { ride } = (await t.call('POST', '/dev/rides', undefined, { phone, status: 'completed' })).json;
    const res = await create({ rideId: ride.id, category: 'viaje' });
    expect(res.json.ride_id).toBe(ride.id);
  });

  it.each([
    ['an unknown category', { category: 'reembolso' }, 400, supportTexts.badCategory],
    ['no category', { category: undefined }, 400, supportTexts.badCategory],
    ['a blank subject', { subject: '   ' }, 400, supportTexts.badSubject],
    ['a subject of 121 letters', { subject: 'a'.repeat(121) }, 400, supportTexts.badSubject],
    ['no body', { body: '' }, 400, supportTexts.badBody],
    ['a body of 2001 letters', { body: 'a'.repeat(2001) }, 400, supportTexts.badBody],
    ['a ride id that is not text', { rideId: { id: 1 } }, 400, supportTexts.badRideId],
    ['a ride that does not exist', { rideId: 'nope' }, 404, 'No encontramos ese viaje.'],
  ])('refuses %s', async (_, over, status, error) => {
    expect(await create(over)).toEqual({ status, json: { error } });
    // A refused request must leave no ticket behind, not just return an error.
    expect((await t.call('GET', '/support/tickets', token)).json).toEqual([]);
  });

  it('accepts a subject of 120 and a body of 2000 letters, counted as characters', async () => {
    // Each emoji takes two UTF-16 units, so this body has a length of 4,000 but counts as 2,000
    // characters. A check on the plain string length would refuse it.
    const res = await create({ subject: 'ñ'.repeat(120), body: '😀'.repeat(2000) });
    expect(res.status).toBe(200);
  });

  it('refuses another passenger’s ride, and hides tickets from other passengers', async () => {
    const { ride } = (await t.call('POST', '/dev/rides', undefined, { phone, status: 'completed' })).json;
    const other = await t.signIn();
    expect((await create({ rideId: ride.id }, other)).status).toBe(404);
    const mine = (await create()).json;
    for (const [method, path] of [
      ['GET', `/support/tickets/${mine.id}`],
      ['POST', `/support/tickets/${mine.id}/messages`],
      ['POST', `/support/tickets/${mine.id}/resolve`],
    ] as const) {
      // The body is valid on purpose: the messages route checks it before ownership, so an invalid
      // one would give a 400 and hide the 404 under test.
      const res = await t.call(method, path, other, method === 'POST' ? { body: 'hola' } : undefined);
      expect(res).toEqual({ status: 404, json: { error: supportTexts.ticketNotFound } });
    }
    expect((await t.call('GET', '/support/tickets', other)).json).toEqual([]);
  });

  it('lets no one in without a session', async () => {
    expect((await t.call('GET', '/support/tickets')).status).toBe(401);
    expect((await t.call('POST', '/support/tickets', undefined, ticketBody())).status).toBe(401);
  });
});

describe('the support team', () => {
  it('answers after the set time, pushing "support_reply", and answers again after more information', async () => {
    const { id, number } = (await create()).json;
    // One millisecond short of the 20 s, then the last one, to pin down the exact moment of the
    // answer.
    t.clock.advance(19_999);
    expect((await conversation(id)).json.ticket.status).toBe('open');
    t.clock.advance(1);
    let c = (await conversation(id)).json;
    expect(c.ticket.status).toBe('answered');
    expect(c.messages.map((m: { from_staff: boolean }) => m.from_staff)).toEqual([false, true]);
    expect(c.messages[1].body).toMatch(/^Hola, soy \w+ de Soporte Mivo\. .*objeto/);
    // Comparing the whole list also proves that the reply was pushed once and carries only these
    // three fields.
    expect(pushed('support_reply').map((e) => e.data)).toEqual([{ id, number, subject: 'Dejé mi celular' }]);

    const added = await t.call('POST', `/support/tickets/${id}/messages`, token, {
      body: ' Es un iPhone azul ',
    });
    expect(added.json.message).toMatchObject({ from_staff: false, body: 'Es un iPhone azul' });
    expect((await conversation(id)).json.ticket.status).toBe('open');
    t.clock.advance(20_000);
    c = (await conversation(id)).json;
    expect(c.ticket.status).toBe('answered');
    // Passenger, team, passenger, team: the second answer adds to the conversation and does not
    // replace the first.
    expect(c.messages).toHaveLength(4);
    expect(pushed('support_reply')).toHaveLength(2);
  });

  it('closes an answered ticket left alone, with a resolution, pushing "support_closed"', async () => {
    const { id, number } = (await create()).json;
    t.clock.advance(20_000);
    // The closing wait starts at the answer, at 20,000 ms, and lasts 7,200,000 ms. This stops 1 ms
    // before it ends, and the next advance completes it.
    t.clock.advance(2 * 3_600_000 - 1);
    expect((await conversation(id)).json.ticket.status).toBe('answered');
    t.clock.advance(1);
    const { ticket } = (await conversation(id)).json;
    expect(ticket).toMatchObject({
      status: 'closed',
      resolution: closedForSilence(2),
      closed_at: expect.any(String),
    });
    expect(pushed('support_closed').map((e) => e.data)).toEqual([{ id, number, subject: 'Dejé mi celular' }]);
  });

  it('keeps an answered ticket open while the passenger writes, restarting the wait', async () => {
    const { id } = (await create()).json;
    t.clock.advance(20_000);
    t.clock.advance(3_600_000);
    await t.call('POST', `/support/tickets/${id}/messages`, token, { body: 'Sigue pasando' });
    // The message arrives at 3,620,000 ms and is answered at 3,640,000, so closing is now due at
    // 10,840,000. This advance ends at 10,839,999, well past the first deadline of 7,220,000,
    // which must have been cancelled.
    t.clock.advance(20_000 + 2 * 3_600_000 - 1);
    expect((await conversation(id)).json.ticket.status).toBe('answered');
    expect(pushed('support_closed')).toEqual([]);
  });

  it('resolving closes the ticket at once and for good', async () => {
    const { id } = (await create()).json;
    const res = await t.call('POST', `/support/tickets/${id}/resolve`, token);
    expect(res.json.ticket).toMatchObject({ status: 'closed', resolution: resolvedByPassenger });
    // Three hours cover both the 20 s answer and the two-hour closing, so a timer that survived
    // resolving would show up in the checks below.
    t.clock.advance(3 * 3_600_000);
    expect((await conversation(id)).json.messages).toHaveLength(1);
    expect([pushed('support_reply'), pushed('support_closed')]).toEqual([[], []]);
    // A closed ticket refuses both a second resolve and new messages. The resolve route ignores
    // the body, so one payload serves both paths.
    for (const path of [`/support/tickets/${id}/resolve`, `/support/tickets/${id}/messages`]) {
      const again = await t.call('POST', path, token, { body: 'hola' });
      expect(again).toEqual({ status: 409, json: { error: supportTexts.ticketClosed } });
    }
  });

  // Covers an empty text, one that trimming makes empty, and one a single character over the
  // limit.
  it.each([[''], ['   '], ['a'.repeat(2001)]])('refuses the message %j', async (body) => {
    const { id } = (await create()).json;
    const res = await t.call('POST', `/support/tickets/${id}/messages`, token, { body });
    expect(res).toEqual({ status: 400, json: { error: supportTexts.badBody } });
  });
});

describe('after a restart', () => {
  it('an open ticket still gets its answer', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'mivo-support-'));
    // The database must be a file here, so that the second server can open what the first one
    // stored.
    const dbFile = join(dir, 'db.sqlite');
    try {
      const before = await testServer({ dbFile });
      const who = await before.signIn();
      const { id } = (await before.call('POST', '/support/tickets', who, ticketBody())).json;
      // The first server is closed before the second opens the same file, so its in-memory timers
      // play no part in the answer.
      await before.app.close();
      const after = await testServer({ dbFile });
      // The second server has its own clock and timers. The answer can only come from the timer
      // that the service set again from the stored ticket when it was constructed.
      after.clock.advance(20_000);
      // The token issued by the first server is used again, so this also relies on sessions
      // outlasting the restart.
      const { ticket } = (await after.call('GET', `/support/tickets/${id}`, who)).json;
      expect(ticket.status).toBe('answered');
      await after.app.close();
    } finally {
      // Runs even when an expectation fails, so the temporary directory is removed either way.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
