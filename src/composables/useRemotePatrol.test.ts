/*
 * Checks which cameras the remote patrol logs on the server and when its start notice goes out. A
 * bare component passes the `afterApply` of useRemotePatrol to useCameraScreen, a fake server
 * answers the stream request with a flag picked by device id, and the log requests are read back
 * from the shared `sent` array. Ionic's enter and leave hooks are only collected, so a test has to
 * fire them itself after mounting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount, flushPromises } from '@vue/test-utils'
import type { Outcome } from '@/utils/request'

vi.mock('@/platform/feedback', () => ({ toast: () => {}, showLoading: () => {}, hideLoading: () => {} }))
const ionHooks = { enter: [] as (() => void)[], leave: [] as (() => void)[] }
vi.mock('@ionic/vue', () => ({
  onIonViewWillEnter: (fn: () => void) => ionHooks.enter.push(fn),
  onIonViewDidLeave: (fn: () => void) => ionHooks.leave.push(fn),
}))

/** The stream record's flag per asked device id ('' is the default camera, 501). */
const flags: Record<string, number> = { '': 1, '501': 1, '502': 0, '503': 2 }
vi.mock('@/utils/request', () => import('@/api/fakeChannel'))
const { answerWith, resetChannel, sent } = await import('@/api/fakeChannel')
/** The fake server: a stream record, the area tree's first level, and a confirmation for the rest. */
function server(path: string, body: any): Outcome<unknown> {
  if (path.endsWith('/liveplay')) {
    // A missing or empty id is answered as camera 501, so the first log carries a real id even
    // when none was asked for.
    const id = String(body.deviceId ?? '')
    return {
      kind: 'value',
      value: {
        camera: {
          deviceId: id === '' ? 501 : Number(id),
          playUrl: 'http://h/a.m3u8',
          playUrlFlag: flags[id],
        },
      },
    }
  }
  if (path.endsWith('/selectAreaListByFatherId')) return { kind: 'value', value: [{ id: 1, name: '生产区' }] }
  return { kind: 'value', value: '操作成功' }
}

const { useRemotePatrol, logPatrolled, NOTICE_DELAY_MS } = await import('./useRemotePatrol')
const { useCameraScreen } = await import('./useCameraScreen')
const { bus } = await import('@/platform/bus')
const { paths } = await import('@/api/paths')

const logs = () =>
  sent.filter((s) => s.path === paths.inspection.insertRemoteInspectionLog).map((s) => s.body)

function remotePatrol() {
  // Mounting runs setup synchronously, so `cv` is set before the function returns.
  let cv!: ReturnType<typeof useCameraScreen>
  const wrapper = mount(
    defineComponent({
      setup() {
        const { afterApply } = useRemotePatrol()
        cv = useCameraScreen({ calendarEvent: 'calendarPat-popup', afterApply })
        return () => h('div')
      },
    }),
  )
  return { wrapper, cv: () => cv }
}

beforeEach(() => {
  vi.useFakeTimers()
  resetChannel()
  answerWith(server)
  // Hooks left by an earlier test's component would otherwise fire again with the next entrance.
  ionHooks.enter.splice(0)
  ionHooks.leave.splice(0)
})
afterEach(() => vi.useRealTimers())

describe('remote patrol', () => {
  it('logs the default camera once for the first showing (its one load), and posts the notice 1000 ms after mount', async () => {
    const notices: unknown[] = []
    const onNotice = (e: unknown) => notices.push(e)
    bus.on('videoToast-popup', onNotice)
    const { wrapper } = remotePatrol()
    ionHooks.enter.forEach((fn) => fn())
    await flushPromises()
    expect(logs()).toEqual([{ deviceId: 501 }])
    // The clock stops at 999 ms, then takes the last millisecond, which pins the delay from both
    // sides.
    vi.advanceTimersByTime(NOTICE_DELAY_MS - 1)
    expect(notices).toHaveLength(0)
    vi.advanceTimersByTime(1)
    expect(notices).toHaveLength(1)
    bus.off('videoToast-popup', onNotice)
    wrapper.unmount()
  })

  it.each([
    ['an offline camera', 502, []],
    ['a camera without live permission', 503, [{ deviceId: 503 }]],
  ])('%s chosen: logged %j', async (_label, id, expected) => {
    const { wrapper, cv } = remotePatrol()
    // Ionic's first entrance follows the mount at once
    ionHooks.enter.forEach((fn) => fn())
    await flushPromises()
    // Drops the opening's own log of 501, so that only the chosen camera counts below.
    sent.splice(0)
    cv().columnTap([1, 2, id])
    await flushPromises()
    expect(logs()).toEqual(expected)
    // left for the posting screen and shown again: the camera shown is loaded and logged again
    ionHooks.leave.forEach((fn) => fn())
    sent.splice(0)
    ionHooks.enter.forEach((fn) => fn())
    await flushPromises()
    // `sent` was emptied after leaving, so this request comes from the new entrance and shows that
    // the choice was kept.
    expect(sent.find((s) => s.path.endsWith('/liveplay'))?.body).toEqual({ deviceId: id })
    expect(logs()).toEqual(expected)
    wrapper.unmount()
  })

  // Flag 2 passes as well as 1, since only 0 means offline; an empty id stops the log even with
  // flag 1. Nothing is awaited, so the request must be recorded within the call.
  it.each([
    [1, 5001, true],
    [2, 5001, true],
    [0, 5001, false],
    [1, '', false],
  ])('the log rule: playUrlFlag %s, id %j is logged: %s', (playUrlFlag, id, logged) => {
    sent.splice(0)
    expect(logPatrolled({ playUrlFlag, id })).toBe(logged)
    expect(logs()).toEqual(logged ? [{ deviceId: id }] : [])
  })
})
