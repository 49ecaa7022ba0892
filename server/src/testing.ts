import type { AddressInfo } from 'node:net';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { buildServer, type ServerOptions } from './app.js';
import { ManualClock } from './clock.js';
import { OutboxSender } from './otp.js';
import type { BusEvent } from './realtime.js';
import { seeded } from '../../shared/random.js';

// The seeded generator the games use too, so simulated cities come out the same in every run.
export { seeded } from '../../shared/random.js';

export interface TestServer {
  app: FastifyInstance;
  clock: ManualClock;
  outbox: OutboxSender;
  /** Signs a passenger in and answers the token. */
  signIn(phone?: string, name?: string): Promise<string>;
  /** Injects a JSON request, with the token when given. */
  call(method: InjectOptions['method'], url: string, token?: string, payload?: unknown): Promise<Reply>;
}

export interface Reply {
  status: number;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- test replies are read freely
  json: any;
}

/** A valid body for POST /rides: a short car trip in Santo Domingo. */
export const tripBody = (over: Record<string, unknown> = {}) => ({
  origin: { lng: -69.9312, lat: 18.4861, address: 'Zona Colonial' },
  dest: { lng: -69.9398, lat: 18.4719, address: 'Gascue' },
  price: 200,
  vehicleType: 'car',
  passengers: 1,
  options: {},
  ...over,
});

let phones = 0;
/** A phone number no other test has used. */
export const newPhone = () => `+1809${String(5_000_000 + ++phones).padStart(7, '0')}`;

export async function testServer(opts: ServerOptions = {}): Promise<TestServer> {
  const clock = new ManualClock();
  const outbox = new OutboxSender();
  const app = await buildServer({ clock, sender: outbox, random: seeded(7), devControls: true, ...opts });
  const call: TestServer['call'] = async (method, url, token, payload) => {
    const res = await app.inject({
      method,
      url,
      headers: token ? { authorization: `Bearer ${token}` } : {},
      ...(payload !== undefined && { payload: payload as InjectOptions['payload'] }),
    });
    return { status: res.statusCode, json: res.body ? JSON.parse(res.body) : undefined };
  };
  const signIn = async (phone = newPhone(), name = '') => {
    await call('POST', '/auth/otp', undefined, { phone });
    const res = await call('POST', '/auth/verify', undefined, {
      phone,
      code: outbox.last(phone),
      role: 'passenger',
      name,
    });
    if (typeof res.json?.token !== 'string') throw new Error(`sign-in failed: ${JSON.stringify(res.json)}`);
    return res.json.token as string;
  };
  return { app, clock, outbox, signIn, call };
}

/** A test server with one signed-in passenger, recording every event the server pushes. */
export async function signedInServer(opts: ServerOptions = {}) {
  const t = await testServer(opts);
  const phone = newPhone();
  const token = await t.signIn(phone);
  const events: BusEvent[] = [];
  t.app.bus.subscribe((e) => events.push(e));
  return { t, phone, token, events };
}

/** A test server listening on a loopback port, for tests that need real connections. */
export async function listeningServer(opts: ServerOptions = {}) {
  const t = await testServer(opts);
  const url = await t.app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = t.app.server.address() as AddressInfo;
  return { ...t, url, port, wsUrl: url.replace('http', 'ws') };
}
