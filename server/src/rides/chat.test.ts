/*
 * Drives the ride chat through its HTTP routes and watches the bus events that reach the
 * passenger. Rides are put straight into a status through the dev controls, and the test clock
 * decides when the simulated driver answers. Each test has its own server, so `events` starts
 * fresh.
 */
import { texts } from '../errors.js';
import type { BusEvent } from '../realtime.js';
import { signedInServer, type TestServer } from '../testing.js';

let t: TestServer, phone: string, token: string, events: BusEvent[];

beforeEach(async () => {
  // A fixed draw makes the driver answer every message.
  ({ t, phone, token, events } = await signedInServer({ random: () => 0.1 }));
});
afterEach(() => t.app.close());

const rideIn = async (status: string) =>
  (await t.call('POST', '/dev/rides', undefined, { phone, status })).json.ride as { id: string };
const messages = (id: string) => t.call('GET', `/rides/${id}/messages`, token).then((r) => r.json);
/**
 * `body` is `unknown` so that the refusal tests can send values that are not strings.
 */
const send = (id: string, body: unknown) => t.call('POST', `/rides/${id}/messages`, token, { body });

describe('ride chat', () => {
  it.each([
    ['accepted', true],
    ['arriving', true],
    ['offering', false],
    ['in_progress', false],
    ['completed', false],
  ])('is open while "%s": %s', async (status, open) => {
    // Without quiet the simulated city could move the ride on before its chat is read.
    await t.call('POST', '/dev/sim', undefined, { quiet: true });
    expect((await messages((await rideIn(status)).id)).open).toBe(open);
  });

  it("stores the passenger's message without echoing it, and the driver answers on the socket", async () => {
    const ride = await rideIn('accepted');
    const mine = await send(ride.id, '  ¿Dónde estás?  ');
    expect(mine.json).toEqual({
      id: expect.any(String),
      body: '¿Dónde estás?',
      created_at: expect.any(String),
      mine: true,
    });
    // Checked before the clock moves, so the driver has not answered yet and a `chat_message` here
    // could only be an echo.
    expect(events.filter((e) => e.event === 'chat_message')).toEqual([]);

    t.clock.advance(10_000);
    const answer = events.find((e) => e.event === 'chat_message');
    expect(answer?.data).toEqual({
      id: expect.any(String),
      body: 'Voy en camino, ya casi llego',
      created_at: expect.stringMatching(/Z$/),
      mine: false,
      rideId: ride.id,
    });
    const list = await messages(ride.id);
    expect(list.messages.map((m: { body: string; mine: boolean }) => [m.body, m.mine])).toEqual([
      ['¿Dónde estás?', true],
      ['Voy en camino, ya casi llego', false],
    ]);
  });

  it('keeps the driver silent while the city is quiet', async () => {
    await t.call('POST', '/dev/sim', undefined, { quiet: true });
    const ride = await rideIn('arriving');
    await send(ride.id, 'Gracias');
    // Long enough to count: with the same draw, the test above gets its answer within 10 seconds.
    t.clock.advance(30_000);
    expect((await messages(ride.id)).messages).toHaveLength(1);
  });

  it('pushes a message sent through the controls', async () => {
    const ride = await rideIn('accepted');
    await t.call('POST', `/dev/rides/${ride.id}/messages`, undefined, { body: 'Estoy afuera' });
    expect(events.at(-1)).toMatchObject({
      event: 'chat_message',
      data: { body: 'Estoy afuera', rideId: ride.id },
    });
  });

  // Blanks are trimmed to nothing, 501 characters is one over the limit of 500, and 42 is not a
  // string.
  it.each([[''], ['   '], ['x'.repeat(501)], [42]])('refuses the message %j', async (body) => {
    const ride = await rideIn('accepted');
    expect(await send(ride.id, body)).toEqual({ status: 400, json: { error: texts.badMessage } });
  });

  it('refuses messages once the chat is closed', async () => {
    const ride = await rideIn('in_progress');
    expect(await send(ride.id, 'Hola')).toEqual({ status: 409, json: { error: texts.chatClosed } });
  });
});
