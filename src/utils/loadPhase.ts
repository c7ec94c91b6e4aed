// The progress of a screen's load or a list's paging: one phase, mirrored into the state fields
// the screen draws, under the names the screen gives them.
import { reactive } from 'vue'

export type LoadPhase = 'idle' | 'loading' | 'done' | 'failed'

type KeysOf<S, V> = { [K in keyof S]-?: S[K] extends V ? (V extends S[K] ? K : never) : never }[keyof S]

export interface LoadFields<S> {
  /** True while a request is on its way. */
  loading?: KeysOf<S, boolean>
  /** True when the last request ended without a usable answer (refused, no answer, not the expected shape). */
  failed?: KeysOf<S, boolean>
  /** True once an answer has arrived; kept through later loads until the load starts afresh. */
  loaded?: KeysOf<S, boolean>
}

export interface PagedFields<S> extends LoadFields<S> {
  /** The page number of the request last sent. */
  page?: KeysOf<S, number>
  /** True once the last page has arrived. */
  ended?: KeysOf<S, boolean>
  /** The text under the list: the `more` text while more may come, the `end` text once the list ended. */
  text?: KeysOf<S, string>
}

/** What a list's end detector needs to know of its paging. */
export interface PagingShown {
  readonly phase: LoadPhase
  readonly ended: boolean
}

/** The base of the load helpers: their phase, readable by a view, and the fields that follow it. */
export abstract class Progress<S extends object> implements PagingShown {
  phase: LoadPhase = 'idle'
  ended = false

  constructor(
    private readonly state: S | undefined,
    private readonly fields: PagedFields<S>,
  ) {
    // The phase and the end are read by views: the helper itself is reactive.
    return reactive(this) as this
  }

  protected set(phase: LoadPhase): void {
    this.phase = phase
    this.write('loading', phase === 'loading')
    this.write('failed', phase === 'failed')
  }

  protected write(field: keyof PagedFields<S>, value: boolean | number | string | undefined): void {
    if (field === 'ended') this.ended = value === true
    const key = this.fields[field]
    if (this.state && key !== undefined && value !== undefined) (this.state as Record<keyof S, unknown>)[key] = value
  }
}
