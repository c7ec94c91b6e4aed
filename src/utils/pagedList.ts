// A list loaded page by page: one page on its way at a time, the next page number only after a
// page arrived (a failed one is asked again), answers of the list before a restart dropped, and no
// request once the list has ended.
import type { Envelope } from '@/types/api'
import type { Lenient } from '@/types/lenient'
import type { Request, RequestOptions } from './https'
import { Progress, type PagedFields } from './loadPhase'

export interface PagedRules<T> {
  /** The request of page `page`, or undefined while nothing can be asked yet. */
  ask(page: number): Omit<RequestOptions<T>, 'success' | 'refused' | 'fail' | 'complete'> | undefined
  /** Takes a page of the list as it is now: 'end' when the list ends with it, false when the answer is not a page. */
  take(envelope: Envelope<Lenient<T>>, page: number): 'more' | 'end' | false
  texts?: { more: string; end: string }
}

export class PagedList<S extends object, T = unknown> extends Progress<S> {
  /** Bumped by each restart: answers of an older list are dropped. */
  private generation = 0
  /** Pages that have arrived since the last restart. */
  private pages = 0

  constructor(
    private readonly request: Request,
    state: S,
    fields: PagedFields<S>,
    private readonly rules: PagedRules<T>,
  ) {
    super(state, fields)
  }

  /** Asks for the next page (again, after a failure), unless one is on its way or the list has ended. */
  more(): void {
    if (this.ended || this.phase === 'loading') return
    const page = this.pages + 1
    const options = this.rules.ask(page)
    if (!options) return
    const { rules, generation } = this
    const current = () => generation === this.generation
    this.write('page', page)
    this.set('loading')
    this.request<T>({
      ...options,
      success: (res) => {
        const outcome = current() && rules.take(res, page)
        if (!outcome) return
        this.pages = page
        this.write('loaded', true)
        if (outcome === 'end') this.write('ended', true)
        this.write('text', rules.texts?.[outcome])
      },
      complete: () => {
        if (current()) this.set(this.pages === page ? 'done' : 'failed')
      },
    })
  }

  /** Starts again at page 1 (the screen empties or keeps its records); answers on their way are dropped. */
  restart(): void {
    this.generation += 1
    this.pages = 0
    this.write('ended', false)
    this.write('loaded', false)
    this.set('idle')
  }
}
