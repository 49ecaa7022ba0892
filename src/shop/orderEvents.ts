import { Broadcast } from '../app/broadcast';
import type { Json } from '../app/json';

/**
 * The data of every realtime "order_status" event ("orderId", "number", "status"), handed on by the
 * root shell to the shop's order screens. Only the shell adds to it.
 */
export const orderEvents = new Broadcast<Json>();
