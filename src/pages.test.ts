import { describe, it, expect } from 'vitest'
import { pageTable, pagesByPath, tabPages, popupTable } from './pages'

describe('page table', () => {
  it('lists 47 distinct pages, the start page first', () => {
    expect(pageTable).toHaveLength(47)
    expect(new Set(pageTable.map((p) => p.path)).size).toBe(47)
    expect(pageTable[0].path).toBe('pages/index/init')
  })

  it('has the five tabs in order', () => {
    expect(tabPages.map((p) => p.path)).toEqual([
      'pages/index/index',
      'pages/patrol/index',
      'pages/doubtful/index',
      'pages/live/index',
      'pages/center/index',
    ])
  })

  it.each([
    ['pages/index/index', 0, { glyph: 0xe603, size: 20, redDot: false }],
    ['pages/index/index', 1, { font2: true, size: 20, float: 'left' }],
    ['pages/index/notice/notice', 0, { glyph: 0xe604, size: 18, color: '#c5c5c5' }],
    ['pages/live/doubtful_deal', 0, { glyph: 0xe630, size: 38, width: 50, color: '#365CDA' }],
    ['pages/live/doubtful_post', 0, { glyph: 0xe630, size: 38, width: 50, color: '#365CDA' }],
    ['pages/patrol/patrol_deal', 0, { glyph: 0xe630, size: 38, width: 50, color: '#365CDA' }],
    ['pages/doubtful/doubtful_list', 0, { glyph: 0xe645, size: 20, color: '#333' }],
    ['pages/center/report', 0, { text: '导出', size: 15 }],
    ['pages/center/setName', 0, { text: '完成', size: 15 }],
    ['pages/center/setPost', 0, { text: '完成', size: 15 }],
    ['pages/patrol/cruise', 0, { text: '设置', size: 15 }],
  ])('%s button %i', (path, index, look) => {
    expect(pagesByPath.get(path)?.buttons?.[index]).toMatchObject(look)
  })

  it('every pop-up window belongs to a page of the table that lists it', () => {
    for (const [id, { host }] of Object.entries(popupTable))
      expect(pagesByPath.get(host)?.popups).toContain(id)
  })
})
