/*
 * Lets a signed-in passenger read and change their profile, and serves the stored photos to anyone
 * who has their address. Names and photos are checked before the user store is called, so a
 * refused value changes nothing. The profile routes all answer with the resulting profile. The
 * type found at upload is the one sent back when the photo is fetched.
 */
import type { FastifyInstance } from 'fastify';
import type { Db } from './db.js';
import { badRequest, notFound, texts } from './errors.js';
import { me, requirePassenger, type Sessions } from './session.js';
import { profile, type Users } from './users.js';
import { body, personName } from './validate.js';

export const photoLimitBytes = 5 * 1024 * 1024;

/** The picture's type judged by its first bytes, never by what the client claims. */
export function imageType(bytes: Buffer): 'image/png' | 'image/jpeg' | undefined {
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  // The length must exceed the signature, so a bare eight-byte header is no picture; a shorter
  // buffer fails the same test.
  if (bytes.length > png.length && png.every((b, i) => bytes[i] === b)) return 'image/png';
  if (bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg';
  return undefined;
}

export function meRoutes(app: FastifyInstance, db: Db, users: Users, sessions: Sessions) {
  const auth = { preHandler: requirePassenger(sessions) };

  app.get('/me', auth, async (req) => profile(me(req)));

  app.put('/me', auth, async (req) => {
    const name = personName(body(req.body).name);
    return profile(users.setName(me(req).id, name));
  });

  // The larger body limit applies to this route alone.
  app.put('/me/photo', { ...auth, bodyLimit: photoLimitBytes }, async (req) => {
    // A body parsed into something other than bytes, such as JSON, becomes undefined and ends in
    // the same 400 as an unknown picture type.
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
    // A year of caching works because a new photo gets a new id. The nosniff header holds browsers
    // to the stored type.
    return reply
      .header('content-type', row.type)
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'public, max-age=31536000, immutable')
      .send(row.bytes);
  });
}
