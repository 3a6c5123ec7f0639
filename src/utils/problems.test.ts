/*
 * Checks the pure helpers of the problem screens with records and lists built in memory. The cases
 * follow one problem from server record to list entry, through its picture layout, to a change
 * written back into the list. The last group covers the organisation that a picker path stands
 * for.
 */
import { describe, expect, it } from 'vitest'
import type { ProblemRecord } from '@/types/patrol'
import {
  applyProblemChange,
  DEFAULT_AVATAR,
  orgChoice,
  pictureLayout,
  pictureList,
  problemEntry,
  problemStatusText,
  type ProblemEntry,
} from './problems'

/**
 * A complete pending problem; `over` is spread last, so a case names just the fields it is about.
 */
const record = (over: Partial<ProblemRecord> = {}): ProblemRecord => ({
  problemId: 7,
  problemType: 0,
  site: '一号门岗',
  remark: '围栏松动',
  img: '',
  reportGroupId: 101,
  reportTime: '2024-06-15 09:30:00',
  createTime: 1718415000000,
  status: 0,
  name: '张伟',
  userHead: '',
  userMobile: '13800000001',
  approach: '',
  processImg: '',
  processName: '',
  processUserMobile: '',
  processTime: null,
  ...over,
})

describe('list entry', () => {
  it('maps a record to the entry', () => {
    expect(problemEntry(record({ img: 'a.jpg,b.jpg', userHead: 'h.png' }))).toEqual({
      id: 7,
      headimg: 'h.png',
      nickname: '张伟',
      time: '2024-06-15',
      status: 0,
      statusText: '待处理',
      content: '围栏松动',
      imgs: ['a.jpg', 'b.jpg'],
      address: '一号门岗',
    })
  })

  // `as const` keeps each key a literal type, which lets `key` index the entry.
  it.each([
    [{ userHead: '' }, 'headimg', DEFAULT_AVATAR],
    [{ reportTime: '2024-06-15' }, 'time', '2024-06-15'],
    [{ reportTime: '' }, 'time', ''],
    [{ img: '' }, 'imgs', []],
    [{ status: 1 }, 'statusText', '已处理'],
    [{ status: 2 }, 'statusText', '已处理'],
    [{ status: -1 }, 'statusText', '已处理'],
  ] as const)('%j gives %s %j', (over, key, value) => {
    expect(problemEntry(record(over))[key]).toEqual(value)
  })

  // The comparison is strict: the text '0' is not the number 0 and so reads as handled.
  it.each([
    [0, '待处理'],
    [1, '已处理'],
    ['0', '已处理'],
    [undefined, '已处理'],
  ])('state %j reads %s', (s, label) => expect(problemStatusText(s)).toBe(label))

  it.each([
    ['', []],
    [' ', []],
    [null, []],
    ['a,,b, c', ['a', 'b', 'c']],
  ])('pictures of %j', (joined, list) => expect(pictureList(joined)).toEqual(list))
})

describe('picture layout', () => {
  // Two pictures still count as wide and show one; the row of three needs at least three pictures.
  it.each([
    [[], 'none', []],
    [['a'], 'wide', ['a']],
    [['a', 'b'], 'wide', ['a']],
    [['a', 'b', 'c'], 'three', ['a', 'b', 'c']],
    [['a', 'b', 'c', 'd', 'e'], 'three', ['a', 'b', 'c']],
  ])('%j shows %s', (imgs, kind, shown) => expect(pictureLayout(imgs)).toEqual({ kind, shown }))
})

describe('changes from the detail', () => {
  // Built anew for each test, because applyProblemChange changes the list and its entries in
  // place.
  const entries = (): ProblemEntry[] => [
    problemEntry(record({ problemId: 1 })),
    problemEntry(record({ problemId: 2 })),
  ]

  // The text '2' has to find the entry whose id is the number 2, and the label has to change with
  // the status.
  it('writes the state by id, as a number or a text', () => {
    const list = entries()
    applyProblemChange(list, { id: '2', status: 1 })
    expect(list.map((e) => [e.status, e.statusText])).toEqual([
      [0, '待处理'],
      [1, '已处理'],
    ])
  })

  // Id 9 matches no entry, so the length stays 2; removing id 1 then leaves 2 alone.
  it('removes a deleted entry; an unknown id changes nothing', () => {
    const list = entries()
    applyProblemChange(list, { id: 9, removed: true })
    expect(list).toHaveLength(2)
    applyProblemChange(list, { id: 1, removed: true })
    expect(list.map((e) => e.id)).toEqual([2])
  })
})

describe('organisation choice', () => {
  const org = (id: number | string, name: string) => ({ id, name })
  // Id and name come from different nodes: a four-level path gives the id of its last node but the
  // name of its second. The text '10201' becomes a number, 'u10101' stays a text, and an empty id
  // falls back to 0.
  it.each([
    // the deepest column's id, the second column's name
    [
      [org(101, '东湖化工园区'), org(10101, '安全保卫部'), org(1010101, '门岗班'), org(101010101, '东门岗')],
      101010101,
      '安全保卫部',
    ],
    [[org(101, '东湖化工园区'), org(10103, '设备管理部')], 10103, '设备管理部'],
    // one column only: its own name
    [[org(104, '北湾港务码头')], 104, '北湾港务码头'],
    [[org('102', '西港物流中心'), org('10201', '仓储部')], 10201, '仓储部'],
    [[], 0, ''],
    // a named organisation keeps its name
    [[org('g101', '东湖化工园区'), org('u10101', '安全保卫部')], 'u10101', '安全保卫部'],
    [[org('', '坏数据')], 0, '坏数据'],
  ])('%j stands for %s named %s', (path, id, name) => expect(orgChoice(path)).toEqual({ id, name }))
})
