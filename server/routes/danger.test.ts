/*
 * Drives the event routes of a test app over its API and compares the answers with the event
 * records held in that app's state. Because the expected ids and counts are worked out from those
 * records, most tests do not depend on fixed totals. A new app and a new login are made before
 * each test, so a disposal in one test does not reach the next; only the media folder is shared.
 * Typed calls give the payload directly, while raw posts give the whole reply so that refusal
 * codes can be checked.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest'
import { auth, type TestApp, testApp, uploadPictures } from '../testing.ts'
import type { BodyOf, Endpoint } from '../../src/api/endpoint.ts'
import { paths } from '../../src/api/paths.ts'
import { danger } from '../../src/api/schemas/danger.ts'
import { DISPOSED_MSG } from './danger.ts'
import { BROKEN_CLIP } from '../state/dangers.ts'

// A media folder of our own, so the download serves known bytes.
const mediaDir = mkdtempSync(join(tmpdir(), 'qv-media-'))
const CLIP = Buffer.alloc(300_000, 7)
mkdirSync(join(mediaDir, 'clips'))
// The names must fit the clip paths of the events (`clips/event` plus one digit), and the folder
// has to exist first because writeFileSync does not create it.
for (const n of [1, 2, 3]) writeFileSync(join(mediaDir, 'clips', `event${n}.mp4`), CLIP)
afterAll(() => rmSync(mediaDir, { recursive: true, force: true }))

const DANGER_LIST = danger.selectDangerList
const DANGER_LIST_DEV = danger.selectDangerListByDeviceId
const DISPOSE = paths.danger.disposeDanger

let t: TestApp
let token: string

beforeEach(async () => {
  t = await testApp({ mediaDir })
  token = (await t.login('13800000001')).token
})
afterEach(() => t.app.close())

const post = (path: string, body: object = {}, group = 101) => t.post(path, body, auth(token, group))
/**
 * A function rather than a constant, since `t` is replaced before each test. It hands out the
 * app's own records, not copies, so a test sees later changes in them.
 */
const events = () => t.app.state.dangers.events
const data = <E extends Endpoint>(e: E, body: BodyOf<E>, group = 101) => t.asUser(e, body, auth(token, group))
type EventList = typeof DANGER_LIST | typeof DANGER_LIST_DEV
/**
 * Collects a whole list by asking for pages of 10 until one comes back short. With 23 matches it
 * reads 10, 10 and 3 and stops; with exactly 20 it needs a third, empty page to know the end. The
 * loop gives up after 99 pages, so at most 990 records are compared.
 */
const allPages = async <E extends EventList>(
  e: E,
  body: Omit<BodyOf<E>, 'pageNum' | 'pageSize'>,
  group = 101,
) => {
  const out = []
  for (let pageNum = 1; pageNum < 100; pageNum++) {
    // The cast is needed because TypeScript cannot see that an Omit of a generic body plus the two
    // page fields makes up the full body again.
    const { list } = await data(e, { ...body, pageNum, pageSize: 10 } as BodyOf<E>, group)
    out.push(...list)
    if (list.length < 10) break
  }
  return out
}
const areaNamed = (name: string, groupId = 101) =>
  t.app.state.places.areas.find((a) => a.name === name && a.groupId === groupId)!

describe('type sections', () => {
  it('gives the sections in class order with an inactive type and the material type', async () => {
    const sections = await data(danger.selectDangerTypeList, {})
    // Object.keys keeps insertion order for such keys and toEqual on arrays is order-sensitive, so
    // this checks the order of the sections as well as their names.
    expect(Object.keys(sections)).toEqual(['人员安全', '区域防控', '消防安全', '车辆物料'])
    const all = Object.values(sections).flat()
    expect(all.find((x) => x.typeNameEn === 'material')).toMatchObject({ typeNameCn: '来料管控', active: 1 })
    expect(all.find((x) => x.typeNameEn === 'phone')).toMatchObject({ active: 0 })
    expect(all[0]!.dangerIcon).toMatch(/^http:\/\/localhost(:\d+)?\/media\/img\/icon-\w+\.png$/)
  })
})

describe('event list by type', () => {
  it('pages newest first with the records the lists read', async () => {
    // The empty strings stand for filters left unset. Page 2 is asked for without them, so the two
    // pages only join into one list if '' and an absent field mean the same.
    const page1 = await data(DANGER_LIST, {
      dangerType: 'hat',
      deviceId: '',
      areaId: '',
      beginDate: '',
      endDate: '',
      disposeState: '',
      pageNum: 1,
      pageSize: 10,
    })
    const page2 = await data(DANGER_LIST, { dangerType: 'hat', pageNum: 2, pageSize: 10 })
    expect(page1.list).toHaveLength(10)
    const both = [...page1.list, ...page2.list]
    // A set drops duplicates, so equal sizes prove that no event appears on both pages.
    expect(new Set(both.map((r) => r.dangerId)).size).toBe(both.length)
    const times = both.map((r) => r.timestamp)
    // Sorts a copy, because sort works in place and would otherwise make the comparison pass
    // whatever the order was.
    expect(times).toEqual([...times].sort((a, b) => b - a))
    // toEqual also fails on additional defined fields, so adding a field to the list record means
    // changing this expectation.
    expect(page1.list[0]).toEqual({
      dangerId: expect.any(Number),
      picture: expect.stringMatching(/^http:\/\/.+\/media\/img\/event-hat-\d\.jpg$/),
      dangerTypeName: '未戴安全帽',
      timestamp: expect.any(Number),
      areaTag: expect.any(String),
      area: expect.any(String),
      disposeState: expect.any(Number),
    })
    // The total counts all matches of the organisation, not the length of the page.
    const total = events().filter((e) => e.groupId === 101 && e.dangerType === 'hat').length
    expect(page1.total).toBe(total)
    expect((await allPages(DANGER_LIST, { dangerType: 'hat' })).length).toBe(total)
  })

  // Each row pairs the state sent with a test for the records it should keep. 8 is not a stored
  // state: it selects both 1 and 2. The text '2' must work like the number.
  it.each([
    ['no state (empty text)', '', () => true],
    ['no state (null)', null, () => true],
    ['not handled', 0, (s: number) => s === 0],
    ['handled', 1, (s: number) => s === 1],
    ['ignored (as text)', '2', (s: number) => s === 2],
    ['8: the disposed ones', 8, (s: number) => s !== 0],
  ])('state filter: %s', async (_name, disposeState, keep) => {
    const got = await allPages(DANGER_LIST, { dangerType: 'denial', disposeState })
    const want = events().filter(
      (e) => e.groupId === 101 && e.dangerType === 'denial' && keep(e.disposeState),
    )
    // Sorting without a comparator orders ids as text, which is fine here since both sides are
    // sorted alike; only the set of events is compared, not their order.
    expect(got.map((r) => r.dangerId).sort()).toEqual(want.map((e) => e.dangerId).sort())
    // Without this, a row for which no event exists would pass by comparing two empty lists.
    expect(got.length).toBeGreaterThan(0)
  })

  it('an area takes in its sub-areas; a leaf only its own', async () => {
    const places = t.app.state.places
    const top = areaNamed('生产区')
    const leaf = areaNamed('东门入口')
    const below = places.areaAndBelow(top.areaId)
    const inTop = await allPages(DANGER_LIST, { dangerType: 'hat', areaId: top.areaId })
    // One area id goes out as a number and the other as text, so both forms are covered.
    const inLeaf = await allPages(DANGER_LIST, { dangerType: 'hat', areaId: String(leaf.areaId) })
    const want = (ids: Set<number>) =>
      events().filter((e) => e.groupId === 101 && e.dangerType === 'hat' && ids.has(e.areaId)).length
    expect(inTop.length).toBe(want(below))
    expect(inLeaf.length).toBe(want(new Set([leaf.areaId])))
    // Makes sure the sub-areas really add events; otherwise a filter that ignored them could still
    // pass.
    expect(inLeaf.length).toBeLessThan(inTop.length)
    // The tag is the name of the top area even for events that lie in one of its sub-areas.
    expect(inTop.every((r) => r.areaTag === '生产区')).toBe(true)
  })

  it('a span keeps the events from its start to its end', async () => {
    // filter returns a new array, so this sort leaves the app's own event order alone.
    const hats = events()
      .filter((e) => e.groupId === 101 && e.dangerType === 'hat')
      .sort((a, b) => a.timestamp - b.timestamp)
    const begin = hats[5]!.timestamp
    const end = hats[15]!.timestamp
    // Both ends are inclusive: events 5 to 15 are 11 records, hence slice(5, 16). This relies on
    // events 4 and 16 not sharing a timestamp with the ends. The start is sent as a number and the
    // end as text.
    const got = await allPages(DANGER_LIST, { dangerType: 'hat', beginDate: begin, endDate: String(end) })
    expect(got.map((r) => r.dangerId).sort()).toEqual(
      hats
        .slice(5, 16)
        .map((e) => e.dangerId)
        .sort(),
    )
  })

  it('a device and the organisation narrow the list', async () => {
    const camera = t.app.state.places.cameras(101)[0]!
    // An empty type means all types, so the count is compared with every event of the camera.
    const got = await allPages(DANGER_LIST, { dangerType: '', deviceId: camera.deviceId })
    expect(got.length).toBe(events().filter((e) => e.deviceId === camera.deviceId).length)
    // The same token with another group id: the organisation sent with the request decides which
    // events are listed.
    const other = await allPages(DANGER_LIST, { dangerType: 'hat' }, 102)
    const ids = new Set(
      events()
        .filter((e) => e.groupId === 102)
        .map((e) => e.dangerId),
    )
    expect(other.length).toBeGreaterThan(0)
    expect(other.every((r) => ids.has(Number(r.dangerId)))).toBe(true)
  })

  // These values are malformed and get code 400. An id that is well formed but names nothing, such
  // as 'east' in the next table, gives an empty list instead.
  it.each([
    ['a state outside the codes', { disposeState: 5 }],
    ['a page number of 0', { pageNum: 0 }],
    ['an area that is no id', { areaId: 'east side' }],
  ])('refuses %s', async (_name, body) => {
    const reply = await post(DANGER_LIST.path, { dangerType: 'hat', ...body })
    expect(reply.code).toBe(400)
  })

  it.each([
    ['an area', { areaId: 'east' }],
    ['a device', { deviceId: 999999 }],
  ])('gives no events for an id that names no such %s', async (_name, body) => {
    expect(await allPages(DANGER_LIST, { dangerType: '', ...body })).toEqual([])
  })

  it('needs a login', async () => {
    // Sent without the auth headers. The missing login is told in the reply's `status` field, not
    // in `code`.
    const reply = await t.post(DANGER_LIST.path, { dangerType: 'hat' })
    expect(reply.status).toBe(40301)
  })
})

describe('event list of a device', () => {
  it('gives the events of the device only, with the state filter', async () => {
    const camera = t.app.state.places.cameras(101)[1]!
    const mine = events().filter((e) => e.deviceId === camera.deviceId)
    const all = await allPages(DANGER_LIST_DEV, {
      deviceId: String(camera.deviceId),
      beginDate: '',
      endDate: '',
      disposeState: '',
    })
    expect(all.length).toBe(mine.length)
    const ignored = await allPages(DANGER_LIST_DEV, { deviceId: camera.deviceId, disposeState: 2 })
    expect(ignored.length).toBe(mine.filter((e) => e.disposeState === 2).length)
    expect(ignored.every((r) => r.disposeState === 2)).toBe(true)
  })
  it('a device of another organisation has no events here', async () => {
    const camera = t.app.state.places.cameras(102)[0]!
    // The result is an empty list and not a refusal, because the query is limited to the session's
    // organisation.
    expect(await allPages(DANGER_LIST_DEV, { deviceId: camera.deviceId })).toEqual([])
  })
})

describe('event detail', () => {
  const firstWith = (pick: (e: ReturnType<typeof events>[number]) => boolean) =>
    events().find((e) => e.groupId === 101 && pick(e))!

  it('gives the facts, a clip address and the disposal facts with pictures', async () => {
    const handled = firstWith((e) => e.disposeState === 1 && e.disposePic.length > 0)
    const d = await data(danger.dangerDetail, { dangerId: handled.dangerId })
    expect(d).toMatchObject({
      disposeState: 1,
      typeName: expect.any(String),
      area: expect.any(String),
      deviceName: expect.any(String),
      principal: expect.any(String),
      disposor: expect.any(String),
    })
    // The segment after `/media/s/` is the signed part, made for the login that asks, so only its
    // shape can be checked.
    expect(d.video).toMatch(/^http:\/\/.+\/media\/s\/[\w.-]+\/clips\/event\d\.mp4$/)
    expect(d.disposePic[0]).toMatch(/^http:\/\/.+\/media\/img\/handled\d\.jpg$/)
  })

  it('has events whose clip is broken, with their error text', async () => {
    const broken = firstWith((e) => e.video === BROKEN_CLIP)
    const d = await data(danger.dangerDetail, { dangerId: broken.dangerId })
    // A broken clip still gets a signed address; what sets it apart is the error text beside it.
    expect(d.video).toMatch(/\/media\/s\/[\w.-]+\/clips\/unfinished\.mp4$/)
    expect(d.videoError).not.toBe('')
  })

  it('offers both values of isOpen and liveFlg', async () => {
    const seen = { isOpen: new Set(), liveFlg: new Set() }
    // Reads the detail of up to 120 events, one request each, and needs both values of both flags
    // among them.
    for (const e of events()
      .filter((x) => x.groupId === 101)
      .slice(0, 120)) {
      const d = await data(danger.dangerDetail, { dangerId: e.dangerId })
      seen.isOpen.add(d.isOpen)
      seen.liveFlg.add(d.liveFlg)
    }
    expect([...seen.isOpen].sort()).toEqual([0, 1])
    expect([...seen.liveFlg].sort()).toEqual([0, 1])
  })

  it("refuses another organisation's event", async () => {
    const other = events().find((e) => e.groupId === 103)!
    const reply = await post(danger.dangerDetail.path, { dangerId: other.dangerId })
    // An event of another organisation is refused with the same message as an id that does not
    // exist, so the reply does not tell the two apart.
    expect(reply).toMatchObject({ code: 1, msg: '疑情不存在' })
  })
})

describe('disposal', () => {
  // Returns the first event still in state 0. Call it once per test and keep the result: after a
  // disposal it would return a different event.
  const open = () => events().find((e) => e.groupId === 101 && e.disposeState === 0)!

  it('ignoring sticks, by the login behind the token; a second disposal is refused', async () => {
    const e = open()
    const reply = await post(DISPOSE, { dangerId: e.dangerId, disposeState: 2 })
    expect(reply).toMatchObject({ code: 0, msg: '忽略成功' })
    expect(reply.data).toBeUndefined()
    const d = await data(danger.dangerDetail, { dangerId: e.dangerId })
    expect(d).toMatchObject({
      disposeState: 2,
      disposor: expect.any(String),
      disposorPhone: '13800000001',
      disposeTime: t.clock.now,
    })
    // This request is complete, description included, so the earlier disposal is the only reason
    // left to refuse it.
    const again = await post(DISPOSE, { dangerId: e.dangerId, disposeState: 1, dispose: '已处理' })
    expect(again).toMatchObject({ code: 1, msg: DISPOSED_MSG })
    expect((await data(danger.dangerDetail, { dangerId: e.dangerId })).disposeState).toBe(2)
    const ignored = await allPages(DANGER_LIST, { dangerType: e.dangerType, disposeState: 2 })
    expect(ignored.some((r) => r.dangerId === e.dangerId)).toBe(true)
  })

  it('handling stores the description and the pictures; the disposer is not taken from the body', async () => {
    const e = open()
    const pics = await uploadPictures(t, auth(token, 101), 3)
    // `disposerId` and `disposeTime` are sent on purpose. The detail must show the phone of the
    // login and the time of the test clock instead.
    const reply = await post(DISPOSE, {
      dangerId: e.dangerId,
      disposeState: 1,
      disposerId: 1003,
      dispose: '现场已整改',
      disposeTime: 1,
      processImg: pics.join(','),
    })
    expect(reply).toMatchObject({ code: 0, msg: '处理成功' })
    const d = await data(danger.dangerDetail, { dangerId: e.dangerId })
    expect(d).toMatchObject({
      disposeState: 1,
      dispose: '现场已整改',
      disposePic: pics,
      disposorPhone: '13800000001',
      disposeTime: t.clock.now,
    })
  })

  it('keeps the description without direction overrides and zero-width characters, its lines kept', async () => {
    const e = open()
    const [own] = await uploadPictures(t, auth(token, 101))
    const sent = {
      dangerId: e.dangerId,
      disposeState: 1,
      dispose: '现场\u202e已\u200b整改\r\n复查\u2067完毕',
    }
    // Only the path of the uploaded picture is sent, yet the detail gives the full address back.
    // In the text, the direction and zero-width characters go and \r\n becomes \n.
    expect(await post(DISPOSE, { ...sent, processImg: `${new URL(own!).pathname}` })).toMatchObject({
      code: 0,
    })
    const d = await data(danger.dangerDetail, { dangerId: e.dangerId })
    expect(d).toMatchObject({ dispose: '现场已整改\n复查完毕', disposePic: [own] })
  })

  // The last column is the expected code: 1 for a refusal with a message for the user, 400 for a
  // malformed parameter. The lengths sit one past the limits: 151 characters against 150, ten
  // pictures against nine.
  it.each([
    ['no description for a handling', { disposeState: 1, dispose: '  ' }, 1],
    ['a description over 150 characters', { disposeState: 1, dispose: 'x'.repeat(151) }, 1],
    [
      'ten pictures',
      { disposeState: 1, dispose: 'ok', processImg: Array(10).fill('/files/a.jpg').join(',') },
      1,
    ],
    [
      'a picture that is no web address',
      { disposeState: 1, dispose: 'ok', processImg: 'javascript:alert(1)' },
      400,
    ],
    ['a state other than 1 or 2', { disposeState: 0 }, 400],
    [
      'a picture of another site',
      { disposeState: 1, dispose: 'ok', processImg: 'http://tracker.example/p.png?who=1' },
      400,
    ],
    [
      'a picture this server never handed out',
      { disposeState: 1, dispose: 'ok', processImg: 'http://localhost/files/lxfgzsw0aaaaaaaaaaaa.png' },
      400,
    ],
    ['a description of invisible characters only', { disposeState: 1, dispose: '\u202e\u200b\ufeff' }, 1],
  ])('refuses %s and leaves the event open', async (_name, body, code) => {
    const e = open()
    const reply = await post(DISPOSE, { dangerId: e.dangerId, ...body })
    expect(reply.code).toBe(code)
    // `e` is the app's live record, so this reads the state after the refused request.
    expect(e.disposeState).toBe(0)
  })
})

describe('test surface', () => {
  it('adds events for the long lists in test mode only', async () => {
    // Needs its own app because the shared one runs without test mode. afterEach closes only `t`,
    // hence the finally.
    const test = await testApp({ testMode: true, mediaDir })
    try {
      const before = test.app.state.dangers.events.length
      const reply = await test.post('/__test/events', { count: 30, dangerType: 'fire' })
      expect(reply.code).toBe(0)
      expect(test.app.state.dangers.events.length).toBe(before + 30)
    } finally {
      await test.app.close()
    }
    expect((await t.post('/__test/events', { count: 3 })).code).toBe(404)
  })
})
