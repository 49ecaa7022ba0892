import { Api, errorText, invalidReply } from '../../app/api';
import { mapOf, text, type Json } from '../../app/json';
import { ScreenState } from '../../app/ui/ScreenState';
import { toast } from '../../app/ui/toast';
import { recordList } from '../records';
import { textOr } from './tickets';

export const maxSubject = 120;
export const maxBody = 2000;
/** How many recent rides the form offers to link. */
export const rideChoices = 15;

export const fieldsMissing = 'Escribe el asunto y cuéntanos qué pasó';

/** What the form does once the ticket exists: put its conversation in the form's place. */
export type ShowTicket = (id: string) => Promise<unknown>;

/** The new-ticket form: a category, an optional ride, a subject and what happened. */
export class NewTicketState extends ScreenState {
  subject = '';
  body = '';
  rides: Json[] = [];
  sending = false;

  constructor(
    public rideId: string | undefined,
    public category: string,
    private readonly showTicket: ShowTicket,
  ) {
    super();
  }

  override onMount(): void {
    void this.loadRides();
  }

  /** A failed list is no reason to stop the form: only "Ninguno" is offered then. */
  async loadRides(): Promise<void> {
    try {
      const rides = recordList(await Api.get('/rides/passenger/history')).slice(0, rideChoices);
      if (this.mounted) this.setState(() => (this.rides = rides));
    } catch {
      // Nothing to show.
    }
  }

  /** The drop-down's value: the ride when it is among those listed, else "" for "Ninguno". */
  get shownRide(): string {
    const id = this.rideId;
    return id !== undefined && this.rides.some((r) => text(r.id) === id) ? id : '';
  }

  chooseCategory(key: string): void {
    this.setState(() => (this.category = key));
  }

  /** "" is "Ninguno". */
  chooseRide(value: string): void {
    this.setState(() => (this.rideId = value === '' ? undefined : value));
  }

  setSubject(value: string): void {
    this.setState(() => (this.subject = value.slice(0, maxSubject)));
  }

  setBody(value: string): void {
    this.setState(() => (this.body = value.slice(0, maxBody)));
  }

  /** The request: the ride goes along whenever one is set, also one the drop-down could not list. */
  requestBody(): Record<string, string> {
    const req: Record<string, string> = {
      category: this.category,
      subject: this.subject.trim(),
      body: this.body.trim(),
    };
    if (this.rideId !== undefined) req.rideId = this.rideId;
    return req;
  }

  async send(): Promise<void> {
    if (this.sending) return;
    const req = this.requestBody();
    if (req.subject === '' || req.body === '') {
      toast(fieldsMissing, true);
      return;
    }
    this.setState(() => (this.sending = true));
    try {
      const id = textOr(mapOf(await Api.post('/support/tickets', req)).id);
      // Without its id the ticket cannot be shown (nor polled): the send counts as failed.
      if (id === '') throw new Error(invalidReply);
      if (!this.mounted) return;
      toast('Recibimos tu ticket. Te respondemos pronto.');
      // The form stays busy: its page is on its way out.
      await this.showTicket(id);
    } catch (e) {
      if (!this.mounted) return;
      toast(errorText(e), true);
      this.setState(() => (this.sending = false));
    }
  }
}
