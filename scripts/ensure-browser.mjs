// Makes sure the browser tests can run: Debian's Chromium and a CJK font
// (without it every Chinese text renders as boxes). Installs them when
// running as root, otherwise says what to install.
import { execSync } from 'node:child_process'
import { existsSync } from 'node:fs'

function has(cmd) {
  try {
    execSync(`command -v ${cmd}`, { stdio: 'ignore', shell: '/bin/bash' })
    return true
  } catch {
    return false
  }
}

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
  if (process.getuid?.() === 0 && has('apt-get')) {
    console.log(`Installing ${missing.join(', ')} for the browser tests...`)
    execSync(`apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq ${missing.join(' ')} fontconfig`, { stdio: 'inherit', shell: '/bin/bash' })
  } else {
    console.error(`The browser tests need: ${missing.join(', ')}.`)
    console.error(`Install them, e.g.  sudo apt-get install -y ${missing.join(' ')}`)
    console.error('or point CHROMIUM_PATH at a Chromium binary.')
    process.exit(1)
  }
}
