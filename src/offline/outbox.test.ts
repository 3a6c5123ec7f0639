/*
 * Tests the outbox in three parts: its pure rules, the sender's rounds, and a form's submission.
 * The network, login, lock, pauses, uploads and requests are replaced through
 * `setOutboxDepsForTests`, while entries go through a real store in an in-memory IndexedDB. The
 * replacements read the variables `online`, `login` and `replies` when called and record into
 * `posted` and `uploads`, so a test steers a round by assigning to them. The usual order is to
 * submit offline, go online, `kick`, await `idle`, then look at what was posted and at the entry's
 * state.
 */
import 'fake-indexeddb/auto'
import { IDBFactory } from 'fake-indexeddb'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { closeQvDbForTests } from './db'
import {
  CLAIM_MS,
  FRESH_UPLOAD_MS,
  IDEMPOTENCY_HEADER,
  MAX_SERVER_FAULTS,
  SENT_KEPT_MS,
  SENT_SHOWN,
  discard,
  getEntry,
  idle,
  isDue,
  kick,
  listEntries,
  needsUpload,
  retry,
  retryDelay,
  setOutboxDepsForTests,
  staleSent,
  submitWork,
  uploadVerdict,
  verdictOf,
  type EntryState,
  type OutboxDeps,
  type OutboxEntry,
  type Verdict,
  type Work,
} from './outbox'
import type { Outcome, Sent } from '@/utils/request'

// Without this channel, two copies of the module can meet only in the database and in the lock the
// test gives them.
vi.stubGlobal('BroadcastChannel', undefined)

const value = (v: unknown = '处理成功'): Outcome => ({ kind: 'value', value: v })
const transport: Outcome = { kind: 'transport', error: 'timeout' }
const refused = (message: string, code?: number): Outcome => ({ kind: 'failure', refusal: { message, code } })
/**
 * A failure that carries no `refusal` stands for a login that is no longer valid. The work itself
 * was not judged, so it has to stay in line.
 */
const voidLogin: Outcome = { kind: 'failure' }

describe('reading an attempt', () => {
  // The number is how many attempts went before this one. A network failure or a void login is no
  // fault, so it does not use up the attempts. A 5xx code, or a refusal without a code, is a fault
  // and is tried again until attempt MAX_SERVER_FAULTS, which turns it into a refusal. Codes 1 and
  // 400 are final at once.
  it.each<[string, Outcome, number, Verdict]>([
    ['delivered', value('忽略成功'), 0, { kind: 'sent', message: '忽略成功' }],
    ['delivered with a record', value({ problemId: 7 }), 0, { kind: 'sent', message: '' }],
    ['no network, no reply', transport, 3, { kind: 'later', message: '', fault: false }],
    ['a void login', voidLogin, 0, { kind: 'later', message: '', fault: false }],
    ['refused by the server', refused('该疑情已处理', 1), 0, { kind: 'refused', message: '该疑情已处理' }],
    [
      'a bad field',
      refused('参数dispose格式错误', 400),
      0,
      { kind: 'refused', message: '参数dispose格式错误' },
    ],
    ['a server fault', refused('服务器繁忙', 500), 0, { kind: 'later', message: '服务器繁忙', fault: true }],
    [
      'a gateway page',
      refused('网络异常，请重试'),
      1,
      { kind: 'later', message: '网络异常，请重试', fault: true },
    ],
    [
      'the last server fault allowed',
      refused('服务器繁忙', 502),
      MAX_SERVER_FAULTS - 1,
      { kind: 'refused', message: '服务器繁忙' },
    ],
  ])('%s', (_name, outcome, attempts, verdict) => {
    expect(verdictOf(outcome, attempts)).toEqual(verdict)
  })

  // `uploadVerdict` gives the addresses when there is one for each picture, and a verdict
  // otherwise. One address for two pictures is refused, as the other picture would be missing from
  // the work.
  it.each<[string, Sent, number, string[] | Verdict]>([
    ['all stored', { kind: 'stored', addresses: ['/a', '/b'] }, 2, ['/a', '/b']],
    [
      'fewer stored',
      { kind: 'stored', addresses: ['/a'] },
      2,
      { kind: 'refused', message: expect.any(String) },
    ],
    ['refused', { kind: 'refused', message: '图片过大' }, 1, { kind: 'refused', message: '图片过大' }],
    ['no network', { kind: 'transport' }, 1, { kind: 'later', message: '', fault: false }],
    ['a void login', { kind: 'void', message: '' }, 1, { kind: 'later', message: '', fault: false }],
  ])('an upload: %s', (_name, sent, count, verdict) => {
    expect(uploadVerdict(sent, count)).toEqual(verdict)
  })
})

describe('rules of the line', () => {
  const NOW = 10_000_000
  // The columns after the name are the state, the entry's owner, when it was claimed, whether the
  // lock is held, and whether it is due. Under the lock nobody else can be sending, so a claim
  // made a second ago is a leftover and due. Without the lock that claim may be live and has to be
  // older than CLAIM_MS.
  it.each<[string, EntryState, string, number | undefined, boolean, boolean]>([
    ['waiting, mine', 'waiting', '1', undefined, false, true],
    ['waiting, of another user', 'waiting', '2', undefined, true, false],
    ['refused', 'refused', '1', undefined, true, false],
    ['sent', 'sent', '1', undefined, true, false],
    ['marked by a closed tab, under the lock', 'sending', '1', NOW - 1000, true, true],
    ['marked just now, without the lock', 'sending', '1', NOW - 1000, false, false],
    ['marked long ago, without the lock', 'sending', '1', NOW - CLAIM_MS - 1, false, true],
  ])('%s', (_name, state, owner, claimedAt, locked, due) => {
    expect(isDue({ state, owner, claimedAt }, '1', NOW, locked)).toBe(due)
  })

  const file = { bytes: new ArrayBuffer(4), type: 'image/png', name: 'p.png' }
  // An address without bytes is used as it is, since there is nothing to upload again. With bytes,
  // the address counts only while it is fresh: one millisecond past FRESH_UPLOAD_MS the picture
  // goes up again.
  it.each([
    ['an address handed in', { address: '/static/x.jpg' }, false],
    ['bytes only', { file }, true],
    ['uploaded lately', { file, address: '/files/a.png', uploadedAt: NOW - 1000 }, false],
    [
      'uploaded more than 20 hours ago',
      { file, address: '/files/a.png', uploadedAt: NOW - FRESH_UPLOAD_MS - 1 },
      true,
    ],
  ])('upload first: %s', (_name, picture, upload) => {
    expect(needsUpload(picture, NOW)).toBe(upload)
  })

  it('pauses grow with the failed rounds and stop growing', () => {
    // The argument counts failed rounds from 1. The sixth reaches the ceiling of 300 seconds, and
    // the fiftieth still gives the same.
    expect([1, 2, 3, 4, 5, 6, 7, 50].map(retryDelay)).toEqual([
      5_000, 15_000, 30_000, 60_000, 120_000, 300_000, 300_000, 300_000,
    ])
  })

  it('sent entries stay a day, the newest few of them', () => {
    const sent = (id: number, sentAt: number) => ({ id, state: 'sent', sentAt }) as OutboxEntry
    // Entry 1 is a millisecond too old. Entries 10 onwards are all recent but one more than
    // SENT_SHOWN, and 10 has the earliest time, so it is the one to drop. The refused entry 99 is
    // not touched: it still waits for its user.
    const entries = [
      sent(1, NOW - SENT_KEPT_MS - 1),
      ...Array.from({ length: SENT_SHOWN + 1 }, (_, i) => sent(10 + i, NOW - 1000 + i)),
      { id: 99, state: 'refused' } as OutboxEntry,
    ]
    expect(staleSent(entries, NOW).sort((a, b) => a - b)).toEqual([1, 10])
  })
})

// ---------------------------------------------------------------- rounds

interface Posted {
  path: string
  body: Record<string, unknown>
  headers: Record<string, string>
}

let posted: Posted[]
let uploads: number[]
/**
 * Scripted replies by path, used up from the front. A path with no reply left is answered with
 * success, so a test scripts just the failures.
 */
let replies: Map<string, Outcome[]>
let online: boolean
let login: { owner: string; groupId: string } | undefined

function deps(over: Partial<OutboxDeps> = {}): Partial<OutboxDeps> {
  return {
    // The sender uses `post` and a form's own attempt uses `submit`. Both record into `posted`, so
    // its order is the order of all requests, whoever made them.
    post: async (path, body, headers) => {
      posted.push({ path, body, headers })
      return replies.get(path)?.shift() ?? value()
    },
    submit: async (path, body, headers) => {
      posted.push({ path, body, headers })
      return replies.get(path)?.shift() ?? value()
    },
    upload: async (pictures) => {
      uploads.push(pictures.length)
      // The address holds the number of the upload call and the picture's place in it:
      // `/files/u1-1.png` is the second picture of the first upload. A repeated upload would show
      // in the name.
      return { kind: 'stored', addresses: pictures.map((_, i) => `/files/u${uploads.length}-${i}.png`) }
    },
    freshLogin: async () => true,
    offline: () => !online,
    login: () => login,
    // Runs the job at once as the holder of the lock, so a `sending` mark counts as left behind.
    // Tests with two tabs replace this with a real queue.
    exclusive: (work) => work(true),
    // Drops the callback, so no round starts after a pause. A test that wants another attempt has
    // to `kick` again.
    later: () => () => undefined,
    ...over,
  }
}

beforeEach(async () => {
  // The shared connection is closed first, since it would otherwise still point to the previous
  // test's database after the factory is replaced.
  await closeQvDbForTests()
  globalThis.indexedDB = new IDBFactory()
  posted = []
  uploads = []
  replies = new Map()
  online = false
  login = { owner: '1001', groupId: '101' }
  setOutboxDepsForTests(deps())
})

afterEach(async () => {
  // Waits for a running round before the replacements are taken away, or its remaining steps would
  // run without them.
  await idle()
  setOutboxDepsForTests(undefined)
})

const work = (path: string, over: Partial<Work> = {}): Work => ({
  kind: 'handle',
  path,
  body: { dangerId: path, disposeState: 1, dispose: '已处理' },
  title: '疑情处理',
  text: '已处理',
  ...over,
})

/** Keeps works while offline, then lets the sender go round `rounds` times online. */
async function keepThenSend(paths: string[], rounds = 1) {
  const ids: number[] = []
  for (const p of paths) {
    const r = await submitWork(work(p))
    expect(r.kind).toBe('kept')
    if (r.kind === 'kept') ids.push(r.id)
  }
  await idle()
  // Guards the starting point: whatever is posted later comes from the rounds below, not from the
  // submissions.
  expect(posted).toEqual([])
  online = true
  for (let i = 0; i < rounds; i++) {
    kick()
    await idle()
  }
  const states = await Promise.all(ids.map(async (id) => (await getEntry(id))!.state))
  return { ids, states }
}

describe('a round', () => {
  // The columns are the scripted replies, the number of rounds, the paths as sent and the final
  // states. A network failure on B gives A, B in the first round and B, C in the second. When A
  // keeps faulting, each round stops at A until the last fault allowed refuses it, and that same
  // round then goes on to B and C.
  it.each<[string, Record<string, Outcome[]>, number, string[], EntryState[]]>([
    ['sends in the order the work was made', {}, 1, ['A', 'B', 'C'], ['sent', 'sent', 'sent']],
    [
      'goes on past a refusal',
      { A: [refused('该疑情已处理', 1)] },
      1,
      ['A', 'B', 'C'],
      ['refused', 'sent', 'sent'],
    ],
    [
      'stops at a network failure; the next round starts again where it stopped',
      { B: [transport] },
      2,
      ['A', 'B', 'B', 'C'],
      ['sent', 'sent', 'sent'],
    ],
    [
      'stops at a void login and leaves the work waiting',
      { A: [voidLogin, voidLogin] },
      2,
      ['A', 'A'],
      ['waiting', 'waiting', 'waiting'],
    ],
    [
      'takes a server fault again, and as a refusal after the last one allowed',
      { A: Array.from({ length: MAX_SERVER_FAULTS }, () => refused('服务器繁忙', 500)) },
      MAX_SERVER_FAULTS,
      [...Array.from({ length: MAX_SERVER_FAULTS }, () => 'A'), 'B', 'C'],
      ['refused', 'sent', 'sent'],
    ],
  ])('%s', async (_name, script, rounds, sentPaths, states) => {
    // Copies the list, because `shift` empties the queue while the table's own array should stay
    // as written.
    for (const [path, list] of Object.entries(script)) replies.set(path, [...list])
    const r = await keepThenSend(['A', 'B', 'C'], rounds)
    expect(posted.map((p) => p.path)).toEqual(sentPaths)
    expect(r.states).toEqual(states)
  })

  it('sends each entry under its own key, the same at every attempt, and with the organisation it was made in', async () => {
    // A's first attempt is lost, which ends the round before B. The second round sends A again and
    // then B, hence A, A, B.
    replies.set('A', [transport])
    await submitWork(work('A'))
    login = { owner: '1001', groupId: '102' } // the user switched organisation meanwhile
    await submitWork(work('B'))
    online = true
    kick()
    await idle()
    kick()
    await idle()
    const keys = posted.map((p) => [p.path, p.headers[IDEMPOTENCY_HEADER], p.headers.groupId])
    expect(keys.map(([p]) => p)).toEqual(['A', 'A', 'B'])
    expect(keys[0]![1]).toMatch(/^[0-9a-f]{32}$/)
    expect(keys[1]![1]).toBe(keys[0]![1])
    expect(keys[2]![1]).not.toBe(keys[0]![1])
    // The organisation comes from the entry, not from the login at sending time: A still goes out
    // with 101 although the login has moved to 102.
    expect(keys.map(([, , g]) => g)).toEqual(['101', '101', '102'])
  })

  it("never sends another user's work, and sends it once that user is back", async () => {
    await submitWork(work('A'))
    // Another user in the same organisation: the user alone decides whose work it is, and the
    // entry stays in line meanwhile.
    login = { owner: '1002', groupId: '101' }
    online = true
    kick()
    await idle()
    expect(posted).toEqual([])
    login = { owner: '1001', groupId: '101' }
    kick()
    await idle()
    expect(posted.map((p) => p.path)).toEqual(['A'])
  })

  it('uploads the pictures kept as bytes once, and sends their addresses in order', async () => {
    const bytes = new TextEncoder().encode('photo').buffer as ArrayBuffer
    // Losing the first attempt forces a second one after the upload has succeeded, which shows
    // whether the stored addresses are used again.
    replies.set('A', [transport])
    await submitWork(
      work('A', {
        pictureField: 'processImg',
        pictures: [
          { address: '/files/before.png', uploadedAt: Date.now() },
          { file: { bytes, type: 'image/jpeg', name: 'a.jpg' } },
          { file: { bytes, type: 'image/jpeg', name: 'b.jpg' } },
        ],
      }),
    )
    online = true
    kick()
    await idle()
    kick()
    await idle()
    // one upload of the two kept pictures; the second attempt uses the addresses it got
    expect(uploads).toEqual([2])
    // The new addresses fill the places of the pictures they belong to, so the one uploaded
    // beforehand stays first.
    expect(posted.map((p) => p.body.processImg)).toEqual([
      '/files/before.png,/files/u1-0.png,/files/u1-1.png',
      '/files/before.png,/files/u1-0.png,/files/u1-1.png',
    ])
    const [entry] = await listEntries('1001')
    expect(entry!.state).toBe('sent')
    // Once the entry is sent the bytes are dropped and the addresses remain. After a refusal the
    // bytes stay, so the work can still be edited or retried.
    expect(entry!.pictures.every((p) => !p.file)).toBe(true)
  })

  it('refuses the entry with the server’s text when its pictures are refused, keeping them', async () => {
    setOutboxDepsForTests(deps({ upload: async () => ({ kind: 'refused', message: '图片大小不能超过10M' }) }))
    const file = { bytes: new ArrayBuffer(8), type: 'image/jpeg', name: 'big.jpg' }
    await submitWork(work('A', { pictureField: 'processImg', pictures: [{ file }] }))
    online = true
    kick()
    await idle()
    const [entry] = await listEntries('1001')
    expect(entry).toMatchObject({ state: 'refused', message: '图片大小不能超过10M' })
    expect((entry!.pictures[0]!.file!.bytes as ArrayBuffer).byteLength).toBe(8)
    // The pictures go up before the request, so a refused upload means the work itself was not
    // sent.
    expect(posted).toEqual([])
  })

  it('sends again, with its key, an entry a closed tab left marked as sending', async () => {
    // the first tab closes while its request is out: its round does not end
    let release!: (o: Outcome) => void
    setOutboxDepsForTests(
      deps({
        // The promise stays open until `release` is called, so this round hangs with its entry
        // marked as `sending`.
        post: (path, body, headers) => {
          posted.push({ path, body, headers })
          return new Promise((resolve) => (release = resolve))
        },
      }),
    )
    const kept = await submitWork(work('A'))
    online = true
    kick()
    // `kick` returns before the round has reached its request, and `idle` would wait for the
    // hanging round, so the test polls instead.
    await vi.waitFor(() => expect(posted).toHaveLength(1))
    expect((await getEntry((kept as { id: number }).id))!.state).toBe('sending')
    // the next start of the app, in a fresh module
    vi.resetModules()
    // After the reset this import gives a new copy with its own state and its own dependencies,
    // while the database is shared through `globalThis.indexedDB`.
    const again = await import('./outbox')
    again.setOutboxDepsForTests(deps())
    again.kick()
    await again.idle()
    // Comparing with the first key checks two things at once: there were exactly two requests, and
    // both carried the same key, so the repeat can be recognised as one submission.
    expect(posted.map((p) => p.headers[IDEMPOTENCY_HEADER])).toEqual([
      posted[0]!.headers[IDEMPOTENCY_HEADER],
      posted[0]!.headers[IDEMPOTENCY_HEADER],
    ])
    expect((await again.getEntry((kept as { id: number }).id))!.state).toBe('sent')
    // the old round's late reply changes nothing
    release(transport)
    // This is the first copy's `idle`. On its own the late network failure would put the entry
    // back in line, and the finished work would be sent again.
    await idle()
    expect((await again.getEntry((kept as { id: number }).id))!.state).toBe('sent')
  })

  it('two tabs sending at once send each entry once', async () => {
    for (const p of ['A', 'B', 'C']) await submitWork(work(p))
    // the second tab: its own copy of the module, the same database and the same lock
    vi.resetModules()
    const other = await import('./outbox')
    let queue = Promise.resolve()
    // A lock made of a promise chain: a job starts when the one before it has ended. Both endings
    // are swallowed in `queue` so that a failed job does not block the next, while the caller gets
    // `run` with its own result or error.
    const exclusive: OutboxDeps['exclusive'] = (job) => {
      const run = queue.then(() => job(true))
      queue = run.then(
        () => undefined,
        () => undefined,
      )
      return run
    }
    setOutboxDepsForTests(deps({ exclusive }))
    other.setOutboxDepsForTests(deps({ exclusive }))
    online = true
    kick()
    other.kick()
    await Promise.all([idle(), other.idle()])
    // Sorted, because which copy sends an entry does not matter here. A doubled path would make
    // the list longer.
    expect(posted.map((p) => p.path).sort()).toEqual(['A', 'B', 'C'])
  })
})

// ---------------------------------------------------------------- a form's submission

describe('submitting', () => {
  const file = { bytes: new ArrayBuffer(4), type: 'image/png', name: 'p.png' }
  // The columns are whether the phone is online, the pictures, the scripted reply, the kind of
  // result and how many entries are kept. A refusal is an answer the form can show, so nothing is
  // kept. A picture without an address keeps the work even when online, without a first try.
  it.each<[string, boolean, Work['pictures'], Outcome | undefined, string, number]>([
    ['online: sent at once with its key', true, [], value(), 'value', 0],
    ['online, refused: the refusal, nothing kept', true, [], refused('请输入处理方式', 1), 'failure', 0],
    ['online, lost on the way: kept under the same key', true, [], transport, 'kept', 1],
    ['offline: kept without a try', false, [], undefined, 'kept', 1],
    ['online with a picture not yet uploaded: kept', true, [{ file }], undefined, 'kept', 1],
  ])('%s', async (_name, isOnline, pictures, reply, kind, kept) => {
    online = isOnline
    if (reply) replies.set('A', [reply])
    // the sender does not go round, so only the submission itself is seen
    setOutboxDepsForTests(deps({ exclusive: async () => ({ sent: 0, refused: 0, later: false }) as never }))
    const r = await submitWork(work('A', { pictures, pictureField: 'processImg' }))
    expect(r.kind).toBe(kind)
    // A reply is scripted in exactly those rows where a request should go out, so it also tells
    // how many to expect.
    expect(posted).toHaveLength(reply ? 1 : 0)
    const entries = await listEntries('1001')
    expect(entries).toHaveLength(kept)
    // The server may have received the lost request, so the kept entry has to carry the key that
    // was already sent.
    if (reply && kept) expect(entries[0]!.key).toBe(posted[0]!.headers[IDEMPOTENCY_HEADER])
  })

  it('an edit of a refused entry takes its place; sent at once, the old one goes', async () => {
    replies.set('A', [refused('该疑情已处理', 1)])
    const { ids } = await keepThenSend(['A', 'B'])
    expect((await getEntry(ids[0]!))!.state).toBe('refused')
    online = false
    const edited = await submitWork(work('A', { text: '改过的', replaces: ids[0] }))
    // The edit keeps the id of the entry it replaces, so the line does not hold both the old and
    // the new version.
    expect(edited).toEqual({ kind: 'kept', id: ids[0] })
    expect(await getEntry(ids[0]!)).toMatchObject({ state: 'waiting', text: '改过的' })
    await retry(ids[0]!) // waiting already: nothing to put back
    online = true
    // The scripted refusal is used up, so this attempt succeeds. The work is delivered directly,
    // and the entry it replaces has to go or it would be sent a second time.
    const r = await submitWork(work('A', { text: '再改的', replaces: ids[0] }))
    expect(r.kind).toBe('value')
    expect(await getEntry(ids[0]!)).toBeUndefined()
  })

  it('a refused entry may be put back in line or discarded; one being sent cannot be discarded', async () => {
    replies.set('A', [refused('该疑情已处理', 1)])
    const { ids } = await keepThenSend(['A'])
    // No `kick` follows: `retry` puts the entry back and sets the sender going itself. A's one
    // refusal is spent, so this time it is delivered.
    expect(await retry(ids[0]!)).toBe(true)
    await idle()
    expect((await getEntry(ids[0]!))!.state).toBe('sent')

    let release!: (o: Outcome) => void
    setOutboxDepsForTests(deps({ post: () => new Promise((resolve) => (release = resolve)) }))
    online = false
    const kept = await submitWork(work('B'))
    const id = (kept as { id: number }).id
    online = true
    kick()
    await vi.waitFor(async () => expect((await getEntry(id))!.state).toBe('sending'))
    // While the request is out the server may already be acting on it, so the entry has to stay
    // until the outcome is known.
    expect(await discard(id)).toBe(false)
    release(transport)
    await idle()
    // The network failure ended the attempt without a verdict on the work, so the entry is no
    // longer being sent and can be discarded.
    expect(await discard(id)).toBe(true)
    expect(await getEntry(id)).toBeUndefined()
  })
})
