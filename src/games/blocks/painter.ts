import type { Painter } from '../frame/GameState';
import { makeCanvas, TextCache } from '../frame/textCache';
import { clamp, css, cssAlpha, seeded, type Random } from '../frame/math';
import { clearTime, columns, hiddenRows, rows, trailTime, type Blocks } from './model';
import { cellsOf, kinds, pieceColors } from './pieces';
import { greyFrom, Layout } from './layout';
import {
  blurred,
  context,
  drawGem,
  freeze,
  makeSprite,
  release,
  type Bitmap,
  type Ctx,
  type Image,
  type Sprite,
} from './sprites';

const cyan = 0xff6fe3ff;
const orange = 0xffff8a1f;
const grey = 0xff3a3a50;
const white = 0xffffffff;
const labelInk = 0xb3ffffff;
/** The particles' colours: the bursts' white and the pieces' (the clears' and the confetti's). */
const particleColors = [white, ...pieceColors];
/** The largest particle's size, in cells (the bursts' and the confetti's). */
const maxParticle = 0.2;
/** Codes of the settled layer's cells beyond the kinds. */
const greyCode = 8;
const unknown = 255;
/** Sigma of the glows' blur, in logical pixels; a blur reaches about three sigmas. */
const glowSigma = 8;
const glowReach = 3 * glowSigma;

/**
 * Draws the falling-blocks game. Everything that repeats is rendered once per cell size: each kind's gem,
 * ghost and glow, the grey cell, the particles' dots, the backdrop's gradient and the glowing well (with
 * an orange twin that fades in over it at a level-up). The settled cells sit in a layer in which only the
 * cells that changed are drawn again. A frame is then made of blits that land on whole device pixels
 * (plain copies), the orbs, a few rectangles and cached texts, and allocates nothing.
 */
export class BlocksPainter implements Painter {
  readonly layout = new Layout();
  readonly texts = new TextCache({ glow: { opacity: 0.8, blur: 14 } });
  private readonly shakeRandom: Random = seeded(3);
  private width = 0;
  private height = 0;
  private ratio = 0;
  private backdrop?: Image;
  private well?: Sprite;
  private flash?: Sprite;
  private gems: Sprite[] = [];
  private ghosts: Sprite[] = [];
  private glows: Sprite[] = [];
  private greyCell?: Sprite;
  /** The resting cells, and what each cell of it shows (a kind + 1, grey, 0 empty, unknown). */
  private cells?: Bitmap;
  private cellsX = 0;
  private cellsY = 0;
  private readonly drawn = new Uint8Array(columns * rows);
  /** A disc per particle colour and radius of 1 to `maxDot` device pixels. */
  private dots: Image[] = [];
  private maxDot = 1;
  private readonly orbFills = pieceColors.map((c) => cssAlpha(c, 0.08));
  private readonly boxFill = cssAlpha(white, 0.06);
  private readonly boxStroke = cssAlpha(white, 0.18);

  constructor(readonly model: Blocks) {}

  disposeCache(): void {
    this.texts.disposeCache();
    for (const s of [this.well, this.flash, this.greyCell, ...this.gems, ...this.ghosts, ...this.glows]) {
      release(s?.bitmap);
    }
    release(this.backdrop);
    release(this.cells);
    for (const d of this.dots) release(d);
    this.dots = [];
    this.backdrop = this.well = this.flash = this.greyCell = this.cells = undefined;
    this.gems = [];
    this.ghosts = [];
    this.glows = [];
    this.width = this.height = this.ratio = 0;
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

    // The shake moves the well by whole device pixels, so that its blits stay plain copies.
    let sx = 0;
    let sy = 0;
    if (m.shake > 0) {
      sx = Math.round((this.shakeRandom() - 0.5) * m.shake * r) / r;
      sy = Math.round((this.shakeRandom() - 0.5) * m.shake * r) / r;
    }
    ctx.translate(sx, sy);

    this.blit(ctx, this.well!, L.left, L.top);
    if (m.levelFlash > 0) {
      ctx.globalAlpha = m.levelFlash;
      this.blit(ctx, this.flash!, L.left, L.top);
      ctx.globalAlpha = 1;
    }

    ctx.save();
    ctx.beginPath();
    // On whole device pixels: a clip between pixels would make every draw inside it a blended one.
    const x0 = Math.floor((L.left - 1) * r) / r;
    const y0 = Math.floor((L.top - 1) * r) / r;
    ctx.rect(
      x0,
      y0,
      Math.ceil((L.left + L.boardW + 1) * r) / r - x0,
      Math.ceil((L.top + L.boardH + 1) * r) / r - y0,
    );
    ctx.clip();
    this.paintSettled(ctx);
    if (m.phase === 'playing' && m.clearing.length === 0) this.paintPiece(ctx);
    ctx.restore();

    this.paintBoxes(ctx);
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
    const backdrop = makeCanvas(bw, bh);
    const g = context(backdrop);
    if (g) {
      const fill = g.createLinearGradient(0, 0, 0.4 * bw, bh);
      fill.addColorStop(0, '#2a0f4f');
      fill.addColorStop(0.6, '#0d1b4c');
      fill.addColorStop(1, '#051226');
      g.fillStyle = fill;
      g.fillRect(0, 0, bw, bh);
    }
    this.backdrop = freeze(backdrop);
    this.well = this.wellSprite(false);
    this.flash = this.wellSprite(true);

    const cell = L.cell;
    const side = Math.max(1, Math.round(cell * ratio));
    for (let k = 0; k < kinds; k++) {
      this.gems.push(
        makeSprite(side, side, 0, (s) => {
          s.scale(side, side);
          drawGem(s, k);
        }),
      );
      const color = pieceColors[k]!;
      this.ghosts.push(
        makeSprite(side, side, 0, (s) => {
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
      const glowSide = Math.round((cell + 2 * glowReach) * ratio);
      this.glows.push(
        makeSprite(glowSide, glowSide, glowReach, (s) => {
          s.scale(ratio, ratio);
          blurred(s, glowReach, glowReach, cell, cell, 0.2 * cell, cssAlpha(color, 0.55), glowSigma);
        }),
      );
    }
    this.cellsX = Math.floor(L.left * ratio) / ratio;
    this.cellsY = Math.floor(L.top * ratio) / ratio;
    this.cells = makeCanvas(
      Math.ceil((L.left + L.boardW - this.cellsX) * ratio) + 2,
      Math.ceil((L.top + L.boardH - this.cellsY) * ratio) + 2,
    );
    this.drawn.fill(unknown);
    this.maxDot = Math.max(1, Math.ceil(maxParticle * cell * ratio));
    for (const c of particleColors) {
      for (let rd = 1; rd <= this.maxDot; rd++) {
        this.dots.push(
          makeSprite(2 * rd, 2 * rd, 0, (g) => {
            g.beginPath();
            g.arc(rd, rd, rd, 0, 2 * Math.PI);
            g.fillStyle = css(c);
            g.fill();
          }).bitmap,
        );
      }
    }
    this.greyCell = makeSprite(side, side, 0, (s) => {
      s.scale(ratio, ratio);
      s.beginPath();
      s.roundRect(1, 1, cell - 2, cell - 2, 0.2 * cell);
      s.fillStyle = css(grey);
      s.fill();
    });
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

  /**
   * The well with its glow, frame and grid in cyan; or, for the level-up, the orange glow and frame alone,
   * which fade in over it (the glow kept to what shows through the well's fill).
   */
  private wellSprite(flash: boolean): Sprite {
    const L = this.layout;
    const r = this.ratio;
    const pad = 4 + glowReach;
    const pw = Math.ceil((L.boardW + 2 * pad) * r);
    const ph = Math.ceil((L.boardH + 2 * pad) * r);
    return makeSprite(pw, ph, pad, (g) => {
      g.scale(r, r);
      g.translate(pad, pad);
      const frame = flash ? orange : cyan;
      blurred(g, -4, -4, L.boardW + 8, L.boardH + 8, 12, cssAlpha(frame, flash ? 0.85 : 0.45), glowSigma);
      g.beginPath();
      g.roundRect(-3, -3, L.boardW + 6, L.boardH + 6, 10);
      if (flash) {
        g.globalCompositeOperation = 'destination-out';
        g.fillStyle = cssAlpha(white, 0.92);
        g.fill();
        g.globalCompositeOperation = 'source-over';
      } else {
        const fill = g.createLinearGradient(0, 0, 0, L.boardH);
        fill.addColorStop(0, cssAlpha(0xff0b0a22, 0.92));
        fill.addColorStop(1, cssAlpha(0xff151236, 0.92));
        g.fillStyle = fill;
        g.fill();
      }
      g.strokeStyle = cssAlpha(frame, 0.8);
      g.lineWidth = 2;
      g.stroke();
      if (flash) return;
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
    });
  }

  /**
   * The settled cells: grey from the bottom up after the game over; in rows being cleared, gems that
   * shrink under a white flash. The resting cells live in a layer in which only the cells that changed
   * since the last frame are drawn again, so a lock redraws its four cells and a frame copies one bitmap.
   */
  private paintSettled(ctx: Ctx): void {
    const m = this.model;
    const L = this.layout;
    const cell = L.cell;
    const r = this.ratio;
    const greyRow = m.phase === 'over' ? greyFrom(m.clock - m.overAt) : rows;
    const clearing = m.clearing;
    const layer = this.cells!;
    const g = context(layer);
    if (g) {
      g.setTransform(r, 0, 0, r, -this.cellsX * r, -this.cellsY * r);
      for (let row = hiddenRows; row < rows; row++) {
        const flashing = clearing.length > 0 && clearing.includes(row);
        const y = L.top + (row - hiddenRows) * cell;
        for (let c = 0; c < columns; c++) {
          const i = row * columns + c;
          const v = m.board[i]!;
          const want = v === 0 || flashing ? 0 : row >= greyRow ? greyCode : v;
          if (want === this.drawn[i]) continue;
          this.drawn[i] = want;
          const x = L.left + c * cell;
          const dx = Math.round(x * r) / r;
          const dy = Math.round(y * r) / r;
          g.clearRect(dx, dy, Math.round((x + cell) * r) / r - dx, Math.round((y + cell) * r) / r - dy);
          if (want > 0) this.blit(g, want === greyCode ? this.greyCell! : this.gems[want - 1]!, x, y);
        }
      }
    }
    ctx.drawImage(layer, this.cellsX, this.cellsY, layer.width / r, layer.height / r);

    if (clearing.length === 0) return;
    const p = clamp(1 - m.clearT / clearTime, 0, 1);
    const side = cell * (1 - 0.7 * p);
    const inset = (cell - side) / 2;
    for (const row of clearing) {
      if (row < hiddenRows) continue;
      const y = L.top + (row - hiddenRows) * cell;
      for (let c = 0; c < columns; c++) {
        const v = m.board[row * columns + c]!;
        if (v > 0) ctx.drawImage(this.gems[v - 1]!.bitmap, L.left + c * cell + inset, y + inset, side, side);
      }
      ctx.globalAlpha = (1 - p) * 0.85;
      ctx.fillStyle = '#ffffff';
      ctx.fillRect(L.left, y, L.boardW, cell);
      ctx.globalAlpha = 1;
    }
  }

  /** The hold and next boxes, the held piece (dimmed while spent) and the first three of the queue. */
  private paintBoxes(ctx: Ctx): void {
    const m = this.model;
    const L = this.layout;
    const cell = L.cell;
    const k = 2.6 * cell;
    const gap = 0.35 * cell;
    const hx = L.left - k - gap;
    const nx = L.left + L.boardW + gap;
    this.box(ctx, hx, L.top, k, 0.95 * k, 'GUARDAR');
    this.box(ctx, nx, L.top, k, 2.6 * k, 'SIGUE');
    if (m.hold >= 0) {
      ctx.globalAlpha = m.holdUsed ? 0.35 : 1;
      this.piece(ctx, m.hold, hx + k / 2, L.top + (0.95 * k) / 2 + 0.2 * cell, 0.55 * cell);
      ctx.globalAlpha = 1;
    }
    if (m.phase === 'ready') return;
    const q = m.queue;
    for (let i = 0; i < 3 && i < q.length; i++) {
      const s = 0.55 * cell * (i === 0 ? 1.1 : 0.85);
      this.piece(ctx, q[i]!, nx + k / 2, L.top + 1.25 * cell + i * 0.72 * k, s);
    }
  }

  private box(g: Ctx, x: number, y: number, w: number, h: number, label: string): void {
    const cell = this.layout.cell;
    g.beginPath();
    g.roundRect(x, y, w, h, 10);
    g.fillStyle = this.boxFill;
    g.fill();
    g.strokeStyle = this.boxStroke;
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
    for (let i = 0; i < cells.length; i += 2) {
      g.drawImage(gem, left + cells[i]! * s, top + cells[i + 1]! * s, s, s);
    }
  }

  /** The streak of the last hard drop, the ghost, the glow under the piece and the piece. */
  private paintPiece(ctx: Ctx): void {
    const m = this.model;
    const L = this.layout;
    const cell = L.cell;
    if (m.trailT > 0) {
      ctx.globalAlpha = (m.trailT / trailTime) * 0.25;
      ctx.fillStyle = '#ffffff';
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

  /** Particles as discs rendered once per colour and radius in device pixels, copied onto whole pixels. */
  private paintParticles(ctx: Ctx): void {
    const L = this.layout;
    const cell = L.cell;
    const r = this.ratio;
    const items = this.model.particles.items;
    for (let i = 0; i < items.length; i++) {
      const p = items[i]!;
      if (p.life <= 0) continue;
      const f = clamp(p.life / p.maxLife, 0, 1);
      const rd = Math.max(1, Math.min(this.maxDot, Math.round(p.size * cell * (0.5 + 0.5 * f) * r)));
      const c = particleColors.indexOf(p.color);
      const dot = this.dots[(c < 0 ? 0 : c) * this.maxDot + rd - 1]!;
      ctx.globalAlpha = f;
      ctx.drawImage(
        dot,
        Math.round((L.left + p.x * cell) * r - rd) / r,
        Math.round((L.top + p.y * cell) * r - rd) / r,
        (2 * rd) / r,
        (2 * rd) / r,
      );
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
      // Settled at full size, the text is a plain copy on whole device pixels, in the canvas's own
      // transform: a popup still growing before it has left its scaled one set.
      if (scale === 1) {
        ctx.setTransform(r, 0, 0, r, 0, 0);
        const b = t.bitmap;
        const x0 = Math.round((w / 2 - t.width / 2 - t.pad) * r) / r;
        const y0 = Math.round((y - 20 * q - t.height / 2 - t.pad) * r) / r;
        ctx.drawImage(b, x0, y0, b.width / r, b.height / r);
        y += p.size + 12;
        continue;
      }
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
