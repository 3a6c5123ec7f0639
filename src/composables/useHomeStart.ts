// The home screen's first load and first show with the replies fetched while the start page was
// shown (homeStart.ts): what has come is drawn with the screen's first frame, the rest when it
// comes; a request that could not be made early is made by the screen. Without early data the
// screen loads on its own, at its load and at its first show.
import { takeHomeStart, type HomeStart } from '@/homeStart'

/** For each early reply: how the screen applies it, and how it asks for it itself. */
export type StartLoads = {
  [K in keyof HomeStart]: { apply: Parameters<HomeStart[K]['take']>[0]; load: () => void }
}

export function useHomeStart(loads: StartLoads) {
  const start = takeHomeStart()
  if (start) {
    start.dashboard.take(loads.dashboard.apply, loads.dashboard.load)
    start.announcement.take(loads.announcement.apply, loads.announcement.load)
    start.snapshot.take(loads.snapshot.apply, loads.snapshot.load)
  }
  let firstShow = !!start

  return {
    /** The first load came from the early replies: the screen's load asks for nothing. */
    early: !!start,
    /** Whether this show is the first one and the early replies stand for it (true once at most). */
    firstShowLoaded(): boolean {
      const was = firstShow
      firstShow = false
      return was
    },
  }
}
