// Each figure beside the target it is held to.
export interface Target {
  figure: string
  value: number
  unit: string
  /** 'max': the value may be at most `limit`; 'min': at least. */
  kind: 'max' | 'min'
  limit: number
}

export function met(t: Target): boolean {
  return Number.isFinite(t.value) && (t.kind === 'max' ? t.value <= t.limit : t.value >= t.limit)
}

export function printTargets(title: string, targets: Target[]): void {
  console.log(`\n${title}`)
  console.table(
    Object.fromEntries(
      targets.map((t) => [
        t.figure,
        { figure: `${t.value} ${t.unit}`.trim(), target: `${t.kind === 'max' ? '≤' : '≥'} ${t.limit} ${t.unit}`.trim(), met: met(t) ? 'yes' : 'NO' },
      ]),
    ),
  )
}
