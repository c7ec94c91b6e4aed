// How a screen loads what it shows: the latest request's answer wins, the
// progress is one phase, and the state fields the screen draws follow it.
import { reactive } from 'vue'
import type { Envelope } from '@/types/api'
import type { Lenient } from '@/types/lenient'
import type { Request, RequestOptions } from './https'
import { PageCursor } from './pageCursor'

export type LoadPhase = 'idle' | 'loading' | 'done' | 'failed'

type KeysOf<S, V> = { [K in keyof S]-?: S[K] extends V ? (V extends S[K] ? K : never) : never }[keyof S]

/** State fields that follow a load, under the names the screen gives them. */
export interface LoadFields<S> {
  /** True while a request is on its way. */
  loading?: KeysOf<S, boolean>
  /** True when the last request ended without a usable answer (refused, no answer, not the expected shape). */
  failed?: KeysOf<S, boolean>
  /** True once an answer has arrived; kept through later loads until the load is reset. */
  loaded?: KeysOf<S, boolean>
}

/** The answer's handler returns false for an answer it cannot use: that load counts as failed. */
export type LoadSuccess<T> = (envelope: Envelope<Lenient<T>>) => boolean | void

export type LoadRequest<T> = Omit<RequestOptions<T>, 'success' | 'complete'> & { success: LoadSuccess<T> }

/** The phase of a load, readable by a view, and the fields of the screen that mirror it. */
class Progress<S extends object> {
  private readonly shown = reactive({ phase: 'idle' as LoadPhase })

  constructor(
    private readonly state: S | undefined,
    private readonly fields: LoadFields<S>,
  ) {}

  get phase(): LoadPhase {
    return this.shown.phase
  }

  set(phase: LoadPhase): void {
    this.shown.phase = phase
    this.write('loading', phase === 'loading')
    this.write('failed', phase === 'failed')
  }

  write(field: keyof LoadFields<S>, value: boolean): void {
    const key = this.fields[field]
    if (this.state && key !== undefined) (this.state as Record<keyof S, unknown>)[key] = value
  }
}

/** One load of a screen (its record, its list): sending it again drops the answer of the one before. */
export class ScreenLoad<S extends object = object> {
  private readonly progress: Progress<S>
  private seq = 0
  private last: (() => void) | undefined

  constructor(
    private readonly request: Request,
    state?: S,
    fields: LoadFields<S> = {},
  ) {
    this.progress = new Progress(state, fields)
  }

  get phase(): LoadPhase {
    return this.progress.phase
  }

  run<T>(options: LoadRequest<T>): void {
    const seq = ++this.seq
    this.last = () => this.run(options)
    let arrived = false
    this.progress.set('loading')
    this.request<T>({
      ...options,
      success: (res) => {
        if (seq !== this.seq || options.success(res) === false) return
        arrived = true
        this.progress.write('loaded', true)
      },
      complete: () => {
        if (seq === this.seq) this.progress.set(arrived ? 'done' : 'failed')
      },
    })
  }

  /** Sends the last load again (the retry of a failure state). */
  retry(): void {
    this.last?.()
  }

  /** Drops the answer on its way and forgets that anything arrived. */
  reset(): void {
    this.seq += 1
    this.progress.set('idle')
    this.progress.write('loaded', false)
  }
}

/** What a list's end detector needs to know of its paging. */
export interface PagingShown {
  readonly phase: LoadPhase
  readonly ended: boolean
}

type NumberKeys<S> = KeysOf<S, number>
type TextKeys<S> = KeysOf<S, string>

export interface PagedFields<S> extends LoadFields<S> {
  /** The page number of the request last sent. */
  page?: NumberKeys<S>
  /** True once the last page has arrived. */
  ended?: KeysOf<S, boolean>
  /** The text under the list: `texts.more` while more may come, `texts.end` once the list ended. */
  text?: TextKeys<S>
}

/** 'end' when the list ends with this page, 'more' when another may follow, false when the answer is not a page. */
export type PageOutcome = 'more' | 'end' | false

export interface PagedRules<T> {
  /** The request of page `page`, or undefined while nothing can be asked yet. */
  ask(page: number): Omit<RequestOptions<T>, 'success' | 'refused' | 'fail' | 'complete'> | undefined
  /** Takes a page that belongs to the list as it is now. */
  take(envelope: Envelope<Lenient<T>>, page: number): PageOutcome
  texts?: { more: string; end: string }
}

/**
 * A list loaded page by page: one page on its way at a time, the next page
 * number only after a page arrived (a failed one is asked again), answers of
 * the list before a restart dropped, and no request once the list has ended.
 */
export class PagedList<S extends object, T = unknown> implements PagingShown {
  private readonly progress: Progress<S>
  private readonly cursor = new PageCursor()
  private readonly flags = reactive({ ended: false })

  constructor(
    private readonly request: Request,
    private readonly state: S,
    private readonly fields: PagedFields<S>,
    private readonly rules: PagedRules<T>,
  ) {
    this.progress = new Progress(state, fields)
  }

  get phase(): LoadPhase {
    return this.progress.phase
  }

  get ended(): boolean {
    return this.flags.ended
  }

  /** Pages that have arrived since the last restart. */
  get arrived(): number {
    return this.cursor.arrived
  }

  /** Asks for the next page, unless one is on its way or the list has ended. */
  more(): void {
    if (this.flags.ended) return
    const ticket = this.cursor.next()
    if (!ticket) return
    const options = this.rules.ask(ticket.page)
    if (!options) {
      this.cursor.settle(ticket)
      return
    }
    this.set('page', ticket.page)
    this.progress.set('loading')
    this.request<T>({
      ...options,
      success: (res) => {
        if (!this.cursor.isCurrent(ticket)) return
        const outcome = this.rules.take(res, ticket.page)
        if (outcome === false) return
        this.cursor.accept(ticket)
        this.progress.write('loaded', true)
        if (outcome === 'end') this.end()
        else if (this.rules.texts) this.set('text', this.rules.texts.more)
      },
      complete: () => {
        const failed = this.cursor.settle(ticket)
        if (this.cursor.isCurrent(ticket)) this.progress.set(failed ? 'failed' : 'done')
      },
    })
  }

  /** The retry of a page that did not arrive. */
  retry(): void {
    this.more()
  }

  /** Starts again at page 1 (the screen empties or keeps its records); answers on their way are dropped. */
  restart(): void {
    this.cursor.restart()
    this.flags.ended = false
    this.set('ended', false)
    this.progress.set('idle')
    this.progress.write('loaded', false)
  }

  /** Ends the list without another request (the screen knows there is no more). */
  end(): void {
    this.flags.ended = true
    this.set('ended', true)
    if (this.rules.texts) this.set('text', this.rules.texts.end)
  }

  private set<K extends 'page' | 'ended' | 'text'>(field: K, value: K extends 'page' ? number : K extends 'text' ? string : boolean): void {
    const key = this.fields[field]
    if (key !== undefined) (this.state as Record<keyof S, unknown>)[key as keyof S] = value
  }
}
