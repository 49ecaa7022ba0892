export { seeded, type Random } from '../../../shared/random';

/** A stable pseudo-random number in [0, 1] for an integer: scenery derives its looks from slot numbers. */
export function hash(n: number): number {
  const t = (Math.imul(n | 0, 374761393) + 668265263) & 0x7fffffff;
  const u = Math.imul((t >>> 13) ^ t, 1274126177);
  return (u & 0xffff) / 65535;
}

export function clamp(v: number, lo: number, hi: number): number {
  return v < lo ? lo : v > hi ? hi : v;
}

/** Linear blend of two 0xAARRGGBB colours (alpha kept from the first). */
export function blend(a: number, b: number, t: number): number {
  const k = clamp(t, 0, 1);
  const ch = (shift: number) => {
    const x = (a >>> shift) & 0xff;
    const y = (b >>> shift) & 0xff;
    return Math.round(x + (y - x) * k);
  };
  return ((a & 0xff000000) | (ch(16) << 16) | (ch(8) << 8) | ch(0)) >>> 0;
}

/** Three-colour blend: a → b over the first half of t, b → c over the second. */
export function blend3(a: number, b: number, c: number, t: number): number {
  return t < 0.5 ? blend(a, b, 2 * t) : blend(b, c, 2 * (t - 0.5));
}

/** A 0xAARRGGBB colour as CSS text; opacity is applied separately through `globalAlpha`. */
export function css(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
}

/** A 0xAARRGGBB colour at an opacity, as CSS text. */
export function cssAlpha(argb: number, opacity: number): string {
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${opacity})`;
}

const cssMemo = new Map<number, string>();

/** `css` remembered per colour, for colours that change from frame to frame (particles). */
export function cssOf(argb: number): string {
  let s = cssMemo.get(argb);
  if (s === undefined) {
    s = css(argb);
    cssMemo.set(argb, s);
  }
  return s;
}

/** An HSV colour (hue in degrees) as 0xAARRGGBB, opaque. */
export function hsv(hue: number, s: number, v: number): number {
  const h = (((hue % 360) + 360) % 360) / 60;
  const c = v * s;
  const x = c * (1 - Math.abs((h % 2) - 1));
  const m = v - c;
  const i = Math.floor(h);
  const [r, g, b] =
    i === 0
      ? [c, x, 0]
      : i === 1
        ? [x, c, 0]
        : i === 2
          ? [0, c, x]
          : i === 3
            ? [0, x, c]
            : i === 4
              ? [x, 0, c]
              : [c, 0, x];
  const byte = (k: number) => Math.round((k + m) * 255);
  return (0xff000000 | (byte(r) << 16) | (byte(g) << 8) | byte(b)) >>> 0;
}
