// The backend in a process of its own for the load bench, so that the load and the server do not
// share one event loop. It listens on loopback, signs in the passengers the bench asks for, gives
// each a ride that is waiting for offers, and reports its own memory. Run by backend.bench.ts.
import type { AddressInfo } from 'node:net';
import { buildServer } from '../server/src/app';
import { OutboxSender } from '../server/src/otp';

export type BenchRequest = { type: 'passengers'; count: number } | { type: 'memory' } | { type: 'stop' };
export type BenchReply =
  | { type: 'ready'; port: number }
  | { type: 'passengers'; tokens: string[] }
  | { type: 'memory'; rss: number; heapUsed: number };

const send = (reply: BenchReply) => process.send!(reply);

const outbox = new OutboxSender();
const app = await buildServer({
  dbFile: ':memory:',
  devControls: true,
  sender: outbox,
  // The bench measures serving, so no budget runs out; the limiter's own work is still measured.
  limits: { requestsPerMinute: 1e9, codesPerHour: 1e9 },
});
await app.listen({ port: 0, host: '127.0.0.1' });
await app.inject({ method: 'POST', url: '/dev/sim', payload: { quiet: true } });

let made = 0;
async function passenger(): Promise<string> {
  const phone = `+1829${String(++made).padStart(7, '0')}`;
  await app.inject({ method: 'POST', url: '/auth/otp', payload: { phone } });
  const verified = await app.inject({
    method: 'POST',
    url: '/auth/verify',
    payload: { phone, code: outbox.last(phone), role: 'passenger', name: 'Pasajera de prueba' },
  });
  const ride = await app.inject({
    method: 'POST',
    url: '/dev/rides',
    payload: { phone, status: 'offering' },
  });
  const id = encodeURIComponent((ride.json() as { ride: { id: string } }).ride.id);
  for (const price of [190, 210]) {
    await app.inject({ method: 'POST', url: `/dev/rides/${id}/offers`, payload: { price } });
  }
  return (verified.json() as { token: string }).token;
}

process.on('message', (m: BenchRequest) => {
  void (async () => {
    if (m.type === 'passengers') {
      const tokens = [];
      for (let i = 0; i < m.count; i++) tokens.push(await passenger());
      send({ type: 'passengers', tokens });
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

send({ type: 'ready', port: (app.server.address() as AddressInfo).port });
