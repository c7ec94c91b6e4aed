/*
 * Runs `chooseAndUpload` against scripted picks and upload answers, then looks at what was sent,
 * released and toasted. The cases share `setup`, which builds a fresh app each time, so recorded
 * uploads and toasts don't carry over.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '@/app/testing'
import { chooseAndUpload } from './model'

function setup() {
  const app = createTestApp()
  const deps = { platform: app.platform, util: app.services.util }
  return { ...app, deps, http: app.platform.http }
}

describe('choosing and uploading one picture', () => {
  it('uploads a shrunk copy of the first chosen picture to the folder and releases every temporary file', async () => {
    const { deps, http, platform } = setup()
    // Two paths come back although one was asked for; `keepFirst` keeps `blob:a` and releases
    // `blob:b`.
    platform.picks.push(['blob:a', 'blob:b'])
    http.uploadAnswer = () => ({ body: { code: 200, data: 'https://shop.example/files/pets/images/headers/x.png' } })
    expect(await chooseAndUpload(deps, 'pets/images/headers/')).toBe('https://shop.example/files/pets/images/headers/x.png')
    expect(http.uploads.map((u) => [u.files[0]?.path, u.formData])).toEqual([['blob:a?compressed', { path: 'pets/images/headers/' }]])
    expect(platform.compressions).toEqual([{ src: 'blob:a', quality: 0.8, maxSize: 1280 }])
    // Sorted because `blob:b` is released before the upload and the other two after it.
    expect(http.released.sort()).toEqual(['blob:a', 'blob:a?compressed', 'blob:b'])
  })

  it.each([
    ['a cancelled choice', () => undefined, 0],
    ['a refused upload', (h: ReturnType<typeof setup>['http']) => (h.uploadAnswer = () => ({ body: { code: 409, message: '图片空间已满' } })), 1],
  ])('answers null for %s', async (_case, script, toasts) => {
    const app = setup()
    // With no pick queued no path comes back, so nothing is shrunk or uploaded.
    if (toasts) app.platform.picks.push(['blob:a'])
    script(app.http)
    expect(await chooseAndUpload(app.deps, 'pets/images/headers/')).toBeNull()
    expect(app.platform.feedback.toasts).toHaveLength(toasts)
    expect(app.platform.warnings).toEqual([])
  })
})
