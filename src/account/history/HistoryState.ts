import { Api, errorText } from '../../app/api';
import { n, when } from '../../app/format';
import { str, text, type Json } from '../../app/json';
import { ScreenState } from '../../app/ui/ScreenState';
import { rideStatusLabel } from '../../app/rideStatus';
import { recordList } from '../records';

/** How many rides were completed and what they cost; rides that ended otherwise count for neither. */
export function historyTotals(rides: readonly Json[] | undefined): { completed: number; spent: number } {
  let completed = 0;
  let spent = 0;
  for (const ride of rides ?? []) {
    if (ride.status !== 'completed') continue;
    completed++;
    spent += n(ride.price);
  }
  return { completed, spent };
}

/** The card's second line: when, how it ended, and who drove. */
export function rideSubtitle(ride: Json): string {
  const parts = [when(ride.requested_at), rideStatusLabel(str(ride, 'status'))];
  const driver = ride.driver_name;
  if (driver !== undefined && driver !== null) parts.push(text(driver));
  return parts.join(' · ');
}

export type TicketOpener = (o: { rideId: string | undefined; category: string }) => Promise<unknown>;

/** The passenger's rides in the server's order, loaded on opening and by pull-to-refresh. */
export class HistoryState extends ScreenState {
  rides: Json[] | undefined;
  error: string | undefined;

  constructor(private readonly openTicket: TicketOpener) {
    super();
  }

  override onMount(): void {
    void this.load();
  }

  async load(): Promise<void> {
    try {
      const rides = recordList(await Api.get('/rides/passenger/history'));
      if (!this.mounted) return;
      this.setState(() => {
        this.rides = rides;
        this.error = undefined;
      });
    } catch (e) {
      if (this.mounted) this.setState(() => (this.error = errorText(e)));
    }
  }

  /** A long press on a ride: a new ticket about it. */
  report(ride: Json): void {
    void this.openTicket({ rideId: text(ride.id), category: 'viaje' });
  }
}
