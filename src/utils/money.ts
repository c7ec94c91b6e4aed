// Money. The API speaks yuan as decimal numbers; everything the app works out is done in whole fen, since
// products and sums of decimal yuan carry float noise (3 × 25.9 is 77.69999999999999).

/** Yuan as whole fen (0 for what is not a number). */
export function fen(value: unknown): number {
  const n = Number(value)
  return Number.isFinite(n) ? Math.round(n * 100) : 0
}

/** Whole fen back as yuan, the number the API takes. */
export function fenToYuan(f: number): number {
  return Math.round(f) / 100
}

/** Price × quantity, in fen. */
export function lineFen(price: unknown, quantity: number): number {
  return fen(price) * quantity
}

/** Exactly two decimals, for the amounts shown that way. */
export function yuan2(value: unknown): string {
  const n = Number(value)
  return Number.isFinite(n) ? fenToYuan(fen(n)).toFixed(2) : '0.00'
}

/** The shortest form, at most two decimals (no point for whole numbers). */
export function yuan(value: unknown): string {
  const n = Number(value)
  return Number.isFinite(n) ? String(fenToYuan(fen(n))) : '0'
}

/** Whole fen as the shortest yuan text. */
export function fenYuan(f: number): string {
  return yuan(fenToYuan(f))
}

/** Whole fen as a yuan text with two decimals. */
export function fenYuan2(f: number): string {
  return yuan2(fenToYuan(f))
}

/** Rounded to the fen, as yuan. */
export function toFen(value: unknown): number {
  return fenToYuan(fen(value))
}
