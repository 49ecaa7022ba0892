// The backend in a process of its own for the load bench, so that the load and the server do not
// share one event loop. It listens on loopback, signs in the passengers the bench asks for, gives
// each a ride (waiting for offers, or matched so that its chat is open), and reports its own
// memory. Run by backend.bench.ts; with the argument "limited" it keeps the request budgets.
import type { AddressInfo } from 'node:net';
import { buildServer } from '../server/src/app';
import { OutboxSender } from '../server/src/otp';

export type BenchRequest =
  | { type: 'passengers'; count: number; status: 'offering' | 'accepted' }
  | { type: 'memory' }
  | { type: 'stop' };
export type BenchReply =
  | { type: 'ready'; port: number }
  | { type: 'passengers'; tokens: string[]; rideIds: string[] }
  | { type: 'memory'; rss: number; heapUsed: number };

const send = (reply: BenchReply) => process.send!(reply);

const outbox = new OutboxSender();
const app = await buildServer({
  dbFile: ':memory:',
  devControls: true,
  sender: outbox,
  // Measuring serving, no budget runs out; the limiter's own work is still measured.
  limits: process.argv[2] === 'limited' ? {} : { requestsPerMinute: 1e9, codesPerHour: 1e9 },
});
await app.listen({ port: 0, host: '127.0.0.1' });
await app.inject({ method: 'POST', url: '/dev/sim', payload: { quiet: true } });

let made = 0;
async function passenger(status: 'offering' | 'accepted') {
  const phone = `+1829${String(++made).padStart(7, '0')}`;
  await app.inject({ method: 'POST', url: '/auth/otp', payload: { phone } });
  const verified = await app.inject({
    method: 'POST',
    url: '/auth/verify',
    payload: { phone, code: outbox.last(phone), role: 'passenger', name: 'Pasajera de prueba' },
  });
  const ride = await app.inject({ method: 'POST', url: '/dev/rides', payload: { phone, status } });
  const rideId = (ride.json() as { ride: { id: string } }).ride.id;
  if (status === 'offering') {
    for (const price of [190, 210]) {
      const url = `/dev/rides/${encodeURIComponent(rideId)}/offers`;
      await app.inject({ method: 'POST', url, payload: { price } });
    }
  }
  return { token: (verified.json() as { token: string }).token, rideId };
}

process.on('message', (m: BenchRequest) => {
  void (async () => {
    if (m.type === 'passengers') {
      const tokens = [];
      const rideIds = [];
      for (let i = 0; i < m.count; i++) {
        const p = await passenger(m.status);
        tokens.push(p.token);
        rideIds.push(p.rideId);
      }
      send({ type: 'passengers', tokens, rideIds });
    } else if (m.type === 'memory') {
      // Started with --expose-gc, so the figure is what is held, not what waits for collection.
      (globalThis as { gc?: () => void }).gc?.();
      const { rss, heapUsed } = process.memoryUsage();
      send({ type: 'memory', rss, heapUsed });
    } else {
      await app.close();
      process.exit(0);
    }
  })();
});

// A bench that stops, or dies, takes this process with it.
process.on('disconnect', () => process.exit(0));

send({ type: 'ready', port: (app.server.address() as AddressInfo).port });
