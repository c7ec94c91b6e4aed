// Sharing: a saved picture as a file, a link through the browser's share service, or a sheet
// that shows the content and offers to copy it.
import { defineAsyncComponent } from 'vue'
import type { PlatformError, Share, ShareRequest } from '../types'
import { openSheet } from './overlays'
import { holdBackKey } from './sheets'
import { shareContent } from './shareContent'
import { savedFile } from './fileArea'

// Its own chunk: only a share where the browser has no share service needs it.
const ShareSheet = defineAsyncComponent(() => import('./ShareSheet.vue'))

/** A saved picture goes to the browser's share service as a file where it takes files. */
function sharePicture(request: ShareRequest): Promise<void> | undefined {
  const file = savedFile(request.imageUrl)
  if (!file || typeof navigator.share !== 'function') return undefined
  const files = [new File([file.blob], file.name, { type: file.blob.type || 'image/jpeg' })]
  if (!navigator.canShare?.({ files })) return undefined
  return navigator.share({ files, title: request.title }).catch((err: unknown) => {
    throw { errMsg: `share:fail ${err instanceof Error ? err.message : String(err)}` } satisfies PlatformError
  })
}

export const share: Share = {
  share(incoming: ShareRequest) {
    if (incoming.type === 2) {
      const shared = sharePicture(incoming)
      if (shared) return shared
    }
    // The sheet shows a saved picture by a URL the browser can draw.
    const picture = savedFile(incoming.imageUrl)
    const request = picture ? { ...incoming, imageUrl: picture.url } : incoming
    const content = shareContent(request)
    if (typeof navigator.share === 'function' && request.type !== 2) {
      return navigator.share({ title: content.title, text: request.summary ?? content.title, url: content.url }).catch((err: unknown) => {
        throw { errMsg: `share:fail ${err instanceof Error ? err.message : String(err)}` } satisfies PlatformError
      })
    }
    // No share service here: a sheet shows the content and offers to copy it.
    return new Promise<void>((resolve, reject) => {
      const finish = (copied: boolean) => {
        releaseKey()
        close()
        if (copied) resolve()
        else reject({ errMsg: 'share:fail cancel' } satisfies PlatformError)
      }
      const releaseKey = holdBackKey(() => finish(false))
      const close = openSheet(ShareSheet, () => ({ request, fileName: picture?.name, onCopied: () => finish(true), onCancel: () => finish(false) }))
    })
  },
}
