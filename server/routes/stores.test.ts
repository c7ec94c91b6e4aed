/*
 * Checks the distance formula on its own, then drives the nearby-stores route and reads the reply
 * envelope. The route cases cover order by distance, narrowing to one district, and queries
 * refused with code 400. They add no stores themselves, so they depend on the ones a new app
 * already holds.
 */
import { describe, expect, it } from 'vitest'
import type { StoreRecord } from '../../src/types/api'
import { distanceKm } from '../db/stores'
import { envelope, get, makeApp } from '../test/helpers'

const nearby = async (app: Awaited<ReturnType<typeof makeApp>>['app'], query: string) =>
  envelope<StoreRecord[]>(await get(app, `/api/business/shop/nearby?${query}`))

describe('nearby stores', () => {
  it('measures great-circle distances', () => {
    // One degree of latitude is about 111.2 km anywhere.
    expect(distanceKm(120, 30, 120, 31)).toBeCloseTo(111.19, 1)
    // `toBe(0)` is exact, so rounding in the formula must not leave a tiny remainder for identical
    // points.
    expect(distanceKm(120.1551, 30.2741, 120.1551, 30.2741)).toBe(0)
  })

  it('lists every store nearest first to a visitor, with distances, pictures and hours', async () => {
    const { app } = await makeApp()
    const res = await nearby(app, 'longitude=121.4372&latitude=31.1951')
    expect(res.code).toBe(200)
    const list = res.data!
    expect(list[0]).toMatchObject({ name: '淘喵宠物·徐家汇店', distance: 0, region: '徐汇区', address: '漕溪北路88号', openTime: 900, closeTime: 2130 })
    expect(list[0]!.images[0]).toMatch(/^http:\/\/.+\/client\/store\/store-\d+\.svg$/)
    const distances = list.map((s) => s.distance)
    // Sorting a copy matters: `sort` works in place, so without the spread the list would be
    // compared with itself and pass in any order.
    expect(distances).toEqual([...distances].sort((a, b) => a - b))
    expect(list.length).toBeGreaterThan(5)
  })

  it('keeps to one district when its three names are given', async () => {
    const { app } = await makeApp()
    const res = await nearby(
      app,
      `longitude=120.1551&latitude=30.2741&province=${encodeURIComponent('浙江省')}&city=${encodeURIComponent('杭州市')}&region=${encodeURIComponent('西湖区')}`,
    )
    expect(res.data!.map((s) => s.region)).toEqual(['西湖区', '西湖区', '西湖区'])
    // An unknown district is a valid question with no stores, so it gives an empty list rather
    // than an error.
    const none = await nearby(app, `longitude=120&latitude=30&province=a&city=b&region=${encodeURIComponent('不存在区')}`)
    expect(none.data).toEqual([])
  })

  it.each([
    ['no position', 'province=a'],
    ['a latitude off the globe', 'longitude=120&latitude=91'],
    ['part of a district', `longitude=120&latitude=30&province=${encodeURIComponent('浙江省')}`],
    ['a position that is no number', 'longitude=east&latitude=30'],
  ])('refuses %s', async (_case, query) => {
    const { app } = await makeApp()
    expect((await nearby(app, query)).code).toBe(400)
  })
})
