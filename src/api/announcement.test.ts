/*
 * Checks how announcement replies become what the screens show, and which requests the queries
 * send. Reader tables cover good, empty, malformed and absent replies; the query tests go through
 * a fake channel, where `answer` sets the reply and `sent` holds the requests made. The remaining
 * tests pin the derived values: red dot, type label, pop-up and printed time.
 */
import { describe, expect, it, vi } from 'vitest'
import { describeQueries, describeReader } from './readerTable'
import { paths } from './paths'

vi.mock('@/utils/request', () => import('./fakeChannel'))
const { answer, sent } = await import('./fakeChannel')

const a = await import('./announcement')
const { mapNewestNotice, noticeItem, noticeTypeLabel } = a
const { noticeDate } = await import('@/utils/format')
/**
 * Built from local parts, with January as month 0, so the hour does not depend on the machine's
 * time zone.
 */
const T = new Date(2022, 0, 2, 3, 4).getTime()

// Without `allViewState` the red dot shows; the text '0' clears it just as the number does. A
// `popUps` that is no record gives no pop-up, and a type that is no number falls to the last
// label.
describeReader('the newest announcement', a.mapNewestNotice, {
  good: [
    {
      type: 2,
      announcementId: 5,
      content: '停电',
      allViewState: 0,
      popUps: { announcementId: 6, content: '弹窗' },
    },
    { noticeType: '疑情通知', noticeId: 5, notice: '停电', redDot: false, popUp: { id: 6, content: '弹窗' } },
  ],
  missing: [{}, { noticeType: 'IP对讲', noticeId: '', notice: '', redDot: true, popUp: undefined }],
  wrong: [
    { type: 'x', announcementId: {}, content: [], allViewState: '0', popUps: 'x' },
    { noticeType: 'IP对讲', noticeId: '', notice: '', redDot: false, popUp: undefined },
  ],
  none: undefined,
})

/**
 * The item an empty record reads as; each case overrides just the fields it expects to differ.
 */
const noticeOf = (over: object) => ({
  id: '',
  title: '',
  type: 0,
  content: '',
  createTime: '',
  viewState: 0,
  ...over,
})

// Bad fields fall back one by one instead of rejecting the record: type 'x' becomes 0, the time
// 'soon' an empty text, and view state '2' becomes 0 because 1 alone counts as viewed.
describeReader('one announcement', a.readNotice, {
  good: [
    { announcementId: 9, title: 'T', type: 1, content: 'C', createTime: T, viewState: 1 },
    noticeOf({ id: 9, title: 'T', type: 1, content: 'C', createTime: noticeDate(T), viewState: 1 }),
  ],
  missing: [{}, noticeOf({})],
  wrong: [{ announcementId: null, title: {}, type: 'x', createTime: 'soon', viewState: '2' }, noticeOf({})],
  none: undefined,
})

// A count sent as digits is converted, but 'many' and null leave their key out, so an unknown
// count is not mistaken for zero.
describeReader('the unread counts', a.readUnreadCounts, {
  good: [
    { dangerCount: 3, systemCount: '120' },
    { dangerCount: 3, systemCount: 120 },
  ],
  missing: [{}, {}],
  wrong: [{ dangerCount: 'many', systemCount: null }, {}],
  none: {},
})

describe('announcement queries', () => {
  it('a list page reads its records as items', async () => {
    answer({ list: [{ announcementId: 1, title: 'A' }, null], total: '2' })
    const r = await a.selectAnnouncementList({ type: '2', pageNum: 1, pageSize: 10 })
    expect(sent.at(-1)).toEqual({
      path: paths.announcement.selectAnnouncementList,
      body: { type: '2', pageNum: 1, pageSize: 10 },
    })
    // The null entry becomes a blank item instead of being dropped, the total '2' turns into a
    // number, and the page fields the reply lacks read as 0.
    expect(r).toEqual({
      kind: 'value',
      value: { list: [noticeOf({ id: 1, title: 'A' }), noticeOf({})], total: 2, pageNum: 0, pageSize: 0 },
    })
    // A text in place of a page still gives a value, with an empty list.
    answer('<html>')
    expect(await a.selectAnnouncementList({ type: 1, pageNum: 1, pageSize: 10 })).toMatchObject({
      value: { list: [] },
    })
  })

  describeQueries('requests', [
    ['selectNewAnnouncement', () => a.selectNewAnnouncement(), paths.announcement.selectNewAnnouncement, {}],
    [
      'selectNewAnnouncementDetail',
      () => a.selectNewAnnouncementDetail({ announcementId: 4 }),
      paths.announcement.selectNewAnnouncementDetail,
      { announcementId: 4 },
    ],
    [
      'selectNoReadCountGbType',
      () => a.selectNoReadCountGbType(),
      paths.announcement.selectNoReadCountGbType,
      {},
    ],
    ['markReadAll', () => a.markReadAll({ type: '1' }), paths.announcement.markReadAll, { type: '1' }],
  ])
})

describe('newest announcement', () => {
  it.each([
    [{ allViewState: 0 }, false],
    [{ allViewState: '0' }, false],
    [{ allViewState: 1 }, true],
    [{}, true],
  ])('red dot of %j is %s', (v, dot) => {
    expect(mapNewestNotice(v)!.redDot).toBe(dot)
  })

  // 1 and 2 have labels of their own; whatever else comes, a missing type included, takes the
  // third.
  it.each([
    [1, '系统通知'],
    [2, '疑情通知'],
    [3, 'IP对讲'],
    [undefined, 'IP对讲'],
  ])('type %s is labelled %s', (type, label) => {
    expect(noticeTypeLabel(type)).toBe(label)
  })

  it('reads the pop-up', () => {
    expect(
      mapNewestNotice({
        type: 2,
        announcementId: 9,
        content: 'c',
        popUps: { announcementId: 3, content: 'p' },
      }),
    ).toEqual({
      noticeType: '疑情通知',
      noticeId: 9,
      notice: 'c',
      redDot: true,
      popUp: { id: 3, content: 'p' },
    })
  })
})

describe('an announcement record', () => {
  const T = new Date(2021, 2, 5, 9, 7, 2).getTime()

  // Month and day are printed without padding, the clock with it. Type 5 stays a number here,
  // since an item carries the raw type and not its label.
  it('maps an announcement record', () => {
    expect(
      noticeItem({ announcementId: 5, title: 't', type: 5, content: 'c', createTime: T, viewState: 0 }),
    ).toEqual({
      id: 5,
      title: 't',
      type: 5,
      content: 'c',
      createTime: '2021-3-5 09:07:02',
      viewState: 0,
    })
  })
})
