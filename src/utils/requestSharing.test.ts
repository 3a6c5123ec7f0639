/*
 * Counts the requests postreq really sends when calls overlap, and when a screen asks for
 * something readAhead has already fetched. Both groups replace the global fetch: one fake holds
 * its replies so that calls are certain to overlap, the other answers at once and numbers its
 * replies, so a value tells which request produced it. Every test starts with the channel reset
 * and a user of organisation 101 set.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'

// Vitest hoists these mocks above the imports, so the request module loads with the silent
// feedback functions.
vi.mock('@/platform/feedback', () => ({
  toast: vi.fn(),
  centreToast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
}))
vi.mock('@/platform/navigation', () => ({ reLaunch: vi.fn() }))

import * as storage from '@/platform/storage'
import { paths } from '@/api/paths'
import * as feedback from '@/platform/feedback'
import { postreq, readAhead, resetChannelForTests, setUser } from './request'

/** A fake server that holds every reply until the test lets them go. */
function heldServer() {
  const calls: { url: string; body: unknown }[] = []
  const release: (() => void)[] = []
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit) => {
      calls.push({ url, body: JSON.parse(String(init.body)) })
      // The count in the reply is read only after the release, so replies let go together carry
      // the same number; the tests on this server count requests instead.
      await new Promise<void>((r) => release.push(r))
      return new Response(JSON.stringify({ code: 0, data: { n: calls.length } }))
    }),
  )
  // Emptying the list lets a later call release only the requests that arrived since, as the
  // repeated read below needs.
  return { calls, releaseAll: () => release.splice(0).forEach((r) => r()) }
}

beforeEach(() => {
  storage.remove('user')
  resetChannelForTests()
  setUser({ token: 't1', expire: Date.now() + 3_600_000, groupId: 101 })
})
afterEach(() => vi.unstubAllGlobals())

describe('identical reads in flight share one request', () => {
  // Each row gives two calls and the number of requests they must cause. The write has equal path
  // and body and still counts 2, since only reads are shared.
  it.each([
    ['the same read twice at once', paths.appapi.index, {}, paths.appapi.index, {}, 1],
    [
      'the same read with other fields',
      paths.video.liveplay,
      { deviceId: 1 },
      paths.video.liveplay,
      { deviceId: 2 },
      2,
    ],
    ['two reads of different paths', paths.appapi.index, {}, paths.base.getVersion, {}, 2],
    ['the same write twice', paths.danger.disposeDanger, { id: 1 }, paths.danger.disposeDanger, { id: 1 }, 2],
  ])('%s', async (_name, pathA, bodyA, pathB, bodyB, requests) => {
    const server = heldServer()
    const seen: unknown[] = []
    const a = postreq(pathA, bodyA, (v) => seen.push(v))
    const b = postreq(pathB, bodyB, (v) => seen.push(v))
    // Nothing is released before the expected requests have arrived, so both calls are in flight
    // together. A surplus one arriving later would stay held and keep the wait below from
    // finishing.
    await vi.waitFor(() => expect(server.calls.length).toBe(requests))
    server.releaseAll()
    const [ra, rb] = await Promise.all([a, b])
    expect(ra.kind).toBe('value')
    expect(rb.kind).toBe('value')
    // every caller's callback runs, with its own request's reply or the shared one
    expect(seen).toHaveLength(2)
    expect(server.calls).toHaveLength(requests)
  })

  it('a read asked again after the first reply goes out anew', async () => {
    const server = heldServer()
    const first = postreq(paths.appapi.index, {})
    await vi.waitFor(() => expect(server.calls.length).toBe(1))
    server.releaseAll()
    // The first read has to settle here, or the second would join it in flight.
    await first
    const second = postreq(paths.appapi.index, {})
    await vi.waitFor(() => expect(server.calls.length).toBe(2))
    server.releaseAll()
    expect((await second).kind).toBe('value')
  })

  it('a switch of organisation meanwhile is a different request', async () => {
    const server = heldServer()
    const a = postreq(paths.appapi.index, {})
    // The token stays the same, so the organisation is what sets the two reads apart.
    setUser({ token: 't1', expire: Date.now() + 3_600_000, groupId: 102 })
    const b = postreq(paths.appapi.index, {})
    await vi.waitFor(() => expect(server.calls.length).toBe(2))
    server.releaseAll()
    await Promise.all([a, b])
  })
})

describe('a read asked ahead by a tap', () => {
  /** a server that answers at once, the reply numbered by the requests so far */
  const counting = () => {
    const calls: string[] = []
    vi.stubGlobal(
      'fetch',
      vi.fn(async (url: string) => {
        calls.push(url)
        // The call is recorded before this test, so a length of 1 means the very first request.
        return calls.length === 1 && failFirst.on
          ? Promise.reject(new TypeError('network'))
          : new Response(JSON.stringify({ code: 0, data: { n: calls.length } }))
      }),
    )
    return calls
  }
  const failFirst = { on: false }
  afterEach(() => {
    failFirst.on = false
    vi.useRealTimers()
  })

  // The columns are the body the screen asks with, the age of the read ahead in milliseconds, and
  // the reply numbers of two screen reads. In the first row the screen takes reply 1 and the
  // repeat fetches reply 2; otherwise reply 1 goes unused.
  it.each([
    ['the same read by the screen takes its reply, once', { deviceId: '5' }, 0, [1, 2]],
    ['another read goes out on its own', { deviceId: '6' }, 0, [2, 3]],
    ['the same read after the reply has grown old goes out anew', { deviceId: '5' }, 6000, [2, 3]],
  ])('%s', async (_n, body, later, replies) => {
    // Only Date is faked, so the reply can be aged by 6000 ms while real timers keep running.
    vi.useFakeTimers({ toFake: ['Date'] })
    const calls = counting()
    expect((await readAhead(paths.video.liveplay, { deviceId: '5' })).kind).toBe('value')
    vi.advanceTimersByTime(later)
    // Forgets the calls made so far, so the check below sees only those of the screen's reads.
    vi.mocked(feedback.hideLoading).mockClear()
    const screen = await postreq<{ n: number }>(paths.video.liveplay, body)
    const again = await postreq<{ n: number }>(paths.video.liveplay, body)
    expect([screen, again].map((o) => (o.kind === 'value' ? o.value.n : undefined))).toEqual(replies)
    // the screen's loading indicator, shown after the reply had come, goes
    expect(feedback.hideLoading).toHaveBeenCalled()
    // Replies are numbered by request, so the last number is also the total sent.
    expect(calls.length).toBe(replies.at(-1))
  })

  it('a read ahead that failed is asked again by the screen', async () => {
    failFirst.on = true
    const calls = counting()
    expect((await readAhead(paths.video.liveplay, { deviceId: '5' })).kind).toBe('transport')
    const screen = await postreq<{ n: number }>(paths.video.liveplay, { deviceId: '5' })
    // Reply 2 shows that the failure was not handed on to the screen.
    expect(screen).toEqual({ kind: 'value', value: { n: 2 } })
    expect(calls).toHaveLength(2)
  })
})
