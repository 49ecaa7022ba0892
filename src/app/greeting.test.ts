/*
 * Checks the hour changes at noon and 19:00 from both sides, and that a missing or blank name
 * leaves no stray comma in the greeting.
 */
import { expect, it } from 'vitest';
import { greetingLine } from './greeting';

const at = (h: number, m: number) => new Date(2025, 2, 1, h, m);

it.each([
  [at(11, 59), 'Ana Pérez', 'Buenos días, Ana 👋'],
  [at(12, 0), '  Ana  ', 'Buenas tardes, Ana 👋'],
  [at(18, 59), 'Luis', 'Buenas tardes, Luis 👋'],
  [at(19, 0), 'Luis', 'Buenas noches, Luis 👋'],
  [at(7, 0), undefined, 'Buenos días 👋'],
  [at(7, 0), '   ', 'Buenos días 👋'],
])('at %s with the name %j the greeting is "%s"', (date, name, line) => {
  expect(greetingLine(date, name)).toBe(line);
});
