/*
 * Defines the stored and outgoing shapes of support tickets and their messages. The schema creates
 * both tables, the row interfaces mirror their columns, and the two record functions turn rows
 * into what clients receive, with times passed through iso. The category list serves both as a
 * type and as a runtime check on input.
 */
import { randomBytes } from 'node:crypto';
import type { Db } from '../db.js';
import { iso } from '../db.js';

export type TicketStatus = 'open' | 'answered' | 'closed';

/**
 * The one list behind both the TicketCategory type and isCategory, so a new entry here widens
 * both. The table puts no CHECK on the column.
 */
export const ticketCategories = [
  'viaje',
  'pago',
  'chofer',
  'objeto_perdido',
  'seguridad',
  'cuenta',
  'app',
  'otro',
] as const;

export type TicketCategory = (typeof ticketCategories)[number];

/**
 * The cast widens the tuple to plain strings, because includes on the narrow type would not accept
 * an arbitrary string.
 */
export const isCategory = (value: unknown): value is TicketCategory =>
  typeof value === 'string' && (ticketCategories as readonly string[]).includes(value);

const schema = `
CREATE TABLE IF NOT EXISTS support_tickets (
  id TEXT PRIMARY KEY,
  number INTEGER NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id),
  category TEXT NOT NULL,
  subject TEXT NOT NULL,
  status TEXT NOT NULL,
  ride_id TEXT REFERENCES rides(id),
  resolution TEXT,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  answered_at INTEGER,
  closed_at INTEGER
);
CREATE INDEX IF NOT EXISTS support_tickets_user ON support_tickets(user_id, updated_at);
CREATE INDEX IF NOT EXISTS support_tickets_status ON support_tickets(status);
CREATE TABLE IF NOT EXISTS support_messages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  ticket_id TEXT NOT NULL REFERENCES support_tickets(id),
  from_staff INTEGER NOT NULL,
  body TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS support_messages_ticket ON support_messages(ticket_id, id);
`;

/** Support keeps its own tables; creating them twice is harmless. */
export function openSupportTables(db: Db): void {
  db.exec(schema);
}

/**
 * Nine random bytes encode to exactly 12 URL-safe characters without padding, so an id fits in a
 * path unescaped.
 */
export const newTicketId = () => randomBytes(9).toString('base64url');

export interface TicketRow {
  id: string;
  number: number;
  user_id: number;
  category: TicketCategory;
  subject: string;
  status: TicketStatus;
  ride_id: string | null;
  resolution: string | null;
  created_at: number;
  updated_at: number;
  answered_at: number | null;
  closed_at: number | null;
}

export interface MessageRow {
  id: number;
  ticket_id: string;
  /**
   * Stored as 1 for the team and 0 for the passenger; messageRecord turns it into a boolean.
   */
  from_staff: number;
  body: string;
  created_at: number;
}

/** The ticket record the app reads, in the list and in the conversation. */
export function ticketRecord(t: TicketRow) {
  // Fields are picked by hand, so user_id and answered_at stay on the server, and a new column is
  // not sent until it is added here.
  return {
    id: t.id,
    number: t.number,
    category: t.category,
    subject: t.subject,
    status: t.status,
    ride_id: t.ride_id,
    resolution: t.resolution,
    created_at: iso(t.created_at),
    updated_at: iso(t.updated_at),
    closed_at: iso(t.closed_at),
  };
}

export function messageRecord(m: MessageRow) {
  return { id: m.id, from_staff: m.from_staff === 1, body: m.body, created_at: iso(m.created_at) };
}
