// The toast and the loading box share the middle of the screen: one at a time.
// A toast puts the loading box away, so the message can be read; the box
// comes back after the toast if its request is still under way.

export interface BoxHandle {
  close(): void
}

export interface BoxMakers {
  toast(message: string, success: boolean, duration: number, onClose: () => void): BoxHandle
  loading(message: string): BoxHandle
}

export function createFeedbackBoxes(make: BoxMakers) {
  const replacing: BoxHandle = { close: () => undefined }
  let toast: BoxHandle | undefined
  let loading: BoxHandle | undefined
  // The loading title asked for and not yet hidden.
  let wanted: string | undefined

  function drawLoading(): void {
    if (wanted === undefined || toast) return
    loading?.close()
    loading = make.loading(wanted)
  }

  function closeLoading(): void {
    loading?.close()
    loading = undefined
  }

  return {
    showToast(message: string, success: boolean, duration: number): void {
      const old = toast
      toast = replacing
      old?.close()
      closeLoading()
      const handle = make.toast(message, success, duration, () => {
        if (toast !== handle) return
        toast = undefined
        drawLoading()
      })
      toast = handle
    },
    showLoading(message: string): void {
      wanted = message
      drawLoading()
    },
    hideLoading(): void {
      wanted = undefined
      closeLoading()
    },
  }
}
