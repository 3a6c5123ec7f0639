// The outbox on the channel's road: each entry goes out through its declared endpoint, with its
// key (and, from the sender, quietly and with the organisation it was made in), and the reply is
// read by that endpoint's reader.
import 'fake-indexeddb/auto'
import { IDBFactory } from 'fake-indexeddb'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { answer, postreq, resetChannel } from '@/api/fakeChannel'
import { paths } from '@/api/paths'
import { closeQvDbForTests } from './db'
import {
  IDEMPOTENCY_HEADER,
  NOT_SENDABLE,
  getEntry,
  idle,
  kick,
  setOutboxDepsForTests,
  submitWork,
  type Work,
} from './outbox'

vi.mock('@/utils/request', async () => ({
  ...(await import('@/api/fakeChannel')),
  freshLogin: async () => true,
  uploadQuietly: vi.fn(),
}))
vi.stubGlobal('BroadcastChannel', undefined)

let online: boolean

beforeEach(async () => {
  await closeQvDbForTests()
  globalThis.indexedDB = new IDBFactory()
  resetChannel()
  online = true
  // submit and post stay the outbox's own: only the login, the network and the pauses are the test's
  setOutboxDepsForTests({
    offline: () => !online,
    login: () => ({ owner: '1001', groupId: '101' }),
    exclusive: (work) => work(true),
    later: () => () => undefined,
  })
})

afterEach(async () => {
  await idle()
  setOutboxDepsForTests(undefined)
})

const work = (path: string, body: Record<string, unknown>): Work => ({
  kind: 'handle',
  path,
  body,
  title: '疑情处理',
  text: '',
})

/** The options the channel was given with the n-th request. */
const optionsOf = (n: number) => postreq.mock.calls[n]?.[4]

describe('the outbox sends through the declared endpoints', () => {
  it.each<[string, string, Record<string, unknown>, unknown, unknown]>([
    ['a problem report: its id', paths.report.insertProblem, { remark: '漏水' }, { problemId: 7 }, 7],
    ['an ignore: the server’s text', paths.danger.disposeDanger, { dangerId: 3 }, '忽略成功', '忽略成功'],
    ['a profile edit: its text, however sent', paths.account.updateName, { name: '李四' }, 200, '200'],
  ])('%s', async (_name, path, body, reply, read) => {
    answer(reply)
    const r = await submitWork(work(path, body))
    expect(r).toEqual({ kind: 'value', value: read })
    expect(postreq.mock.calls[0]?.[0]).toBe(path)
    expect(postreq.mock.calls[0]?.[1]).toEqual(body)
    expect(optionsOf(0)).toEqual({
      headers: { [IDEMPOTENCY_HEADER]: expect.stringMatching(/^[0-9a-f]{32}$/) },
    })
  })

  it('the sender sends kept work quietly, with its key and organisation, and keeps the reply as read', async () => {
    online = false
    const kept = await submitWork(work(paths.danger.disposeDanger, { dangerId: 3, disposeState: 2 }))
    expect(kept.kind).toBe('kept')
    const id = kept.kind === 'kept' ? kept.id : -1
    const key = (await getEntry(id))!.key
    online = true
    answer(12)
    kick()
    await idle()
    expect(optionsOf(0)).toEqual({ headers: { [IDEMPOTENCY_HEADER]: key, groupId: '101' }, quiet: true })
    expect(await getEntry(id)).toMatchObject({ state: 'sent', message: '12' })
  })

  it('refuses kept work for an address it does not send to, without a request', async () => {
    online = false
    const kept = await submitWork(work('/api/gone/away', { dangerId: 3 }))
    const id = kept.kind === 'kept' ? kept.id : -1
    online = true
    kick()
    await idle()
    expect(postreq).not.toHaveBeenCalled()
    expect(await getEntry(id)).toMatchObject({ state: 'refused', message: NOT_SENDABLE })
  })
})
