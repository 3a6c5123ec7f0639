// The home tab's first data, fetched while the start page is shown: the start page waits a
// second anyway, so the dashboard, the announcement and the quick-report switch are on hand when
// the home tab opens, and its first frame is drawn with them.
//
// Only the bytes are fetched early. The request channel reads each reply (`reqResult`) when the
// home screen takes it, so a refusal, its message or a void login come with the home tab as they
// would without the early fetch. A login whose token has to be renewed first, no network, or a
// reply that does not come are left to the home screen's own requests. Only the home screen's
// first load and first show take early replies, and only while they are fresh; every later
// refresh asks the server. A value that comes is kept for reading offline, as the home screen's
// own requests keep theirs (offline/cache.ts).
import { paths, type ApiPath } from '@/api/paths'
import { mapDashboard, readSnapshotFlag } from '@/api/dashboard'
import { mapNewestNotice } from '@/api/announcement'
import type { Reader } from '@/api/query'
import { isOffline } from '@/platform/network'
import { settings } from '@/settings'
import { apiUrl, getUser, header, reqResult, type Outcome } from '@/utils/request'
import { lockGate } from '@/utils/lockGate'
import { keepReply, keptOwner } from '@/offline/cache'
import type { Dashboard } from '@/types/dashboard'
import type { NewestNotice } from '@/types/notice'

/** How long an early reply stands for the home tab's first data. */
export const EARLY_MS = 5000

/**
 * An early request. `take` reads its reply through the channel and hands the outcome to `apply`:
 * at once when the reply is in (so it is drawn with the first frame), else when it comes; when
 * the request could not be made, `again` asks the server as the screen would have. Once only.
 */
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

type Reply = { body: unknown } | undefined

/** Keeps an early value as the home screen's own request would, while the login is the same. */
function keepEarly(owner: string | undefined, path: ApiPath, body: object, value: unknown): void {
  if (!owner || keptOwner(getUser()) !== owner) return
  try {
    void keepReply(owner, path, body, structuredClone(value))
  } catch {
    // a value that cannot be copied is not kept
  }
}

function early<T>(path: ApiPath, body: object, read: Reader<T>): Early<T> {
  const owner = keptOwner(getUser())
  let settled = false
  let got: Reply
  const reply: Promise<Reply> = fetch(apiUrl + path, {
    method: 'POST',
    headers: header(),
    body: JSON.stringify(body),
    signal: AbortSignal.timeout(settings.timeoutMs),
  })
    .then((res) => res.text())
    .then(
      (text) => {
        try {
          return { body: JSON.parse(text) as unknown }
        } catch {
          return { body: text }
        }
      },
      () => undefined,
    )
    .then((r) => {
      settled = true
      got = r
      return r
    })
  let taken = false
  return {
    take(apply, again) {
      if (taken) return
      taken = true
      const use = (r: Reply) => {
        if (!r) return again()
        const value = reqResult(r.body)
        if (value) keepEarly(owner, path, body, value)
        apply(value ? { kind: 'value', value: read(value) } : { kind: 'failure' })
      }
      if (settled) use(got)
      else void reply.then(use)
    },
  }
}

/** Fetches the home tab's first data (once per start, with a login record that needs no renewal). */
export function prefetchHome(now = Date.now()): void {
  const user = getUser()
  // nothing goes out while the app lock covers the app
  if (start || !user || isOffline() || lockGate.locked || !(Number(user.expire) > now)) return
  start = {
    dashboard: early(paths.appapi.index, {}, mapDashboard),
    announcement: early(paths.announcement.selectNewAnnouncement, {}, mapNewestNotice),
    snapshot: early(paths.report.openSnapshot, { groupId: user.groupId ?? '' }, readSnapshotFlag),
    token: user.token,
    groupId: user.groupId,
    at: now,
  }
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
}
