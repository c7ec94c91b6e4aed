// Makes sure the browser tests can run: Debian's Chromium and a CJK font
// (without it every Chinese text renders as boxes). Installs them when
// running as root, otherwise says what to install.
import { execSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { has, installDebianPackages } from './system.mjs'

function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH
  if (fromEnv) {
    // A setting that names nothing is a mistake to report, not to work around.
    if (existsSync(fromEnv)) return fromEnv
    console.error(`CHROMIUM_PATH is set to ${fromEnv}, which does not exist. Fix it or unset it.`)
    process.exit(1)
  }
  for (const name of ['chromium', 'chromium-browser']) if (has(name)) return name
  return undefined
}

function hasCjkFont() {
  try {
    return execSync('fc-list :lang=zh family', { encoding: 'utf8' }).trim().length > 0
  } catch {
    return false
  }
}

const missing = []
if (!findChromium()) missing.push('chromium')
if (!hasCjkFont()) missing.push('fonts-noto-cjk')

if (missing.length) {
  installDebianPackages([...missing, 'fontconfig'], {
    purpose: 'for the browser tests',
    need: `The browser tests need: ${missing.join(', ')}.`,
    hints: [`Install them, e.g.  sudo apt-get install -y ${missing.join(' ')}`, 'or point CHROMIUM_PATH at a Chromium binary.'],
  })
}
