// What the install and test scripts need from the machine: commands on the PATH and Debian packages.
// Plain Node only: these run before (or while) the dependencies are installed.
import { execSync } from 'node:child_process'

export function has(cmd) {
  try {
    execSync(`command -v ${cmd}`, { stdio: 'ignore', shell: '/bin/bash' })
    return true
  } catch {
    return false
  }
}

/**
 * Installs the Debian packages through apt-get when running as root; otherwise says what is
 * missing (`need`, then `hints`) and stops.
 */
export function installDebianPackages(packages, { purpose, need, hints = [] }) {
  if (!packages.length) return
  if (process.getuid?.() === 0 && has('apt-get')) {
    console.log(`Installing ${packages.join(', ')} ${purpose}...`)
    execSync(`apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq ${packages.join(' ')}`, { stdio: 'inherit', shell: '/bin/bash' })
    return
  }
  console.error(need)
  for (const line of hints) console.error(line)
  process.exit(1)
}
