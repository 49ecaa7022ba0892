/*
 * Checks the Spanish nearby-drivers line for none, one and several, singular and plural.
 */
import { expect, it } from 'vitest';
import { nearbyLine } from './idle';

it.each([
  [0, undefined],
  [1, '🚕 1 chofer disponible cerca de ti'],
  [4, '🚕 4 choferes disponibles cerca de ti'],
])('%i nearby drivers', (count, line) => {
  expect(nearbyLine(count)).toBe(line);
});
