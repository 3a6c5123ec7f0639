// The stored values and the launch steps, loaded beside the start page rather than before it: the
// start page draws without them, and everything else waits for them (see main.ts).
type Storage = typeof import('./platform/storage')

let stored: Promise<Storage> | undefined
let ready: Promise<Storage> | undefined
let asked: () => void
const storageAsked = new Promise<void>((resolve) => (asked = resolve))

/**
 * Loads the stored values once; resolves with the storage as soon as they can be read, which may
 * be before the launch steps ran. For choosing what to fetch ahead only: everything else waits for
 * platformReady.
 */
export function storageReady(): Promise<Storage> {
  stored ??= import('./platform/storage').then(async (storage) => {
    try {
      const reading = storage.init()
      asked()
      await reading
    } catch (e) {
      // an unreadable store starts the app as a first start rather than not at all
      console.warn('[storage] stored values unreadable', e instanceof Error ? e.message : e)
    }
    return storage
  })
  return stored
}

/** Loads the stored values once and then runs the launch steps; resolves with the storage. */
export function platformReady(): Promise<Storage> {
  ready ??= Promise.all([
    storageReady(),
    import('./launch'),
    // the app lock loads beside them
    import('./composables/useAppLock').catch((e: unknown) => {
      console.warn('[lock] not loaded', e instanceof Error ? e.message : e)
      return undefined
    }),
  ]).then(([storage, { launch }, lock]) => {
    // the app lock covers the app before any page after the start page draws or asks anything
    lock?.startLock()
    void launch()
    return storage
  })
  return ready
}

/**
 * Whether a login record is stored, read at once where the stored values are the browser's own
 * (the web build: Capacitor keeps them in localStorage under `CapacitorStorage.`); undefined on
 * the phones, whose store answers only through the storage module. A hint for what to fetch
 * first, nothing more: the start page decides by platformReady.
 */
export function storedLoginHint(): boolean | undefined {
  const cap = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor
  if (cap?.isNativePlatform?.()) return undefined
  try {
    return globalThis.localStorage?.getItem('CapacitorStorage.user') != null
  } catch {
    return undefined
  }
}

/**
 * Which screen follows the start page, for fetching its code ahead: with a login record the home
 * tab, else the login screen. In a browser it is known as soon as the stored values are being read
 * (the code the reading needs has been asked for, so it comes before the next screen's); on the
 * phones once they are read.
 */
export function nextScreenHasUser(): Promise<boolean> {
  const hint = storedLoginHint()
  if (hint === undefined) return storageReady().then((s) => !!s.get('user'))
  void storageReady()
  return storageAsked.then(() => hint)
}
