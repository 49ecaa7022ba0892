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
async function startBackend() {
  const child: ChildProcess = fork(join(import.meta.dirname, 'backend-server.ts'), [], {
    execArgv: ['--import', 'tsx', '--expose-gc'],
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  });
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
  const ready = await within(next(), 'the backend start');
  if (ready.type !== 'ready') throw new Error('the backend did not start');
  return { child, port: ready.port, ask };
}

/**
 * One keep-alive connection that sends the next request as soon as the last reply is in, and notes
 * each round trip. Replies carry a content length (JSON), which is all this client reads.
 */
function loadConnection(port: number, request: string, until: number, latencies: number[]) {
  return new Promise<number>((resolve, reject) => {
    const socket: Socket = connect(port, '127.0.0.1');
    socket.setNoDelay(true);
    let buffer = Buffer.alloc(0);
    let sentAt = 0;
    let errors = 0;
    const sendNext = () => {
      if (performance.now() >= until) {
        socket.end();
        return resolve(errors);
      }
      sentAt = performance.now();
      socket.write(request);
    };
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
        if (!head.startsWith('HTTP/1.1 200')) errors++;
        buffer = buffer.subarray(end + 4 + length);
        latencies.push(performance.now() - sentAt);
        sendNext();
      }
    });
  });
}

async function load(port: number, path: string, tokens: string[]): Promise<BenchRow[]> {
  const latencies: number[] = [];
  const started = performance.now();
  const until = started + loadSeconds * 1000;
  const errors = await within(
    Promise.all(
      Array.from({ length: connections }, (_, i) =>
        loadConnection(
          port,
          `GET ${path} HTTP/1.1\r\nhost: 127.0.0.1\r\nauthorization: Bearer ${tokens[i % tokens.length]}\r\n\r\n`,
          until,
          latencies,
        ),
      ),
    ),
    `the load on ${path}`,
  );
  const seconds = (performance.now() - started) / 1000;
  const failed = errors.reduce((a, b) => a + b, 0);
  const note = `${connections} connections for ${loadSeconds} s, ${latencies.length} requests${failed ? `, ${failed} not 200` : ''}`;
  return [
    { name: `GET ${path}, requests/s`, value: latencies.length / seconds, unit: 'req/s', note },
    { name: `GET ${path}, p99`, value: percentile(latencies, 99), unit: 'ms', note },
  ];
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
 * 2,000 realtime sockets held and the server's memory with them. Stops by itself.
 */
const bench: Bench = async () => {
  const backend = await startBackend();
  try {
    const passengers = socketsHeld / socketsPerPassenger;
    const { tokens } = await backend.ask({ type: 'passengers', count: passengers }, 'passengers');
    const rows = [
      ...(await load(backend.port, '/rides/passenger/active', tokens.slice(0, connections))),
      ...(await load(backend.port, '/me', tokens.slice(0, connections))),
      ...(await holdSockets(backend, tokens)),
    ];
    backend.child.send({ type: 'stop' } satisfies BenchRequest);
    return rows;
  } finally {
    setTimeout(() => backend.child.kill('SIGKILL'), 5000).unref();
  }
};

export default bench;
