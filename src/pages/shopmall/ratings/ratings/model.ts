// Ratings of one goods item: five filter labels with counts, eight reviews a page.
import { reactive } from 'vue'
import { PageModel } from '@/app/PageModel'
import type { Query } from '@/app/route'
import { PagedList } from '@/utils/pagedList'
import type { Lenient } from '@/types/lenient'

/**
 * Goes out in each request and is also what `take` measures a page against, so the request and the
 * end text stay in step.
 */
export const PAGE_SIZE = 8
const LOADING = '正在加载中...'
const END = '到底啦'

export interface Label {
  name: string
  type: number
  number: number
}

/** One review as `ratingsitem` draws it. */
export interface Rating {
  username: string
  face: string
  date: string
  spec: string
  star: number | undefined
  first: string
  img: string[]
}

export interface RatingsState {
  goodsId: number
  page: number
  labelList: Label[]
  labelIndex: number
  level: number
  ratingsList: Rating[]
  loadingText: string
  /** The last page asked for did not arrive: the list offers a retry. */
  loadFailed: boolean
}

interface EvaluateData {
  levelZeroCount?: number
  levelOneCount?: number
  levelTwoCount?: number
  filesCount?: number
  list?: unknown[]
}

const LABELS = ['全部', '好评', '中评', '差评', '有图']

/**
 * Numbers become text, so a numeric nickname still shows; null, objects and booleans become an
 * empty string.
 */
const str = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')
/**
 * `Number(null)` and `Number('')` are both 0, so these are ruled out by hand: a missing count
 * keeps the fallback instead of reading as zero. '12' gives 12, 'abc' gives the fallback.
 */
const count = (v: unknown, fallback: number): number => (Number.isFinite(Number(v)) && v !== null && v !== '' && v !== undefined ? Number(v) : fallback)

export class RatingsModel extends PageModel<RatingsState> {
  readonly state: RatingsState = reactive({
    goodsId: 0,
    page: 1,
    labelList: LABELS.map((name, type) => ({ name, type, number: 0 })),
    labelIndex: 0,
    level: 0,
    ratingsList: [],
    loadingText: LOADING,
    loadFailed: false,
  })
  /** Only an empty page ends the list; a short one sets the end text and the next is still asked. */
  readonly paging = new PagedList<RatingsState, EvaluateData>(
    this.ctx.request,
    this.state,
    { page: 'page', failed: 'loadFailed' },
    {
      // The goods id and filter are read when a page is asked for, so `onLoad` and `tapLabel` set
      // them before calling `more`.
      ask: (page) => ({
        url: `${this.ctx.interfaces.getEvaluate}?goodsId=${this.state.goodsId}&sort=create_time&pageNum=${PAGE_SIZE}&page=${page}${this.filter()}`,
      }),
      take: (res) => this.take(res.data, res.totalCount),
    },
  )

  /**
   * A missing or non-numeric `goodsId` becomes 0, and the first page is still requested.
   */
  override onLoad(query: Query): void {
    const id = Number(query.goodsId)
    this.state.goodsId = Number.isFinite(id) ? id : 0
    this.state.page = 1
    this.paging.more()
  }

  onReachBottom(): void {
    this.paging.more()
  }

  /**
   * An index without a label is ignored. Otherwise the label, page and list are all reset before
   * the new request, so reviews from two filters don't mix in one list.
   */
  tapLabel(index: number): void {
    if (!this.state.labelList[index]) return
    this.state.labelIndex = index
    this.ctx.platform.feedback.showToast({ title: '切换评论列表', icon: 'success' })
    if (index >= 1 && index <= 3) this.state.level = index - 1
    this.state.page = 1
    this.state.ratingsList = []
    // The end of the last label's list says nothing about this one's.
    this.state.loadingText = LOADING
    this.paging.restart()
    this.paging.more()
  }

  /** Asks again for the page that did not arrive. */
  retry(): void {
    this.paging.more()
  }

  previewPicture(ratingIndex: number, pictureIndex: number): void {
    const r = this.state.ratingsList[ratingIndex]
    // The platform gets a copy of the picture list, not the reactive array. Nothing happens for a
    // review without pictures or a platform without `pictures`.
    if (r?.img.length) this.ctx.platform.pictures?.previewImage([...r.img], pictureIndex)
  }

  back(): void {
    this.ctx.nav.navigateBack(1)
  }

  openCart(): void {
    this.ctx.nav.navigateTo(this.ctx.pagespath.GOODSCART)
  }

  openMessages(): void {
    this.ctx.nav.navigateTo(`${this.ctx.pagespath.MSGLIST}?title=精选活动`)
  }

  /**
   * Labels 1 to 3 are one ahead of the server's levels: label 2 asks for `level=1`, whose count
   * comes back as `levelOneCount`. Label 4 asks for reviews with files, and label 0 adds no
   * filter.
   */
  private filter(): string {
    const i = this.state.labelIndex
    if (i >= 1 && i <= 3) return `&level=${i - 1}`
    if (i === 4) return '&files=1'
    return ''
  }

  private take(data: Lenient<EvaluateData> | undefined, totalCount: unknown): 'more' | 'end' {
    const s = this.state
    const labels = s.labelList
    const d = data && typeof data === 'object' ? data : {}
    const counted = (i: number, value: unknown) => {
      const label = labels[i]
      if (label) label.number = count(value, label.number)
    }
    // The selected label takes the total first, then the specific counts overwrite it where
    // present: on label 2, a total of 14 with `levelOneCount` 12 shows 12. Label 0 has no count of
    // its own, so it changes only while it is selected.
    counted(s.labelIndex, totalCount)
    counted(1, d.levelZeroCount)
    counted(2, d.levelOneCount)
    counted(3, d.levelTwoCount)
    counted(4, d.filesCount)
    const list = Array.isArray(d.list) ? d.list : []
    // The raw length counts here, before unusable entries are skipped: eight entries with one null
    // add seven reviews but are not a short page.
    if (list.length < PAGE_SIZE) s.loadingText = END
    for (const item of list) if (item && typeof item === 'object') s.ratingsList.push(this.rating(item as Record<string, unknown>))
    return list.length ? 'more' : 'end'
  }

  private rating(r: Record<string, unknown>): Rating {
    const created = Number(r.createTime)
    // A missing star stays undefined, which `ratingStars` draws as five, while unreadable text
    // becomes 0 and draws none.
    const star = r.star === undefined || r.star === null || r.star === '' ? undefined : Number(r.star) || 0
    return {
      username: str(r.nickname) || '默认昵称',
      face: str(r.header),
      date: Number.isFinite(created) && created > 0 ? this.ctx.util.getLocalTime(created, false, true) : '',
      spec: str(r.title),
      star,
      first: str(r.content),
      img: Array.isArray(r.files) ? r.files.filter((f): f is string => typeof f === 'string' && f !== '') : [],
    }
  }
}

/** Star pictures of a review: as many as `star`, five when it is missing, none at 0. */
export function ratingStars(star: number | undefined): number[] {
  // Fractions round down and the result is held between 0 and 5: 4.7 gives 4, 7 gives 5, -1 gives
  // 0.
  const n = star === undefined ? 5 : Math.max(0, Math.min(5, Math.floor(star)))
  return Array.from({ length: n }, (_, i) => i + 1)
}
