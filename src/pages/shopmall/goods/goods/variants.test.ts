/*
 * Exercises the pure variant functions with small hand-made variant lists, without the page model
 * or any requests. The choice tests go through run(), which builds the tables, makes the opening
 * choice and feeds each tap's selection into the next, so every step sees the lists narrowed by
 * the one before. The table and normalising tests call their functions directly. Expected values
 * depend on the order of the variants, because option lists and matching both follow it.
 */
import { describe, expect, it } from 'vitest'
import { buildTables, chooseSpec, chooseTaste, chosenTexts, findVariant, normaliseSkus, type Selection, type Sku } from './variants'

const T = (value: string) => ({ type: 1 as const, key: '口味', value })
const S = (value: string) => ({ type: 2 as const, key: '规格', value })
/**
 * The price simply repeats the id. Options must be passed taste first, since pairs are read by
 * position and not by type.
 */
const sku = (id: number, ...value: Sku['value']): Sku => ({ id, price: id, value })

/**
 * 1kg occurs under ids 1 and 3, so the list shows it once and only id 1 can be found.
 */
const specOnly = [sku(1, S('1kg')), sku(2, S('2kg')), sku(3, S('1kg'))]
const tasteOnly = [sku(1, T('鸡肉')), sku(2, T('牛肉'))]
// 2kg goes only with 鱼肉; 鱼肉 goes with both sizes.
const narrow = [sku(11, T('鸡肉'), S('1kg')), sku(12, T('牛肉'), S('1kg')), sku(13, T('鱼肉'), S('1kg')), sku(14, T('鱼肉'), S('2kg'))]
// 2kg goes with 牛肉 and 鱼肉: the taste index survives, its text does not.
const shifted = [
  sku(21, T('鸡肉'), S('1kg')),
  sku(22, T('牛肉'), S('1kg')),
  sku(23, T('鱼肉'), S('1kg')),
  sku(24, T('牛肉'), S('2kg')),
  sku(25, T('鱼肉'), S('2kg')),
]
// Pairs plus one-option variants of both types.
const mixed = [sku(31, T('鸡肉'), S('1kg')), sku(32, S('试用装')), sku(33, T('原味'))]

type Step = ['spec' | 'taste', number]

/** Opens the goods (specification 0 chosen) and applies the steps as taps on the lists shown. */
function run(skus: Sku[], steps: Step[] = []) {
  const t = buildTables(skus)
  // Copies the lists so that the tables returned as t stay independent of the selection.
  let sel: Selection = { spec: [...t.spec], taste: [...t.taste], selectSpec: 0, selectTaste: 0 }
  let chosen: Sku | undefined
  const apply = (next: Selection) => {
    sel = next
    const [s, k] = chosenTexts(sel)
    // Falls back to the variant chosen before when the texts match none, just as the model's
    // apply() keeps its current one.
    chosen = findVariant(skus, s, k) ?? chosen
  }
  apply(chooseSpec(t, sel, 0, sel.spec[0]))
  // The text is looked up in the current, narrowed list, so a step's index means the position
  // shown at that moment.
  for (const [group, i] of steps) apply(group === 'spec' ? chooseSpec(t, sel, i, sel.spec[i]) : chooseTaste(t, sel, i, sel.taste[i]))
  return { t, sel, texts: chosenTexts(sel), id: chosen?.id }
}

describe('variant tables', () => {
  it('takes titles and option texts in order of first appearance, repeats dropped', () => {
    const t = buildTables(mixed)
    expect([t.specTitle, t.spec, t.tasteTitle, t.taste]).toEqual(['规格', ['1kg', '试用装'], '口味', ['鸡肉', '原味']])
    expect([t.onlySpec, t.onlyTaste]).toEqual([['试用装'], ['原味']])
    // 原味 exists only as a one-option variant, so it's appended to every specification's tastes.
    // 试用装 is in no pair and gets nothing else.
    expect(t.allGoodsSpec).toEqual({ '1kg': ['鸡肉', '原味'], 试用装: ['原味'] })
    expect(t.allGoodsTaste).toEqual({ 鸡肉: ['1kg', '试用装'], 原味: ['试用装'] })
  })

  it('drops an option text equal to its group title, as the key/value sequence does', () => {
    // The shared sequence is 规格, 规格, 规格, 大. Without repeats that leaves 规格 and 大, and the first is
    // taken as the title.
    expect(buildTables([sku(1, S('规格')), sku(2, S('大'))]).spec).toEqual(['大'])
  })
})

describe('choosing variants', () => {
  // Columns: name, variants, taps, then the expected specifications, tastes, chosen texts and
  // variant id. In the index case, tapping 2kg leaves 牛肉 and 鱼肉; index 1 stays, so the choice
  // moves from 牛肉 to 鱼肉 and id 25. In the last case both 32 and 33 fit the texts, and 32 wins by
  // coming first.
  it.each<[string, Sku[], Step[], string[], string[], [string, string], number | undefined]>([
    ['specifications only: no tastes, each size picks its own variant', specOnly, [['spec', 1]], ['1kg', '2kg'], [], ['2kg', ''], 2],
    [
      'specifications only: first match wins for a repeated text',
      specOnly,
      [
        ['spec', 1],
        ['spec', 0],
      ],
      ['1kg', '2kg'],
      [],
      ['1kg', ''],
      1,
    ],
    ['tastes only: the taste list is never narrowed', tasteOnly, [['taste', 1]], [], ['鸡肉', '牛肉'], ['', '牛肉'], 2],
    ['opening chooses specification 0 and narrows the tastes to it', narrow, [], ['1kg', '2kg'], ['鸡肉', '牛肉', '鱼肉'], ['1kg', '鸡肉'], 11],
    ['a taste narrows the specifications to those that go with it', narrow, [['taste', 1]], ['1kg'], ['鸡肉', '牛肉', '鱼肉'], ['1kg', '牛肉'], 12],
    [
      'taste 2, then a size with one taste: the taste moves to that entry',
      narrow,
      [
        ['taste', 2],
        ['spec', 1],
      ],
      ['1kg', '2kg'],
      ['鱼肉'],
      ['2kg', '鱼肉'],
      14,
    ],
    [
      'the other group keeps its index, not its text',
      shifted,
      [
        ['taste', 1],
        ['spec', 1],
      ],
      ['1kg', '2kg'],
      ['牛肉', '鱼肉'],
      ['2kg', '鱼肉'],
      25,
    ],
    ['one-option variants follow every pair in the narrowed lists', mixed, [['taste', 1]], ['试用装'], ['鸡肉', '原味'], ['试用装', '原味'], 32],
  ])('%s', (_name, skus, steps, spec, taste, texts, id) => {
    const r = run(skus, steps)
    expect([r.sel.spec, r.sel.taste, r.texts, r.id]).toEqual([spec, taste, texts, id])
  })

  it('keeps the previous variant when the texts match none', () => {
    // 牛肉 under 2kg does not exist; the lists shown cannot reach it, so ask directly.
    expect(findVariant(narrow, '2kg', '牛肉')).toBeUndefined()
    expect(
      run(narrow, [
        ['taste', 2],
        ['spec', 1],
      ]).id,
    ).toBe(14)
  })

  it('finds nothing at all without variants', () => {
    // With empty lists the opening choice has no text to look up, so both texts are empty and no
    // variant is ever set.
    expect(run([]).id).toBeUndefined()
    expect(run([]).texts).toEqual(['', ''])
  })
})

describe('normalising the answer', () => {
  it.each<[string, unknown, Sku[]]>([
    ['not a list', { id: 1 }, []],
    ['entries that are not records or lack an id', [null, 'x', { price: 3 }], []],
    ['a variant without options keeps its id and matches nothing', [{ id: 4, price: '9.9' }], [{ id: 4, price: 9.9, value: [] }]],
    [
      'options of unknown type or not records are dropped',
      [{ id: 5, price: 1, value: [{ type: 3, key: 'x', value: 'y' }, null, { type: '2', key: '规格', value: 500 }] }],
      [{ id: 5, price: 1, value: [S('500')] }],
    ],
  ])('%s', (_name, raw, expected) => {
    expect(normaliseSkus(raw)).toEqual(expected)
  })
})
