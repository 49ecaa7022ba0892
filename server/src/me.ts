/*
 * Lets a signed-in passenger read and change their own profile, and serves stored pictures by id.
 * Changes go through `users`, and `profile` shapes the result into the reply; the picture route
 * reads the media table directly and needs no session.
 */
import type { FastifyInstance } from 'fastify';
import type { Db } from './db.js';
import { badRequest, notFound, texts } from './errors.js';
import { me, requirePassenger, type Sessions } from './session.js';
import { imageType } from './images.js';
import { profile, type Users } from './users.js';
import { body, personName } from './validate.js';

export const photoLimitBytes = 5 * 1024 * 1024;

export function meRoutes(app: FastifyInstance, db: Db, users: Users, sessions: Sessions) {
  const auth = { preHandler: requirePassenger(sessions) };

  app.get('/me', auth, async (req) => profile(me(req)));

  app.put('/me', auth, async (req) => {
    const name = personName(body(req.body).name);
    return profile(users.setName(me(req).id, name));
  });

  app.put('/me/photo', { ...auth, bodyLimit: photoLimitBytes }, async (req) => {
    // A body that did not arrive as a Buffer becomes undefined and ends in the same error as bytes
    // that `imageType` does not recognise. The stored type comes from the bytes, not from the
    // request's content-type header.
    const bytes = Buffer.isBuffer(req.body) ? req.body : undefined;
    const type = bytes && imageType(bytes);
    if (!bytes || !type) throw badRequest(texts.photoType);
    return profile(users.setPhoto(me(req).id, type, bytes));
  });

  // Media ids are long random names, so pictures can be shown by <img> without a bearer header.
  app.get('/media/:id', async (req, reply) => {
    const { id } = req.params as { id: string };
    const row = db.prepare('SELECT type, bytes FROM media WHERE id = ?').get(id) as
      { type: string; bytes: Buffer } | undefined;
    if (!row) throw notFound();
    return reply
      .header('content-type', row.type)
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'public, max-age=31536000, immutable')
      .send(row.bytes);
  });
}
