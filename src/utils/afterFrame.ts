// Work the first frame of a screen does not need: it runs once that frame has been drawn. A page
// that draws no frames (the app in the background) runs it after `fallbackMs` all the same. Work
// for later screens waits for the first screen with its data and an idle moment (afterFirstScreen).

/** Runs `fn` after the next frame (or `fallbackMs`, whichever comes first); returns a cancel. */
export function afterFrame(fn: () => void, fallbackMs = 100): () => void {
  let done = false
  let later: ReturnType<typeof setTimeout> | undefined
  const cancel = () => {
    done = true
    cancelAnimationFrame(frame)
    clearTimeout(fallback)
    clearTimeout(later)
  }
  const run = () => {
    if (done) return
    done = true
    cancelAnimationFrame(frame)
    clearTimeout(fallback)
    // past the frame's own drawing: a task of its own
    later = setTimeout(fn, 0)
  }
  const frame = requestAnimationFrame(run)
  const fallback = setTimeout(run, fallbackMs)
  return cancel
}

/** Runs `fn` when the page is next idle, or after `timeoutMs` at the latest; returns a cancel. */
export function whenIdle(fn: () => void, timeoutMs = 2000): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(() => fn(), { timeout: timeoutMs })
    return () => cancelIdleCallback(id)
  }
  const id = setTimeout(fn, Math.min(200, timeoutMs))
  return () => clearTimeout(id)
}

// Work for later screens (their code, the chart library) waits for the first screen with its data:
// until then the network and the thread are the first screen's.
let firstDrawn = false
const waiting = new Set<() => void>()

/** The first screen after the start page has drawn with its data. */
export function firstScreenDrawn(): void {
  if (firstDrawn) return
  firstDrawn = true
  const due = [...waiting]
  waiting.clear()
  due.forEach((f) => f())
}

/**
 * Runs `fn` in an idle moment once the first screen has drawn with its data, or `fallbackMs` after
 * the call when it does not draw (its data failed); returns a cancel.
 */
export function afterFirstScreen(fn: () => void, fallbackMs = 8000): () => void {
  let cancelIdle: (() => void) | undefined
  let done = false
  const start = () => {
    if (done) return
    done = true
    waiting.delete(start)
    clearTimeout(fallback)
    cancelIdle = whenIdle(fn)
  }
  const fallback = setTimeout(start, fallbackMs)
  if (firstDrawn) start()
  else waiting.add(start)
  return () => {
    done = true
    waiting.delete(start)
    clearTimeout(fallback)
    cancelIdle?.()
  }
}

/** For tests: as before the first screen. */
export function resetFirstScreenForTests(): void {
  firstDrawn = false
  waiting.clear()
}
