// Problem reports (problem reports and snapshot reports): the seed, the organisations a problem
// can be reported to, and the operations of the report screens.

import type { GroupTreeNode } from '../../src/types/account.ts'
import type { Id } from '../../src/types/core.ts'
import type { ProblemRecord } from '../../src/types/patrol.ts'
import type { UserRecord } from './accounts.ts'
import { Ids } from './ids.ts'
import { PROBLEM_PICTURES } from './media.ts'
import { within } from './paging.ts'
import type { Places } from './places.ts'
import { numberIn, rows } from './plain.ts'
import type { Random } from './random.ts'
import { DAY_MS, dateTimeText } from './time.ts'

/**
 * In the seed, a report with status 0 keeps approach and processImg empty and processorId and
 * processTime null. handle() fills them in the same step that sets status to 1. Times are
 * milliseconds since 1970.
 */
export interface ProblemRec {
  problemId: number
  problemType: 0 | 1
  groupId: number
  reporterId: number
  site: string
  remark: string
  img: string[]
  reportGroupId: number
  reportTime: number
  createTime: number
  status: 0 | 1
  approach: string
  processImg: string[]
  processorId: number | null
  processTime: number | null
}

/** One organisational unit of a site organisation: nested departments, teams and posts. */
type Unit = [id: number, name: string, children?: Unit[]]

// The units below each site organisation to which a problem can be reported, at most four levels
// deep counting the organisation itself.
const REPORT_UNITS: Record<number, Unit[]> = {
  101: [
    [
      10101,
      '安全保卫部',
      [
        [
          1010101,
          '门岗班',
          [
            [101010101, '东门岗'],
            [101010102, '西门岗'],
          ],
        ],
        [1010102, '巡逻班'],
      ],
    ],
    [
      10102,
      '生产安全部',
      [
        [1010201, '一车间'],
        [1010202, '二车间'],
      ],
    ],
    [10103, '设备管理部'],
  ],
  102: [
    [10201, '仓储部', [[1020101, '一号仓库']]],
    [10202, '运输调度部'],
  ],
  103: [
    [10301, '采矿部'],
    [10302, '安全环保部', [[1030201, '监测站']]],
  ],
}

/**
 * A unit without a third element gets an empty children list rather than none, so the recursion
 * ends at the leaves.
 */
function unitNode([id, name, children = []]: Unit): GroupTreeNode {
  return { id, name, children: children.map(unitNode) }
}

/** The organisation with the units below it, as the organisation picker shows it. */
export function reportTree(groupId: number, groupName: string): GroupTreeNode[] {
  // An organisation missing from REPORT_UNITS still gives its own node, with no children, so it
  // can always be picked.
  return [{ id: groupId, name: groupName, children: (REPORT_UNITS[groupId] ?? []).map(unitNode) }]
}

/** Every id of a tree, depth first. */
export function treeIds(nodes: readonly GroupTreeNode[]): number[] {
  // A parent comes before its descendants: 101 starts 101, 10101, 1010101, 101010101, 101010102,
  // 1010102.
  return nodes.flatMap((n) => [n.id, ...treeIds(n.children ?? [])])
}

const PROBLEM_TEXTS = [
  '消防栓前堆放杂物，影响取用',
  '围墙破损，存在人员翻越风险',
  '应急照明灯不亮，需要更换',
  '配电箱门未关闭，存在触电隐患',
  '地面油污未清理，容易滑倒',
  '安全警示标识脱落',
  '监控摄像头被遮挡',
  '通道内电动车违规充电',
]
const HANDLED_TEXTS = ['已清理完毕', '已安排维修，现已修复', '已更换新设备并复查正常', '已通知责任人整改完成']

/**
 * Builds the reports organisation by organisation, without ids, then sorts and numbers them.
 * Everything is counted back from base, and the values hang on the order of the random draws, so
 * an added or dropped draw changes all that follow from the same source. Each planned organisation
 * needs at least one approved user and one level 3 area, because the modulo picks below assume
 * non-empty lists.
 */
export function seedProblems(
  random: Random,
  base: number,
  places: Places,
  users: UserRecord[],
  groupNames: Map<number, string>,
): ProblemRec[] {
  // Reports per organisation, 45 in all. Integer-like keys are walked in ascending order, which
  // keeps the draws in a fixed order.
  const plan: Record<number, number> = { 101: 30, 102: 10, 103: 5 }
  const out: Omit<ProblemRec, 'problemId'>[] = []
  for (const [groupText, count] of Object.entries(plan)) {
    const groupId = Number(groupText)
    const staff = users.filter((u) => u.groupIds.includes(groupId) && u.status === 'approved')
    const leaves = places.areas.filter((a) => a.groupId === groupId && a.level === 3)
    for (let i = 0; i < count; i++) {
      // Runs in fives: three of type 0, then two of type 1. The 30 reports of 101 split into 18
      // and 12.
      const problemType = (i % 5 < 3 ? 0 : 1) as 0 | 1
      // The first three of each organisation are reported today, one of them handled today.
      const reportTime =
        i < 3 ? base - random.int(5, 300) * 60_000 : Math.round(base - random.next() * 45 * DAY_MS)
      // Report 0 is handled, 1 and 2 are pending, and later ones are handled with a chance of
      // 0.55. Only those later ones use up a draw here.
      const status = (i === 0 ? 1 : i < 3 ? 0 : random.chance(0.55) ? 1 : 0) as 0 | 1
      // The processor is the next person in the list, so reporter and processor differ as soon as
      // an organisation has two approved users.
      const reporter = staff[i % staff.length]!
      const processor = staff[(i + 1) % staff.length]!
      const area = leaves[i % leaves.length]!
      // Type 1 has one or two pictures, type 0 between none and three: i = 3 is type 1 and asks
      // for two, i = 7 is type 0 and asks for three.
      const pictures = PROBLEM_PICTURES.slice(0, problemType === 1 ? 1 + (i % 2) : i % 4)
      // Handling comes 20 to 600 minutes after the report but is capped at base. A report made 5
      // minutes before base would otherwise be handled in the future.
      out.push({
        problemType,
        groupId,
        reporterId: reporter.userId,
        site:
          problemType === 1
            ? (groupNames.get(groupId) ?? '')
            : places
                .path(area.areaId)
                .map((a) => a.name)
                .join(''),
        remark: problemType === 1 && i % 3 === 0 ? '' : PROBLEM_TEXTS[i % PROBLEM_TEXTS.length]!,
        img: pictures,
        reportGroupId: groupId,
        reportTime,
        createTime: reportTime + 1000,
        status,
        approach: status === 1 ? HANDLED_TEXTS[i % HANDLED_TEXTS.length]! : '',
        processImg: status === 1 && i % 2 === 0 ? PROBLEM_PICTURES.slice(2, 3) : [],
        processorId: status === 1 ? processor.userId : null,
        processTime: status === 1 ? Math.min(base, reportTime + random.int(20, 600) * 60_000) : null,
      })
    }
  }
  // Ids are given after sorting, so they grow with the report time: the oldest report is 60001 and
  // the newest of the 45 is 60045.
  out.sort((a, b) => a.reportTime - b.reportTime)
  return out.map((p, i) => ({ problemId: 60_001 + i, ...p }))
}

/**
 * A field left undefined does not restrict the result; 0 is a real value for type and status. Both
 * bounds apply to reportTime.
 */
export interface ProblemFilter {
  problemType?: number
  status?: number
  begin?: number
  end?: number
}

/**
 * The problem reports. Inside, a problem is known by its number; replies carry, and requests
 * name, its id as the server writes it (`ids`: a number or a text).
 */
export class Problems {
  all: ProblemRec[] = []
  private nextProblemId = 0

  constructor(readonly ids: Ids = new Ids()) {}

  load(problems: ProblemRec[]): void {
    // The given array is kept, not copied, and add() pushes into it.
    this.all = problems
    // The 60000 floor makes an empty list start at 60001; after the seed the next id is 60046.
    this.nextProblemId = Math.max(60_000, ...problems.map((p) => p.problemId)) + 1
  }

  /** The kept form (plain JSON; it shares the records, so it is written out at once). */
  snapshot() {
    return { all: this.all, nextProblemId: this.nextProblemId }
  }

  restore(data: ReturnType<Problems['snapshot']>): void {
    this.load(
      rows(data.all, 'problems.all', {
        problemId: 'number',
        problemType: 'number',
        groupId: 'number',
        reporterId: 'number',
        reportTime: 'number',
        status: 'number',
        img: 'array',
        processImg: 'array',
        processorId: 'number?',
        processTime: 'number?',
      }),
    )
    this.nextProblemId = Math.max(this.nextProblemId, numberIn(data.nextProblemId, 'problems.nextProblemId'))
  }

  /** The organisation's problems that match, newest first. */
  of(groupId: number, filter: ProblemFilter): ProblemRec[] {
    // filter() gives a new array, so sorting leaves the order of the stored list alone. Equal
    // report times fall back to the higher id first.
    return this.all
      .filter(
        (p) =>
          p.groupId === groupId &&
          (filter.problemType === undefined || p.problemType === filter.problemType) &&
          (filter.status === undefined || p.status === filter.status) &&
          within(p.reportTime, filter.begin, filter.end),
      )
      .sort((a, b) => b.reportTime - a.reportTime || b.problemId - a.problemId)
  }

  get(problemId: number): ProblemRec | undefined {
    return this.all.find((p) => p.problemId === problemId)
  }

  /** The problem a request's id names (compared as text); undefined for none. */
  named(sent: unknown): ProblemRec | undefined {
    return this.ids.find('problem', this.all, (p) => p.problemId, sent)
  }

  /** The id a reply carries for a problem. */
  problemId(p: Pick<ProblemRec, 'problemId'>): Id {
    return this.ids.out('problem', p.problemId)
  }

  add(p: Omit<ProblemRec, 'problemId'>): ProblemRec {
    // The counter only moves up between loads, so the id of a removed report is not given out
    // again.
    const record = { problemId: this.nextProblemId++, ...p }
    this.all.push(record)
    return record
  }

  remove(problemId: number): boolean {
    const before = this.all.length
    // Puts a new array in place of the old one, so a reference taken from all earlier still holds
    // the removed report.
    this.all = this.all.filter((p) => p.problemId !== problemId)
    return this.all.length < before
  }

  /** Records how a pending problem was handled, by whom and when. */
  handle(
    p: ProblemRec,
    handling: { approach: string; processImg: string[]; processorId: number; at: number },
  ): void {
    // Writes into the record it is given; a second call replaces the earlier handling.
    p.status = 1
    p.approach = handling.approach
    p.processImg = handling.processImg
    p.processorId = handling.processorId
    p.processTime = handling.at
  }

  record(p: ProblemRec, userOf: (id: number) => UserRecord | undefined): ProblemRecord {
    const reporter = userOf(p.reporterId)
    const processor = p.processorId === null ? undefined : userOf(p.processorId)
    return {
      problemId: this.problemId(p),
      problemType: p.problemType,
      site: p.site,
      remark: p.remark,
      img: p.img.join(','),
      reportGroupId: p.reportGroupId,
      reportTime: dateTimeText(p.reportTime),
      createTime: p.createTime,
      status: p.status,
      name: reporter?.name ?? '已注销用户',
      userHead: reporter?.head ?? '',
      userMobile: reporter?.telPhone ?? '',
      approach: p.approach,
      processImg: p.processImg.join(','),
      processName: processor?.name ?? '',
      processUserMobile: processor?.telPhone ?? '',
      processTime: p.processTime,
    }
  }
}
