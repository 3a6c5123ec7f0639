/*
 * Sends the same write twice under one Idempotency-Key and checks that it is applied once and
 * answered with the first reply. A table of rows describes the writes; a shared test sends each
 * row's body, moves the clock on, repeats the request, and then sends it without the key to show
 * that the key made the difference. The other tests cover the scope, format and lifetime of keys,
 * and the limits of IdempotentReplies on its own. The app and the login are renewed before each
 * test, so no kept reply passes from one to the next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { paths } from '../src/api/paths.ts'
import { auth, type TestApp, testApp } from './testing.ts'
import { IdempotentReplies } from './idempotency.ts'
import { DISPOSED_MSG } from './routes/danger.ts'
import { ALREADY_HANDLED_MSG } from './routes/report.ts'

let t: TestApp
let token: string

beforeEach(async () => {
  t = await testApp()
  token = (await t.login('13800000001')).token // 张伟, organisation 101
})
afterEach(() => t.app.close())

const KEY = 'k-3f9a1c2e-5b7d-4e11-9a0c-1d2e3f405162'
/**
 * The default for `who` is read at each call, so a login renewed within a test takes effect.
 * Without a key the header is left out altogether.
 */
const send = (path: string, body: object, key?: string, who = token) =>
  t.post(path, body, { ...auth(who, 101), ...(key ? { 'idempotency-key': key } : {}) })

const state = () => t.app.state
/**
 * Gives the first event still open, so once that one is handled the next call finds another. A
 * body built from it has to be reused for the repeat, not built again.
 */
const openEvent = () => state().dangers.events.find((e) => e.groupId === 101 && e.disposeState === 0)!
const pendingProblem = () => state().problems.all.find((p) => p.groupId === 101 && p.status === 0)!
const me = () => state().accounts.byId(1001)!

interface Row {
  name: string
  path: string
  body: () => object
  /** what the first request changed, read after it (and after `between`) and again after the second */
  effect: () => unknown
  /** a change made between the two requests, which the second must not undo */
  between?: () => Promise<unknown>
  /** the second request without the key: refused, or applied a second time */
  withoutKey: (reply: Record<string, unknown>, effectBefore: unknown) => void
}

// Every write the app's outbox sends: the same request with the same key applies once and gets
// the first reply again, where without the key it is refused or applied a second time.
const rows: Row[] = [
  {
    name: 'handling an event',
    path: paths.danger.disposeDanger,
    body: () => ({
      dangerId: openEvent().dangerId,
      disposeState: 1,
      dispose: '离线时写的处置',
      processImg: '',
    }),
    effect: () => {
      // Looked up by the text just written, since openEvent() has moved on by now. The time is
      // included so that a second write to the same event would show.
      const e = state().dangers.events.find((x) => x.dispose === '离线时写的处置')!
      return [e.dangerId, e.disposeState, e.disposeTime]
    },
    withoutKey: (reply) => expect(reply).toMatchObject({ code: 1, msg: DISPOSED_MSG }),
  },
  {
    name: 'ignoring an event',
    path: paths.danger.disposeDanger,
    body: () => ({ dangerId: openEvent().dangerId, disposeState: 2 }),
    // Counts by the time of the first request: a repeat that rewrote the event a minute later
    // would lower the count.
    effect: () => state().dangers.events.filter((e) => e.disposeState === 2 && e.disposeTime === T1).length,
    withoutKey: (reply) => expect(reply).toMatchObject({ code: 1, msg: DISPOSED_MSG }),
  },
  {
    name: 'reporting a problem',
    path: paths.report.insertProblem,
    body: () => ({
      site: '一号门岗',
      remark: '离线时报的问题',
      img: '',
      reportGroupId: 10101,
      problemType: 0,
    }),
    effect: () => state().problems.all.filter((p) => p.remark === '离线时报的问题').length,
    withoutKey: (reply, before) => {
      expect(reply).toMatchObject({ code: 0 })
      expect(state().problems.all.filter((p) => p.remark === '离线时报的问题').length).toBe(
        Number(before) + 1,
      )
    },
  },
  {
    name: 'handling a problem',
    path: paths.report.updateDueProblem,
    body: () => ({ problemId: pendingProblem().problemId, approach: '离线时写的处理', processImg: '' }),
    effect: () =>
      state()
        .problems.all.filter((p) => p.approach === '离线时写的处理')
        .map((p) => p.processTime),
    withoutKey: (reply) => expect(reply).toMatchObject({ code: 1, msg: ALREADY_HANDLED_MSG }),
  },
  ...(
    [
      [paths.account.updateName, 'name'],
      [paths.account.updateJobNumber, 'jobNumber'],
      [paths.account.updateBranch, 'branch'],
      [paths.account.updateDep, 'dep'],
    ] as const
  ).map(([path, field]): Row => ({
    name: `the profile's ${field}`,
    path,
    body: () => ({ [field]: '离线时改的' }),
    effect: () => me()[field],
    // a later edit of the same field stands
    between: () => send(path, { [field]: '后来改的' }),
    // The late copy overwrites the newer edit here, which is the damage the key prevents.
    withoutKey: () => expect(me()[field]).toBe('离线时改的'),
  })),
]

/**
 * Declared after the rows that mention it, which works because their effects read it only while a
 * test runs.
 */
let T1 = 0

describe.each(rows)('$name', (row) => {
  it('the same key twice applies once and answers as the first time', async () => {
    T1 = t.clock.now
    const body = row.body()
    const first = await send(row.path, body, KEY)
    expect(first, JSON.stringify(first)).toMatchObject({ code: 0 })
    // A minute later, a write applied again would carry a different time. That is far inside the
    // default lifetime of seven days for a kept reply.
    t.clock.now += 60_000
    await row.between?.()
    const effect = row.effect()
    const second = await send(row.path, body, KEY)
    expect(second).toEqual(first)
    expect(row.effect()).toEqual(effect)
    // without the key the server cannot tell, and the request counts again
    row.withoutKey(await send(row.path, body), effect)
  })
})

describe('keys', () => {
  const report = { site: '二号门岗', remark: '灯坏了', img: '', reportGroupId: 10101, problemType: 0 }
  const reported = () => state().problems.all.filter((p) => p.remark === '灯坏了').length

  // The user's id is part of the scope, so equal keys on the same path do not meet and both
  // reports are stored.
  it('are of one login: another user with the same key has a request of their own', async () => {
    const other = (await t.login('13800000002')).token
    expect(await send(paths.report.insertProblem, report, KEY)).toMatchObject({ code: 0 })
    expect(await send(paths.report.insertProblem, report, KEY, other)).toMatchObject({ code: 0 })
    expect(reported()).toBe(2)
  })

  // The second body differs from the first although the key is the same: the scope holds user,
  // path and key, not the body. Of the three requests the first is refused, the second applies and
  // the third gets the kept reply.
  it('keep no refusal: a refused request may be sent again with its key and then applies', async () => {
    const refused = await send(paths.report.insertProblem, { ...report, remark: '' }, KEY)
    expect(refused).toMatchObject({ code: 1 })
    expect(await send(paths.report.insertProblem, report, KEY)).toMatchObject({ code: 0 })
    expect(await send(paths.report.insertProblem, report, KEY)).toMatchObject({ code: 0 })
    expect(reported()).toBe(1)
  })

  it('arriving together are applied once', async () => {
    // Whichever comes first runs the work; the others find its running promise or its kept reply,
    // so all three texts are equal.
    const replies = await Promise.all([1, 2, 3].map(() => send(paths.report.insertProblem, report, KEY)))
    expect(new Set(replies.map((r) => JSON.stringify(r))).size).toBe(1)
    expect(reported()).toBe(1)
  })

  // In turn: 5 characters where 8 are needed, spaces, one character over the 128 allowed, and a
  // fitting length with characters outside the permitted set.
  it.each(['short', 'has space in it', 'x'.repeat(129), '<script>alert(1)</script>'])(
    'a key that is none of ours (%s) is refused and nothing applies',
    async (key) => {
      const reply = await send(paths.report.insertProblem, report, key)
      expect(reply).toMatchObject({ code: 400, msg: '参数Idempotency-Key格式错误' })
      expect(reported()).toBe(0)
    },
  )

  it('are forgotten at a reset of the demo data', async () => {
    await send(paths.report.insertProblem, report, KEY)
    state().reset()
    // The scope is the same after the new login, since user, path and key are unchanged. Had the
    // kept reply survived the reset, the second report would be answered from it and the count
    // would be 0.
    token = (await t.login('13800000001')).token
    await send(paths.report.insertProblem, report, KEY)
    expect(reported()).toBe(1)
  })
})

describe('the kept replies', () => {
  it('are bounded in number and age: the oldest go first', async () => {
    // Room for two replies, each for 1000 ms. The results are the running count of calls to work,
    // so a repeated number means a kept reply.
    const kept = new IdempotentReplies(2, 1000)
    let runs = 0
    const work = () => ++runs
    expect(await kept.run('a', 0, work)).toBe(1)
    expect(await kept.run('b', 10, work)).toBe(2)
    // Being read does not make 'a' younger: its age still counts from 0, so 'c' at 30 pushes it
    // out rather than 'b'.
    expect(await kept.run('a', 20, work)).toBe(1)
    expect(await kept.run('c', 30, work)).toBe(3)
    expect(kept.size).toBe(2)
    // 'a' was the oldest and went; 'c' is kept
    expect(await kept.run('a', 40, work)).toBe(4)
    expect(await kept.run('c', 50, work)).toBe(3)
    // past its age a reply is no longer given
    expect(await kept.run('c', 2000, work)).toBe(5)
  })
})
