import type { ReactNode } from 'react';
import { JumpGame } from './jump/Screen';
import { RaceGame } from './race/Screen';

/**
 * The built-in game for an id, with its score callback. Every id without a game of its own, "tato"
 * included, opens the jump game.
 */
export function gameFor(id: string, onScore: (score: number) => void): ReactNode {
  switch (id) {
    case 'race':
      return <RaceGame onScore={onScore} />;
    default:
      return <JumpGame onScore={onScore} />;
  }
}
