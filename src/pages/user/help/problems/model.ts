// The questions and answers of one help category.
import { reactive } from 'vue'
import { PageModel } from '@/app/PageModel'
import type { Query } from '@/app/route'
import type { Question } from '@/types/api'
import type { Lenient } from '@/types/lenient'
import { ScreenLoad } from '@/utils/screenLoad'
import { listOf } from '@/utils/records'
import { joinPath } from '@/utils/interfaces'

export interface ProblemsState {
  questionId: string
  question: Array<Partial<Lenient<Question>>>
  loading: boolean
  failed: boolean
}

export class ProblemsModel extends PageModel<ProblemsState> {
  readonly state: ProblemsState = reactive({ questionId: '', question: [], loading: false, failed: false })
  /**
   * Must stay below state, which it reads while the fields are being initialised.
   */
  private readonly loader = new ScreenLoad(this.ctx.request, this.state, { loading: 'loading', failed: 'failed' })

  override onLoad(query: Query): void {
    this.state.questionId = query.questionId ?? ''
    this.load()
  }

  load(): void {
    const s = this.state
    // The id becomes part of the request path, so only digits pass: "3" is asked for, while "",
    // "3a" or "3/4" set failed without sending a request. A reload runs the same check on the
    // stored id.
    if (!/^\d+$/.test(s.questionId)) {
      this.ctx.platform.log.warn('help questions without a category', s.questionId)
      s.failed = true
      return
    }
    this.loader.run<Question[]>({
      url: joinPath(this.ctx.interfaces.getQuestion, s.questionId),
      success: (res) => {
        // An answer of another shape keeps the questions already held.
        if (Array.isArray(res.data)) s.question = listOf(res.data, (q) => q)
      },
    })
  }
}
