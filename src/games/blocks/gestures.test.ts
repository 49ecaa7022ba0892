/*
 * Feeds lists of touch events into a Gesture and compares the actions it asks of a recording
 * target. The cases sit on both sides of each limit: tap time and slop, the point where the axis
 * is fixed, the length of a step, and the flick and hold distances. With a cell of 30 px those are
 * a step of 27 px, a hard drop beyond 36 px and a hold beyond 45 px.
 */
import { describe, expect, it } from 'vitest';
import { Gesture, type GestureTarget } from './gestures';

const cell = 30; // a step of 27 px

/** A pointer event at a time (ms): the time serves as both the event's stamp and the ticker's. */
type Ev = ['down' | 'move' | 'up' | 'cancel', pointer: number, x: number, y: number, ms: number];

/**
 * Returns the actions in the order they were asked for. The target accepts every shift and soft
 * drop, so refusals are not exercised here.
 */
function run(events: Ev[]): string[] {
  const did: string[] = [];
  const target: GestureTarget = {
    move: (dx) => (did.push(`move ${dx}`), true),
    softDrop: () => (did.push('soft'), true),
    rotate: (dir) => void did.push(`rotate ${dir}`),
    hardDrop: () => void did.push('hard'),
    holdPiece: () => void did.push('hold'),
  };
  const g = new Gesture(target);
  for (const [kind, id, x, y, ms] of events) {
    if (kind === 'down') g.down(id, x, y, ms, ms);
    else if (kind === 'move') g.move(id, x, y, ms, cell);
    else if (kind === 'up') g.up(id, x, y, ms, cell);
    else g.cancel(id);
  }
  return did;
}

/** A drag of one finger from (0, 0) to (x, y) in `n` even moves over `ms`, then its lift. */
function drag(x: number, y: number, ms: number, n = 10, liftAt = ms): Ev[] {
  // drag(100, 0, 2000, 20), for example, makes 20 moves of 5 px, one per 100 ms. The lift comes at
  // the last move's time unless `liftAt` says otherwise.
  const evs: Ev[] = [['down', 1, 0, 0, 0]];
  for (let i = 1; i <= n; i++) evs.push(['move', 1, (x * i) / n, (y * i) / n, (ms * i) / n]);
  evs.push(['up', 1, x, y, liftAt]);
  return evs;
}

const count = (did: string[], what: string) => did.filter((d) => d === what).length;

describe('board gestures', () => {
  it.each<[string, Ev[], string[]]>([
    [
      'a tap of 349 ms turns clockwise',
      [
        ['down', 1, 5, 5, 0],
        ['up', 1, 5, 5, 349],
      ],
      ['rotate 1'],
    ],
    [
      'a press of 350 ms does nothing',
      [
        ['down', 1, 5, 5, 0],
        ['up', 1, 5, 5, 350],
      ],
      [],
    ],
    [
      'a tap that wanders 10 px still turns',
      [
        ['down', 1, 0, 0, 0],
        ['move', 1, 6, 8, 100],
        ['up', 1, 6, 8, 200],
      ],
      ['rotate 1'],
    ],
    [
      'a touch that wanders 11 px is no tap',
      [
        ['down', 1, 0, 0, 0],
        ['move', 1, 11, 0, 100],
        ['up', 1, 11, 0, 200],
      ],
      [],
    ],
    [
      'at 14 px the axis is still open, so a turn downwards makes the drag vertical',
      [
        ['down', 1, 0, 0, 0],
        ['move', 1, 14, 0, 400],
        ['move', 1, 14, 40, 800],
        ['up', 1, 14, 40, 900],
      ],
      ['soft'],
    ],
    [
      'past 14 px sideways the axis is horizontal for good',
      [
        ['down', 1, 0, 0, 0],
        ['move', 1, 15, 0, 400],
        ['move', 1, 15, 80, 800],
        ['up', 1, 15, 80, 900],
      ],
      [],
    ],
    [
      'another finger neither drives nor ends the gesture',
      [
        ['down', 1, 0, 0, 0],
        ['move', 2, 0, 200, 50],
        ['up', 2, 0, 200, 100],
        ['up', 1, 0, 0, 200],
      ],
      ['rotate 1'],
    ],
    [
      'a new finger takes over; the old one’s lift does nothing',
      [
        ['down', 1, 0, 0, 0],
        ['down', 2, 50, 50, 100],
        ['up', 1, 0, 0, 150],
        ['up', 2, 50, 50, 200],
      ],
      ['rotate 1'],
    ],
    [
      'a cancelled touch does nothing at its lift',
      [
        ['down', 1, 0, 0, 0],
        ['cancel', 1, 0, 0, 50],
        ['up', 1, 0, 0, 100],
      ],
      [],
    ],
  ])('%s', (_name, events, did) => {
    // The whole list is compared, so an extra action fails as surely as a missing one. In the 14
    // px case the 40 px downwards hold one step of 27, and the lift after 900 ms is too slow for a
    // hard drop.
    expect(run(events)).toEqual(did);
  });

  it.each([
    ['right', 100, 'move 1'],
    ['left', -100, 'move -1'],
  ])('shifts one column per 0.9 cells of a slow drag %s, and nothing at the lift', (_dir, x, what) => {
    // The move that reaches 15 px fixes the axis and already counts its own 5 px, so only the
    // first 10 px are lost. The 9 px left after three steps are dropped at the lift.
    const did = run(drag(x, 0, 2000, 20));
    // The axis is fixed at the move past 14 px; the travel from there is 90 px: three steps of 27.
    expect(did).toEqual([what, what, what]);
  });

  // In the drag that ends fast, the speed is about 33 px/s until two moves of 25 px in 8 ms, each
  // 3125 px/s. Smoothing lifts it to about 1270 and then about 2010, past the 1500 limit, so it
  // drops although the touch lasted 1220 ms. The last case travels exactly 36 px, and the limit
  // must be exceeded, not met.
  it.each<[string, Ev[], number, boolean]>([
    ['a quick flick down', drag(0, 60, 120, 4), 2, true],
    ['a slow drag down', drag(0, 60, 2000, 20), 1, false],
    [
      'a slow drag that ends fast',
      [
        ...drag(0, 40, 1200, 20).slice(0, -1),
        ['move', 1, 0, 65, 1208],
        ['move', 1, 0, 90, 1216],
        ['up', 1, 0, 90, 1220],
      ],
      2,
      true,
    ],
    ['a quick flick of only 1.2 cells', drag(0, 36, 120, 4), 1, false],
  ])('%s soft-drops %i rows; hard drop at the lift: %s', (_name, events, soft, hard) => {
    const did = run(events);
    expect(count(did, 'soft')).toBe(soft);
    expect(did.includes('hard')).toBe(hard);
    // A hard drop has to be the final action: nothing may move the piece after it.
    expect(did.at(-1) === 'hard').toBe(hard);
  });

  it.each([
    [46, ['hold']],
    [44, []],
  ])('a drag up of %i px (1.5 cells is 45) holds at the lift: %j', (up, did) => {
    // The 800 ms play no part in a hold, which depends on distance alone. Upward travel makes the
    // drag total negative, so no soft drop is asked for on the way.
    expect(run(drag(0, -up, 800))).toEqual(did);
  });
});
