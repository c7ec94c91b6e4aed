// Writes a brotli (.br) and a gzip (.gz) copy beside every text file of the
// build, so the server answers compressed without compressing per request.
import { readdir, readFile, writeFile } from 'node:fs/promises'
import { join, resolve } from 'node:path'
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'
import type { Plugin } from 'vite'

const TEXT = /\.(js|mjs|css|html|svg|json|txt|xml|webmanifest)$/
// Below this a compressed copy saves less than its headers cost.
const MIN_BYTES = 512

const brotli = promisify(brotliCompress)
const gz = promisify(gzip)

async function textFiles(dir: string): Promise<string[]> {
  const out: string[] = []
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    // dist/.vite holds the build manifest, which is never served.
    if (entry.name.startsWith('.')) continue
    const path = join(dir, entry.name)
    if (entry.isDirectory()) out.push(...(await textFiles(path)))
    else if (TEXT.test(entry.name)) out.push(path)
  }
  return out
}

export async function precompressDir(dir: string): Promise<void> {
  await Promise.all(
    (await textFiles(dir)).map(async (file) => {
      const data = await readFile(file)
      if (data.length < MIN_BYTES) return
      const [br, gzipped] = await Promise.all([
        brotli(data, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
            [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
          },
        }),
        gz(data, { level: 9 }),
      ])
      // A copy that is not smaller is not worth a second file.
      if (br.length < data.length) await writeFile(`${file}.br`, br)
      if (gzipped.length < data.length) await writeFile(`${file}.gz`, gzipped)
    }),
  )
}

export function precompress(): Plugin {
  let outDir = 'dist'
  return {
    name: 'tamsiro:precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    async closeBundle() {
      await precompressDir(outDir)
    },
  }
}
