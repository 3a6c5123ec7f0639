// The page throttle: one gate for the whole app, shared by every page's taps that open screens or
// send requests. It is independent of the shared functions' gate.
import { createGate } from '@/utils/throttle'

export const onceTouch = createGate(1000)

/** The page throttle under a name that tells it from the shared functions' `tapOnceTouch`. */
export const pageOnceTouch = onceTouch
