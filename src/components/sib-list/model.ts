// The pull-to-refresh list frame: pull phases, end-of-list and back-to-top.
import { reactive } from 'vue'

export type PullPhase = 'idle' | 'pulling' | 'ready' | 'refreshing' | 'done'

/** Pixels of (damped) pull that arm the refresh. */
export const PULL_TRIGGER = 56
const PULL_MAX = 96
const DAMPING = 0.5
/** How long the done picture stays before the area folds away. */
export const DONE_MS = 600
const END_DISTANCE = 40
const TOP_BUTTON_AFTER = 400

export const HINTS: Record<PullPhase, string> = {
  idle: '',
  pulling: '下拉刷新',
  ready: '释放立即刷新',
  refreshing: '正在刷新...',
  done: '刷新完成',
}

export interface SibListState {
  phase: PullPhase
  /** Height of the refresh area in px. */
  pull: number
  showTop: boolean
}

export interface SibListTimers {
  setTimeout(fn: () => void, ms: number): number
  clearTimeout(id: number | undefined): void
}

export interface SibListEvents {
  isRefresh(): void
  scrolltolowerFn(): void
}

export class SibListModel {
  readonly state: SibListState = reactive({ phase: 'idle', pull: 0, showTop: false })
  private startY: number | undefined
  private atEnd = false
  private doneTimer: number | undefined

  constructor(private events: SibListEvents, private timers: SibListTimers) {}

  get hint(): string {
    return HINTS[this.state.phase]
  }

  /** A touch began; only a list scrolled to its top can be pulled. */
  refreshStart(y: number, scrollTop: number): void {
    const busy = this.state.phase === 'refreshing' || this.state.phase === 'done'
    this.startY = busy || scrollTop > 0 ? undefined : y
  }

  /** Returns true while the frame takes the move (the page should not scroll). */
  refreshMove(y: number): boolean {
    if (this.startY === undefined) return false
    const dy = y - this.startY
    if (dy <= 0) {
      this.state.pull = 0
      this.state.phase = 'idle'
      return false
    }
    this.state.pull = Math.min(PULL_MAX, dy * DAMPING)
    this.state.phase = this.state.pull >= PULL_TRIGGER ? 'ready' : 'pulling'
    return true
  }

  refreshEnd(): void {
    if (this.startY === undefined) return
    this.startY = undefined
    if (this.state.phase === 'ready') {
      this.state.phase = 'refreshing'
      this.state.pull = PULL_TRIGGER
      this.events.isRefresh()
    } else {
      this.state.phase = 'idle'
      this.state.pull = 0
    }
  }

  /** The placing screen's refresh is over: show the done picture, then fold away. */
  endAfter(): void {
    if (this.state.phase !== 'refreshing') return
    this.state.phase = 'done'
    this.timers.clearTimeout(this.doneTimer)
    this.doneTimer = this.timers.setTimeout(() => {
      this.doneTimer = undefined
      this.state.phase = 'idle'
      this.state.pull = 0
    }, DONE_MS)
  }

  /** Scroll of the list area; reports the end once per arrival there. */
  onScroll(scrollTop: number, scrollHeight: number, clientHeight: number): void {
    this.state.showTop = scrollTop > TOP_BUTTON_AFTER
    const atEnd = scrollHeight - scrollTop - clientHeight <= END_DISTANCE
    if (atEnd && !this.atEnd) this.events.scrolltolowerFn()
    this.atEnd = atEnd
  }

  destroy(): void {
    this.timers.clearTimeout(this.doneTimer)
  }
}
