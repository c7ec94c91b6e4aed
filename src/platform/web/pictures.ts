// Pictures in the browser: full-screen preview and picture sizes. Choosing and
// compressing are not offered by this build yet and say so.
import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style/index'
import type { Pictures, PlatformError } from '../types'

function unavailable(op: string): Promise<never> {
  return Promise.reject({ errMsg: `${op}:fail not supported by this build yet` } satisfies PlatformError)
}

export const pictures: Pictures = {
  chooseImage: () => unavailable('chooseImage'),
  compressImage: () => unavailable('compressImage'),

  getImageInfo(src) {
    return new Promise((resolve, reject) => {
      const img = new Image()
      img.onload = () => resolve({ width: img.naturalWidth, height: img.naturalHeight })
      img.onerror = () => reject({ errMsg: `getImageInfo:fail cannot load ${src}` } satisfies PlatformError)
      img.src = src
    })
  },

  previewImage(urls, current) {
    const images = [...urls]
    if (!images.length) return
    const start = Math.min(Math.max(0, Math.floor(Number(current) || 0)), images.length - 1)
    showImagePreview({ images, startPosition: start, showIndex: true, closeable: true, loop: images.length > 1 })
  },
}
