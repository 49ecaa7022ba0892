/**
 * The home feed's stores in one call:
 *
 *   GET /shop/home?lat=&lng=  → {featured, nearby, categories}
 *        featured: the stores on today's offers; nearby: every store; both nearest first when the
 *        passenger's point is given (with "distance_km"). categories: the delivery categories that have
 *        stores, as {id, label, emoji}.
 *
 * Development control (tests only), so that the app's fallback to the store list can be seen:
 *
 *   POST /dev/shop/home {phone, fail}  → {fail}; while `fail` is true that passenger's GET /shop/home
 *        answers 503.
 */
import type { FastifyInstance } from 'fastify';
import { badRequest, HttpError, notFound, texts } from '../errors.js';
import { phonePattern } from '../otp.js';
import { me, requirePassenger, type Sessions } from '../session.js';
import { distanceM, type LatLng } from '../sim/geo.js';
import type { Users } from '../users.js';
import { body } from '../validate.js';
import { stores, type Store } from './catalog.js';
import { pointOf, storeRecord } from './routes.js';

/** The categories the home feed offers, in its order; only those with a store are sent. */
const homeCategories = [
  { id: 'comida', label: 'Comida', emoji: '🍔' },
  { id: 'colmado', label: 'Colmado', emoji: '🛒' },
  { id: 'super', label: 'Súper', emoji: '🧺' },
  { id: 'farmacia', label: 'Farmacia', emoji: '💊' },
  { id: 'licores', label: 'Bebidas', emoji: '🍻' },
  { id: 'tienda', label: 'Tienda', emoji: '🛍️' },
  { id: 'otros', label: 'Otros', emoji: '📦' },
];

export const homeTexts = {
  unavailable: 'Las tiendas no están disponibles ahora mismo. Inténtalo otra vez.',
} as const;

/** Which passengers' home feed the development control has made fail. */
export class HomeFailures {
  private readonly failing = new Set<number>();

  set(userId: number, fail: boolean): void {
    if (fail) this.failing.add(userId);
    else this.failing.delete(userId);
  }

  has(userId: number): boolean {
    return this.failing.has(userId);
  }
}

function nearestFirst(list: readonly Store[], from: LatLng | undefined): Store[] {
  return from ? [...list].sort((a, b) => distanceM(from, a.at) - distanceM(from, b.at)) : [...list];
}

export function homeFeed(from: LatLng | undefined) {
  const sorted = nearestFirst(stores, from);
  const present = new Set(stores.map((s) => s.category));
  return {
    featured: sorted.filter((s) => s.featured).map((s) => storeRecord(s, from)),
    nearby: sorted.map((s) => storeRecord(s, from)),
    categories: homeCategories.filter((c) => present.has(c.id)),
  };
}

export function homeRoutes(app: FastifyInstance, sessions: Sessions, failures: HomeFailures) {
  app.get('/shop/home', { preHandler: requirePassenger(sessions) }, async (req) => {
    if (failures.has(me(req).id)) throw new HttpError(503, homeTexts.unavailable);
    return homeFeed(pointOf(req.query as Record<string, unknown>));
  });
}

export function homeDevRoutes(app: FastifyInstance, failures: HomeFailures, users: Users) {
  app.post('/dev/shop/home', async (req) => {
    const b = body(req.body);
    if (typeof b.phone !== 'string' || !phonePattern.test(b.phone)) throw badRequest(texts.badPhone);
    const user = users.passengerByPhone(b.phone);
    if (!user) throw notFound(texts.passengerNotFound);
    const fail = b.fail === true;
    failures.set(user.id, fail);
    return { fail };
  });
}
