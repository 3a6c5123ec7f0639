// The processes a benchmark starts besides its browsers (the demo backends: npx, which starts tsx,
// which starts node). Each runs in a process group of its own, so stopping it signals the whole
// chain, not only the npx at its head. Whatever ends the benchmark stops the groups still running:
// its own end, a failure (an uncaught exception or rejection ends the process through its exit),
// or an interrupt (SIGINT, SIGTERM, SIGHUP), after which it exits with the signal's usual code.
// Playwright closes the browsers it launched on the same exit.
import { spawn } from 'node:child_process'

/** The groups started and not stopped yet, by their leader. */
const running = new Set()

const SIGNAL_CODES = { SIGINT: 130, SIGTERM: 143, SIGHUP: 129 }

function signalGroup(child, signal) {
  try {
    process.kill(-child.pid, signal)
  } catch {
    /* the group is gone */
  }
}

function groupAlive(child) {
  try {
    process.kill(-child.pid, 0)
    return true
  } catch {
    return false
  }
}

/** Signals every group still running; the exit, the interrupts and a failure all come here. */
export function stopAllGroups() {
  for (const child of running) signalGroup(child, 'SIGTERM')
  running.clear()
}

let guarded = false
function guardExit() {
  if (guarded) return
  guarded = true
  process.on('exit', stopAllGroups)
  for (const [signal, code] of Object.entries(SIGNAL_CODES))
    process.on(signal, () => {
      stopAllGroups()
      process.exit(code)
    })
}

/**
 * Starts `command` in a process group of its own. `stop()` signals the group (SIGTERM, SIGKILL for
 * what is left after `grace` ms) and resolves once nothing of it runs; `exited` resolves when the
 * command itself has ended.
 */
export function startGroup(command, args, options = {}) {
  guardExit()
  const child = spawn(command, args, { stdio: 'ignore', ...options, detached: true })
  running.add(child)
  const exited = new Promise((resolve) => {
    child.once('exit', resolve)
    child.once('error', resolve)
  })
  const stop = async (grace = 5000) => {
    running.delete(child)
    if (child.pid === undefined) return
    signalGroup(child, 'SIGTERM')
    const killAt = Date.now() + grace
    // a member that outlives its parent may linger a moment before the system reaps it
    const giveUpAt = killAt + grace
    let killed = false
    while (groupAlive(child) && Date.now() < giveUpAt) {
      if (!killed && Date.now() >= killAt) {
        signalGroup(child, 'SIGKILL')
        killed = true
      }
      await new Promise((r) => setTimeout(r, 50))
    }
  }
  return { child, exited, stop }
}
