// Makes sure the browser journeys can run here: a Chromium to drive and the Chinese fonts the
// screens are drawn with. What is missing is installed from Debian when this runs as root (or
// with sudo that needs no password) on a Debian-like system; otherwise it stops at once with the
// one command that installs it. `npm test` runs it before anything else.
import { execFileSync, spawnSync } from 'node:child_process'
import { findChromium } from './find-chromium.mjs'

function has(command) {
  return spawnSync('sh', ['-c', `command -v ${command}`], { stdio: 'ignore' }).status === 0
}

function chromiumFound() {
  try {
    findChromium()
    return true
  } catch {
    return false
  }
}

function cjkFontFound() {
  if (!has('fc-list')) return false
  try {
    return /Noto Sans CJK|Noto Serif CJK|WenQuanYi|Source Han/i.test(
      execFileSync('fc-list', { encoding: 'utf8' }),
    )
  } catch {
    return false
  }
}

const missing = []
if (!chromiumFound()) missing.push('chromium')
if (!cjkFontFound()) missing.push('fonts-noto-cjk')
if (missing.length === 0) process.exit(0)

const command = `sudo apt-get update && sudo apt-get install -y ${missing.join(' ')}`
const root = typeof process.getuid === 'function' && process.getuid() === 0
const sudo = !root && has('sudo') && spawnSync('sudo', ['-n', 'true'], { stdio: 'ignore' }).status === 0
if (!has('apt-get') || (!root && !sudo) || process.env.QV_NO_INSTALL) {
  console.error(`The browser journeys need ${missing.join(' and ')}. Install with:\n  ${command}`)
  console.error('(or point CHROMIUM_PATH at a Chromium)')
  process.exit(1)
}

console.log(`installing ${missing.join(' ')} from Debian for the browser journeys`)
const run = (args) => {
  const r = spawnSync(root ? args[0] : 'sudo', root ? args.slice(1) : ['-n', ...args], {
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  })
  if (r.status !== 0) {
    console.error(`"${args.join(' ')}" failed; install by hand:\n  ${command}`)
    process.exit(1)
  }
}
run(['apt-get', 'update', '-qq'])
run(['apt-get', 'install', '-y', '-qq', ...missing])
if (!chromiumFound() || (missing.includes('fonts-noto-cjk') && !cjkFontFound())) {
  console.error(`still missing after the install: ${missing.join(' ')}`)
  process.exit(1)
}
