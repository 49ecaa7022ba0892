import { cssOf } from '../frame/math';

/** `mix` of two 0xAARRGGBB colours by t, rounded, opaque. */
export function mix(a: number, b: number, t: number): number {
  const ch = (shift: number) => {
    const x = (a >>> shift) & 0xff;
    const y = (b >>> shift) & 0xff;
    return Math.round(x * (1 - t) + y * t);
  };
  return (0xff000000 | (ch(16) << 16) | (ch(8) << 8) | ch(0)) >>> 0;
}

export const nightInk = 0xff060a24;

/**
 * The night: instead of a dark layer over the whole frame, every colour drawn beneath it is mixed with
 * the night's ink by 0.55 × darkness, which gives the same picture without filling the screen once more.
 * The amount moves in steps of 1/64, so that each step's colours are written as CSS text once.
 */
export class NightTint {
  amount = 0;
  private step = 0;
  private readonly memo = new Map<number, Map<number, string>>();

  set(darkness: number): void {
    this.step = darkness > 0.01 ? Math.round(0.55 * darkness * 64) : 0;
    this.amount = this.step / 64;
  }

  color(c: number): number {
    return this.step === 0 ? c : mix(c, nightInk, this.amount);
  }

  css(c: number): string {
    let byColor = this.memo.get(this.step);
    if (!byColor) {
      byColor = new Map();
      this.memo.set(this.step, byColor);
    }
    let s = byColor.get(c);
    if (s === undefined) {
      s = cssOf(this.color(c));
      byColor.set(c, s);
    }
    return s;
  }
}
