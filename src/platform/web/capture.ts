// Screen capture in a browser: the element drawn into a JPEG by html-to-image.
import { toCanvas } from 'html-to-image'
import type { Capture, PlatformError } from '../types'
import { keepFile } from './fileArea'

const fail = (err: unknown): PlatformError => ({ errMsg: `capture:fail ${err instanceof Error ? err.message : String(err)}` })

export const webCapture: Capture = {
  async captureElement(element, clip) {
    if (!(element instanceof HTMLElement)) throw fail('nothing to capture')
    try {
      const width = clip?.width ?? element.clientWidth
      const height = clip?.height ?? element.clientHeight
      const canvas = await toCanvas(element, {
        width,
        height,
        canvasWidth: width,
        canvasHeight: height,
        pixelRatio: Math.min(window.devicePixelRatio || 1, 2),
        backgroundColor: '#ffffff',
        // The app's web fonts are the phone's own; embedding them would fetch every style sheet again.
        skipFonts: true,
      })
      // The library's own blob is always a PNG.
      const blob = await new Promise<Blob | null>((done) => canvas.toBlob(done, 'image/jpeg', 0.92))
      if (!blob) throw new Error('empty picture')
      return { tempFilePath: URL.createObjectURL(blob) }
    } catch (err) {
      throw fail(err)
    }
  },
  async saveFile(tempFilePath, name) {
    try {
      const blob = await (await fetch(tempFilePath)).blob()
      URL.revokeObjectURL(tempFilePath)
      return { savedFilePath: keepFile(name, blob) }
    } catch (err) {
      throw { errMsg: `saveFile:fail ${err instanceof Error ? err.message : String(err)}` } satisfies PlatformError
    }
  },
}
