// What a flood does to everyone else: page loads during a password-login flood, and the server's memory
// and disk during an upload flood. Loopback only, bounded in time: `npx tsx bench/abuse.ts`.
import { spawn } from 'node:child_process'
import { createHash } from 'node:crypto'
import { mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { Agent, request as httpRequest } from 'node:http'
import { join } from 'node:path'
import { createInterface } from 'node:readline'

/**
 * Starts the app in a child process and measures it from outside, one stage after another:
 * wrong-login timings, quiet page loads, page loads under a login flood, then an upload flood.
 * `send` turns requests into `Answer` records, the stages collect them in arrays, and `stats` and
 * `byCode` reduce them to the summary that is printed and saved. Order matters: the child must
 * report its port before anything is sent, and its memory and disk are read before it is stopped
 * and its folder deleted.
 */
const FLOOD_CLIENTS = 100
/**
 * Unset, zero or non-numeric values fall back to 10, and larger ones are capped: FLOOD_SECONDS=120
 * gives 30.
 */
const FLOOD_SECONDS = Math.min(30, Number(process.env.FLOOD_SECONDS) || 10)
const UPLOAD_USERS = 10
const UPLOADS_PER_USER = 5
const UPLOAD_SECONDS = Math.min(30, Number(process.env.UPLOAD_SECONDS) || 8)
/**
 * 5,241,856 bytes, 1 KiB under 5 MiB.
 */
const PICTURE_BYTES = 5 * 1024 * 1024 - 1024
/**
 * Has to equal the smsCode that abuseSandbox.ts passes to buildApp, or the sign-ins before the
 * upload flood get no token.
 */
const SMS_CODE = '135790'

const child = spawn(process.execPath, ['--import', 'tsx', join(import.meta.dirname, 'abuseSandbox.ts')], {
  stdio: ['ignore', 'pipe', 'inherit'],
})
/**
 * The child's first stdout line is its JSON greeting, so nothing else may be printed there before
 * it. An exit before that line rejects and ends the bench; an exit afterwards changes nothing,
 * because the promise is already settled.
 */
const { port, pid, uploadDir } = await new Promise<{ port: number; pid: number; uploadDir: string }>((resolve, reject) => {
  createInterface({ input: child.stdout! }).once('line', (line) => resolve(JSON.parse(line)))
  child.once('exit', (code) => reject(new Error(`sandbox exited with ${code}`)))
})

interface Answer {
  status: number
  code: number | null
  ms: number
}

/** One request over loopback, from the given source address (127.x: every one reaches this machine). */
function send(
  path: string,
  opts: { method?: string; from?: string; headers?: Record<string, string | number>; body?: Buffer | string; agent?: Agent } = {},
): Promise<Answer> {
  const start = performance.now()
  return new Promise((resolve) => {
    const req = httpRequest(
      {
        host: '127.0.0.1',
        port,
        path,
        method: opts.method ?? 'GET',
        localAddress: opts.from,
        headers: opts.headers,
        agent: opts.agent ?? false,
        timeout: 30_000,
      },
      (res) => {
        const chunks: Buffer[] = []
        res.on('data', (c: Buffer) => chunks.push(c))
        res.on('end', () => {
          let code: number | null = null
          try {
            code = (JSON.parse(Buffer.concat(chunks).toString('utf8')) as { code?: number }).code ?? null
          } catch {
            code = null
          }
          resolve({ status: res.statusCode ?? 0, code, ms: performance.now() - start })
        })
      },
    )
    req.on('timeout', () => req.destroy(new Error('timeout')))
    req.on('error', () => resolve({ status: 0, code: null, ms: performance.now() - start }))
    req.end(opts.body)
  })
}

const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? NaN
const round = (n: number) => Math.round(n)
const stats = (answers: Answer[]) => {
  const ms = answers.map((a) => a.ms).sort((a, b) => a - b)
  return { count: answers.length, p50Ms: round(percentile(ms, 50)), p90Ms: round(percentile(ms, 90)), maxMs: round(ms[ms.length - 1] ?? NaN) }
}
const byCode = (answers: Answer[]) => {
  const out: Record<string, number> = {}
  for (const a of answers) out[String(a.code ?? `http ${a.status}`)] = (out[String(a.code ?? `http ${a.status}`)] ?? 0) + 1
  return out
}
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))
const rssMb = () => {
  const line =
    readFileSync(`/proc/${pid}/status`, 'utf8')
      .split('\n')
      .find((l) => l.startsWith('VmRSS:')) ?? ''
  return Math.round(Number(line.replace(/\D/g, '')) / 1024)
}
const md5 = (text: string) => createHash('md5').update(text).digest('hex')

/** Page loads (the HTML and the app's script) from a visitor, one after another, until `until`. */
async function probePages(until: number, script: string): Promise<{ html: Answer[]; js: Answer[] }> {
  const html: Answer[] = []
  const js: Answer[] = []
  // `until` is a performance.now() time, checked only between rounds, so the last round may finish
  // after it. Each round adds one answer to both lists, which keeps their counts equal.
  while (performance.now() < until) {
    html.push(await send('/'))
    js.push(await send(script))
    await sleep(100)
  }
  return { html, js }
}

const index = await send('/')
const indexHtml = await new Promise<string>((resolve) => {
  // `send` drops the body, so the page is fetched again here for its text, where the script's
  // hashed file name is found.
  httpRequest({ host: '127.0.0.1', port, path: '/' }, (res) => {
    let text = ''
    res.on('data', (c: Buffer) => (text += c.toString()))
    res.on('end', () => resolve(text))
  }).end()
})
const script = /src="(\/assets\/[^"]+\.js)"/.exec(indexHtml)?.[1] ?? '/'
if (index.status !== 200) console.warn('the app is not built: GET / measures the "not built" page')

// 0. How long a wrong login takes for a registered and an unknown phone (a fresh address each, so no lockout).
const form0 = { 'content-type': 'application/x-www-form-urlencoded' }
const timed = async (phone: string, k: number) =>
  send('/api/auth/password', { method: 'POST', from: `127.2.${k}.1`, headers: form0, body: `phone=${phone}&password=${md5(`wrong${k}`)}` })
const registeredTimes: Answer[] = []
const unknownTimes: Answer[] = []
for (let k = 0; k < 4; k++) {
  registeredTimes.push(await timed('13800000000', k))
  unknownTimes.push(await timed(`1366666${String(k).padStart(4, '0')}`, 100 + k))
}

// 1. Flood of requests that cost a password hash: 100 clients, each from its own address, as fast as they are
//    answered, alternating a wrong password for the demo account and a registration with a wrong code.
const quietPages = await probePages(performance.now() + 2000, script)
const floodUntil = performance.now() + FLOOD_SECONDS * 1000
const logins: Answer[] = []
const form = { 'content-type': 'application/x-www-form-urlencoded' }
/**
 * The loops start as soon as the array is built and run while `probePages` is awaited below; this
 * process therefore produces both the flood and the page loads measured under it.
 */
const flood = Array.from({ length: FLOOD_CLIENTS }, async (_, i) => {
  const from = `127.0.${1 + Math.floor(i / 200)}.${1 + (i % 200)}`
  let n = 0
  while (performance.now() < floodUntil) {
    // Eleven digits: 139, the client in three, the round in five. `n++` has already run when `n %
    // 2` is tested, so the first round (n = 1) is a login and the second registers 13900000001 for
    // client 0.
    const phone = `139${String(i).padStart(3, '0')}${String(n++ % 100000).padStart(5, '0')}`
    logins.push(
      n % 2
        ? await send('/api/auth/password', { method: 'POST', from, headers: form, body: `phone=13800000000&password=${md5(`guess${n}`)}` })
        : await send('/api/auth/phone/register', { method: 'POST', from, headers: form, body: `phone=${phone}&code=000000&password=${md5('guess')}` }),
    )
  }
})
const floodPages = await probePages(floodUntil, script)
await Promise.all(flood)

// 2. Upload flood: ten users, five uploads each at once, of nine 5 MB pictures, over and over.
const auths: string[] = []
for (let u = 0; u < UPLOAD_USERS; u++) {
  const phone = `1370000${String(u).padStart(4, '0')}`
  const from = `127.1.0.${u + 1}`
  // The code is requested before the sign-in that uses it, from the same address.
  await send(`/api/sms/${phone}/1`, { from })
  const res = await new Promise<{ userId: number; token: string }>((resolve) => {
    const req = httpRequest({ host: '127.0.0.1', port, path: '/api/auth/phone', method: 'POST', localAddress: from, headers: form }, (r) => {
      let text = ''
      r.on('data', (c: Buffer) => (text += c.toString()))
      r.on('end', () => resolve((JSON.parse(text) as { data: { userId: number; token: string } }).data))
    })
    req.end(`phone=${phone}&code=${SMS_CODE}`)
  })
  auths.push(Buffer.from(`${res.userId}:${res.token}`).toString('base64'))
}
const picture = Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.alloc(PICTURE_BYTES - 8, 7)])
const boundary = '----tamsiroabuse'
/**
 * Built once and shared by the 50 upload loops, so this process holds a single copy of about 45
 * MiB. Every part opens with two dashes plus the boundary, while the header carries the boundary
 * without them.
 */
const body = Buffer.concat([
  Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="path"\r\n\r\nchats/images/\r\n`),
  ...Array.from({ length: 9 }, (_, i) => [
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="files"; filename="p${i}.png"\r\nContent-Type: image/png\r\n\r\n`),
    picture,
    Buffer.from('\r\n'),
  ]).flat(),
  Buffer.from(`--${boundary}--\r\n`),
])
const rssBefore = rssMb()
let rssPeak = rssBefore
/**
 * Samples every 100 ms, so a shorter spike can be missed. It must be cleared before the child is
 * stopped, since `rssMb` reads the child's /proc entry.
 */
const sampler = setInterval(() => (rssPeak = Math.max(rssPeak, rssMb())), 100)
const uploadUntil = performance.now() + UPLOAD_SECONDS * 1000
const uploads: Answer[] = []
await Promise.all(
  auths.flatMap((auth) =>
    Array.from({ length: UPLOADS_PER_USER }, async () => {
      while (performance.now() < uploadUntil) {
        // No `from` is passed, so the loops differ only in their authorization header. Uploads in
        // flight at the deadline are still awaited and counted.
        uploads.push(
          await send('/api/file/multiple', {
            method: 'POST',
            headers: { authorization: auth, 'content-type': `multipart/form-data; boundary=${boundary}`, 'content-length': body.length },
            body,
          }),
        )
      }
    }),
  ),
)
clearInterval(sampler)
// One second without load, so the "after" figure is not taken while the last requests are winding
// down.
await sleep(1000)
const rssAfter = rssMb()
/**
 * Adds up file sizes through all subfolders; an empty folder counts 0.
 */
const stored = (dir: string): number =>
  readdirSync(dir, { withFileTypes: true }).reduce((sum, e) => sum + (e.isDirectory() ? stored(join(dir, e.name)) : statSync(join(dir, e.name)).size), 0)
const storedMb = Math.round(stored(uploadDir) / 1024 / 1024)

child.kill('SIGTERM')
// Waiting for the exit keeps the folder from being deleted under a running server.
await new Promise((r) => child.once('exit', r))
rmSync(uploadDir, { recursive: true, force: true })

const summary = {
  wrongLogin: { registered: stats(registeredTimes), unknown: stats(unknownTimes) },
  loginFlood: {
    clients: FLOOD_CLIENTS,
    seconds: FLOOD_SECONDS,
    logins: logins.length,
    loginAnswers: byCode(logins),
    pageQuiet: stats(quietPages.html),
    pageDuringFlood: stats(floodPages.html),
    scriptQuiet: stats(quietPages.js),
    scriptDuringFlood: stats(floodPages.js),
  },
  uploadFlood: {
    users: UPLOAD_USERS,
    parallel: UPLOAD_USERS * UPLOADS_PER_USER,
    seconds: UPLOAD_SECONDS,
    requests: uploads.length,
    answers: byCode(uploads),
    rssBeforeMb: rssBefore,
    rssPeakMb: rssPeak,
    rssAfterMb: rssAfter,
    storedMb,
  },
  node: process.version,
  at: new Date().toISOString(),
}

console.log('\nA wrong password login, registered phone against unknown phone\n')
console.table(summary.wrongLogin)
console.log(`\nAbuse: GET / and the app's script during ${FLOOD_CLIENTS} clients' login and registration flood (${FLOOD_SECONDS} s)\n`)
console.table({
  'GET / quiet': summary.loginFlood.pageQuiet,
  'GET / flood': summary.loginFlood.pageDuringFlood,
  'script quiet': summary.loginFlood.scriptQuiet,
  'script flood': summary.loginFlood.scriptDuringFlood,
})
console.log('login and registration answers by code:', summary.loginFlood.loginAnswers)
console.log(`\nAbuse: ${summary.uploadFlood.parallel} parallel uploads of 9 × 5 MB for ${UPLOAD_SECONDS} s\n`)
console.table({
  requests: summary.uploadFlood.requests,
  'RSS before (MB)': rssBefore,
  'RSS peak (MB)': rssPeak,
  'RSS after (MB)': rssAfter,
  'stored (MB)': storedMb,
})
console.log('upload answers by code:', summary.uploadFlood.answers)

const dir = join(import.meta.dirname, 'results')
mkdirSync(dir, { recursive: true })
writeFileSync(join(dir, 'abuse.json'), `${JSON.stringify(summary, null, 2)}\n`)
