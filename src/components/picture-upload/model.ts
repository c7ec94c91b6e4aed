// One picture from the phone to the server: choose, shrink, upload. The avatar and the pet photo share
// this so the temporary files are always released.
import { choosePictures, keepFirst, shrinkPicture, uploadPicture, type PictureCycleDeps, type ShrinkOptions } from './cycle'

const DEFAULTS: ShrinkOptions = { quality: 0.8, maxSize: 1280 }

/**
 * Lets the user choose one picture and uploads a smaller copy to `folder`. Resolves with the stored
 * picture's URL, or null when the user cancelled or the upload failed (the upload itself toasts why).
 */
export async function chooseAndUpload(deps: PictureCycleDeps, folder: string, opts: Partial<ShrinkOptions> = {}): Promise<string | null> {
  const { pictures, feedback } = deps.platform
  if (!pictures) {
    feedback.showToast({ title: '当前设备不能选择图片', icon: 'none' })
    return null
  }
  const [first] = keepFirst(pictures, await choosePictures(deps, pictures, 1), 1)
  if (!first) return null
  // Without a copy the original goes; the server caps its size.
  const sent = (await shrinkPicture(deps, pictures, first, { ...DEFAULTS, ...opts })) ?? first
  const { url } = await uploadPicture(deps, sent, folder)
  pictures.release(first)
  if (sent !== first) pictures.release(sent)
  return url || null
}
