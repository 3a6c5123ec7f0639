/*
 * Runs the camera view composable with its real player, steering, chooser and playback modules
 * against a fake server, and checks what reaches the view state, the recorded requests and the
 * toasts. Requests end in the `server` function, which tests swap in mid-run; the replies travel
 * through `loadCamera` into `view`, where `urlSerial` tells whether an address was handed to the
 * player anew. Time is faked, so a test has to advance the clock before a retry, scroll or pending
 * reply can be seen. The request list and the toast list are shared by the tests, which is why
 * setup prepares both again before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import type { Outcome } from '@/utils/request'

const toasts: string[] = []
// Vitest hoists this call above the declarations. That works because `toasts` is not touched until
// `toast` is called, long after the array exists.
vi.mock('@/platform/feedback', () => ({
  toast: (t: string) => toasts.push(t),
  showLoading: () => {},
  hideLoading: () => {},
}))

// The fake channel stands in for the whole request module, and the import below yields that same
// module instance. Replies set and requests read here are therefore those of the code under test.
vi.mock('@/utils/request', () => import('@/api/fakeChannel'))
const { answerWith, resetChannel, sent } = await import('@/api/fakeChannel')
/** The fake server: path → reply for the body; the channel records every request. */
let server: (path: string, body: any) => Outcome<unknown> = () => ({ kind: 'failure' })

const { useCameraView, PAD } = await import('./useCameraView')
const { sameStream } = await import('./useCameraPlayer')
const { useHotAreas } = await import('./useHotAreas')
const { useLiveRight } = await import('./useLiveRight')
const { useDevChangeScroll } = await import('./useDevChangeScroll')
const { useColumnChooser, chooserColumns } = await import('./useColumnChooser')
const { paths } = await import('@/api/paths')
/** The paths the camera view asks, by the names these tests use. */
const api = {
  LIVEPLAY: paths.video.liveplay,
  AREA_TREE: paths.video.areaTreeV4,
  AREA_PROBE: paths.video.selectDeviceListByAreaId,
  PLAYBACK: paths.video.playbackByDeviceId,
  PTZ_START: paths.video.ptzStart,
  PTZ_STOP: paths.video.ptzStop,
  HOT_DEVICES: paths.video.selectListOfHotDevice,
}

/**
 * The reply nests the camera and its counts, while `loadCamera` reads them from one flat record.
 * `flag` becomes `playUrlFlag`, which the live permission part judges.
 */
const camera = (deviceId: number, playUrl: string, flag = 1) => ({
  kind: 'value' as const,
  value: {
    camera: {
      deviceId,
      playUrl,
      playUrlFlag: flag,
      deviceName: `cam${deviceId}`,
      principal: 'p',
      principalPhone: '1',
    },
    dangerCount: { totalCount: 4, noDisposeCount: 1 },
    areaList: [
      { areaId: 11, name: '生产区' },
      { areaId: 12, name: '仓储区' },
    ],
    hotDevice: [{ deviceId: 7, area: 'a', total: 1, noDispose: 0 }],
  },
})
/**
 * Areas lie three levels deep with cameras below them: following first children gives 1, 2, 3 and
 * then camera 501. Root 6 has no children and serves the cases that need an empty branch.
 */
const TREE = [
  {
    id: 1,
    name: '生产区',
    children: [
      {
        id: 2,
        name: '一号车间',
        children: [{ id: 3, name: '东门', children: [{ id: 501, name: '东门枪机' }] }],
      },
      {
        id: 4,
        name: '二号车间',
        children: [{ id: 5, name: '装配线', children: [{ id: 502, name: '装配线全景' }] }],
      },
    ],
  },
  { id: 6, name: '办公区' },
]

function streams(addresses: Record<number, string>, flags: Record<number, number> = {}) {
  server = (path, body) => {
    if (path === api.LIVEPLAY) {
      // An empty id is what `loadCamera('')` sends; the fake server then answers with camera 501.
      // A camera missing from `addresses` gets an empty address, not a failure.
      const id = body.deviceId === '' ? 501 : Number(body.deviceId)
      return camera(id, addresses[id] ?? '', flags[id] ?? 1)
    }
    if (path === api.AREA_TREE) return { kind: 'value', value: TREE }
    if (path === api.AREA_PROBE) return { kind: 'value', value: [] }
    // The begin time goes into the address so that a test can tell a recording from a live stream.
    if (path === api.PLAYBACK) return { kind: 'value', value: `rec?begin=${body.begin}` }
    return { kind: 'value', value: '操作成功' }
  }
}

/**
 * Advancing by 0 ms lets pending promises finish without using up any of the 1000 ms a retry
 * waits.
 */
const settle = () => vi.advanceTimersByTimeAsync(0)

beforeEach(() => {
  vi.useFakeTimers()
  toasts.length = 0
  resetChannel()
  // The wrapper looks up `server` at each request, so a test that assigns a new `server` halfway
  // changes the replies from then on. Passing `server` itself would fix the one set now.
  answerWith((path, body) => server(path, body))
  streams({ 501: 'http://h/a.m3u8', 502: 'http://h/b.m3u8', 503: 'http://h/c.m3u8', 7: 'http://h/hot.m3u8' })
})
afterEach(() => vi.useRealTimers())

/** The live tab's view: its hot areas and the live permission check as parts, unless `parts` says otherwise. */
function make(extra: Partial<Parameters<typeof useCameraView>[0]> = {}) {
  const hot = useHotAreas()
  // `extra` is spread last, so a given `parts` replaces the default list instead of adding to it.
  // `hot` is still returned then, but the view no longer calls its hooks.
  const cv = useCameraView({ calendarEvent: 'calendar-popup', parts: [hot.part, useLiveRight()], ...extra })
  return Object.assign(cv, { hot })
}

/**
 * Drives the player's side: each `fail` is a failure of what the player holds at that moment,
 * `start` a successful start, `wait` lets time pass, `chooser`/`card` pick another camera.
 * Counts the addresses handed to the player and the toasts.
 */
type Step = 'fail' | 'start' | ['wait', number] | ['chooser', number] | ['card', number]

async function drive(steps: Step[]) {
  const cv = make()
  await cv.loadCamera('')
  await settle()
  const handed: string[] = []
  // Taken after the first load, so the opening address is not among those counted. The serial is
  // compared rather than the address, because a retry hands over the same address again.
  let serial = cv.view.urlSerial
  const watchHand = () => {
    if (cv.view.urlSerial !== serial) {
      serial = cv.view.urlSerial
      handed.push(cv.view.url)
    }
  }
  for (const step of steps) {
    if (step === 'fail') cv.error(cv.view.urlSerial)
    else if (step === 'start') cv.play()
    else if (step[0] === 'wait') await vi.advanceTimersByTimeAsync(step[1])
    else if (step[0] === 'chooser') cv.columnTap([1, 2, 3, step[1]])
    else cv.devChange(step[1])
    // Replies must have arrived before the serial is read. A chooser or card step clears the
    // address and loads the next one, and is seen here as one hand-over of the final address.
    await settle()
    watchHand()
  }
  // The toasts are copied because the shared array is emptied before the next test.
  return { handed, toasts: [...toasts], url: cv.view.url, cv }
}

describe('a stream record of the camera shown', () => {
  /** The server signs each address anew: the grant in the path differs from reply to reply. */
  let grant = 0
  // The counter is not reset between cases, so tests compare with its current value rather than a
  // fixed number. The first reply carries `g1`, the next `g2`, both for the same file.
  const signed = (file: string) => `http://h/media/s/g${++grant}/live/${file}`
  function signing(files: Record<number, string>) {
    // The current server is kept in its own variable; calling `server` inside the new function
    // would call itself without end.
    const answer = server
    server = (path, body) => {
      if (path !== api.LIVEPLAY) return answer(path, body)
      const id = body.deviceId === '' ? 501 : Number(body.deviceId)
      return camera(id, files[id] ? signed(files[id]) : '')
    }
  }

  // Each row gives the step taken after camera 501 has loaded and whether that step must hand the
  // player a new address.
  it.each<[string, (cv: ReturnType<typeof make>) => Promise<void>, boolean]>([
    [
      'the same camera again, its address signed anew: the picture goes on',
      (cv) => cv.loadCamera(501),
      false,
    ],
    [
      'another camera streaming a file of the same name: the new camera plays',
      (cv) => cv.loadCamera(502),
      true,
    ],
    [
      'the same camera after a recording: back to the live picture',
      async (cv) => {
        // The recording has to be in place before the live record is asked for, otherwise the view
        // would still hold the live address and the case would match the first row.
        cv.hourChange(3)
        await settle()
        await cv.loadCamera(501)
      },
      true,
    ],
    [
      'the same camera after its picture was cleared (a card tapped): it loads again',
      async (cv) => {
        // `devChange` starts the load without returning its promise, so the reply is waited for
        // separately.
        cv.devChange(501)
        await settle()
      },
      true,
    ],
  ])('%s', async (_label, next, reloads) => {
    // Both cameras stream a file of the same name, so the file name alone cannot tell them apart;
    // `loadCamera` passes the camera's id along with the address.
    signing({ 501: 'yard.m3u8', 502: 'yard.m3u8' })
    const cv = make()
    await cv.loadCamera(501)
    const first = cv.view.url
    const serial = cv.view.urlSerial
    await next(cv)
    await settle()
    expect(cv.view.urlSerial > serial).toBe(reloads)
    // In the first row the view stays on `g1` while the second reply brings `g2`, which the player
    // side only remembers as `lastUrl`.
    if (!reloads) expect(cv.view.url).toBe(first)
    // retries take the newest address handed out
    expect(cv.player.lastUrl).toMatch(new RegExp(`/g${grant}/`))
  })

  it('a retry of a kept picture takes the newest address, and a record after it keeps that', async () => {
    signing({ 501: 'yard.m3u8' })
    const cv = make()
    await cv.loadCamera(501)
    await cv.loadCamera(501)
    const newest = cv.player.lastUrl
    cv.error(cv.view.urlSerial)
    await vi.advanceTimersByTimeAsync(1000)
    // The retry uses the address already remembered. Had it asked the server again, the grant
    // would have moved on and the two would differ.
    expect(cv.view.url).toBe(newest)
    const serial = cv.view.urlSerial
    await cv.loadCamera(501)
    expect(cv.view.urlSerial).toBe(serial)
  })

  // The grant segment under `/media/s/` is ignored, while host, file name and query string count:
  // two tokens on the same file make two streams.
  it.each([
    ['http://h/media/s/g1/live/yard.m3u8', 'http://h/media/s/g2/live/yard.m3u8', true],
    ['http://h/live/yard.m3u8', 'http://h/live/yard.m3u8', true],
    ['http://h/media/s/g1/live/yard.m3u8', 'http://h/media/s/g2/live/gate.flv', false],
    ['http://h/media/s/g1/live/yard.m3u8', 'http://other/media/s/g2/live/yard.m3u8', false],
    ['http://h/live/cam.flv?token=a', 'http://h/live/cam.flv?token=b', false],
    ['http://h/live/cam.flv?token=a', 'http://h/live/cam.flv?token=a', true],
  ])('%s and %s are the same stream: %s', (a, b, same) => {
    expect(sameStream(a, b)).toBe(same)
  })
})

describe('player failures', () => {
  // Rows hold the steps, the addresses handed over after the first load, and the toasts. In the
  // first row the failure at 0 ms reloads at 1000 ms and not at 999, the second reloads 1000 ms
  // later, and the third gives up. The chooser keeps the used-up count, so its camera fails
  // straight into the toast; a hot card goes through `devChange`, which resets the count first.
  it.each<[string, Step[], string[], string[]]>([
    [
      'three failures: two reloads 1000 ms apart, then the toast and no address',
      ['fail', ['wait', 999], ['wait', 1], 'fail', ['wait', 1000], 'fail', ['wait', 5000]],
      ['http://h/a.m3u8', 'http://h/a.m3u8'],
      ['网络异常'],
    ],
    [
      'a start in between gives two more reloads',
      [
        'fail',
        ['wait', 1000],
        'start',
        'fail',
        ['wait', 1000],
        'fail',
        ['wait', 1000],
        'fail',
        ['wait', 1000],
      ],
      ['http://h/a.m3u8', 'http://h/a.m3u8', 'http://h/a.m3u8'],
      ['网络异常'],
    ],
    [
      'after the toast, a camera from the chooser that fails gets the toast at once',
      ['fail', ['wait', 1000], 'fail', ['wait', 1000], 'fail', ['chooser', 502], 'fail', ['wait', 3000]],
      ['http://h/a.m3u8', 'http://h/a.m3u8', 'http://h/b.m3u8'],
      ['网络异常', '网络异常'],
    ],
    [
      'after the toast, a camera from a hot card that fails gets its two reloads again',
      [
        'fail',
        ['wait', 1000],
        'fail',
        ['wait', 1000],
        'fail',
        ['card', 503],
        'fail',
        ['wait', 1000],
        'fail',
        ['wait', 1000],
        'fail',
      ],
      ['http://h/a.m3u8', 'http://h/a.m3u8', 'http://h/c.m3u8', 'http://h/c.m3u8', 'http://h/c.m3u8'],
      ['网络异常', '网络异常'],
    ],
  ])('%s', async (_label, steps, handed, toastsSeen) => {
    const run = await drive(steps)
    expect(run.handed).toEqual(handed)
    expect(run.toasts).toEqual(toastsSeen)
    expect(run.url).toBe(toastsSeen.length ? '' : run.url)
  })

  it('reads "当前设备无直播录像" for a camera without stream address', async () => {
    streams({})
    const run = await drive(['fail', ['wait', 1000], 'fail', ['wait', 1000], 'fail'])
    // Retries hand over the empty address too; the serial moves although the text stays the same.
    expect(run.handed).toEqual(['', ''])
    expect(run.toasts).toEqual(['当前设备无直播录像'])
  })

  it('ignores a second report of a failure it has handled', async () => {
    const cv = make()
    await cv.loadCamera('')
    cv.error(cv.view.urlSerial)
    // Both reports carry the same serial, since no reload has happened in between. The counter
    // stands at 2 after one handled failure, so a second count would show.
    cv.error(cv.view.urlSerial)
    await vi.advanceTimersByTimeAsync(1000)
    expect(cv.player.retry).toBe(2)
  })

  it('a playback address keeps the counter', async () => {
    const cv = make()
    await cv.loadCamera('')
    cv.error(cv.view.urlSerial)
    await vi.advanceTimersByTimeAsync(1000)
    // A recording's address replaces the live one without counting as a successful start, so the
    // failure before it still weighs.
    cv.hourChange(3)
    await settle()
    expect(cv.view.url).toMatch(/^rec\?begin=/)
    expect(cv.player.retry).toBe(2)
  })
})

describe('loading a camera', () => {
  it('applies the record: ".hd" taken out, notice, hot areas and cards, strip on today', async () => {
    streams({ 501: 'http://h/live/a.hd.m3u8' })
    const cv = make()
    // Set before the load so that the query carries area 12. The record then brings its own area
    // list and the choice returns to the first entry, area 11.
    cv.hot.view.areaId = 12
    await cv.loadCamera('')
    expect(sent.find((s) => s.path === api.LIVEPLAY)!.body).toEqual({ deviceId: '', areaid: 12 })
    // `type` takes the device name, and the notice is built from the counts 4 and 1. `dateCurrent`
    // counts from 0, so 29 is the last of the 30 days in the strip, today.
    expect(cv.view).toMatchObject({
      id: 501,
      url: 'http://h/live/a.m3u8',
      hasvideo: true,
      type: 'cam501',
      notice: '共发现了4条疑情信息，1条未处理！',
      dateCurrent: 29,
    })
    expect(cv.hot.view).toMatchObject({ areaValue: 0, areaId: 11, areaAlt: '生产区' })
    expect(cv.hot.view.hot.map((h) => h.id)).toEqual([7])
    expect(cv.view.backDate).toHaveLength(30)
  })

  it('without the hot areas part the stream query is the camera alone', async () => {
    const cv = make({ parts: [useLiveRight()] })
    // The area is set on a part the view was not given: neither its query nor its `applied` hook
    // runs, so the id stays out of the request and the area list stays empty.
    cv.hot.view.areaId = 12
    await cv.loadCamera('')
    expect(sent.find((s) => s.path === api.LIVEPLAY)!.body).toEqual({ deviceId: '' })
    expect(cv.hot.view.areaArr).toEqual([])
  })

  it('sets notlive on "401" and clears it on the next record', async () => {
    const cv = make()
    const normal = server
    // The refusal comes as an ordinary value, not as a failure; `loadCamera` compares it before
    // reading any record field and leaves the rest of the view as it was.
    server = () => ({ kind: 'value', value: '401' })
    await cv.loadCamera('')
    expect(cv.view.notlive).toBe(true)
    server = normal
    await cv.loadCamera('')
    expect(cv.view.notlive).toBe(false)
  })
})

describe('steering', () => {
  it('sends one start per press and one stop per release, with the zone code', async () => {
    const cv = make()
    await cv.loadCamera('')
    // Drops the recorded stream query so that the list below holds steering requests alone.
    sent.length = 0
    cv.operate(PAD.plus)
    cv.operate(PAD.plus) // the finger stays down: nothing more
    await vi.advanceTimersByTimeAsync(2000)
    cv.operateStop(PAD.plus)
    cv.operateStop(PAD.plus)
    expect(sent).toEqual([
      { path: api.PTZ_START, body: { deviceId: 501, direction: 9, speed: 1 } },
      { path: api.PTZ_STOP, body: { deviceId: 501, direction: 9, speed: 1 } },
    ])
  })

  it.each([
    ['with the permission check, flag 2', 2, true, false, ['没有权限', '没有权限']],
    ['with the permission check, flag 1', 1, true, true, []],
    ['without the permission check, flag 2', 2, false, true, []],
  ])('%s: the panels open: %s', async (_label, flag, check, opens, toastsSeen) => {
    // The two toasts in the first row come from the two taps, each of which asks the parts anew.
    // With no parts nothing can refuse, so flag 2 opens the panels as well.
    streams({ 501: 'x' }, { 501: flag })
    const cv = make({ parts: check ? [useLiveRight()] : [] })
    await cv.loadCamera('')
    cv.controlTap()
    cv.backTap()
    expect([cv.view.isChange, cv.view.isBack]).toEqual([opens, opens])
    expect(toasts).toEqual(toastsSeen)
  })
})

describe('area tree and choosers', () => {
  it('probes the first leaf, shows the body and hands the tree to the parts', async () => {
    const trees: number[] = []
    const cv = make({ parts: [{ treeLoaded: (tree) => trees.push(tree.length) }] })
    await cv.pickerList()
    await settle()
    // The probe's `areaId` is the leaf reached by first children, here a camera id, 501. The part
    // receives the whole tree, whose length is its 2 roots.
    expect(sent.at(-1)).toEqual({ path: api.AREA_PROBE, body: { areaId: 501 } })
    expect(cv.view.isshow).toBe(true)
    expect(cv.view.blank).toBe(false)
    expect(trees).toEqual([2])
  })

  it('probes a root without children by its own id', async () => {
    const cv = make()
    cv.pickerListininlive({ id: 6, name: '办公区' })
    await settle()
    expect(sent.at(-1)).toEqual({ path: api.AREA_PROBE, body: { areaId: 6 } })
  })

  it.each([
    ['the tree', api.AREA_TREE],
    ['the probe', api.AREA_PROBE],
  ])('stays blank, and lets its player go, when %s fails', async (_what, failing) => {
    const cv = make()
    streams({})
    const answer = server
    // Only the chosen path fails and the others still answer, so each row shows that one failing
    // query is enough to keep the view blank.
    server = (path, body) => (path === failing ? { kind: 'failure' } : answer(path, body))
    await cv.pickerList()
    await settle()
    expect(cv.view).toMatchObject({ isshow: false, notlive: false, blank: true })
    // shown again with the queries answering: the view comes
    server = answer
    await cv.pickerList()
    await settle()
    expect(cv.view).toMatchObject({ isshow: true, blank: false })
  })

  it('stays hidden for an empty tree and sets notlive on "401"', async () => {
    const cv = make()
    server = () => ({ kind: 'value', value: [] })
    await cv.pickerList()
    expect(cv.view).toMatchObject({ isshow: false, notlive: false, blank: true })
    server = () => ({ kind: 'value', value: '401' })
    await cv.pickerList()
    expect(cv.view).toMatchObject({ isshow: false, notlive: true })
  })

  it('fills the three columns: roots, their areas, the cameras under the chosen area', () => {
    // Row 0 of the roots is area 1, and row 1 of its areas is area 4. The third column skips the
    // level below, node 5, and lists its camera 502.
    expect(chooserColumns(TREE, [0, 1, 0])).toEqual([
      [
        { id: 1, alt: '生产区', haschild: 2 },
        { id: 6, alt: '办公区', haschild: 0 },
      ],
      [
        { id: 2, alt: '一号车间', haschild: 0 },
        { id: 4, alt: '二号车间', haschild: 0 },
      ],
      [{ id: 502, alt: '装配线全景' }],
    ])
    // A root without areas still yields three columns, the later two empty, so the result keeps
    // its shape.
    expect(chooserColumns(TREE, [1, 0, 0])).toEqual([expect.any(Array), [], []])
  })

  it('column chooser: fills from the tree, turning a column resets the later ones, confirming names that camera', async () => {
    const columns = useColumnChooser()
    const cv = make({ parts: [columns.part] })
    await cv.pickerList()
    expect(columns.view.columns[2]).toEqual([{ id: 501, alt: '东门枪机' }])
    // Arguments are the column and its new row. Turning the middle column leaves the root alone
    // and puts the last one back to row 0.
    columns.columnChange(1, 1)
    expect(columns.view.choosetype).toEqual([0, 1, 0])
    expect(columns.view.columns[2]).toEqual([{ id: 502, alt: '装配线全景' }])
    expect(columns.confirm([0, 1, 0])).toBe(502)
    // a root without areas holds no camera
    expect(columns.confirm([1, 0, 0])).toBeUndefined()
    // opened again, it stands on the camera shown; one the tree does not hold leaves the choice
    columns.columnsAt(502)
    expect(columns.view.choosetype).toEqual([0, 1, 0])
    columns.columnsAt(999)
    expect(columns.view.choosetype).toEqual([0, 1, 0])
    columns.columnChange(0, 1)
    expect(columns.view.choosetype).toEqual([1, 0, 0])
    // `confirm` merely names the camera; loading it is a separate call. The request carries no
    // `areaid`, because the hot areas part is not among this view's parts.
    cv.changeCamera(502)
    await settle()
    expect(sent.at(-1)).toEqual({ path: api.LIVEPLAY, body: { deviceId: 502 } })
  })

  it('hot area choice asks for its devices once; the same area again does nothing', async () => {
    const cv = make()
    await cv.loadCamera('')
    sent.length = 0
    // The argument is a row in the area list the record brought, so 1 means area 12. The camera
    // must be loaded first for that list to exist.
    await cv.hot.areaChoose(1)
    await cv.hot.areaChoose(1)
    expect(sent).toEqual([{ path: api.HOT_DEVICES, body: { deviceId: 501, areaId: 12 } }])
    expect(cv.hot.view).toMatchObject({ areaValue: 1, areaId: 12, areaAlt: '仓储区' })
  })

  it.each([
    ['with the scroll part, a hot card scrolls the screen to its top once, 100 ms later', true, false, 1],
    ['its scroll still waiting goes with the screen', true, true, 0],
    ['without the scroll part it stays where it is', false, false, 0],
  ])('%s', async (_label, withPart, screenGoes, scrolls) => {
    let scrolled = 0
    // Outside a component the scope gives the view and its part something to be disposed with;
    // stopping it plays the screen going away.
    const scope = effectScope()
    const cv = scope.run(() => make({ parts: withPart ? [useDevChangeScroll(() => scrolled++)] : [] }))!
    await cv.loadCamera('')
    cv.devChange(7)
    await vi.advanceTimersByTimeAsync(99)
    expect(scrolled).toBe(0)
    if (screenGoes) scope.stop()
    // Waiting well past 100 ms shows both that the scroll came and that it did not repeat.
    await vi.advanceTimersByTimeAsync(1000)
    expect(scrolled).toBe(scrolls)
    expect(sent.at(-1)).toEqual({ path: api.LIVEPLAY, body: { deviceId: 7 } })
  })
})

describe('playback', () => {
  it('asks for the wheels time to the end of the day, with streamMode 3', async () => {
    // The clock is fixed at 20 March 2021; month numbers in `Date` start at 0, while `fulldate`
    // below counts from 1, so its 3 is the month index 2.
    const cv = make({ now: () => new Date(2021, 2, 20, 9).getTime() })
    await cv.loadCamera('')
    cv.calendarBack({ fulldate: '2021-3-1' })
    // Choosing a day puts both wheels back to 0, so the hour is set after it. Hour 10 and minute 5
    // then give a begin of 10:05:00.
    expect([cv.view.hourValue, cv.view.monValue]).toEqual([[0], [0]])
    cv.view.hourValue = [10]
    cv.monChange(5)
    await settle()
    expect(sent.at(-1)).toEqual({
      path: api.PLAYBACK,
      body: {
        deviceId: 501,
        begin: new Date(2021, 2, 1, 10, 5, 0).getTime(),
        end: new Date(2021, 2, 1, 23, 59, 59).getTime(),
        streamMode: 3,
      },
    })
  })

  it('opening the panel again keeps the chosen day and wheels', async () => {
    const cv = make()
    await cv.loadCamera('')
    // Day 3 and hour 4 differ from what a fresh load shows, today at position 29, so a reset on
    // opening the panel would be noticed.
    cv.dateTap(3)
    cv.view.hourValue = [4]
    cv.closeBackTap()
    cv.backTap()
    expect(cv.view.dateCurrent).toBe(3)
    expect(cv.view.hourValue).toEqual([4])
  })
})

describe('the address handed to the player', () => {
  it('keeps playing the same address from a second record, but hands over an empty one each time', async () => {
    const cv = make()
    await cv.loadCamera('')
    const serial = cv.view.urlSerial
    await cv.loadCamera('')
    expect(cv.view.urlSerial).toBe(serial)
    streams({})
    await cv.loadCamera('')
    await cv.loadCamera('')
    // The first empty address differs from the one playing, the second does not, and yet both move
    // the serial.
    expect(cv.view.urlSerial).toBe(serial + 2)
  })
})
