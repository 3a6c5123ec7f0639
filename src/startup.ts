// The stored values and the launch steps, loaded beside the start page rather than before it: the
// start page draws without them, and everything else waits for them (see main.ts).
type Storage = typeof import('./platform/storage')

let ready: Promise<Storage> | undefined

/** Loads the stored values once and then runs the launch steps; resolves with the storage. */
export function platformReady(): Promise<Storage> {
  ready ??= Promise.all([import('./platform/storage'), import('./launch')]).then(
    async ([storage, { launch }]) => {
      try {
        await storage.init()
      } catch (e) {
        // an unreadable store starts the app as a first start rather than not at all
        console.warn('[storage] stored values unreadable', e instanceof Error ? e.message : e)
      }
      void launch()
      return storage
    },
  )
  return ready
}
