import { describe, expect, it, vi } from 'vitest'
import { describeQueries, describeReader } from './readerTable'
import { paths } from './paths'

vi.mock('@/utils/request', () => import('./fakeChannel'))
const { answer } = await import('./fakeChannel')

const d = await import('./danger')
const { newsDate } = await import('@/utils/format')
const T = new Date(2024, 1, 3, 4, 5).getTime()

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

describeReader('the type sections', d.dangerSections, {
  good: [
    { 人员安全: [{ typeNameEn: 'hat', typeNameCn: '安全帽', dangerIcon: 'i', active: 1 }] },
    [{ title: '人员安全', list: [{ active: 1, icon: 'i', alt: '安全帽', altEN: 'hat' }] }],
  ],
  missing: [{ 车辆: [{}] }, [{ title: '车辆', list: [{ active: NaN, icon: '', alt: '', altEN: '' }] }]],
  wrong: [{ 车辆: 'x' }, [{ title: '车辆', list: [] }]],
  none: [],
})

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

describe('event queries', () => {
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
    ['dangerDetail', () => d.dangerDetail(9), paths.appapi.dangerDetail, { dangerId: 9 }],
    [
      'disposeDanger',
      () => d.disposeDanger({ dangerId: 9, disposeState: 2 }),
      paths.danger.disposeDanger,
      { dangerId: 9, disposeState: 2 },
    ],
  ])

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
