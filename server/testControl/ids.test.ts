// A server that names its records: with text ids every reply carries devices, areas, inspection
// pictures, schedule options and problems by their names, and every request that sends those
// names back reaches the same records (compared as text). The control path switches the kind.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { BodyOf, Endpoint } from '../../src/api/endpoint.ts'
import { paths } from '../../src/api/paths.ts'
import { base } from '../../src/api/schemas/base.ts'
import { danger } from '../../src/api/schemas/danger.ts'
import { inspection } from '../../src/api/schemas/inspection.ts'
import { report } from '../../src/api/schemas/report.ts'
import { type AreaNodeReply, video } from '../../src/api/schemas/video.ts'
import { auth, type TestApp, testApp } from '../testing.ts'

let t: TestApp
let headers: Record<string, string>
beforeEach(async () => {
  t = await testApp({ testMode: true, textIds: true })
  // The typed and raw helpers read this variable when they are called, so a test that signs in
  // again only has to assign it.
  headers = auth((await t.login('13800000001')).token, 101)
})
afterEach(() => t.app.close())

/**
 * Hands back the raw envelope, so that a test can check the code and msg of a refusal.
 */
const post = (path: string, body: object = {}) => t.post(path, body, headers)
/** The typed reply of a declared endpoint, as the login of `headers`. */
const typed = <E extends Endpoint>(e: E, body: BodyOf<E>) => t.asUser(e, body, headers)
/**
 * A function rather than a constant, because the app is replaced before every test.
 */
const state = () => t.app.state
/**
 * The lookup goes by name because state records keep plain numbers as ids; a caller adds the
 * prefix to get the id a reply carries.
 */
const cameraNamed = (name: string) => state().places.devices.find((d) => d.deviceName === name)!
const areaNamed = (name: string) => state().places.areas.find((a) => a.name === name)!
/**
 * Flattens the tree depth first, a node before its children: an area ar1 holding camera d1 gives
 * ["ar1", "d1"]. A node without children adds just its own id.
 */
const treeIds = (nodes: AreaNodeReply[]): unknown[] =>
  nodes.flatMap((n) => [n.id, ...treeIds(n.children ?? [])])

describe('replies carry text ids', () => {
  it.each([
    [
      'devices',
      async () => (await typed(base.selectDeviceListByTypeMark, { typeMark: 9 })).list.map((d) => d.deviceId),
      /^d\d+$/,
    ],
    ['the area tree with its cameras', async () => treeIds(await typed(video.areaTreeV4, {})), /^(ar|d)\d+$/],
    ['the area tree of the place filter', async () => treeIds(await typed(video.areaTreeV5, {})), /^ar\d+$/],
    [
      'the stream record',
      async () => {
        const s = await typed(video.liveplay, { deviceId: '' })
        return [
          s.camera.deviceId,
          ...s.areaList.map((a) => a.areaId),
          ...s.hotDevice.map((h) => h.deviceId).filter(Boolean),
        ]
      },
      /^(ar|d)\d+$/,
    ],
    [
      'the inspection areas',
      async () => (await typed(inspection.selectAreaV3, {})).flatMap((g) => g.children.map((c) => c.areaId)),
      /^ar\d+$/,
    ],
    [
      'the inspection pictures',
      async () =>
        (await typed(inspection.selectRecord, { pageSize: 5 })).list.map(
          (r) => r.automaticInspectionRecordId,
        ),
      /^ir\d+$/,
    ],
    [
      'the schedule options',
      async () => (await typed(inspection.selectCron, {})).map((c) => c.scheduledCronId),
      /^c\d+$/,
    ],
    [
      'the problems',
      async () => (await typed(report.selectProblemList, { problemType: 0 })).list.map((p) => p.problemId),
      /^pb\d+$/,
    ],
    [
      "an event's camera",
      async () => [
        (
          await typed(danger.dangerDetail, {
            dangerId: state().dangers.events.find((e) => e.groupId === 101)!.dangerId,
          })
        ).deviceId,
      ],
      /^d\d+$/,
    ],
  ])('%s', async (_name, ids, shape) => {
    // The table holds functions, not results, since its rows are built while the tests are
    // collected, before beforeEach has made a server or signed in.
    const got: unknown[] = await ids()
    // An empty list would let the loop below pass without checking anything.
    expect(got.length).toBeGreaterThan(0)
    // toMatch fails on a value that is not a string, so a numeric id is caught here as well as a
    // wrong prefix.
    for (const id of got) expect(id).toMatch(shape)
  })
})

describe('requests that send the text ids back reach their records', () => {
  it('switches a device by its text id; its number names nothing', async () => {
    // Takes a device that may be switched and is running, so that isStop 1 is a real change and
    // not the state it already had.
    const [device] = (await typed(base.selectDeviceListByTypeMark, { typeMark: 9 })).list.filter(
      (d) => d.isAuth === 1 && d.isStop === 0,
    )
    await typed(base.updateDeviceStopStatus, { deviceId: device!.deviceId, isStop: 1 })
    expect(state().places.deviceNamed(device!.deviceId)!.isStop).toBe(1)
    // The record found by the text id still holds its number. Sending that number must be refused,
    // which shows that ids are matched in the form replies carry and not by the stored value.
    const number = state().places.deviceNamed(device!.deviceId)!.deviceId
    expect(await post(paths.base.updateDeviceStopStatus, { deviceId: number, isStop: 0 })).toMatchObject({
      code: 1,
      msg: '设备不存在',
    })
  })

  it('shows the camera chosen in the tree, its events and the branch below an area', async () => {
    const camera = cameraNamed('甲类库球机')
    const cameraId = `d${camera.deviceId}`
    expect((await typed(video.liveplay, { deviceId: cameraId })).camera).toMatchObject({
      deviceId: cameraId,
      deviceName: '甲类库球机',
    })
    // Events in the state point to their camera by number, while the request names it by text id;
    // equal lengths show that both reach the same camera. The page size of 100 has to cover all
    // its events for this to hold.
    const events = state().dangers.events.filter((e) => e.deviceId === camera.deviceId)
    const page = await typed(danger.selectDangerListByDeviceId, { deviceId: cameraId, pageSize: 100 })
    expect(page.list).toHaveLength(events.length)
    // With fatherId the reply starts below that area, so the area itself is absent and its one
    // camera is the whole result.
    expect(await typed(video.areaTreeV4, { fatherId: `ar${areaNamed('甲类库').areaId}` })).toEqual([
      { id: cameraId, name: '甲类库球机' },
    ])
    expect(
      await typed(video.selectDeviceListByAreaId, { areaId: `ar${areaNamed('甲类库').areaId}` }),
    ).toEqual([{ deviceId: cameraId, deviceName: '甲类库球机' }])
  })

  it('changes an inspection area, marks pictures read and picks a schedule by their text ids', async () => {
    const area = areaNamed('一楼大厅')
    await typed(inspection.updateArea, { updateAreas: [{ areaId: `ar${area.areaId}`, enableMark: 1 }] })
    // The setting keeps area ids as numbers, so the prefix sent in the request must be gone by the
    // time the id is stored.
    expect(state().patrol.setting(101).areaIds.has(area.areaId)).toBe(true)
    const [record] = (await typed(inspection.selectRecord, { pageSize: 1 })).list
    await typed(inspection.batchMarkRead, {
      automaticInspectionRecordIds: [record!.automaticInspectionRecordId],
    })
    // Here the comparison runs the other way: the prefix is put on the stored number to find the
    // picture that the reply named.
    const picture = state().patrol.pictures.find(
      (p) => `ir${p.automaticInspectionRecordId}` === record!.automaticInspectionRecordId,
    )!
    // Spreading the set makes the check exact: this one reader and nobody else.
    expect([...picture.readBy]).toEqual([1001])
    await typed(inspection.updateCron, { scheduledCronId: 'c3' })
    expect(state().patrol.setting(101).scheduledCronId).toBe(3)
    // The bare number 3 is refused although option 3 exists and was just chosen as "c3".
    expect(await post(paths.inspection.updateCron, { scheduledCronId: 3 })).toMatchObject({ code: 1 })
  })

  it('opens and deletes a problem by its text id', async () => {
    const [pending] = (await typed(report.selectProblemList, { status: 0 })).list
    const problemId = pending!.problemId
    // The detail is read before the deletion, while the id still leads to a record.
    expect(await typed(report.selectProblemDetailById, { problemId })).toMatchObject({ problemId })
    await typed(report.deleteProblem, { problemId })
    // Looks in the state itself, by the same text id, so the problem must be gone and not merely
    // hidden from a list.
    expect(state().problems.named(problemId)).toBeUndefined()
  })
})

describe('the control path', () => {
  it('re-seeds with numbers or text ids; a reset goes back to the kind the server started with', async () => {
    const deviceIds = async () =>
      (await typed(base.selectDeviceListByTypeMark, { typeMark: 9 })).list.map((d) => d.deviceId)
    expect(await t.post('/__test/ids', { text: false })).toMatchObject({ code: 0, data: { text: false } })
    // Rebuilding the seed forgets the tokens, so the headers from beforeEach no longer work and a
    // new login is needed before the list can be read.
    headers = auth((await t.login('13800000001')).token, 101)
    const numbers = await deviceIds()
    expect(numbers.every((id) => typeof id === 'number')).toBe(true)
    // This reset names no kind of id, so the server returns to the text ids that beforeEach
    // started it with, not to the numbers chosen above.
    await t.post('/__test/reset')
    headers = auth((await t.login('13800000001')).token, 101)
    // Both seeds must hold the same devices in the same order, differing only in how ids are
    // written: 5001 in the first list has to be "d5001" in the second.
    expect(await deviceIds()).toEqual(numbers.map((n) => `d${n}`))
  })
})
