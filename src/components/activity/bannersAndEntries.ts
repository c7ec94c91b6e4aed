// The banner carousel and the entry grid that the home and stores tabs both draw from category lists.
import type { PageContext } from '@/app/context'
import type { CategoryEntry } from '@/types/api'
import { homeReads } from '@/utils/homeReads'

export interface BannersAndEntries {
  swiperList: CategoryEntry[]
  currentSwiper: number
  categoryList: CategoryEntry[]
  shortcutsLoading: boolean
}

const list = (data: unknown): CategoryEntry[] => (Array.isArray(data) ? (data as CategoryEntry[]) : [])

/** Asks for banner group 1 and the entries at `entriesUrl`; `entriesArrived` runs after the entries are drawn. */
export function loadBannersAndEntries(ctx: PageContext, state: BannersAndEntries, entriesUrl: string, entriesArrived?: () => void): void {
  const { request, interfaces } = ctx
  request<CategoryEntry[]>({
    url: homeReads.banners(interfaces),
    success: (res) => {
      state.swiperList = list(res.data)
      if (state.currentSwiper >= state.swiperList.length) state.currentSwiper = 0
    },
  })
  state.shortcutsLoading = true
  request<CategoryEntry[]>({
    url: entriesUrl,
    success: (res) => {
      state.categoryList = list(res.data)
      entriesArrived?.()
    },
    complete: () => {
      state.shortcutsLoading = false
    },
  })
}
