import { css, cssAlpha } from './math';

/** A text laid out once: a bitmap and its box in the painter's units. */
export interface CachedText {
  bitmap: HTMLCanvasElement | OffscreenCanvas;
  /** The text's advance and line height (the size; line height 1). */
  width: number;
  height: number;
  /** Room around the box in the bitmap, so that no glyph is cut. */
  pad: number;
}

/** A game's style on top of the common one (weight 900, line height 1). */
export interface TextStyle {
  italic?: boolean;
  /** A shadow in the text's colour at this opacity and blur, for the glowing games. */
  glow?: { opacity: number; blur: number };
}

const family = '"Roboto Variable", Roboto, system-ui, sans-serif';

/** An offscreen bitmap of w × h pixels, for what a painter renders once and reuses. */
export function makeCanvas(w: number, h: number): HTMLCanvasElement | OffscreenCanvas {
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(w, h);
  const c = document.createElement('canvas');
  c.width = w;
  c.height = h;
  return c;
}

/**
 * The painter's texts, laid out once per distinct text, size and colour and reused on every frame. A hit
 * costs three map look-ups and allocates nothing. Bitmaps are made for the canvas's pixels per unit, so a
 * change of scale lays them out again.
 */
export class TextCache {
  private byColor = new Map<number, Map<number, Map<string, CachedText>>>();
  private pxPerUnit = 1;

  constructor(private readonly style: TextStyle = {}) {
    // A canvas does not wait for a web font: texts laid out before it arrived would keep the fallback face.
    if (typeof document !== 'undefined' && document.fonts) {
      document.fonts.load(this.font(16)).then(
        (faces) => faces.length > 0 && this.disposeCache(),
        () => {},
      );
    }
  }

  /** The backing-store pixels per painter unit; texts are laid out again when it changes. */
  setResolution(pxPerUnit: number): void {
    if (Math.abs(pxPerUnit - this.pxPerUnit) < 1e-6) return;
    this.pxPerUnit = pxPerUnit;
    this.disposeCache();
  }

  text(text: string, color: number, size: number): CachedText {
    let bySize = this.byColor.get(color);
    if (!bySize) {
      bySize = new Map();
      this.byColor.set(color, bySize);
    }
    let byText = bySize.get(size);
    if (!byText) {
      byText = new Map();
      bySize.set(size, byText);
    }
    let entry = byText.get(text);
    if (!entry) {
      entry = this.layOut(text, color, size);
      byText.set(text, entry);
    }
    return entry;
  }

  /** Draws a cached text with its box's top-left at (x, y), or its top-centre when `centred`. */
  draw(
    ctx: CanvasRenderingContext2D,
    text: string,
    color: number,
    size: number,
    x: number,
    y: number,
    centred = false,
  ): void {
    const t = this.text(text, color, size);
    const left = centred ? x - t.width / 2 : x;
    ctx.drawImage(t.bitmap, left - t.pad, y - t.pad, t.width + 2 * t.pad, t.height + 2 * t.pad);
  }

  size(): number {
    let k = 0;
    for (const bySize of this.byColor.values()) for (const byText of bySize.values()) k += byText.size;
    return k;
  }

  disposeCache(): void {
    for (const bySize of this.byColor.values()) {
      for (const byText of bySize.values()) {
        for (const e of byText.values()) {
          e.bitmap.width = 0;
          e.bitmap.height = 0;
        }
      }
    }
    this.byColor = new Map();
  }

  private font(size: number): string {
    return `${this.style.italic ? 'italic ' : ''}900 ${size}px ${family}`;
  }

  private layOut(text: string, color: number, size: number): CachedText {
    const k = this.pxPerUnit;
    const glow = this.style.glow;
    const pad = Math.ceil(size * 0.3 + (glow ? glow.blur : 0));
    const probe = makeCanvas(1, 1).getContext('2d') as CanvasRenderingContext2D | null;
    let width = size * 0.6 * text.length;
    if (probe) {
      probe.font = this.font(size);
      width = probe.measureText(text).width;
    }
    const bitmap = makeCanvas(
      Math.max(1, Math.ceil((width + 2 * pad) * k)),
      Math.max(1, Math.ceil((size + 2 * pad) * k)),
    );
    const g = bitmap.getContext('2d') as CanvasRenderingContext2D | null;
    if (g) {
      g.scale(k, k);
      g.font = this.font(size);
      g.textBaseline = 'middle';
      g.fillStyle = css(color);
      g.globalAlpha = ((color >>> 24) & 0xff) / 255;
      if (glow) {
        g.shadowColor = cssAlpha(color, glow.opacity);
        g.shadowBlur = glow.blur * k;
      }
      g.fillText(text, pad, pad + size / 2);
    }
    return { bitmap, width, height: size, pad };
  }
}
