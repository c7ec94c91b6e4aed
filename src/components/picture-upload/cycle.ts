// The steps every picture from the phone goes through: choose, shrink, upload with progress. Proofs,
// reviews, the chat, the avatar and the pet photo put them together in their own way (how many at
// once, what a failed step shows), so each step stands alone here.
import type { Pictures, Platform } from '@/platform/types'
import type { Util } from '@/utils/util'

export interface PictureCycleDeps {
  platform: Pick<Platform, 'pictures' | 'log' | 'feedback'>
  util: Pick<Util, 'uploadOnePictures'>
}

export interface ShrinkOptions {
  /** JPEG quality 0–1 of the copy that is sent. */
  quality: number
  /** Longest side of the copy, in pixels. */
  maxSize: number
}

export interface UploadedPicture {
  /** The picture the answer names: the key the server echoes, else the one sent. */
  key: string
  /** The stored picture's URL; empty when the upload failed (the upload itself toasted why). */
  url: string
}

function isCancel(err: unknown): boolean {
  const msg = (err as { errMsg?: unknown } | null)?.errMsg
  return typeof msg === 'string' && msg.includes('cancel')
}

/** The local paths the user chose (album or camera), none when cancelled. The browser may hand back more than `count`. */
export async function choosePictures(deps: Pick<PictureCycleDeps, 'platform'>, pictures: Pictures, count: number): Promise<string[]> {
  try {
    return (await pictures.chooseImage({ count, sourceType: ['album', 'camera'] })).tempFilePaths
  } catch (err) {
    if (!isCancel(err)) deps.platform.log.warn('picture choice failed', err)
    return []
  }
}

/** The first `count` of `paths`; the others are released. */
export function keepFirst(pictures: Pictures, paths: string[], count: number): string[] {
  paths.slice(count).forEach((p) => pictures.release(p))
  return paths.slice(0, count)
}

/** A smaller copy of `path` to send, or null when it cannot be made (logged). */
export async function shrinkPicture(deps: Pick<PictureCycleDeps, 'platform'>, pictures: Pictures, path: string, opts: ShrinkOptions): Promise<string | null> {
  try {
    return (await pictures.compressImage(path, opts.quality, opts.maxSize)).tempFilePath
  } catch (err) {
    deps.platform.log.warn('picture compression failed', err)
    return null
  }
}

/**
 * Uploads `file` to `folder`. With a `key`, the upload carries it and the server echoes it, so the answer
 * names its own picture whatever order several uploads finish in.
 */
export function uploadPicture(
  deps: PictureCycleDeps,
  file: string,
  folder: string,
  key?: string,
  onProgress?: (progress: number) => void,
): Promise<UploadedPicture> {
  const own = key ?? ''
  return new Promise((resolve) => {
    deps.util.uploadOnePictures(
      file,
      folder,
      (answer) =>
        resolve({
          key: typeof answer.key === 'string' && answer.key ? answer.key : own,
          url: typeof answer.data === 'string' ? answer.data : '',
        }),
      onProgress && ((p) => onProgress(p.progress)),
      key,
      () => resolve({ key: own, url: '' }),
    )
  })
}
