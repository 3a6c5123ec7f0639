/*
 * Follows an organisation choice through its stages: a raw reply is reduced to a tree, ticked ids
 * turn into a list of names and ids, and that list becomes a label or a plain id list, or is read
 * back from JSON text. The selection and drawing cases share one fixture tree and only read it. No
 * case depends on another, so they can run in any order.
 */
import { describe, it, expect } from 'vitest'
import {
  gptext,
  buildChosen,
  parseChoice,
  cleanTree,
  flattenTree,
  groupIds,
  GROUP_PLACEHOLDER,
  type GroupNode,
} from './groups'

const named = (...names: string[]) => names.map((name, i) => ({ name, id: i + 1 }))

describe('organisation label', () => {
  it.each([
    ['nothing chosen', [], GROUP_PLACEHOLDER],
    ['one short name', named('东湖化工园区'), '东湖化工园区'],
    ['two names of 5 (11 characters) whole', named('一二三四五', '六七八九十'), '一二三四五,六七八九十'],
    [
      'exactly 16 characters whole',
      named('一二三四五六七', '八九十一二三四五'),
      '一二三四五六七,八九十一二三四五',
    ],
    [
      '17 characters cut to 15 + ...',
      named('一二三四五六七八', '九十一二三四五六'),
      '一二三四五六七八,九十一二三四...',
    ],
    [
      'three names of 6 (20 characters) cut',
      named('东湖化工园区', '西港物流中心', '南山矿业公司'),
      '东湖化工园区,西港物流中心,南...',
    ],
    [
      'characters outside the BMP count once',
      named('😀😀😀😀😀😀😀😀', '😀😀😀😀😀😀😀'),
      '😀😀😀😀😀😀😀😀,😀😀😀😀😀😀😀',
    ],
  ])('%s', (_label, chosen, expected) => {
    // The joining comma counts towards the limit: 7 + 1 + 8 = 16 characters stay whole, while 8 +
    // 1 + 8 = 17 are cut to 15 plus the dots. The emoji case is 16 characters but 31 UTF-16 units,
    // so measuring with `length` would wrongly cut it.
    expect(gptext(chosen)).toBe(expected)
  })

  it('a cut label is 15 characters of the joined names followed by "..."', () => {
    const chosen = named('甲乙丙丁戊己', '庚辛壬癸子丑', '寅卯辰巳午未')
    const joined = chosen.map((g) => g.name).join(',')
    const label = gptext(chosen)
    expect(label.endsWith('...')).toBe(true)
    expect(joined.startsWith(label.slice(0, -3))).toBe(true)
    // Counted by code point, as the label itself is; taking off the last three units removes
    // exactly the dots.
    expect(Array.from(label.slice(0, -3))).toHaveLength(15)
  })

  it('treats a missing list as nothing chosen', () => {
    expect(gptext(undefined)).toBe(GROUP_PLACEHOLDER)
    expect(gptext(null)).toBe(GROUP_PLACEHOLDER)
  })
})

/**
 * Ids are unique here, which the name lookup by id further down relies on; 1021 sits two levels
 * below its root.
 */
const tree: GroupNode[] = [
  {
    id: 1,
    name: '华东片区',
    children: [
      { id: 101, name: '东湖化工园区' },
      { id: 102, name: '西港物流中心', children: [{ id: 1021, name: '西港一号仓' }] },
    ],
  },
  { id: 2, name: '华南片区', children: [{ id: 103, name: '南山矿业公司' }] },
]

describe('chosen list from the ticked ids', () => {
  it.each<[string, (string | number)[], (string | number)[]]>([
    ['nothing ticked', [], []],
    ['a parent alone, not its children', [1], [1]],
    ['a child alone, not its parent', [101], [101]],
    ['a deep node', [1021], [1021]],
    ['in the order the ids are given', [103, 1, 1021], [103, 1, 1021]],
    ['a parent and its child both ticked', [102, 1021], [102, 1021]],
    ['ids as texts match numeric ids', ['101', '2'], [101, 2]],
    ['an id not in the tree adds nothing', [999, 101], [101]],
  ])('%s', (_label, ticked, ids) => {
    // Each ticked id gets its own walk from the root. That gives the ticked order, and lets 1021
    // be found below 102 even though the walk for 102 stopped there.
    const chosen = buildChosen(tree, ticked)
    // The ids come from the tree nodes, not from the ticked values, so a ticked '101' gives the
    // number 101.
    expect(chosen.map((g) => g.id)).toEqual(ids)
    for (const g of chosen) expect(g.name).toBe(flattenTree(tree).find((r) => r.node.id === g.id)!.node.name)
  })

  it('adds every node with a repeated id, depth first, without descending below a match', () => {
    const repeated: GroupNode[] = [
      { id: 7, name: 'A', children: [{ id: 7, name: 'A-inner' }] },
      { id: 8, name: 'B', children: [{ id: 7, name: 'B-child' }] },
    ]
    // A matches, so A-inner below it is skipped; B does not match, so the walk goes on to B-child.
    expect(buildChosen(repeated, [7]).map((g) => g.name)).toEqual(['A', 'B-child'])
  })

  it('gives the ids of a chosen list in its order', () => {
    expect(groupIds(buildChosen(tree, [2, 101]))).toEqual([2, 101])
    expect(groupIds([])).toEqual([])
  })
})

describe('the checkgp page parameter', () => {
  it.each<[string, unknown, { name: string; id: string | number }[]]>([
    [
      'a chosen list',
      JSON.stringify([
        { name: '华东片区', id: 1 },
        { name: '东湖化工园区', id: 101 },
      ]),
      [
        { name: '华东片区', id: 1 },
        { name: '东湖化工园区', id: 101 },
      ],
    ],
    ['an empty text', '', []],
    ['an empty list', '[]', []],
    ['no parameter', undefined, []],
    ['a repeated parameter (a list of texts)', ['[{"name":"a","id":1}]'], []],
    ['text that is not JSON', '[{"name":', []],
    ['JSON that is not a list', '{"name":"a","id":1}', []],
    [
      'entries without an id are dropped',
      '[{"name":"a"},{"name":"b","id":2},null,3]',
      [{ name: 'b', id: 2 }],
    ],
  ])('%s', (_label, param, expected) => {
    // `null` must be skipped before its fields are read: the error would be caught, but the whole
    // list would be lost with it. The list of texts fails the string check before any parsing.
    expect(parseChoice(param)).toEqual(expected)
  })
})

describe('the organisation tree', () => {
  it('keeps well-formed nodes and drops the rest', () => {
    const raw = [
      { id: 1, name: 'A', children: [{ id: 11, name: 'A1' }, { name: 'no id' }, 'junk'] },
      null,
      { id: 2, name: 'B', children: 'not a list' },
      { id: 3, name: 42 },
    ]
    // Children that are no list reduce to an empty list, and then no `children` field is set; the
    // numeric name 42 becomes text.
    expect(cleanTree(raw)).toEqual([
      { id: 1, name: 'A', children: [{ id: 11, name: 'A1' }] },
      { id: 2, name: 'B' },
      { id: 3, name: '42' },
    ])
  })

  it.each([null, undefined, 'text', 5, { id: 1 }])(
    'a reply that is not a list (%s) gives an empty tree',
    (raw) => {
      // The same check ends the recursion, since a leaf's missing children arrive as undefined.
      expect(cleanTree(raw)).toEqual([])
    },
  )

  it('draws every node expanded, depth first, with its depth', () => {
    // The index runs on across levels: 1021 has depth 2 and index 3, then node 2 returns to depth
    // 0 with index 4.
    expect(flattenTree(tree).map((r) => [r.node.id, r.depth, r.index])).toEqual([
      [1, 0, 0],
      [101, 1, 1],
      [102, 1, 2],
      [1021, 2, 3],
      [2, 0, 4],
      [103, 1, 5],
    ])
  })
})
