import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { createServer } from 'node:http';
import { join } from 'node:path';
import compress from '@fastify/compress';
import cors from '@fastify/cors';
import helmet from '@fastify/helmet';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import websocket from '@fastify/websocket';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { authRoutes } from './auth.js';
import { realClock, Timers, type Clock } from './clock.js';
import { openDb } from './db.js';
import { devRoutes } from './dev.js';
import { HttpError, texts } from './errors.js';
import { defaultLimits, type Limits } from './limits.js';
import { loggerOptions } from './logging.js';
import { gameRoutes } from './games.js';
import { meRoutes } from './me.js';
import { ConsoleSender, OtpService, type CodeSender } from './otp.js';
import { capConnections, containFloods } from './floods.js';
import { EventBus, realtimeRoutes, SocketHub, socketErrors } from './realtime.js';
import { ChatService, chatRoutes } from './rides/chat.js';
import { historyRoutes } from './rides/history.js';
import { rideRoutes } from './rides/routes.js';
import { RideService } from './rides/service.js';
import { seedAccounts } from './seed.js';
import { checkTokensFirst, Sessions, signedInAs } from './session.js';
import { shopDevRoutes } from './shop/dev.js';
import { HomeFailures, homeDevRoutes, homeRoutes } from './shop/home.js';
import { OrderService } from './shop/orders.js';
import { shopRoutes } from './shop/routes.js';
import { Simulator } from './sim/simulator.js';
import { supportRoutes } from './support/routes.js';
import { SupportService } from './support/service.js';
import { Users } from './users.js';
import {
  cacheHeaders,
  clientErrorHandler,
  compressOptions,
  corsOptions,
  defaultCorsOrigins,
  frameworkErrors,
  helmetOptions,
  hostMissing,
  refuse,
} from './web.js';

export interface ServerOptions {
  /** Default ':memory:'. */
  dbFile?: string;
  /** Time scale for the simulator (1 = real time). */
  simSpeed?: number;
  /** Mount the /dev/* routes (tests only). */
  devControls?: boolean;
  /** Where one-time codes go; default ConsoleSender. */
  sender?: CodeSender;
  /** Serve the built app from here when given. */
  staticDir?: string;
  /** Log every request; errors and warnings are logged either way. */
  logger?: boolean;
  /** Randomness for the simulator. */
  random?: () => number;
  /** How long a ride request waits for an accepted offer; default 90. */
  rideWindowSeconds?: number;
  /** Time source for expiry, sessions and the simulator; default the real clock. */
  clock?: Clock;
  /** Seconds the simulated support team takes to answer, before `simSpeed`; default 20. */
  supportReplySeconds?: number;
  /** Hours an answered ticket waits for the passenger before it closes, before `simSpeed`; default 48. */
  supportCloseHours?: number;
  /** Where the log goes; default standard output. */
  logStream?: { write(line: string): void };
  /** The key one-time codes are hashed with; default a random one, good until the server stops. */
  codeSecret?: string;
  /** Origins of pages elsewhere that may call the API (the Android app's by default). */
  corsOrigins?: readonly string[];
  /** Timeouts, sizes and rates; each one left out keeps its default. */
  limits?: Partial<Limits>;
  /** Simulated seconds a store takes for each step of an order; default 60. */
  orderStepSeconds?: number;
}

/** Paths that belong to the API: a miss there is a JSON 404, never the app's page. */
const apiPrefixes = ['/auth', '/me', '/media', '/rides', '/games', '/ws', '/dev', '/shop', '/support'];
const isApiPath = (url: string) => {
  const path = url.split('?')[0] ?? '';
  return apiPrefixes.some((p) => path === p || path.startsWith(`${p}/`));
};

export async function buildServer(opts: ServerOptions = {}): Promise<FastifyInstance> {
  const clock = opts.clock ?? realClock;
  const limits: Limits = { ...defaultLimits, ...opts.limits };
  const app = Fastify({
    // Node's own timers bound slow clients: silence, the headers, then the whole request with its
    // body. Realtime sockets leave the silence timer once upgraded.
    serverFactory: (handler) => {
      const server = createServer(
        {
          requestTimeout: limits.requestTimeoutMs,
          headersTimeout: Math.min(limits.headersTimeoutMs, limits.requestTimeoutMs),
          connectionsCheckingInterval: Math.min(1000, limits.requestTimeoutMs / 4),
          // Checked below, so that the refusal is the Spanish JSON of every other bad request.
          requireHostHeader: false,
        },
        (req, res) => (hostMissing(req) ? refuse(res, 400, texts.badRequest) : handler(req, res)),
      ).setTimeout(limits.idleTimeoutMs);
      capConnections(server, limits.connectionsPerAddress, limits.trustedAddresses);
      return server;
    },
    bodyLimit: limits.bodyBytes,
    // Without request logging the level still lets warnings and errors through.
    logger: {
      ...loggerOptions(opts.logger ? 'info' : 'warn'),
      ...(opts.logStream && { stream: opts.logStream }),
    },
    frameworkErrors,
    clientErrorHandler,
  });

  const db = openDb(opts.dbFile ?? ':memory:');
  // A failed write of the simulated city (a full disk) is logged once, and tried again.
  const timers = new Timers(clock, (err, what) =>
    app.log.error({ err }, `${what} failed; it is tried again on its next turn`),
  );
  // Seeding that cannot write still lets the server start and serve what is stored.
  timers.tolerate({ failing: false }, 'seeding the accounts', () => seedAccounts(db, clock.now()));
  const bus = new EventBus();
  const hub = new SocketHub(bus, limits);
  const users = new Users(db, clock);
  const sessions = new Sessions(db, clock, users);
  const otp = new OtpService(
    db,
    clock,
    opts.sender ?? new ConsoleSender(),
    opts.codeSecret ?? randomBytes(32),
    limits,
  );
  const rides = new RideService(db, clock, timers, bus, (opts.rideWindowSeconds ?? 90) * 1000);
  const chat = new ChatService(db, clock, bus);
  const speed = opts.simSpeed ?? 1;
  const closeHours = opts.supportCloseHours ?? 48;
  const support = new SupportService(db, clock, timers, bus, {
    replyMs: ((opts.supportReplySeconds ?? 20) * 1000) / speed,
    closeMs: (closeHours * 3_600_000) / speed,
    closeHours,
  });
  const sim = new Simulator({
    db,
    timers,
    rides,
    chat,
    speed,
    random: opts.random ?? Math.random,
  });

  const orders = new OrderService(db, clock, sim.time, bus, (opts.orderStepSeconds ?? 60) * 1000);
  orders.resume();

  app.decorate('bus', bus);
  app.addHook('preClose', async () => hub.close());
  app.addHook('onClose', async () => {
    sim.stop();
    timers.closeAll();
    db.close();
  });

  checkTokensFirst(app);
  // Each passenger has a budget per route, so one passenger's flood leaves the others served.
  // Requests without a passenger are refused before this, or are sign-in, which has its own limits.
  await app.register(rateLimit, {
    global: true,
    max: limits.requestsPerMinute,
    timeWindow: 60_000,
    allowList: (req) => !signedInAs(req),
    keyGenerator: (req) => `${signedInAs(req)?.id} ${req.method} ${req.routeOptions.url}`,
    errorResponseBuilder: () => new HttpError(429, texts.slowDown),
  });
  await app.register(helmet, helmetOptions);
  await app.register(cors, corsOptions(opts.corsOrigins ?? defaultCorsOrigins));
  await app.register(compress, compressOptions);
  containFloods(app, clock, limits);
  // The channel only sends: a client frame past a few KB closes that socket (1009).
  await app.register(websocket, { options: { maxPayload: limits.frameBytes }, errorHandler: socketErrors });

  // Every body reaches the routes as bytes or JSON; the routes say what they accept, in Spanish.
  // An empty JSON body counts as {}, so a bodyless POST meets the route's own checks.
  const json = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, payload, done) =>
    payload === '' ? done(null, {}) : json(req, String(payload), done),
  );
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_req, payload, done) => done(null, payload));

  app.setErrorHandler((err: FastifyError, req, reply) => {
    if (err instanceof HttpError) return reply.code(err.status).send({ error: err.message });
    if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      return reply
        .code(413)
        .send({ error: req.url.startsWith('/me/photo') ? texts.photoTooLarge : texts.tooLarge });
    }
    if (err.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE')
      return reply.code(415).send({ error: texts.unsupported });
    const status = err.statusCode ?? 500;
    if (status >= 400 && status < 500) return reply.code(status).send({ error: texts.badJson });
    req.log.error(err);
    return reply.code(500).send({ error: texts.server });
  });

  // Replies of the API are about someone (a profile, rides, orders, tickets): no cache keeps them.
  // Pictures say how they may be kept themselves.
  app.addHook('onSend', async (req, reply) => {
    if (isApiPath(req.url) && !reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store');
  });

  const staticDir =
    opts.staticDir && existsSync(join(opts.staticDir, 'index.html')) ? opts.staticDir : undefined;
  if (opts.staticDir && !staticDir) app.log.warn(`no built app in ${opts.staticDir}; serving the API only`);
  if (staticDir) {
    await app.register(fastifyStatic, {
      root: staticDir,
      cacheControl: false,
      setHeaders: cacheHeaders(staticDir),
    });
  }

  app.setNotFoundHandler((req, reply) => {
    // The app's own paths fall back to its page, so a reload on any screen works.
    if (staticDir && (req.method === 'GET' || req.method === 'HEAD') && !isApiPath(req.url)) {
      return reply.sendFile('index.html');
    }
    return reply.code(404).send({ error: texts.notFound });
  });

  authRoutes(app, otp, users, sessions);
  meRoutes(app, db, users, sessions);
  realtimeRoutes(app, sessions, hub);
  rideRoutes(app, rides, sim.fleet, sessions);
  historyRoutes(app, db, rides, sessions);
  supportRoutes(app, db, support, sessions);
  chatRoutes(app, rides, chat, sessions);
  gameRoutes(app, db, clock, sessions);
  shopRoutes(app, orders, sessions);
  const homeFailures = new HomeFailures();
  homeRoutes(app, sessions, homeFailures);
  if (opts.devControls) devRoutes(app, { clock, bus, users, rides, chat, sim });
  if (opts.devControls) shopDevRoutes(app, orders, users);
  if (opts.devControls) homeDevRoutes(app, homeFailures, users);

  return app;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The passenger event bus, for tests that watch what is pushed. */
    bus: EventBus;
  }
}
