// Money texts. The API speaks yuan as decimal numbers.

/** Exactly two decimals, for the amounts shown that way. */
export function yuan2(value: unknown): string {
  const n = Number(value)
  return Number.isFinite(n) ? n.toFixed(2) : '0.00'
}

/** The shortest decimal form that reads back as the same number (no point for whole numbers). */
export function yuan(value: unknown): string {
  const n = Number(value)
  return Number.isFinite(n) ? String(n) : '0'
}

/** Rounded to the fen: sums of decimal yuan carry float noise (0.1 + 0.2 is 0.30000000000000004). */
export function toFen(value: unknown): number {
  const n = Number(value)
  return Number.isFinite(n) ? Math.round(n * 100) / 100 : 0
}
