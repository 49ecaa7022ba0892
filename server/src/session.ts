import { createHash, randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest, RouteOptions } from 'fastify';
import type { Clock } from './clock.js';
import type { Db } from './db.js';
import { texts } from './errors.js';
import type { User, Users } from './users.js';

export const tokenLifetimeMs = 30 * 24 * 60 * 60_000;

const hashToken = (token: string) => createHash('sha256').update(token).digest('hex');

/** Bearer tokens: 32 random bytes handed out once; only their hash is kept. */
export class Sessions {
  constructor(
    private db: Db,
    private clock: Clock,
    private users: Users,
  ) {}

  issue(userId: number): string {
    const token = randomBytes(32).toString('base64url');
    const now = this.clock.now();
    this.db
      .prepare('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)')
      .run(hashToken(token), userId, now, now + tokenLifetimeMs);
    return token;
  }

  /** The passenger a token belongs to, or undefined for a missing, unknown or expired one. */
  passenger(token: string | undefined): User | undefined {
    if (!token) return undefined;
    const row = this.db
      .prepare('SELECT user_id, expires_at FROM sessions WHERE token_hash = ?')
      .get(hashToken(token)) as { user_id: number; expires_at: number } | undefined;
    if (!row) return undefined;
    if (this.clock.now() >= row.expires_at) {
      this.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hashToken(token));
      return undefined;
    }
    const user = this.users.byId(row.user_id);
    return user?.role === 'passenger' ? user : undefined;
  }
}

const signedIn = new WeakMap<FastifyRequest, User>();

export function bearer(req: FastifyRequest): string | undefined {
  const header = req.headers.authorization;
  const match = typeof header === 'string' ? /^Bearer\s+(\S+)$/i.exec(header) : null;
  return match?.[1];
}

export const rejectSession = (reply: FastifyReply) => reply.code(401).send({ error: texts.sessionExpired });

const passengerGate = Symbol('passengerGate');
type Gate = ((req: FastifyRequest, reply: FastifyReply) => Promise<unknown>) & { [passengerGate]?: true };

/** A hook that lets only a signed-in passenger through; `tokenOf` says where the token travels. */
export function requirePassenger(
  sessions: Sessions,
  tokenOf: (req: FastifyRequest) => string | undefined = bearer,
) {
  const gate: Gate = async (req, reply) => {
    if (signedIn.has(req)) return;
    const user = sessions.passenger(tokenOf(req));
    if (!user) {
      // A body that is still on its way is not worth reading: the connection closes after the 401.
      if (req.headers['content-length'] || req.headers['transfer-encoding'])
        reply.header('connection', 'close');
      return rejectSession(reply);
    }
    signedIn.set(req, user);
  };
  gate[passengerGate] = true;
  return gate;
}

type HookList = RouteOptions['onRequest'];

/**
 * Moves every `requirePassenger` hook of a route, wherever the route put it, to the front of its
 * `onRequest` hooks: the token is checked before a byte of the body is read, and before the
 * passenger's request budget is counted. Install before any route.
 */
export function checkTokensFirst(app: FastifyInstance): void {
  app.addHook('onRoute', (route) => {
    const gates: Gate[] = [];
    const keep = (hooks: HookList | undefined) => {
      const list = (Array.isArray(hooks) ? hooks : hooks ? [hooks] : []) as Gate[];
      gates.push(...list.filter((h) => h[passengerGate]));
      return list.filter((h) => !h[passengerGate]);
    };
    const r = route as unknown as Record<string, HookList | undefined>;
    for (const name of ['preParsing', 'preValidation', 'preHandler'] as const)
      r[name] = keep(r[name]) as HookList;
    const onRequest = keep(route.onRequest);
    route.onRequest = [...gates, ...onRequest] as HookList;
  });
}

/** The passenger that `requirePassenger` let through, if it ran for this request. */
export const signedInAs = (req: FastifyRequest): User | undefined => signedIn.get(req);

/** The passenger that `requirePassenger` let through. */
export function me(req: FastifyRequest): User {
  const user = signedIn.get(req);
  if (!user) throw new Error('route is missing requirePassenger');
  return user;
}
