// The province-city-district table of the city picker, and the region it hands back.
import type { areaList as AreaListValue } from '@vant/area-data'
import type { AddressRegion } from '@/types/api'

export type AreaList = typeof AreaListValue

// The table is large (about 40 KB gzip): it loads, as its own chunk, when the picker first opens.
let areaList: AreaList | undefined

export async function loadAreaList(): Promise<AreaList> {
  areaList ??= (await import('@vant/area-data')).areaList
  return areaList
}

interface Place {
  code: string
  name: string
}
interface City extends Place {
  counties: Place[]
}
interface Province extends Place {
  cities: City[]
}

let table: Province[] | undefined

/** The table in the picker's own column order (the area list's key order). */
export function areaTable(): Province[] {
  if (table) return table
  if (!areaList) return []
  const provinces = new Map<string, Province>()
  const cities = new Map<string, City>()
  for (const [code, name] of Object.entries(areaList.province_list)) provinces.set(code.slice(0, 2), { code, name, cities: [] })
  for (const [code, name] of Object.entries(areaList.city_list)) {
    const city: City = { code, name, counties: [] }
    cities.set(code.slice(0, 4), city)
    provinces.get(code.slice(0, 2))?.cities.push(city)
  }
  for (const [code, name] of Object.entries(areaList.county_list)) cities.get(code.slice(0, 4))?.counties.push({ code, name })
  table = [...provinces.values()]
  return table
}

/** The region of a district code, or nothing when the code names no district. */
export function regionOfCode(countyCode: string): AddressRegion | undefined {
  const provinces = areaTable()
  const p = provinces.findIndex((x) => x.code.slice(0, 2) === countyCode.slice(0, 2))
  const province = provinces[p]
  const c = province ? province.cities.findIndex((x) => x.code.slice(0, 4) === countyCode.slice(0, 4)) : -1
  const city = province?.cities[c]
  const d = city ? city.counties.findIndex((x) => x.code === countyCode) : -1
  const district = city?.counties[d]
  if (!province || !city || !district) return undefined
  return { label: [province.name, city.name, district.name].join('-'), value: [p, c, d], cityCode: countyCode }
}

/** The district code at the picker indexes, each clamped into its column. */
export function codeAt(value: readonly number[]): string {
  const pick = <T>(list: T[], i: number | undefined): T | undefined => list[Math.min(Math.max(0, Math.floor(Number(i)) || 0), list.length - 1)]
  const province = pick(areaTable(), value[0])
  const city = province && pick(province.cities, value[1])
  return (city && pick(city.counties, value[2])?.code) ?? ''
}

/** The district names of the city at the picker's province and city indexes; none when either is out of range. */
export function districtsOf(value: readonly number[]): string[] {
  const [p, c] = value
  if (!Number.isInteger(p) || !Number.isInteger(c)) return []
  return areaTable()[p!]?.cities[c!]?.counties.map((d) => d.name) ?? []
}
