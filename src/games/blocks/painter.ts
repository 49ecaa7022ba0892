import type { Painter } from '../frame/GameState';
import { makeCanvas, TextCache } from '../frame/textCache';
import { blend, clamp, css, cssAlpha, cssOf, seeded, type Random } from '../frame/math';
import { clearTime, columns, hiddenRows, rows, trailTime, type Blocks } from './model';
import { cellsOf, kinds, pieceColors } from './pieces';

type Bitmap = HTMLCanvasElement | OffscreenCanvas;
type Ctx = CanvasRenderingContext2D;

const cyan = 0xff6fe3ff;
const orange = 0xffff8a1f;
const grey = 0xff3a3a50;
const white = 0xffffffff;
const labelInk = 0xb3ffffff;
/** Sigma of the glows' blur, in logical pixels; a blur reaches about three sigmas. */
const glowSigma = 8;
const glowReach = 3 * glowSigma;
/** Steps of the level-up glow at which the well is drawn again. */
const flashSteps = 16;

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

function context(b: Bitmap): Ctx {
  return b.getContext('2d') as Ctx;
}

/** A colour with its HSL lightness moved by `dl`, held within 0 to 1. */
export function lighten(argb: number, dl: number): number {
  const r = ((argb >>> 16) & 0xff) / 255;
  const g = ((argb >>> 8) & 0xff) / 255;
  const b = (argb & 0xff) / 255;
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const l = (max + min) / 2;
  const d = max - min;
  let h = 0;
  let s = 0;
  if (d > 0) {
    s = d / (1 - Math.abs(2 * l - 1));
    if (max === r) h = ((g - b) / d + 6) % 6;
    else if (max === g) h = (b - r) / d + 2;
    else h = (r - g) / d + 4;
  }
  const nl = clamp(l + dl, 0, 1);
  const c = (1 - Math.abs(2 * nl - 1)) * s;
  const x = c * (1 - Math.abs((h % 2) - 1));
  const m = nl - c / 2;
  const [r1, g1, b1] =
    h < 1
      ? [c, x, 0]
      : h < 2
        ? [x, c, 0]
        : h < 3
          ? [0, c, x]
          : h < 4
            ? [0, x, c]
            : h < 5
              ? [x, 0, c]
              : [c, 0, x];
  const to = (v: number) => Math.round((v + m) * 255);
  return ((argb & 0xff000000) | (to(r1) << 16) | (to(g1) << 8) | to(b1)) >>> 0;
}

/** One gem of a kind in the unit square of a context already moved and scaled to the cell. */
function drawGem(g: Ctx, kind: number): void {
  const color = pieceColors[kind]!;
  const dark = lighten(color, -0.22);
  const fill = g.createLinearGradient(0, 0, 1, 1);
  fill.addColorStop(0, css(lighten(color, 0.22)));
  fill.addColorStop(0.5, css(color));
  fill.addColorStop(1, css(dark));
  g.beginPath();
  g.roundRect(0.05, 0.05, 0.9, 0.9, 0.2);
  g.fillStyle = fill;
  g.fill();
  g.strokeStyle = css(dark);
  g.lineWidth = 0.07;
  g.stroke();
  g.beginPath();
  g.roundRect(0.16, 0.16, 0.68, 0.68, 0.14);
  g.strokeStyle = cssAlpha(white, 0.35);
  g.lineWidth = 0.05;
  g.stroke();
  g.beginPath();
  g.ellipse(0.43, 0.23, 0.25, 0.11, 0, 0, 2 * Math.PI);
  g.fillStyle = cssAlpha(white, 0.45);
  g.fill();
  g.beginPath();
  g.arc(0.74, 0.72, 0.05, 0, 2 * Math.PI);
  g.fillStyle = cssAlpha(white, 0.7);
  g.fill();
}

/** A rounded rectangle filled with a Gaussian blur of `sigma`, drawn through a shadow of a shape kept off the bitmap. */
function blurred(
  g: Ctx,
  x: number,
  y: number,
  w: number,
  h: number,
  radius: number,
  color: string,
  sigma: number,
): void {
  const away = 100_000;
  g.save();
  g.shadowColor = color;
  g.shadowBlur = 2 * sigma * g.getTransform().a;
  g.shadowOffsetX = away * g.getTransform().a;
  g.fillStyle = '#000';
  g.beginPath();
  g.roundRect(x - away, y, w, h, radius);
  g.fill();
  g.restore();
}

/** A bitmap rendered once at the backing store's resolution, with room `pad` around its cell. */
interface Sprite {
  bitmap: Bitmap;
  pad: number;
}

/**
 * Draws the falling-blocks game. What repeats is rendered once: each kind's gem, ghost and glow per cell
 * size, the backdrop's gradient, the glowing well; and the settled cells with the side boxes sit in one
 * layer that is drawn again only when the board, the hold, the queue or the grey-out changes. A frame then
 * blits the backdrop and the layer, adds the orbs, the falling piece, the particles and the popups, and
 * allocates nothing. Blits land on whole device pixels, so they are plain copies.
 */
export class BlocksPainter implements Painter {
  readonly layout = new Layout();
  readonly texts = new TextCache({ glow: { opacity: 0.8, blur: 14 } });
  private readonly shakeRandom: Random = seeded(3);
  private width = 0;
  private height = 0;
  private ratio = 0;
  private backdrop?: Bitmap;
  private gems: Sprite[] = [];
  private ghosts: Sprite[] = [];
  private glows: Sprite[] = [];
  private greyCell?: Sprite;
  private dots = new Map<number, Bitmap>();
  private well?: Sprite;
  private wellFlash = -1;
  private layer?: Bitmap;
  private layerX = 0;
  private layerY = 0;
  private layerKey = -1;
  private readonly orbFills = pieceColors.map((c) => cssAlpha(c, 0.08));
  private readonly streakFill = cssAlpha(white, 1);
  /** Layer redraws so far (the bench reports how rarely it happens). */
  layerDraws = 0;

  constructor(readonly model: Blocks) {}

  disposeCache(): void {
    this.texts.disposeCache();
    for (const b of [this.backdrop, this.layer, this.well?.bitmap, this.greyCell?.bitmap]) release(b);
    for (const s of [...this.gems, ...this.ghosts, ...this.glows]) release(s.bitmap);
    for (const b of this.dots.values()) release(b);
    this.backdrop = this.layer = this.well = this.greyCell = undefined;
    this.gems = [];
    this.ghosts = [];
    this.glows = [];
    this.dots.clear();
    this.width = this.height = this.ratio = 0;
    this.wellFlash = -1;
    this.layerKey = -1;
  }

  paint(ctx: Ctx, w: number, h: number, ratio: number): void {
    if (w <= 0 || h <= 0) return;
    const m = this.model;
    const L = this.layout.set(w, h);
    if (w !== this.width || h !== this.height || ratio !== this.ratio) this.resize(w, h, ratio);
    const r = ratio;

    ctx.drawImage(this.backdrop!, 0, 0, w, h);
    for (let i = 0; i < 9; i++) {
      const d = m.clock * (0.05 + 0.01 * i) + 1.7 * i;
      ctx.beginPath();
      ctx.arc(
        (Math.sin(d) * 0.5 + 0.5) * w,
        (Math.cos(0.8 * d + i) * 0.5 + 0.5) * h,
        40 + 9 * i,
        0,
        2 * Math.PI,
      );
      ctx.fillStyle = this.orbFills[i % kinds]!;
      ctx.fill();
    }

    // The shake moves the well by whole device pixels, so the layer stays a plain copy.
    let sx = 0;
    let sy = 0;
    if (m.shake > 0) {
      sx = Math.round((this.shakeRandom() - 0.5) * m.shake * r) / r;
      sy = Math.round((this.shakeRandom() - 0.5) * m.shake * r) / r;
    }
    ctx.translate(sx, sy);

    this.ensureLayer();
    const layer = this.layer!;
    ctx.drawImage(layer, this.layerX, this.layerY, layer.width / r, layer.height / r);

    ctx.save();
    ctx.beginPath();
    ctx.rect(L.left - 1, L.top - 1, L.boardW + 2, L.boardH + 2);
    ctx.clip();
    if (m.clearing.length > 0) this.paintClearing(ctx);
    if (m.phase === 'playing' && m.clearing.length === 0) this.paintPiece(ctx);
    ctx.restore();

    this.paintParticles(ctx);
    ctx.translate(-sx, -sy);
    this.paintPopups(ctx, w);
  }

  private resize(w: number, h: number, ratio: number): void {
    this.disposeCache();
    this.width = w;
    this.height = h;
    this.ratio = ratio;
    this.texts.setResolution(ratio);
    const L = this.layout;
    const bw = Math.max(1, Math.round(w * ratio));
    const bh = Math.max(1, Math.round(h * ratio));
    this.backdrop = makeCanvas(bw, bh);
    const g = context(this.backdrop);
    if (g) {
      const fill = g.createLinearGradient(0, 0, 0.4 * bw, bh);
      fill.addColorStop(0, '#2a0f4f');
      fill.addColorStop(0.6, '#0d1b4c');
      fill.addColorStop(1, '#051226');
      g.fillStyle = fill;
      g.fillRect(0, 0, bw, bh);
    }
    const cell = L.cell;
    const side = Math.max(1, Math.round(cell * ratio));
    for (let k = 0; k < kinds; k++) {
      this.gems.push(
        this.sprite(side, 0, (s) => {
          s.scale(side, side);
          drawGem(s, k);
        }),
      );
      const color = pieceColors[k]!;
      this.ghosts.push(
        this.sprite(side, 0, (s) => {
          s.scale(ratio, ratio);
          s.beginPath();
          s.roundRect(2, 2, cell - 4, cell - 4, 0.18 * cell);
          s.fillStyle = cssAlpha(color, 0.12);
          s.fill();
          s.strokeStyle = cssAlpha(color, 0.6);
          s.lineWidth = 2;
          s.stroke();
        }),
      );
      this.glows.push(
        this.sprite(Math.round((cell + 2 * glowReach) * ratio), glowReach, (s) => {
          s.scale(ratio, ratio);
          blurred(s, glowReach, glowReach, cell, cell, 0.2 * cell, cssAlpha(color, 0.55), glowSigma);
        }),
      );
    }
    this.greyCell = this.sprite(side, 0, (s) => {
      s.scale(ratio, ratio);
      s.beginPath();
      s.roundRect(1, 1, cell - 2, cell - 2, 0.2 * cell);
      s.fillStyle = css(grey);
      s.fill();
    });
    for (const c of [white, ...pieceColors]) {
      const dot = makeCanvas(24, 24);
      const s = context(dot);
      if (s) {
        s.beginPath();
        s.arc(12, 12, 12, 0, 2 * Math.PI);
        s.fillStyle = cssOf(c);
        s.fill();
      }
      this.dots.set(c, dot);
    }
  }

  private sprite(px: number, pad: number, draw: (g: Ctx) => void): Sprite {
    const bitmap = makeCanvas(Math.max(1, px), Math.max(1, px));
    const g = context(bitmap);
    if (g) draw(g);
    return { bitmap, pad };
  }

  /** Draws a sprite with its cell's top-left corner at (x, y), snapped to the device pixel grid. */
  private blit(g: Ctx, s: Sprite, x: number, y: number): void {
    const r = this.ratio;
    const b = s.bitmap;
    g.drawImage(
      b,
      Math.round((x - s.pad) * r) / r,
      Math.round((y - s.pad) * r) / r,
      b.width / r,
      b.height / r,
    );
  }

  /** The glowing well with its frame and grid, drawn again only when the level-up glow steps. */
  private ensureWell(): Sprite {
    const m = this.model;
    const flash = Math.ceil(m.levelFlash * flashSteps) / flashSteps;
    if (this.well && flash === this.wellFlash) return this.well;
    release(this.well?.bitmap);
    this.wellFlash = flash;
    const L = this.layout;
    const r = this.ratio;
    const pad = 4 + glowReach;
    const bitmap = makeCanvas(
      Math.max(1, Math.ceil((L.boardW + 2 * pad) * r)),
      Math.max(1, Math.ceil((L.boardH + 2 * pad) * r)),
    );
    const g = context(bitmap);
    if (g) {
      g.scale(r, r);
      g.translate(pad, pad);
      const frame = blend(cyan, orange, flash);
      blurred(g, -4, -4, L.boardW + 8, L.boardH + 8, 12, cssAlpha(frame, 0.45 + 0.4 * flash), glowSigma);
      const fill = g.createLinearGradient(0, 0, 0, L.boardH);
      fill.addColorStop(0, cssAlpha(0xff0b0a22, 0.92));
      fill.addColorStop(1, cssAlpha(0xff151236, 0.92));
      g.beginPath();
      g.roundRect(-3, -3, L.boardW + 6, L.boardH + 6, 10);
      g.fillStyle = fill;
      g.fill();
      g.strokeStyle = cssAlpha(frame, 0.8);
      g.lineWidth = 2;
      g.stroke();
      g.beginPath();
      for (let i = 1; i < columns; i++) {
        g.moveTo(i * L.cell, 0);
        g.lineTo(i * L.cell, L.boardH);
      }
      for (let i = 1; i < rows - hiddenRows; i++) {
        g.moveTo(0, i * L.cell);
        g.lineTo(L.boardW, i * L.cell);
      }
      g.strokeStyle = cssAlpha(white, 0.05);
      g.lineWidth = 1;
      g.stroke();
    }
    this.well = { bitmap, pad };
    return this.well;
  }

  /** The settled cells, the well and the side boxes: drawn again only when something in them changed. */
  private ensureLayer(): void {
    const m = this.model;
    const over = m.phase === 'over';
    const greyRow = over ? greyFrom(m.clock - m.overAt) : rows;
    const ready = m.phase === 'ready';
    const q = m.queue;
    const flash = Math.ceil(m.levelFlash * flashSteps);
    // Numbers only, so that the key of an unchanged layer costs a comparison.
    const key =
      m.boardVersion * 1e9 +
      greyRow * 1e7 +
      flash * 1e5 +
      (m.hold + 1) * 1e4 +
      (m.holdUsed ? 5e3 : 0) +
      (ready ? 0 : 1 + (q[0] ?? 0) * 64 + (q[1] ?? 0) * 8 + (q[2] ?? 0));
    if (this.layer && key === this.layerKey) return;
    this.layerKey = key;
    this.layerDraws++;

    const L = this.layout;
    const r = this.ratio;
    const k = 2.6 * L.cell;
    const gap = 0.35 * L.cell;
    const reach = 4 + glowReach;
    const x0 = Math.floor(Math.min(L.left - k - gap - 2, L.left - reach) * r) / r;
    const y0 = Math.floor((L.top - reach) * r) / r;
    const x1 = Math.max(L.left + L.boardW + gap + k + 2, L.left + L.boardW + reach);
    const y1 = Math.max(L.top + L.boardH + reach, L.top + 2.6 * k + 2);
    const bw = Math.max(1, Math.ceil((x1 - x0) * r));
    const bh = Math.max(1, Math.ceil((y1 - y0) * r));
    if (!this.layer || this.layer.width !== bw || this.layer.height !== bh) {
      release(this.layer);
      this.layer = makeCanvas(bw, bh);
    }
    this.layerX = x0;
    this.layerY = y0;
    const g = context(this.layer);
    if (!g) return;
    g.setTransform(1, 0, 0, 1, 0, 0);
    g.clearRect(0, 0, bw, bh);
    g.setTransform(r, 0, 0, r, -x0 * r, -y0 * r);
    g.imageSmoothingQuality = 'high';

    const well = this.ensureWell();
    this.blit(g, well, L.left, L.top);
    const cell = L.cell;
    for (let row = hiddenRows; row < rows; row++) {
      if (m.clearing.includes(row)) continue;
      const y = L.top + (row - hiddenRows) * cell;
      for (let c = 0; c < columns; c++) {
        const v = m.board[row * columns + c]!;
        if (v === 0) continue;
        this.blit(g, row >= greyRow ? this.greyCell! : this.gems[v - 1]!, L.left + c * cell, y);
      }
    }

    const hx = L.left - k - gap;
    const nx = L.left + L.boardW + gap;
    this.box(g, hx, L.top, k, 0.95 * k, 'GUARDAR');
    this.box(g, nx, L.top, k, 2.6 * k, 'SIGUE');
    if (m.hold >= 0) {
      g.globalAlpha = m.holdUsed ? 0.35 : 1;
      this.piece(g, m.hold, hx + k / 2, L.top + (0.95 * k) / 2 + 0.2 * cell, 0.55 * cell);
      g.globalAlpha = 1;
    }
    if (!ready) {
      for (let i = 0; i < 3 && i < q.length; i++) {
        const s = 0.55 * cell * (i === 0 ? 1.1 : 0.85);
        this.piece(g, q[i]!, nx + k / 2, L.top + 1.25 * cell + i * 0.72 * k, s);
      }
    }
  }

  private box(g: Ctx, x: number, y: number, w: number, h: number, label: string): void {
    const cell = this.layout.cell;
    g.beginPath();
    g.roundRect(x, y, w, h, 10);
    g.fillStyle = cssAlpha(white, 0.06);
    g.fill();
    g.strokeStyle = cssAlpha(white, 0.18);
    g.lineWidth = 1.2;
    g.stroke();
    const size = Math.max(8, 0.36 * cell);
    const t = this.texts.text(label, labelInk, size);
    g.drawImage(
      t.bitmap,
      x + w / 2 - t.width / 2 - t.pad,
      y + 0.18 * cell - t.pad,
      t.width + 2 * t.pad,
      t.height + 2 * t.pad,
    );
  }

  /** A whole piece in its spawn state, cells of side s, centred on (cx, cy). */
  private piece(g: Ctx, kind: number, cx: number, cy: number, s: number): void {
    const cells = cellsOf(kind, 0);
    let c0 = 9;
    let c1 = 0;
    let r0 = 9;
    let r1 = 0;
    for (let i = 0; i < cells.length; i += 2) {
      c0 = Math.min(c0, cells[i]!);
      c1 = Math.max(c1, cells[i]!);
      r0 = Math.min(r0, cells[i + 1]!);
      r1 = Math.max(r1, cells[i + 1]!);
    }
    const left = cx - ((c1 - c0 + 1) * s) / 2 - c0 * s;
    const top = cy - ((r1 - r0 + 1) * s) / 2 - r0 * s;
    const gem = this.gems[kind]!.bitmap;
    for (let i = 0; i < cells.length; i += 2)
      g.drawImage(gem, left + cells[i]! * s, top + cells[i + 1]! * s, s, s);
  }

  /** The rows of a clear flash white while their gems shrink. */
  private paintClearing(ctx: Ctx): void {
    const m = this.model;
    const L = this.layout;
    const cell = L.cell;
    const p = clamp(1 - m.clearT / clearTime, 0, 1);
    const side = cell * (1 - 0.7 * p);
    const inset = (cell - side) / 2;
    for (const row of m.clearing) {
      if (row < hiddenRows) continue;
      const y = L.top + (row - hiddenRows) * cell;
      for (let c = 0; c < columns; c++) {
        const v = m.board[row * columns + c]!;
        if (v > 0) ctx.drawImage(this.gems[v - 1]!.bitmap, L.left + c * cell + inset, y + inset, side, side);
      }
      ctx.globalAlpha = (1 - p) * 0.85;
      ctx.fillStyle = this.streakFill;
      ctx.fillRect(L.left, y, L.boardW, cell);
      ctx.globalAlpha = 1;
    }
  }

  /** The streak of the last hard drop, the ghost, the glow under the piece and the piece. */
  private paintPiece(ctx: Ctx): void {
    const m = this.model;
    const L = this.layout;
    const cell = L.cell;
    if (m.trailT > 0) {
      ctx.globalAlpha = (m.trailT / trailTime) * 0.25;
      ctx.fillStyle = this.streakFill;
      ctx.fillRect(
        L.left + m.trailLeft * cell,
        L.top + (m.trailTop - hiddenRows) * cell,
        (m.trailRight - m.trailLeft) * cell,
        (m.trailBottom - m.trailTop) * cell,
      );
      ctx.globalAlpha = 1;
    }
    const cells = m.cells;
    const drop = m.dropDistance;
    for (let i = 0; i < cells.length; i += 2) {
      const row = m.py + drop + cells[i + 1]!;
      if (row < hiddenRows) continue;
      this.blit(
        ctx,
        this.ghosts[m.kind]!,
        L.left + (m.px + cells[i]!) * cell,
        L.top + (row - hiddenRows) * cell,
      );
    }
    for (let pass = 0; pass < 2; pass++) {
      const sprite = (pass === 0 ? this.glows : this.gems)[m.kind]!;
      for (let i = 0; i < cells.length; i += 2) {
        const row = m.py + cells[i + 1]!;
        if (row < hiddenRows) continue;
        this.blit(ctx, sprite, L.left + (m.px + cells[i]!) * cell, L.top + (row - hiddenRows) * cell);
      }
    }
  }

  private paintParticles(ctx: Ctx): void {
    const L = this.layout;
    const cell = L.cell;
    for (const p of this.model.particles.items) {
      if (p.life <= 0) continue;
      const f = clamp(p.life / p.maxLife, 0, 1);
      const radius = p.size * cell * (0.5 + 0.5 * f);
      const dot = this.dots.get(p.color) ?? this.dots.get(white)!;
      ctx.globalAlpha = f;
      ctx.drawImage(dot, L.left + p.x * cell - radius, L.top + p.y * cell - radius, 2 * radius, 2 * radius);
    }
    ctx.globalAlpha = 1;
  }

  /** Popups stack from a third of the way down the well, each popping up from half size and settling. */
  private paintPopups(ctx: Ctx, w: number): void {
    const r = this.ratio;
    const L = this.layout;
    let y = L.top + 0.35 * L.boardH;
    for (const p of this.model.popups) {
      const q = 1 - p.life / p.maxLife;
      const scale = q < 0.12 ? 0.5 + (0.7 * q) / 0.12 : 1.2 - Math.min(0.2, (q - 0.12) * 1.5);
      const t = this.texts.text(p.text, p.color, p.size);
      ctx.setTransform(r * scale, 0, 0, r * scale, r * (w / 2), r * (y - 20 * q));
      ctx.drawImage(
        t.bitmap,
        -t.width / 2 - t.pad,
        -t.height / 2 - t.pad,
        t.width + 2 * t.pad,
        t.height + 2 * t.pad,
      );
      y += p.size + 12;
    }
    ctx.setTransform(r, 0, 0, r, 0, 0);
  }
}

function release(b: Bitmap | undefined): void {
  if (!b) return;
  b.width = 0;
  b.height = 0;
}
