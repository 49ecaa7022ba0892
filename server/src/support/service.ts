/*
 * Runs the life of a support ticket: open until the simulated team answers, answered while it
 * waits for the passenger, then closed. Public methods check ownership, write to the database and
 * set or cancel a timer; the timer callbacks answer or close the ticket and publish an event to
 * its owner. Each ticket has at most one pending timer, held in memory, while the status and times
 * in the database let the constructor rebuild the timers after a restart.
 */
import type { Clock, Timers } from '../clock.js';
import type { Db } from '../db.js';
import { conflict, notFound } from '../errors.js';
import type { EventBus } from '../realtime.js';
import { agentReply, closedForSilence, resolvedByPassenger } from './agent.js';
import {
  messageRecord,
  newTicketId,
  openSupportTables,
  ticketRecord,
  type MessageRow,
  type TicketCategory,
  type TicketRow,
} from './records.js';
import { supportTexts } from './texts.js';

export interface SupportTiming {
  /** How long the team takes to answer a passenger's message, in real milliseconds. */
  replyMs: number;
  /** How long an answered ticket waits for the passenger before it closes, in real milliseconds. */
  closeMs: number;
  /** The same wait in hours as the passenger is told it. */
  closeHours: number;
}

export interface NewTicket {
  category: TicketCategory;
  subject: string;
  body: string;
  rideId: string | null;
}

/** Tickets and their conversations, with the simulated team that answers and closes them. */
export class SupportService {
  /** Pending answer or closing per ticket; one at a time. */
  private pending = new Map<string, () => void>();

  constructor(
    private db: Db,
    private clock: Clock,
    private timers: Timers,
    private bus: EventBus,
    private timing: SupportTiming,
  ) {
    openSupportTables(db);
    // Must follow the table creation, since it queries support_tickets at once.
    this.resume();
  }

  list(userId: number) {
    // The number breaks ties, so of two tickets updated in the same millisecond the newer one
    // comes first.
    const rows = this.db
      .prepare('SELECT * FROM support_tickets WHERE user_id = ? ORDER BY updated_at DESC, number DESC')
      .all(userId) as TicketRow[];
    return rows.map(ticketRecord);
  }

  /** A ticket of this passenger, or a 404: another passenger's ticket is as good as none. */
  owned(userId: number, id: string): TicketRow {
    const row = this.row(id);
    if (!row || row.user_id !== userId) throw notFound(supportTexts.ticketNotFound);
    return row;
  }

  conversation(userId: number, id: string) {
    const ticket = this.owned(userId, id);
    const messages = this.db
      .prepare('SELECT * FROM support_messages WHERE ticket_id = ? ORDER BY id')
      .all(ticket.id) as MessageRow[];
    return { ticket: ticketRecord(ticket), messages: messages.map(messageRecord) };
  }

  create(userId: number, t: NewTicket) {
    const now = this.clock.now();
    const id = newTicketId();
    this.db.transaction(() => {
      // An empty table gives 1000 + 1 = 1001, and after 1001 the next is 1002. Reading the maximum
      // inside the transaction keeps it together with the insert that uses it, and the UNIQUE
      // column refuses a duplicate.
      const number = this.db
        .prepare('SELECT COALESCE(MAX(number), 1000) + 1 FROM support_tickets')
        .pluck()
        .get() as number;
      this.db
        .prepare(
          `INSERT INTO support_tickets (id, number, user_id, category, subject, status, ride_id, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, 'open', ?, ?, ?)`,
        )
        .run(id, number, userId, t.category, t.subject, t.rideId, now, now);
      this.insertMessage(id, false, t.body, now);
    })();
    // Scheduled only after the commit, so a failed insert leaves no timer for a ticket that does
    // not exist.
    this.answerLater(id, this.timing.replyMs);
    return ticketRecord(this.row(id)!);
  }

  /** The passenger adds information: the ticket waits for the team again. */
  addMessage(userId: number, id: string, body: string) {
    const ticket = this.owned(userId, id);
    if (ticket.status === 'closed') throw conflict(supportTexts.ticketClosed);
    const now = this.clock.now();
    // The new status and the message are stored together or not at all. The ticket object read
    // above keeps its old status, which the check after the transaction relies on.
    const messageId = this.db.transaction(() => {
      this.db.prepare(`UPDATE support_tickets SET status = 'open', updated_at = ? WHERE id = ?`).run(now, id);
      return this.insertMessage(id, false, body, now);
    })();
    // A pending answer stands; otherwise (answered and waiting to close) the team answers anew.
    if (ticket.status === 'answered') this.answerLater(id, this.timing.replyMs);
    const row = this.db.prepare('SELECT * FROM support_messages WHERE id = ?').get(messageId) as MessageRow;
    return { message: messageRecord(row) };
  }

  resolve(userId: number, id: string) {
    const ticket = this.owned(userId, id);
    if (ticket.status === 'closed') throw conflict(supportTexts.ticketClosed);
    // Also cancels a pending answer, so a ticket resolved early gets no reply afterwards.
    this.close(id, resolvedByPassenger);
    return { ticket: ticketRecord(this.row(id)!) };
  }

  private row(id: string): TicketRow | undefined {
    return this.db.prepare('SELECT * FROM support_tickets WHERE id = ?').get(id) as TicketRow | undefined;
  }

  private insertMessage(ticketId: string, fromStaff: boolean, body: string, at: number): number {
    const info = this.db
      .prepare('INSERT INTO support_messages (ticket_id, from_staff, body, created_at) VALUES (?, ?, ?, ?)')
      .run(ticketId, fromStaff ? 1 : 0, body, at);
    return Number(info.lastInsertRowid);
  }

  private schedule(id: string, ms: number, run: () => void): void {
    // Cancelling the earlier timer first keeps to one per ticket: when the passenger writes to an
    // answered ticket, the new answer replaces the pending closing.
    this.pending.get(id)?.();
    const cancel = this.timers.after(Math.max(0, ms), () => {
      // The entry goes before run is called, because run may schedule a follow-up under the same
      // id, as answer does. Deleting it afterwards would lose that timer's cancel function.
      this.pending.delete(id);
      run();
    });
    this.pending.set(id, cancel);
  }

  private answerLater(id: string, ms: number): void {
    this.schedule(id, ms, () => this.answer(id));
  }

  private answer(id: string): void {
    const ticket = this.row(id);
    // The state is read afresh when the timer fires, so a ticket that is no longer open gets no
    // answer.
    if (!ticket || ticket.status !== 'open') return;
    const now = this.clock.now();
    // Counts the team's earlier replies before adding this one: 0 for the first answer, 1 for the
    // second. agentReply receives it along with the category and number.
    const round = this.db
      .prepare('SELECT COUNT(*) FROM support_messages WHERE ticket_id = ? AND from_staff = 1')
      .pluck()
      .get(id) as number;
    this.db.transaction(() => {
      this.insertMessage(id, true, agentReply(ticket.category, ticket.number, round), now);
      this.db
        .prepare(
          `UPDATE support_tickets SET status = 'answered', answered_at = ?, updated_at = ? WHERE id = ?`,
        )
        .run(now, now, id);
    })();
    // Published after the commit, so a client that reads the ticket on this event finds the reply
    // already stored.
    this.bus.publish(ticket.user_id, 'support_reply', { id, number: ticket.number, subject: ticket.subject });
    // The wait for the passenger starts with each answer, so every new answer gives the full
    // closeMs again.
    this.schedule(id, this.timing.closeMs, () => this.closeForSilence(id));
  }

  private closeForSilence(id: string): void {
    const ticket = this.row(id);
    if (!ticket || ticket.status !== 'answered') return;
    this.close(id, closedForSilence(this.timing.closeHours));
    this.bus.publish(ticket.user_id, 'support_closed', {
      id,
      number: ticket.number,
      subject: ticket.subject,
    });
  }

  private close(id: string, resolution: string): void {
    // Needed when the passenger resolves the ticket, as a timer may still be waiting. When silence
    // closes it, schedule has already removed the entry and this does nothing.
    this.pending.get(id)?.();
    this.pending.delete(id);
    const now = this.clock.now();
    this.db
      .prepare(
        `UPDATE support_tickets SET status = 'closed', resolution = ?, closed_at = ?, updated_at = ? WHERE id = ?`,
      )
      .run(resolution, now, now, id);
  }

  /** After a restart, open tickets still get their answer and answered ones still close in time. */
  private resume(): void {
    const now = this.clock.now();
    const rows = this.db
      .prepare(`SELECT * FROM support_tickets WHERE status IN ('open', 'answered')`)
      .all() as TicketRow[];
    for (const t of rows) {
      // Only the remaining wait is scheduled: with a replyMs of 20,000 and an update 5,000 ms ago,
      // 15,000 are left. If the time passed while the server was down, the result is negative and
      // schedule raises it to 0.
      if (t.status === 'open') this.answerLater(t.id, t.updated_at + this.timing.replyMs - now);
      else
        this.schedule(t.id, (t.answered_at ?? t.updated_at) + this.timing.closeMs - now, () =>
          this.closeForSilence(t.id),
        );
    }
  }
}
