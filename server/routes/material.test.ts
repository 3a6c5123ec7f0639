/*
 * Checks the material transport endpoints through the running app: the destination tree, the
 * settled period, the totals, the refusals and the exported workbook. Expected totals come from
 * `state.material.totals` with the same filter, so these tests prove that a request is turned into
 * the right filter, not that the sums themselves are right. Exported files are fetched from the
 * address in the reply and read back with ExcelJS.
 */
import ExcelJS from 'exceljs'
import { describe, expect, it } from 'vitest'
import type { BodyOf, Endpoint } from '../../src/api/endpoint.ts'
import { paths } from '../../src/api/paths.ts'
import { material } from '../../src/api/schemas/material.ts'
import { auth, signedInEachTest } from '../testing.ts'
import { DAY_MS, DEFAULT_TIME_ZONE, dateText, dateTimeText, setTimeZone, startOfDay } from '../state/time.ts'
import { BAD_DESTINATION_MSG } from './material.ts'
import { servedFile } from './served.ts'

const t = signedInEachTest()

const m = paths.material
/**
 * Gives the whole reply envelope, so that a refusal's `code` and `msg` can be checked; `typed`
 * below gives the data of a successful call.
 */
const post = (path: string, body: object = {}, group = 101) => t.post(path, body, auth(t.token, group))
/** The typed reply of a declared endpoint, asked for the organisation `group`. */
const typed = <E extends Endpoint>(e: E, body: BodyOf<E>, group = 101) =>
  t.asUser(e, body, { groupid: String(group) })

/**
 * The material report up to now of the organisation's first destination: that destination's id and
 * the cells of the report's 运输统计 sheet as texts.
 */
async function materialReport() {
  const destination = (await typed(material.destinationFilter, {}))[0]!.id
  const address = await typed(material.export, {
    startTime: '',
    endTime: t.clock.now,
    destinationId: String(destination),
  })
  const book = new ExcelJS.Workbook()
  await book.xlsx.load((await servedFile(t.app, address)) as never)
  // Rows and cells count from 1 in ExcelJS, which leaves holes in the nested arrays; `flat` drops
  // them. Numbers become texts too, so a figure has to be looked up as `String(n)`.
  return { destination, values: book.getWorksheet('运输统计')!.getSheetValues().flat().map(String) }
}

describe('report documents', () => {
  it("write their times in the organisation's zone", async () => {
    // The zone is a shared setting, and the expected texts below are formatted with it too. The
    // `finally` puts the default back, or the later tests would compute their days in this zone.
    setTimeZone('America/New_York')
    try {
      const { values } = await materialReport()
      expect(values).toContain(`导出时间：${dateTimeText(t.clock.now)}`)
      expect(values).toContain(`截至 ${dateTimeText(t.clock.now).slice(0, 16)}`)
    } finally {
      setTimeZone(DEFAULT_TIME_ZONE)
    }
  })
})

describe('material transport control', () => {
  const today = () => startOfDay(t.clock.now)

  it('gives the destination tree of the organisation', async () => {
    const tree = await typed(material.destinationFilter, {})
    expect(tree.map((n) => n.destinationName)).toEqual(['一号仓库', '二号仓库', '外运码头'])
    expect(tree[0]!.children!.map((n) => n.destinationName)).toEqual(['A区', 'B区'])
  })

  it('settles the period: today so far, a clamped end, no start', async () => {
    const p = await typed(material.materialDate, {
      startTime: today(),
      endTime: t.clock.now,
      destinationId: '',
    })
    expect(p).toMatchObject({ startTime: today(), endTime: t.clock.now })
    expect(p.startTimeStr).toBe(`${dateText(t.clock.now)} 00:00`)
    // An end five days ahead comes back as the present moment.
    const late = await typed(material.materialDate, { startTime: '', endTime: t.clock.now + 5 * DAY_MS })
    expect(late).toMatchObject({ startTime: '', startTimeStr: '', endTime: t.clock.now })
  })

  it('totals by the last id of the chosen path; all trips are inward plus outbound', async () => {
    const tree = await typed(material.destinationFilter, {})
    // The leaf is the second child, B区 under 一号仓库. The path sent names both ids, while the
    // expected totals are filtered by the leaf alone.
    const [top, leaf] = [tree[0]!, tree[0]!.children![1]!]
    const body = { startTime: '', endTime: '', destinationId: `${top.id},${leaf.id}` }
    const all = await typed(material.transportStatistics, body)
    const inward = await typed(material.inwardTurnStatistics, body)
    const outbound = await typed(material.foreignTransportStatistics, body)
    expect(all).toEqual(t.app.state.material.totals(101, { destinationId: leaf.id as number }))
    expect(all.trainNum).toBe(inward.trainNum + outbound.trainNum)
    expect(all.transportationTrainNum).toBeGreaterThan(0)
    // Only the all-trips reply carries this count; the inward one leaves the field out.
    expect(inward.transportationTrainNum).toBeUndefined()
  })

  // In turn: a path with a part that is no number, an id that names no destination, and ids joined
  // by a semicolon where a path uses commas.
  it.each(['1,x', '9999', '801;802'])('refuses the destination %j', async (destinationId) => {
    expect(await post(m.transportStatistics, { destinationId })).toMatchObject({
      code: 1,
      msg: BAD_DESTINATION_MSG,
    })
  })

  it("refuses another organisation's destination", async () => {
    // This id does exist, but under organisation 102. The request is made for 101, so what refuses
    // it is the ownership of the destination.
    const other = t.app.state.material.destinations.find((x) => x.groupId === 102)!
    expect((await post(m.transportStatistics, { destinationId: String(other.id) }, 101)).code).toBe(1)
  })

  it('exports a report file of the period and destination', async () => {
    expect((await post(m.export, { startTime: today(), endTime: t.clock.now, destinationId: '' })).code).toBe(
      1,
    )
    const { destination, values } = await materialReport()
    expect(values).toContain('一号仓库')
    // The same filter as the export: no start, an end at the present and the first destination.
    const totals = t.app.state.material.totals(101, {
      destinationId: destination as number,
      end: t.clock.now,
    })
    expect(values).toContain(String(totals.trainNum))
  })
})
