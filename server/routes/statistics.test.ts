/*
 * Checks the statistics endpoints by counting the same events again, straight from the app's
 * state, and comparing the results with the replies. The first groups cover counters, daily
 * series, the yearly comparison and the report reads, including how empty, overlong and reversed
 * spans are treated. The export tests upload chart pictures, pass their addresses to the export,
 * then fetch the workbook from the address returned and open it. Day boundaries come from the
 * app's clock through the server's own time helpers, so expectations move with that clock.
 */
import ExcelJS from 'exceljs'
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import type { BodyOf, Endpoint } from '../../src/api/endpoint.ts'
import { paths } from '../../src/api/paths.ts'
import { statistics as S } from '../../src/api/schemas/statistics.ts'
import { oss } from '../../src/api/schemas/oss.ts'
import { auth, signedInEachTest } from '../testing.ts'
import { DAY_MS, dateText, startOfDay } from '../state/time.ts'
import { PICTURE_MISSING_MSG } from './statistics.ts'
import { servedFile } from './served.ts'

const t = signedInEachTest()

const d = paths.statistics
const post = (path: string, body: object = {}, group = 101) => t.post(path, body, auth(t.token, group))
/** The typed reply of a declared endpoint, asked for the organisation `group`. */
const typed = <E extends Endpoint>(e: E, body: BodyOf<E>, group = 101) =>
  t.asUser(e, body, { groupid: String(group) })
/**
 * Without a type this gives the organisation's events of all types, which the span test below
 * relies on.
 */
const events = (group = 101, type?: string) =>
  t.app.state.dangers.events.filter((e) => e.groupId === group && (!type || e.dangerType === type))

/**
 * One flat colour per picture, so two colours give different bytes and can be told apart inside
 * the workbook.
 */
const picture = (r: number, g: number, b: number) =>
  sharp({ create: { width: 60, height: 40, channels: 3, background: { r, g, b } } })
    .png()
    .toBuffer()

async function upload(bytes: Buffer, fileName: string): Promise<string> {
  return typed(oss.uploadStream, {
    fileData: `data:image/png;base64,${bytes.toString('base64')}`,
    fileName,
  })
}

describe('station counters and series', () => {
  it('counts today, yesterday, the totals and the disposed ones of the type', async () => {
    const c = await typed(S.countDanger, { dangerType: 'hat' })
    const all = events(101, 'hat')
    const today = startOfDay(t.clock.now)
    expect(c.dangersTotal).toBe(all.length)
    expect(c.dangersDisposeTotal).toBe(all.filter((e) => e.disposeState !== 0).length)
    expect(c.dangersToday).toBe(all.filter((e) => e.timestamp >= today).length)
    // Yesterday includes its own midnight and excludes today's, so an event exactly at today's
    // start counts for today and never for both.
    expect(c.dangersYesterday).toBe(
      all.filter((e) => e.timestamp >= today - DAY_MS && e.timestamp < today).length,
    )
    expect(Object.keys(c).sort()).toEqual([
      'dangersDisposeToday',
      'dangersDisposeTotal',
      'dangersDisposeYesterday',
      'dangersToday',
      'dangersTotal',
      'dangersYesterday',
    ])
  })

  it('follows the organisation of the request', async () => {
    const a = await typed(S.countDanger, { dangerType: 'hat' }, 101)
    const b = await typed(S.countDanger, { dangerType: 'hat' }, 102)
    expect(a.dangersTotal).toBe(events(101, 'hat').length)
    expect(b.dangersTotal).toBe(events(102, 'hat').length)
  })

  // Text that names no type passes the schema and is refused with code 1; a number is of the wrong
  // kind and gets 400.
  it.each([
    [{ dangerType: 'nosuch' }, 1],
    [{ dangerType: 7 }, 400],
  ])('refuses %j with code %i', async (body, code) => {
    expect((await post(d.countDanger, body)).code).toBe(code)
  })

  it('needs a login', async () => {
    const reply = await t.post(d.countDanger, { dangerType: 'hat' })
    expect(reply.status).toBe(40301)
  })

  it('gives the last 30 days by default, and one record for a one-day span', async () => {
    // Empty strings stand for no bounds. The 30 days include today, so the series starts 29 days
    // back.
    const days = await typed(S.countDangerByDate, { dangerType: 'hat', beginTime: '', endTime: '' })
    expect(days).toHaveLength(30)
    expect(days.at(-1)?.date).toBe(startOfDay(t.clock.now))
    const day = startOfDay(t.clock.now) - 3 * DAY_MS
    // The end is 23:59:59 of the same day, sent as text. Begin and end fall on one day, so one
    // record is due, and it covers that whole day.
    const one = await typed(S.countDangerByDate, {
      dangerType: 'hat',
      beginTime: day,
      endTime: String(day + DAY_MS - 1000),
    })
    const those = events(101, 'hat').filter((e) => e.timestamp >= day && e.timestamp < day + DAY_MS)
    expect(one).toEqual([
      { date: day, total: those.length, dispose: those.filter((e) => e.disposeState !== 0).length },
    ])
  })

  it('clips a span longer than the data: from the first event, to today', async () => {
    // The minimum runs over events of all types, not just 'hat': the series starts where the
    // organisation's data starts, even if the first 'hat' event came later.
    const first = Math.min(...events(101).map((e) => e.timestamp))
    const days = await typed(S.countDangerByDate, {
      dangerType: 'hat',
      beginTime: 1,
      endTime: t.clock.now + 30 * DAY_MS,
    })
    expect(days[0].date).toBe(startOfDay(first))
    expect(days.at(-1)?.date).toBe(startOfDay(t.clock.now))
    // Both end days are included, hence the extra one: a first event three days ago gives 3 + 1 =
    // 4 records. Rounding absorbs the odd hour where a daylight saving change falls in the span.
    expect(days).toHaveLength(Math.round((startOfDay(t.clock.now) - startOfDay(first)) / DAY_MS) + 1)
    const trend = await typed(S.countDangerTrend, { dangerType: 'hat', beginTime: 1, endTime: '' })
    // The trend must cover the same days, though it writes them as text and was asked with an open
    // end.
    expect(trend.map((x) => x.date)).toEqual(days.map((x) => dateText(x.date)))
  })

  it.each([
    [{ beginTime: 'soon' }, 400],
    [{ beginTime: 2000, endTime: 1000 }, 1],
  ])('refuses the span %j', async (span, code) => {
    expect((await post(d.countDangerByDate, { dangerType: 'hat', ...span })).code).toBe(code)
  })

  it('compares twelve months of last year with this year', async () => {
    const same = await typed(S.countDangersYearByYear, { dangerType: 'hat' })
    expect(same.lastYear).toHaveLength(12)
    expect(same.thisYear).toHaveLength(12)
    // Months count from 0, so in March this is 2 and the slice from 3 holds April to December,
    // which can't have events yet. In December the slice is empty and the check passes by itself.
    const month = new Date(t.clock.now).getMonth()
    expect(same.thisYear.slice(month + 1).every((x) => x.total === 0)).toBe(true)
    for (const x of [...same.lastYear, ...same.thisYear]) expect(x.dispose).toBeLessThanOrEqual(x.total)
  })
})

describe('statistics report reads', () => {
  it('gives the overview with its share and a week of trend', async () => {
    const o = await typed(S.dangerDataReport, {})
    expect(o.overView).toMatch(/^近30天共发生疑情\d+起/)
    expect(o.dangerCountPercent.list.length).toBeGreaterThan(0)
    expect(o.dangerTrend).toHaveLength(7)
    expect(o.dangerTrend.at(-1)).toEqual({ date: dateText(t.clock.now), countNum: expect.any(Number) })
  })

  it('lists the classes, and the types without the material statistics', async () => {
    const classes = await typed(S.selectClassifyList, {})
    expect(classes.map((c) => c.nameCn)).toEqual(['人员安全', '区域防控', '消防安全', '车辆物料'])
    const groups = await typed(S.selectDangerTypeByGroup, {})
    const children = groups.flatMap((g) => g.childList)
    expect(children.some((c) => c.nameEn === 'material')).toBe(false)
    // A type with active 0 stays in the list; being inactive doesn't remove it.
    expect(children.find((c) => c.nameEn === 'phone')).toMatchObject({ active: 0 })
  })

  it('shares the events of a class in a span among its types', async () => {
    const { list } = await typed(S.countDangerByClassify, {
      dangerClass: 'person',
      beginTime: '',
      endTime: '',
    })
    const names = ['未戴安全帽', '未穿工装', '吸烟检测']
    expect(list.map((x) => x.typeName)).toEqual(names)
    // With empty bounds the count is that of all stored 'hat' events of the organisation.
    expect(list[0].count).toBe(events(101, 'hat').length)
    expect((await post(d.countDangerByClassify, { dangerClass: 'nosuch' })).code).toBe(1)
  })

  it('gives the trend of a type by day and its ranking with totals', async () => {
    // Nine days before today's midnight, so the trend has ten entries with today.
    const begin = startOfDay(t.clock.now) - 9 * DAY_MS
    const trend = await typed(S.countDangerTrend, {
      dangerType: 'hat',
      beginTime: begin,
      endTime: t.clock.now,
    })
    expect(trend).toHaveLength(10)
    expect(trend[0].date).toBe(dateText(begin))
    const sum = trend.reduce((s, x) => s + x.countNum, 0)
    const rank = await typed(S.countListOfHotDeviceAndDangers, {
      dangerType: 'hat',
      beginTime: begin,
      endTime: t.clock.now,
    })
    // Two endpoints are checked against each other over one span: the daily counts must add up to
    // the ranking's total, which in turn splits into disposed and not disposed without remainder.
    expect(rank.dangerNum).toBe(sum)
    expect(rank.noDisposeNum + rank.disposeNum).toBe(rank.dangerNum)
    expect(rank.hotArea.length).toBeGreaterThan(0)
    expect(rank.hotArea.every((a: unknown) => typeof a === 'string')).toBe(true)
  })
})

describe('report export', () => {
  it('builds a spreadsheet that holds both chart pictures and the ranking', async () => {
    const share = await picture(255, 0, 0)
    const trend = await picture(0, 0, 255)
    // The uploads have to come first, since the export takes the pictures by the addresses the
    // server gave them.
    const shareUrl = await upload(share, `tage_${t.clock.now}.png`)
    const trendUrl = await upload(trend, `trend_${t.clock.now}.png`)
    const address = await typed(S.suspiciousInformationTableExport, {
      countDangerByClassify: { imgUrl: shareUrl, beginTime: '', endTime: '' },
      countDangerTrend: { imgUrl: trendUrl, beginTime: '', endTime: '' },
      countListOfHotDeviceAndDangersList: [{ beginTime: '', endTime: '', dangerType: 'hat' }],
    })
    expect(address).toMatch(/^http:\/\/[^/]+\/files\/s\/[\w.]+\/\w+\.xlsx$/)
    const book = new ExcelJS.Workbook()
    await book.xlsx.load((await servedFile(t.app, address)) as never)
    const media = book.model.media.map((x) => Buffer.from(x.buffer))
    // Comparing whole buffers demands that the pictures are embedded byte for byte, not encoded
    // again.
    expect(media.some((b) => b.equals(share))).toBe(true)
    expect(media.some((b) => b.equals(trend))).toBe(true)
    const ranks = book.getWorksheet('疑情排名')!
    // ExcelJS numbers rows and columns from 1 and leaves index 0 unused; flat drops such holes and
    // makes one list of all cells, so the checks don't depend on where a value stands.
    const values = ranks.getSheetValues().flat().map(String)
    expect(values).toContain('未戴安全帽')
    expect(values).toContain(`${events(101, 'hat').length}次`)
    // More rows than events, so there is at least one row besides those of the events, such as a
    // heading.
    expect(book.getWorksheet('疑情列表')!.rowCount).toBeGreaterThan(events(101, 'hat').length)
  })

  it.each([
    ['an address outside the uploads', 'http://example.com/x.png'],
    ['a path that climbs', 'http://localhost/files/../state.png'],
    ['no address', ''],
  ])('refuses %s as a picture', async (_name, imgUrl) => {
    // The trend picture is a valid upload, so the refusal can only be about the share picture.
    const ok = await upload(await picture(1, 2, 3), 'a.png')
    const reply = await post(d.suspiciousInformationTableExport, {
      countDangerByClassify: { imgUrl, beginTime: '', endTime: '' },
      countDangerTrend: { imgUrl: ok, beginTime: '', endTime: '' },
      countListOfHotDeviceAndDangersList: [],
    })
    expect(reply).toMatchObject({ code: 1, msg: PICTURE_MISSING_MSG })
  })
})

describe('report export body', () => {
  it('names a time of the wrong kind by its place in the body', async () => {
    // Two times are wrong, one of them inside the list. The reply names the first, with the dotted
    // path of its field.
    const reply = await post(d.suspiciousInformationTableExport, {
      countDangerByClassify: { imgUrl: '', beginTime: 'soon', endTime: '' },
      countListOfHotDeviceAndDangersList: [{ beginTime: '', endTime: 'x', dangerType: 'hat' }],
    })
    expect(reply).toMatchObject({ code: 400, msg: '参数countDangerByClassify.beginTime格式错误' })
  })
})
