/*
 * Keeps one support ticket's conversation on screen: it loads the ticket on mount, polls it on a
 * timer, and sends the passenger's extra information or the request to close it. Both sends hold
 * `busy` while they run and then call load(), so the new status and messages come from the
 * server's reply and not from a local guess. The confirmation and the move to a new-ticket form
 * come in through the deps object.
 */
import { Api, errorText } from '../../app/api';
import { isMap, list, text, type Json } from '../../app/json';
import { every, type Timer } from '../../app/timers';
import { confirm } from '../../app/ui/dialogs';
import { ScreenState } from '../../app/ui/ScreenState';
import { toast } from '../../app/ui/toast';
import type { TicketStart } from '../pages';
import { maxBody } from './NewTicketState';

export const ticketPollMs = 10_000;

/** Which blocks the ticket's status offers under its timeline. */
export function ticketActions(status: string): { addInfo: boolean; resolve: boolean; openAnother: boolean } {
  const closed = status === 'closed';
  // A status outside the known ones is treated like an open one: "escalated" gives resolve true
  // and the other two false.
  return { addInfo: status === 'answered', resolve: !closed, openAnother: closed };
}

/** What the conversation asks of the passenger and where it leads; tests hand in their own. */
export interface TicketDeps {
  confirmResolve(): Promise<boolean>;
  /** Puts a new-ticket form in this page's place. */
  openAnother(start: TicketStart): Promise<unknown>;
}

export const defaultConfirmResolve = () =>
  confirm({
    title: '¿Se resolvió tu problema?',
    message: 'El ticket se cerrará. Si vuelve a pasar, puedes abrir otro.',
    cancel: 'Todavía no',
    ok: 'Sí, cerrar',
    okColor: '#12805c',
  });

/** One ticket's conversation, polled every 10 s until it is closed. */
export class TicketState extends ScreenState {
  ticket: Json | undefined;
  messages: Json[] = [];
  reply = '';
  busy = false;
  private poll: Timer | undefined;

  constructor(
    readonly id: string,
    private readonly deps: TicketDeps,
  ) {
    super();
  }

  private get path(): string {
    // Encoding keeps the id a single path segment: "t/1" becomes "/support/tickets/t%2F1".
    return `/support/tickets/${encodeURIComponent(this.id)}`;
  }

  /**
   * Empty until a load succeeds; that counts as not closed, so the poll keeps fetching after a
   * failed first load.
   */
  get status(): string {
    const s = this.ticket?.status;
    return s === undefined || s === null ? '' : text(s);
  }

  override onMount(): void {
    void this.load();
    // A closed ticket is no longer fetched, but the timer keeps ticking.
    this.poll = every(ticketPollMs, () => {
      if (this.status !== 'closed') void this.load();
    });
  }

  override dispose(): void {
    this.poll?.cancel();
  }

  /** Failures are dropped: the screen keeps what it shows, and the poll tries again. */
  async load(): Promise<void> {
    try {
      const reply = await Api.get(this.path);
      const ticket = isMap(reply) ? reply.ticket : undefined;
      // Checked after the await, because the screen may have gone meanwhile. A reply without a
      // ticket map leaves the last ticket and messages in place.
      if (!isMap(ticket) || !this.mounted) return;
      this.setState(() => {
        this.ticket = { ...ticket };
        this.messages = list(reply, 'messages').map((m) => ({ ...m }));
      });
    } catch {
      // Silent by design.
    }
  }

  setReply(value: string): void {
    this.setState(() => (this.reply = value.slice(0, maxBody)));
  }

  async addInfo(): Promise<void> {
    if (this.busy) return;
    const body = this.reply.trim();
    if (body === '') {
      toast('Escribe la información que falta', true);
      return;
    }
    this.setState(() => (this.busy = true));
    try {
      await Api.post(`${this.path}/messages`, { body });
      // Cleared after the post has succeeded, so a failed send leaves the text for another try.
      this.setState(() => (this.reply = ''));
      if (this.mounted) toast('Enviado. Soporte revisará tu respuesta.');
      // load() swallows its own failures, so the catch below reports a failed send and not a
      // failed refresh.
      await this.load();
    } catch (e) {
      if (this.mounted) toast(errorText(e), true);
    } finally {
      if (this.mounted) this.setState(() => (this.busy = false));
    }
  }

  async resolve(): Promise<void> {
    if (this.busy) return;
    // The page can disappear while the question is open, hence the second check once it is
    // answered.
    if (!(await this.deps.confirmResolve()) || !this.mounted) return;
    this.setState(() => (this.busy = true));
    try {
      await Api.post(`${this.path}/resolve`);
      if (this.mounted) toast('¡Qué bueno! Ticket cerrado.');
      await this.load();
    } catch (e) {
      if (this.mounted) toast(errorText(e), true);
    } finally {
      if (this.mounted) this.setState(() => (this.busy = false));
    }
  }

  openAnother(): void {
    const t = this.ticket ?? {};
    const ride = t.ride_id;
    const category = t.category;
    // A null or missing ride is passed on as undefined, and a missing category as "otro"; before
    // the first load both apply.
    void this.deps.openAnother({
      rideId: ride === undefined || ride === null ? undefined : text(ride),
      category: category === undefined || category === null ? 'otro' : text(category),
    });
  }
}
