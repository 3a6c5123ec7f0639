// The home refresh: `refresh` every 60000 ms while the timer runs and the flag `indexisupdate` is
// on. A void login turns the flag off, which stops the timer at once; unloading stops it too.
import { onUnmounted, watch } from 'vue'
import { appState } from '@/app'

export const REFRESH_MS = 60000

export function useRefreshTimer(refresh: () => void, ms = REFRESH_MS) {
  let timer: ReturnType<typeof setInterval> | undefined

  function stopTimer() {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }

  function startTimer() {
    stopTimer()
    timer = setInterval(() => {
      if (!appState.indexisupdate) return stopTimer()
      refresh()
    }, ms)
  }

  watch(
    () => appState.indexisupdate,
    (on) => {
      if (!on) stopTimer()
    },
  )
  onUnmounted(stopTimer)

  return { startTimer, stopTimer, running: () => timer !== undefined }
}
