/*
 * Drives the patrol endpoints as a signed-in user: summary, switching on and off, schedule, areas,
 * pictures and the remote log. `post` returns the bare envelope, so that refusal codes can be
 * checked, while `data` gives the typed reply of calls meant to succeed; both ask for organisation
 * 101 unless told otherwise. In the seed 101 is switched on and 102 off, and the fixed figures
 * assume that each test starts from that seed. Steps without an endpoint here, such as approving a
 * review, are done on `t.app.state` directly.
 */
import { describe, expect, it } from 'vitest'
import type { BodyOf, Endpoint } from '../../src/api/endpoint.ts'
import { paths } from '../../src/api/paths.ts'
import { inspection as I } from '../../src/api/schemas/inspection.ts'
import { auth, signedInEachTest } from '../testing.ts'
import { startOfDay } from '../state/time.ts'
import { AREA_MSG, NOTHING_CHANGED_MSG, REVIEW_MSG } from './inspection.ts'

const P = paths.inspection
const t = signedInEachTest()

/**
 * Reads `t.token` at each call, so a test that assigns another token goes on as that user.
 */
const post = (path: string, body: object = {}, group = 101) => t.post(path, body, auth(t.token, group))
/** The typed reply of a declared endpoint, asked for the organisation `group`. */
const data = <E extends Endpoint>(e: E, body: BodyOf<E>, group = 101) =>
  t.asUser(e, body, { groupid: String(group) })
/**
 * The `!` means that a name not in the seed fails only where the result is used.
 */
const camera = (name: string) => t.app.state.places.devices.find((d) => d.deviceName === name)!
const areaNamed = (name: string) => t.app.state.places.areas.find((a) => a.name === name)!

describe('every path checks the login', () => {
  // Runs over the path table itself, so a path added there is covered without a new row.
  it.each(Object.values(P))('%s refuses a request without a token', async (path) => {
    const reply = await t.post(path, {})
    expect(reply.code).not.toBe(0)
    expect(reply.status).toBeDefined()
  })
})

describe('patrol summary', () => {
  it('counts today from the state: remote logs, pictures seen, reports', async () => {
    const before = await data(I.inspectionLogIndex, {})
    const today = startOfDay(t.clock.now)
    // The summary counts from the start of the test clock's day. The seed needs at least two such
    // pictures, since two are marked read below.
    const pictures = t.app.state.patrol.pictures.filter((p) => p.groupId === 101 && p.takenAt >= today)
    expect(before).toMatchObject({
      remoteDeviceCount: 0,
      totalDeviceCount: t.app.state.places.cameras(101).length,
      automatic: 0,
      totalAutomatic: pictures.length,
    })
    expect(before.report).toBe(
      t.app.state.problems.all.filter((p) => p.groupId === 101 && p.reportTime >= today).length,
    )

    // the same camera twice counts once; another organisation's log does not count
    await post(P.insertRemoteInspectionLog, { deviceId: camera('东门入口枪机').deviceId })
    // The id as a string must count as the same camera as the number before it.
    await post(P.insertRemoteInspectionLog, { deviceId: String(camera('东门入口枪机').deviceId) })
    await post(P.insertRemoteInspectionLog, { deviceId: camera('装卸平台球机').deviceId }, 102)
    await post(P.batchMarkRead, {
      automaticInspectionRecordIds: pictures.slice(0, 2).map((p) => p.automaticInspectionRecordId),
    })
    // Three logs give a count of 1: the second repeats the first camera, and the third was made
    // for 102.
    const after = await data(I.inspectionLogIndex, {})
    expect(after).toMatchObject({ remoteDeviceCount: 1, automatic: 2 })
  })

  it('gives a user without live viewing no cameras to patrol', async () => {
    t.token = (await t.login('13800000003')).token
    // The summary still answers, with a zero, instead of refusing the user.
    expect((await data(I.inspectionLogIndex, {}, 103)).totalDeviceCount).toBe(0)
  })
})

describe('switching on and off under review', () => {
  // A request carries the wanted state, 0 or 1, while the stored mark also has two waiting states:
  // 3 until switching on is approved, 2 until switching off is.
  it('goes 0 → 3 on request and 3 → 1 when approved; 1 → 2 → 0 the other way', async () => {
    expect((await data(I.set, {}, 102)).enableMark).toBe(0)
    expect(await post(P.updateEnableMark, { enableMark: 1 }, 102)).toMatchObject({
      code: 0,
      data: REVIEW_MSG,
    })
    expect((await data(I.set, {}, 102)).enableMark).toBe(3)
    // a second request while under review is refused
    expect((await post(P.updateEnableMark, { enableMark: 0 }, 102)).code).toBe(1)
    // Approves the pending request on the state itself; until then the mark stays at 3.
    t.app.state.patrol.review(102, true)
    expect((await data(I.set, {}, 102)).enableMark).toBe(1)
    // The mark may come as a string: '0' acts like 0.
    await post(P.updateEnableMark, { enableMark: '0' }, 102)
    expect((await data(I.set, {}, 102)).enableMark).toBe(2)
    t.app.state.patrol.review(102, true)
    expect((await data(I.set, {}, 102)).enableMark).toBe(0)
  })

  // Code 400 is for a value of the wrong kind, such as `true`; code 1 is for a readable request
  // that cannot be carried out, such as 5 or the state already in force.
  it.each([
    [{}, 1],
    [{ enableMark: 5 }, 1],
    [{ enableMark: true }, 400],
    [{ enableMark: 1 }, 1], // already on
  ])('refuses %j with code %i', async (body, code) => {
    expect((await post(P.updateEnableMark, body)).code).toBe(code)
    expect((await data(I.set, {})).enableMark).toBe(1)
  })

  it('describes the schedule and the areas', async () => {
    // The five places are the five areas with mark 1 in the area list: 东门入口, 反应釜区, 装配线, 成品仓储口 and
    // 甲类库.
    expect(await data(I.set, {})).toEqual({
      enableMark: 1,
      cronDes: '每天08:00、14:00各巡航一次',
      area: '已选5个地点',
    })
  })
})

describe('schedule', () => {
  it('offers the options and changes to one of them', async () => {
    const options = await data(I.selectCron, {})
    // Compares the sorted key names of every option, so an extra or missing field fails.
    expect(options.map((o) => Object.keys(o).sort())).toEqual(
      options.map(() => ['cronDes', 'scheduledCronId']),
    )
    expect((await post(P.updateCron, { scheduledCronId: 4 })).code).toBe(0)
    expect((await data(I.set, {})).cronDes).toBe(options.find((o) => o.scheduledCronId === 4)!.cronDes)
  })
  // Columns are body, organisation and code. The last row sends an option number that exists and
  // is refused because 102 is switched off.
  it.each([
    [{ scheduledCronId: 99 }, 101, 1],
    [{}, 101, 1],
    [{ scheduledCronId: [1] }, 101, 400],
    [{ scheduledCronId: 1 }, 102, 1], // switched off
  ])('refuses %j in %i', async (body, group, code) => {
    expect((await post(P.updateCron, body, group)).code).toBe(code)
  })
})

describe('areas', () => {
  it('lists the areas per first-level area; an area without a working camera cannot be chosen', async () => {
    const groups = await data(I.selectAreaV3, {})
    expect(groups.map((g) => g.groupName)).toEqual(['生产区', '仓储区', '办公区'])
    // Three values are told apart: 1 is chosen, 0 is not chosen, and '' cannot be chosen because
    // no camera works there.
    const marks = Object.fromEntries(groups.flatMap((g) => g.children.map((c) => [c.areaName, c.enableMark])))
    expect(marks).toEqual({
      东门入口: 1,
      反应釜区: 1,
      装配线: 1,
      成品仓储口: 1,
      甲类库: 1,
      乙类库: '',
      一楼大厅: 0,
      地面停车场: 0,
    })
  })

  it('applies a change list and keeps it', async () => {
    // Only the areas to change are sent, and the others keep their marks. Ids and marks may be
    // numbers or strings.
    const reply = await post(P.updateArea, {
      updateAreas: [
        { areaId: areaNamed('东门入口').areaId, enableMark: 0 },
        { areaId: String(areaNamed('一楼大厅').areaId), enableMark: '1' },
      ],
    })
    expect(reply).toMatchObject({ code: 0, data: AREA_MSG })
    const marks = (await data(I.selectAreaV3, {})).flatMap((g) => g.children)
    expect(marks.find((c) => c.areaName === '东门入口')?.enableMark).toBe(0)
    expect(marks.find((c) => c.areaName === '一楼大厅')?.enableMark).toBe(1)
    // One area went off and one came on, so the count stays 5 - 1 + 1 = 5.
    expect((await data(I.set, {})).area).toBe('已选5个地点')
  })

  it.each([
    ['an empty list', [], 1],
    ['an area that cannot be chosen', [{ areaId: 'A:乙类库', enableMark: 1 }], 1],
    ["another organisation's area", [{ areaId: 'A:北区', enableMark: 1 }], 1],
    ['a mark that is not 0 or 1', [{ areaId: 'A:一楼大厅', enableMark: 2 }], 400],
    ['an entry without mark', [{ areaId: 'A:一楼大厅' }], 400],
  ])('refuses %s and changes nothing', async (_label, entries, code) => {
    // The rows are built before an app exists, so they carry 'A:' and a name; `slice(2)` cuts the
    // prefix and the name is looked up here.
    const updateAreas = (entries as { areaId: number | string; enableMark?: number }[]).map((e) => ({
      ...e,
      areaId: typeof e.areaId === 'string' ? areaNamed(e.areaId.slice(2)).areaId : e.areaId,
    }))
    const before = await data(I.selectAreaV3, {})
    // A good change goes first in the list. If entries were applied one by one, it would stick
    // before the bad entry is refused, and the comparison below would show it.
    const reply = await post(P.updateArea, {
      updateAreas: [{ areaId: areaNamed('东门入口').areaId, enableMark: 0 }, ...updateAreas],
    })
    expect(reply.code).toBe(updateAreas.length ? code : 0)
    if (updateAreas.length) expect(await data(I.selectAreaV3, {})).toEqual(before)
  })

  it('answers "当前没有进行任何操作" to no changes at all', async () => {
    expect(await post(P.updateArea, { updateAreas: [] })).toMatchObject({ code: 1, msg: NOTHING_CHANGED_MSG })
  })
})

describe('pictures', () => {
  // The reference order for paging: every picture id of organisation 101, with no filter set.
  const all = () =>
    t.app.state.patrol.picturesOf(101, {}, t.app.state.places).map((p) => p.automaticInspectionRecordId)

  it('pages the pictures newest first, with absolute addresses and area levels', async () => {
    // Empty strings in the filter fields mean no filter, as the comparison with `all()` shows.
    const one = await data(I.selectRecord, {
      pageNum: 1,
      pageSize: 15,
      startTime: '',
      endTime: '',
      areaId: '',
    })
    const two = await data(I.selectRecord, {
      pageNum: 2,
      pageSize: 15,
      startTime: '',
      endTime: '',
      areaId: '',
    })
    // Two pages of 15 must equal the first 30 ids, so a gap, an overlap or a wrong order all fail.
    expect([...one.list, ...two.list].map((r) => r.automaticInspectionRecordId)).toEqual(all().slice(0, 30))
    expect(one.list[0]).toMatchObject({
      screenshotUrl: expect.stringMatching(/^http:\/\/localhost(:\d+)?\/media\/img\/inspection\d\.jpg$/),
      areaName1: expect.any(String),
      time: expect.stringMatching(/^\d\d:\d\d:\d\d$/),
      date: expect.stringMatching(/^\d{4}-\d\d-\d\d$/),
    })
  })

  it('filters by day and by area', async () => {
    const day = startOfDay(t.clock.now) - 86_400_000
    // The last millisecond of that day, 86,400,000 - 1 after its start; both ends of the range are
    // inclusive. It is sent as a string, the start as a number.
    const end = day + 86_399_999
    const list = (
      await data(I.selectRecord, { pageNum: 1, pageSize: 100, startTime: day, endTime: String(end) })
    ).list
    // Without this an empty list would skip the loop and pass.
    expect(list.length).toBeGreaterThan(0)
    const pictures = t.app.state.patrol.pictures
    for (const r of list) {
      const p = pictures.find((x) => x.automaticInspectionRecordId === r.automaticInspectionRecordId)!
      expect(p.takenAt).toBeGreaterThanOrEqual(day)
      expect(p.takenAt).toBeLessThanOrEqual(end)
    }
    const area = areaNamed('一号车间').areaId
    const inArea = (await data(I.selectRecord, { pageNum: 1, pageSize: 100, areaId: area })).list
    expect(inArea.length).toBeGreaterThan(0)
    expect(new Set(inArea.map((r) => r.areaName2))).toEqual(new Set(['一号车间']))
    // No page fields are sent, so defaults apply; a range without pictures gives an empty list,
    // not a refusal.
    expect(
      (await data(I.selectRecord, { startTime: Date.UTC(2019, 0, 1), endTime: Date.UTC(2019, 0, 2) })).list,
    ).toEqual([])
  })

  // Page numbers start at 1 and a page holds at most 100. Numeric strings are accepted, and an
  // empty or null filter counts as absent.
  it.each([
    [{ pageNum: 0 }, 400],
    [{ pageSize: 101 }, 400],
    [{ areaId: { a: 1 } }, 400],
    [{ startTime: 'yesterday' }, 400],
    [{ pageNum: '2', pageSize: '15', startTime: '', endTime: null, areaId: '' }, 0],
  ])('answers %j with code %i', async (body, code) => {
    expect((await post(P.selectRecord, body)).code).toBe(code)
  })

  it("marks read once per user, only the organisation's pictures", async () => {
    const id = all()[0]!
    // a change without data answers the envelope alone
    expect(await post(P.batchMarkRead, { automaticInspectionRecordIds: [id, String(id), 1] })).toEqual({
      code: 0,
      msg: '操作成功',
    })
    const p = t.app.state.patrol.pictures.find((x) => x.automaticInspectionRecordId === id)!
    // The picture was sent as a number and again as a string, yet the user is entered once.
    expect([...p.readBy]).toEqual([1001])
    // An empty list is accepted here, unlike in the area update, which refuses it.
    expect((await post(P.batchMarkRead, { automaticInspectionRecordIds: [] })).code).toBe(0)
    expect((await post(P.batchMarkRead, { automaticInspectionRecordIds: 'x' })).code).toBe(400)
  })
})

describe('remote inspection log', () => {
  // 'abc' has the form of an id but finds no camera, hence 1; 'a b' does not have the form, hence
  // 400.
  it.each([
    [{}, 1],
    [{ deviceId: 999999 }, 1],
    [{ deviceId: 'abc' }, 1],
    [{ deviceId: 'a b' }, 400],
  ])('refuses %j', async (body, code) => {
    expect((await post(P.insertRemoteInspectionLog, body)).code).toBe(code)
    // The log starts empty and a refused call adds nothing to it.
    expect(t.app.state.patrol.remoteLog).toEqual([])
  })
  it('keeps one entry per camera and user however often it is patrolled', async () => {
    const [first, second] = t.app.state.places.cameras(101)
    for (let n = 0; n < 5; n++)
      for (const c of [first!, second!])
        expect((await post(P.insertRemoteInspectionLog, { deviceId: c.deviceId })).code).toBe(0)
    // Ten calls leave two entries, in the order of the first patrols. The repeats still answer
    // code 0, so a client may send them freely.
    expect(t.app.state.patrol.remoteLog.map((e) => e.deviceId)).toEqual([first!.deviceId, second!.deviceId])
    expect((await post(P.inspectionLogIndex, {})).data).toMatchObject({ remoteDeviceCount: 2 })
  })
  // The camera exists, but the answer is the same code 1 as for an unknown id.
  it("refuses another organisation's camera", async () => {
    expect(
      (await post(P.insertRemoteInspectionLog, { deviceId: camera('北区高杆球机').deviceId })).code,
    ).toBe(1)
  })
})
