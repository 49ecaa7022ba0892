import type { Popup } from '../frame/effects';

// World units: the street is 480 wide whatever the screen; y grows downwards, things are made above the
// top edge and come down by the distance ridden.

/** The kinds of things on the street; 0 to 5 are obstacles, and the rules compare these numbers. */
export const K = {
  car: 0,
  publico: 1,
  guagua: 2,
  pothole: 3,
  cart: 4,
  chicken: 5,
  puddle: 6,
  pkg: 7,
  coin: 8,
  cafe: 9,
  casco: 10,
  iman: 11,
  shop: 12,
  house: 13,
} as const;
export type Kind = (typeof K)[keyof typeof K];

/** One thing on the street; `x` is its horizontal centre (unused for shops and houses), `y` its top. */
export interface Obj {
  kind: Kind;
  x: number;
  y: number;
  w: number;
  h: number;
  pkg: number;
  vx: number;
  color: number;
  /** For a shop or a house: the side of the street it stands on. */
  left: boolean;
  /** Collected, smashed or visited. */
  done: boolean;
  /** Offsets the painter's bobbing and spinning, so that like things do not move in step. */
  animPhase: number;
}

/** An order in the basket. */
export interface Carried {
  kind: number;
  total: number;
  timeLeft: number;
}

export interface MotoPopup extends Popup {
  x: number;
  y: number;
  text: string;
  color: number;
}

/** The three kinds of order, by `pkg`. */
export const packages = [
  { name: 'colmado', color: 0xffc9925a },
  { name: 'pizza', color: 0xffe84a3c },
  { name: 'farmacia', color: 0xff2ead5b },
] as const;

export const laneCount = 4;
export const roadLeft = 70;
export const laneWidth = 85;
export const worldW = 480;
export const maxBasket = 3;
export const maxLives = 5;

export function laneX(lane: number): number {
  return roadLeft + laneWidth * (lane + 0.5);
}

/** Size and spawn height of each kind, by its number. */
export const kindSizes: readonly (readonly [w: number, h: number, y: number])[] = [
  [52, 92, -220],
  [52, 92, -220],
  [66, 160, -320],
  [46, 34, -200],
  [46, 62, -220],
  [24, 26, -210],
  [58, 40, -220],
  [30, 30, -220],
  [22, 22, -220],
  [32, 32, -220],
  [32, 32, -220],
  [32, 32, -220],
  [70, 90, -140],
  [70, 100, -150],
];
