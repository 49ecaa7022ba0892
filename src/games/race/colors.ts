import { css } from '../frame/math';
import { Lru } from './lru';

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

/** More than the colours of one frame at one step (about 150), so that a frame never misses twice. */
export const tintMemoSize = 512;

/**
 * The night: instead of a dark layer over the whole frame, every colour drawn beneath it is mixed with
 * the night's ink by 0.55 × darkness, which gives the same picture without filling the screen once more.
 * The amount moves in steps of 1/64, so that each step's colours are written as CSS text once; the memo
 * keeps the texts of the few steps a frame uses, not of every step and colour a race ever passed.
 */
export class NightTint {
  amount = 0;
  private step = 0;
  private readonly memo = new Lru<number, string>(tintMemoSize);

  set(darkness: number): void {
    this.step = darkness > 0.01 ? Math.round(0.55 * darkness * 64) : 0;
    this.amount = this.step / 64;
  }

  /** How many CSS texts the memo holds. */
  get memoSize(): number {
    return this.memo.size;
  }

  color(c: number): number {
    return this.step === 0 ? c : mix(c, nightInk, this.amount);
  }

  css(c: number): string {
    // The step above the colour's 32 bits: one number key, exact below 2^53.
    const key = this.step * 0x100000000 + (c >>> 0);
    let s = this.memo.get(key);
    if (s === undefined) {
      s = css(this.color(c));
      this.memo.set(key, s);
    }
    return s;
  }
}
