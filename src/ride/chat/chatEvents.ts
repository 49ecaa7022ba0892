import { Broadcast } from '../../app/broadcast';
import type { Json } from '../../app/json';

/** Chat messages of the held ride, handed from the ride screen to an open chat screen. */
export const chatEvents = new Broadcast<Json>();
