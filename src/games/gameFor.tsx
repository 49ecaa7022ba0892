import type { ReactNode } from 'react';
import { BlocksGame } from './blocks/Screen';
import { JumpGame } from './jump/Screen';
import { MotoGame } from './moto/Screen';
import { RaceGame } from './race/Screen';

/**
 * The built-in game for an id, with its score callback. Every id without a game of its own, "tato"
 * included, opens the jump game.
 */
export function gameFor(id: string, onScore: (score: number) => void): ReactNode {
  switch (id) {
    case 'blocks':
      return <BlocksGame onScore={onScore} />;
    case 'moto':
      return <MotoGame onScore={onScore} />;
    case 'race':
      return <RaceGame onScore={onScore} />;
    default:
      return <JumpGame onScore={onScore} />;
  }
}
