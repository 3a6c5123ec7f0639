/*
 * Checks that the channel refuses work at once while the network is reported as down and resumes
 * when it returns. The tests flip `net.offline`, which the mocked `isOffline` reads, then call
 * `postreq` or `uploadPictures` and look at the outcome, the callbacks and whether the stubbed
 * `fetch` was reached. The setup puts the switch back online and installs a new `fetch` mock, so
 * its call counts belong to one test.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'

vi.mock('@/platform/feedback', () => ({
  toast: vi.fn(),
  centreToast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
}))
vi.mock('@/platform/navigation', () => ({ reLaunch: vi.fn() }))
/**
 * `vi.hoisted` is needed because the mock factory below is lifted above ordinary declarations. An
 * object is used so that a test can change the flag later.
 */
const net = vi.hoisted(() => ({ offline: false }))
vi.mock('@/platform/network', () => ({ isOffline: () => net.offline }))

import * as feedback from '@/platform/feedback'
import * as storage from '@/platform/storage'
import { paths } from '@/api/paths'
import { postreq, uploadPictures, resetChannelForTests, OFFLINE } from './request'

const hideLoading = vi.mocked(feedback.hideLoading)
let fetchMock: ReturnType<typeof vi.fn>

beforeEach(() => {
  net.offline = false
  storage.remove('user')
  hideLoading.mockClear()
  vi.mocked(feedback.toast).mockClear()
  resetChannelForTests()
  // A Response body can be read only once, so each call builds its own. The list suits both a
  // posted value and upload addresses.
  fetchMock = vi.fn(async () => new Response(JSON.stringify({ code: 0, data: ['/files/a.jpg'] })))
  vi.stubGlobal('fetch', fetchMock)
})
afterEach(() => vi.unstubAllGlobals())

describe('the channel without a network', () => {
  // [what is asked, the stored login]
  it.each([
    ['a read', paths.appapi.index, { token: 't', expire: Date.now() + 60_000 }],
    ['a write', paths.report.insertProblem, { token: 't', expire: Date.now() + 60_000 }],
    ['a request whose token needs renewing', paths.appapi.index, { token: 't', expire: 1 }],
    ['a request without a login', paths.account.loginByPassword, undefined],
  ])('refuses %s at once as a transport failure, sending nothing', async (_, path, user) => {
    if (user) storage.set('user', user)
    // In the row with expire 1 the offline check comes before the expiry check, so not even a
    // renewal is sent.
    net.offline = true
    const success = vi.fn()
    const failure = vi.fn()
    const outcome = await postreq(path, { a: 1 }, success, failure)
    expect(outcome).toEqual({ kind: 'transport', error: OFFLINE })
    expect(fetchMock).not.toHaveBeenCalled()
    expect(success).not.toHaveBeenCalled()
    expect(failure).not.toHaveBeenCalled()
    // a loading indicator the caller opened closes, and the channel adds no toast of its own
    expect(hideLoading).toHaveBeenCalled()
    expect(feedback.toast).not.toHaveBeenCalled()
  })

  it('refuses an upload at once: the failure callback runs, the done callback does not', async () => {
    net.offline = true
    const done = vi.fn()
    const failed = vi.fn()
    const result = await uploadPictures({ blob: new Blob(['x'], { type: 'image/jpeg' }) }, done, failed)
    expect(result).toBeUndefined()
    expect(failed).toHaveBeenCalledTimes(1)
    expect(done).not.toHaveBeenCalled()
    expect(fetchMock).not.toHaveBeenCalled()
    expect(hideLoading).toHaveBeenCalled()
  })

  it('sends as before once the network is back', async () => {
    storage.set('user', { token: 't', expire: Date.now() + 60_000 })
    net.offline = true
    // The refused attempt must leave nothing behind that the same request could pick up once
    // online.
    expect((await postreq(paths.appapi.index, {})).kind).toBe('transport')
    net.offline = false
    const outcome = await postreq(paths.appapi.index, {})
    expect(outcome).toEqual({ kind: 'value', value: ['/files/a.jpg'] })
    const done = vi.fn()
    await uploadPictures({ blob: new Blob(['x'], { type: 'image/jpeg' }) }, done)
    expect(done).toHaveBeenCalledWith(['/files/a.jpg'])
    // One post and one upload; the offline attempt never got as far as `fetch`.
    expect(fetchMock).toHaveBeenCalledTimes(2)
  })
})
