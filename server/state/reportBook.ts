// The report documents the server builds for download: spreadsheets (.xlsx) with the chart
// pictures the app uploaded and the tables behind them.

import ExcelJS from 'exceljs'
import type { HotRanking, TransportTotals } from '../../src/types/statistics.ts'
import { dateText, dateTimeText } from './time.ts'

export const XLSX_MIME = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'

/**
 * The extension decides how pictureSize reads the bytes, so it has to match them.
 */
export interface Picture {
  bytes: Buffer
  extension: 'png' | 'jpeg'
}

/**
 * A missing begin or end leaves that side of the range open; rangeText puts it into words.
 */
export interface ChartBlock {
  title: string
  begin?: number
  end?: number
  picture: Picture
}

/**
 * The counts and hot areas come from HotRanking; events fill the matching block on the list sheet,
 * with state already given as text.
 */
export interface RankingBlock extends HotRanking {
  typeName: string
  begin?: number
  end?: number
  events: { time: number; typeName: string; area: string; state: string }[]
}

/** "2024-06-01 至 2024-06-15", one bound alone, or "全部时间". */
export function rangeText(begin?: number, end?: number): string {
  // Bounds are compared with undefined, so a time of 0 still counts as a bound.
  if (begin === undefined && end === undefined) return '全部时间'
  if (begin === undefined) return `截至 ${dateText(end!)}`
  if (end === undefined) return `${dateText(begin)} 起`
  return `${dateText(begin)} 至 ${dateText(end)}`
}

/** Width and height of a PNG or JPEG, or undefined when the bytes are neither. */
export function pictureSize(p: Picture): { width: number; height: number } | undefined {
  const b = p.bytes
  if (p.extension === 'png') {
    // The 8-byte signature, of which the first four bytes are compared, is followed by the length
    // and type of the header chunk. That puts the width at byte 16 and the height at 20, so 24
    // bytes are needed.
    if (b.length < 24 || b.readUInt32BE(0) !== 0x89504e47) return undefined
    return { width: b.readUInt32BE(16), height: b.readUInt32BE(20) }
  }
  // JPEG: walk the segments to the frame header
  let i = 2
  // Starts after the two-byte start marker. The loop needs nine bytes from i, enough to read the
  // size, and stops where no marker begins.
  while (i + 9 < b.length && b[i] === 0xff) {
    const marker = b[i + 1]!
    const length = b.readUInt16BE(i + 2)
    // These markers open a frame header: marker, length and one precision byte come first, then
    // the height at i + 5 and the width at i + 7.
    if (marker >= 0xc0 && marker <= 0xc3)
      return { width: b.readUInt16BE(i + 7), height: b.readUInt16BE(i + 5) }
    // The length counts its own two bytes but not the marker. A segment at 2 with length 16 is
    // followed by one at 20.
    i += 2 + length
  }
  return undefined
}

const bold = { bold: true }
const TITLE = { bold: true, size: 16 }
const PICTURE_WIDTH = 560
/**
 * The row height in pixels that placePicture assumes when it turns a picture's height into rows.
 */
const ROW_PX = 20

/**
 * Takes up three rows, the last one blank, so the content of every sheet starts at row 4.
 */
function header(sheet: ExcelJS.Worksheet, title: string, group: string, now: number) {
  sheet.addRow([title]).font = TITLE
  sheet.addRow([`组织：${group}`, '', `导出时间：${dateTimeText(now)}`])
  sheet.addRow([])
}

/** Puts a picture under the current last row, scaled to the sheet's width, and leaves room for it. */
function placePicture(book: ExcelJS.Workbook, sheet: ExcelJS.Worksheet, picture: Picture) {
  // An unreadable size falls back to 4:3, which gives a height of 420. An 800 by 400 picture
  // becomes 560 by 280.
  const size = pictureSize(picture) ?? { width: 4, height: 3 }
  const height = Math.round((PICTURE_WIDTH * size.height) / Math.max(1, size.width))
  const image = book.addImage({ buffer: picture.bytes as never, extension: picture.extension })
  // rowCount counts from 1 but the anchor counts from 0, so the same number means the row just
  // below the last one.
  const row = sheet.rowCount
  sheet.addImage(image, { tl: { col: 0, row }, ext: { width: PICTURE_WIDTH, height } })
  // The picture floats over the cells and adds no rows itself. Without the empty ones the next
  // text would land beneath it; a height of 280 takes 14 rows plus one as a gap.
  const rows = Math.ceil(height / ROW_PX) + 1
  for (let n = 0; n < rows; n++) sheet.addRow([])
}

/** The statistics report: the two chart pictures with their ranges, the rankings and their events. */
export async function dangerReportBook(input: {
  group: string
  now: number
  charts: ChartBlock[]
  rankings: RankingBlock[]
}): Promise<Buffer> {
  const book = new ExcelJS.Workbook()
  book.creator = 'Quorvane'
  book.created = new Date(input.now)

  const charts = book.addWorksheet('统计图表')
  charts.columns = [{ width: 24 }, { width: 24 }, { width: 30 }]
  header(charts, '疑情报表', input.group, input.now)
  // The title and range rows must be added before the picture, which is anchored to the last row
  // at that moment.
  input.charts.forEach((c, i) => {
    // Chinese numerals cover four charts; a fifth would be headed with the digit 5.
    charts.addRow([`${['一', '二', '三', '四'][i] ?? i + 1}、${c.title}`]).font = bold
    charts.addRow(['统计时间', rangeText(c.begin, c.end)])
    placePicture(book, charts, c.picture)
  })

  const ranks = book.addWorksheet('疑情排名')
  ranks.columns = [{ width: 16 }, { width: 40 }]
  header(ranks, '疑情排名', input.group, input.now)
  const list = book.addWorksheet('疑情列表')
  list.columns = [{ width: 8 }, { width: 20 }, { width: 16 }, { width: 36 }, { width: 10 }]
  header(list, '疑情列表', input.group, input.now)

  // One pass fills both sheets, so their blocks come in the same order of danger types.
  for (const r of input.rankings) {
    ranks.addRow(['疑情类型', r.typeName]).font = bold
    ranks.addRow(['统计时间', rangeText(r.begin, r.end)])
    ranks.addRow(['疑情数量', `${r.dangerNum}次`])
    ranks.addRow(['未处理', `${r.noDisposeNum}次`])
    ranks.addRow(['已处理', `${r.disposeNum}次`])
    r.hotArea.forEach((area, i) => ranks.addRow([`NO.${i + 1}`, area]))
    ranks.addRow([])

    list.addRow([`${r.typeName}（${rangeText(r.begin, r.end)}）`]).font = bold
    list.addRow(['序号', '时间', '疑情类型', '区域', '状态']).font = bold
    r.events.forEach((e, i) => list.addRow([i + 1, dateTimeText(e.time), e.typeName, e.area, e.state]))
    // A type without events still gets a row under its column titles, saying that there is no
    // data.
    if (!r.events.length) list.addRow(['', '暂无数据'])
    list.addRow([])
  }
  return Buffer.from(await book.xlsx.writeBuffer())
}

/** The material transport report: the period, the destination and the three totals. */
export async function materialReportBook(input: {
  group: string
  now: number
  period: string
  destination: string
  all: TransportTotals
  inward: TransportTotals
  outbound: TransportTotals
}): Promise<Buffer> {
  const book = new ExcelJS.Workbook()
  book.creator = 'Quorvane'
  book.created = new Date(input.now)
  const sheet = book.addWorksheet('运输统计')
  sheet.columns = [{ width: 20 }, { width: 20 }, { width: 10 }]
  header(sheet, '运输统计报表', input.group, input.now)
  sheet.addRow(['统计日期', input.period])
  // An empty destination also stands for all places, hence || and not ??.
  sheet.addRow(['地点', input.destination || '全部地点'])
  sheet.addRow([])
  // Writes a bold title, its rows and a blank row. A total that is undefined is shown as 0.
  const block = (title: string, rows: [string, number | undefined, string][]) => {
    sheet.addRow([title]).font = bold
    for (const [label, value, unit] of rows) sheet.addRow([label, value ?? 0, unit])
    sheet.addRow([])
  }
  const t = input.all
  block('运输统计', [
    ['总车次', t.trainNum, '次'],
    ['运输车辆总数', t.transportationTrainNum, '辆'],
    ['总重量', t.sumWeight, 'kg'],
    ['合计', t.sumCube, 'm³'],
    ['货物种类', t.goodsTypeNum, '类'],
  ])
  // Both directions share this layout; name goes in front of the trips and weight labels. The row
  // for the number of vehicles appears only in the overall block.
  const part = (title: string, name: string, x: TransportTotals) =>
    block(title, [
      [`${name}车次`, x.trainNum, '次'],
      [`${name}重量`, x.sumWeight, 'kg'],
      ['合计', x.sumCube, 'm³'],
      ['货物种类', x.goodsTypeNum, '类'],
    ])
  part('内转统计', '内转', input.inward)
  part('外运统计', '外运', input.outbound)
  return Buffer.from(await book.xlsx.writeBuffer())
}
