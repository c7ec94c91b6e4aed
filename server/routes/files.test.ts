/*
 * Drives the picture upload, serving and deletion routes from outside, with a fresh app for each
 * test. Multipart bodies are built in memory and mostly injected without a socket; one test opens
 * real connections because it needs uploads that stall halfway. Outcomes are checked in the answer
 * envelope and, where a refusal must leave no trace, also in the files table or the upload folder.
 * Addresses returned by an upload are fed back into later requests, so most tests run as upload
 * first, then fetch or delete.
 */
import { existsSync, readdirSync, rmSync } from 'node:fs'
import { connect, type AddressInfo } from 'node:net'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import type { UploadedFiles } from '../../src/types/api'
import { envelope, loginDemo, makeApp, multipart, postForm, register, TINY_PNG, type FilePart } from '../test/helpers'

/**
 * Taken from the helper's return value, so the type follows whatever makeApp builds.
 */
type App = Awaited<ReturnType<typeof makeApp>>['app']

/**
 * Only the opening bytes of these samples look like a picture; the rest is filler. That is enough
 * because the server judges the format from at most the first 16 bytes and never decodes the
 * image.
 */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(60, 1)])
const GIF = Buffer.concat([Buffer.from('GIF89a'), Buffer.alloc(20, 0)])
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4, 0), Buffer.from('WEBPVP8 '), Buffer.alloc(20, 0)])

/**
 * The content type has to come from the same multipart call as the payload, because it names the
 * boundary that separates the parts.
 */
function upload(app: App, url: string, auth: string, fields: Record<string, string>, files: FilePart[]) {
  const body = multipart(fields, files)
  return app.inject({
    method: 'POST',
    url,
    headers: { authorization: auth, 'content-type': body.contentType },
    payload: body.payload,
  })
}

/**
 * The part name must be 'file' for /api/file, while /api/file/multiple reads parts named 'files'.
 * A part under any other name is refused.
 */
const onePicture = (content: Buffer, filename = 'photo.png'): FilePart[] => [{ name: 'file', filename, content }]

/**
 * Uploads answer full addresses, but an injected request needs only the path.
 */
const pathOf = (url: string) => new URL(url).pathname

/**
 * The address array is sent as a JSON body, and the envelope's data lists the addresses that were
 * really deleted.
 */
const deletes = async (app: App, auth: string, urls: string[]) =>
  envelope<string[]>(await app.inject({ method: 'POST', url: '/api/file/deletes', headers: { authorization: auth }, payload: urls }))

describe('picture uploads', () => {
  it('stores a PNG under a server-made name and serves it back', async () => {
    const { app } = await makeApp()
    const { auth } = await loginDemo(app)
    // The climbing file name must have no effect: the stored name is 16 random bytes in hex, which
    // gives the 32 digits matched below, plus an extension taken from the content. The optional
    // key is echoed back.
    const res = envelope<string>(await upload(app, '/api/file', auth, { path: 'users/headers/', key: 'k-1' }, onePicture(TINY_PNG, '../../evil.png')))
    expect(res).toMatchObject({ code: 200, key: 'k-1' })
    expect(res.data).toMatch(/^http:\/\/localhost(:\d+)?\/files\/users\/headers\/[0-9a-f]{32}\.png$/)
    const served = await app.inject(pathOf(res.data!))
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')
    // Compares raw bytes, since reading the body as text could hide a damaged picture.
    expect(served.rawPayload.equals(TINY_PNG)).toBe(true)
    // The avatar link the settings screen saves carries a picture-server query; it still resolves.
    expect((await app.inject(`${pathOf(res.data!)}?x-oss-process=image/circle,r_1200/format,png`)).statusCode).toBe(200)
  })

  it('answers several pictures in upload order, each with its own type', async () => {
    const { app } = await makeApp()
    const { auth } = await loginDemo(app)
    // The file names carry no extension, so each type in the answer can only come from the
    // content.
    const files = [TINY_PNG, JPEG, GIF, WEBP].map((content, i) => ({ name: 'files', filename: `p${i}`, content }))
    const res = envelope<UploadedFiles>(await upload(app, '/api/file/multiple', auth, { path: 'goods/evaluate/image/' }, files))
    expect(res.code).toBe(200)
    expect(res.data?.successUrls.map((u) => u.split('.').pop())).toEqual(['png', 'jpg', 'gif', 'webp'])
    // Fetching each address and comparing it with the file at the same index proves the order by
    // content as well as by extension.
    for (const [i, url] of (res.data?.successUrls ?? []).entries()) {
      expect((await app.inject(pathOf(url))).rawPayload.equals(files[i].content)).toBe(true)
    }
  })

  it.each([
    ['a text file named like a picture', { path: 'users/headers/' }, onePicture(Buffer.from('<?php echo 1; ?>'), 'a.png'), '只能上传PNG、JPEG、GIF或WebP图片'],
    [
      'an SVG, which could carry script',
      { path: 'users/headers/' },
      onePicture(Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), 'a.svg'),
      '只能上传PNG、JPEG、GIF或WebP图片',
    ],
    ['an unknown folder', { path: 'admin/' }, onePicture(TINY_PNG), '不支持上传到该文件夹'],
    ['a folder that climbs out', { path: '../users/headers/' }, onePicture(TINY_PNG), '不支持上传到该文件夹'],
    ['no folder', {}, onePicture(TINY_PNG), '不支持上传到该文件夹'],
    ['no file', { path: 'users/headers/' }, [], '请选择要上传的图片'],
    ['a file under another part name', { path: 'users/headers/' }, [{ name: 'picture', filename: 'a.png', content: TINY_PNG }], '请求参数有误'],
    ['a picture over 5 MB', { path: 'users/headers/' }, onePicture(Buffer.concat([TINY_PNG, Buffer.alloc(5 * 1024 * 1024)])), '图片不能超过5MB'],
  ])('refuses %s', async (_case, fields, files, message) => {
    const { app } = await makeApp()
    const { auth } = await loginDemo(app)
    const res = await upload(app, '/api/file', auth, fields, files)
    // A refusal still travels as HTTP 200; the 400 is the code inside the envelope.
    expect(res.statusCode).toBe(200)
    expect(envelope(res)).toMatchObject({ code: 400, message })
    // No row may remain, whether the upload failed while being read, at the folder check or at the
    // format check.
    expect(await app.db.prepare('SELECT COUNT(*) AS n FROM files').get()).toEqual({ n: 0 })
  })

  it.each([
    ['a form cut off before its end', 'multipart/form-data; boundary=xyz', '--xyz\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\nabc'],
    ['a form without a boundary', 'multipart/form-data', 'abc'],
  ])('refuses %s as a broken upload', async (_case, contentType, payload) => {
    const { app } = await makeApp()
    const { auth } = await loginDemo(app)
    // Both bodies make the form parser throw. Errors that carry no code of their own are turned
    // into this one message, whereas the size and count limits keep theirs.
    const res = await app.inject({ method: 'POST', url: '/api/file', headers: { authorization: auth, 'content-type': contentType }, payload })
    expect(envelope(res)).toMatchObject({ code: 400, message: '图片上传不完整，请重试' })
  })

  it('answers 404, not a failure, for a picture whose file is gone', async () => {
    const { app, uploadDir } = await makeApp()
    const { auth } = await loginDemo(app)
    const url = envelope<string>(await upload(app, '/api/file', auth, { path: 'users/headers/' }, onePicture(TINY_PNG))).data!
    // Removes the file but leaves its row, so the lookup succeeds and the route has to notice the
    // missing file itself. Cutting off '/files/' leaves the folder and name as they lie on disk.
    rmSync(join(uploadDir, pathOf(url).slice('/files/'.length)))
    expect((await app.inject(pathOf(url))).statusCode).toBe(404)
  })

  it('refuses a tenth picture in one upload', async () => {
    const { app } = await makeApp()
    const { auth } = await loginDemo(app)
    // One more than the 9 pictures that MAX_PICTURES allows.
    const files = Array.from({ length: 10 }, (_, i) => ({ name: 'files', filename: `p${i}.png`, content: TINY_PNG }))
    const res = envelope(await upload(app, '/api/file/multiple', auth, { path: 'chats/images/' }, files))
    expect(res).toMatchObject({ code: 400, message: '一次最多上传9张图片' })
  })
})

describe('picture deletion', () => {
  it("deletes the caller's unused pictures and skips the rest", async () => {
    const { app } = await makeApp()
    const demo = await loginDemo(app)
    const alice = await register(app, '13900000040')
    const put = async (auth: string) => envelope<string>(await upload(app, '/api/file', auth, { path: 'pets/images/headers/' }, onePicture(TINY_PNG))).data!
    const [mine, avatar, theirs] = [await put(alice.auth), await put(alice.auth), await put(demo.auth)]
    // The avatar is saved with a picture-server query on its address, and must still count as in
    // use when deletion is asked for by the plain address.
    await postForm(app, '/api/user/update', { header: `${avatar}?x-oss-process=image/circle,r_1200/format,png` }, alice.auth)

    // One deletable picture, then four that must be skipped: one shown as an avatar, one owned by
    // another user, one whose name is not 32 hex digits, and text that resolves to a path outside
    // /files/. None of them may fail the whole request.
    const res = await deletes(app, alice.auth, [mine, avatar, theirs, 'http://localhost/files/users/headers/nothing.png', 'not a url'])
    expect(res).toMatchObject({ code: 200, data: [mine] })
    expect((await app.inject(pathOf(mine))).statusCode).toBe(404)
    expect((await app.inject(pathOf(avatar))).statusCode).toBe(200)
    expect((await app.inject(pathOf(theirs))).statusCode).toBe(200)
  })
})

describe('picture deletion blocked by nobody else', () => {
  it("deletes a picture even while another user's avatar points at it", async () => {
    const { app } = await makeApp()
    const alice = await register(app, '13900000041')
    const mallory = await register(app, '13900000042')
    const picture = envelope<string>(await upload(app, '/api/file', alice.auth, { path: 'users/headers/' }, onePicture(TINY_PNG))).data!
    // Use is looked up for the picture's owner only, so what this second user saves cannot keep
    // the owner from deleting it.
    await postForm(app, '/api/user/update', { header: picture }, mallory.auth)
    expect(await deletes(app, alice.auth, [picture])).toMatchObject({ code: 200, data: [picture] })
  })
})

describe('upload limits', () => {
  it('refuses a picture over 5 MB while it streams, leaving nothing on disk', async () => {
    const { app, uploadDir } = await makeApp()
    const { auth } = await loginDemo(app)
    // Starts as a valid PNG and passes 5 MB by exactly the length of TINY_PNG, so size is the only
    // reason to refuse it.
    const big = Buffer.concat([TINY_PNG, Buffer.alloc(5 * 1024 * 1024)])
    const res = envelope(await upload(app, '/api/file', auth, { path: 'chats/images/' }, onePicture(big)))
    expect(res).toMatchObject({ code: 400, message: '图片不能超过5MB' })
    // The partly written file is removed when the upload ends, even by an error. The target folder
    // is created only once the pictures have passed their checks, so it must not exist either.
    expect(readdirSync(join(uploadDir, '.incoming'))).toEqual([])
    expect(existsSync(join(uploadDir, 'chats/images'))).toBe(false)
  })

  it('keeps each user within a quota of stored pictures', async () => {
    const { app } = await makeApp()
    const { auth, user } = await loginDemo(app)
    // As if the demo account had filled its space already.
    const add = app.db.prepare("INSERT INTO files (user_id, folder, name, mime, size, created_at) VALUES (?, 'chats/images/', ?, 'image/png', 1, 0)")
    // 299 rows of one byte each stay far below the byte quota, so the count of 300 is what
    // decides. Padding the number to 32 digits keeps the names distinct and in the stored form.
    for (let i = 0; i < 299; i++) await add.run(user.userId, `${String(i).padStart(32, '0')}.png`)
    const two = [
      { name: 'files', filename: 'a.png', content: TINY_PNG },
      { name: 'files', filename: 'b.png', content: TINY_PNG },
    ]
    // 299 passes the check made before reading, but 299 + 2 = 301 exceeds 300 once the form is
    // read. The whole batch is refused, which leaves one place for the next upload.
    expect(envelope(await upload(app, '/api/file/multiple', auth, { path: 'chats/images/' }, two))).toMatchObject({
      code: 409,
      message: '图片空间已满，请删除不用的图片后再试',
    })
    expect((await upload(app, '/api/file', auth, { path: 'chats/images/' }, onePicture(TINY_PNG))).json()).toMatchObject({ code: 200 })
    // The upload before brought the count to 300, so this one is turned away before its form is
    // read.
    expect((await upload(app, '/api/file', auth, { path: 'chats/images/' }, onePicture(TINY_PNG))).json()).toMatchObject({ code: 409 })
  })

  it('receives at most two uploads of one user at a time', async () => {
    const { app } = await makeApp()
    const { auth } = await loginDemo(app)
    // A real port is needed because an injected request arrives whole and cannot stall. Port 0
    // lets the system pick a free one.
    await app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = app.server.address() as AddressInfo
    // Two uploads that send their headers and then stall, holding their slots.
    const stalled = [0, 1].map(() => {
      const socket = connect(port, '127.0.0.1')
      const body = multipart({ path: 'chats/images/' }, onePicture(TINY_PNG))
      socket.write(
        `POST /api/file HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nAuthorization: ${auth}\r\n` +
          `Content-Type: ${body.contentType}\r\nContent-Length: ${body.payload.length}\r\n\r\n`,
      )
      // Sends 40 bytes of a body whose full length was announced, so the server keeps waiting for
      // the rest.
      socket.write(body.payload.subarray(0, 40))
      return socket
    })
    // Gives both requests time to reach the server and take their slots; without the pause the
    // third could get in first.
    await new Promise((resolve) => setTimeout(resolve, 200))
    // Injected into the same app, so it meets the same in-memory slot counter, which already
    // stands at 2 for this user.
    const third = envelope(await upload(app, '/api/file', auth, { path: 'chats/images/' }, onePicture(TINY_PNG)))
    expect(third).toMatchObject({ code: 429, message: '请等上一次上传完成后再试' })
    // Closing the sockets ends the two waiting uploads, which would otherwise stay open after the
    // test.
    stalled.forEach((s) => s.destroy())
  })
})
