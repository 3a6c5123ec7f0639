/*
 * Checks the readers behind the home screen and the requests that feed them. Each table gives a
 * reader a full, an empty and a mistyped reply with the result expected for each; the last block
 * compares the path and body each query posts. The readers differ in what they give for no usable
 * reply: undefined for the dashboard and the version, 0 for the flag, an empty address for the
 * socket.
 */
import { describe, vi } from 'vitest'
import { describeQueries, describeReader } from './readerTable'
import { paths } from './paths'

vi.mock('@/utils/request', () => import('./fakeChannel'))

const d = await import('./dashboard')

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

// The mistyped banner list holds two entries but yields one banner: the bare 3 is dropped, while
// the record stays with an empty id and its img 5 turned into '5'.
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
    { banner: [3, { dangerType: {}, img: 5 }], dangerTypeList: 'x', news: null },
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
