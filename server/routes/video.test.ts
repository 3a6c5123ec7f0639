/*
 * Exercises the video endpoints against a seeded app: stream records, hot devices, area trees,
 * steering, playback, live playlists and the per-camera count of today's open events. Requests go
 * out either through `post`, which keeps the reply's code and message for refusals, or through
 * `t.asUser`, which gives the data of a successful reply. Expected values come partly from fixed
 * seed names and partly from the app's own state, read directly through `t.app.state`. The
 * playlist window is also tested as a plain function of the time, without any request.
 */
import { paths } from '../../src/api/paths.ts'
import { describe, expect, it } from 'vitest'
import { video } from '../../src/api/schemas/video.ts'
import type { AreaNodeReply } from '../../src/api/schemas/video.ts'
import { auth, signedInEachTest } from '../testing.ts'
import { LIVE_WINDOW, livePlaylist, readLoop } from './video.ts'
import { PTZ_LOG_LIMIT } from '../state/steering.ts'
import { newEvent } from '../state/dangers.ts'
import { dayNumber, DAY_MS } from '../state/time.ts'

const t = signedInEachTest()

const LIVE = paths.video.liveplay
const post = (path: string, body: object = {}, group?: number) => t.post(path, body, auth(t.token, group))
/**
 * Empty strings stand for "none asked for": an empty device gives the default camera. `group`
 * selects the organisation through a header, not through the body.
 */
const live = (deviceId: string | number, areaid?: string | number, group?: number) =>
  t.asUser(video.liveplay, { deviceId, areaid }, group === undefined ? {} : { groupid: String(group) })
const cameraNamed = (name: string) => t.app.state.places.devices.find((d) => d.deviceName === name)!

describe('stream record', () => {
  it('gives the default camera of the user when none is asked for, with its counts and hot areas', async () => {
    const data = await live('', '')
    expect(data.camera).toMatchObject({
      deviceName: '东门入口枪机',
      playUrlFlag: 1,
      principal: expect.any(String),
    })
    expect(data.camera.playUrl).toMatch(/^http:\/\/localhost(:\d+)?\/media\/s\/[\w.-]+\/live\/\w+\.m3u8$/)
    // Counted from the stored events, so the test does not depend on how many the seed holds. The
    // total takes in every state and every day; state 0 marks an event nobody has dealt with.
    const events = t.app.state.dangers.events.filter((e) => e.deviceId === data.camera.deviceId)
    expect(data.dangerCount).toEqual({
      totalCount: events.length,
      noDisposeCount: events.filter((e) => e.disposeState === 0).length,
    })
    expect(data.areaList.map((a) => a.name)).toEqual(['生产区', '仓储区', '办公区'])
    expect(data.hotDevice.length).toBeGreaterThan(0)
  })

  it('puts the hot area asked for first and gives its hot devices', async () => {
    const first = await live('')
    const storage = first.areaList.find((a) => a.name === '仓储区')!
    const data = await live('', storage.areaId)
    // By default 生产区 leads the list, so finding 仓储区 first shows that the requested area was moved
    // to the front.
    expect(data.areaList[0]).toEqual(storage)
    const names = new Set(['甲类库球机', '乙类库枪机'].map((n) => cameraNamed(n).deviceId))
    // Entries with an empty `deviceId` are skipped because they are summary cards and name no
    // camera.
    for (const d of data.hotDevice.filter((h) => h.deviceId !== ''))
      expect(names.has(d.deviceId as number)).toBe(true)
  })

  it.each([
    ['an offline camera', '乙类库枪机', 0, ''],
    ['a camera without live permission', '大厅半球', 2, /\/media\/s\/[\w.-]+\/live\//],
    ['a camera without stream address', '仓储口枪机', 1, ''],
    ['a camera whose address carries .hd', '停车场全景', 1, /\/media\/s\/[\w.-]+\/live\/hall\.hd\.mp4$/],
  ])('answers for %s', async (_label, name, flag, url) => {
    const data = await live(String(cameraNamed(name).deviceId))
    // The flag and the address vary independently. An offline camera has flag 0 and no address,
    // one without live permission has flag 2 yet still gets an address, and one without a stream
    // address keeps flag 1.
    expect(data.camera.playUrlFlag).toBe(flag)
    // Compared exactly, because `toMatch('')` would accept any address.
    if (url === '') expect(data.camera.playUrl).toBe('')
    else expect(data.camera.playUrl).toMatch(url)
  })

  it('refuses a camera of another organisation, and follows the groupId header', async () => {
    const other = cameraNamed('采面全景')
    expect((await post(LIVE, { deviceId: other.deviceId })).code).toBe(1)
    // This camera belongs to organisation 102: it is refused under header 101, and is the default
    // camera when the header says 102.
    const port = cameraNamed('装卸平台球机')
    expect((await post(LIVE, { deviceId: port.deviceId }, 101)).code).toBe(1)
    expect((await live('', undefined, 102)).camera.deviceId).toBe(port.deviceId)
  })

  it('answers 401 on the stream, the tree and the probe for a user whose live viewing is refused', async () => {
    // `post` reads `t.token` at each call, so replacing it here makes the requests below run as
    // this user.
    t.token = (await t.login('13800000003')).token
    for (const [path, body] of [
      [LIVE, { deviceId: '' }],
      [paths.video.areaTreeV4, {}],
      [paths.video.selectDeviceListByAreaId, { areaId: 1001 }],
    ] as const)
      expect(await post(path, body)).toMatchObject({ code: 401 })
  })
})

describe('hot devices', () => {
  it('ranks the cameras of an area by their events and sums up the rest in a card without device', async () => {
    const { areaList } = await live('')
    const production = areaList.find((a) => a.name === '生产区')!
    const list = await t.asUser(video.selectListOfHotDevice, { deviceId: '', areaId: production.areaId })
    const devices = list.filter((d) => d.deviceId !== '')
    // 生产区 has four cameras, of which three are ranked. The closing card therefore speaks of one
    // remaining device: 4 - 3 = 1.
    expect(devices).toHaveLength(3)
    // `map` makes a new array before `sort` reorders it in place, so the order received is
    // compared with a sorted copy. Equal totals may follow each other.
    expect(devices.map((d) => d.total)).toEqual([...devices.map((d) => d.total)].sort((a, b) => b - a))
    expect(list.at(-1)).toMatchObject({ deviceId: '', noHotDescription: '该区域其余1台设备暂未列入热点' })
    expect(devices[0]!.pic).toMatch(/^http:\/\/localhost(:\d+)?\/media\//)
  })
})

describe('area tree and probe', () => {
  it('gives the whole tree down to the cameras, at most four levels', async () => {
    const tree = await t.asUser(video.areaTreeV4, {})
    expect(tree.map((n) => n.name)).toEqual(['生产区', '仓储区', '办公区'])
    // A node without children counts as 1. The 0 passed to `Math.max` is needed for this, since
    // the maximum of no values is -Infinity.
    const depth = (n: AreaNodeReply): number => 1 + Math.max(0, ...(n.children ?? []).map(depth))
    expect(Math.max(...tree.map(depth))).toBe(4)
    const leaf = tree[0]!.children![0]!.children![0]!.children![0]
    expect(leaf).toEqual({ id: cameraNamed('东门入口枪机').deviceId, name: '东门入口枪机' })
  })

  it('answers the probe with the cameras of an area', async () => {
    const tree = await t.asUser(video.areaTreeV4, {})
    // Asking for a top-level area returns the cameras of all areas beneath it as one flat list.
    const devices = await t.asUser(video.selectDeviceListByAreaId, { areaId: tree[0]!.id })
    expect(devices.map((d) => d.deviceName)).toEqual([
      '东门入口枪机',
      '反应釜区球机',
      '装配线全景',
      '仓储口枪机',
    ])
  })
})

describe('steering', () => {
  it('records each start and stop with the camera, direction and speed', async () => {
    const camera = cameraNamed('东门入口枪机').deviceId
    expect((await post(paths.video.ptzStart, { deviceId: camera, direction: 9, speed: 1 })).code).toBe(0)
    expect((await post(paths.video.ptzStop, { deviceId: camera, direction: 9, speed: 1 })).code).toBe(0)
    expect(
      t.app.state.steering.entries.map(({ action, deviceId, direction, speed }) => [
        action,
        deviceId,
        direction,
        speed,
      ]),
    ).toEqual([
      ['start', camera, 9, 1],
      ['stop', camera, 9, 1],
    ])
  })

  it(`keeps the newest ${PTZ_LOG_LIMIT} requests`, async () => {
    const camera = cameraNamed('东门入口枪机').deviceId
    // The speed serves as a serial number. Ten requests more than the limit push out speeds 0 to
    // 9, so the log must begin at 10 and end at PTZ_LOG_LIMIT + 9.
    for (let n = 0; n < PTZ_LOG_LIMIT + 10; n++)
      await post(paths.video.ptzStart, { deviceId: camera, direction: 0, speed: n })
    const log = t.app.state.steering.entries
    expect(log).toHaveLength(PTZ_LOG_LIMIT)
    expect([log[0]!.speed, log.at(-1)!.speed]).toEqual([10, PTZ_LOG_LIMIT + 9])
  }, 60_000)

  it.each([
    [{ direction: 4, speed: 1 }, '不支持的方向'],
    [{ direction: 'up', speed: 1 }, '参数direction格式错误'],
    [{ speed: 1 }, '缺少参数direction'],
  ])('refuses %j', async (extra, msg) => {
    const reply = await post(paths.video.ptzStart, {
      deviceId: cameraNamed('东门入口枪机').deviceId,
      ...extra,
    })
    expect(reply.code).not.toBe(0)
    expect(reply.msg).toBe(msg)
    // A refused request must leave no trace in the log, whether the direction was unknown,
    // malformed or missing.
    expect(t.app.state.steering.entries).toHaveLength(0)
  })

  it('restores the preset of a camera of the organisation only', async () => {
    const path = paths.video.presetMoveRestoration
    expect((await post(path, { deviceId: cameraNamed('东门入口枪机').deviceId })).code).toBe(0)
    expect((await post(path, { deviceId: cameraNamed('采面全景').deviceId })).code).toBe(1)
  })
})

describe('playback', () => {
  const PATH = paths.video.playbackByDeviceId

  it('gives a playlist address that names the camera and the window', async () => {
    const camera = cameraNamed('东门入口枪机').deviceId
    // The window reaches an hour either side of now. An end in the future is accepted as long as
    // the beginning has passed; a window lying wholly ahead is refused in the next test.
    const begin = t.clock.now - 3_600_000
    const end = t.clock.now + 3_600_000
    const url = new URL(
      await t.asUser(video.playbackByDeviceId, { deviceId: camera, begin, end, streamMode: 3 }),
    )
    expect(url.pathname).toMatch(/^\/media\/s\/[\w.-]+\/playback\/record\.m3u8$/)
    expect(Object.fromEntries(url.searchParams)).toEqual({
      deviceId: String(camera),
      begin: String(begin),
      end: String(end),
      streamMode: '3',
    })
  })

  it.each([
    ['an empty window', 0, 0, '回放时间段无效'],
    ['a window in the future', 3_600_000, 7_200_000, '该时段暂无录像'],
  ])('refuses %s', async (_label, from, to, msg) => {
    const reply = await post(PATH, {
      deviceId: cameraNamed('东门入口枪机').deviceId,
      begin: t.clock.now + from,
      end: t.clock.now + to,
      streamMode: 3,
    })
    expect(reply).toMatchObject({ code: 1, msg })
  })
})

describe('live HLS', () => {
  // Three segments of two seconds, so the loop repeats every six seconds. Its end marker is there
  // on purpose: a live playlist must drop it, or players would stop reloading.
  const loop = readLoop(
    [
      '#EXTM3U',
      '#EXT-X-TARGETDURATION:2',
      ...[0, 1, 2].flatMap((i) => ['#EXTINF:2.000,', `s${i}.ts`]),
      '#EXT-X-ENDLIST',
    ].join('\n'),
  )!
  // Keeps the segment names and the sequence and discontinuity tags, which are the lines that
  // change as the window slides.
  const segments = (text: string) =>
    text
      .split('\n')
      .filter(
        (l) =>
          l &&
          !l.startsWith('#EXTINF') &&
          !l.startsWith('#EXTM3U') &&
          !/^#EXT-X-(VERSION|TARGET|INDEP)/.test(l),
      )

  // At 60,000 ms the newest segment is number 60,000 / 2,000 = 30, so a window of four starts at
  // 27. That is 9 full loops of three, hence discontinuity sequence 9 and a start at s0. At 62,500
  // ms the window covers 28 to 31 and starts at s1, still in loop 9. At 66,000 ms it starts at 30,
  // which opens loop 10.
  it.each([
    [
      60_000 + 0,
      [
        '#EXT-X-MEDIA-SEQUENCE:27',
        '#EXT-X-DISCONTINUITY-SEQUENCE:9',
        's0.ts',
        's1.ts',
        's2.ts',
        '#EXT-X-DISCONTINUITY',
        's0.ts',
      ],
    ],
    [
      60_000 + 2_500,
      [
        '#EXT-X-MEDIA-SEQUENCE:28',
        '#EXT-X-DISCONTINUITY-SEQUENCE:9',
        's1.ts',
        's2.ts',
        '#EXT-X-DISCONTINUITY',
        's0.ts',
        's1.ts',
      ],
    ],
    [
      60_000 + 6_000,
      [
        '#EXT-X-MEDIA-SEQUENCE:30',
        '#EXT-X-DISCONTINUITY-SEQUENCE:10',
        's0.ts',
        's1.ts',
        's2.ts',
        '#EXT-X-DISCONTINUITY',
        's0.ts',
      ],
    ],
  ])('slides a window of four over the looping segments (at %i ms)', (now, expected) => {
    const text = livePlaylist(loop, now)
    expect(text).not.toContain('ENDLIST')
    expect(segments(text)).toEqual(expected)
  })

  it('serves the stream as a live playlist over the committed segments, each signed', async () => {
    const { playUrl } = (await live('')).camera
    const reply = await t.app.inject({ method: 'GET', url: new URL(playUrl).pathname })
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-type']).toMatch(/mpegurl/)
    const uris = reply.body.split('\n').filter((l) => l && !l.startsWith('#'))
    expect(uris).toHaveLength(LIVE_WINDOW)
    for (const uri of uris) expect(uri).toMatch(/^\/media\/s\/[\w.-]+\/live\/yard\d+\.m2t$/)
    // Requested without any auth header: the signed path alone has to be enough to fetch a
    // segment.
    const segment = await t.app.inject({ method: 'GET', url: uris[0]! })
    expect(segment.statusCode).toBe(200)
    expect(segment.headers['content-type']).toMatch(/mp2t|octet-stream/)
  })
})

describe('area tree v5', () => {
  it('gives the areas down to the last level, without cameras', async () => {
    const tree = await t.asUser(video.areaTreeV5, { fatherId: '' })
    expect(tree.map((n) => n.name)).toEqual(['生产区', '仓储区', '办公区'])
    expect(tree[0]?.children?.[0]).toMatchObject({
      name: '一号车间',
      children: [{ name: '东门入口' }, { name: '反应釜区' }],
    })
    // The last area level carries no `children` at all, whereas the v4 tree lists cameras at this
    // point.
    expect(tree[0]?.children?.[0]?.children?.[0]?.children).toBeUndefined()
    // With a `fatherId` the reply holds the areas below that one and leaves out the area itself.
    const below = await t.asUser(video.areaTreeV5, { fatherId: tree[1]!.id })
    expect(below.map((n) => n.name)).toEqual(['危化品仓库'])
  })
})

const wallPost = (body: object = {}, group?: number) =>
  t.post(video.countTodayDangerByDevice.path, body, auth(t.token, group))
const counts = (areaId?: string | number) => t.asUser(video.countTodayDangerByDevice, { areaId })

/** Today's open events of a camera, counted off the events themselves. */
const openToday = (deviceId: number) =>
  t.app.state.dangers.events.filter(
    (e) =>
      e.deviceId === deviceId && e.disposeState === 0 && dayNumber(e.timestamp) === dayNumber(t.clock.now),
  ).length

describe("cameras with today's open events", () => {
  it('gives every camera of the organisation with its count and its newest picture', async () => {
    const list = await counts()
    const cameras = t.app.state.places.cameras(101)
    expect(list.map((r) => r.deviceId)).toEqual(cameras.map((c) => c.deviceId))
    for (const r of list) {
      expect(r.noDispose).toBe(openToday(r.deviceId as number))
      // `filter` returns a new array, so sorting it leaves the app's own event list in its order.
      const newest = t.app.state.dangers.events
        .filter((e) => e.deviceId === r.deviceId)
        .sort((a, b) => b.timestamp - a.timestamp)[0]
      if (newest) expect(r.pic).toMatch(new RegExp(`^http://localhost(:\\d+)?${newest.picture}$`))
      else expect(r.pic).toBe('')
    }
    // the seed has open events of today somewhere
    expect(list.some((r) => r.noDispose > 0)).toBe(true)
  })

  it('keeps to the area asked for, and refuses an area it does not know or of another organisation', async () => {
    const tree = await t.asUser(video.areaTreeV4, {})
    const storage = tree.find((n) => n.name === '仓储区')!
    const list = await counts(storage.id)
    expect(list.map((r) => r.deviceId)).toEqual(
      ['甲类库球机', '乙类库枪机'].map((n) => cameraNamed(n).deviceId),
    )
    expect(await wallPost({ areaId: 999_999 })).toMatchObject({ code: 1, msg: '区域不存在' })
    // An existing area of another organisation gets the same answer as an unknown id, so the reply
    // does not reveal that it exists.
    expect(await wallPost({ areaId: storage.id }, 102)).toMatchObject({ code: 1, msg: '区域不存在' })
  })

  it.each([
    ['an open event of today counts', 0, 0, 1],
    ['a handled event of today does not', 1, 0, 0],
    ['an ignored event of today does not', 2, 0, 0],
    ['an open event of yesterday does not', 0, DAY_MS, 0],
  ])('%s', async (_label, disposeState, ago, more) => {
    const camera = cameraNamed('装配线全景')
    // Measured before and after the event is raised. Only the difference is checked, so open
    // events already in the seed do not matter.
    const count = async () => (await counts()).find((r) => r.deviceId === camera.deviceId)!.noDispose
    const before = await count()
    // Dated one minute before now, less `ago`. The "today" cases thus need a test clock at least a
    // minute past midnight; with DAY_MS the event falls on the day before.
    const event = newEvent({
      dangerType: 'hat',
      groupId: 101,
      camera,
      timestamp: t.clock.now - ago - 60_000,
      picture: '/media/img/event-hat-1.jpg',
      video: '/media/clips/event1.mp4',
    })
    t.app.state.raiseEvent({ ...event, disposeState: disposeState as 0 | 1 | 2 })
    expect(await count()).toBe(before + more)
  })

  it('answers 401 to a user whose live viewing is refused', async () => {
    t.token = (await t.login('13800000003')).token
    expect(await wallPost()).toMatchObject({ code: 401 })
  })
})
