/*
 * Feeds malformed server data to the goods page reader and checks what survives, then checks how
 * query values are escaped.
 */
import { describe, expect, it } from 'vitest'
import { goodsQuery, readGoodsPage } from './goodsEntry'

describe('goods page reading', () => {
  it.each([
    ['not a list', { list: [] }, undefined],
    ['null', null, undefined],
  ])('answers undefined when data is %s', (_name, data, expected) => {
    expect(readGoodsPage(data)).toBe(expected)
  })

  it('keeps what it can of malformed entries and counts what the server sent', () => {
    const page = readGoodsPage([
      { id: 1, image: 'a.png', name: '猫粮', title: 't', light: '包邮', outPrice: 9.9, orgPrice: 12, paymentNum: 3 },
      { id: 2, name: null, light: ['包邮', 7, null, ''], outPrice: { x: 1 } },
      'junk',
      { name: 'no id' },
    ])!
    // All four entries count towards size, but the string and the object without an id are
    // dropped, leaving two goods. A light that is not an array becomes an empty list; inside an
    // array, 7 turns into text while null and '' are filtered out.
    expect(page.size).toBe(4)
    expect(page.goods).toEqual([
      { id: 1, image: 'a.png', name: '猫粮', title: 't', light: [], outPrice: 9.9, orgPrice: 12, paymentNum: 3 },
      { id: 2, image: '', name: '', title: '', light: ['包邮', '7'], outPrice: '', orgPrice: '', paymentNum: '' },
    ])
  })

  // Unescaped, the & in the keyword would start another parameter.
  it('encodes values that come from outside input', () => {
    expect(
      goodsQuery([
        ['pageNum', 10],
        ['page', 1],
        ['keyword', 'a&b=c 猫'],
      ]),
    ).toBe('?pageNum=10&page=1&keyword=a%26b%3Dc%20%E7%8C%AB')
  })
})
