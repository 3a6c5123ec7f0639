/*
 * Checks the kept replies through the real query, request channel and cache, with `fetch`, the
 * network state, feedback and navigation replaced and IndexedDB held in memory. The tests share
 * one database and one login record, so both are emptied before each test. The channel writes and
 * clears in the background, so a test logs in, waits with `settled`, asks, waits again and then
 * looks at the store. Some tests seed a reply directly to fix its time or shape, and one calls
 * `readThrough` without the channel.
 */
import 'fake-indexeddb/auto'
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'

vi.mock('@/platform/feedback', () => ({
  toast: vi.fn(),
  centreToast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
}))
vi.mock('@/platform/navigation', () => ({ reLaunch: vi.fn() }))
/**
 * `vi.mock` factories are moved above the imports, so the flag they read has to be hoisted with
 * them. Tests flip `offline` in mid-run, and the mock reads it at the time of the call.
 */
const net = vi.hoisted(() => ({ offline: false }))
vi.mock('@/platform/network', () => ({ isOffline: () => net.offline }))

import * as storage from '@/platform/storage'
import { paths } from '@/api/paths'
import { query } from '@/api/query'
import { dashboard } from '@/api/dashboard'
import { selectDangerList } from '@/api/danger'
import { leaveLogin, resetChannelForTests, setUser, LOCKED } from '@/utils/request'
import type { LoginRecord } from '@/types/core'
import {
  MAX_KEPT,
  clearKept,
  keepReply,
  keptKey,
  keptLine,
  keptOwner,
  keptReply,
  readThrough,
  resetKeptForTests,
} from './cache'
import { openQvDb } from './db'

const login = (over: Partial<LoginRecord> = {}): LoginRecord =>
  ({ token: 't', expire: Date.now() + 3_600_000, userId: 7, groupId: 1, ...over }) as LoginRecord

/**
 * A Response body can be read once, so the default mock builds a new one per call instead of
 * sharing one.
 */
const envelope = (data: unknown) => new Response(JSON.stringify({ code: 0, data }))
let fetchMock: ReturnType<typeof vi.fn>

/** Waits until the write the channel started in the background has landed. */
async function settled(): Promise<void> {
  // `readThrough` starts `keepReply` without awaiting it, so there is no promise to wait on here.
  // Several timer turns are needed because opening the database, writing and committing each take
  // turns of their own.
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0))
}

async function count(): Promise<number> {
  // Counts the entries of all owners, so 0 means nothing is left for any login, not just the
  // present one.
  return (await openQvDb()).count('kept')
}

beforeEach(async () => {
  net.offline = false
  storage.remove('user')
  resetChannelForTests()
  // Pruning happens on every 20th write, counted in a module variable. Starting it from 0 makes
  // the write that prunes predictable in the test of the limit.
  resetKeptForTests()
  await clearKept()
  fetchMock = vi.fn(async () => envelope({ banner: [{ dangerType: 'fire', dangerName: '烟火' }] }))
  vi.stubGlobal('fetch', fetchMock)
})
afterEach(() => vi.unstubAllGlobals())

describe('the keys of kept replies', () => {
  const owner = keptOwner({ userId: 7, groupId: 1 })!

  it.each([
    ['another user', { userId: 8, groupId: 1 }],
    ['another organisation', { userId: 7, groupId: 2 }],
  ])('differ for %s', (_, other) => {
    // The owner is the JSON text of both ids, `["7","1"]` against `["8","1"]` or `["7","2"]`, so a
    // change in either one alters the start of the key.
    const theirs = keptOwner(other)!
    expect(keptKey(theirs, paths.appapi.index, {})).not.toBe(keptKey(owner, paths.appapi.index, {}))
  })

  it('are the same whatever the order of the fields, and an id as number or text', () => {
    const a = keptKey(owner, paths.danger.selectDangerList, { dangerType: 'fire', pageNum: 1, areaId: '' })
    // The body's keys are sorted before they are written out and the ids are turned into text, so
    // 7 and '7' both give the owner `["7","1"]`. A field's value still counts: 'hat' gives another
    // key than 'fire'.
    const b = keptKey(keptOwner({ userId: '7', groupId: '1' })!, paths.danger.selectDangerList, {
      areaId: '',
      pageNum: 1,
      dangerType: 'fire',
    })
    expect(a).toBe(b)
    expect(
      keptKey(owner, paths.danger.selectDangerList, { dangerType: 'hat', pageNum: 1, areaId: '' }),
    ).not.toBe(a)
  })

  // The last row has an id that is neither text nor a number: it is read as empty, so no owner is
  // made from something like "[object Object]".
  it.each([[undefined], [{}], [{ userId: 7 }], [{ groupId: 1 }], [{ userId: {}, groupId: 1 }]])(
    'have no owner without a user and an organisation (%j)',
    (user) => expect(keptOwner(user)).toBeUndefined(),
  )

  it("never give one user's reply to another, nor in another organisation", async () => {
    await keepReply(owner, paths.appapi.index, {}, { mine: true })
    expect((await keptReply(owner, paths.appapi.index, {}))?.value).toEqual({ mine: true })
    expect(await keptReply(keptOwner({ userId: 8, groupId: 1 })!, paths.appapi.index, {})).toBeUndefined()
    expect(await keptReply(keptOwner({ userId: 7, groupId: 2 })!, paths.appapi.index, {})).toBeUndefined()
  })

  it(`keep at most ${MAX_KEPT} replies, the oldest going first`, async () => {
    // With a limit of 400 this makes 420 writes. The prune at write 400 finds nothing to drop, the
    // one at write 420 finds 20 too many. The rising times make ids 0 to 19 the oldest, so 19 is
    // the last to go and 20 the first to stay. A total that is no multiple of 20 would end above
    // the limit.
    for (let i = 0; i < MAX_KEPT + 20; i++)
      await keepReply(owner, paths.danger.dangerDetail, { dangerId: i }, { i }, 1000 + i)
    expect(await count()).toBe(MAX_KEPT)
    expect(await keptReply(owner, paths.danger.dangerDetail, { dangerId: 19 })).toBeUndefined()
    expect(await keptReply(owner, paths.danger.dangerDetail, { dangerId: 20 })).toBeDefined()
  })
})

describe('clearing the kept replies', () => {
  async function keptDashboard() {
    setUser(login())
    // Waits before asking, so that any clearing set off by the login is over before the
    // dashboard's reply is written.
    await settled()
    await dashboard()
    await settled()
    expect(await count()).toBe(1)
  }

  it.each([
    ['the login ends (logout, account cancellation, a void login)', () => leaveLogin()],
    ['the organisation is switched', () => setUser(login({ groupId: 2, groupName: '二厂' }))],
    ['another user logs in', () => setUser(login({ userId: 8 }))],
  ])('empties them when %s', async (_, change) => {
    await keptDashboard()
    change()
    await settled()
    expect(await count()).toBe(0)
  })

  it('keeps them when the same organisation is chosen again', async () => {
    await keptDashboard()
    // The token is not part of the owner: user 7 in organisation 1 still owns the entry after a
    // renewal.
    setUser(login({ token: 'renewed' }))
    await settled()
    expect(await count()).toBe(1)
  })

  it('does not keep a reply that comes after the organisation changed', async () => {
    setUser(login())
    await settled()
    let answer!: (r: Response) => void
    // Holds the reply back until `answer` is called, so the organisation can change while the
    // request is out.
    fetchMock.mockImplementationOnce(() => new Promise<Response>((r) => (answer = r)))
    const asked = dashboard()
    await settled()
    setUser(login({ groupId: 2 }))
    answer(envelope({ banner: [] }))
    // The caller still gets its value. `readThrough` compares the owner from before the request
    // with the one after the reply, finds organisation 1 against 2, and skips the write.
    expect((await asked).kind).toBe('value')
    await settled()
    expect(await count()).toBe(0)
  })
})

describe('reading through the kept replies', () => {
  const seen = { banner: [{ dangerType: 'fire', dangerName: '烟火' }] }
  // A fixed time in the past, so a seeded reply cannot be mistaken for one written during the
  // test. Kept replies have no age limit, so it is still delivered.
  const SEEN_AT = new Date(2025, 0, 2, 14, 32).getTime()

  // [case, a reply kept before?, how the request ends, what the query delivers, what is kept after]
  const cases: [
    string,
    boolean,
    () => void,
    { kind: string; keptAt?: number; value?: unknown; error?: string },
    object | undefined,
  ][] = [
    [
      'online, a value: delivered as it came and kept',
      false,
      () => fetchMock.mockResolvedValueOnce(envelope({ banner: [] })),
      { kind: 'value', value: { banner: [], type: [], news: [] } },
      { banner: [] },
    ],
    [
      'no network, a reply kept: the kept one with its time',
      true,
      () => (net.offline = true),
      { kind: 'value', keptAt: SEEN_AT, value: { banner: [expect.objectContaining({ title: '烟火' })] } },
      seen,
    ],
    [
      'the server out of reach, a reply kept: the kept one with its time',
      true,
      () => fetchMock.mockRejectedValueOnce(new TypeError('Failed to fetch')),
      { kind: 'value', keptAt: SEEN_AT },
      seen,
    ],
    [
      'a refusal of the server, a reply kept: the refusal (a real answer)',
      true,
      () => fetchMock.mockResolvedValueOnce(new Response(JSON.stringify({ code: 500, msg: '无权限' }))),
      { kind: 'failure' },
      seen,
    ],
    [
      'no network, nothing kept: the failure as before',
      false,
      () => (net.offline = true),
      { kind: 'transport', error: 'offline' },
      undefined,
    ],
  ]

  // What is kept is the value before the endpoint's reader has shaped it: the first row delivers
  // `banner`, `type` and `news` but keeps `{ banner: [] }`. A kept value goes through the reader
  // again when it is delivered.
  it.each(cases)('%s', async (_, before, end, delivered, after) => {
    setUser(login())
    await settled()
    const owner = keptOwner(login())!
    // Seeded after the login has settled, as a clearing still under way could take it along.
    if (before) await keepReply(owner, paths.appapi.index, {}, seen, SEEN_AT)
    end()
    const outcome = await dashboard()
    expect(outcome).toMatchObject(delivered)
    // `toMatchObject` passes over extra fields, so a `keptAt` on a fresh value or a failure has to
    // be ruled out separately.
    if (delivered.keptAt === undefined) expect(outcome).not.toHaveProperty('keptAt')
    await settled()
    expect((await keptReply(owner, paths.appapi.index, {}))?.value).toEqual(after)
  })

  it('keeps only the first page of an event list, per filter', async () => {
    setUser(login())
    await settled()
    const body = (pageNum: number, dangerType = 'fire') => ({
      deviceId: '',
      areaId: '',
      dangerType,
      beginDate: '',
      endDate: '',
      disposeState: '',
      pageNum,
      pageSize: 10,
    })
    fetchMock.mockImplementation(async () => envelope({ list: [{ dangerId: 1, disposeState: 0 }] }))
    await selectDangerList(body(1))
    await selectDangerList(body(2))
    await settled()
    net.offline = true
    expect(await selectDangerList(body(1))).toMatchObject({ kind: 'value', keptAt: expect.any(Number) })
    // Page 2 was answered online too, yet offline it fails: it was not kept. The 'hat' list fails
    // because the filter is part of the key and that list was never asked for.
    expect(await selectDangerList(body(2))).toEqual({ kind: 'transport', error: 'offline' })
    expect(await selectDangerList(body(1, 'hat'))).toEqual({ kind: 'transport', error: 'offline' })
  })

  it('does not cover a request the app lock dropped when the login ended there', async () => {
    const owner = keptOwner(login())!
    await keepReply(owner, paths.appapi.index, {}, seen, SEEN_AT)
    // The owner stays the same and a reply is kept for it, so `uncovered` alone decides here: the
    // error is on that list, and the outcome passes through before the store is read.
    const outcome = await readThrough({
      path: paths.appapi.index,
      body: {},
      owner: () => owner,
      send: async () => ({ kind: 'transport', error: LOCKED }),
      uncovered: [LOCKED],
    })
    expect(outcome).toEqual({ kind: 'transport', error: LOCKED })
  })

  it('keeps nothing and covers nothing for a query that does not keep', async () => {
    setUser(login())
    await settled()
    await query(paths.base.getVersion, {}, (v) => v)
    await settled()
    expect(await count()).toBe(0)
  })

  it('delivers a kept reply of any shape through the reader, which never throws', async () => {
    setUser(login())
    await settled()
    // A kept value is stored without a check of its shape, so the reader has to cope with text
    // where it expects an object. It delivers `undefined`, still marked with the time.
    await keepReply(keptOwner(login())!, paths.appapi.index, {}, '<html>gateway</html>', SEEN_AT)
    net.offline = true
    expect(await dashboard()).toEqual({ kind: 'value', value: undefined, keptAt: SEEN_AT })
  })
})

describe('the line over kept data', () => {
  const now = new Date(2025, 11, 30, 9, 5).getTime()
  // The calendar day decides, not the hours between: 14:32 lies after the `now` of 09:05 but is
  // the same day, so it shows the clock alone. The last row has the same day and month a year
  // earlier, which is why the year is compared as well.
  it.each([
    [new Date(2025, 11, 30, 14, 32), '离线 · 数据更新于 14:32'],
    [new Date(2025, 11, 30, 0, 7), '离线 · 数据更新于 00:07'],
    [new Date(2025, 11, 28, 14, 32), '离线 · 数据更新于 12-28 14:32'],
    [new Date(2024, 11, 30, 8, 0), '离线 · 数据更新于 2024-12-30 08:00'],
  ])('%s reads %s', (at, text) => expect(keptLine(at.getTime(), now)).toBe(text))
})
