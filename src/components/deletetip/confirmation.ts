// A question put to the user through the confirmation popup, answered as a promise:
// `if (await tip.ask(15, '提示', '确定要删除该订单吗？')) …` reads top to bottom.
import { reactive } from 'vue'

export interface Question {
  alertClass: number
  title: string
  content: string
}

export class Confirmation {
  /** The question the popup shows; none while it is closed. */
  readonly state: { asking: Question | undefined } = reactive({ asking: undefined })
  private answer: ((yes: boolean) => void) | undefined

  /** Opens the popup; true when its enter button is tapped, false for cancel. */
  ask(alertClass: number, title: string, content: string): Promise<boolean> {
    // A question still open is answered no: only one popup shows at a time.
    this.answer?.(false)
    this.state.asking = { alertClass, title, content }
    return new Promise((resolve) => (this.answer = resolve))
  }

  /** The popup's buttons answer here. */
  reply(yes: boolean): void {
    const answer = this.answer
    this.answer = undefined
    this.state.asking = undefined
    answer?.(yes)
  }
}
