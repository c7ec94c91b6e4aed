// Proof pictures of a refund, a return shipment or a review: choose, shrink, upload with progress, remove.
// Each picture is known by its own key, which its upload carries and the server echoes, so an answer
// always lands on the picture it belongs to, whatever order the uploads finish in.
import { reactive } from 'vue'
import { forgetUploads, noteUpload, type LeftUploadsDeps } from '@/utils/leftUploads'
import type { Util } from '@/utils/util'
import { choosePictures, keepFirst, shrinkPicture, uploadPicture, type PictureCycleDeps } from './cycle'

export type ProofState = 'compressing' | 'waiting' | 'uploading' | 'done' | 'failed'

export interface ProofPicture {
  key: string
  /** The local picture shown. */
  path: string
  /** The uploaded URL; empty until the upload answers. */
  url: string
  /** Upload progress, 0 to 100. */
  progress: number
  state: ProofState
}

export interface ProofPicturesOptions {
  folder: string
  /** The most pictures allowed. */
  count: number
  quality?: number
  maxSize?: number
  /** Uploads of several choosers in one screen share one line, so the server's per-user limit holds. */
  queue?: UploadQueue
}

export interface ProofDeps {
  platform: PictureCycleDeps['platform'] & LeftUploadsDeps['platform']
  user: LeftUploadsDeps['user']
  util: Pick<Util, 'uploadOnePictures' | 'deleteImg'>
}

/** Runs uploads at most `limit` at a time: the server takes two of one user at once. */
export class UploadQueue {
  private running = 0
  private readonly jobs: Array<() => Promise<void>> = []
  constructor(private readonly limit = 2) {}

  run(job: () => Promise<void>): void {
    this.jobs.push(job)
    this.pump()
  }

  private pump(): void {
    while (this.running < this.limit && this.jobs.length) {
      const job = this.jobs.shift()!
      this.running++
      void job().finally(() => {
        this.running--
        this.pump()
      })
    }
  }
}

let nextKey = 0

export class ProofPictures {
  readonly state = reactive({ pictures: [] as ProofPicture[] })
  private readonly queue: UploadQueue
  private abandoned = false
  private kept = false
  /** Told after every change of the pictures or their URLs. */
  onChange: () => void = () => {}

  constructor(
    private readonly deps: ProofDeps,
    readonly opts: ProofPicturesOptions,
  ) {
    this.queue = opts.queue ?? new UploadQueue()
  }

  get count(): number {
    return this.opts.count
  }

  get imgList(): string[] {
    return this.state.pictures.map((p) => p.path)
  }

  /** Uploaded URLs in the order shown. */
  get serverImgSrc(): string[] {
    return this.state.pictures.filter((p) => p.url).map((p) => p.url)
  }

  /** Every shown picture has its URL (true with none shown). */
  get allUploaded(): boolean {
    return this.state.pictures.every((p) => p.state === 'done')
  }

  /** Some picture is still being shrunk or sent: the "图片加载中" of the owner. */
  get loading(): boolean {
    return this.state.pictures.some((p) => p.state === 'compressing' || p.state === 'waiting' || p.state === 'uploading')
  }

  get canAdd(): boolean {
    return this.state.pictures.length < this.opts.count
  }

  /** Asks the phone for pictures (album or camera) and starts their uploads. */
  async add(): Promise<void> {
    const { pictures, feedback } = this.deps.platform
    if (!pictures) {
      feedback.showToast({ title: '当前设备不能选择图片', icon: 'none' })
      return
    }
    const room = this.opts.count - this.state.pictures.length
    if (room <= 0) return
    const chosen = await choosePictures(this.deps, pictures, room)
    if (this.abandoned) return chosen.forEach((p) => pictures.release(p))
    // The screen may have filled up while the picker was open.
    const fit = Math.max(0, this.opts.count - this.state.pictures.length)
    if (chosen.length > fit) feedback.showToast({ title: `最多只能添加${this.opts.count}张图片`, icon: 'none' })
    const added = keepFirst(pictures, chosen, fit).map((path) => ({
      key: `proof-${++nextKey}`,
      path,
      url: '',
      progress: 0,
      state: 'compressing' as ProofState,
    }))
    this.state.pictures.push(...added)
    this.onChange()
    for (const p of added) this.prepare(p.key, p.path)
  }

  private find(key: string): ProofPicture | undefined {
    return this.state.pictures.find((p) => p.key === key)
  }

  private async prepare(key: string, path: string): Promise<void> {
    const pictures = this.deps.platform.pictures!
    const sent = await shrinkPicture(this.deps, pictures, path, { quality: this.opts.quality ?? 1, maxSize: this.opts.maxSize ?? 520 })
    const p = this.find(key)
    if (sent === null) {
      if (p) {
        p.state = 'failed'
        this.deps.platform.feedback.showToast({ title: '图片处理失败，请换一张', icon: 'none' })
        this.onChange()
      }
      return
    }
    if (!p || this.abandoned) return pictures.release(sent)
    p.state = 'waiting'
    this.queue.run(() => this.upload(key, sent))
  }

  private async upload(key: string, sent: string): Promise<void> {
    const pictures = this.deps.platform.pictures!
    const picture = this.find(key)
    if (!picture || this.abandoned) return pictures.release(sent)
    picture.state = 'uploading'
    const answer = await uploadPicture(this.deps, sent, this.opts.folder, key, (progress) => {
      const at = this.find(key)
      if (at) at.progress = Math.min(99, Math.max(0, Math.round(Number(progress) || 0)))
    })
    pictures.release(sent)
    // The answer may come for a picture removed meanwhile, or after the owner left.
    const at = this.find(answer.key)
    if (!at || this.abandoned) {
      if (answer.url) this.deps.util.deleteImg([answer.url])
      return
    }
    at.url = answer.url
    if (answer.url) {
      at.progress = 100
      noteUpload(this.deps, answer.url)
    }
    at.state = answer.url ? 'done' : 'failed'
    this.onChange()
  }

  /** The "x" on a thumbnail: that picture goes, and its upload with it. */
  remove(index: number): void {
    const p = this.state.pictures[index]
    if (!p) return
    this.state.pictures.splice(index, 1)
    this.deps.platform.pictures?.release(p.path)
    // One still on its way is deleted when its answer comes and finds no picture.
    if (p.url) {
      this.deps.util.deleteImg([p.url])
      forgetUploads(this.deps, [p.url])
    }
    this.onChange()
  }

  preview(index: number): void {
    const shown = this.state.pictures.map((p) => p.url || p.path)
    if (shown[index]) this.deps.platform.pictures?.previewImage(shown, index)
  }

  /** The owner published: its pictures are in use now and stay. */
  keep(): void {
    this.kept = true
    forgetUploads(this.deps, this.serverImgSrc)
  }

  /** The owner leaves: unless published, every uploaded picture is deleted, and so is any still on its way. */
  leave(): void {
    if (this.abandoned) return
    this.abandoned = true
    const urls = this.serverImgSrc
    if (!this.kept && urls.length) this.deps.util.deleteImg(urls)
    forgetUploads(this.deps, urls)
    this.state.pictures.forEach((p) => this.deps.platform.pictures?.release(p.path))
    if (!this.kept) this.state.pictures.splice(0)
  }
}
