/*
 * Keeps the messages of each ride and carries them between its passenger and driver. The
 * passenger's arrive over HTTP, where `rides.owned` first confirms that the ride is theirs, and
 * are then stored and handed to a hook. The driver's arrive by method call, are stored the same
 * way and go out on the event bus.
 */
import type { FastifyInstance } from 'fastify';
import type { Clock } from '../clock.js';
import { iso, type Db } from '../db.js';
import { conflict, texts } from '../errors.js';
import type { EventBus } from '../realtime.js';
import { me, requirePassenger, type Sessions } from '../session.js';
import { body, text } from '../validate.js';
import { chatOpenStatuses } from './kinds.js';
import type { RideRow } from './records.js';
import type { RideService } from './service.js';

interface MessageRow {
  id: number;
  sender: 'passenger' | 'driver';
  body: string;
  created_at: number;
}

/**
 * Written from the passenger's side: `mine` is true for their own messages and false for the
 * driver's.
 */
const messageRecord = (m: MessageRow) => ({
  id: String(m.id),
  body: m.body,
  created_at: iso(m.created_at),
  mine: m.sender === 'passenger',
});

export const chatListSize = 200;

/**
 * True only for `accepted` and `arriving`. Once the ride is in progress the passenger can still
 * read the messages, but sending one is a conflict.
 */
export const chatOpen = (ride: RideRow) => chatOpenStatuses.includes(ride.status);

/** The chat between a ride's passenger and its driver. */
export class ChatService {
  /** Hears the passenger's messages (the simulated driver answers some). */
  onPassengerMessage?: (ride: RideRow, body: string) => void;

  constructor(
    private db: Db,
    private clock: Clock,
    private bus: EventBus,
  ) {}

  /** The latest messages, oldest first. */
  list(rideId: string) {
    // Descending order makes the limit keep the newest rows, and the reverse restores reading
    // order. Of 250 messages, the list holds the 51st to the 250th.
    const rows = this.db
      .prepare('SELECT id, sender, body, created_at FROM messages WHERE ride_id = ? ORDER BY id DESC LIMIT ?')
      .all(rideId, chatListSize) as MessageRow[];
    return rows.reverse().map(messageRecord);
  }

  private add(rideId: string, sender: MessageRow['sender'], body: string) {
    const { lastInsertRowid } = this.db
      .prepare('INSERT INTO messages (ride_id, sender, body, created_at) VALUES (?, ?, ?, ?)')
      .run(rideId, sender, body, this.clock.now());
    const row = this.db
      .prepare('SELECT id, sender, body, created_at FROM messages WHERE id = ?')
      .get(lastInsertRowid) as MessageRow;
    return messageRecord(row);
  }

  fromPassenger(ride: RideRow, body: string) {
    if (!chatOpen(ride)) throw conflict(texts.chatClosed);
    const message = this.add(ride.id, 'passenger', body);
    // Runs after the insert, so a driver's answer made inside the hook is stored after the message
    // it answers.
    this.onPassengerMessage?.(ride, body);
    return message;
  }

  /** A driver's message is stored and pushed; the passenger's own are not echoed. */
  fromDriver(ride: RideRow, body: string) {
    const message = this.add(ride.id, 'driver', body);
    this.bus.publish(ride.passenger_id, 'chat_message', { ...message, rideId: ride.id });
    return message;
  }
}

export function chatRoutes(app: FastifyInstance, rides: RideService, chat: ChatService, sessions: Sessions) {
  const auth = { preHandler: requirePassenger(sessions) };

  app.get('/rides/:id/messages', auth, async (req) => {
    const ride = rides.owned(me(req).id, (req.params as { id: string }).id);
    return { messages: chat.list(ride.id), open: chatOpen(ride) };
  });

  app.post('/rides/:id/messages', auth, async (req) => {
    const ride = rides.owned(me(req).id, (req.params as { id: string }).id);
    return chat.fromPassenger(ride, text(body(req.body).body, 1, 500, texts.badMessage, true));
  });
}
