import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { WebSocket } from 'ws';
import { texts } from './errors.js';
import type { Limits } from './limits.js';
import { requirePassenger, me, type Sessions } from './session.js';

export interface BusEvent {
  userId: number;
  event: string;
  data: Record<string, unknown>;
}

type Listener = (e: BusEvent) => void;

/** The one place areas publish passenger events on; sockets and tests listen. */
export class EventBus {
  private listeners = new Set<Listener>();

  publish(userId: number, event: string, data: Record<string, unknown>): void {
    for (const l of [...this.listeners]) l({ userId, event, data });
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

/** Why the server closed a socket that a newer one of the same passenger replaced. */
export const replacedCode = 4000;
/** WebSocket's own code for a client that breaks the channel's rules. */
export const policyViolation = 1008;

/**
 * Open sockets per passenger; every bus event goes to all sockets of its passenger. A passenger keeps
 * at most `maxPerPassenger` (a new one closes the oldest), and a socket that misses a ping is dropped.
 */
export class SocketHub {
  private sockets = new Map<number, Set<WebSocket>>();
  private alive = new WeakSet<WebSocket>();
  private unsubscribe: () => void;
  private pinger: ReturnType<typeof setInterval>;

  constructor(
    bus: EventBus,
    private limits: Pick<Limits, 'socketsPerPassenger' | 'pingIntervalMs' | 'framesPerSecond'>,
  ) {
    this.unsubscribe = bus.subscribe((e) => this.push(e));
    this.pinger = setInterval(() => this.ping(), limits.pingIntervalMs);
    this.pinger.unref();
  }

  /**
   * The channel only sends: a client that keeps sending frames is closed (1008). Nothing more of
   * it is read, so a flood costs nothing once it is found, and it is dropped a moment later.
   */
  private limitFrames(socket: WebSocket): void {
    let second = 0;
    let frames = 0;
    const onMessage = () => {
      const now = Math.floor(Date.now() / 1000);
      if (now !== second) [second, frames] = [now, 0];
      if (++frames <= this.limits.framesPerSecond) return;
      socket.off('message', onMessage);
      socket.pause();
      socket.close(policyViolation, 'the channel only sends');
      setTimeout(() => socket.terminate(), 1000).unref();
    };
    socket.on('message', onMessage);
  }

  add(userId: number, socket: WebSocket): void {
    let set = this.sockets.get(userId);
    if (!set) this.sockets.set(userId, (set = new Set()));
    set.add(socket);
    this.alive.add(socket);
    this.limitFrames(socket);
    socket.on('pong', () => this.alive.add(socket));
    socket.on('close', () => {
      set.delete(socket);
      if (set.size === 0 && this.sockets.get(userId) === set) this.sockets.delete(userId);
    });
    // Sets keep insertion order, so the first is the oldest.
    for (const old of set) {
      if (set.size <= this.limits.socketsPerPassenger) break;
      set.delete(old);
      old.close(replacedCode, 'replaced by a newer connection');
    }
  }

  count(userId: number): number {
    return this.sockets.get(userId)?.size ?? 0;
  }

  private ping(): void {
    for (const set of this.sockets.values()) {
      for (const socket of set) {
        if (!this.alive.has(socket)) {
          socket.terminate();
          continue;
        }
        this.alive.delete(socket);
        socket.ping();
      }
    }
  }

  private push({ userId, event, data }: BusEvent): void {
    const set = this.sockets.get(userId);
    if (!set) return;
    const frame = JSON.stringify({ event, data });
    for (const socket of set) if (socket.readyState === socket.OPEN) socket.send(frame);
  }

  close(): void {
    clearInterval(this.pinger);
    this.unsubscribe();
    for (const set of this.sockets.values()) for (const s of set) s.terminate();
    this.sockets.clear();
  }
}

/**
 * Errors on an open socket. A frame that breaks the protocol or the size limit is the client's
 * doing (ws has already closed with its code): worth a note, not an error line per frame.
 */
export function socketErrors(error: Error, socket: WebSocket, req: FastifyRequest): void {
  const code = String((error as NodeJS.ErrnoException).code ?? '');
  if (code.startsWith('WS_ERR_') || code === 'ECONNRESET')
    req.log.info({ code }, 'realtime socket closed on a client fault');
  else req.log.error(error);
  socket.terminate();
}

const queryToken = (req: FastifyRequest) => {
  const token = (req.query as Record<string, unknown> | undefined)?.token;
  return typeof token === 'string' ? token : undefined;
};

/** GET /ws?token=…: the token is checked before the upgrade; the channel only sends. */
export function realtimeRoutes(app: FastifyInstance, sessions: Sessions, hub: SocketHub) {
  app.route({
    method: 'GET',
    url: '/ws',
    preValidation: requirePassenger(sessions, queryToken),
    // A plain request that asks for no upgrade gets a reason rather than an empty 404.
    handler: (_req, reply) => reply.code(426).send({ error: texts.socketOnly }),
    wsHandler: (socket, req) => {
      hub.add(me(req).id, socket);
    },
  });
}
