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

/**
 * One passenger floods their ride's chat over 100 connections while 20 others read "/me" at a
 * phone's pace (ten a second each, within their budget), with the request budgets on.
 */
async function flood(): Promise<BenchRow[]> {
  const backend = await startBackend(true);
  const readers = 20;
  try {
    const { tokens, rideIds } = await backend.ask(
      { type: 'passengers', count: readers + 1, status: 'accepted' },
      'passengers',
    );
    const [flooder, ...others] = tokens as [string, ...string[]];
    const chat = `/rides/${encodeURIComponent(rideIds[0]!)}/messages`;
    const [floodRun, readRun] = await Promise.all([
      drive(backend.port, Array(connections).fill(post(chat, flooder, { body: 'hola' })), 'the chat flood'),
      drive(
        backend.port,
        others.map((token) => get('/me', token)),
        'the reads during the flood',
        100,
      ),
    ]);
    const note = `${readers} passengers, ${statusNote(readRun.statuses)}; the flood: ${statusNote(floodRun.statuses)}`;
    return [
      {
        name: "others' GET /me during a chat flood, requests/s",
        value: readRun.latencies.length / readRun.seconds,
        unit: 'req/s',
        note,
      },
      {
        name: "others' GET /me during a chat flood, p99",
        value: percentile(readRun.latencies, 99),
        unit: 'ms',
        note,
      },
    ];
  } finally {
    await backend.stop();
  }
}

const openSocket = (url: string) =>
  new Promise<WebSocket>((resolve, reject) => {
    const ws = new WebSocket(url);
    ws.once('open', () => resolve(ws));
    ws.once('error', reject);
  });

async function holdSockets(
  backend: Awaited<ReturnType<typeof startBackend>>,
  tokens: string[],
): Promise<BenchRow[]> {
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
 * 2,000 realtime sockets held and the server's memory with them, then one passenger's chat flood
 * against another's reads, with the request budgets on. Stops by itself.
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
    return [...rows, ...(await flood())];
  } finally {
    await backend.stop();
  }
};

export default bench;
