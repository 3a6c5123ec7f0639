// Work that can wait for the browser's first idle moment (at most `timeout` ms): returns a cancel.
export function whenIdle(fn: () => void, timeout = 1000): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(fn, { timeout })
    return () => cancelIdleCallback(handle)
  }
  const handle = setTimeout(fn, 50)
  return () => clearTimeout(handle)
}
