// Load on the demo backend, with the organisation holding its 260 seeded events and then
// 100,000 (the added ones all of the listed type, the worst case for the list):
//  - requests per second of the event list (list by type, page 1) and of the dashboard at 200
//    and 2,000 connections. A page should cost the same however many events there are: the
//    ratio of the two figures is printed (at most 1.5 is the aim);
//  - the time of one statistics request at a time (median of a series): the station's counters,
//    its daily series over 30 days and from the beginning of time (beginTime 1), the comparison
//    by month, the report's overview, the live view (stream record with hot devices) and an
//    export with 20 ranking entries. Statistics are summed from counts kept per day, so each
//    should cost the same at both sizes (at most 1.5 times), the export aside: its document
//    grows with the events it lists (at most 2,000 per entry);
//  - how long a cheap request (another organisation's event list) waits while an export is
//    being built (the aim: answered within 50 ms).
// The backend runs on 127.0.0.1 in a process of its own; every run lasts SECONDS and the whole
// benchmark stops by itself.
// Run: npx tsx bench/api-load.ts (npm run bench -- --only api-load)
import autocannon from 'autocannon'
import sharp from 'sharp'
import { paths } from '../src/api/paths.ts'
import { median, post, recordFigure, startBackend } from './lib.mjs'

const SECONDS = 5
const CONNECTIONS = [200, 2000]
const LARGE = 100_000
const PER_CALL = 2000 // what /__test/events adds at most per request
const TYPE = 'hat'
/** Requests in a row per statistics route and size. */
const SERIES = 25
const EXPORTS = 3
const ENTRIES = 20
/** Where a cheap request should be answered within, during an export. */
const CHEAP_LIMIT_MS = 50

const backend = await startBackend({ dist: 'dist' })
const stopAll = setTimeout(() => {
  console.error('api-load: over its time budget, stopping')
  backend.stop()
  process.exit(1)
}, 10 * 60_000)

interface Row {
  events: number
  route: string
  connections: number
  rps: number
  p99: number
  failed: number
}

async function measure(base: string, token: string, events: number): Promise<Row[]> {
  const routes: [string, string, object][] = [
    [
      'list',
      paths.danger.selectDangerList,
      {
        dangerType: TYPE,
        areaId: '',
        deviceId: '',
        beginDate: '',
        endDate: '',
        disposeState: '',
        pageNum: 1,
        pageSize: 10,
      },
    ],
    ['dashboard', paths.appapi.index, {}],
  ]
  const headers = { 'content-type': 'application/json', authorization: token }
  const rows: Row[] = []
  for (const [route, path, body] of routes) {
    const check = await fetch(base + path, {
      method: 'POST',
      headers,
      body: JSON.stringify(body),
    }).then((r) => r.json())
    if (check.code !== 0) throw new Error(`${route}: ${JSON.stringify(check).slice(0, 200)}`)
    // a short warm-up, so both sizes are measured on compiled code
    await autocannon({
      url: base + path,
      method: 'POST',
      connections: 50,
      duration: 2,
      headers,
      body: JSON.stringify(body),
    })
    for (const connections of CONNECTIONS) {
      const r = await autocannon({
        url: base + path,
        method: 'POST',
        connections,
        duration: SECONDS,
        timeout: 30,
        headers,
        body: JSON.stringify(body),
      })
      rows.push({
        events,
        route,
        connections,
        rps: Math.round(r.requests.average),
        p99: r.latency.p99,
        failed: r.errors + r.timeouts + r.non2xx,
      })
    }
  }
  return rows
}

interface StatRow {
  events: number
  route: string
  ms: number
}

const d = paths.danger

/** Milliseconds of one request, answered with code 0. */
async function timedPost(base: string, headers: Record<string, string>, path: string, body: object) {
  const started = performance.now()
  const reply = await fetch(base + path, { method: 'POST', headers, body: JSON.stringify(body) }).then((r) =>
    r.json(),
  )
  const ms = performance.now() - started
  if (reply.code !== 0) throw new Error(`${path}: ${JSON.stringify(reply).slice(0, 200)}`)
  return { ms, data: reply.data }
}

async function chartPicture(base: string, headers: Record<string, string>, name: string): Promise<string> {
  const png = await sharp({
    create: { width: 750, height: 500, channels: 3, background: { r: 112, g: 143, b: 249 } },
  })
    .png()
    .toBuffer()
  const body = {
    fileData: `data:image/png;base64,${png.toString('base64')}`,
    fileName: `${name}_${Date.now()}.png`,
  }
  return (await timedPost(base, headers, paths.oss.uploadStream, body)).data
}

async function exportBody(base: string, headers: Record<string, string>) {
  const span = { beginTime: '', endTime: '' }
  return {
    countDangerByClassify: { imgUrl: await chartPicture(base, headers, 'tage'), ...span },
    countDangerTrend: { imgUrl: await chartPicture(base, headers, 'trend'), ...span },
    countListOfHotDeviceAndDangersList: Array.from({ length: ENTRIES }, () => ({
      ...span,
      dangerType: TYPE,
    })),
  }
}

async function statistics(base: string, token: string, events: number): Promise<StatRow[]> {
  const headers = { 'content-type': 'application/json', authorization: token }
  const routes: [string, string, object, number][] = [
    ['countDanger', paths.statistics.countDanger, { dangerType: TYPE }, SERIES],
    [
      'countDangerByDate 30 days',
      paths.statistics.countDangerByDate,
      { dangerType: TYPE, beginTime: '', endTime: '' },
      SERIES,
    ],
    [
      'countDangerByDate beginTime 1',
      paths.statistics.countDangerByDate,
      { dangerType: TYPE, beginTime: 1, endTime: Date.now() },
      SERIES,
    ],
    ['countDangersYearByYear', paths.statistics.countDangersYearByYear, { dangerType: TYPE }, SERIES],
    ['dangerDataReport', paths.statistics.dangerDataReport, {}, SERIES],
    ['liveplay', paths.video.liveplay, {}, SERIES],
    [
      'export (20 entries)',
      paths.statistics.suspiciousInformationTableExport,
      await exportBody(base, headers),
      EXPORTS,
    ],
  ]
  const rows: StatRow[] = []
  for (const [route, path, body, n] of routes) {
    await timedPost(base, headers, path, body) // warm-up
    const times: number[] = []
    for (let i = 0; i < n; i++) times.push((await timedPost(base, headers, path, body)).ms)
    rows.push({ events, route, ms: median(times) })
  }
  return rows
}

/** A cheap request's time alone, then of each one sent while an export is being built. */
async function duringExport(base: string, token: string) {
  const headers = { 'content-type': 'application/json', authorization: token }
  const cheapHeaders = { ...headers, groupid: '102' }
  const cheapBody = {
    dangerType: TYPE,
    areaId: '',
    deviceId: '',
    beginDate: '',
    endDate: '',
    disposeState: '',
    pageNum: 1,
    pageSize: 10,
  }
  const cheap = () => timedPost(base, cheapHeaders, d.selectDangerList, cheapBody).then((r) => r.ms)
  await cheap()
  const alone: number[] = []
  for (let i = 0; i < SERIES; i++) alone.push(await cheap())
  const body = await exportBody(base, headers)
  let done = false
  const exported = timedPost(base, headers, paths.statistics.suspiciousInformationTableExport, body).finally(
    () => {
      done = true
    },
  )
  const during: number[] = []
  while (!done) during.push(await cheap())
  const exportMs = (await exported).ms
  // the last one may have been sent as the export ended
  if (during.length > 1) during.pop()
  return { alone: median(alone), during, exportMs }
}

try {
  const { base } = backend
  await post(base, '/__test/reset')
  const login = await post(base, paths.account.loginByPassword, {
    username: '13800000001',
    password: 'demo1234',
  })
  const token: string = login.data.token
  const rows = await measure(base, token, 260)
  const stats = await statistics(base, token, 260)

  let added = 0
  for (let call = 0; added < LARGE - 260; call++) {
    const count = Math.min(PER_CALL, LARGE - 260 - added)
    // some handled, some ignored, most not yet disposed of
    const disposeState = [0, 0, 1, 0, 2][call % 5]
    const r = await post(base, '/__test/events', { count, dangerType: TYPE, groupId: 101, disposeState })
    if (r.code !== 0) throw new Error('could not add events: ' + JSON.stringify(r).slice(0, 200))
    added += count
  }
  rows.push(...(await measure(base, token, LARGE)))
  stats.push(...(await statistics(base, token, LARGE)))
  const probe = await duringExport(base, token)

  console.log(`\nDemo backend under load (${SECONDS} s a run, 127.0.0.1, autocannon)`)
  console.log('events   route       connections   req/s   p99 ms   failed')
  for (const r of rows)
    console.log(
      `${String(r.events).padEnd(8)} ${r.route.padEnd(11)} ${String(r.connections).padStart(11)} ${String(r.rps).padStart(7)} ${String(r.p99).padStart(8)} ${String(r.failed).padStart(8)}`,
    )
  console.log('\nratio of req/s, 260 events against 100,000 (1.0: the same cost):')
  for (const route of ['list', 'dashboard'])
    for (const connections of CONNECTIONS) {
      const small = rows.find((r) => r.events === 260 && r.route === route && r.connections === connections)!
      const large = rows.find(
        (r) => r.events === LARGE && r.route === route && r.connections === connections,
      )!
      console.log(
        `  ${route.padEnd(10)} ${String(connections).padStart(5)} connections: ${(small.rps / large.rps).toFixed(2)}`,
      )
    }

  console.log(`\nStatistics, one request at a time (median of ${SERIES}, the export of ${EXPORTS}), ms`)
  console.log('route                            260 events   100,000 events   ratio')
  for (const small of stats.filter((r) => r.events === 260)) {
    const large = stats.find((r) => r.events === LARGE && r.route === small.route)!
    const ratio = large.ms / small.ms
    console.log(
      `  ${small.route.padEnd(31)}${small.ms.toFixed(1).padStart(10)}${large.ms.toFixed(1).padStart(17)}${ratio.toFixed(2).padStart(8)}`,
    )
    if (small.route.startsWith('export')) continue
    recordFigure({
      key: `api.${small.route.replace(/\W+/g, '-')}`,
      label: `statistics: ${small.route} at 100,000 events against 260`,
      value: large.ms,
      yardstick: small.ms,
      unit: 'ms',
      goal: 1.5,
      yardstickText: 'the same request at 260 events',
    })
  }
  console.log(
    `  (the export's document lists up to 2,000 events per entry: ${ENTRIES} entries of ${TYPE} events)`,
  )
  const worst = Math.max(...probe.during)
  console.log(
    `\nA cheap request (another organisation's event list) while an export of ${probe.exportMs.toFixed(0)} ms is built:`,
  )
  console.log(
    `  alone ${probe.alone.toFixed(1)} ms; during the export ${probe.during.length} answered, median ${median(probe.during).toFixed(1)} ms, longest ${worst.toFixed(1)} ms (aim: within ${CHEAP_LIMIT_MS} ms)`,
  )
  recordFigure({
    key: 'api.cheap-during-export',
    label: 'a cheap request during an export, longest wait against 50 ms',
    value: worst,
    yardstick: CHEAP_LIMIT_MS,
    unit: 'ms',
    goal: 1,
    yardstickText: `the ${CHEAP_LIMIT_MS} ms a cheap request may wait`,
    note: `alone ${probe.alone.toFixed(1)} ms`,
  })
} finally {
  clearTimeout(stopAll)
  backend.stop()
}
