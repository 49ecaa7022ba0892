import { push, pushUntilGone, replacePage } from '../app/ui/navigator';

/*
 * The account's own pages, each loaded when first opened so that none weighs on the first screen.
 * The support pages' openers wait until the page, or the page put in its place, closes.
 */

export async function openPlaces(): Promise<unknown> {
  const { PlacesScreen } = await import('./profile/PlacesScreen');
  return push(<PlacesScreen />);
}

export async function openSupport(): Promise<unknown> {
  const { SupportScreen } = await import('./support/SupportScreen');
  return push(<SupportScreen />);
}

export interface TicketStart {
  rideId: string | undefined;
  category: string;
}

export async function openNewTicket({ rideId, category }: TicketStart): Promise<void> {
  const { NewTicketScreen } = await import('./support/NewTicketScreen');
  return pushUntilGone(<NewTicketScreen rideId={rideId} category={category} />);
}

export async function openTicket(id: string): Promise<void> {
  const { TicketScreen } = await import('./support/TicketScreen');
  return pushUntilGone(<TicketScreen id={id} />);
}

/*
 * A page that puts another in its own place after an await replaces exactly its own page, and only
 * while it is still in the stack; false when it was left meanwhile.
 */

/** A closed ticket's "Abrir otro ticket": the new form takes the ticket's place. */
export async function replaceWithNewTicket(
  pageId: number,
  { rideId, category }: TicketStart,
): Promise<boolean> {
  const { NewTicketScreen } = await import('./support/NewTicketScreen');
  return replacePage(pageId, <NewTicketScreen rideId={rideId} category={category} />);
}

/** The form that created a ticket gives its place to the ticket's conversation. */
export async function replaceWithTicket(pageId: number, id: string): Promise<boolean> {
  const { TicketScreen } = await import('./support/TicketScreen');
  return replacePage(pageId, <TicketScreen id={id} />);
}
