// Pictures in the browser: a file input stands in for the phone's album and
// camera, a canvas for its compressor; local paths are object URLs, which the
// upload reads back as blobs.
import { showImagePreview } from 'vant/es/image-preview'
import 'vant/es/image-preview/style/index'
import type { ChooseImageOptions, Pictures, PlatformError } from '../types'
import { releaseObjectUrl } from './http'

/**
 * Every rejection built here reads "operation:fail reason", so a dismissed picker gives
 * "chooseImage:fail cancel".
 */
const fail = (op: string, message: string): PlatformError => ({ errMsg: `${op}:fail ${message}` })

/**
 * Settles on whichever event the input fires: change resolves with paths or rejects when no
 * picture is left, cancel rejects. Each path is an object URL, which keeps its file's data
 * reachable until the URL is revoked.
 */
function chooseImage({ count, sourceType }: ChooseImageOptions): Promise<{ tempFilePaths: string[] }> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = count > 1
    // Camera only: phones open the camera instead of the album.
    if (sourceType?.length === 1 && sourceType[0] === 'camera') input.setAttribute('capture', 'environment')
    input.hidden = true
    const finish = () => input.remove()
    input.addEventListener('change', () => {
      finish()
      // The accept attribute only guides the file dialog, so other kinds of file can still arrive;
      // they are dropped here by MIME type.
      const files = Array.from(input.files ?? []).filter((f) => f.type.startsWith('image/'))
      if (!files.length) return reject(fail('chooseImage', 'no picture chosen'))
      resolve({ tempFilePaths: files.map((f) => URL.createObjectURL(f)) })
    })
    input.addEventListener('cancel', () => {
      finish()
      reject(fail('chooseImage', 'cancel'))
    })
    document.body.append(input)
    input.click()
  })
}

function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    img.onload = () => resolve(img)
    img.onerror = () => reject(fail('compressImage', `cannot load ${src}`))
    img.src = src
  })
}

/** The size that fits within maxSize on both sides, keeping the proportions; never enlarged. */
function fitWithin(width: number, height: number, maxSize?: number): { width: number; height: number } {
  // A missing, zero or negative maxSize means no limit.
  if (!maxSize || maxSize <= 0 || (width <= maxSize && height <= maxSize)) return { width, height }
  // The longer side decides: 4000 × 3000 with maxSize 1000 gives scale 0.25 and a result of 1000 ×
  // 750.
  const scale = maxSize / Math.max(width, height)
  // A very thin picture could round to nothing: 5000 × 2 at maxSize 1000 gives a height of 0.4,
  // which becomes 0 and is raised to 1. A canvas with a zero side cannot be encoded.
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) }
}

async function compressImage(src: string, quality: number, maxSize?: number): Promise<{ tempFilePath: string }> {
  const img = await loadImage(src)
  const { width, height } = fitWithin(img.naturalWidth, img.naturalHeight, maxSize)
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  const g = canvas.getContext('2d')
  if (!g) throw fail('compressImage', 'no canvas')
  // JPEG has no transparency: transparent parts become white, not black.
  g.fillStyle = '#fff'
  // The fill has to come before drawImage; painted afterwards it would cover the picture.
  g.fillRect(0, 0, width, height)
  g.drawImage(img, 0, 0, width, height)
  // toBlob takes a quality from 0 to 1. Here 0.8 stays, 80 becomes 1, and a value that is no
  // number becomes 0.
  const q = Math.min(1, Math.max(0, Number(quality) || 0))
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', q))
  // toBlob reports a failed encoding by passing null, not by throwing.
  if (!blob) throw fail('compressImage', 'encoding failed')
  return { tempFilePath: URL.createObjectURL(blob) }
}

export const pictures: Pictures = {
  chooseImage,
  compressImage,
  release: releaseObjectUrl,

  getImageInfo(src) {
    return new Promise((resolve, reject) => {
      const img = new Image()
      img.onload = () => resolve({ width: img.naturalWidth, height: img.naturalHeight })
      img.onerror = () => reject({ errMsg: `getImageInfo:fail cannot load ${src}` } satisfies PlatformError)
      img.src = src
    })
  },

  previewImage(urls, current, opts) {
    const images = [...urls]
    if (!images.length) return
    // Brings current to a whole index inside the list: with three images, 7 becomes 2, -1 becomes
    // 0, and a value that is no number becomes 0.
    const start = Math.min(Math.max(0, Math.floor(Number(current) || 0)), images.length - 1)
    showImagePreview({ images, startPosition: start, showIndex: opts?.indicator !== false, closeable: true, loop: images.length > 1 })
  },
}
