// What the endpoint table is made of, apart from the table itself: the page's first reads use it
// before the app (and its table) is there.
import type { Settings } from '@/platform/settings'

/** The home's endpoints, part of the endpoint table (interfaces.ts). */
export const HOME_PATHS = {
  getAnimalType: 'api/category/2',
  getHomeType: 'api/category/1',
  getHomeNoticeBar: 'api/notice',
  getRoundMap: 'api/banner',
  getShopItmes: 'api/goods',
} as const

/** A path of the API server as a whole address. */
export const endpoint = (settings: Pick<Settings, 'apiBaseUrl'>, path: string): string => settings.apiBaseUrl + path

/** Appends path segments with single slashes, URI-encoding each one. */
export function joinPath(base: string, ...segments: Array<string | number>): string {
  return [base.replace(/\/+$/, ''), ...segments.map((s) => encodeURIComponent(String(s)))].join('/')
}
