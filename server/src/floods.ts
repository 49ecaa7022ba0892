import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Clock } from './clock.js';
import { texts } from './errors.js';
import type { Limits } from './limits.js';
import { clientOf } from './otp.js';
import { signedInAs } from './session.js';
import { refuseOnSocket } from './web.js';

/** Counts per key in fixed windows; each window starts empty, so the map holds one window's keys only. */
export class WindowCounter {
  private counts = new Map<string, number>();
  private start = -Infinity;

  constructor(
    private clock: Clock,
    private windowMs: number,
  ) {}

  private roll(): void {
    const now = this.clock.now();
    if (now - this.start < this.windowMs) return;
    this.counts.clear();
    this.start = now;
  }

  get(key: string): number {
    this.roll();
    return this.counts.get(key) ?? 0;
  }

  add(key: string): void {
    this.roll();
    this.counts.set(key, (this.counts.get(key) ?? 0) + 1);
  }

  /** Seconds until the window starts anew. */
  secondsLeft(): number {
    return Math.max(1, Math.ceil((this.start + this.windowMs - this.clock.now()) / 1000));
  }
}

type FloodLimits = Pick<Limits, 'anonymousPerMinute' | 'bodyTimeoutMs' | 'bodyBytes' | 'trustedAddresses'>;

/**
 * Requests that no passenger signed are budgeted per address, and an address past its budget is
 * refused before its token is looked at, with its connection closed. Bodies of small JSON routes
 * get a short time to arrive. Install after the plugins whose headers every reply carries.
 */
export function containFloods(app: FastifyInstance, clock: Clock, limits: FloodLimits): void {
  const anonymous = new WindowCounter(clock, 60_000);
  const counted = (req: FastifyRequest) => !limits.trustedAddresses.includes(req.ip);
  const bodyTimers = new WeakMap<FastifyRequest, NodeJS.Timeout>();
  const stopBodyTimer = (req: FastifyRequest) => clearTimeout(bodyTimers.get(req));

  app.addHook('onRequest', async (req, reply) => {
    if (counted(req) && anonymous.get(clientOf(req.ip)) >= limits.anonymousPerMinute) {
      return reply
        .code(429)
        .header('retry-after', anonymous.secondsLeft())
        .header('connection', 'close')
        .send({ error: texts.slowDown });
    }
    const length = Number(req.headers['content-length'] ?? 0);
    const hasBody = length > 0 || req.headers['transfer-encoding'] !== undefined;
    if (hasBody && (req.routeOptions.bodyLimit ?? limits.bodyBytes) <= limits.bodyBytes) {
      const socket = req.raw.socket;
      const timer = setTimeout(
        () => refuseOnSocket(socket, 408, 'Request Timeout', texts.tooSlow),
        limits.bodyTimeoutMs,
      );
      timer.unref();
      bodyTimers.set(req, timer);
    }
  });
  app.addHook('preValidation', async (req) => stopBodyTimer(req));
  // Pictures and the app's own files are read without a token by every passenger, many of them behind
  // one carrier address: a read that was served is not part of a flood, a refusal or a write is.
  const served = (req: FastifyRequest, status: number) =>
    (req.method === 'GET' || req.method === 'HEAD') && status < 400;
  app.addHook('onResponse', async (req, reply) => {
    stopBodyTimer(req);
    if (!signedInAs(req) && counted(req) && !served(req, reply.statusCode)) anonymous.add(clientOf(req.ip));
  });
}

/** Closes at once each connection past `max` open ones from the same address (the trusted ones aside). */
export function capConnections(server: Server, max: number, trusted: readonly string[]): void {
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    if (trusted.includes(address)) return;
    const client = clientOf(address);
    const count = open.get(client) ?? 0;
    if (count >= max) {
      socket.destroy();
      return;
    }
    open.set(client, count + 1);
    socket.once('close', () => {
      const left = (open.get(client) ?? 1) - 1;
      if (left > 0) open.set(client, left);
      else open.delete(client);
    });
  });
}
