/*
 * Makes up a driver's name, rating, vehicle and plate from fixed lists. Chance comes only from the
 * `random` passed in, so a seeded generator gives the same cards again; changing the order of the
 * draws or the length of a list changes them.
 */
import type { Kind } from '../rides/kinds.js';

const words = (s: string) => s.split(' ');

const firstNames = words(
  'José Ramón Luis Carlos Miguel Juan Pedro Rafael Francisco Manuel Ana María Yolanda Carmen Rosa Wilson Freddy Héctor Julio Ángel',
);
const lastNames = words(
  'Martínez Pérez Rodríguez Gómez Santana Reyes Díaz Castillo Núñez Peña Féliz Rosario Jiménez Batista Mejía',
);
const vehicles: Record<Kind, [string, string][]> = {
  car: [
    ['Toyota', 'Corolla'],
    ['Honda', 'Civic'],
    ['Hyundai', 'Elantra'],
    ['Kia', 'Rio'],
    ['Nissan', 'Sentra'],
  ],
  xl: [
    ['Toyota', 'Sienna'],
    ['Hyundai', 'H1'],
    ['Honda', 'CR-V'],
    ['Kia', 'Sorento'],
  ],
  moto: [
    ['Honda', 'CG 150'],
    ['Suzuki', 'AX100'],
    ['Yamaha', 'YBR 125'],
  ],
};
const colors = ['Blanco', 'Gris', 'Negro', 'Rojo', 'Azul', 'Plateado'];
const platePrefix: Record<Kind, string> = { car: 'A', xl: 'G', moto: 'K' };

export interface DriverCard {
  name: string;
  rating: number;
  make: string;
  model: string;
  color: string;
  plate: string;
}

/**
 * Needs `random` in [0, 1): with six colours, 0.99 gives index 5, but 1 would fall past the end.
 */
const pick = <T>(list: readonly T[], random: () => number): T => list[Math.floor(random() * list.length)]!;

/** A made-up driver of the given kind. */
export function driverCard(kind: Kind, random: () => number): DriverCard {
  // Make and model are drawn as a pair, so they belong together. The rating runs from 4.3 to 5 (a
  // draw of 0.5 gives 4.65), and a car's plate number 42 is padded to A000042.
  const [make, model] = pick(vehicles[kind], random);
  return {
    name: `${pick(firstNames, random)} ${pick(lastNames, random)}`,
    rating: Math.round((4.3 + random() * 0.7) * 100) / 100,
    make,
    model,
    color: pick(colors, random),
    plate: platePrefix[kind] + String(Math.floor(random() * 1_000_000)).padStart(6, '0'),
  };
}
