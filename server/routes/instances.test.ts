// Two server instances on one database and one shared folder, as behind the load balancer: what one
// stored, the other serves.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { envelope, loginDemo, makeApp, makeSecondApp, multipart, sandboxPost, TINY_PNG } from '../test/helpers'

const folders: string[] = []
afterEach(() => {
  while (folders.length) rmSync(folders.pop()!, { recursive: true, force: true })
})

describe('files across instances', () => {
  it('serves an upload from the other instance, and deletes it for both', async () => {
    const first = await makeApp()
    const [a, b] = [first.app, await makeSecondApp(first)]
    const { auth } = await loginDemo(a)
    const body = multipart({ path: 'users/headers/' }, [{ name: 'file', filename: 'me.png', content: TINY_PNG }])
    const res = await a.inject({ method: 'POST', url: '/api/file', headers: { authorization: auth, 'content-type': body.contentType }, payload: body.payload })
    const path = new URL(envelope<string>(res).data!).pathname
    const served = await b.inject(path)
    expect(served.statusCode).toBe(200)
    expect(served.rawPayload).toEqual(TINY_PNG)
    const deleted = await b.inject({ method: 'POST', url: '/api/file/deletes', headers: { authorization: auth }, payload: [path] })
    expect(envelope(deleted).data).toEqual([path])
    expect((await a.inject(path)).statusCode).toBe(404)
  })

  it('serves a release published through one instance from the other', async () => {
    const releaseDir = mkdtempSync(join(tmpdir(), 'tamsiro-shared-releases-'))
    folders.push(releaseDir)
    const dir = join(releaseDir, '1.0.40')
    mkdirSync(join(dir, 'assets'), { recursive: true })
    writeFileSync(join(dir, 'index.html'), '<!doctype html><script type="module" src="/releases/1.0.40/assets/index-1.js"></script>')
    writeFileSync(join(dir, 'assets', 'index-1.js'), 'export {}')
    const first = await makeApp({ releaseDir })
    const b = await makeSecondApp(first, { releaseDir })
    expect(envelope(await sandboxPost(first.app, '/sandbox/release', JSON.stringify({ kind: 'resource', version: '1.0.40', dir }))).code).toBe(200)
    const script = await b.inject('/releases/1.0.40/assets/index-1.js')
    expect(script).toMatchObject({ statusCode: 200, body: 'export {}' })
  })
})
