/*
 * Plays the start of the home tab in its two halves: `prefetchHome` sends requests with the stored
 * login, and `takeHomeStart` later hands their replies to the screen, or nothing if they no longer
 * fit. Only `fetch`, the feedback and the navigation are replaced, so replies pass through the
 * real request channel. Times are passed in as arguments, while login, network state and app flags
 * are shared between modules and must be reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/platform/feedback', () => ({
  toast: vi.fn(),
  centreToast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
}))
vi.mock('@/platform/navigation', () => ({ reLaunch: vi.fn() }))

import * as feedback from '@/platform/feedback'
import * as storage from '@/platform/storage'
import { appState } from '@/app'
import { paths } from '@/api/paths'
import { resetChannelForTests, type Outcome } from '@/utils/request'
import { resetNetworkForTests } from '@/platform/network'
import { EARLY_MS, prefetchHome, resetHomeStartForTests, takeHomeStart, type Early } from './homeStart'

const NOW = 1_700_000_000_000
/**
 * The token is good for one more hour from `NOW`, so by default no renewal stands in the way of
 * the early requests.
 */
const USER = { token: 't1', expire: NOW + 3_600_000, groupId: 101, userId: 5 }

/**
 * The dashboard as the server sends it; the screen gets converted values, such as the banner's
 * `dangerType` 'denial' as its `id`.
 */
const DASHBOARD = {
  banner: [
    {
      dangerType: 'denial',
      img: 'b.png',
      dangerNameImg: 'n.png',
      dataString1: '3',
      dataString2: '第1',
      dangerName: '拒绝',
    },
  ],
  dangerTypeList: [
    {
      dangerType: 'hat',
      dangerTypeCn: '安全帽',
      dangerTypeIndexDescribe: '佩戴',
      dangerIcon: 'h.png',
      active: 1,
    },
  ],
  news: [],
}

/** A server answering each path with its envelope; every call is recorded. */
function serve(answers: Partial<Record<string, unknown>>) {
  // Returned at once and filled as requests go out, so a test can look at it at any later moment.
  const calls: { path: string; headers: Record<string, string>; body: unknown }[] = []
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit) => {
      // Drops scheme and host, so the calls compare with `paths` whatever server address is set.
      const path = url.replace(/^https?:\/\/[^/]+/, '')
      calls.push({
        path,
        headers: init.headers as Record<string, string>,
        body: JSON.parse(String(init.body)),
      })
      // A path without an answer gets an empty success, so a test lists only the replies it is
      // about. An Error makes the fetch reject as a lost connection would, and a string is sent as
      // the raw body.
      const a = answers[path] ?? { code: 0, data: {} }
      if (a instanceof Error) throw a
      return new Response(typeof a === 'string' ? a : JSON.stringify(a))
    }),
  )
  return calls
}

/** Takes an early request's outcome (or `again` when it could not be made). */
function outcomeOf<T>(e: Early<T>): Promise<Outcome<T> | 'again'> {
  // `take` calls one of its two callbacks, and the promise settles with whichever that is.
  return new Promise((resolve) => e.take(resolve, () => resolve('again')))
}

beforeEach(() => {
  // the channel reads the login's expiry against the clock
  vi.useFakeTimers({ now: NOW, toFake: ['Date'] })
  // Only `Date` is faked above; `setTimeout` stays real, and the tests rely on that when they wait
  // a turn for replies. Early requests, channel and network keep state in their modules, which
  // would otherwise leak into the next test.
  resetHomeStartForTests()
  resetChannelForTests()
  resetNetworkForTests(true)
  appState.indexisupdate = false
  appState.state = false
  storage.remove('user')
  vi.mocked(feedback.toast).mockClear()
  vi.mocked(feedback.centreToast).mockClear()
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('the home tab fetched early', () => {
  it('asks for the dashboard, the announcement and the quick-report switch with the login headers', async () => {
    storage.set('user', USER)
    const calls = serve({ [paths.appapi.index]: { code: 0, data: DASHBOARD } })
    prefetchHome(NOW)
    // Checked with no await after `prefetchHome`, so the requests must go out before it returns.
    // Both lists are sorted because the order of the three does not matter.
    expect(calls.map((c) => c.path).sort()).toEqual(
      [paths.appapi.index, paths.announcement.selectNewAnnouncement, paths.report.openSnapshot].sort(),
    )
    // Header values are strings, so group 101 is expected as '101' here but as a number in the
    // body below.
    expect(calls.every((c) => c.headers.Authorization === 't1' && c.headers.groupId === '101')).toBe(true)
    expect(calls.find((c) => c.path === paths.report.openSnapshot)!.body).toEqual({ groupId: 101 })
    const start = takeHomeStart(NOW + 1000)!
    const got = await outcomeOf(start.dashboard)
    expect(got).toMatchObject({ kind: 'value', value: { banner: [{ id: 'denial', dataString: '3' }] } })
  })

  it('hands a reply that is in to the screen at once, so it is drawn with the first frame', async () => {
    storage.set('user', USER)
    serve({ [paths.appapi.index]: { code: 0, data: DASHBOARD } })
    prefetchHome(NOW)
    // Waits one turn of the event loop, so that the reply is in before the screen takes it.
    await new Promise((r) => setTimeout(r, 0))
    const start = takeHomeStart(NOW + 1000)!
    let applied: unknown
    start.dashboard.take(
      (o) => (applied = o),
      () => undefined,
    )
    // No await since `take`: a reply that is already in must be applied within the call itself, or
    // the first frame would be drawn without it.
    expect(applied).toMatchObject({ kind: 'value' })
  })

  it('reads a refusal and a void login only when the screen takes the reply', async () => {
    storage.set('user', USER)
    serve({
      [paths.appapi.index]: { status: 40402, message: '您的账号已在别处登录' },
      [paths.announcement.selectNewAnnouncement]: { code: 1, msg: '暂无公告' },
    })
    prefetchHome(NOW)
    await new Promise((r) => setTimeout(r, 0))
    // Both replies have arrived by now, yet no message may show before the screen takes them.
    expect(feedback.toast).not.toHaveBeenCalled()
    const start = takeHomeStart(NOW + 1000)!
    expect(await outcomeOf(start.announcement)).toEqual({ kind: 'failure' })
    expect(feedback.toast).toHaveBeenCalledWith('暂无公告')
    // Set just before the take, so that finding it false afterwards shows the void login was
    // handled at that moment and not when the reply came in.
    appState.indexisupdate = true
    expect(await outcomeOf(start.dashboard)).toEqual({ kind: 'failure' })
    expect(feedback.toast).toHaveBeenCalledWith('您的账号已在别处登录')
    expect(appState.indexisupdate).toBe(false)
  })

  it('shows an early reply on the request debug display when the screen takes it, as every reply', async () => {
    storage.set('user', USER)
    serve({ [paths.appapi.index]: { code: 0, data: DASHBOARD } })
    appState.state = true
    prefetchHome(NOW)
    await new Promise((r) => setTimeout(r, 0))
    // The reply is in and the display is on, but it too waits for the take.
    expect(feedback.centreToast).not.toHaveBeenCalled()
    const start = takeHomeStart(NOW + 1000)!
    expect(await outcomeOf(start.dashboard)).toMatchObject({ kind: 'value' })
    expect(feedback.centreToast).toHaveBeenCalledWith(expect.stringContaining(paths.appapi.index), 2500)
  })

  it('leaves a request that could not be made to the screen, which asks again', async () => {
    storage.set('user', USER)
    serve({ [paths.appapi.index]: new TypeError('Failed to fetch') })
    prefetchHome(NOW)
    const start = takeHomeStart(NOW + 1000)!
    // A rejected fetch ends in the second callback and not in a failure outcome; that tells the
    // screen to send the request itself.
    expect(await outcomeOf(start.dashboard)).toBe('again')
  })

  it('hands each reply over once', async () => {
    storage.set('user', USER)
    serve({})
    prefetchHome(NOW)
    const start = takeHomeStart(NOW + 1000)!
    // One spy serves as both callbacks, so a second hand-over would be counted whichever way it
    // came.
    const apply = vi.fn()
    start.snapshot.take(apply, apply)
    start.snapshot.take(apply, apply)
    await new Promise((r) => setTimeout(r, 0))
    expect(apply).toHaveBeenCalledTimes(1)
    // The start as a whole is also given out once, even though the time asked for is the same as
    // before.
    expect(takeHomeStart(NOW + 1000)).toBeUndefined()
  })

  // In the table's first three cases `prefetchHome` sends nothing. In the last three the requests
  // do go out, but the start is refused at the take: one is a millisecond past `EARLY_MS`, the
  // others find a different group or token in storage.
  const none = () => undefined
  // [case, the record at the fetch, before the fetch, between fetch and take, taken at, asked]
  it.each([
    ['no login record', undefined, none, none, NOW + 1000, false],
    ['a token to be renewed first', { ...USER, expire: NOW - 1 }, none, none, NOW + 1000, false],
    ['no network', USER, () => resetNetworkForTests(false), none, NOW + 1000, false],
    ['a reply older than the time it stands for', USER, none, none, NOW + EARLY_MS + 1, true],
    [
      'another organisation chosen meanwhile',
      USER,
      none,
      () => storage.set('user', { ...USER, groupId: 102 }),
      NOW + 1000,
      true,
    ],
    [
      'another login meanwhile',
      USER,
      none,
      () => storage.set('user', { ...USER, token: 't2' }),
      NOW + 1000,
      true,
    ],
  ])('nothing early with %s', (_case, user, before, meanwhile, at, asked) => {
    if (user) storage.set('user', user)
    before()
    const calls = serve({})
    prefetchHome(NOW)
    // Changes the stored login between fetch and take, for example group 101 to 102, whose
    // dashboard the early reply would not be.
    meanwhile()
    expect(takeHomeStart(at)).toBeUndefined()
    // Tells the two reasons for getting nothing apart: never asked, or asked and then dropped.
    expect(calls.length > 0).toBe(asked)
  })
})
