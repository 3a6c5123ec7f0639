/** A 1000 ms tap gate: the first action runs at once, further ones are dropped until it reopens. */
export function createGate(ms = 1000) {
  let open = true
  let reopen: ReturnType<typeof setTimeout> | undefined
  return function onceTouch(action: () => void): boolean {
    if (!open) return false
    open = false
    if (reopen !== undefined) clearTimeout(reopen)
    reopen = setTimeout(() => {
      open = true
      reopen = undefined
    }, ms)
    action()
    return true
  }
}
