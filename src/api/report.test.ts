/*
 * Runs the report readers directly on hand-made values; these tests send no request. They fix two
 * habits of the readers: a wrong or missing field falls back alone while the rest of the record
 * survives, but a record without a usable id is dropped whole. Depending on the reader, nothing
 * usable comes back as undefined, an empty list or ''.
 */
import { describe, expect, it } from 'vitest'
import { readMessage, readOrg, readOrgTree, readProblem, readProblemPage, readWatermarkCheck } from './report'

/**
 * Shared by the three groups below; the empty list is here because an array must not pass for a
 * record.
 */
const BAD: unknown[] = [null, undefined, 'text', 42, [], true]

describe('snapshot check reader', () => {
  it('reads a good reply, numbers as texts too', () => {
    expect(
      readWatermarkCheck({
        conformFlag: '1',
        groupId: 101,
        groupName: '东湖',
        time: '2024-06-15 10:00:00',
        name: '张伟',
      }),
    ).toEqual({ conformFlag: 1, groupId: 101, groupName: '东湖', time: '2024-06-15 10:00:00', name: '张伟' })
  })
  it('reads missing and wrong fields as closed and empty', () => {
    expect(readWatermarkCheck({ conformFlag: 'yes', groupId: null, groupName: 5 })).toEqual({
      conformFlag: 0,
      groupId: '',
      groupName: '5',
      time: '',
      name: '',
    })
  })
  it.each(BAD)('gives nothing for %j', (v) => expect(readWatermarkCheck(v)).toBeUndefined())
})

describe('organisation readers', () => {
  it('reads the tree, four levels at most, leaving out nodes without an id', () => {
    const deep = {
      id: 1,
      name: 'a',
      children: [
        {
          id: 2,
          name: 'b',
          children: [
            { id: 3, name: 'c', children: [{ id: 4, name: 'd', children: [{ id: 5, name: 'e' }] }] },
          ],
        },
      ],
    }
    // `readNodes` starts with 4 levels and passes one fewer down: node 4 is read with 1 left, its
    // children with 0, so node 5 is cut and `children` is []. Of the four roots, the one without
    // an id and null are left out, which leaves two.
    const tree = readOrgTree([deep, { name: 'no id' }, null, { id: '9', name: 'n', children: 'bad' }])
    expect(tree).toHaveLength(2)
    expect(tree[0]!.children![0]!.children![0]!.children![0]).toEqual({ id: 4, name: 'd', children: [] })
    expect(tree[1]).toEqual({ id: '9', name: 'n', children: [] })
  })
  it.each(BAD.concat([{}]))('reads %j as no tree', (v) => expect(readOrgTree(v)).toEqual([]))

  // The floor of 0 applies to number ids only; a text id needs just to be not blank, and '102'
  // stays a text. The `BAD` values are wrapped in pairs because a row is spread into `v` and
  // `out`.
  it.each([
    [
      { id: 102, name: '西港' },
      { id: 102, name: '西港' },
    ],
    [{ id: '102' }, { id: '102', name: '' }],
    [{ id: 0, name: 'x' }, undefined],
    [{ name: 'x' }, undefined],
    [{ id: 'abc' }, { id: 'abc', name: '' }],
    [{ id: ' ' }, undefined],
    ...BAD.map((v) => [v, undefined] as [unknown, undefined]),
  ])('reads the organisation %j as %j', (v, out) => expect(readOrg(v)).toEqual(out))
})

describe('problem readers', () => {
  const good = {
    problemId: 60001,
    problemType: 1,
    site: '东湖化工园区',
    remark: '',
    img: 'a.jpg',
    reportGroupId: 101,
    reportTime: '2024-06-15 09:30:00',
    createTime: 1718415000000,
    status: 1,
    name: '张伟',
    userHead: '',
    userMobile: '13800000001',
    approach: '已修复',
    processImg: '',
    processName: '李娜',
    processUserMobile: '13800000002',
    processTime: 1718416000000,
  }
  it('reads a good record', () => expect(readProblem(good)).toEqual(good))
  // `status` falls back to -1 because 0 could be taken for a real state. A time in text form is
  // kept unparsed, and an object gives null rather than ''.
  it('reads missing and wrong fields as empty; an unknown state as -1', () => {
    const r = readProblem({
      problemId: '5',
      status: 'x',
      img: null,
      createTime: '2024-06-15 09:30',
      processTime: {},
    })
    expect(r).toMatchObject({
      problemId: '5',
      status: -1,
      img: '',
      site: '',
      createTime: '2024-06-15 09:30',
      processTime: null,
    })
  })
  it.each([{ status: 0 }, { problemId: '' }, { problemId: {} }, ...BAD])('gives nothing for %j', (v) =>
    expect(readProblem(v)).toBeUndefined(),
  )
  it('reads a page, leaving out records without an id', () => {
    expect(readProblemPage({ list: [good, { remark: 'no id' }, 'x'] }).map((r) => r.problemId)).toEqual([
      60001,
    ])
    // A page with no usable `list` is an empty array, so callers can map over it unchecked.
    for (const v of [...BAD, {}, { list: 'x' }]) expect(readProblemPage(v)).toEqual([])
  })
  // `toBe` holds the reader to a real string, even for null or an object.
  it.each([
    ['删除成功', '删除成功'],
    [3, '3'],
    [null, ''],
    [{}, ''],
  ])('reads the message %j', (v, out) => expect(readMessage(v)).toBe(out))
})
