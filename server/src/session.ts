import { createHash, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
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

/** A hook that lets only a signed-in passenger through; `tokenOf` says where the token travels. */
export function requirePassenger(
  sessions: Sessions,
  tokenOf: (req: FastifyRequest) => string | undefined = bearer,
) {
  return async (req: FastifyRequest, reply: FastifyReply) => {
    const user = sessions.passenger(tokenOf(req));
    if (!user) return rejectSession(reply);
    signedIn.set(req, user);
  };
}

/** The passenger that `requirePassenger` let through. */
export function me(req: FastifyRequest): User {
  const user = signedIn.get(req);
  if (!user) throw new Error('route is missing requirePassenger');
  return user;
}
