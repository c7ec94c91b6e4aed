/*
 * Runs ProofPictures in a test app whose upload endpoint answers after a chosen delay per picture.
 * A test queues picks, awaits add() and then advances the timers, because add() returns before the
 * shrinking and uploading it starts are over. The outcome is read from the picture state and from
 * the recorded delete requests.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, flush } from '@/app/testing'
import type { UploadRequest } from '@/platform/types'
import { deleteLeftUploads } from '@/utils/leftUploads'
import { ProofPictures } from './proofPictures'

const FOLDER = 'order/return/images/'
const urlOf = (path: string) => `https://shop.example/files/${FOLDER}${path.replace(/\W/g, '')}.jpg`

/** Uploads answer after the delay given per local picture and echo the key; "blob:bad" is refused. */
function setup(delays: Record<string, number> = {}, count = 3) {
  const app = createTestApp()
  app.platform.storage.setItem('user_data', JSON.stringify({ userId: 7, token: 't' }))
  const { http } = app.platform
  http.uploadAnswer = (req: UploadRequest) => {
    // The sent copy's path carries a suffix; without it, delays and the refusal can be looked up
    // by the picked path.
    const path = req.files[0]!.path.replace('?compressed', '')
    // A refusal carries no URL, which is what turns the picture's state to "failed".
    if (path === 'blob:bad') return { body: { code: 409, message: '图片空间已满' } }
    return { delay: delays[path] ?? 10, body: { code: 200, data: urlOf(path), key: req.formData?.key } }
  }
  http.ok('POST', 'api/file/deletes', [])
  const proofs = new ProofPictures({ platform: app.platform, user: app.services.user, util: app.services.util }, { folder: FOLDER, count })
  // One entry per delete request, holding its parsed body, so one call with two URLs differs from
  // two calls with one each.
  const deleted = () => http.requests.filter((r) => r.url.includes('api/file/deletes')).map((r) => JSON.parse(r.body ?? 'null') as unknown)
  return { app, http, proofs, deleted, timers: app.platform.timers }
}

describe('proof pictures', () => {
  it('keeps each answer on its own picture when uploads finish out of order or one fails', async () => {
    // Two uploads run at once, so "blob:c" waits for the refused one to free a place, yet still
    // answers long before "blob:a" at 300 ms.
    const { app, proofs, timers, deleted } = setup({ 'blob:a': 300, 'blob:c': 20 })
    app.platform.picks.push(['blob:a', 'blob:bad', 'blob:c'])
    await proofs.add()
    await timers.advance(1000)
    expect(proofs.state.pictures.map((p) => [p.path, p.state, p.url])).toEqual([
      ['blob:a', 'done', urlOf('blob:a')],
      ['blob:bad', 'failed', ''],
      ['blob:c', 'done', urlOf('blob:c')],
    ])
    // No quality or size was passed in the options, so these are the defaults of ProofPictures.
    expect(app.platform.compressions[0]).toEqual({ src: 'blob:a', quality: 1, maxSize: 520 })
    proofs.remove(2)
    await flush()
    expect(deleted()).toEqual([[urlOf('blob:c')]])
    expect(proofs.serverImgSrc).toEqual([urlOf('blob:a')])
    // Index 1 is the failed picture; it has no URL, so removing it sends no second delete request.
    proofs.remove(1)
    expect(deleted()).toHaveLength(1)
  })

  it('deletes a picture removed during its upload once the upload answers', async () => {
    const { app, proofs, timers, deleted } = setup({ 'blob:a': 300 })
    app.platform.picks.push(['blob:a'])
    await proofs.add()
    await timers.advance(10)
    expect(proofs.loading).toBe(true)
    // The picture has no URL yet, so nothing is deleted here; the late answer finds no picture
    // under its key and deletes its own upload.
    proofs.remove(0)
    await timers.advance(500)
    expect(deleted()).toEqual([[urlOf('blob:a')]])
    expect(proofs.state.pictures).toEqual([])
  })

  it('on leaving unpublished deletes every upload in one call, and those still on their way as they answer', async () => {
    const { app, proofs, timers, deleted } = setup({ 'blob:a': 10, 'blob:b': 20, 'blob:c': 900 })
    app.platform.picks.push(['blob:a', 'blob:b', 'blob:c'])
    await proofs.add()
    // By 100 ms a and b are done, while c, started when a finished at 10 ms, answers at about 910
    // ms, after leave().
    await timers.advance(100)
    proofs.leave()
    await timers.advance(1000)
    expect(deleted()).toEqual([[urlOf('blob:a'), urlOf('blob:b')], [urlOf('blob:c')]])
  })

  it('deletes nothing on leaving once published', async () => {
    const { app, proofs, timers, deleted } = setup()
    app.platform.picks.push(['blob:a'])
    await proofs.add()
    await timers.advance(100)
    proofs.keep()
    proofs.leave()
    await flush()
    expect(deleted()).toEqual([])
  })

  it('uploads of a form a reload left (never sent, never left) are deleted at the next start; sent ones are not', async () => {
    const { app, proofs, timers, deleted } = setup()
    app.platform.picks.push(['blob:a', 'blob:b'])
    await proofs.add()
    await timers.advance(100)
    // The reload: neither keep() nor leave() runs. The next start:
    deleteLeftUploads(app.services)
    await flush()
    expect(deleted()).toEqual([[urlOf('blob:a'), urlOf('blob:b')]])
    expect(app.platform.storage.getItem('leftUploads')).toBeNull()

    const sent = setup()
    sent.app.platform.picks.push(['blob:c'])
    await sent.proofs.add()
    await sent.timers.advance(100)
    sent.proofs.keep()
    deleteLeftUploads(sent.app.services)
    await flush()
    expect(sent.deleted()).toEqual([])
  })

  it('adds only what fits, with the toast, and a failed compression ends the loading', async () => {
    const { app, proofs, timers } = setup({}, 2)
    app.platform.pictures!.compressImage = async () => Promise.reject({ errMsg: 'compressImage:fail' })
    app.platform.picks.push(['blob:a', 'blob:b', 'blob:c'])
    await proofs.add()
    await timers.advance(100)
    // Three picks for two places give one toast for the surplus, then one for each failed
    // compression.
    expect(app.platform.feedback.toasts.map((t) => t.title)).toEqual(['最多只能添加2张图片', '图片处理失败，请换一张', '图片处理失败，请换一张'])
    expect(proofs.imgList).toEqual(['blob:a', 'blob:b'])
    // Failed pictures are no longer loading but still hold their places, so two of two leaves no
    // room to add.
    expect([proofs.loading, proofs.canAdd, proofs.allUploaded]).toEqual([false, false, false])
    expect(app.platform.http.uploads).toEqual([])
    expect(app.platform.warnings).toHaveLength(2)
  })
})
