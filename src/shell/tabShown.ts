import { createContext, useContext } from 'react';

/** Whether the root shell's tab holding the caller is the one shown; hidden tabs pause their tickers. */
export const TabShownContext = createContext(true);

export function useTabShown(): boolean {
  return useContext(TabShownContext);
}
