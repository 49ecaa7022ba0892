/*
 * Drives the falling-blocks rules without a canvas, from the bag and kicks through scoring to the
 * end of a game. Each model gets a seeded generator, so its deals repeat from run to run. Most
 * cases overwrite the board and the falling piece directly, then let `step` or an action carry the
 * state through locking, clearing and spawning. Time moves only through the seconds passed to
 * `step`, which lets a case stop just before or after a delay runs out.
 */
import { describe, expect, it, vi } from 'vitest';
import { seeded } from '../frame/math';
import { Blocks, clearTime, columns, gravityInterval, lockDelay, rows } from './model';
import { cellsOf, kickRow, kindI, kindO } from './pieces';

const kindT = 2;

/** A game in play with an empty board. */
function game(seed = 1): Blocks {
  const m = new Blocks(seeded(seed));
  m.start();
  return m;
}

/** Fills board rows from strings, bottom-aligned: "#" a settled cell, "." empty. */
function setRows(m: Blocks, lines: string[]): void {
  // `start` has already spawned a piece, but it lives outside the board, so wiping the cells
  // leaves it in play.
  m.board.fill(0);
  const top = rows - lines.length;
  lines.forEach((line, i) => {
    [...line].forEach((ch, c) => {
      // The value must be 1 to 7, since a clear looks up each cell's burst colour at value − 1.
      if (ch === '#') m.board[(top + i) * columns + c] = 1;
    });
  });
}

/**
 * Writes the position without a fit check and leaves `fallAcc`, `lockT` and `lockResets` as they
 * were, so the caller must choose free cells and allow for time already counted.
 */
function place(m: Blocks, kind: number, rot: number, px: number, py: number): void {
  m.kind = kind;
  m.rot = rot;
  m.px = px;
  m.py = py;
}

/** The board cells the falling piece covers, as "column,row". */
function pieceCells(m: Blocks): string[] {
  const cells = cellsOf(m.kind, m.rot);
  const out: string[] = [];
  for (let i = 0; i < cells.length; i += 2) out.push(`${m.px + cells[i]!},${m.py + cells[i + 1]!}`);
  return out.sort();
}

/**
 * Locks a vertical I in column 0 over a board whose bottom `n` rows lack only that column, then lets
 * the clear run out; returns the points the lock scored. With n = 0 the I lands on an empty board.
 */
function clearRows(m: Blocks, n: number): number {
  const lines = ['..........', '..........', '..........', '..........'];
  for (let i = 0; i < n; i++) lines[3 - i] = '.#########';
  setRows(m, lines);
  place(m, kindI, 1, -2, rows - 4);
  const before = m.score;
  m.step(lockDelay);
  const points = m.score - before;
  // Ends the flash and brings in the next piece. After a lock that cleared nothing, the next piece
  // is already in play and merely spends this time falling.
  m.step(clearTime);
  return points;
}

describe('the bag and the queue', () => {
  it('deals every kind once per group of seven and keeps four kinds queued', () => {
    const m = game(42);
    const dealt: number[] = [];
    for (let i = 0; i < 28; i++) {
      expect(m.queue).toHaveLength(4);
      dealt.push(m.kind);
      // Without this the 28 pieces would pile up to the entry and end the game. On an empty board
      // no row can fill either, so each hard drop spawns the next kind at once.
      m.board.fill(0);
      m.hardDrop();
    }
    // The groups line up with the bags because `start` empties both queue and bag before the first
    // deal.
    for (let g = 0; g < 4; g++) {
      expect([...dealt.slice(7 * g, 7 * g + 7)].sort()).toEqual([0, 1, 2, 3, 4, 5, 6]);
    }
    // Different seeds deal different orders.
    const other = game(7);
    expect([other.kind, ...other.queue]).not.toEqual(dealt.slice(0, 5));
  });

  it('spawns each kind centred at row 1', () => {
    const m = game();
    for (const [kind, px] of [
      [kindI, 3],
      [kindO, 4],
      [kindT, 3],
    ] as const) {
      // Putting a kind in the hold brings it in through `spawnPiece` without waiting for the bag.
      // `holdUsed` has to be cleared each round because the swap sets it.
      m.hold = kind;
      m.holdUsed = false;
      m.holdPiece();
      expect([m.kind, m.rot, m.px, m.py]).toEqual([kind, 0, px, 1]);
    }
  });
});

describe('turns', () => {
  // States 0 to 3 are written 0, R, 2 and L in the labels. The eight cases pair each state with
  // both directions and use each row from 0 to 7 once.
  it.each([
    [0, 1, 0, '0→R'],
    [1, -1, 1, 'R→0'],
    [1, 1, 2, 'R→2'],
    [2, -1, 3, '2→R'],
    [2, 1, 4, '2→L'],
    [3, -1, 5, 'L→2'],
    [3, 1, 6, 'L→0'],
    [0, -1, 7, '0→L'],
  ])('from state %i in direction %i use kick row %i (%s)', (rot, dir, row) => {
    expect(kickRow(rot, dir)).toBe(row);
  });

  it('turns counter-clockwise from state 0 to L with the 0→L kicks', () => {
    const m = game();
    m.board.fill(0);
    place(m, kindT, 0, 3, 10);
    // The plain turn's lowest cell is taken: 0→L tries (+1, 0) next, where L→0 would try (−1, 0).
    m.board[12 * columns + 4] = 1;
    m.rotate(-1);
    // The kick moves px from 3 to 4; the L→0 row would have given 2.
    expect([m.rot, m.px, m.py]).toEqual([3, 4, 10]);
  });

  it('kicks an I off the left wall', () => {
    const m = game();
    m.board.fill(0);
    place(m, kindI, 1, -2, 10);
    m.rotate(1);
    expect([m.rot, m.px, m.py]).toEqual([2, 0, 10]);
    expect(pieceCells(m)).toEqual(['0,12', '1,12', '2,12', '3,12']);
  });

  it('changes nothing when no kick fits', () => {
    const m = game();
    const onTurn = vi.fn();
    m.onTurn = onTurn;
    m.board.fill(1);
    place(m, kindT, 0, 3, 10);
    // Only the piece's own four cells are free, and a turned T never covers the same four, so each
    // kick hits a settled cell.
    for (const [c, r] of pieceCells(m).map((k) => k.split(',').map(Number))) m.board[r! * columns + c!] = 0;
    m.rotate(1);
    m.rotate(-1);
    expect([m.rot, m.px, m.py]).toEqual([0, 3, 10]);
    expect(onTurn).not.toHaveBeenCalled();
  });

  it('never turns the O piece', () => {
    const m = game();
    const onTurn = vi.fn();
    m.onTurn = onTurn;
    place(m, kindO, 0, 4, 5);
    m.rotate(1);
    m.rotate(-1);
    expect(m.rot).toBe(0);
    expect(onTurn).not.toHaveBeenCalled();
  });

  it('wraps the state from 0 back to 3 and round again', () => {
    const m = game();
    m.board.fill(0);
    place(m, kindT, 0, 3, 8);
    const seen: number[] = [];
    for (let i = 0; i < 5; i++) {
      m.rotate(-1);
      seen.push(m.rot);
    }
    // The first turn computes 0 − 1, which must wrap to 3; a plain `%` would leave −1.
    expect(seen).toEqual([3, 2, 1, 0, 3]);
  });
});

describe('drops', () => {
  it('scores 1 per soft-dropped row and 2 per hard-dropped row, with a streak', () => {
    const m = game();
    place(m, kindO, 0, 4, 1);
    expect(m.softDrop()).toBe(true);
    expect(m.score).toBe(1);
    m.hardDrop();
    // The soft drop leaves the O at row 2 and it lands at row 20, 18 rows lower.
    expect(m.score).toBe(1 + 2 * 18);
    // The right edge is exclusive, and the streak runs from the piece's top row before the drop to
    // its top row after it.
    expect([m.trailLeft, m.trailRight, m.trailTop, m.trailBottom]).toEqual([4, 6, 2, 20]);
    expect(m.trailT).toBeCloseTo(0.18);
    expect(m.shake).toBe(4);
    expect(m.board[21 * columns + 4]).toBe(kindO + 1);
  });

  it('scores nothing and leaves no streak for a hard drop of no rows', () => {
    const m = game();
    place(m, kindO, 0, 4, 20);
    m.trailT = 0;
    m.hardDrop();
    expect([m.score, m.trailT]).toEqual([0, 0]);
  });

  it('falls one row per second at level 1 and many rows per frame at level 15', () => {
    const m = game();
    place(m, kindO, 0, 4, 1);
    for (let i = 0; i < 4; i++) m.step(0.25);
    expect(m.py).toBe(2);
    m.level = 15;
    m.step(0.05);
    // A row takes 0.702^14 ≈ 0.00706 s at level 15, so 0.05 s holds seven rows: 2 + 7 = 9.
    expect(m.py).toBe(9);
  });

  it.each([
    [1, 1],
    [2, 0.793],
    [5, 0.355],
    [10, 0.0642],
    [15, 0.0071],
  ])('gravity at level %i is %f s per row', (level, seconds) => {
    expect(gravityInterval(level)).toBeCloseTo(seconds, 3);
  });
});

describe('the lock delay', () => {
  it('locks a piece 0.5 s of resting after its fifteenth reset', () => {
    const m = game();
    place(m, kindO, 0, 4, 20);
    for (let i = 0; i < 15; i++) {
      // Two such rests without a reset would exceed 0.5 s and lock the piece.
      m.step(0.4);
      expect(m.move(i % 2 === 0 ? -1 : 1)).toBe(true);
    }
    expect([m.lockResets, m.lockT]).toEqual([15, 0]);
    m.step(0.3);
    // The sixteenth shift moves the piece but no longer sets the rest back.
    expect(m.move(-1)).toBe(true);
    m.step(0.19);
    expect([m.kind, m.py, m.board[21 * columns + 3]]).toEqual([kindO, 20, 0]);
    // The rests 0.3 + 0.19 + 0.01 may sum to a hair under 0.5, which the model's epsilon absorbs.
    m.step(0.01);
    expect(m.board[21 * columns + 3]).toBe(kindO + 1);
    // A row this near the top shows that the next piece has entered.
    expect(m.py).toBeLessThan(3);
  });

  it('lets a piece moved off its support fall again and rest afresh', () => {
    const m = game();
    setRows(m, ['####......', '..........']);
    place(m, kindO, 0, 2, 18);
    m.step(0.3);
    expect(m.move(1)).toBe(true);
    expect(m.move(1)).toBe(true);
    m.step(0.05);
    expect(m.lockT).toBe(0);
    // The first shift still rests on column 3 and spends a reset; the second hangs over columns 4
    // and 5, and an unsupported piece spends none.
    expect(m.lockResets).toBe(1);
  });
});

describe('scoring', () => {
  // An empty lock ends the combo but keeps back-to-back, hence 1200 without the extra 50. A
  // smaller clear does the reverse: the last four-row clear earns 2 × 50 for the combo but no 1.5
  // factor. No case passes nine lines, so the level stays 1.
  it.each([
    ['a single then a double', [1, 2], [100, 300 + 50]],
    ['two four-row clears in a row', [4, 4], [800, 1200 + 50]],
    ['a single between four-row clears', [4, 1, 4], [800, 100 + 50, 800 + 100]],
    ['a lock that clears nothing between four-row clears', [4, 0, 4], [800, 0, 1200]],
    ['a triple after an empty lock', [3, 0, 3], [500, 0, 500]],
  ])('%s scores %j', (_name, clears, points) => {
    const m = game();
    expect(clears.map((n) => clearRows(m, n))).toEqual(points);
  });

  it('multiplies by the level', () => {
    const m = game();
    m.level = 3;
    expect([clearRows(m, 1), clearRows(m, 2)]).toEqual([300, 3 * 300 + 3 * 50]);
  });

  it('shows the clear, the combo and the points', () => {
    const m = game();
    clearRows(m, 1);
    m.popups.length = 0;
    m.board.fill(0);
    const lines = ['..........', '..........', '.#########', '.#########'];
    setRows(m, lines);
    place(m, kindI, 1, -2, rows - 4);
    m.step(lockDelay);
    expect(m.popups.map((p) => p.text)).toEqual(['¡Doble!', 'Combo x2', '+350']);
    expect(m.clearing).toEqual([20, 21]);
    // Two rows give 3 × 2 + 4.
    expect(m.shake).toBe(10);
  });

  it('refuses every action while rows clear, then closes the board up', () => {
    const m = game();
    setRows(m, ['.#........', '.#########', '.#########']);
    place(m, kindI, 1, -2, rows - 4);
    m.step(lockDelay);
    // The locked piece stays the current one until the clear ends, as only then does the next one
    // spawn.
    const kind = m.kind;
    expect(m.move(1)).toBe(false);
    m.holdPiece();
    expect([m.hold, m.kind]).toEqual([-1, kind]);
    m.step(clearTime / 2);
    expect(m.clearing).toHaveLength(2);
    m.step(clearTime / 2);
    expect(m.clearing).toHaveLength(0);
    // The I's top cells and the lone cell above them drop two rows.
    expect([0, 1, 2].map((c) => m.board[21 * columns + c])).toEqual([kindI + 1, 1, 0]);
    expect(m.board[20 * columns + 0]).toBe(kindI + 1);
    expect(m.board[19 * columns + 0]).toBe(0);
  });

  it('scores the tenth line at level 1 and starts level 2 when the clear ends', () => {
    const m = game();
    const onLevelUp = vi.fn();
    m.onLevelUp = onLevelUp;
    m.lines = 8;
    // Ten lines are reached during the lock, but the level rises in `finishClear`; raising it
    // earlier would score 600.
    expect(clearRows(m, 2)).toBe(300);
    expect([m.level, m.lines, onLevelUp.mock.calls.length]).toEqual([2, 10, 1]);
    expect(m.popups.map((p) => p.text)).toContain('¡Nivel 2!');
    expect(m.levelFlash).toBe(1);
    expect(gravityInterval(m.level)).toBeCloseTo(0.793, 3);
  });

  it('reports clears and four-row clears to their own hooks', () => {
    const m = game();
    const onClear = vi.fn();
    const onBigClear = vi.fn();
    m.onClear = onClear;
    m.onBigClear = onBigClear;
    clearRows(m, 2);
    clearRows(m, 4);
    expect([onClear.mock.calls.length, onBigClear.mock.calls.length]).toEqual([1, 1]);
  });
});

describe('hold', () => {
  it('takes the next piece from the queue into an empty hold, and holds once per piece', () => {
    const m = game();
    const first = m.kind;
    const next = m.queue[0];
    m.holdPiece();
    // `holdPiece` sets the flag after spawning, because `spawnNext` clears it.
    expect([m.hold, m.kind, m.holdUsed]).toEqual([first, next, true]);
    m.holdPiece();
    expect([m.hold, m.kind]).toEqual([first, next]);
    m.hardDrop();
    expect(m.holdUsed).toBe(false);
    const third = m.kind;
    m.holdPiece();
    // A swap with a filled hold enters at the top again and leaves the queue alone.
    expect([m.hold, m.kind, m.py]).toEqual([third, first, 1]);
  });
});

describe('the end of a game', () => {
  it('ends when a piece locks wholly in the hidden rows, even with room elsewhere', () => {
    const m = game();
    const onGameOver = vi.fn();
    m.onGameOver = onGameOver;
    m.board.fill(0);
    m.board[2 * columns + 4] = 1;
    m.board[2 * columns + 5] = 1;
    place(m, kindO, 0, 4, 0);
    m.step(lockDelay);
    // The O covers only rows 0 and 1, so `lock` finds no visible cell and ends the game before
    // looking for full rows.
    expect([m.phase, m.overAt, m.shake]).toEqual(['over', m.clock, 10]);
    m.step(1);
    expect(onGameOver).toHaveBeenCalledTimes(1);
  });

  it('ends when a new piece fits neither at row 1 nor at row 0', () => {
    const m = game();
    const onGameOver = vi.fn();
    m.onGameOver = onGameOver;
    m.board.fill(0);
    // The entry is blocked, while a piece still locks in the visible well below.
    for (let c = 3; c < 7; c++) m.board[1 * columns + c] = m.board[2 * columns + c] = 1;
    // This O settles in rows 20 and 21, so the end has to come from `spawnPiece` failing at both
    // entry rows.
    place(m, kindO, 0, 0, 20);
    m.step(lockDelay);
    expect(m.phase).toBe('over');
    expect(onGameOver).toHaveBeenCalledTimes(1);
  });

  it('starts again from a clean board', () => {
    const m = game();
    m.score = 500;
    m.hold = 3;
    m.combo = 2;
    m.backToBack = true;
    m.board.fill(1);
    m.start();
    expect([m.score, m.hold, m.combo, m.backToBack, m.level, m.lines]).toEqual([0, -1, -1, false, 1, 0]);
    expect(m.board.slice(0, columns * (rows - 1)).every((v) => v === 0)).toBe(true);
    // A single entry shows that the popup from the first start was dropped.
    expect(m.popups.map((p) => p.text)).toEqual(['¡Dale!']);
  });
});

describe('the start screen', () => {
  it('decorates the lower six rows, each with a gap, and refuses actions', () => {
    const m = new Blocks(seeded(3));
    for (let r = 0; r < rows; r++) {
      const row = [...m.board.slice(r * columns, (r + 1) * columns)];
      if (r < 16) expect(row.every((v) => v === 0)).toBe(true);
      else expect(row.filter((v) => v === 0).length).toBeGreaterThanOrEqual(1);
    }
    expect(m.board.slice(16 * columns).some((v) => v > 0)).toBe(true);
    expect(m.move(1)).toBe(false);
    m.hardDrop();
    expect(m.score).toBe(0);
  });
});

describe('effects', () => {
  it('decays the shake, the level glow and the streak, and throws confetti from the pool', () => {
    const m = game();
    m.shake = 14;
    m.levelFlash = 1;
    m.trailT = 0.18;
    m.step(0.25);
    // In 0.25 s the shake loses 28 × 0.25 = 7 and the glow 1.2 × 0.25 = 0.3, while the streak
    // would go below zero and is clamped.
    expect([m.shake, m.levelFlash, m.trailT]).toEqual([7, expect.closeTo(0.7, 6), 0]);
    m.celebrate();
    expect(m.particles.live()).toBe(120);
  });
});
