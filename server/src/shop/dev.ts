/**
 * Development controls of the shop (tests only), beside those of dev.ts:
 *
 *   POST /dev/shop/orders {phone, storeId?, items?, address?, notes?, progress?}
 *        Places an order for the passenger as the app would (default: two "La Bandera dominicana" and a
 *        "Jugo de chinola" of La Casa de la Bandera). With `progress` true the store works through it
 *        on its own; by default it stays where the controls put it. → the order record
 *   POST /dev/shop/orders/:id/status {status, cancelReason?}
 *        Moves the order (a store's cancel carries its reason); pushes "order_status". → the order record
 */
import type { FastifyInstance } from 'fastify';
import { badRequest, notFound, texts } from '../errors.js';
import { phonePattern } from '../otp.js';
import type { Users } from '../users.js';
import { body, text } from '../validate.js';
import { isOrderStatus, type OrderService } from './orders.js';
import { parseOrder } from './routes.js';
import { shopTexts } from './texts.js';

export const defaultOrder = {
  storeId: 'casa-bandera',
  items: [
    { productId: 101, qty: 2 },
    { productId: 105, qty: 1 },
  ],
  address: 'Calle El Conde 54, Zona Colonial',
  lat: 18.4735,
  lng: -69.8847,
  notes: '',
};

export function shopDevRoutes(app: FastifyInstance, orders: OrderService, users: Users) {
  app.post('/dev/shop/orders', async (req) => {
    const b = body(req.body);
    if (typeof b.phone !== 'string' || !phonePattern.test(b.phone)) throw badRequest(texts.badPhone);
    const user = users.passengerByPhone(b.phone);
    if (!user) throw notFound(texts.passengerNotFound);
    const draft = parseOrder({
      ...defaultOrder,
      ...Object.fromEntries(
        ['storeId', 'items', 'address', 'lat', 'lng', 'notes']
          .filter((k) => b[k] !== undefined)
          .map((k) => [k, b[k]]),
      ),
    });
    return orders.create(user.id, { ...draft, progress: b.progress === true });
  });

  app.post('/dev/shop/orders/:id/status', async (req) => {
    const b = body(req.body);
    if (!isOrderStatus(b.status)) throw badRequest(shopTexts.badOrderStatus);
    const reason = text(b.cancelReason, 0, 200, shopTexts.badReason);
    return orders.setStatus(orders.idOf((req.params as { id: string }).id), b.status, reason || null);
  });
}
