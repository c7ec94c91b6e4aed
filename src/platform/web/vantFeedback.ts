// Vant's toast and dialog with their styles: a chunk of its own, loaded with
// the first message (no first screen shows one).
import { nextTick } from 'vue'
import { allowMultipleToast, showLoadingToast as vantLoadingToast, showToast as vantToast } from 'vant/es/toast'
import { showDialog as vantDialog } from 'vant/es/dialog'
import 'vant/es/toast/style/index'
import 'vant/es/dialog/style/index'

allowMultipleToast(true)

// Vant draws a toast as an unnamed dialog; it is a message read out where it appears, taking no focus.
function asStatus<T>(box: T): T {
  void nextTick(() => {
    for (const el of document.querySelectorAll('.van-toast[role="dialog"]')) {
      el.setAttribute('role', 'status')
      el.setAttribute('aria-live', 'polite')
      el.removeAttribute('tabindex')
    }
  })
  return box
}

export const showToast: typeof vantToast = (options) => asStatus(vantToast(options))
export const showLoadingToast: typeof vantLoadingToast = (options) => asStatus(vantLoadingToast(options))

// Vant's dialog puts its text, not an id, in aria-labelledby, which names nothing: name it by its title,
// or by its message when it has none.
export const showDialog: typeof vantDialog = (options) => {
  const answer = vantDialog(options)
  void nextTick(() => {
    for (const el of document.querySelectorAll('.van-dialog[role="dialog"][aria-labelledby]')) {
      const text = el.querySelector('.van-dialog__header')?.textContent?.trim() || el.querySelector('.van-dialog__message')?.textContent?.trim() || ''
      el.removeAttribute('aria-labelledby')
      if (text) el.setAttribute('aria-label', text)
    }
  })
  return answer
}
