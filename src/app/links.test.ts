/*
 * Checks that reading `to` throws until `connect` has run, and that afterwards it returns the
 * openers that were handed in.
 */
import { expect, it } from 'vitest';
import { featureLinks } from './links';

it('hands out the connected openers, and refuses to open anything before the entry connects them', async () => {
  const links = featureLinks<{ games(): Promise<string> }>('ride');
  expect(() => links.to.games()).toThrow('The ride links are not connected');
  links.connect({ games: async () => 'room' });
  await expect(links.to.games()).resolves.toBe('room');
});
