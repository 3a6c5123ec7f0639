/*
 * Runs the live wall on a fake clock and a fake request channel that answers by path: the area
 * tree, today's counts and the stream record of one camera. `wall` builds it in an effect scope
 * and lets the first tree and counts land; tests then move tiles in and out of view and read which
 * ones hold a slot. The channel's log shows which records were asked, and the `refuse` and
 * `failRecord` sets change the answers between steps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick, ref } from 'vue'

vi.mock('@/utils/request', () => import('@/api/fakeChannel'))
/**
 * The same module that stands in for the request layer, so `sent` holds what the wall itself
 * asked.
 */
const channel = await import('@/api/fakeChannel')
const { useLiveWall, ENTER_SETTLE_MS, RECORD_FRESH_MS } = await import('./useLiveWall')
const { paths } = await import('@/api/paths')

/** Seven cameras under one area: 1 to 4 and 7 playable, 5 offline, 6 without live permission. */
const CAMERAS = [1, 2, 3, 4, 5, 6, 7]
const TREE = [{ id: 100, name: '生产区', children: CAMERAS.map((id) => ({ id, name: `cam${id}` })) }]
/**
 * Cameras not listed get 1 through `??`, which lets the 0 of camera 5 stand.
 */
const FLAGS: Record<number, number> = { 5: 0, 6: 2 }
/** cameras with open events of today */
const OPEN: Record<number, number> = { 3: 2, 6: 1 }

/**
 * The answering function looks these up at each request, so a test can replace a set midway and
 * the next record follows it.
 */
let refuse = new Set<number>()
let failRecord = new Set<number>()
const records = () =>
  channel.sent.filter((r) => r.path === paths.video.liveplay).map((r: any) => r.body.deviceId)

beforeEach(() => {
  vi.useFakeTimers()
  channel.resetChannel()
  refuse = new Set()
  failRecord = new Set()
  channel.answerWith((path, body: any) => {
    if (path === paths.video.areaTreeV4) return { kind: 'value', value: TREE }
    if (path === paths.video.countTodayDangerByDevice)
      return {
        kind: 'value',
        value: CAMERAS.map((deviceId) => ({ deviceId, noDispose: OPEN[deviceId] ?? 0, pic: '' })),
      }
    if (path === paths.video.liveplay) {
      const id = body.deviceId as number
      if (failRecord.has(id)) return { kind: 'failure' }
      // A refusal arrives as a value, not as a failure, which is why the wall keeps `refused`
      // apart from `recordFailed`.
      if (refuse.has(id)) return { kind: 'value', value: '401' }
      const flag = FLAGS[id] ?? 1
      return {
        kind: 'value',
        value: {
          camera: {
            deviceId: id,
            playUrl: flag === 0 ? '' : `/live/${id}.hd.m3u8`,
            playUrlFlag: flag,
            deviceName: `cam${id}`,
          },
        },
      }
    }
    return { kind: 'failure' }
  })
})
afterEach(() => vi.useRealTimers())

async function wall(area: (number | string)[] = []) {
  const active = ref(true)
  const scope = effectScope()
  const w = scope.run(() => useLiveWall({ area: () => area, active: () => active.value }))!
  // Advancing by 0 moves no clock time but lets the chained tree and counts replies land, without
  // which there are no tiles to see.
  await vi.advanceTimersByTimeAsync(0)
  const key = (id: number) => String(id)
  const see = async (ids: number[], shown = true) => {
    for (const id of ids) w.seen(key(id), shown)
    // The tiles share one settle time, and the async advance also lets their record replies land.
    await vi.advanceTimersByTimeAsync(ENTER_SETTLE_MS)
  }
  // Listed in wall order, whatever order the slots were given in.
  const streaming = () => w.tiles.value.filter((t) => t.slot).map((t) => Number(t.key))
  return { w, active, see, streaming, stop: () => scope.stop() }
}

describe('the live wall', () => {
  it("lists the area's cameras in tree order, those with open events of today first", async () => {
    const { w } = await wall()
    expect(w.areaName.value).toBe('全部区域')
    expect(w.tiles.value.map((t) => [t.key, t.open])).toEqual([
      ['3', 2],
      ['6', 1],
      ['1', 0],
      ['2', 0],
      ['4', 0],
      ['5', 0],
      ['7', 0],
    ])
  })

  it('a tile seen long enough asks its record and streams; one flung past asks nothing', async () => {
    const { w, see, streaming } = await wall()
    w.seen('1', true)
    // 125 ms of the 250: leaving now cancels the timer, and the full wait that follows shows it
    // does not fire later.
    await vi.advanceTimersByTimeAsync(ENTER_SETTLE_MS / 2)
    w.seen('1', false)
    await vi.advanceTimersByTimeAsync(ENTER_SETTLE_MS)
    expect(records()).toEqual([])
    await see([2])
    expect(records()).toEqual([2])
    expect(streaming()).toEqual([2])
    // the record's rules: the first ".hd" goes
    expect(w.tiles.value.find((t) => t.key === '2')!.record!.url).toBe('/live/2.m3u8')
  })

  it('streams four at most, only playable tiles, and a tile that leaves hands its slot on', async () => {
    const { see, streaming, w } = await wall()
    // Five tiles qualify (3, 1, 2, 4, 7) for four slots, so 7 is left waiting until 1 leaves.
    await see(CAMERAS)
    // wall order 3, 6, 1, 2, 4, 5, 7: 6 may not be watched live, 5 is offline
    expect(streaming()).toEqual([3, 1, 2, 4])
    w.seen('1', false)
    await vi.advanceTimersByTimeAsync(0)
    expect(streaming()).toEqual([3, 2, 4, 7])
    // back in view it waits: the others keep their slots
    await see([1])
    expect(streaming()).toEqual([3, 2, 4, 7])
  })

  it('nothing streams while the wall is not active; back, a recent record is used again', async () => {
    const { see, streaming, active } = await wall()
    await see([1, 2])
    active.value = false
    await nextTick()
    expect(streaming()).toEqual([])
    // The tiles kept `inView` while the wall was off, and the tree names the same cameras, so they
    // are not rebuilt and want their slots again at once.
    active.value = true
    await vi.advanceTimersByTimeAsync(0)
    expect(streaming()).toEqual([1, 2])
    expect(records()).toEqual([1, 2])
    active.value = false
    await nextTick()
    // Reuse needs an age below RECORD_FRESH_MS, so waiting the whole span is enough to make both
    // records too old.
    await vi.advanceTimersByTimeAsync(RECORD_FRESH_MS)
    active.value = true
    await vi.advanceTimersByTimeAsync(0)
    expect(records()).toEqual([1, 2, 1, 2])
  })

  it('a camera refused or whose record fails takes no slot; the retry asks again', async () => {
    refuse = new Set([1])
    failRecord = new Set([2])
    const { see, streaming, w } = await wall()
    await see([1, 2, 3])
    const tile = (id: number) => w.tiles.value.find((t) => t.key === String(id))!
    expect([tile(1).refused, tile(2).recordFailed]).toEqual([true, true])
    expect(streaming()).toEqual([3])
    failRecord = new Set()
    // Clears the failure mark and asks regardless of age; the good answer then gives camera 2 a
    // slot beside 3.
    w.retry(tile(2))
    await vi.advanceTimersByTimeAsync(0)
    expect(tile(2).recordFailed).toBe(false)
    expect(streaming()).toEqual([3, 2])
  })

  it.each([
    ['an area keeps to its cameras', [100, 100], '生产区', 100],
    // (another organisation, or an area removed since): not asked for, so nothing is refused
    ['an area the tree no longer holds gives the whole organisation', [999], '全部区域', ''],
  ])('%s', async (_label, area, name, asked) => {
    const { w } = await wall(area)
    expect(w.areaName.value).toBe(name)
    // Seven tiles in both cases, since the one area holds every camera; the name and the area
    // asked for tell the cases apart.
    expect(w.tiles.value).toHaveLength(7)
    expect(channel.sent.find((r) => r.path === paths.video.countTodayDangerByDevice)?.body).toEqual({
      areaId: asked,
    })
  })
})
