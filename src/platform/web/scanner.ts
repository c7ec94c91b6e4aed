// The browser's code scanner: the camera in a full-screen sheet (or a picture
// from the album), decoded by BarcodeDetector where the browser has it, else jsQR.
import { reactive } from 'vue'
import type { PlatformError, Scanner } from '../types'
import { openSheet } from './overlays'
import { holdBackKey } from './sheets'

interface DetectedBarcode {
  rawValue: string
}
interface BarcodeDetectorLike {
  detect(source: CanvasImageSource | ImageBitmap): Promise<DetectedBarcode[]>
}
/**
 * getSupportedFormats is optional, so a browser that offers the class without it can still be
 * tried.
 */
interface BarcodeDetectorClass {
  new (opts: { formats: string[] }): BarcodeDetectorLike
  getSupportedFormats?(): Promise<string[]>
}

/**
 * Resolves to undefined when the source holds no readable code. The width and height are the
 * source's own pixel size, not the size it is drawn at.
 */
type Decode = (source: HTMLVideoElement | ImageBitmap | HTMLImageElement, width: number, height: number) => Promise<string | undefined>

const SCAN_INTERVAL_MS = 200
const HINT = '将二维码放入框内，即可自动扫描'

/** jsQR over raw RGBA pixels. */
export async function decodePixels(data: Uint8ClampedArray, width: number, height: number): Promise<string | undefined> {
  // Imported inside the call, so jsQR is loaded only once pixels have to be decoded. Inverted
  // codes, light on dark, are tried as well, and an empty result becomes undefined.
  const { default: jsQR } = await import('jsqr')
  return jsQR(data, width, height, { inversionAttempts: 'attemptBoth' })?.data || undefined
}

/**
 * Every obstacle here yields undefined instead of a rejection, which lets decoder() in scanCode
 * fall back to libraryDecoder.
 */
async function nativeDecoder(): Promise<Decode | undefined> {
  const Detector = (globalThis as { BarcodeDetector?: BarcodeDetectorClass }).BarcodeDetector
  if (!Detector) return undefined
  try {
    // A browser may have the class but not read QR codes, so the list is checked first; without a
    // list, QR support is assumed and the constructor gets to decide.
    const formats = (await Detector.getSupportedFormats?.()) ?? ['qr_code']
    if (!formats.includes('qr_code')) return undefined
    const detector = new Detector({ formats: ['qr_code'] })
    return async (source) => (await detector.detect(source))[0]?.rawValue || undefined
  } catch {
    return undefined
  }
}

/**
 * One canvas serves every decode made through the returned function. Setting its size also clears
 * it, so nothing of the previous frame remains under the next.
 */
function libraryDecoder(): Decode {
  const canvas = document.createElement('canvas')
  const context = canvas.getContext('2d', { willReadFrequently: true })
  return async (source, width, height) => {
    if (!context || !width || !height) return undefined
    // Large photos are scaled down: jsQR is slow on many megapixels and gains nothing.
    const scale = Math.min(1, 1024 / Math.max(width, height))
    // A 4000×3000 photo gets scale 0.256 and is drawn at 1024×768; a 640×480 frame keeps scale 1,
    // since pictures are never enlarged.
    canvas.width = Math.round(width * scale)
    canvas.height = Math.round(height * scale)
    context.drawImage(source, 0, 0, canvas.width, canvas.height)
    const { data } = context.getImageData(0, 0, canvas.width, canvas.height)
    return decodePixels(data, canvas.width, canvas.height)
  }
}

function fail(errMsg: string): PlatformError {
  return { errMsg: `scanCode:fail ${errMsg}` }
}

function pictureOf(file: File): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    // The object URL keeps the file's data alive until it is revoked, so both the load and the
    // error path revoke it.
    const url = URL.createObjectURL(file)
    const img = new Image()
    img.onload = () => {
      URL.revokeObjectURL(url)
      resolve(img)
    }
    img.onerror = () => {
      URL.revokeObjectURL(url)
      reject(new Error('picture unreadable'))
    }
    img.src = url
  })
}

export function createWebScanner(): Scanner {
  // Shared by all calls on this scanner, so one scan runs at a time. It is set before the sheet's
  // chunk loads, so a second call during that load is refused too.
  let open = false

  return {
    scanCode() {
      if (open) return Promise.reject(fail('already scanning'))
      open = true
      // The sheet is a chunk of its own, loaded on the first scan.
      return import('./ScannerSheet.vue').then(
        ({ default: ScannerSheet }) =>
          new Promise<{ result: string }>((resolve, reject) => {
            const view = reactive({ message: HINT, cameraOn: false })
            let stream: MediaStream | undefined
            let timer: number | undefined
            let done = false
            let decodePromise: Promise<Decode> | undefined
            // The promise itself is kept, so video frames and a chosen picture share one decoder
            // and the browser's support is examined once per scan.
            const decoder = () => (decodePromise ??= nativeDecoder().then((d) => d ?? libraryDecoder()))

            let video: HTMLVideoElement | undefined
            // Set while startCamera waits for the sheet's video element. If onVideo comes first,
            // it stays undefined and startCamera finds the element already there.
            let cameraWanted: (() => void) | undefined
            const close = openSheet(ScannerSheet, () => ({
              message: view.message,
              cameraOn: view.cameraOn,
              onVideo: (el: HTMLVideoElement) => {
                video = el
                cameraWanted?.()
              },
              onCancel: () => finish(undefined, fail('cancel')),
              onPick: (file: File) => void fromPicture(file),
            }))
            const release = holdBackKey(() => finish(undefined, fail('cancel')))

            // Once a picture is chosen, the message belongs to it, and camera failures no longer
            // overwrite it.
            let picked = false

            // The single way out of a scan. A frame, a picture, the cancel button and the back key
            // may all arrive here; the first one settles the promise and done turns the rest away.
            // The scanner is free again before the promise settles, so the caller can start
            // another scan at once.
            function finish(result: string | undefined, err?: PlatformError): void {
              if (done) return
              done = true
              release()
              open = false
              window.clearTimeout(timer)
              stream?.getTracks().forEach((t) => t.stop())
              close()
              if (result !== undefined) resolve({ result })
              else reject(err ?? fail('cancel'))
            }

            // The camera loop keeps running while the picture is decoded, so either may find the
            // code first. An unreadable picture leaves the sheet open for another try.
            async function fromPicture(file: File): Promise<void> {
              picked = true
              view.message = '正在识别…'
              try {
                const img = await pictureOf(file)
                const text = await (await decoder())(img, img.naturalWidth, img.naturalHeight)
                if (done) return
                if (text) finish(text)
                else view.message = '未识别到二维码，请换一张图片'
              } catch {
                if (!done) view.message = '图片无法读取，请换一张图片'
              }
            }

            async function scanFrame(): Promise<void> {
              if (done || !video) return
              // From readyState 2 on there is a current frame to draw, and videoWidth is 0 until
              // the picture size is known. Until then the loop just waits for its next turn.
              if (video.readyState >= 2 && video.videoWidth) {
                try {
                  const text = await (await decoder())(video, video.videoWidth, video.videoHeight)
                  if (text) return finish(text)
                } catch {
                  // A frame that cannot be read: try the next one.
                }
              }
              // Scheduled only after the decode has settled, so slow decodes never pile up: one
              // taking 300 ms gives about 500 ms between starts. Checking done again keeps a scan
              // that closed during the decode from setting a new timer.
              if (!done) timer = window.setTimeout(() => void scanFrame(), SCAN_INTERVAL_MS)
            }

            async function startCamera(): Promise<void> {
              if (!navigator.mediaDevices?.getUserMedia) {
                if (!picked) view.message = '此浏览器无法打开相机，可从相册选择二维码图片'
                return
              }
              try {
                const s = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false })
                // The permission question can outlast the sheet. finish then had no stream to
                // stop, so the tracks are stopped here or the camera would stay on.
                if (done) {
                  s.getTracks().forEach((t) => t.stop())
                  return
                }
                // Stored before the wait for the video, so finish can stop the camera during that
                // wait.
                stream = s
                // The sheet is drawn on the host's next render: wait for its video.
                if (!video) await new Promise<void>((ready) => (cameraWanted = ready))
                if (done || !video) return
                video.srcObject = s
                await video.play().catch(() => undefined)
                view.cameraOn = true
                void scanFrame()
              } catch {
                // A camera that fails late must not cover what a chosen picture said.
                if (!done && !picked) view.message = '无法使用相机，可从相册选择二维码图片'
              }
            }

            void startCamera()
          }),
        (err: unknown) => {
          // Without this, a failed chunk load would leave every later scan refused as already
          // running.
          open = false
          throw fail(`scanner unavailable ${err instanceof Error ? err.message : String(err)}`)
        },
      )
    },
  }
}
