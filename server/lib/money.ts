// Money is kept as integer fen in the database and spoken as yuan on the wire.

export function yuanToFen(yuan: number): number {
  return Math.round(yuan * 100)
}

export function fenToYuan(fen: number): number {
  return fen / 100
}
