// Toasts, modals and the loading box of the browser build. Vant's toast and
// dialog are fetched right after the first paint (no first screen shows one).
import type { ToastWrapperInstance } from 'vant'
import type { Feedback } from '../types'
import { createFeedbackBoxes, type BoxHandle } from './feedbackBoxes'
import { afterNextPaint } from '@/platform/web/aheadOfUse'

type Ui = typeof import('./vantFeedback')

let ui: Promise<Ui> | undefined
function loadUi(): Promise<Ui> {
  ui ??= import('./vantFeedback').catch((err: unknown) => {
    // A chunk that cannot load (offline) is asked for again by the next message.
    ui = undefined
    console.warn('feedback UI unavailable', err)
    throw err
  })
  return ui
}

/**
 * Loads the UI right after the first paint, not at the first message: the first failure of a visit
 * is mostly a dropped connection, which would also keep the UI that tells it from loading.
 */
export function prefetchFeedback(): void {
  afterNextPaint(() => void loadUi().catch(() => undefined))
}

/** A loading box appears only when the wait outlasts this: most answers come sooner, and a flash helps no one. */
export const LOADING_DELAY_MS = 300

/**
 * A box drawn once the UI has loaded (after `delayMs`), unless closed first.
 * Boxes are drawn in the order they were asked for: they wait on one load.
 */
function lazyBox(draw: (ui: Ui) => ToastWrapperInstance, unavailable: () => void, delayMs = 0): BoxHandle {
  let closed = false
  let box: ToastWrapperInstance | undefined
  const open = (): void => {
    loadUi().then((v) => {
      if (!closed) box = draw(v)
    }, unavailable)
  }
  const timer = delayMs > 0 ? window.setTimeout(open, delayMs) : undefined
  if (delayMs <= 0) open()
  return {
    close() {
      closed = true
      window.clearTimeout(timer)
      box?.close()
    },
  }
}

const boxes = createFeedbackBoxes({
  toast: (message, success, duration, onClose) =>
    lazyBox((v) => v.showToast({ message, type: success ? 'success' : 'text', duration, forbidClick: false, onClose }), onClose),
  loading: (message) =>
    lazyBox(
      (v) => v.showLoadingToast({ message, forbidClick: true, duration: 0 }),
      () => undefined,
      LOADING_DELAY_MS,
    ),
})

export const feedback: Feedback = {
  showToast({ title, icon = 'none', duration = 1500 }) {
    boxes.showToast(title, icon === 'success', duration)
  },
  showModal({ title, content, showCancel = true, confirmText = '确定', cancelText = '取消' }) {
    return loadUi().then(
      (v) =>
        v
          .showDialog({
            title: title || undefined,
            message: content,
            showCancelButton: showCancel,
            confirmButtonText: confirmText,
            cancelButtonText: cancelText,
            confirmButtonColor: 'var(--accent-strong)',
          })
          .then(
            () => ({ confirm: true, cancel: false }),
            () => ({ confirm: false, cancel: true }),
          ),
      // Unanswerable without its dialog: taken as a cancel.
      () => ({ confirm: false, cancel: true }),
    )
  },
  showLoading(title) {
    boxes.showLoading(title)
  },
  hideLoading() {
    boxes.hideLoading()
  },
}
