/*
 * Checks how news replies become records and what the two news queries post. The readers run
 * straight on sample values, while the queries go through the fake channel, where `answer` sets
 * the reply and `sent` collects the requests. Expected times come from the same `newsDate` the
 * readers use, so the cases fix when a time appears, not how it looks.
 */
import { describe, expect, it, vi } from 'vitest'
import { describeReader } from './readerTable'
import { paths } from './paths'

// The factory loads the module the next line imports, so the queries and these tests share one
// `answer` and one `sent`.
vi.mock('@/utils/request', () => import('./fakeChannel'))
const { answer, sent } = await import('./fakeChannel')

const p = await import('./publicity')
const { newsItem } = p
const { newsDate } = await import('@/utils/format')
const T = new Date(2023, 4, 6, 7, 8).getTime()

const item = (over: object) => ({ id: '', img: [], text: '', time: '', isNow: false, ...over })

// 'later' is a text, so `safeTime` formats it, then gives '' if the result holds NaN.
describeReader('an article of a news list', p.readListArticle, {
  good: [
    { publicityId: 3, photoPath: 'a.jpg,b.jpg', title: 'T', publishTime: T, isNew: 1 },
    item({ id: 3, img: ['a.jpg'], text: 'T', time: newsDate(T), isNow: true }),
  ],
  missing: [{}, item({})],
  wrong: [{ publicityId: {}, photoPath: ['a'], title: null, publishTime: 'later', isNew: 'yes' }, item({})],
  none: item({}),
})

// Title 1 reads as '' here, since this reader takes only texts; the list reader would give '1'.
describeReader('an article', p.readArticle, {
  good: [
    { title: 'T', source: 'S', publishTime: T, content: '<p>x</p>' },
    { title: 'T', source: 'S', time: newsDate(T), content: '<p>x</p>' },
  ],
  missing: [{}, { title: '', source: '', time: '', content: '' }],
  wrong: [
    { title: 1, source: {}, publishTime: null, content: ['<p>'] },
    { title: '', source: '', time: '', content: '' },
  ],
  none: undefined,
})

describe('news queries', () => {
  it('a list page keeps each article with its first picture', async () => {
    answer({ list: [{ publicityId: 1, photoPath: 'a,b' }] })
    const r = await p.selectPublicityAppList({ publicityCategoryId: '2', pageNum: 1, pageSize: 10 })
    expect(sent.at(-1)).toEqual({
      path: paths.publicity.selectPublicityAppList,
      body: { publicityCategoryId: '2', pageNum: 1, pageSize: 10 },
    })
    expect(r.kind === 'value' && r.value.list).toEqual([item({ id: 1, img: ['a'] })])
  })

  it('the article query posts its id', async () => {
    // 7 is no record, yet the request succeeded, so the outcome is still a value, with no article
    // in it.
    answer(7)
    expect(await p.selectPublicityDetail({ publicityId: 5 })).toEqual({ kind: 'value', value: undefined })
    expect(sent.at(-1)).toEqual({ path: paths.publicity.selectPublicityDetail, body: { publicityId: 5 } })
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
    expect(newsItem({ publicityId: 1, title: 'x', ...rec }, firstOnly).img).toEqual(img)
  })

  it('formats the time with newsDate and reads isNew', () => {
    expect(newsItem({ publishTime: T, isNew: '1' })).toMatchObject({ time: newsDate(T), isNow: true })
    expect(newsItem({ publishTime: 'garbage', isNew: 0 })).toMatchObject({ time: '', isNow: false })
  })
})
