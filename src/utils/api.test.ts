/*
 * Tests the event queries and readers of the api module without a server. Requests go to a fake
 * channel, which records them in `sent` and answers through a handler that takes one function at a
 * time from `replies`, or gives an empty list when the queue is used up. Readers and body builders
 * are called directly, while the list screen case mounts a component and follows a reply into its
 * list and a bus event into its items.
 */
import { describe, it, expect, vi, beforeEach } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount, flushPromises } from '@vue/test-utils'

// Vitest hoists this call above the imports, so ./api receives the fake channel although it is
// imported further down. The factory loads the same module as the import below, which is why
// `sent` shows the requests api makes.
vi.mock('./request', () => import('@/api/fakeChannel'))
import { answerWith, resetChannel, sent } from '@/api/fakeChannel'
let replies: ((path: string, body: any) => any)[] = []

import {
  applyDangerChange,
  dangerItem,
  dangerListBody,
  dangerListDevBody,
  dangerSections,
  readDetail,
  statePreset,
  statusText,
  useDangerList,
  videoAddress,
  DANGER_LIST,
  type DangerItem,
} from './api'
import { bus } from '@/platform/bus'

beforeEach(() => {
  resetChannel()
  replies = []
  answerWith((path, body) => {
    const answer = replies.shift()
    return answer ? answer(path, body) : { kind: 'value', value: { list: [] } }
  })
})

/**
 * Takes the month as 1 to 12 and builds the time in the local zone, so the expected clock texts
 * hold wherever the tests run.
 */
const local = (y: number, m: number, d: number, hh: number, mm: number) =>
  new Date(y, m - 1, d, hh, mm).getTime()

describe('state labels', () => {
  // Null and the empty text are the delicate cases: Number() turns both into 0, which would label
  // them 未处理. Like the unknown code 5, they must get the label 已忽略 instead.
  it.each([
    [0, '未处理'],
    ['0', '未处理'],
    [1, '已处理'],
    [2, '已忽略'],
    [5, '已忽略'],
    [null, '已忽略'],
    ['', '已忽略'],
  ])('%s → %s', (code, label) => {
    expect(statusText(code)).toBe(label)
  })
})

describe('list item', () => {
  it('maps a server record', () => {
    const item = dangerItem({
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

  it.each([
    ['a record without fields', {}],
    ['a text', 'oops'],
    ['null', null],
    [
      'fields of the wrong kind',
      { dangerId: { x: 1 }, picture: ['a'], timestamp: 'soon', disposeState: 'x' },
    ],
  ])('never throws on %s', (_name, record) => {
    const item = dangerItem(record)
    // toMatchObject compares just the fields named here, so the value of `status` for such records
    // is left open.
    expect(item).toMatchObject({ id: '', img: '', title: '', time: '', statusText: '已忽略' })
  })

  // The Date constructor does not read a text of digits as milliseconds, so the value has to
  // become a number before it is formatted.
  it('takes a timestamp sent as digits', () => {
    expect(dangerItem({ timestamp: String(local(2024, 12, 31, 23, 59)) }).time).toBe('2024.12.31 23:59')
  })
})

describe('the state parameter of the list by type', () => {
  // An empty `status` alone does not tell the cases apart: "all" sends the same '' as an absent
  // parameter, but with `isshowstatetap` false. The text "0" must survive as the state 0 and not
  // count as absent.
  it.each([
    ['absent', undefined, { isshowstatetap: true, status: '' }],
    ['empty', '', { isshowstatetap: true, status: '' }],
    ['100', '100', { isshowstatetap: true, status: '' }],
    ['8', '8', { isshowstatetap: false, status: 8 }],
    ['0', '0', { isshowstatetap: false, status: 0 }],
    ['the all-states preset', 'all', { isshowstatetap: false, status: '' }],
  ])('%s', (_name, param, result) => {
    expect(statePreset(param)).toEqual(result)
  })
})

describe('request bodies', () => {
  it('sends every field, empty where no filter is set', () => {
    expect(dangerListBody({ dangerType: 'hat' }, 1)).toEqual({
      deviceId: '',
      areaId: '',
      dangerType: 'hat',
      beginDate: '',
      endDate: '',
      disposeState: '',
      pageNum: 1,
      pageSize: 10,
    })
    expect(
      dangerListBody({ dangerType: 'hat', areaId: 1003, beginDate: 5, endDate: 9, disposeState: 8 }, 3),
    ).toMatchObject({
      areaId: 1003,
      beginDate: 5,
      endDate: 9,
      disposeState: 8,
      pageNum: 3,
    })
    expect(dangerListBody({ disposeState: null }, 1).disposeState).toBe('')
  })
  it('the device list sends its state unchanged', () => {
    expect(dangerListDevBody({ deviceId: 5001, disposeState: 2 }, 2)).toEqual({
      deviceId: 5001,
      beginDate: '',
      endDate: '',
      disposeState: 2,
      pageNum: 2,
      pageSize: 10,
    })
    // Null passes through here, whereas dangerListBody turns it into ''; sharing one builder
    // between the two lists would change what is sent.
    expect(dangerListDevBody({ deviceId: 5001, disposeState: null }, 1).disposeState).toBeNull()
  })
  it('the download address keeps its values from adding fields', () => {
    // The double ampersand is part of the exact address expected.
    expect(videoAddress('http://h:1', 100001, 101)).toBe(
      'http://h:1/api/downvideo-web/downVideo/likeVideo?dangerId=100001&&groupId=101',
    )
    expect(videoAddress('http://h:1', '1&groupId=9', 101)).toContain('dangerId=1%26groupId%3D9&&groupId=101')
  })
})

describe('disposals reach the list', () => {
  it('changes the state and label of the item with that id only', () => {
    const list = [dangerItem({ dangerId: 1, disposeState: 0 }), dangerItem({ dangerId: 2, disposeState: 0 })]
    // The change carries the id as text and the record as a number, and they must still match. The
    // result tells whether an item was found, hence false for id 3 below.
    expect(applyDangerChange(list, { id: '2', state: 2 })).toBe(true)
    expect(list.map((i) => [i.status, i.statusText])).toEqual([
      [0, '未处理'],
      [2, '已忽略'],
    ])
    expect(applyDangerChange(list, { id: 3, state: 1 })).toBe(false)
  })

  it('a list screen applies danger-changed to its items while it lives', async () => {
    let list: DangerItem[] = []
    replies.push(() => ({
      kind: 'value',
      value: {
        list: [
          { dangerId: 7, disposeState: 0 },
          { dangerId: 8, disposeState: 0 },
        ],
      },
    }))
    const Screen = defineComponent({
      setup() {
        const paged = useDangerList(() => ({ dangerType: 'fire', disposeState: '' }))
        // The array is taken before the reply arrives, so the checks below hold only if the list
        // is filled in place and not replaced by a new array.
        list = paged.state.list
        paged.restart()
        return () => h('div')
      },
    })
    const w = mount(Screen)
    // Lets the request started by restart settle; until then the list is empty and a bus event
    // would find no item to change.
    await flushPromises()
    expect(sent[0]).toMatchObject({
      path: DANGER_LIST,
      body: { dangerType: 'fire', pageNum: 1, pageSize: 10 },
    })
    bus.emit('danger-changed', { id: 8, state: 1, stateName: '已处理' })
    expect(list.map((i) => i.statusText)).toEqual(['未处理', '已处理'])
    w.unmount()
    // Item 7 is still in the array, so its unchanged label shows that unmounting ended the
    // subscription.
    bus.emit('danger-changed', { id: 7, state: 2 })
    expect(list[0]!.statusText).toBe('未处理')
  })
})

describe('type sections and detail', () => {
  it('keeps the reply order of the sections', () => {
    const s = dangerSections({
      人员安全: [{ typeNameEn: 'hat', typeNameCn: '未戴安全帽', dangerIcon: 'i', active: 1 }],
      车辆物料: [{ typeNameEn: 'material', active: 0 }],
    })
    expect(s.map((x) => x.title)).toEqual(['人员安全', '车辆物料'])
    // Texts absent from the record become '', while an `active` of 0 is kept as it is.
    expect(s[1]!.list[0]).toEqual({ active: 0, icon: '', alt: '', altEN: 'material' })
    expect(dangerSections('<html>')).toEqual([])
  })
  // The two flags run in opposite senses: `isOpen` 0 offers the download, while `liveFlg` 1 means
  // live. Both may come as digits in a text, and a `disposePic` that is no list is read as an
  // empty one.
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
    expect(readDetail(reply)).toMatchObject(view)
  })
  it('a reply that is no object is no detail', () => {
    // Unlike dangerItem, which gives a blank item for a text, readDetail gives undefined, so a
    // caller can tell a missing detail from an empty one.
    expect(readDetail('操作成功')).toBeUndefined()
  })
})
