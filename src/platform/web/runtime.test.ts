/*
 * Exercises package installs, manifest parsing and the boot handover with in-memory storage,
 * server answers and location. The install tests start from one good release and change a single
 * condition, such as a served file, the package digest or the running version, then look at both
 * the error and what was stored. The handover tests begin with a record already in storage, in the
 * same shape an install writes. They check first which page would open, then what happens to the
 * record once the server has answered.
 */
import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { createInstaller, parseManifest, subtleSha256 } from './installer'
import { handOverToRelease, INSTALLED_RELEASE_KEY, releaseToOpen } from './runtime'

/**
 * Digests come from Node's crypto while the installer under test uses subtleSha256, so a passing
 * install also shows that the two agree.
 */
const hex = (text: string) => createHash('sha256').update(text).digest('hex')

const index = '<!doctype html><script type="module" src="/releases/1.0.22/assets/index-a1.js"></script>'
const script = 'console.log("1.0.22")'
/**
 * Kept as a string because the package digest covers its exact text; one added space is enough to
 * make the digest differ, as a case below does.
 */
const manifest = JSON.stringify({
  version: '1.0.22',
  base: '/releases/1.0.22/',
  entry: 'index.html',
  files: { 'index.html': hex(index), 'assets/index-a1.js': hex(script) },
})

/** `served` overrides what the server answers; null: the file is missing. */
function setup(served: Record<string, string | null> = {}, running = '1.0.21') {
  // Handed out to the tests as well, so they can check that nothing at all was written, not just
  // that the release record is absent.
  const items = new Map<string, string>()
  const files: Record<string, string | null> = {
    'blob:pkg': manifest,
    'https://shop.example/releases/1.0.22/index.html': index,
    'https://shop.example/releases/1.0.22/assets/index-a1.js': script,
    ...served,
  }
  const install = createInstaller({
    storage: { getItem: (k) => items.get(k) ?? null, setItem: (k, v) => void items.set(k, v) },
    fetchBytes: async (url) => {
      const text = files[url]
      // The loose comparison covers both a file overridden with null and a URL that is not in the
      // table; either one rejects, as fetchBytes must for anything but HTTP 200.
      if (text == null) throw new Error('HTTP 404')
      return new TextEncoder().encode(text).buffer as ArrayBuffer
    },
    sha256: subtleSha256,
    origin: 'https://shop.example',
    runningVersion: running,
  })
  return { install, installed: () => items.get(INSTALLED_RELEASE_KEY), items }
}

describe('resource package install', () => {
  it('verifies the package and every release file, then records the release', async () => {
    const { install, installed } = setup()
    await install('blob:pkg', { force: false, sha256: hex(manifest) })
    // The file list and its digests are needed only while installing; the record keeps just what
    // the boot needs to find the entry page.
    expect(JSON.parse(installed()!)).toEqual({ version: '1.0.22', base: '/releases/1.0.22/', entry: 'index.html' })
  })

  // Columns are the case name, the changed server answers, the package digest given and the
  // expected message. The last two rows pass the right package digest, so the refusal has to come
  // from checking the release files.
  it.each([
    ['no digest given', {}, undefined, /no package digest/],
    ['the package digest differs', {}, hex(manifest + ' '), /digest does not match/],
    ['a release file was altered', { 'https://shop.example/releases/1.0.22/assets/index-a1.js': 'alert(1)' }, hex(manifest), /altered: assets\/index-a1.js/],
    ['a release file is missing', { 'https://shop.example/releases/1.0.22/index.html': null }, hex(manifest), /missing: index.html/],
  ])('refuses when %s, and records nothing', async (_name, served, sha256, message) => {
    const { install, items } = setup(served)
    await expect(install('blob:pkg', { force: false, sha256 })).rejects.toMatchObject({ errMsg: expect.stringMatching(message) })
    expect(items.size).toBe(0)
  })

  it.each([
    ['the running version', '1.0.22'],
    ['a newer running version', '1.0.30'],
  ])('does not install over %s without force', async (_name, running) => {
    // The digest is right and all files are served, so the version comparison alone can stop this
    // install.
    const { install, installed } = setup({}, running)
    await expect(install('blob:pkg', { force: false, sha256: hex(manifest) })).rejects.toMatchObject({ errMsg: expect.stringMatching(/not newer/) })
    expect(installed()).toBeUndefined()
  })
})

describe('release manifest', () => {
  it.each([
    ['another origin', { base: 'https://evil.example/r/' }],
    ['a protocol-relative base', { base: '//evil.example/r/' }],
    ['a climbing base', { base: '/releases/../x/' }],
    ['a climbing file', { files: { 'index.html': hex(''), '../x.js': hex('') } }],
    ['no entry among the files', { files: { 'a.js': hex('') } }],
    ['a bad version', { version: '1.0.22<script>' }],
  ])('refuses %s', (_name, change) => {
    // The spread replaces whole top-level fields, so a row that gives files swaps the entire list.
    // The climbing-file row therefore repeats index.html, to keep the entry present and leave the
    // bad path as the thing refused.
    const text = JSON.stringify({ ...JSON.parse(manifest), ...change })
    expect(() => parseManifest(text)).toThrow()
  })
})

describe('boot handover', () => {
  // An undefined record is answered with null, as storage does for a key it does not hold. setItem
  // is there to satisfy the type; releaseToOpen only reads.
  const store = (record: unknown) => ({ getItem: () => (record === undefined ? null : JSON.stringify(record)), setItem: () => undefined })
  const release = { version: '1.0.22', base: '/releases/1.0.22/', entry: 'index.html' }

  // In the misbuilt row the versions differ, which alone would open the release again on each
  // boot; the path already lying under the release's base is what stops it. In the last row the
  // base fails BASE_RE, so the record counts as none.
  it.each([
    ['the shell opens the installed release', release, '1.0.21', '/', '/releases/1.0.22/index.html'],
    ['the release itself stays', release, '1.0.22', '/releases/1.0.22/index.html', undefined],
    ['a misbuilt release does not loop', release, '1.0.21', '/releases/1.0.22/', undefined],
    ['nothing installed', undefined, '1.0.21', '/', undefined],
    ['a forged record pointing away', { ...release, base: '//evil.example/' }, '1.0.21', '/', undefined],
  ])('%s', (_name, record, running, path, expected) => {
    expect(releaseToOpen(store(record), running, path)).toBe(expected)
  })
})

describe('handing over at boot', () => {
  const record = JSON.stringify({ version: '1.0.22', base: '/releases/1.0.22/', entry: 'index.html' })

  // Columns after the name are the probed status, the expected result, the URLs passed to replace
  // and whether the record is still stored. An undefined status means no answer came, which
  // differs from a 404: only an actual answer may remove the record.
  it.each([
    ['the release is served: it opens, with the deep link', 200, true, ['/releases/1.0.22/index.html#/pages/user/set/set'], true],
    ['the server no longer has it: forgotten, this build starts', 404, false, [], false],
    ['the server cannot be reached: this build starts, the record stays', undefined, false, [], true],
  ])('%s', async (_name, status, handedOver, opened, kept) => {
    const items = new Map([[INSTALLED_RELEASE_KEY, record]])
    const replaced: string[] = []
    const result = await handOverToRelease({
      storage: { getItem: (k) => items.get(k) ?? null, setItem: (k, v) => void items.set(k, v), removeItem: (k) => void items.delete(k) },
      runningVersion: '1.0.21',
      location: { pathname: '/', hash: '#/pages/user/set/set', replace: (u) => void replaced.push(u) },
      // Gives the row's status for whatever URL is asked; the target itself is checked through the
      // recorded replace call.
      probe: async () => status,
    })
    expect([result, replaced, items.has(INSTALLED_RELEASE_KEY)]).toEqual([handedOver, opened, kept])
  })
})
