/*
 * Mounts small pages around the camera screen composable and checks what it asks of the server and
 * how its view changes through mount, show, hide, background and unmount. The platform modules are
 * replaced by recorders, so a test drives the screen by running the collected show and hide hooks,
 * moving the app flag or emitting on the bus, then reads the recorded lists. Requests go to a fake
 * server that answers by path. Time is faked, so pending answers, the 1000 ms retry and the tap
 * throttle move when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import type { Outcome } from '@/utils/request'

const loading: string[] = []
vi.mock('@/platform/feedback', () => ({
  toast: () => {},
  showLoading: () => loading.push('show'),
  hideLoading: () => loading.push('hide'),
}))

/** Ionic runs the show and hide hooks of the page; here the test runs them. */
const ionHooks = { enter: [] as (() => void)[], leave: [] as (() => void)[] }
vi.mock('@ionic/vue', () => ({
  onIonViewWillEnter: (fn: () => void) => ionHooks.enter.push(fn),
  onIonViewDidLeave: (fn: () => void) => ionHooks.leave.push(fn),
}))

/** The app in the foreground or not, and who listens (the platform's foreground module). */
const app = { foreground: true, listeners: new Set<(on: boolean) => void>() }
vi.mock('@/platform/foreground', () => ({
  isForeground: () => app.foreground,
  watchForeground: (fn: (on: boolean) => void) => {
    app.listeners.add(fn)
    return () => app.listeners.delete(fn)
  },
}))
/**
 * The flag changes before the listeners run, so a listener that asks isForeground already gets the
 * new state.
 */
const moveApp = (on: boolean) => {
  app.foreground = on
  app.listeners.forEach((fn) => fn(on))
}

const opened: { path: string; params: unknown }[] = []
vi.mock('@/platform/navigation', () => ({
  open: (path: string, params: unknown) => opened.push({ path, params }),
}))
/** The page throttle, a fresh one per test (on the test's clock). */
const gate = { current: (action: () => void) => (action(), true) }
// Looks up gate.current at each tap rather than once, so the gate swapped in before a test takes
// effect although this module is loaded once.
vi.mock('@/composables/page', () => ({ onceTouch: (action: () => void) => gate.current(action) }))
const calls: unknown[] = []
vi.mock('@/platform/phone', () => ({ call: (n: unknown) => calls.push(n) }))

/** The reads asked ahead (a tab's first tap); the page's own reads then go to the fake server. */
const ahead: { path: string; body: unknown }[] = []
vi.mock('@/utils/request', async () => ({
  ...(await import('@/api/fakeChannel')),
  READ_AHEAD_MS: 5000,
  // Records the question and answers with a transport failure, so reading ahead delivers no data
  // here; what counts is the recorded path and body.
  readAhead: (path: string, body: unknown) => {
    ahead.push({ path, body })
    return Promise.resolve({ kind: 'transport', error: 'ahead' })
  },
}))
const channel = await import('@/api/fakeChannel')
const sent = channel.sent as { path: string; body: any }[]
/** The fake server: a stream record, a recording, the area tree's first level, and empty lists. */
function server(path: string, body: any): Outcome<unknown> {
  // Echoes the camera asked for: 77 comes back as 77, while the empty id of the default camera
  // falls through to 501.
  if (path.endsWith('/liveplay'))
    return {
      kind: 'value',
      value: {
        camera: {
          deviceId: body.deviceId || 501,
          playUrl: 'http://h/a.m3u8',
          playUrlFlag: 1,
          deviceName: '东门',
          principal: 'p',
          principalPhone: '137 0000 0011',
        },
        dangerCount: { totalCount: 1, noDisposeCount: 0 },
        areaList: [{ areaId: 11, name: '生产区' }],
        hotDevice: [],
      },
    }
  // The begin time goes into the address, so a test can match the recording being played to the
  // request that asked for it.
  if (path.endsWith('/playbackByDeviceId'))
    return { kind: 'value', value: `http://h/rec.m3u8?b=${body.begin}` }
  // One node without children is its own first leaf, so the probe asks for the cameras of area 1
  // straight away and gets the empty list below, an answer that still sets isshow.
  if (path.endsWith('/selectAreaListByFatherId')) return { kind: 'value', value: [{ id: 1, name: '生产区' }] }
  return { kind: 'value', value: [] }
}
channel.answerWith(server)

const { useCameraScreen } = await import('./useCameraScreen')
const { useHotAreas } = await import('./useHotAreas')
const { createGate } = await import('@/utils/throttle')
const { bus } = await import('@/platform/bus')
const { paths } = await import('@/api/paths')
/** The paths the camera screen asks, by the names these tests use. */
const api = {
  LIVEPLAY: paths.video.liveplay,
  AREA_TREE: paths.video.areaTreeV4,
  PLAYBACK: paths.video.playbackByDeviceId,
}
type Options = Parameters<typeof useCameraScreen>[0]

/** Mounts a page that makes its camera screen's view with the options (and its own camera id). */
function page(options: Options, id?: number) {
  let cv!: ReturnType<typeof useCameraScreen>
  const wrapper = mount(
    defineComponent({
      setup() {
        cv = useCameraScreen(options)
        // Set during setup, after the view exists but before the mounted hook reads it, so the
        // first camera request already carries this id.
        if (id !== undefined) cv.view.id = id
        return () => h('div')
      },
    }),
  )
  return { wrapper, cv }
}
const liveplays = () => sent.filter((s) => s.path === api.LIVEPLAY).map((s) => s.body)
const show = () => ionHooks.enter.forEach((fn) => fn())
const hide = () => ionHooks.leave.forEach((fn) => fn())

beforeEach(() => {
  vi.useFakeTimers()
  gate.current = createGate(1000)
  // Emptied in place, because the mocks and the fake channel keep pushing to these same arrays;
  // new arrays would leave the tests looking at lists nobody fills.
  for (const list of [loading, opened, calls, sent, ahead, ionHooks.enter, ionHooks.leave]) list.length = 0
  app.foreground = true
  // Most tests leave their page mounted, so its listener would otherwise still react to moveApp in
  // the next test.
  app.listeners.clear()
})
afterEach(() => {
  vi.useRealTimers()
  // Drops the calendar listeners of pages that were not unmounted, so an answer emitted later
  // reaches the current page alone.
  bus.all.clear()
})

/** The live tab, with its hot areas as a part (a fresh one each time). */
const liveTab = (): Options => ({
  calendarEvent: 'calendar-popup',
  parts: [useHotAreas().part],
  defaultOnShow: true,
})
const EVENT_LIVE: Options = { calendarEvent: 'calendarDet-popup' }

describe('the camera screen lifecycle', () => {
  it.each<
    [string, Options, number | undefined, { camera: unknown; panelsOnShow: boolean[]; treeOnShow: number }]
  >([
    [
      'the live tab comes back to the default camera, hot area forgotten, panels closed, area tree reloaded',
      liveTab(),
      undefined,
      { camera: { deviceId: '', areaid: '' }, panelsOnShow: [false, false], treeOnShow: 1 },
    ],
    [
      'the event live view reloads its own camera and keeps its panels',
      EVENT_LIVE,
      77,
      { camera: { deviceId: 77 }, panelsOnShow: [true, true], treeOnShow: 0 },
    ],
  ])('%s', async (_label, options, id, want) => {
    const { cv } = page(options, id)
    // created: the area tree; mounted: the camera
    expect(sent.map((s) => s.path).slice(0, 2)).toEqual([api.AREA_TREE, api.LIVEPLAY])
    expect(liveplays()).toEqual([want.camera])
    // the first entrance, right after the mount, asks neither again, its loading indicator kept
    show()
    // Advancing by 0 ms lets the pending answers settle without bringing a 1000 ms retry any
    // closer.
    await vi.advanceTimersByTimeAsync(0)
    expect(cv.view.isshow).toBe(true)
    expect(liveplays()).toEqual([want.camera])
    expect(sent.filter((s) => s.path === api.AREA_TREE)).toHaveLength(1)
    expect(loading).not.toContain('hide')

    // each later show reloads
    hide()
    // Cleared after the first entrance, so the counts below belong to the second show.
    sent.length = 0
    loading.length = 0
    // Both panels are opened by hand: finding them closed afterwards proves that the show closed
    // them, and finding them open that it left them alone.
    cv.view.isChange = true
    cv.view.isBack = true
    cv.view.videoshow = false
    show()
    await vi.advanceTimersByTimeAsync(0)
    expect(cv.view.videoshow).toBe(true)
    expect(liveplays()).toEqual([want.camera])
    expect(sent.filter((s) => s.path === api.AREA_TREE)).toHaveLength(want.treeOnShow)
    expect([cv.view.isChange, cv.view.isBack]).toEqual(want.panelsOnShow)
    // The first entry tells the two screens apart: the live tab hides the indicator before its
    // camera load can show one, whereas the event view must not begin with a hide.
    expect(loading[0] === 'hide').toBe(!!options.defaultOnShow)

    hide()
    expect(cv.view.videoshow).toBe(false)
  })

  it('the live tab with its wall on loads no camera until the wall is switched off, on its first entrance neither', async () => {
    // Read again through the closure at mount and at each show, so flipping the variable later is
    // enough to switch the wall off.
    let held = true
    const { cv } = page({ ...liveTab(), held: () => held })
    // The mount loaded nothing, so this entrance does not count as fresh and takes the full show
    // path; the held check alone keeps the camera request back.
    show()
    await vi.advanceTimersByTimeAsync(0)
    expect(liveplays()).toEqual([])
    expect(cv.view.videoshow).toBe(false)
    hide()
    held = false
    show()
    expect(liveplays()).toEqual([{ deviceId: '', areaid: '' }])
  })

  it("the live tab's first tap asks ahead for the very reads its page makes when built", async () => {
    const { TAB_STARTS } = await import('@/components/shell/tabReads')
    await TAB_STARTS['pages/live/index']!()
    page(liveTab())
    const own = (paths: string[]) => sent.filter((s) => paths.includes(s.path))
    const asked = own([api.LIVEPLAY, api.AREA_TREE])
    // Guards the comparison below, since arrayContaining with an empty list would match anything.
    expect(asked.length).toBe(2)
    expect(ahead.filter((a) => a.path === api.LIVEPLAY || a.path === api.AREA_TREE)).toEqual(
      expect.arrayContaining(asked.map((s) => ({ path: s.path, body: s.body }))),
    )
  })

  it.each([
    ['calendar-back', liveTab()],
    ['calendarDet-back', EVENT_LIVE],
  ] as const)('takes the answer "%s" from mount to unload', async (event, options) => {
    const { cv, wrapper } = page(options, 77)
    await vi.advanceTimersByTimeAsync(0)
    const dayOf = (d: Date) => `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`
    const stamp = (d: Date) =>
      `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}`
    // The answer spells the day without padding and the view must hold it padded: month 3, day 5
    // goes in as 3-5 and is expected as 0305 after the year.
    const back = new Date(Date.now() - 40 * 86_400_000)
    bus.emit(event, { fulldate: dayOf(back) })
    expect(cv.view.backDate[cv.view.dateCurrent as number]!.timestamp).toBe(stamp(back))

    wrapper.unmount()
    // Today differs from the day chosen above, so a listener that survived the unmount would move
    // the selection and fail the last check.
    bus.emit(event, { fulldate: dayOf(new Date()) })
    expect(cv.view.backDate[cv.view.dateCurrent as number]!.timestamp).toBe(stamp(back))
  })
})

describe("the camera's rows", () => {
  it('"立即联系" calls the person in charge', async () => {
    const { cv } = page(EVENT_LIVE, 77)
    await vi.advanceTimersByTimeAsync(0)
    cv.contactTap()
    expect(calls).toEqual(['137 0000 0011'])
  })

  it.each([
    ['noticeTap', 'pages/live/doubtful_list', { id: 77 }],
    ['postTap', 'pages/live/doubtful_post', { address: '东门', areaid: 77 }],
  ] as const)('%s opens %s for the camera shown, once per throttle period', async (tap, path, params) => {
    const { cv } = page(EVENT_LIVE, 77)
    await vi.advanceTimersByTimeAsync(1000)
    cv[tap]()
    // Falls in the same throttle period as the tap before it and must open nothing; after a
    // further 1000 ms the third tap passes, which makes two opens from three taps.
    cv[tap]()
    expect(opened).toEqual([{ path, params }])
    await vi.advanceTimersByTimeAsync(1000)
    cv[tap]()
    expect(opened).toHaveLength(2)
  })
})

describe('nobody watching: the app in the background, the screen hidden', () => {
  const playbacks = () => sent.filter((s) => s.path === api.PLAYBACK).map((s) => s.body)

  it('holds no stream and no retry in the background; back, the same address plays without a stream record', async () => {
    const { cv } = page(EVENT_LIVE, 77)
    await vi.advanceTimersByTimeAsync(0)
    expect(cv.view.url).toBe('http://h/a.m3u8')
    // a failure: its retry waits for its time
    cv.error(cv.view.urlSerial)
    // Going away cancels the waiting retry and marks it as held, so the ten seconds below pass
    // without an address. The return starts a full new 1000 ms wait, not the remainder of the old
    // one.
    moveApp(false)
    expect(cv.view.active).toBe(false)
    sent.length = 0
    await vi.advanceTimersByTimeAsync(10_000)
    expect(cv.view.url).toBe('')
    moveApp(true)
    expect(cv.view.active).toBe(true)
    await vi.advanceTimersByTimeAsync(1000)
    expect(cv.view.url).toBe('http://h/a.m3u8')
    // playing again, the app goes away and comes back: the same address, no stream record
    cv.play()
    const serial = cv.view.urlSerial
    moveApp(false)
    // A live stream ignores the reported position, hence the expected start of 0. The serial stays
    // the same too, because the address never left the view and is not handed over again.
    cv.stopped(42)
    moveApp(true)
    await vi.advanceTimersByTimeAsync(5000)
    expect([cv.view.url, cv.view.urlSerial, cv.view.urlStart]).toEqual(['http://h/a.m3u8', serial, 0])
    expect(liveplays()).toEqual([])
  })

  it('an address that fails on the way back is asked for anew: the stream record, or the recording where it stopped', async () => {
    const { cv } = page(EVENT_LIVE, 77)
    await vi.advanceTimersByTimeAsync(0)
    moveApp(false)
    moveApp(true)
    sent.length = 0
    // Failing after the return and before any play marks the address as stale, so the retry asks
    // for a new stream record instead of repeating the remembered address.
    cv.error(cv.view.urlSerial)
    await vi.advanceTimersByTimeAsync(1000)
    expect(liveplays()).toEqual([{ deviceId: 77 }])
    expect(cv.view.url).toBe('http://h/a.m3u8')

    // a recording, stopped 12.5 s in
    cv.play()
    cv.hourChange(1)
    await vi.advanceTimersByTimeAsync(0)
    const [asked] = playbacks()
    expect(cv.view.url).toBe(`http://h/rec.m3u8?b=${asked.begin}`)
    moveApp(false)
    // With no camera remembered for the address, the player counts it as a recording and keeps
    // 12.5 as its start.
    cv.stopped(12.5)
    moveApp(true)
    expect(cv.view.urlStart).toBe(12.5)
    sent.length = 0
    cv.error(cv.view.urlSerial)
    await vi.advanceTimersByTimeAsync(1000)
    // The renewed request must repeat the same body. Handing over an address sets the start to 0
    // unless one is passed along, so the 12.5 checked below has to travel with the renewal.
    expect(playbacks()).toEqual([asked])
    expect(liveplays()).toEqual([])
    expect([cv.view.url, cv.view.urlStart]).toEqual([`http://h/rec.m3u8?b=${asked.begin}`, 12.5])
  })

  it('a hidden screen drops the waiting retry; the app moves are no longer heard after unload', async () => {
    const { cv, wrapper } = page(EVENT_LIVE, 77)
    show()
    await vi.advanceTimersByTimeAsync(0)
    cv.error(cv.view.urlSerial)
    hide()
    // Five times the retry delay: a retry that outlived the hide would have put the address back
    // by now.
    await vi.advanceTimersByTimeAsync(5000)
    expect([cv.view.videoshow, cv.view.url]).toEqual([false, ''])
    expect(app.listeners.size).toBe(1)
    wrapper.unmount()
    expect(app.listeners.size).toBe(0)
  })

  it('mounted while the app is in the background, the player waits for its return', async () => {
    // Set before the page mounts, because no foreground change will be announced; the mounted hook
    // has to ask for the state itself.
    app.foreground = false
    const { cv } = page(EVENT_LIVE, 77)
    await vi.advanceTimersByTimeAsync(0)
    expect(cv.view.active).toBe(false)
    moveApp(true)
    expect(cv.view.active).toBe(true)
  })
})
