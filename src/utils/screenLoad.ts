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

  /**
   * Sends the load; the answer of one sent before it is dropped. `options` may first need an
   * answer of another kind (the position): the load is then dropped if another began meanwhile,
   * and given up when there is nothing to ask; the promise returned then settles once it is sent.
   */
  run<T>(options: LoadRequest<T>): void
  run<T>(options: Promise<LoadRequest<T> | undefined>): Promise<void>
  run<T>(options: LoadRequest<T> | Promise<LoadRequest<T> | undefined>): void | Promise<void> {
    return this.start(options)
  }

  private start<T>(options: LoadRequest<T> | Promise<LoadRequest<T> | undefined>): void | Promise<void> {
    const seq = ++this.seq
    this.last = () => void this.start(options)
    this.set('loading')
    if (!(options instanceof Promise)) return this.send(seq, options)
    return options.then(
      (o) => {
        if (seq !== this.seq) return
        if (o) this.send(seq, o)
        else this.set('idle')
      },
      () => {
        if (seq === this.seq) this.set('failed')
      },
    )
  }

  private send<T>(seq: number, options: LoadRequest<T>): void {
    let arrived = false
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
