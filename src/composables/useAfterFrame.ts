// Work of a screen for after its next frame has been drawn (utils/afterFrame): what is still
// waiting when the screen unloads is dropped.
import { getCurrentScope, onScopeDispose } from 'vue'
import { afterFrame as runAfterFrame } from '@/utils/afterFrame'

export type AfterFrame = (fn: () => void) => void

export function useAfterFrame(): AfterFrame {
  const frames = new Set<() => void>()
  if (getCurrentScope())
    onScopeDispose(() => {
      frames.forEach((cancel) => cancel())
      frames.clear()
    })
  return (fn) => {
    const cancel = runAfterFrame(() => {
      frames.delete(cancel)
      fn()
    })
    frames.add(cancel)
  }
}
