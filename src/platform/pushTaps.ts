// A tap on a push notification opens the event it names. The id is read from the notification's
// data (`id`, or `dangerId` as the alert messages call it, also inside a JSON `payload` text). A
// tap that arrives while the app is still starting, or before anyone is logged in, waits until a
// logged-in page other than the start and login pages is shown, so the start page's own
// navigation does not close the event page again.
import { PushNotifications, type ActionPerformed } from '@capacitor/push-notifications'
import * as navigation from './navigation'
import * as storage from './storage'

export const EVENT_PAGE = 'pages/live/doubtful_detail'

function idText(value: unknown): string | undefined {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  if (typeof value === 'string' && /^[A-Za-z0-9_-]{1,64}$/.test(value.trim())) return value.trim()
  return undefined
}

/** The event id a notification's data names, or undefined. Never throws. */
export function eventIdOf(data: unknown): string | undefined {
  if (!data || typeof data !== 'object') return undefined
  const d = data as Record<string, unknown>
  const direct = idText(d.id) ?? idText(d.dangerId)
  if (direct) return direct
  if (typeof d.payload === 'string') {
    try {
      return eventIdOf(JSON.parse(d.payload))
    } catch {
      return undefined
    }
  }
  return d.payload && typeof d.payload === 'object' ? eventIdOf(d.payload) : undefined
}

export interface TapDeps {
  open(path: string, params: Record<string, string>): void
  currentPath(): string
  loggedIn(): boolean
  /** calls `listener` after each navigation */
  afterNavigation(listener: () => void): void
}

/** Pages on which an event page may not be opened yet. */
function settled(path: string): boolean {
  return path !== '' && path !== 'pages/index/init' && !path.startsWith('pages/login/')
}

export function createTapHandler(deps: TapDeps) {
  let pending: string | undefined
  const flush = () => {
    if (pending === undefined || !deps.loggedIn() || !settled(deps.currentPath())) return
    const id = pending
    pending = undefined
    deps.open(EVENT_PAGE, { id })
  }
  return {
    /** A notification was tapped. */
    tap(data: unknown): void {
      const id = eventIdOf(data)
      if (id === undefined) return
      pending = id
      flush()
    },
    /** A page was shown: opens a waiting event when the app is ready for it. */
    settle: flush,
    pending: () => pending,
  }
}

const defaultDeps: TapDeps = {
  open: (path, params) => navigation.open(path, params),
  currentPath: () => navigation.currentPath(),
  loggedIn: () => !!storage.get('user'),
  afterNavigation: (listener) => void navigation.afterNavigation(listener),
}

/** Listens for taps on the app's notifications (phones only). */
export async function listenPushTaps(deps: TapDeps = defaultDeps): Promise<void> {
  const handler = createTapHandler(deps)
  deps.afterNavigation(() => setTimeout(handler.settle, 0))
  await PushNotifications.addListener('pushNotificationActionPerformed', (action: ActionPerformed) =>
    handler.tap(action.notification?.data),
  )
}
