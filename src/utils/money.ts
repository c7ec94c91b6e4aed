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
