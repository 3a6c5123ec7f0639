/*
 * Drives the paged record list against a request that answers only when a test says so. Requests
 * are parked in `pending` with their body and resolver, so a test can check what was asked while a
 * page is still loading and then answer the oldest with `reply`. An empty `pending` shows that
 * nothing more was asked.
 */
import { describe, expect, it, vi, beforeEach } from 'vitest'
import { effectScope, nextTick } from 'vue'
import type { Outcome } from '@/utils/request'
import type { InspectionPictureRecord } from '@/types/patrol'

const pending: { body: Record<string, unknown>; resolve: (o: Outcome<InspectionPictureRecord[]>) => void }[] =
  []
vi.mock('@/api/inspection', () => ({
  // `pending` is read only when a request is made, so it does not matter that vi.mock is hoisted
  // above its declaration.
  selectRecord: (body: Record<string, unknown>) => new Promise((resolve) => pending.push({ body, resolve })),
}))

const { useInspectionRecords, RECORD_PAGE_SIZE } = await import('./useInspectionRecords')

const record = (id: number): InspectionPictureRecord => ({
  automaticInspectionRecordId: id,
  time: '08:00:00',
  screenshotUrl: `/p${id}.jpg`,
  areaName1: 'a',
  areaName2: 'b',
  areaName3: 'c',
  date: '2026-12-23',
})
const page = (from: number, n: number): Outcome<InspectionPictureRecord[]> => ({
  kind: 'value',
  value: Array.from({ length: n }, (_, i) => record(from + i)),
})
async function reply(o: Outcome<InspectionPictureRecord[]>) {
  // Throws when no request is waiting, so a page that was never asked fails the test. The timer
  // wait lets the promise chain and the watcher on `loading` finish; that watcher sends a queued
  // page.
  pending.shift()!.resolve(o)
  await new Promise((r) => setTimeout(r, 0))
  await nextTick()
}

function records(
  filters = { startTime: '' as number | '', endTime: '' as number | '', areaId: '' as number | string },
) {
  return effectScope().run(() => useInspectionRecords(() => filters))!
}

// Emptied in place, because the mock keeps pushing into this same array.
beforeEach(() => pending.splice(0))

describe('inspection records', () => {
  it('asks 15 a page with the filters as they stand', async () => {
    const r = records({ startTime: 1, endTime: 2, areaId: 7 })
    r.restart()
    expect(pending.map((p) => p.body)).toEqual([
      { pageNum: 1, pageSize: RECORD_PAGE_SIZE, startTime: 1, endTime: 2, areaId: 7 },
    ])
  })

  it('a bottom reached during a load waits for it and asks the next page once, in order', async () => {
    const r = records()
    r.restart()
    await reply(page(0, 15))
    expect(r.getndata()).toBe(true) // page 2 goes out
    expect(r.getndata()).toBe(true) // queued behind it
    expect(r.getndata()).toBe(true) // still the one queued
    expect(r.queued()).toBe(true)
    expect(pending.map((p) => p.body.pageNum)).toEqual([2])
    await reply(page(15, 15))
    // The reply took page 2 out of `pending`, and the end of its load released the queued bottom:
    // three calls made two requests.
    expect(pending.map((p) => p.body.pageNum)).toEqual([3])
    await reply(page(30, 4))
    expect(r.state.list.map((i) => i.id)).toEqual(Array.from({ length: 34 }, (_, i) => i))
    expect(r.state.nomore).toBe(true)
    expect(r.getndata()).toBe(false)
    expect(pending).toHaveLength(0)
  })

  it('exactly 15, then an empty page: the list ends with the 15', async () => {
    const r = records()
    r.restart()
    await reply(page(0, 15))
    // 15 rows are a full page, so only the next answer can tell that the list is over.
    expect(r.state.nomore).toBe(false)
    r.getndata()
    await reply(page(15, 0))
    expect(r.state).toMatchObject({ nomore: true, mainShow: true, nomoreShow: true })
    expect(r.state.list).toHaveLength(15)
  })

  it('a queued bottom is dropped when the list ends or restarts', async () => {
    const r = records()
    r.restart()
    await reply(page(0, 15))
    r.getndata()
    r.getndata()
    await reply(page(15, 3)) // a short page ends the list: the queued bottom asks nothing
    expect(pending).toHaveLength(0)
    r.restart()
    expect(r.queued()).toBe(false)
  })

  it('a failed page is asked again, not skipped', async () => {
    const r = records()
    r.restart()
    await reply(page(0, 15))
    r.getndata()
    await reply({ kind: 'failure' })
    expect(r.state.failed).toBe(true)
    // The page number has not moved on, and the reply left `pending` empty, so the 2 below is the
    // repeated request.
    r.getndata()
    expect(pending.map((p) => p.body.pageNum)).toEqual([2])
  })

  it.each([
    ['reached after it came', false],
    ['reached while it loaded', true],
  ])(
    'an empty first page shows the empty state and ends the list: a bottom %s asks nothing',
    async (_, early) => {
      const r = records()
      r.restart()
      if (early) expect(r.getndata()).toBe(true)
      await reply(page(0, 0))
      // In the early case the watcher ends the list before it looks at the waiting bottom; the
      // other way round, page 2 would go out.
      expect(r.state).toMatchObject({ mainShow: false, nomoreShow: false, nomore: true })
      expect(r.getndata()).toBe(false)
      expect(pending).toHaveLength(0)
      expect(r.queued()).toBe(false)
    },
  )

  it('after a failed first page the bottom asks page 1 again', async () => {
    const r = records()
    r.restart()
    await reply({ kind: 'failure' })
    // The list is empty here as well, but the `failed` check keeps it from being taken for
    // complete.
    expect(r.state.nomore).toBe(false)
    expect(r.getndata()).toBe(true)
    expect(pending.map((p) => p.body.pageNum)).toEqual([1])
  })
})
