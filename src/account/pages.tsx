import { push, replace } from '../app/ui/navigator';

/*
 * The account's own pages, each loaded when first opened so that none weighs on the first screen.
 * Openers wait here until the page is closed or replaced.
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

export async function openNewTicket({ rideId, category }: TicketStart): Promise<unknown> {
  const { NewTicketScreen } = await import('./support/NewTicketScreen');
  return push(<NewTicketScreen rideId={rideId} category={category} />);
}

/** Puts a new-ticket form in place of the page on top (a closed ticket's "Abrir otro ticket"). */
export async function replaceWithNewTicket({ rideId, category }: TicketStart): Promise<unknown> {
  const { NewTicketScreen } = await import('./support/NewTicketScreen');
  return replace(<NewTicketScreen rideId={rideId} category={category} />);
}

export async function openTicket(id: string): Promise<unknown> {
  const { TicketScreen } = await import('./support/TicketScreen');
  return push(<TicketScreen id={id} />);
}

/** Puts a ticket's conversation in place of the page on top (the form that created it). */
export async function replaceWithTicket(id: string): Promise<unknown> {
  const { TicketScreen } = await import('./support/TicketScreen');
  return replace(<TicketScreen id={id} />);
}
