import type { ReactNode } from 'react';
import type { Json } from '../app/json';

/** What the account page is given, as the fourth tab or as a page of its own. */
export interface AccountScreenProps {
  embedded: boolean;
  profile: Json | undefined;
  onSignOut: () => void;
  /** Stores a changed profile in the shell, so every tab shows it. */
  onProfileChanged: (profile: Json) => void;
}

/** The screens other features give the shell; the app's entry wires them. */
export interface ShellScreens {
  /** The stores tab; the shell builds it afresh once the first position arrives. */
  stores(): ReactNode;
  /** The activity tab's "Viajes" page. */
  rides(): ReactNode;
  /** The activity tab's "Pedidos" page. */
  orders(): ReactNode;
  account(props: AccountScreenProps): ReactNode;
}
