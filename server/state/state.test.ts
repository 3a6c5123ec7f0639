/*
 * Checks the seeded server state and the queries over it, working on State directly. Every State
 * here gets a fixed clock, so seeds, dates and counts can be compared exactly. Many expected
 * results are derived from the seed itself: an unfiltered list is filtered again by a plain
 * predicate, or a total is added up a second way. Tests that only read may share one State, while
 * those that change data build their own. Tables of examples cover the rules for versions, phone
 * numbers and passwords.
 */
import { describe, expect, it } from 'vitest'
import { DEVICE_TYPE_MARKS } from '../../src/types/place.ts'
import { acceptablePassword, mobileNumber, SITE_GROUP_IDS } from './accounts.ts'
import { DANGER_TYPES, EVENT_DAYS, type EventFilter, typeSections } from './dangers.ts'
import { State } from './index.ts'
import { page } from './paging.ts'
import { olderThan, SITE_ZONES, snapshotZoneAt } from './sites.ts'
import { DAY_MS } from './time.ts'

/**
 * Months count from 0, so this is 15 June 2024, 06:30 UTC.
 */
const T0 = Date.UTC(2024, 5, 15, 6, 30)
/**
 * The clock stands still: each call to now() gives the same time, however long a test runs.
 */
const fresh = (at = T0) => new State({ now: () => at })

/** The seeded data without the parts that are random by design (tokens, codes). */
function snapshot(s: State) {
  // JSON turns class instances into plain objects so that toEqual compares data alone. A Set would
  // come out as {} and hide differences, so it is spread into an array first.
  const plain = (v: unknown) => JSON.parse(JSON.stringify(v, (_k, x) => (x instanceof Set ? [...x] : x)))
  return plain({
    users: s.accounts.users,
    places: s.places,
    events: s.dangers.events,
    notices: s.notices,
    patrol: s.patrol,
    material: s.material,
  })
}

describe('seed', () => {
  // Two separate states must agree, and then one state with itself after a reset. The event and
  // the user are changed in between so that a reset which did nothing would fail.
  it('comes out the same at every reset, and a reset undoes changes', () => {
    const s = fresh()
    const first = snapshot(s)
    expect(snapshot(fresh())).toEqual(first)
    const event = s.dangers.events.find((e) => e.disposeState === 0)!
    s.dangers.dispose(event, 1, s.accounts.users[0]!, T0, 'done')
    s.accounts.remove(1002)
    s.reset()
    expect(snapshot(s)).toEqual(first)
  })

  // Events are compared by index, so the seed must also keep their number and order. Each
  // difference has to be exactly three days, 259200000 ms.
  it('moves its dates with the start time', () => {
    const later = T0 + 3 * DAY_MS
    const a = fresh().dangers.events.map((e) => e.timestamp)
    const b = fresh(later).dangers.events.map((e) => e.timestamp)
    expect(b.map((t, i) => t - a[i]!)).toEqual(a.map(() => 3 * DAY_MS))
  })

  it('has a user in two organisations and plain ones', () => {
    const s = fresh()
    const approved = s.accounts.users.filter((u) => u.status === 'approved')
    expect(approved.some((u) => u.groupIds.length >= 2)).toBe(true)
    expect(approved.some((u) => u.groupIds.length === 1)).toBe(true)
    // The approved users together must cover at least two organisations.
    expect(new Set(approved.flatMap((u) => u.groupIds)).size).toBeGreaterThanOrEqual(2)
  })

  it('has a three-level area tree with a dozen cameras that have stream addresses', () => {
    const s = fresh()
    // An empty list has depth 0 and a leaf depth 1. An area tree of three levels therefore gives
    // 3, and 4 once cameras hang below its lowest areas.
    const depth = (nodes: { children?: unknown[] }[]): number =>
      nodes.length
        ? 1 + Math.max(...nodes.map((n) => depth((n.children ?? []) as { children?: unknown[] }[])))
        : 0
    for (const g of SITE_GROUP_IDS) {
      expect(depth(s.places.tree(g, false)), `group ${g}`).toBe(3)
      expect(depth(s.places.tree(g, true)), `group ${g} with cameras`).toBe(4)
    }
    const cameras = s.places.devices.filter((d) => d.typeMark === 0)
    expect(cameras.length).toBeGreaterThanOrEqual(12)
    // Cameras with playUrlFlag 0 are left out of the address check; the line after it makes sure
    // that all three flag values do occur.
    for (const c of cameras.filter((c) => c.playUrlFlag !== 0))
      expect(c.playUrl).toMatch(/^\/media\/.+\.(m3u8|flv|mp4|webm)$/)
    expect(new Set(cameras.map((c) => c.playUrlFlag))).toEqual(new Set([0, 1, 2]))
    for (const c of cameras) expect(s.places.area(c.areaId)?.level).toBe(3)
  })

  it('has devices of every type mark', () => {
    const marks = new Set(fresh().places.devices.map((d) => d.typeMark))
    // Both sides are sorted copies, so only the set of marks matters and the imported list keeps
    // its order.
    expect([...marks].sort()).toEqual([...DEVICE_TYPE_MARKS].sort())
  })

  it('has a few hundred events over the last 60 days in every disposal state, for every site organisation', () => {
    const s = fresh()
    const events = s.dangers.events
    expect(events.length).toBeGreaterThanOrEqual(200)
    for (const e of events) {
      expect(e.timestamp).toBeLessThanOrEqual(T0)
      expect(e.timestamp).toBeGreaterThanOrEqual(T0 - EVENT_DAYS * DAY_MS)
      // Ties the two fields together: an event has no disposal time exactly when its state is 0.
      expect(e.disposeState === 0).toBe(e.disposeTime === null)
    }
    // Checked for each organisation on its own, since a state missing in one would be hidden by
    // the others in a combined set.
    for (const g of SITE_GROUP_IDS)
      expect(new Set(events.filter((e) => e.groupId === g).map((e) => e.disposeState)), `group ${g}`).toEqual(
        new Set([0, 1, 2]),
      )
    // material is named in the sections of organisation 101, yet no seeded event may carry it as
    // its danger type.
    expect(
      Object.values(typeSections(101))
        .flat()
        .map((t) => t.typeNameEn),
    ).toContain('material')
    expect(new Set(events.map((e) => e.dangerType)).has('material')).toBe(false)
  })

  it('has announcements of every type, news with pictures, problems of both kinds, inspection pictures', () => {
    const s = fresh()
    expect(new Set(s.notices.announcements.map((a) => a.type))).toEqual(new Set([1, 2, 3, 4, 5]))
    const categories = s.notices.categories.filter((c) => s.notices.articlesOf(c.categoryId).length > 10)
    expect(categories.length).toBeGreaterThanOrEqual(2)
    expect(s.notices.articles.some((a) => a.photos.length > 1)).toBe(true)
    expect(s.notices.articles.some((a) => a.photos.length === 0)).toBe(true)
    // All four pairs of kind and status must occur. Kind 0 gets both from the fixed first reports
    // of each organisation; for kind 1 they depend on the seeded draws, so a change to the seed
    // can break this.
    for (const kind of [0, 1])
      for (const status of [0, 1])
        expect(
          s.problems.all.some((p) => p.problemType === kind && p.status === status),
          `${kind}/${status}`,
        ).toBe(true)
    expect(s.patrol.picturesOf(101, {}, s.places).length).toBeGreaterThan(15)
  })
})

describe('event queries', () => {
  // Shared by the tests of this group, which only read it. The disposal test builds its own state,
  // because a change here would leave all out of date.
  const s = fresh()
  // The unfiltered list is the yardstick: each filter below is checked against a predicate run
  // over it.
  const all = s.dangers.list(101, {}, s.places)
  const productionArea = s.places.areas.find((a) => a.groupId === 101 && a.level === 1)!
  const camera = s.places.cameras(101)[0]!
  const span = { begin: T0 - 10 * DAY_MS, end: T0 - 3 * DAY_MS }

  it.each<[string, EventFilter, (e: (typeof all)[number]) => boolean]>([
    ['type', { dangerType: 'hat' }, (e) => e.dangerType === 'hat'],
    ['state 0', { disposeState: 0 }, (e) => e.disposeState === 0],
    ['state 2', { disposeState: 2 }, (e) => e.disposeState === 2],
    ['state 8 (disposed)', { disposeState: 8 }, (e) => e.disposeState !== 0],
    ['device', { deviceId: camera.deviceId }, (e) => e.deviceId === camera.deviceId],
    [
      'area with the areas below it',
      { areaId: productionArea.areaId },
      (e) => s.places.path(e.areaId)[0] === productionArea,
    ],
    ['time span', span, (e) => e.timestamp >= span.begin && e.timestamp <= span.end],
  ])('filter by %s selects exactly the matching events', (_name, filter, matches) => {
    const got = s.dangers.list(101, filter, s.places)
    // Together with the next line this keeps a row from passing by accident, either because
    // nothing matches or because the filter lets everything through.
    expect(got.length).toBeGreaterThan(0)
    expect(got.length).toBeLessThan(all.length)
    // Comparing the ids in sequence checks the order as well as the selection.
    expect(got.map((e) => e.dangerId)).toEqual(all.filter(matches).map((e) => e.dangerId))
  })

  it('lists newest first, only of the organisation', () => {
    expect(all.every((e, i) => e.groupId === 101 && (i === 0 || all[i - 1]!.timestamp >= e.timestamp))).toBe(
      true,
    )
  })

  it('pages through the list without gaps or repeats', () => {
    // Asks for one page beyond the last. With 43 events that makes six pages: four full ones, one
    // of three and an empty one.
    const pages = Array.from({ length: Math.ceil(all.length / 10) + 1 }, (_, i) => page(all, i + 1, 10).list)
    expect(pages.at(-1)).toEqual([])
    // Joined together, the pages must give the list again in the same order, which rules out gaps
    // and repeats at once.
    expect(pages.flat()).toEqual(all)
  })

  it('counts agree with the list', () => {
    const c = s.dangers.counters(101, 'hat', T0)
    expect(c.dangersTotal).toBe(s.dangers.list(101, { dangerType: 'hat' }, s.places).length)
    // State 8 in a filter takes every event whose state is not 0, so it must match the counter of
    // disposed events.
    expect(c.dangersDisposeTotal).toBe(
      s.dangers.list(101, { dangerType: 'hat', disposeState: 8 }, s.places).length,
    )
    const days = s.dangers.byDate(101, undefined, T0, span.begin, span.end)
    // From ten days back to three days back, counting both end days, makes eight.
    expect(days).toHaveLength(8)
    // The list is asked from the first day's date to the last millisecond of the last day. With
    // span itself, which starts and ends in the middle of a day, it would leave out events of the
    // two outer days.
    const inDays = s.dangers.list(
      101,
      { begin: days[0]!.date, end: days.at(-1)!.date + DAY_MS - 1 },
      s.places,
    )
    expect(days.reduce((n, d) => n + d.total, 0)).toBe(inDays.length)
  })

  it('disposal sticks and shows in the counters', () => {
    const s2 = fresh()
    const open = s2.dangers.list(101, { disposeState: 0 }, s2.places)
    const before = s2.dangers.counters(101, undefined, T0)
    s2.dangers.dispose(open[0]!, 2, s2.accounts.users[0]!, T0)
    expect(s2.dangers.list(101, { disposeState: 0 }, s2.places)).toHaveLength(open.length - 1)
    // The disposal is stamped T0, the same time the counters are asked for, so it has to count as
    // today's.
    expect(s2.dangers.counters(101, undefined, T0).dangersDisposeToday).toBe(before.dangersDisposeToday + 1)
  })
})

describe('other queries', () => {
  it('material totals of the two kinds add up to all transports', () => {
    const s = fresh()
    const all = s.material.totals(101, {})
    const inward = s.material.totals(101, { kind: 'inward' })
    const outbound = s.material.totals(101, { kind: 'outbound' })
    // Every transport must belong to exactly one kind; one in neither or in both would upset the
    // sums.
    expect(inward.trainNum + outbound.trainNum).toBe(all.trainNum)
    expect(inward.sumWeight + outbound.sumWeight).toBe(all.sumWeight)
    const first = s.material.tree(101)[0]!
    const part = s.material.totals(101, { destinationId: first.id })
    const children = first.children!.map((c) => s.material.totals(101, { destinationId: c.id }).trainNum)
    // A destination includes those below it, so the total of the first one must equal the sum over
    // its direct children.
    expect(part.trainNum).toBe(children.reduce((a, b) => a + b, 0))
  })

  it('marking a tab read leaves the other tab unread', () => {
    const s = fresh()
    expect(s.notices.unread(101, 1001, '2')).toBeGreaterThan(0)
    const other = s.notices.unread(101, 1001, '1')
    expect(other).toBeGreaterThan(0)
    s.notices.markAllRead(101, 1001, '2')
    expect(s.notices.unread(101, 1001, '2')).toBe(0)
    expect(s.notices.unread(101, 1001, '1')).toBe(other)
    // Read marks belong to one user: user 1002 still has unread items after 1001 has marked the
    // same tab.
    expect(s.notices.unread(101, 1002, '2')).toBeGreaterThan(0)
  })

  it('finds the snapshot zone of a position', () => {
    const [zone] = SITE_ZONES
    // A hundredth of a degree of latitude is about 1112 m, inside the 3000 m radius; a tenth is
    // about 11 km and falls outside.
    expect(snapshotZoneAt(zone!.latitude + 0.01, zone!.longitude)?.groupId).toBe(zone!.groupId)
    expect(snapshotZoneAt(zone!.latitude + 0.1, zone!.longitude)).toBeUndefined()
    const closed = SITE_ZONES.find((z) => !z.snapshot)!
    // Even the exact centre of a zone finds nothing when the zone does not allow snapshot reports.
    expect(snapshotZoneAt(closed.latitude, closed.longitude)).toBeUndefined()
  })

  // A code in brackets decides alone; without one the name is compared part by part, and
  // unreadable text never counts as older. The rows fit an offer with a code from 151 to 160 and a
  // name above 2.0.9 and up to 2.1.0, so they have to move along with the offer.
  it.each([
    ['2.0.4(150)', true],
    ['2.1.0(160)', false],
    ['2.2.0(170)', false],
    ['2.0.9', true],
    ['2.1.0', false],
    ['garbage', false],
  ])('version %s is older than the offer: %s', (sent, older) => {
    expect(olderThan(sent, fresh().appVersion)).toBe(older)
  })
})

describe('account rules', () => {
  // The rejected rows each break one thing: a second digit of 0 or 1, ten or twelve digits in
  // place of eleven, or a letter at the end.
  it.each([
    ['13800000001', true],
    ['19912345678', true],
    ['10800000001', false],
    ['11800000001', false],
    ['1380000000', false],
    ['138000000011', false],
    ['1380000000a', false],
  ])('mobile number %s: %s', (n, ok) => {
    expect(mobileNumber(n)).toBe(ok)
  })

  // Six and twenty characters pass, four and twenty-one fail. Letters alone, digits alone and a
  // space inside are refused too.
  it.each([
    ['abc123', true],
    ['ABCdef12345678901234', true],
    ['abcdef', false],
    ['123456', false],
    ['ab12', false],
    ['abc 123', false],
    ['abcdefghij1234567890x', false],
  ])('password %s acceptable: %s', (p, ok) => {
    expect(acceptablePassword(p)).toBe(ok)
  })

  it('knows every danger type it names in the sections', () => {
    // Compares the number of entries, so a type left out of the sections or listed twice shows up
    // as a different length.
    expect(Object.values(typeSections(101)).flat()).toHaveLength(DANGER_TYPES.length)
  })
})
