import { columns, hiddenRows, rows } from './model';

/** The well's geometry for a board area of w × h: 10 cells wide plus the side boxes, 20 high plus a margin. */
export class Layout {
  cell = 0;
  boardW = 0;
  boardH = 0;
  left = 0;
  top = 0;

  set(w: number, h: number): this {
    this.cell = cellFor(w, h);
    this.boardW = columns * this.cell;
    this.boardH = (rows - hiddenRows) * this.cell;
    this.left = (w - this.boardW) / 2;
    this.top = (h - this.boardH) / 2;
    return this;
  }
}

export function cellFor(w: number, h: number): number {
  return Math.min(w / 16.4, h / 20.8);
}

/** The board rows (from the bottom up) shown grey this long after the game over. */
export function greyFrom(sinceOver: number): number {
  // A row turns when (t × 1.5 − (22 − row) / 22) passes 0.5.
  for (let r = hiddenRows; r < rows; r++) if (sinceOver * 1.5 - (rows - r) / rows > 0.5) return r;
  return rows;
}
