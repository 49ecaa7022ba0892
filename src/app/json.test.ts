/*
 * Checks that undefined and null alone take the fallback: empty text, 0 and false count as
 * present.
 */
import { expect, it } from 'vitest';
import { present, textOr } from './json';

it.each([
  [undefined, false, 'Chofer'],
  [null, false, 'Chofer'],
  ['', true, ''],
  [0, true, '0'],
  [false, true, 'false'],
  ['Ana', true, 'Ana'],
])('%j is present: %s, and reads %j with the fallback "Chofer"', (value, there, shown) => {
  expect([present(value), textOr(value, 'Chofer')]).toEqual([there, shown]);
});
