// The home tab's first data, fetched while the start page is shown: the start page waits a
// second anyway, so the dashboard, the announcement and the quick-report switch are on hand when
// the home tab opens, and its first frame is drawn with them.
//
// They go out through the declared endpoints on the request channel's road, ahead of the screen
// (`callAhead`): the channel reads each reply (`reqResult`) when the home screen takes it, so a
// refusal, its message or a void login come with the home tab as they would without the early
// fetch. A login whose token has to be renewed first, no network, or a request that fails in
// transport are left to the home screen's own requests. Only the home screen's
// first load and first show take early replies, and only while they are fresh; every later
// refresh asks the server. A value that comes is kept for reading offline, as the home screen's
// own requests keep theirs (offline/cache.ts).
import { dashboardEndpoint, snapshotEndpoint } from '@/api/dashboard'
import { announcementEndpoints } from '@/api/announcement'
import { callAhead, type AheadQuery } from '@/api/query'
import { isOffline } from '@/platform/network'
import { getUser, type Outcome } from '@/utils/request'
import { lockGate } from '@/utils/lockGate'
import type { Dashboard } from '@/types/dashboard'
import type { NewestNotice } from '@/types/notice'

/** How long an early reply stands for the home tab's first data. */
export const EARLY_MS = 5000

/** An early request, handed to the home screen (see `early`). */
export interface Early<T> {
  take(apply: (outcome: Outcome<T>) => void, again: () => void): void
}

export interface HomeStart {
  dashboard: Early<Dashboard | undefined>
  announcement: Early<NewestNotice | undefined>
  snapshot: Early<number>
}

interface Pending extends HomeStart {
  token: unknown
  groupId: unknown
  at: number
}

let start: Pending | undefined
let dashboardIn: Promise<boolean> = Promise.resolve(false)

// While the start page still covers the screen, the home tab may already be built beneath it
// (see the start page): what it would say of its data (a refusal's toast, a void login, its own
// requests and their failures) waits until the cover is lifted.
let cover: { lifted: Promise<void>; lift: () => void } | undefined

/** The start page covers the home tab being built beneath it, until `liftCover`. */
export function coverHome(): void {
  if (cover) return
  let lift = () => {}
  const lifted = new Promise<void>((resolve) => (lift = resolve))
  cover = { lifted, lift }
}

/** The start page's wait is over: the home tab shows and says what it has kept back. */
export function liftCover(): void {
  cover?.lift()
  cover = undefined
}

/**
 * An early request. `take` reads its reply through the channel and hands the outcome to `apply`:
 * at once when the reply is in (so it is drawn with the first frame), else when it comes; when
 * the request could not be made, `again` asks the server as the screen would have. Once only.
 * Beneath the start page's cover, only a value that says nothing is handed over at once when
 * `beneath` allows it (the tab draws it out of sight); anything else waits for the cover to go.
 */
function early<T>(ahead: AheadQuery<T>, beneath = false): Early<T> {
  let taken = false
  return {
    take(apply, again) {
      if (taken) return
      taken = true
      const use = () => {
        const outcome = ahead.take()
        if (!outcome || outcome.kind === 'transport') again()
        else apply(outcome)
      }
      const now = () => {
        if (cover && !(beneath && ahead.quiet)) void cover.lifted.then(use)
        else use()
      }
      if (ahead.ended) now()
      else void ahead.done.then(now)
    },
  }
}

/**
 * Fetches the home tab's first data (once per start, with a login record that needs no renewal);
 * tells whether it went out.
 */
export function prefetchHome(now = Date.now()): boolean {
  const user = getUser()
  // nothing goes out while the app lock covers the app
  if (start || !user || isOffline() || lockGate.locked || !(Number(user.expire) > now)) return false
  const dashboard = callAhead(dashboardEndpoint, {}, { keep: true })
  start = {
    // the dashboard's tiles and the figures are the home tab's first frame: drawn beneath the cover
    dashboard: early(dashboard, true),
    announcement: early(callAhead(announcementEndpoints.selectNewAnnouncement, {}, { keep: true })),
    snapshot: early(callAhead(snapshotEndpoint, { groupId: user.groupId ?? '' }, { keep: true }), true),
    token: user.token,
    groupId: user.groupId,
    at: now,
  }
  dashboardIn = dashboard.done.then(() => dashboard.quiet)
  return true
}

/**
 * Resolves once the early dashboard request has ended: true when its value is in and taking it
 * shows nothing, so the home tab can draw its first frame with it (false without an early request).
 */
export function earlyDashboardIn(): Promise<boolean> {
  return dashboardIn
}

/**
 * Hands the early data to the home screen, once: none when nothing was fetched, when it is older
 * than EARLY_MS or when the login or its organisation changed since.
 */
export function takeHomeStart(now = Date.now()): HomeStart | undefined {
  const s = start
  start = undefined
  const user = getUser()
  if (!s || now - s.at > EARLY_MS || s.token !== user?.token || s.groupId !== user?.groupId) return undefined
  return s
}

/** For tests: forget what was fetched. */
export function resetHomeStartForTests(): void {
  start = undefined
  dashboardIn = Promise.resolve(false)
  liftCover()
}
