// The home screen's first frame holds what is above the fold of its first data, and nothing else:
// the news blocks below the fold and the carousel's slides after the first join from the frame
// after the one that first shows the dashboard; the dialogs and the alert banner, hidden at first,
// from the frame after the screen's first.
import { onMounted, ref } from 'vue'
import { firstScreenDrawn } from '@/utils/afterFrame'
import type { AfterFrame } from './useAfterFrame'

/** `overlaysJoined` runs once the overlays are in (the work they wait for: the version check). */
export function useFirstFrame(afterFrame: AfterFrame, overlaysJoined: () => void) {
  const belowFold = ref(false)
  const overlays = ref(false)
  let shown = false

  /** The dashboard's first data are being drawn. */
  function contentShown() {
    if (shown) return
    shown = true
    afterFrame(() => {
      belowFold.value = true
      // the home tab is drawn with its data: the screens a tap away may load their code now
      firstScreenDrawn()
    })
  }

  onMounted(() =>
    afterFrame(() => {
      overlays.value = true
      overlaysJoined()
    }),
  )

  return { belowFold, overlays, contentShown }
}
