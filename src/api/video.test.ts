/*
 * Feeds the readers of the camera queries whole, partial and misshapen replies and compares what
 * comes out, next to the rewriting of the live address. Nothing is requested: each reader is
 * called directly with a reply. The first groups spell out single rules. The calls at the end pass
 * a reader to `describeReader` with samples, in which `good`, `missing` and `wrong` pair a reply
 * with the reading expected of it.
 */
import { describe, expect, it } from 'vitest'
import {
  REFUSED,
  hotCards,
  noticeText,
  readPlayback,
  readStream,
  readTree,
  refusable,
  stripHd,
} from './video'
import { describeReader } from './readerTable'

// A text pattern makes `replace` take out just the first match, wherever it stands. So a doubled
// ".hd" keeps one, and in the third row the host loses its ".hd" while the file name keeps its
// own.
describe('live address', () => {
  it.each([
    ['http://h/live/a.hd.m3u8', 'http://h/live/a.m3u8'],
    ['http://h/live/a.hd.hd.m3u8', 'http://h/live/a.hd.m3u8'],
    ['http://h.hd.example/live/a.hd.flv', 'http://h.example/live/a.hd.flv'],
    ['http://h/live/a.m3u8', 'http://h/live/a.m3u8'],
    ['', ''],
  ])('%s plays as %s', (given, played) => {
    expect(stripHd(given)).toBe(played)
  })

  // `readStream` leaves the address as the server gave it; taking out ".hd" is a separate step on
  // its result.
  it('is the stream record address without its first .hd', () => {
    const s = readStream({ camera: { playUrl: '/media/live/hall.hd.mp4', playUrlFlag: 1 } })!
    expect(stripHd(s.playUrl)).toBe('/media/live/hall.mp4')
  })
})

describe('stream record', () => {
  it('reads a full record', () => {
    const s = readStream({
      camera: {
        deviceId: 5001,
        playUrl: 'u',
        playUrlFlag: 2,
        deviceName: '东门',
        principal: '陈',
        principalPhone: '137',
      },
      dangerCount: { totalCount: 12, noDisposeCount: 3 },
      areaList: [{ areaId: 1, name: '生产区' }],
      hotDevice: [],
    })
    expect(s).toMatchObject({
      deviceId: 5001,
      playUrlFlag: 2,
      deviceName: '东门',
      totalCount: 12,
      noDisposeCount: 3,
      areaList: [{ areaId: 1, name: '生产区' }],
    })
  })

  // A list is refused like a text or null, so `readStream` returns before it looks for a camera in
  // it.
  it.each([
    ['a text', '操作成功'],
    ['a list', []],
    ['null', null],
  ])('is no record for %s', (_label, reply) => {
    expect(readStream(reply)).toBeUndefined()
  })

  // The number 7 becomes the text '7'. The flag 'x' is present but neither 1 nor 2, so it reads as
  // 0, while the empty record below has no flag at all and gets 1.
  it('fills missing and mistyped fields with empty values', () => {
    const s = readStream({ camera: { playUrl: 7, playUrlFlag: 'x' }, areaList: 'no', hotDevice: { a: 1 } })!
    expect(s).toMatchObject({
      playUrl: '7',
      playUrlFlag: 0,
      deviceName: '',
      totalCount: 0,
      areaList: [],
      hotDevice: [],
    })
    expect(readStream({})!.playUrlFlag).toBe(1)
  })
})

describe('hot device cards', () => {
  // Three entries give two cards: a record without a device id still makes a card, with counts of
  // 0 in its notice, but a bare text is dropped.
  it('maps each record in order, with the notice text', () => {
    const cards = hotCards([
      {
        deviceId: 5001,
        pic: 'p',
        areaTag: '生产区',
        tag: '预警',
        area: '一号车间',
        total: 9,
        noDispose: 2,
        user: '陈',
      },
      { deviceId: '', noHotDescription: '该区域暂无热点设备' },
      'garbage',
    ])
    expect(cards).toEqual([
      {
        id: 5001,
        img: 'p',
        address: '生产区',
        alt: '预警',
        title: '一号车间',
        notice: '共发现了9条疑情信息，2条未处理！',
        name: '陈',
        noHotDescription: '',
      },
      {
        id: '',
        img: '',
        address: '',
        alt: '',
        title: '',
        notice: '共发现了0条疑情信息，0条未处理！',
        name: '',
        noHotDescription: '该区域暂无热点设备',
      },
    ])
  })
})

describe('area tree', () => {
  // The child without an id and the bare 5 are dropped. Node 2 loses its empty `children`, so a
  // leaf has no such key.
  it('keeps nodes with ids and drops empty children lists', () => {
    expect(
      readTree([{ id: 1, name: 'a', children: [{ id: 2, name: 'b', children: [] }, { name: 'no id' }] }, 5]),
    ).toEqual([{ id: 1, name: 'a', children: [{ id: 2, name: 'b' }] }])
    // Without `refusable` around it the tree reader takes the refusal for a reply that is no list.
    expect(readTree('401')).toEqual([])
  })
})

describe('camera queries', () => {
  it.each([
    ['the stream record', readStream, '401'],
    ['hot devices', hotCards, '401'],
    ['the area tree', readTree, '401'],
  ] as const)('%s pass the refusal on', (_name, read, value) => {
    // The cast gives the three readers one signature, as their result types differ. `refusable`
    // compares the value before it calls the reader.
    expect(refusable(read as (v: unknown) => unknown)(value)).toBe(REFUSED)
  })
})

describeReader('a playback address', readPlayback, {
  good: ['http://h/rec.m3u8', 'http://h/rec.m3u8'],
  missing: ['', ''],
  wrong: [{ url: 'x' }, ''],
  none: '',
  page: '<html><body>502 Bad Gateway</body></html>',
})

// The notices are built with `noticeText` here; their wording is fixed by the card test above.
// `{}` is still a record and gives an empty card, whereas null, a number and a nested list give
// none.
describeReader('hot device cards', hotCards, {
  good: [
    [{ deviceId: 7, pic: 'p', areaTag: 'A', tag: 'T', area: '东门', total: 2, noDispose: 1, user: 'u' }],
    [
      {
        id: 7,
        img: 'p',
        address: 'A',
        alt: 'T',
        title: '东门',
        notice: noticeText(2, 1),
        name: 'u',
        noHotDescription: '',
      },
    ],
  ],
  missing: [
    [{}],
    [
      {
        id: '',
        img: '',
        address: '',
        alt: '',
        title: '',
        notice: noticeText(0, 0),
        name: '',
        noHotDescription: '',
      },
    ],
  ],
  wrong: [[null, 3, [1]], []],
  none: [],
})

// Unlike a card, a node needs an id, so `{}` gives nothing. A name that is an object reads as ''
// and `children` that is no list leaves the key out.
describeReader('the area tree', readTree, {
  good: [
    [{ id: 1, name: '生产区', children: [{ id: 2, name: '东门' }] }],
    [{ id: 1, name: '生产区', children: [{ id: 2, name: '东门' }] }],
  ],
  missing: [[{}], []],
  wrong: [[{ id: 2, name: {}, children: 'x' }], [{ id: 2, name: '' }]],
  none: [],
})
