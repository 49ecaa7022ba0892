// The seven pieces, their rotation states and the wall kicks of the rotation system.

/** Kinds 0 to 6: I, O, T, S, Z, J, L. */
export const kinds = 7;
export const kindI = 0;
export const kindO = 1;

/** 0xAARRGGBB per kind; also the confetti's and the orbs' colours. */
export const pieceColors: readonly number[] = [
  0xff22d3ee, 0xffffc72c, 0xffb45cff, 0xff84cc16, 0xffef2b3d, 0xff2f6bff, 0xffff8a1f,
];

/** Spawn shapes, rows top to bottom. */
const shapes: readonly (readonly string[])[] = [
  ['0000', '1111', '0000', '0000'],
  ['11', '11'],
  ['010', '111', '000'],
  ['011', '110', '000'],
  ['110', '011', '000'],
  ['100', '111', '000'],
  ['001', '111', '000'],
];

/** The side of a kind's square matrix (4 for I, 2 for O, 3 for the rest). */
export function matrixSize(kind: number): number {
  return shapes[kind]!.length;
}

/** A rotation state's cells as flat (column, row) pairs of offsets from the matrix's top-left corner. */
export type Cells = readonly number[];

let table: Cells[][] | undefined;

function buildCells(): Cells[][] {
  return shapes.map((rows) => {
    const n = rows.length;
    let m = rows.map((r) => [...r].map((ch) => ch === '1'));
    const states: Cells[] = [];
    for (let r = 0; r < 4; r++) {
      const cells: number[] = [];
      for (let row = 0; row < n; row++) {
        for (let col = 0; col < n; col++) if (m[row]![col]) cells.push(col, row);
      }
      states.push(cells);
      // A quarter turn clockwise about the matrix's centre.
      const prev = m;
      m = prev.map((_, row) => prev.map((__, col) => prev[n - 1 - col]![row]!));
    }
    return states;
  });
}

/** The cells of a kind in a rotation state (0, R, 2, L = 0 to 3), built once on first use. */
export function cellsOf(kind: number, rot: number): Cells {
  table ??= buildCells();
  return table[kind]![rot]!;
}

/** A non-negative remainder: rotation states wrap from 0 back to 3. */
export function mod(a: number, m: number): number {
  return ((a % m) + m) % m;
}

// Wall kicks as (dx, dy) with y upwards, five per transition, rows in the order
// 0→R, R→0, R→2, 2→R, 2→L, L→2, L→0, 0→L.
const kicksJLSTZ: readonly (readonly number[])[] = [
  [0, 0, -1, 0, -1, 1, 0, -2, -1, -2],
  [0, 0, 1, 0, 1, -1, 0, 2, 1, 2],
  [0, 0, 1, 0, 1, -1, 0, 2, 1, 2],
  [0, 0, -1, 0, -1, 1, 0, -2, -1, -2],
  [0, 0, 1, 0, 1, 1, 0, -2, 1, -2],
  [0, 0, -1, 0, -1, -1, 0, 2, -1, 2],
  [0, 0, -1, 0, -1, -1, 0, 2, -1, 2],
  [0, 0, 1, 0, 1, 1, 0, -2, 1, -2],
];

const kicksI: readonly (readonly number[])[] = [
  [0, 0, -2, 0, 1, 0, -2, -1, 1, 2],
  [0, 0, 2, 0, -1, 0, 2, 1, -1, -2],
  [0, 0, -1, 0, 2, 0, -1, 2, 2, -1],
  [0, 0, 1, 0, -2, 0, 1, -2, -2, 1],
  [0, 0, 2, 0, -1, 0, 2, 1, -1, -2],
  [0, 0, -2, 0, 1, 0, -2, -1, 1, 2],
  [0, 0, 1, 0, -2, 0, 1, -2, -2, 1],
  [0, 0, -1, 0, 2, 0, -1, 2, 2, -1],
];

/** The row of the kick table for a turn from state `rot`: clockwise (+1) or counter-clockwise (−1). */
export function kickRow(rot: number, dir: number): number {
  return dir > 0 ? 2 * mod(rot, 4) : 2 * mod(rot + 3, 4) + 1;
}

/** The five kick offsets (dx, dy, y upwards) for a kind's turn from `rot` in direction `dir`. */
export function kicksFor(kind: number, rot: number, dir: number): readonly number[] {
  return (kind === kindI ? kicksI : kicksJLSTZ)[kickRow(rot, dir)]!;
}
