import { fork, type ChildProcess } from 'node:child_process';
import { connect, type Socket } from 'node:net';
import { join } from 'node:path';
import WebSocket from 'ws';
import type { BenchReply, BenchRequest } from './backend-server';
import { percentile, type Bench, type BenchRow } from './types';

const connections = 100;
const loadSeconds = 10;
const socketsHeld = 2000;
const socketsPerPassenger = 5;
/** Nothing here may run past this, whatever the machine does. */
const phaseTimeoutMs = 60_000;

function within<T>(promise: Promise<T>, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new Error(`${what} took over ${phaseTimeoutMs / 1000} s`)),
      phaseTimeoutMs,
    );
  });
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

type Backend = Awaited<ReturnType<typeof startBackend>>;

/** The backend in its own process, asked for things over the fork channel. */
async function startBackend(limited = false) {
  const child: ChildProcess = fork(
    join(import.meta.dirname, 'backend-server.ts'),
    limited ? ['limited'] : [],
    {
      execArgv: ['--import', 'tsx', '--expose-gc'],
      stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
    },
  );
  const replies: ((r: BenchReply) => void)[] = [];
  child.on('message', (r: BenchReply) => replies.shift()?.(r));
  const next = () => new Promise<BenchReply>((resolve) => replies.push(resolve));
  const ask = async <T extends BenchReply['type']>(request: BenchRequest, type: T) => {
    const reply = next();
    child.send(request);
    const r = await within(reply, request.type);
    if (r.type !== type) throw new Error(`expected ${type}, got ${r.type}`);
    return r as Extract<BenchReply, { type: T }>;
  };
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  /** Asks the backend to stop, and makes sure it has within a few seconds. */
  const stop = async () => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    if (child.connected) child.send({ type: 'stop' } satisfies BenchRequest);
    const killer = setTimeout(() => child.kill('SIGKILL'), 5000);
    await exited;
    clearTimeout(killer);
  };
  try {
    const ready = await within(next(), 'the backend start');
    if (ready.type !== 'ready') throw new Error('the backend did not start');
    return { child, port: ready.port, ask, stop };
  } catch (e) {
    child.kill('SIGKILL');
    throw e;
  }
}

/**
 * One keep-alive connection that sends the next request as soon as the last reply is in (or a
 * pause after it), and notes each round trip and status. Replies carry a content length (JSON), which is all this client reads.
 */
function loadConnection(port: number, request: string, until: number, run: Run, pauseMs = 0) {
  return new Promise<void>((resolve, reject) => {
    const socket: Socket = connect(port, '127.0.0.1');
    socket.setNoDelay(true);
    let buffer = Buffer.alloc(0);
    let sentAt = 0;
    let warm = false;
    const sendNext = () => {
      if (performance.now() >= until) {
        socket.end();
        return resolve();
      }
      sentAt = performance.now();
      socket.write(request);
    };
    const afterPause = () => (pauseMs > 0 ? setTimeout(sendNext, pauseMs) : sendNext());
    socket.on('connect', sendNext);
    socket.on('error', reject);
    socket.on('data', (chunk) => {
      buffer = buffer.length ? Buffer.concat([buffer, chunk]) : chunk;
      for (;;) {
        const end = buffer.indexOf('\r\n\r\n');
        if (end < 0) return;
        const head = buffer.subarray(0, end).toString('latin1');
        const length = Number(/\r\ncontent-length:\s*(\d+)/i.exec(head)?.[1] ?? 0);
        if (buffer.length < end + 4 + length) return;
        const status = head.slice(9, 12);
        buffer = buffer.subarray(end + 4 + length);
        // The first round trip opens the connection and warms the server's code paths.
        if (warm) {
          run.statuses[status] = (run.statuses[status] ?? 0) + 1;
          run.latencies.push(performance.now() - sentAt);
        }
        warm = true;
        afterPause();
      }
    });
  });
}

interface Run {
  latencies: number[];
  statuses: Record<string, number>;
}

const get = (path: string, token: string) =>
  `GET ${path} HTTP/1.1\r\nhost: 127.0.0.1\r\nauthorization: Bearer ${token}\r\n\r\n`;

const post = (path: string, token: string, body: unknown) => {
  const json = JSON.stringify(body);
  return (
    `POST ${path} HTTP/1.1\r\nhost: 127.0.0.1\r\nauthorization: Bearer ${token}\r\n` +
    `content-type: application/json\r\ncontent-length: ${Buffer.byteLength(json)}\r\n\r\n${json}`
  );
};

/** Each request kept going on its own connection for the load time. */
async function drive(port: number, requests: string[], what: string, pauseMs = 0) {
  const run: Run = { latencies: [], statuses: {} };
  const started = performance.now();
  const until = started + loadSeconds * 1000;
  await within(Promise.all(requests.map((r) => loadConnection(port, r, until, run, pauseMs))), what);
  return { ...run, seconds: (performance.now() - started) / 1000 };
}

const statusNote = (statuses: Record<string, number>) =>
  Object.entries(statuses)
    .map(([status, count]) => `${count} × ${status}`)
    .join(', ');

async function load(port: number, path: string, tokens: string[]): Promise<BenchRow[]> {
  const requests = Array.from({ length: connections }, (_, i) => get(path, tokens[i % tokens.length]!));
  const run = await drive(port, requests, `the load on ${path}`);
  const note = `${connections} connections for ${loadSeconds} s: ${statusNote(run.statuses)}`;
  return [
    { name: `GET ${path}, requests/s`, value: run.latencies.length / run.seconds, unit: 'req/s', note },
    { name: `GET ${path}, p99`, value: percentile(run.latencies, 99), unit: 'ms', note },
  ];
}

const readers = 20;

/**
 * 20 passengers read "/me" at a phone's pace (ten a second each, within their budget) while
 * `flood` runs against the same backend, with the request budgets on; the rows are their rate and p99.
 */
async function readsDuring(
  what: string,
  flood: (backend: Backend, flooder: { token: string; rideId: string }) => Promise<string>,
): Promise<BenchRow[]> {
  const backend = await startBackend(true);
  try {
    const { tokens, rideIds } = await backend.ask(
      { type: 'passengers', count: readers + 1, status: 'accepted' },
      'passengers',
    );
    const [flooder, ...others] = tokens as [string, ...string[]];
    const [floodNote, readRun] = await Promise.all([
      flood(backend, { token: flooder, rideId: rideIds[0]! }),
      drive(
        backend.port,
        others.map((token) => get('/me', token)),
        `the reads during ${what}`,
        100,
      ),
    ]);
    const note = `${readers} passengers, ${statusNote(readRun.statuses)}; the flood: ${floodNote}`;
    return [
      {
        name: `others' GET /me during ${what}, requests/s`,
        value: readRun.latencies.length / readRun.seconds,
        unit: 'req/s',
        note,
      },
      {
        name: `others' GET /me during ${what}, p99`,
        value: percentile(readRun.latencies, 99),
        unit: 'ms',
        target: '< 50 ms',
        note,
      },
    ];
  } finally {
    await backend.stop();
  }
}

/** One passenger floods their ride's chat over 100 connections. */
const chatFlood = () =>
  readsDuring('a chat flood', async (backend, flooder) => {
    const chat = `/rides/${encodeURIComponent(flooder.rideId)}/messages`;
    const run = await drive(
      backend.port,
      Array(connections).fill(post(chat, flooder.token, { body: 'hola' })),
      'the chat flood',
    );
    return statusNote(run.statuses);
  });

/** Where the anonymous flood comes from: another loopback address, so that it is not this machine's own. */
const floodAddress = '127.0.0.2';

/**
 * A client with no passenger's token floods over 50 connections from another address, opening a
 * new connection whenever the server closes one, for the load time.
 */
const anonymousFlood = () =>
  readsDuring('an anonymous flood', async (backend) => {
    const statuses: Record<string, number> = {};
    const until = performance.now() + loadSeconds * 1000;
    const request = get('/me', 'not-a-token');
    let connects = 0;
    const connection = () =>
      new Promise<void>((resolve) => {
        const next = () => {
          if (performance.now() >= until) return resolve();
          connects++;
          const socket = connect({ port: backend.port, host: '127.0.0.1', localAddress: floodAddress });
          let buffer = '';
          socket.on('connect', () => socket.write(request));
          socket.on('data', (chunk) => {
            buffer += chunk.toString('latin1');
            for (;;) {
              const end = buffer.indexOf('\r\n\r\n');
              if (end < 0) return;
              const length = Number(/\r\ncontent-length:\s*(\d+)/i.exec(buffer.slice(0, end))?.[1] ?? 0);
              if (buffer.length < end + 4 + length) return;
              const status = buffer.slice(9, 12);
              statuses[status] = (statuses[status] ?? 0) + 1;
              buffer = buffer.slice(end + 4 + length);
              if (performance.now() >= until) socket.end();
              else socket.write(request);
            }
          });
          socket.on('error', () => {});
          socket.on('close', next);
        };
        next();
      });
    await within(Promise.all(Array.from({ length: 50 }, connection)), 'the anonymous flood');
    return `${statusNote(statuses)} over ${connects} connections`;
  });

/**
 * One passenger's five sockets send 4 KB frames as fast as they can; each one the server closes
 * is opened again, for the load time.
 */
const frameFlood = () =>
  readsDuring("one passenger's frames", async (backend, flooder) => {
    const url = `ws://127.0.0.1:${backend.port}/ws?token=${flooder.token}`;
    const frame = Buffer.alloc(4096, 7);
    const until = performance.now() + loadSeconds * 1000;
    const codes: Record<string, number> = {};
    let frames = 0;
    const socket = () =>
      new Promise<void>((resolve) => {
        const next = () => {
          if (performance.now() >= until) return resolve();
          const ws = new WebSocket(url);
          const pump = () => {
            while (ws.readyState === WebSocket.OPEN && ws.bufferedAmount < 1024 * 1024) {
              ws.send(frame);
              frames++;
            }
            if (ws.readyState === WebSocket.OPEN) setImmediate(pump);
          };
          ws.on('open', pump);
          ws.on('error', () => {});
          ws.on('close', (code) => {
            codes[code] = (codes[code] ?? 0) + 1;
            next();
          });
        };
        next();
      });
    await within(Promise.all(Array.from({ length: socketsPerPassenger }, socket)), 'the frame flood');
    const closes = Object.entries(codes).map(([code, n]) => `${n} × ${code}`);
    return `${frames} frames sent, sockets closed: ${closes.join(', ')}`;
  });

const openSocket = (url: string) =>
  new Promise<WebSocket>((resolve, reject) => {
    const ws = new WebSocket(url);
    ws.once('open', () => resolve(ws));
    ws.once('error', reject);
  });

async function holdSockets(backend: Backend, tokens: string[]): Promise<BenchRow[]> {
  const before = await backend.ask({ type: 'memory' }, 'memory');
  const sockets: WebSocket[] = [];
  try {
    for (let i = 0; i < socketsHeld; i += 100) {
      const batch = Array.from({ length: Math.min(100, socketsHeld - i) }, (_, j) => {
        const token = tokens[Math.floor((i + j) / socketsPerPassenger)]!;
        return openSocket(`ws://127.0.0.1:${backend.port}/ws?token=${token}`);
      });
      sockets.push(...(await within(Promise.all(batch), 'opening the sockets')));
    }
    // Held a while, so that what stays is what a socket costs.
    await new Promise((r) => setTimeout(r, 2000));
    const after = await backend.ask({ type: 'memory' }, 'memory');
    const open = sockets.filter((ws) => ws.readyState === WebSocket.OPEN).length;
    const mb = (bytes: number) => bytes / 1024 / 1024;
    const note = `${open} of ${socketsHeld} still open; ${mb(before.rss).toFixed(0)} MB before`;
    return [
      {
        name: 'realtime sockets held',
        value: open,
        unit: 'sockets',
        note: `${socketsPerPassenger} per passenger`,
      },
      { name: `server memory with ${socketsHeld} sockets (RSS)`, value: mb(after.rss), unit: 'MB', note },
      {
        name: 'server heap per socket',
        value: (after.heapUsed - before.heapUsed) / 1024 / socketsHeld,
        unit: 'KB',
        note: `heap ${mb(before.heapUsed).toFixed(1)} → ${mb(after.heapUsed).toFixed(1)} MB after collection`,
      },
    ];
  } finally {
    for (const ws of sockets) ws.terminate();
  }
}

/**
 * The backend under load, on loopback: its hottest reads at 100 connections for 10 s each, then
 * 2,000 realtime sockets held and the server's memory with them, then other passengers' reads
 * during one passenger's chat flood, an anonymous client's flood and one passenger's socket frames,
 * with the request budgets on. Stops by itself.
 */
const bench: Bench = async () => {
  const backend = await startBackend();
  try {
    const passengers = socketsHeld / socketsPerPassenger;
    const { tokens } = await backend.ask(
      { type: 'passengers', count: passengers, status: 'offering' },
      'passengers',
    );
    const rows = [
      ...(await load(backend.port, '/rides/passenger/active', tokens.slice(0, connections))),
      ...(await load(backend.port, '/me', tokens.slice(0, connections))),
      ...(await holdSockets(backend, tokens)),
    ];
    await backend.stop();
    return [...rows, ...(await chatFlood()), ...(await anonymousFlood()), ...(await frameFlood())];
  } finally {
    await backend.stop();
  }
};

export default bench;
