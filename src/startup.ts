// The stored values and the launch steps, loaded beside the start page rather than before it: the
// start page draws without them, and everything else waits for them (see main.ts).
type Storage = typeof import('./platform/storage')

let ready: Promise<Storage> | undefined

/** Loads the stored values once and then runs the launch steps; resolves with the storage. */
export function platformReady(): Promise<Storage> {
  ready ??= Promise.all([
    import('./platform/storage'),
    import('./launch'),
    // the app lock loads beside them
    import('./composables/useAppLock').catch((e: unknown) => {
      console.warn('[lock] not loaded', e instanceof Error ? e.message : e)
      return undefined
    }),
  ]).then(async ([storage, { launch }, lock]) => {
    try {
      await storage.init()
    } catch (e) {
      // an unreadable store starts the app as a first start rather than not at all
      console.warn('[storage] stored values unreadable', e instanceof Error ? e.message : e)
    }
    // the app lock covers the app before any page after the start page draws or asks anything
    lock?.startLock()
    void launch()
    return storage
  })
  return ready
}
