// One load of a screen (its record, its list): the latest request's answer wins, its progress is
// one phase, and the state fields the screen draws follow it.
import type { Envelope } from '@/types/api'
import type { Lenient } from '@/types/lenient'
import type { Request, RequestOptions } from './https'
import { Progress, type LoadFields } from './loadPhase'

/** The answer's handler returns false for an answer it cannot use: that load counts as failed. */
export type LoadRequest<T> = Omit<RequestOptions<T>, 'success' | 'complete'> & { success: (envelope: Envelope<Lenient<T>>) => boolean | void }

export class ScreenLoad<S extends object = object> extends Progress<S> {
  private seq = 0
  private last: (() => void) | undefined
  private answered = false

  /** With `keepShown`, a reload that fails leaves what an earlier answer showed (no failure state). */
  constructor(
    private readonly request: Request,
    state?: S,
    fields: LoadFields<S> = {},
    private readonly keepShown = false,
  ) {
    super(state, fields)
  }

  /** Sends the load; the answer of one sent before it is dropped. */
  run<T>(options: LoadRequest<T>): void {
    const seq = ++this.seq
    this.last = () => this.run(options)
    let arrived = false
    this.set('loading')
    this.request<T>({
      ...options,
      success: (res) => {
        if (seq !== this.seq || options.success(res) === false) return
        arrived = this.answered = true
        this.write('loaded', true)
      },
      complete: () => {
        if (seq === this.seq) this.set(arrived || (this.keepShown && this.answered) ? 'done' : 'failed')
      },
    })
  }

  /** Sends the last load again (the retry of a failure state). */
  retry(): void {
    this.last?.()
  }
}
