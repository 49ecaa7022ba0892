/*
 * Signs people in by phone: one route has a code sent, the other trades it for the user and, for
 * passengers only, a session token.
 */
import type { FastifyInstance } from 'fastify';
import { badRequest, texts } from './errors.js';
import { phonePattern, type OtpService } from './otp.js';
import type { Sessions } from './session.js';
import { profile, type Users } from './users.js';
import { body, personName } from './validate.js';

function phoneOf(value: unknown): string {
  if (typeof value !== 'string' || !phonePattern.test(value)) throw badRequest(texts.badPhone);
  return value;
}

export function authRoutes(app: FastifyInstance, otp: OtpService, users: Users, sessions: Sessions) {
  app.post('/auth/otp', async (req) => {
    otp.request(phoneOf(body(req.body).phone), req.ip);
    return { ok: true };
  });

  app.post('/auth/verify', async (req) => {
    const b = body(req.body);
    const phone = phoneOf(b.phone);
    const code = b.code;
    // A malformed code is refused here, before it can count as a try.
    if (typeof code !== 'string' || !/^\d{6}$/.test(code.trim())) throw badRequest(texts.badCode);
    const name = personName(b.name, true);
    // Throws when the code is refused, so no account is read or created for an unproven phone.
    otp.verify(phone, code.trim());

    // The given name is used only for a new account; an empty one is stored as null.
    const user = users.byPhone(phone) ?? users.create(phone, 'passenger', name || null);
    // Drivers and administrators use other apps: they learn their role and get no session here.
    if (user.role !== 'passenger') return { user: { role: user.role, name: user.name, phone: user.phone } };
    return { token: sessions.issue(user.id), user: { role: user.role, ...profile(user) } };
  });
}
