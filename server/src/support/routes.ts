/*
 * Registers the support ticket routes on the Fastify app, each behind the same passenger
 * pre-handler. Handlers that read a body clean and check it first, then every handler passes the
 * id from me(req), not one sent by the client, to the support service, whose result becomes the
 * reply. The only query made here directly is the ride ownership check.
 */
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db.js';
import { badRequest, notFound, texts } from '../errors.js';
import { me, requirePassenger, type Sessions } from '../session.js';
import { body, id, text } from '../validate.js';
import { isCategory } from './records.js';
import type { SupportService } from './service.js';
import { supportTexts } from './texts.js';

/**
 * Both limits are also spelled out in the Spanish texts badSubject and badBody, so change them
 * together. They count code points after cleaning, so an emoji like 😀 counts as 1, not 2.
 */
export const maxSubject = 120;
export const maxBody = 2000;

/** The passenger's support tickets: list, create, read, add to and close. */
export function supportRoutes(app: FastifyInstance, db: Db, support: SupportService, sessions: Sessions) {
  const auth = { preHandler: requirePassenger(sessions) };
  const ticketId = (params: unknown) => (params as { id: string }).id;

  /** A ticket may name only one of the passenger's own rides. */
  const ownRide = (value: unknown, passengerId: number): string | null => {
    if (value === undefined || value === null) return null;
    const rideId = id(value, supportTexts.badRideId);
    // Another passenger's ride gives the same not-found reply as a ride that does not exist.
    const found = db
      .prepare('SELECT 1 FROM rides WHERE id = ? AND passenger_id = ?')
      .get(rideId, passengerId);
    if (!found) throw notFound(texts.rideNotFound);
    return rideId;
  };

  app.get('/support/tickets', auth, async (req) => support.list(me(req).id));

  app.post('/support/tickets', auth, async (req) => {
    const b = body(req.body);
    if (!isCategory(b.category)) throw badRequest(supportTexts.badCategory);
    const subject = text(b.subject, 1, maxSubject, supportTexts.badSubject);
    // The final true keeps line breaks; in the subject they become spaces.
    const message = text(b.body, 1, maxBody, supportTexts.badBody, true);
    const passenger = me(req);
    const rideId = ownRide(b.rideId, passenger.id);
    return support.create(passenger.id, { category: b.category, subject, body: message, rideId });
  });

  app.get('/support/tickets/:id', auth, async (req) =>
    support.conversation(me(req).id, ticketId(req.params)),
  );

  app.post('/support/tickets/:id/messages', auth, async (req) => {
    const message = text(body(req.body).body, 1, maxBody, supportTexts.badBody, true);
    return support.addMessage(me(req).id, ticketId(req.params), message);
  });

  app.post('/support/tickets/:id/resolve', auth, async (req) =>
    support.resolve(me(req).id, ticketId(req.params)),
  );
}
