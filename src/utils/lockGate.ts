// While the app lock covers the screen, the request channel holds every request here (the token
// renewal included, so nothing at all goes out); unlocking lets them go in order, and a login
// ended at the lock drops them unsent. Small and free of the lock's own code, so the first
// download (the shell, the channel) can read it.
import { reactive } from 'vue'

export const lockGate = reactive({ locked: false })

let held: ((pass: boolean) => void)[] = []

function release(pass: boolean): void {
  const waiting = held
  held = []
  for (const go of waiting) go(pass)
}

/** Holds requests from now on. */
export function closeGate(): void {
  lockGate.locked = true
}

/** Lets the held requests go, and every later one. */
export function openGate(): void {
  lockGate.locked = false
  release(true)
}

/** The login ended at the lock: the held requests are never sent. */
export function dropHeld(): void {
  lockGate.locked = false
  release(false)
}

/** Resolves true when a request may go out (at once when the gate is open), false when dropped. */
export function passGate(): Promise<boolean> {
  if (!lockGate.locked) return Promise.resolve(true)
  return new Promise((go) => held.push(go))
}
