/*
 * Checks how event replies are read and how the event requests are built. Reader tables cover the
 * list page, the type sections and the detail; query tests go through a fake channel that answers
 * with the reply set by `answer`. The later groups call the pure helpers directly: state labels,
 * list items, request bodies, the video address and the detail flags. Expected times are made from
 * local date parts, so the results hold in any time zone.
 */
import { describe, expect, it, vi } from 'vitest'
import { describeQueries, describeReader } from './readerTable'
import { paths } from './paths'

// Registered before `./danger` is loaded below, so that its calls reach the fake channel and not
// the real one.
vi.mock('@/utils/request', () => import('./fakeChannel'))
const { answer } = await import('./fakeChannel')

const d = await import('./danger')
const { newsDate } = await import('@/utils/format')
const T = new Date(2024, 1, 3, 4, 5).getTime()

/**
 * The item an empty record reads as. A missing state gives -1 and not 0, because 0 would show the
 * event as 未处理.
 */
const item = (over: object) => ({
  id: '',
  img: '',
  title: '',
  time: '',
  alt: '',
  address: '',
  status: -1,
  statusText: '已忽略',
  ...over,
})
const emptyPage = { list: [], total: 0, pageNum: 0, pageSize: 0 }

// Entries that are no records keep their place as blank items, so the list has as many items as
// the reply. The total 'many' reads as 0, and no reply at all gives the empty page, not undefined.
describeReader('a page of events', d.readDangerPage, {
  good: [
    {
      list: [{ dangerId: 1, picture: 'p', dangerTypeName: '烟火', timestamp: T, disposeState: 0 }],
      total: 1,
      pageNum: 1,
      pageSize: 10,
    },
    {
      list: [item({ id: 1, img: 'p', title: '烟火', time: newsDate(T), status: 0, statusText: '未处理' })],
      total: 1,
      pageNum: 1,
      pageSize: 10,
    },
  ],
  missing: [{}, emptyPage],
  wrong: [
    { list: [null, 'x'], total: 'many' },
    { ...emptyPage, list: [item({}), item({})] },
  ],
  none: emptyPage,
})

// Each key of the reply becomes a section title. A section whose value is no list stays, with
// nothing in it, and an entry without `active` gets NaN, which keeps it apart from a real 0.
describeReader('the type sections', d.dangerSections, {
  good: [
    { 人员安全: [{ typeNameEn: 'hat', typeNameCn: '安全帽', dangerIcon: 'i', active: 1 }] },
    [{ title: '人员安全', list: [{ active: 1, icon: 'i', alt: '安全帽', altEN: 'hat' }] }],
  ],
  missing: [{ 车辆: [{}] }, [{ title: '车辆', list: [{ active: NaN, icon: '', alt: '', altEN: '' }] }]],
  wrong: [{ 车辆: 'x' }, [{ title: '车辆', list: [] }]],
  none: [],
})

/**
 * The detail an empty record reads as: flags off, texts empty, no pictures. The cases below name
 * just the fields that differ.
 */
const detail = (over: object) => ({
  video: '',
  picture: '',
  liveFlg: false,
  videoError: '',
  disposeState: 0,
  deviceId: '',
  downloadOpen: false,
  typeName: '',
  area: '',
  timestamp: '',
  deviceName: '',
  principal: '',
  disposeTime: '',
  disposor: '',
  disposorPhone: '',
  dispose: '',
  disposePic: [],
  ...over,
})

// `isOpen` is inverted: 0 gives `downloadOpen` true, and a missing one leaves it false. From `[1,
// '', 'b.jpg']` just the last entry is kept, as a picture has to be a text that is not empty.
describeReader('the event detail', d.readDetail, {
  good: [
    {
      video: 'v.mp4',
      liveFlg: 1,
      disposeState: 1,
      deviceId: 5,
      isOpen: 0,
      timestamp: T,
      disposePic: ['a.jpg'],
    },
    detail({
      video: 'v.mp4',
      liveFlg: true,
      disposeState: 1,
      deviceId: 5,
      downloadOpen: true,
      timestamp: newsDate(T),
      disposePic: ['a.jpg'],
    }),
  ],
  missing: [{}, detail({})],
  wrong: [
    { video: {}, disposeState: 'x', deviceId: null, disposeTime: 'soon', disposePic: [1, '', 'b.jpg'] },
    detail({ disposePic: ['b.jpg'] }),
  ],
  none: undefined,
})

/** The first page of a list by type with no filter but the type: every field sent, empty. */
const listBody = {
  deviceId: '',
  areaId: '',
  dangerType: 'hat',
  beginDate: '',
  endDate: '',
  disposeState: '',
  pageNum: 1,
  pageSize: 10,
}

describe('event queries', () => {
  // Each row holds a name, the call, and the path and body it must send. `dangerDetail` takes a
  // bare id and wraps it in a body, and the device list passes a null state through.
  describeQueries('requests', [
    ['selectDangerList', () => d.selectDangerList(listBody), paths.danger.selectDangerList, listBody],
    [
      'selectDangerListByDeviceId',
      () => d.selectDangerListByDeviceId({ deviceId: 5, disposeState: null, pageNum: 2, pageSize: 10 }),
      paths.danger.selectDangerListByDeviceId,
      { deviceId: 5, disposeState: null, pageNum: 2, pageSize: 10 },
    ],
    ['selectPublicGroupList', () => d.selectPublicGroupList(), paths.danger.selectPublicGroupList, {}],
    ['selectDangerTypeList', () => d.selectDangerTypeList(), paths.danger.selectDangerTypeList, {}],
    ['dangerDetail', () => d.dangerDetail(9), paths.danger.dangerDetail, { dangerId: 9 }],
    [
      'disposeDanger',
      () => d.disposeDanger({ dangerId: 9, disposeState: 2 }),
      paths.danger.disposeDanger,
      { dangerId: 9, disposeState: 2 },
    ],
  ])

  // A node without an id is left out of the tree, and a text in place of the tree gives an empty
  // one, still as a successful value.
  it.each([
    [
      'the well-formed nodes of a tree',
      [{ id: 1, name: '一厂' }, { name: 'no id' }],
      [{ id: 1, name: '一厂' }],
    ],
    ['no tree for a gateway page', '<html>', []],
  ])('the organisation tree keeps %s', async (_name, reply, tree) => {
    answer(reply)
    expect(await d.selectPublicGroupList()).toEqual({ kind: 'value', value: tree })
  })

  it('the disposal hands over the server text', async () => {
    answer('操作成功')
    expect(await d.disposeDanger({ dangerId: 9, disposeState: 2 })).toEqual({
      kind: 'value',
      value: '操作成功',
    })
  })
})

/**
 * Takes the month counted from 1, unlike `Date`, so `local(2021, 5, 9, 8, 5)` is 9 May at 08:05.
 */
const local = (y: number, m: number, d: number, hh: number, mm: number) =>
  new Date(y, m - 1, d, hh, mm).getTime()

describe('state labels', () => {
  // `Number(null)` and `Number('')` are both 0, so a plain conversion would label an absent state
  // 未处理; these two rows guard against that.
  it.each([
    [0, '未处理'],
    ['0', '未处理'],
    [1, '已处理'],
    [2, '已忽略'],
    [5, '已忽略'],
    [null, '已忽略'],
    ['', '已忽略'],
  ])('%s → %s', (code, label) => {
    expect(d.statusText(code)).toBe(label)
  })
})

describe('list item', () => {
  it('maps a server record', () => {
    const item = d.dangerItem({
      dangerId: 100123,
      picture: 'http://x/media/img/a.jpg',
      dangerTypeName: '未戴安全帽',
      timestamp: local(2021, 5, 9, 8, 5),
      areaTag: '生产区',
      area: '一号车间东门入口',
      disposeState: 0,
    })
    expect(item).toEqual({
      id: 100123,
      img: 'http://x/media/img/a.jpg',
      title: '未戴安全帽',
      time: '2021.05.09 08:05',
      alt: '生产区',
      address: '一号车间东门入口',
      status: 0,
      statusText: '未处理',
    })
  })

  // One malformed record must not break a whole list, so each bad field reads as empty and the
  // state falls to the last label.
  it.each([
    ['a record without fields', {}],
    ['a text', 'oops'],
    ['null', null],
    [
      'fields of the wrong kind',
      { dangerId: { x: 1 }, picture: ['a'], timestamp: 'soon', disposeState: 'x' },
    ],
  ])('never throws on %s', (_name, record) => {
    const item = d.dangerItem(record)
    expect(item).toMatchObject({ id: '', img: '', title: '', time: '', statusText: '已忽略' })
  })

  // Digits in a text are taken as milliseconds, not parsed as a date text.
  it('takes a timestamp sent as digits', () => {
    expect(d.dangerItem({ timestamp: String(local(2024, 12, 31, 23, 59)) }).time).toBe('2024.12.31 23:59')
  })
})

describe('request bodies', () => {
  it('sends every field, empty where no filter is set', () => {
    expect(d.dangerListBody({ dangerType: 'hat' }, 1)).toEqual(listBody)
    expect(
      d.dangerListBody({ dangerType: 'hat', areaId: 1003, beginDate: 5, endDate: 9, disposeState: 8 }, 3),
    ).toMatchObject({
      areaId: 1003,
      beginDate: 5,
      endDate: 9,
      disposeState: 8,
      pageNum: 3,
    })
    // The list by type turns a null state into an empty text, whereas the device list below keeps
    // null as it is.
    expect(d.dangerListBody({ disposeState: null }, 1).disposeState).toBe('')
  })
  it('the device list sends its state unchanged', () => {
    expect(d.dangerListDevBody({ deviceId: 5001, disposeState: 2 }, 2)).toEqual({
      deviceId: 5001,
      beginDate: '',
      endDate: '',
      disposeState: 2,
      pageNum: 2,
      pageSize: 10,
    })
    expect(d.dangerListDevBody({ deviceId: 5001, disposeState: null }, 1).disposeState).toBeNull()
  })
  it('the download address keeps its values from adding fields', () => {
    // The doubled ampersand is part of the expected address, so the whole text is compared.
    expect(d.videoAddress('http://h:1', 100001, 101)).toBe(
      'http://h:1/api/downvideo-web/downVideo/likeVideo?dangerId=100001&&groupId=101',
    )
    // The id is percent-encoded: its `&` becomes %26 and its `=` becomes %3D, so the `groupId=9`
    // inside it cannot pass for a field of its own.
    expect(d.videoAddress('http://h:1', '1&groupId=9', 101)).toContain(
      'dangerId=1%26groupId%3D9&&groupId=101',
    )
  })
})

describe('type sections and detail', () => {
  it('keeps the reply order of the sections', () => {
    const s = d.dangerSections({
      人员安全: [{ typeNameEn: 'hat', typeNameCn: '未戴安全帽', dangerIcon: 'i', active: 1 }],
      车辆物料: [{ typeNameEn: 'material', active: 0 }],
    })
    // The sections follow the order of the reply's keys, which JavaScript keeps for names that are
    // not whole numbers.
    expect(s.map((x) => x.title)).toEqual(['人员安全', '车辆物料'])
    expect(s[1]!.list[0]).toEqual({ active: 0, icon: '', alt: '', altEN: 'material' })
    expect(d.dangerSections('<html>')).toEqual([])
  })
  // The flags may come as numbers or as digits in a text. The first two rows differ in both flags,
  // which shows that `isOpen` is inverted and `liveFlg` is not.
  it.each([
    [
      { isOpen: '0', liveFlg: '1' },
      { downloadOpen: true, liveFlg: true },
    ],
    [
      { isOpen: 1, liveFlg: 0 },
      { downloadOpen: false, liveFlg: false },
    ],
    [
      { isOpen: 0, liveFlg: 1, disposePic: 'x' },
      { downloadOpen: true, liveFlg: true, disposePic: [] },
    ],
  ])('reads the detail flags %#', (reply, view) => {
    expect(d.readDetail(reply)).toMatchObject(view)
  })
  it('a reply that is no object is no detail', () => {
    expect(d.readDetail('操作成功')).toBeUndefined()
  })
})
