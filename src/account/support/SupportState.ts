import { Api, errorText } from '../../app/api';
import type { Json } from '../../app/json';
import { ScreenState } from '../../app/ui/ScreenState';
import { recordList } from '../records';

/** The pages the support list opens; each completes when its page, or the page put in its place, closes. */
export interface SupportPages {
  ticket(id: string): Promise<unknown>;
  newTicket(o: { rideId: string | undefined; category: string }): Promise<unknown>;
}

/** The passenger's tickets, loaded on opening, by pull-to-refresh and after each page it opened. */
export class SupportState extends ScreenState {
  tickets: Json[] | undefined;
  error: string | undefined;

  constructor(private readonly pages: SupportPages) {
    super();
  }

  override onMount(): void {
    void this.load();
  }

  async load(): Promise<void> {
    try {
      const tickets = recordList(await Api.get('/support/tickets'));
      if (!this.mounted) return;
      this.setState(() => {
        this.tickets = tickets;
        this.error = undefined;
      });
    } catch (e) {
      if (this.mounted) this.setState(() => (this.error = errorText(e)));
    }
  }

  openTicket(id: string): Promise<void> {
    return this.open(() => this.pages.ticket(id));
  }

  newTicket(): Promise<void> {
    return this.open(() => this.pages.newTicket({ rideId: undefined, category: 'viaje' }));
  }

  /** Whatever the page ends with, the list loads again. */
  private async open(page: () => Promise<unknown>): Promise<void> {
    try {
      await page();
    } catch {
      // A page that failed to open changes nothing but is still a reason to look again.
    }
    if (this.mounted) await this.load();
  }
}
