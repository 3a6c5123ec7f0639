// Work the first frame of a screen does not need: it runs once that frame has been drawn. A page
// that draws no frames (the app in the background) runs it after `fallbackMs` all the same.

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
