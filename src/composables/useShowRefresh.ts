// A tab's data read again each time the tab is shown. The first show asks at once: the tab waits
// for its data. Each later show draws the tab as it was left and asks once that frame is drawn, so
// a tab switch does not wait for requests going out; the replies then change what differs.
// `loadedOnMount`: the page asks on its load already, which stands for its first show (one
// request, where the two would race a reply asked ahead on the tab's tap).
// Call it from the page's own setup: Ionic runs the show hooks of the page component only.
import { onIonViewWillEnter } from '@ionic/vue'
import { useAfterFrame } from './useAfterFrame'

export function useShowRefresh(load: () => void, options: { loadedOnMount?: boolean } = {}): void {
  const afterFrame = useAfterFrame()
  let shown = false
  onIonViewWillEnter(() => {
    if (shown) afterFrame(load)
    else if (!options.loadedOnMount) load()
    shown = true
  })
}
