// Shares of the activity progress bars. Amounts are compared in whole fen (`fen` of the money helpers), so a bargain whose cuts add up
// to its value reads exactly 100, and a whole of 0 (nothing on offer) reads 0 rather than NaN.

/** 100 × part / whole, between 0 and 100; 0 when the whole is 0 or missing. */
export function percentOf(part: number, whole: number): number {
  if (!(whole > 0) || !Number.isFinite(part)) return 0
  return Math.min(100, Math.max(0, (100 * part) / whole))
}
