// One picture from the phone to the server: choose, shrink, upload. Screens that take a photo
// (pet, avatar, proofs) share this so the temporary files are always released.
import type { Platform } from '@/platform/types'
import type { Util } from '@/utils/util'

export interface PictureUploadDeps {
  platform: Pick<Platform, 'pictures' | 'log' | 'feedback'>
  util: Pick<Util, 'uploadOnePictures'>
}

export interface PictureUploadOptions {
  /** JPEG quality 0–1 of the copy that is sent. */
  quality?: number
  /** Longest side of the copy, in pixels. */
  maxSize?: number
}

const DEFAULTS: Required<PictureUploadOptions> = { quality: 0.8, maxSize: 1280 }

function isCancel(err: unknown): boolean {
  const msg = (err as { errMsg?: unknown } | null)?.errMsg
  return typeof msg === 'string' && msg.includes('cancel')
}

/**
 * Lets the user choose one picture and uploads a smaller copy to `folder`. Resolves with the stored
 * picture's URL, or null when the user cancelled or the upload failed (the upload itself toasts why).
 */
export async function chooseAndUpload(deps: PictureUploadDeps, folder: string, opts: PictureUploadOptions = {}): Promise<string | null> {
  const { pictures, log, feedback } = deps.platform
  if (!pictures) {
    feedback.showToast({ title: '当前设备不能选择图片', icon: 'none' })
    return null
  }
  const { quality, maxSize } = { ...DEFAULTS, ...opts }
  let chosen: string[]
  try {
    chosen = (await pictures.chooseImage({ count: 1, sourceType: ['album', 'camera'] })).tempFilePaths
  } catch (err) {
    if (!isCancel(err)) log.warn('picture choice failed', err)
    return null
  }
  const [first, ...extra] = chosen
  // The browser may hand back more than asked for.
  extra.forEach((path) => pictures.release(path))
  if (!first) return null
  let sent = first
  try {
    sent = (await pictures.compressImage(first, quality, maxSize)).tempFilePath
  } catch (err) {
    // The original still goes; the server caps its size.
    log.warn('picture compression failed', err)
  }
  const url = await new Promise<string | null>((resolve) => {
    deps.util.uploadOnePictures(
      sent,
      folder,
      (answer) => resolve(typeof answer.data === 'string' && answer.data ? answer.data : null),
      undefined,
      undefined,
      () => resolve(null),
    )
  })
  pictures.release(first)
  if (sent !== first) pictures.release(sent)
  return url
}
