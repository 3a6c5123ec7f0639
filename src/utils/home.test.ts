/*
 * Feeds loosely typed server values to the home screens' mapping functions and compares the exact
 * items, texts and styles that come out. Many tables pair a well-formed value with missing, null
 * or wrongly typed ones, because a bad field must fall back to a default instead of throwing. The
 * date cases share one fixed local time; beyond that the cases hold no common state and can run in
 * any order.
 */
import { describe, expect, it } from 'vitest'
import {
  animationFor,
  ANIMATION_START,
  companyArr,
  nextAnimation,
  setnavbtntext,
  tileActive,
} from './dashboard'
import { badge, noticeLook } from './notices'
import { parseAlert, reconnectDelay } from './alerts'
import { limitPictureWidth } from './article'
import { mapDashboard, mapNews } from '@/api/dashboard'
import { mapNewestNotice, noticeItem, noticeTypeLabel } from '@/api/announcement'
import { newsItem } from '@/api/publicity'
import { newsDate, pushDate } from './format'

/**
 * Months count from 0, so this is 5 March 2021, 09:07:02 local time. The one-digit parts reveal
 * which formats pad with zeros.
 */
const T = new Date(2021, 2, 5, 9, 7, 2).getTime()

describe('dashboard reply', () => {
  // The second banner has only a type and a picture, `active` comes both as number and as text,
  // and the last news category is empty, so defaults, conversion and dropping are all exercised.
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
    // The page address is the same for both banners and comes from the mapping, not from the
    // record; missing texts become ''.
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
    // `active` is compared as a number, so 1 and '1' both open a tile and 0 does not.
    expect(d.type.map((t) => [t.id, t.title, t.alt, t.back, tileActive(t)])).toEqual([
      ['hat', '未戴安全帽', '识别', 't.png', true],
      ['phone', '接打电话', '', '', false],
      ['material', '来料管控', '', '', true],
    ])
    // Category 4 is left out because its list is empty. The one `photoPath` text splits at its
    // commas into three addresses.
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
    // Undefined, unlike a dashboard of empty lists, tells the caller that the reply was no
    // dashboard at all. A list needs its own check because its `typeof` is 'object' too.
    expect(mapDashboard(value)).toBeUndefined()
  })

  it('survives missing and wrong fields', () => {
    // Each wrong field falls back to an empty list by itself, and null and 3 are filtered out
    // before any tile field is read.
    expect(mapDashboard({ banner: 'x', dangerTypeList: [null, 3], news: 7 })).toEqual({
      banner: [],
      type: [],
      news: [],
    })
  })

  it('reads news given as an object of categories or as one category', () => {
    const cat = { categoryId: 2, categoryName: '行业动态', list: [{ publicityId: 1, title: 'A' }] }
    // Without a `categoryId` or `list` key the object counts as a map, so its values are the
    // categories; the one with id 3 has no items and drops out.
    expect(mapNews({ a: cat, b: { categoryId: 3, list: [] } }).map((c) => c.id)).toEqual([2])
    // Here those keys mark the object itself as the category. Scanning its values instead would
    // find a number, a text and a list, none of them a category record.
    expect(mapNews(cat).map((c) => c.type)).toEqual(['行业动态'])
  })
})

describe('news item', () => {
  it.each([
    ['three pictures', { photoPath: 'a,b,c' }, false, ['a', 'b', 'c']],
    ['three pictures, first only', { photoPath: 'a,b,c' }, true, ['a']],
    ['empty photoPath', { photoPath: '' }, false, []],
    ['no photoPath', {}, false, []],
    ['null photoPath', { photoPath: null }, true, []],
  ])('%s', (_name, rec, firstOnly, img) => {
    // An empty text must be handled before splitting, since ''.split(',') gives one empty address
    // and not an empty list.
    expect(newsItem({ publicityId: 1, title: 'x', ...rec }, firstOnly).img).toEqual(img)
  })

  it('formats the time with newsDate and reads isNew', () => {
    expect(newsItem({ publishTime: T, isNew: '1' })).toMatchObject({ time: newsDate(T), isNow: true })
    // An unreadable time gives '' so that no NaN reaches the screen.
    expect(newsItem({ publishTime: 'garbage', isNew: 0 })).toMatchObject({ time: '', isNow: false })
  })
})

describe('running text', () => {
  it.each([
    [50, 'animation:15s wordsLoop linear infinite normal'],
    [7, 'animation:2.1s wordsLoop linear infinite normal'],
    [3, 'animation:0.9s wordsLoop linear infinite normal'],
    [1, 'animation:0.3s wordsLoop linear infinite normal'],
  ])('%i characters', (n, expected) => {
    // Multiplying by 3 before dividing by 10 keeps the text exact: 3 characters give 9 / 10 = 0.9,
    // whereas 3 * 0.3 gives 0.8999999999999999.
    expect(animationFor('字'.repeat(n))).toBe(expected)
  })

  it('keeps the setting (the same string) when the text is unchanged, so nothing restarts', () => {
    const first = nextAnimation(ANIMATION_START, '系统将于今晚升级')
    expect(first).toBe('animation:2.4s wordsLoop linear infinite normal')
    // Only the duration is compared, so a different text of 8 characters would keep the setting
    // too.
    expect(nextAnimation(first, '系统将于今晚升级')).toBe(first)
    // An empty text keeps the current setting; computing one would give a duration of 0 s.
    expect(nextAnimation(first, '')).toBe(first)
    expect(nextAnimation(first, '新的公告')).toBe('animation:1.2s wordsLoop linear infinite normal')
  })
})

describe('newest announcement', () => {
  it.each([
    [{ allViewState: 0 }, false],
    [{ allViewState: '0' }, false],
    [{ allViewState: 1 }, true],
    [{}, true],
  ])('red dot of %j is %s', (v, dot) => {
    // The dot is off only for 0, as number or text; a missing state still shows it.
    expect(mapNewestNotice(v)!.redDot).toBe(dot)
  })

  it.each([
    [1, '系统通知'],
    [2, '疑情通知'],
    [3, 'IP对讲'],
    [undefined, 'IP对讲'],
  ])('type %s is labelled %s', (type, label) => {
    // A missing type converts to NaN, matches neither 1 nor 2, and ends at the last label like
    // type 3.
    expect(noticeTypeLabel(type)).toBe(label)
  })

  it('reads the pop-up', () => {
    // The pop-up carries its own id, 3, apart from the announcement's 9, and the two must not be
    // mixed up.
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

describe('organisation button', () => {
  it.each([
    ['东湖化工园区', false, '   东湖化工园区 \ue664'],
    ['东湖化工园区', true, '   东湖化工园区 \u21cb'],
    ['', false, undefined],
    [undefined, true, undefined],
  ])('%s (iOS %s)', (name, ios, text) => {
    // An empty or missing name gives undefined, not bare padding, so the caller can leave the
    // button's text alone.
    expect(setnavbtntext(name, ios)).toBe(text)
  })

  it('builds the choices from the record in its order, skipping broken entries', () => {
    // Ids keep the type they were sent with: 101 stays a number and '102' a text.
    expect(
      companyArr([
        { groupId: 101, groupName: 'A' },
        null,
        { groupName: 'x' },
        { groupId: '102', groupName: 'B' },
      ]),
    ).toEqual([
      { value: 101, label: 'A' },
      { value: '102', label: 'B' },
    ])
    expect(companyArr(undefined)).toEqual([])
  })
})

describe('notices', () => {
  it.each([
    [0, ''],
    [undefined, ''],
    ['', ''],
    [null, ''],
    [-1, ''],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    ['250', '99+'],
  ])('badge of %j is %j', (count, text) => {
    // 99 is the last count shown as it is; negative counts get no badge, just like 0.
    expect(badge(count)).toBe(text)
  })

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

  it.each([
    [1, '#3D75A3', 'notice_icon2'],
    [2, '#F39800', 'notice_icon3'],
    [3, '#AE5DA1', 'notice_icon1'],
    [5, '#3D75A3', 'notice_icon2'],
  ])('type %i looks %s', (type, colour, icon) => {
    // Icon numbers do not follow type numbers: type 1 uses icon 2, and type 5 shares its whole
    // look with type 1.
    expect(noticeLook(type)).toEqual({ colour, icon: `/static/img/${icon}.png` })
  })

  it('type 4 has no look', () => {
    // There is no fallback look, so callers have to cope with undefined.
    expect(noticeLook(4)).toBeUndefined()
  })
})

describe('alert messages', () => {
  it.each([
    ['an object msg', JSON.stringify({ msgType: 6, msg: { dangerId: 5, title: '东门', time: T } })],
    [
      'a JSON text msg',
      JSON.stringify({ msgType: '6', msg: JSON.stringify({ dangerId: 5, title: '东门', time: T }) }),
    ],
  ])('reads %s', (_name, text) => {
    // A text `msg` is JSON inside JSON and takes a second parse; `msgType` may be 6 or '6'.
    expect(parseAlert(text)).toEqual({ isshow: true, id: 5, text: '东门', time: pushDate(T) })
  })

  it.each([
    ['another type', JSON.stringify({ msgType: 1, msg: 'ready' })],
    ['no JSON', 'hello'],
    ['no msg', JSON.stringify({ msgType: 6 })],
    ['a list', '[6]'],
  ])('ignores %s', (_name, text) => {
    // 'ready' is rejected by its type before `msg` is parsed, while the message without `msg`
    // passes the type check and fails because there is no record to read.
    expect(parseAlert(text)).toBeUndefined()
  })
})

describe('reconnect schedule', () => {
  it('starts at 1 s, doubles and stays at 30 s', () => {
    // Attempt 4 waits 16 s; attempt 5 would wait 32 s, so the limit of 30 s applies from there on.
    expect([0, 1, 2, 3, 4, 5, 6, 10, 100].map(reconnectDelay)).toEqual([
      1000, 2000, 4000, 8000, 16000, 30000, 30000, 30000, 30000,
    ])
  })
})

describe('picture width rule', () => {
  it.each([
    ['<img src="a">', '<img style="max-width:100%;height:auto" src="a">'],
    ['<IMG SRC="a">', '<img style="max-width:100%;height:auto" SRC="a">'],
    [
      '<p><Img src="a"><iMg src="b"></p>',
      '<p><img style="max-width:100%;height:auto" src="a"><img style="max-width:100%;height:auto" src="b"></p>',
    ],
    ['<p>no pictures</p>', '<p>no pictures</p>'],
  ])('%s', (html, out) => {
    // Only the tag's opening is replaced, so `SRC` keeps its letter case. The style goes in first,
    // and HTML keeps the first of two attributes with the same name, so it wins over a style
    // already in the tag.
    expect(limitPictureWidth(html)).toBe(out)
  })
})
