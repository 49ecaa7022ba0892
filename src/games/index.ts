import { createElement } from 'react';
import { push } from '../app/ui/navigator';

/** Pushes the games room and completes when it closes; the games load on demand. */
export async function openGamesRoom(): Promise<unknown> {
  const { GamesScreen } = await import('./GamesScreen');
  return push(createElement(GamesScreen));
}
