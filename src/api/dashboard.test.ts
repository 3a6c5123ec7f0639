import { describe, expect, it, vi } from 'vitest'
import { describeQueries, describeReader } from './readerTable'
import { paths } from './paths'

vi.mock('@/utils/request', () => import('./fakeChannel'))

const d = await import('./dashboard')
const { mapDashboard, mapNews } = d
const { tileActive } = await import('@/utils/dashboard')

const T = new Date(2021, 2, 5, 9, 7, 2).getTime()

/**
 * mapBanner puts the same page address on each banner whatever the reply holds, so `url` belongs
 * to the defaults.
 */
const banner = (over: object) => ({
  id: '',
  img: '',
  dangerNameImg: '',
  dataString: '',
  rank: '',
  url: d.STATION_PAGE,
  title: '',
  ...over,
})

describeReader('the dashboard', d.mapDashboard, {
  good: [
    {
      banner: [
        { dangerType: 'fire', img: 'f.png', dataString1: '3', dataString2: '第2', dangerName: '烟火' },
      ],
      dangerTypeList: [{ dangerType: 'hat', dangerTypeCn: '安全帽', active: 1 }],
      news: [{ categoryId: 1, categoryName: '资讯', list: [{ publicityId: 2, title: 'N' }] }],
    },
    {
      banner: [banner({ id: 'fire', img: 'f.png', dataString: '3', rank: '第2', title: '烟火' })],
      type: [{ id: 'hat', title: '安全帽', alt: '', back: '', active: 1 }],
      news: [{ id: 1, type: '资讯', list: [{ id: 2, img: [], text: 'N', time: '', isNow: false }] }],
    },
  ],
  missing: [{}, { banner: [], type: [], news: [] }],
  wrong: [
    {
      // a flag or a NaN where a text belongs shows nothing rather than "true" or "NaN"
      banner: [3, { dangerType: {}, img: 5, dangerName: true, dataString1: NaN }],
      dangerTypeList: 'x',
      news: null,
    },
    { banner: [banner({ img: '5' })], type: [], news: [] },
  ],
  none: undefined,
})

// A numeric version is kept as its digits, 120 as '120', whereas note and url must already be
// texts or they become empty.
describeReader('the version check', d.readVersion, {
  good: [
    { status: 1, version: '1.2.0', note: '修复', url: 'https://x/app.apk' },
    { status: 1, version: '1.2.0', note: '修复', url: 'https://x/app.apk' },
  ],
  missing: [{}, { status: 0, version: '', note: '', url: '' }],
  wrong: [
    { status: 'on', version: 120, note: [], url: {} },
    { status: 0, version: '120', note: '', url: '' },
  ],
  none: undefined,
})

// The flag is a bare number instead of a record, so the success text and { open: 1 } both read as
// 0, and 7 is listed as a number of its own.
describeReader('the quick report flag', d.readSnapshotFlag, {
  good: [1, 1],
  missing: ['操作成功', 0],
  wrong: [{ open: 1 }, 0],
  none: 0,
  number: 7,
})

describeReader('the socket address', d.readWsAddress, {
  good: [{ ws: 'wss://h/ws' }, { ws: 'wss://h/ws' }],
  missing: [{}, { ws: '' }],
  wrong: [{ ws: 'javascript:alert(1)' }, { ws: '' }],
  none: { ws: '' },
})

describe('home queries', () => {
  describeQueries('requests', [
    ['dashboard', () => d.dashboard(), paths.appapi.index, {}],
    [
      'getVersion',
      () => d.getVersion({ appId: 'a', version: '1(1)' }),
      paths.base.getVersion,
      { appId: 'a', version: '1(1)' },
    ],
    ['openSnapshot', () => d.openSnapshot({ groupId: 101 }), paths.report.openSnapshot, { groupId: 101 }],
    ['selectWs', () => d.selectWs(), paths.ipchat.selectWs, {}],
  ])
})

describe('dashboard reply', () => {
  const reply = {
    banner: [
      {
        dangerType: 'hat',
        img: 'b.png',
        dangerNameImg: 'n.png',
        dataString1: '12',
        dataString2: '第1',
        dangerName: '未戴安全帽',
      },
      { dangerType: 'parking', img: 'p.png' },
    ],
    dangerTypeList: [
      {
        dangerType: 'hat',
        dangerTypeCn: '未戴安全帽',
        dangerTypeIndexDescribe: '识别',
        dangerIcon: 't.png',
        active: 1,
      },
      { dangerType: 'phone', dangerTypeCn: '接打电话', active: 0 },
      { dangerType: 'material', dangerTypeCn: '来料管控', active: '1' },
    ],
    news: [
      {
        categoryId: 1,
        categoryName: '安全资讯',
        list: [{ publicityId: 7, photoPath: 'a.jpg,b.jpg,c.jpg', title: 'T', publishTime: T, isNew: 1 }],
      },
      { categoryId: 4, categoryName: '政策法规', list: [] },
    ],
  }

  it('maps banners, tiles and news', () => {
    const d = mapDashboard(reply)!
    expect(d.banner).toEqual([
      {
        id: 'hat',
        img: 'b.png',
        dangerNameImg: 'n.png',
        dataString: '12',
        rank: '第1',
        url: 'pages/doubtful/doubtful_station',
        title: '未戴安全帽',
      },
      {
        id: 'parking',
        img: 'p.png',
        dangerNameImg: '',
        dataString: '',
        rank: '',
        url: 'pages/doubtful/doubtful_station',
        title: '',
      },
    ])
    expect(d.type.map((t) => [t.id, t.title, t.alt, t.back, tileActive(t)])).toEqual([
      ['hat', '未戴安全帽', '识别', 't.png', true],
      ['phone', '接打电话', '', '', false],
      ['material', '来料管控', '', '', true],
    ])
    expect(d.news).toEqual([
      {
        id: 1,
        type: '安全资讯',
        list: [{ id: 7, img: ['a.jpg', 'b.jpg', 'c.jpg'], text: 'T', time: '2021.03.05 09:07', isNow: true }],
      },
    ])
  })

  it.each([
    ['a number', 42],
    ['a gateway page', '<html>502</html>'],
    ['null', null],
    ['a list', []],
  ])('gives no dashboard for %s', (_name, value) => {
    expect(mapDashboard(value)).toBeUndefined()
  })

  it('survives missing and wrong fields', () => {
    expect(mapDashboard({ banner: 'x', dangerTypeList: [null, 3], news: 7 })).toEqual({
      banner: [],
      type: [],
      news: [],
    })
  })

  it('reads news given as an object of categories or as one category', () => {
    const cat = { categoryId: 2, categoryName: '行业动态', list: [{ publicityId: 1, title: 'A' }] }
    expect(mapNews({ a: cat, b: { categoryId: 3, list: [] } }).map((c) => c.id)).toEqual([2])
    expect(mapNews(cat).map((c) => c.type)).toEqual(['行业动态'])
  })
})
