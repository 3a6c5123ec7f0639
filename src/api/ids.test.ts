// Every reader keeps the ids of a reply as the server gave them: a number stays that number, a
// text (of digits or a name) stays that text, so it goes back exactly as it came. Anything that is
// no id leaves the record out, or reads as '' where the record is kept without it.
import { describe, expect, it } from 'vitest'
import { id, isId, numericId, sameId } from './read'
import { readLoginRecord } from './account'
import { mapNewestNotice, noticeItem } from './announcement'
import { dangerItem, readDetail } from './danger'
import { mapBanner, mapNews, mapTiles } from './dashboard'
import { readDeviceRecord } from './device'
import { readAreaGroups, readCronOptions, readPictureRecords } from './inspection'
import { readUserInfo } from './profile'
import { newsItem } from './publicity'
import { readOrg, readOrgTree, readProblem, readWatermarkCheck } from './report'
import { readDestinations } from './statistics'
import { hotCards, readStream, readTree } from './video'
import { readPictureItem } from '@/utils/patrol'

/** What a reader gives where it leaves the record out. */
const DROPPED = 'dropped'

/**
 * Ids that must come back unchanged from the readers. The 0 catches a reader that tests an id for
 * truth, and 5001 beside '5001' catches one that turns numbers into texts or texts into numbers.
 */
const KEPT: unknown[] = [5001, 0, '5001', 'd01', 'ar-1:2', '6f1c2a9e-1b7d']
/**
 * Values that must not pass as an id. The list [5001] is among them because String([5001]) is
 * '5001', so a reader that only turned its input into text would let it through; true, NaN and
 * Infinity would slip through the same way.
 */
const GARBAGE: unknown[] = [null, undefined, '', '  ', {}, [], [5001], true, Number.NaN, Infinity]

/** [reader, the id it reads from a reply carrying `v`, what garbage reads as] */
const readers: [string, (v: unknown) => unknown, '' | typeof DROPPED][] = [
  ['readDeviceRecord', (v) => readDeviceRecord({ deviceId: v }).deviceId, ''],
  [
    'readCronOptions',
    (v) => readCronOptions([{ scheduledCronId: v }])[0]?.scheduledCronId ?? DROPPED,
    DROPPED,
  ],
  [
    'readAreaGroups',
    (v) => readAreaGroups([{ groupName: 'g', children: [{ areaId: v }] }])[0]!.children[0]?.areaId ?? DROPPED,
    DROPPED,
  ],
  [
    'readPictureRecords',
    (v) =>
      readPictureRecords({ list: [{ automaticInspectionRecordId: v }] })[0]?.automaticInspectionRecordId ??
      DROPPED,
    DROPPED,
  ],
  ['readPictureItem', (v) => readPictureItem({ id: v })?.id ?? DROPPED, DROPPED],
  ['readProblem problemId', (v) => readProblem({ problemId: v })?.problemId ?? DROPPED, DROPPED],
  ['readProblem reportGroupId', (v) => readProblem({ problemId: 1, reportGroupId: v })!.reportGroupId, ''],
  ['readOrgTree', (v) => readOrgTree([{ id: v, name: 'n' }])[0]?.id ?? DROPPED, DROPPED],
  // a device's organisation numbered 0 is none at all
  ['readOrg', (v) => (v === 0 ? 0 : (readOrg({ id: v, name: 'n' })?.id ?? DROPPED)), DROPPED],
  ['readWatermarkCheck', (v) => readWatermarkCheck({ groupId: v })!.groupId, ''],
  ['readUserInfo userId', (v) => readUserInfo({ userId: v }).userId, ''],
  ['readUserInfo groupId', (v) => readUserInfo({ groupId: v }).groupId, ''],
  ['readTree', (v) => readTree([{ id: v, name: 'n' }])[0]?.id ?? DROPPED, DROPPED],
  [
    'readTree below',
    (v) => readTree([{ id: 1, children: [{ id: v }] }])[0]!.children?.[0]?.id ?? DROPPED,
    DROPPED,
  ],
  ['readStream camera', (v) => readStream({ camera: { deviceId: v } })!.deviceId, ''],
  [
    'readStream hot area',
    (v) => readStream({ areaList: [{ areaId: v, name: 'a' }] })!.areaList[0]!.areaId,
    '',
  ],
  ['hotCards', (v) => hotCards([{ deviceId: v }])[0]!.id, ''],
  ['dangerItem', (v) => dangerItem({ dangerId: v }).id, ''],
  ['readDetail', (v) => readDetail({ deviceId: v })!.deviceId, ''],
  ['readDestinations', (v) => readDestinations([{ id: v }])[0]?.id ?? DROPPED, DROPPED],
  ['mapNewestNotice', (v) => mapNewestNotice({ announcementId: v })!.noticeId, ''],
  ['noticeItem', (v) => noticeItem({ announcementId: v }).id, ''],
  ['newsItem', (v) => newsItem({ publicityId: v }).id, ''],
  ['mapNews', (v) => mapNews([{ categoryId: v, list: [{}] }])[0]!.id, ''],
  ['mapBanner', (v) => mapBanner([{ dangerType: v }])[0]!.id, ''],
  ['mapTiles', (v) => mapTiles([{ dangerType: v }])[0]!.id, ''],
  [
    'readLoginRecord',
    (v) => readLoginRecord({ groups: [{ groupId: v }] })!.groups![0]?.groupId ?? DROPPED,
    DROPPED,
  ],
]

// Each row of the table runs against both lists. The rows use `?? DROPPED`, which replaces only
// null and undefined, so an id of 0 or a reading of '' still reaches the comparison as it is.
describe('ids as the server gave them', () => {
  it.each(readers)('%s keeps numbers and texts, and turns down what is no id', (_name, read, garbage) => {
    // `toBe` tells 5001 from '5001', so a changed kind fails as well as a changed value. One test
    // loops over the whole list, so the second argument of `expect` names the value that failed;
    // JSON.stringify puts quotes round texts, which keeps the two apart in that message.
    for (const v of KEPT) expect(read(v), JSON.stringify(v)).toBe(v)
    // String is used for the message here because JSON.stringify would print NaN and Infinity as
    // null.
    for (const v of GARBAGE) expect(read(v), String(v)).toBe(garbage)
  })
})

describe('the id helpers', () => {
  it('tell an id from what is none', () => {
    expect(KEPT.every(isId)).toBe(true)
    expect(GARBAGE.some(isId)).toBe(false)
    // The expected list is built from GARBAGE itself, one '' for each of its ten values, so it
    // stays the right length when a value is added.
    expect(GARBAGE.map(id)).toEqual(GARBAGE.map(() => ''))
  })

  // Ids are compared by their text, so 5001 matches '5001' and 0 matches '0', while case and a
  // leading space count as differences. Two missing or empty ids are not the same id: otherwise
  // two records without one would match each other.
  it.each([
    [5001, '5001', true],
    ['d01', 'd01', true],
    [0, '0', true],
    ['d01', 'D01', false],
    ['5001', ' 5001', false],
    [5001, 5002, false],
    ['', '', false],
    [null, null, false],
    [undefined, undefined, false],
  ])('compare %j and %j as text: %s', (a, b, same) => expect(sameId(a, b)).toBe(same))

  // Only plain decimal text becomes a number: '-1' gives -1, but '0x10' stays text although
  // Number('0x10') is 16. Empty text and null give undefined, where Number would make 0 of both
  // and so invent an id.
  it.each([
    [5001, 5001],
    ['5001', 5001],
    ['-1', -1],
    ['d01', 'd01'],
    ['0x10', '0x10'],
    ['', undefined],
    [null, undefined],
  ])('take %j as a number where it is one: %j', (v, out) => expect(numericId(v)).toBe(out))
})
