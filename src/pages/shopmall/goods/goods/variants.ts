// Variant choice of the goods detail: a taste × specification grid where each
// choice narrows the other group's list. Pure functions over plain data.

/** Option type: 1 taste, 2 specification. */
export type OptionType = 1 | 2

export interface SkuOption {
  type: OptionType
  key: string
  value: string
}

export interface Sku {
  id: number
  price: number
  /** One or two options; a two-option variant lists the taste first. */
  value: SkuOption[]
}

export interface VariantTables {
  specTitle: string
  tasteTitle: string
  /** Option texts in order of first appearance. */
  spec: string[]
  taste: string[]
  onlySpec: string[]
  onlyTaste: string[]
  /** For each specification text, the tastes that go with it. */
  allGoodsSpec: Record<string, string[]>
  /** For each taste text, the specifications that go with it. */
  allGoodsTaste: Record<string, string[]>
}

/** What is shown and chosen: the (narrowed) lists and the two indexes. */
export interface Selection {
  spec: string[]
  taste: string[]
  selectSpec: number
  selectTaste: number
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : ''
}

/** Keeps the variants and options that can be used; anything malformed is dropped, not thrown. */
export function normaliseSkus(raw: unknown): Sku[] {
  if (!Array.isArray(raw)) return []
  const skus: Sku[] = []
  for (const entry of raw) {
    if (!entry || typeof entry !== 'object') continue
    const e = entry as Record<string, unknown>
    const id = Number(e.id)
    if (!Number.isFinite(id)) continue
    const options = Array.isArray(e.value) ? e.value : []
    const value: SkuOption[] = []
    for (const o of options) {
      if (!o || typeof o !== 'object') continue
      const opt = o as Record<string, unknown>
      const type = Number(opt.type)
      if (type !== 1 && type !== 2) continue
      value.push({ type, key: text(opt.key), value: text(opt.value) })
    }
    const price = Number(e.price)
    skus.push({ id, price: Number.isFinite(price) ? price : 0, value })
  }
  return skus
}

function unique(list: string[]): string[] {
  return [...new Set(list)]
}

export function buildTables(skus: readonly Sku[]): VariantTables {
  const single = (type: OptionType) =>
    skus.flatMap((s) => {
      const [only] = s.value
      return s.value.length === 1 && only?.type === type ? [only.value] : []
    })
  const onlyTaste = single(1)
  const onlySpec = single(2)

  // Keys and values share one sequence per type, so a value equal to the key is dropped too.
  const seq: Record<OptionType, string[]> = { 1: [], 2: [] }
  for (const s of skus) for (const o of s.value) seq[o.type].push(o.key, o.value)
  const specSeq = unique(seq[2])
  const tasteSeq = unique(seq[1])
  const spec = specSeq.slice(1)
  const taste = tasteSeq.slice(1)

  // Two-option variants as [taste, spec] value pairs.
  const pairs = skus.flatMap((s) => {
    const [first, second] = s.value
    return s.value.length === 2 && first && second ? [[first.value, second.value] as const] : []
  })
  const allGoodsSpec: Record<string, string[]> = {}
  for (const S of spec) allGoodsSpec[S] = [...pairs.filter(([, s]) => s === S).map(([t]) => t), ...onlyTaste]
  const allGoodsTaste: Record<string, string[]> = {}
  for (const T of taste) allGoodsTaste[T] = [...pairs.filter(([t]) => t === T).map(([, s]) => s), ...onlySpec]

  return { specTitle: specSeq[0] ?? '', tasteTitle: tasteSeq[0] ?? '', spec, taste, onlySpec, onlyTaste, allGoodsSpec, allGoodsTaste }
}

/** Moves an index that has no entry after it to the list's last entry (0 when empty). */
function clampAfterNarrowing(index: number, list: readonly string[]): number {
  if (index !== 0 && list.length <= index + 1) return Math.max(0, list.length - 1)
  return index
}

export function chooseSpec(t: VariantTables, sel: Selection, i: number, S: string | undefined): Selection {
  const taste = S !== undefined ? [...(t.allGoodsSpec[S] ?? [])] : sel.taste
  return { spec: sel.spec, taste, selectSpec: i, selectTaste: clampAfterNarrowing(sel.selectTaste, taste) }
}

export function chooseTaste(t: VariantTables, sel: Selection, j: number, T: string | undefined): Selection {
  const spec = T !== undefined ? [...(t.allGoodsTaste[T] ?? [])] : sel.spec
  return { spec, taste: sel.taste, selectSpec: clampAfterNarrowing(sel.selectSpec, spec), selectTaste: j }
}

/** The chosen specification and taste texts; a missing one is the empty text. */
export function chosenTexts(sel: Selection): [string, string] {
  return [sel.spec[sel.selectSpec] ?? '', sel.taste[sel.selectTaste] ?? '']
}

/** The first variant, in answer order, that the chosen texts select. */
export function findVariant(skus: readonly Sku[], specText: string, tasteText: string): Sku | undefined {
  return skus.find((s) => {
    const [first, second] = s.value
    if (s.value.length === 1 && first) return first.type === 1 ? first.value === tasteText : first.value === specText
    if (s.value.length === 2 && first && second) return first.value === tasteText && second.value === specText
    return false
  })
}
