// Pictures uploaded for a form that was never sent. Leaving the form deletes them; a reload does not
// leave it, so they are noted here, and the next start deletes what a reload left behind.
import type { Storage } from '@/platform/types'
import type { Request } from './https'
import type { Interfaces } from './interfaces'
import type { UserStore } from './user'
import { readStored, removeStored, writeStored } from './storedKeys'

export interface LeftUploadsDeps {
  platform: { storage: Storage }
  user: Pick<UserStore, 'getData'>
}

const ownerId = (user: LeftUploadsDeps['user']): number => Number(user.getData()?.userId) || 0

function noted(storage: Storage): { userId: number; urls: string[] } {
  const stored = readStored(storage, 'leftUploads')
  const urls = Array.isArray(stored?.urls) ? stored.urls.filter((u): u is string => typeof u === 'string') : []
  return { userId: Number(stored?.userId) || 0, urls }
}

/** An upload of a form not sent yet. */
export function noteUpload({ platform, user }: LeftUploadsDeps, url: string): void {
  const userId = ownerId(user)
  if (!url || !userId) return
  const list = noted(platform.storage)
  const urls = list.userId === userId ? list.urls : []
  if (!urls.includes(url)) writeStored(platform.storage, 'leftUploads', { userId, urls: [...urls, url] })
}

/** Uploads that were sent with their form, or deleted: nothing is left of them. */
export function forgetUploads({ platform }: LeftUploadsDeps, gone: readonly string[]): void {
  const list = noted(platform.storage)
  const urls = list.urls.filter((u) => !gone.includes(u))
  if (urls.length === list.urls.length) return
  if (urls.length) writeStored(platform.storage, 'leftUploads', { userId: list.userId, urls })
  else removeStored(platform.storage, 'leftUploads')
}

/** At start: deletes what a reload left, when its uploader is the one logged in (only they may delete it). */
export function deleteLeftUploads(deps: LeftUploadsDeps & { request: Request; interfaces: Pick<Interfaces, 'deleteImg'> }): void {
  const { platform, user, request, interfaces } = deps
  const list = noted(platform.storage)
  if (!list.urls.length) return
  if (list.userId !== ownerId(user)) return removeStored(platform.storage, 'leftUploads')
  request({
    url: interfaces.deleteImg,
    method: 'POST',
    isJson: true,
    hideLoading: true,
    // The server takes 50 at a time; the rest go at a later start.
    data: list.urls.slice(0, 50),
    success: () => forgetUploads(deps, list.urls.slice(0, 50)),
  })
}
