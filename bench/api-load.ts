// Load on the demo backend: requests per second of the event list (list by type, page 1) and of
// the dashboard at 200 and 2,000 connections, with the organisation holding its 260 seeded
// events and then 100,000 (the added ones all of the listed type, the worst case for the list).
// A page should cost the same however many events there are: the ratio of the two figures is
// printed (at most 1.5 is the aim). The backend runs on 127.0.0.1 in a process of its own; every
// run lasts SECONDS and the whole benchmark stops by itself.
// Run: npx tsx bench/api-load.ts
import autocannon from 'autocannon'
import { paths } from '../src/api/paths.ts'
import { post, startBackend } from './lib.mjs'

const SECONDS = 5
const CONNECTIONS = [200, 2000]
const LARGE = 100_000
const PER_CALL = 2000 // what /__test/events adds at most per request
const TYPE = 'hat'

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

try {
  const { base } = backend
  await post(base, '/__test/reset')
  const login = await post(base, paths.account.loginByPassword, {
    username: '13800000001',
    password: 'demo1234',
  })
  const token: string = login.data.token
  const rows = await measure(base, token, 260)

  let added = 0
  while (added < LARGE - 260) {
    const count = Math.min(PER_CALL, LARGE - 260 - added)
    const r = await post(base, '/__test/events', { count, dangerType: TYPE, groupId: 101 })
    if (r.code !== 0) throw new Error('could not add events: ' + JSON.stringify(r).slice(0, 200))
    added += count
  }
  rows.push(...(await measure(base, token, LARGE)))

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
} finally {
  clearTimeout(stopAll)
  backend.stop()
}
