/**
 * Rounds to the nearest whole number with halves away from zero. The value is first snapped to 1e-9 so
 * that a half is judged on the decimal value the formula means (100 × 1.15 is 115, not 114.999…).
 */
export function roundHalfAway(x: number): number {
  const snapped = Math.round(x * 1e9) / 1e9;
  const r = Math.sign(snapped) * Math.floor(Math.abs(snapped) + 0.5);
  return r === 0 ? 0 : r;
}
