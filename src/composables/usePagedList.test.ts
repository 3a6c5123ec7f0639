/*
 * Runs `usePagedList` against a fetch that answers only when a case says so, which lets the cases
 * look at the state while a request is outstanding and decide how each one ends. Requests queue in
 * `pending` and `reply` settles the oldest, so `pending` holds just the unanswered ones and its
 * page numbers show what was asked. The cases cover page merging, late replies, failures with
 * retry, kept replies and the refresh callback.
 */
import { describe, it, expect } from 'vitest'
import { usePagedList } from './usePagedList'
import type { Outcome } from '@/utils/request'

/** A fake server whose replies the test releases one by one. */
function pager() {
  const pending: { page: number; resolve: (o: Outcome<unknown>) => void }[] = []
  // Created outside a component, so no reconnect listener is set up and the cases call
  // `reconnected` themselves.
  const list = usePagedList<number>({
    pageSize: 10,
    fetch: (page) => new Promise((resolve) => pending.push({ page, resolve })),
    map: (r) => r as number,
  })
  const reply = async (o: Outcome<unknown>) => {
    // Takes the request out of the queue, so a later check of `pending` sees only what was asked
    // after it.
    pending.shift()!.resolve(o)
    // The timer lets the awaiting code in `load` finish before the case reads the state.
    await new Promise((r) => setTimeout(r, 0))
  }
  // Builds a page of `n` consecutive numbers starting at `from`: `page(2, 200)` holds 200 and 201.
  const page = (n: number, from = 0) => ({
    kind: 'value' as const,
    value: { list: Array.from({ length: n }, (_, i) => from + i) },
  })
  return { list, pending, reply, page }
}

describe('paged list', () => {
  it.each([
    ['empty first page', 0, { mainShow: false, nomoreShow: false, nomore: false }],
    ['short first page', 4, { mainShow: true, nomoreShow: true, nomore: true }],
    ['full first page', 10, { mainShow: true, nomoreShow: true, nomore: false }],
  ])('%s', async (_n, count, flags) => {
    const { list, reply, page, pending } = pager()
    list.restart()
    await reply(page(count))
    expect(list.state).toMatchObject({ ...flags, loading: false })
    expect(list.state.list).toHaveLength(count)
    list.reachBottom()
    // An empty first page leaves `nomore` false, so reaching the bottom asks for page 2 there as
    // well as after a full page.
    expect(pending.map((p) => p.page)).toEqual(flags.nomore ? [] : [2])
  })

  it('exactly ten, then an empty page 2: ends with the ten kept', async () => {
    const { list, reply, page, pending } = pager()
    list.restart()
    await reply(page(10))
    list.reachBottom()
    list.reachBottom() // a second signal while page 2 is outstanding sends nothing
    expect(pending.map((p) => p.page)).toEqual([2])
    await reply(page(0))
    // Zero items is fewer than the page size of 10, but the list still holds ten, so this sets
    // `nomore` instead of the empty state.
    expect(list.state).toMatchObject({ nomore: true, mainShow: true, nomoreShow: true })
    expect(list.state.list).toHaveLength(10)
  })

  it('drops a reply that arrives after a restart', async () => {
    const { list, reply, page } = pager()
    list.restart()
    list.restart()
    await reply(page(3, 100)) // the first list's late reply
    expect(list.state.list).toEqual([])
    // The dropped reply must not clear `loading`, which now belongs to the second restart's
    // request.
    expect(list.state.loading).toBe(true)
    await reply(page(2, 200))
    expect(list.state.list).toEqual([200, 201])
  })

  it.each([
    ['failure', { kind: 'failure' } as Outcome<unknown>],
    ['transport failure', { kind: 'transport', error: 'x' } as Outcome<unknown>],
  ])('a %s of page 2 keeps the list and the same page is asked again', async (_n, outcome) => {
    const { list, reply, page, pending } = pager()
    list.restart()
    await reply(page(10))
    list.reachBottom()
    await reply(outcome)
    expect(list.state).toMatchObject({ loading: false, nomore: false, failed: true, pageNum: 2 })
    expect(list.state.list).toHaveLength(10)
    list.reachBottom()
    // After a failure `pageNum` is not raised, so page 2 is asked again rather than page 3.
    expect(pending.map((p) => p.page)).toEqual([2])
    await reply(page(10, 10))
    expect(list.state.failed).toBe(false)
    // The retried page brings 10 to 19 after the kept 0 to 9, with nothing skipped or doubled.
    expect(list.state.list).toEqual(Array.from({ length: 20 }, (_, i) => i))
  })

  it('a failed page 1 offers the retry, which asks page 1 again; retry does nothing otherwise', async () => {
    const { list, reply, page, pending } = pager()
    list.retry() // nothing failed yet
    expect(pending).toHaveLength(0)
    list.restart()
    await reply({ kind: 'transport', error: 'timeout' })
    // A failure skips the merge, so `mainShow` and `nomoreShow` keep their values from the restart
    // and the footer with its retry stays visible over an empty list.
    expect(list.state).toMatchObject({ failed: true, mainShow: true, nomoreShow: true, loading: false })
    list.retry()
    list.retry() // a second tap while the first retry is out sends nothing
    expect(pending.map((p) => p.page)).toEqual([1])
    await reply(page(3))
    expect(list.state).toMatchObject({ failed: false, nomore: true })
    expect(list.state.list).toEqual([0, 1, 2])
  })

  it.each([
    ['full', 10, { failed: true, nomore: false }],
    ['short', 4, { failed: false, nomore: true }],
  ])(
    'a %s first page from the kept replies asks no page after it; asking again starts over',
    async (_n, count, flags) => {
      const { list, reply, page, pending } = pager()
      list.restart()
      await reply({ ...page(count), keptAt: 1000 } as Outcome<unknown>)
      // Ten kept items may have more after them, so `failed` offers to ask again; four are already
      // the whole list.
      expect(list.state).toMatchObject({ ...flags, mainShow: true, loading: false })
      list.reachBottom()
      expect(pending).toHaveLength(0)
      list.reconnected()
      expect(pending.map((p) => p.page)).toEqual([1])
      // Even with `failed` set and items shown, a kept list is emptied and restarted instead of
      // retrying its page.
      expect(list.state.list).toEqual([])
      await reply(page(10, 50))
      expect(list.state).toMatchObject({ failed: false, nomore: false })
      // The fresh reply has lifted the block on further pages, so page 2 can be asked for.
      list.reachBottom()
      expect(pending.map((p) => p.page)).toEqual([2])
    },
  )

  it('a reply without a list is an empty page; the refresh indicator ends either way', async () => {
    const { list, reply } = pager()
    let ended = 0
    list.restart(() => ended++)
    await reply({ kind: 'value', value: 'ok' })
    expect(list.state).toMatchObject({ mainShow: false, nomoreShow: false })
    list.restart(() => ended++)
    await reply({ kind: 'failure' })
    // Each callback runs once: the first is cleared after its reply, so the second restart does
    // not call it again.
    expect(ended).toBe(2)
  })

  it('pull-down on a complete list empties it and shows loading until the reply', async () => {
    const { list, reply, page } = pager()
    list.restart()
    await reply(page(4))
    list.restart(() => undefined)
    // The old end mark is gone and `mainShow` stays true, so the empty state does not appear while
    // page 1 is on its way.
    expect(list.state).toMatchObject({ nomore: false, mainShow: true, nomoreShow: true, loading: true })
    expect(list.state.list).toEqual([])
    await reply(page(2))
    expect(list.state.list).toEqual([0, 1])
  })
})
