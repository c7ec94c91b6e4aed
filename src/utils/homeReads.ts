// The home's first reads, declared once: the home's models ask for them, and the page asks for the
// same as soon as it starts, before the app's code is there (app/firstReads.ts), so the answers are
// on their way or in by the time the models ask.
import type { CategoryEntry, GoodsCategoryEntry } from '@/types/api'
import type { Settings } from '@/platform/settings'
import { endpoint, HOME_PATHS, joinPath } from './endpoints'

type Paths = Record<keyof typeof HOME_PATHS, string>

/** The home's endpoints as whole addresses, as the endpoint table has them. */
export const homePaths = (settings: Pick<Settings, 'apiBaseUrl'>): Paths =>
  Object.fromEntries(Object.entries(HOME_PATHS).map(([key, path]) => [key, endpoint(settings, path)])) as Paths

/** Goods per page of the home's list. */
export const HOME_GOODS_PAGE_SIZE = 6

/** The one query format of api/goods: values URI-encoded, empty ones left out. */
export function goodsQuery(params: Array<[string, string | number | undefined]>): string {
  const parts = params.filter(([, v]) => v !== undefined).map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`)
  return parts.length ? `?${parts.join('&')}` : ''
}

/** The category entry that stands for all recommended goods carries remark "1". */
export function isAllRecommended(entry: { remark?: unknown }): boolean {
  return String(entry.remark ?? '') === '1'
}

/** Recommended categories first, the one standing for all of them in front; then the rest. */
export function orderCategories(list: readonly GoodsCategoryEntry[]): { recommended: GoodsCategoryEntry[]; all: GoodsCategoryEntry[] } {
  const recommended = list.filter((c) => Number(c.recommend) === 1)
  const rest = list.filter((c) => Number(c.recommend) !== 1)
  const front = recommended.findIndex(isAllRecommended)
  if (front > 0) recommended.unshift(...recommended.splice(front, 1))
  return { recommended, all: [...recommended, ...rest] }
}

/** The pet type the home opens with: the one stored, else the first of the list. */
export const initialPetType = (stored: CategoryEntry | undefined, list: readonly CategoryEntry[]): CategoryEntry | undefined => stored ?? list[0]

export const homeReads = {
  notices: (p: Paths) => p.getHomeNoticeBar,
  banners: (p: Paths) => joinPath(p.getRoundMap, 1),
  entries: (p: Paths) => joinPath(p.getHomeType, 0),
  petTypes: (p: Paths) => joinPath(p.getAnimalType, 0),
  categories: (p: Paths, petTypeId: number | string) => joinPath(p.getAnimalType, petTypeId),
  /** A page of the goods of a category; the entry for all recommended goods asks without one. */
  goods: (p: Paths, category: { id: number | string; remark?: unknown }, page: number, size = HOME_GOODS_PAGE_SIZE) =>
    p.getShopItmes +
    goodsQuery([
      ['categoryId', isAllRecommended(category) ? undefined : category.id],
      ['pageNum', size],
      ['page', page],
      ['recommend', 1],
    ]),
}
