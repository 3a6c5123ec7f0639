// Request bodies and replies of /api/report/: whether quick report is open, the snapshot check,
// the organisations a problem goes to, the problem list, a problem, posting, deleting and
// handling one.
import { Type, type Static } from '@sinclair/typebox'
import { endpoint } from '../endpoint'
import { paths } from '../paths'
import { PageOf, ReplyId } from './reply'
import {
  Id,
  OptionalId,
  OptionalNumber,
  OptionalText,
  Paging,
  PICTURE_LIST_LENGTH,
  TEXT_LIMIT,
} from './common'

/** Whether quick report is open for an organisation (default: the request's own). */
export const OpenSnapshotBody = Type.Object({ groupId: OptionalId })
export type OpenSnapshotBody = Static<typeof OpenSnapshotBody>

/** The phone's position (WGS-84) for the snapshot check. */
export const WatermarkBody = Type.Object({ longitude: OptionalNumber, latitude: OptionalNumber })
export type WatermarkBody = Static<typeof WatermarkBody>

/** The organisations below one of the user's organisations (default: the request's own). */
export const SelectGroupIdListBody = Type.Object({ groupId: OptionalId })
export type SelectGroupIdListBody = Static<typeof SelectGroupIdListBody>

/** The organisation a device belongs to. */
export const SelectGroupByAreaIdBody = Type.Object({ deviceId: OptionalId })
export type SelectGroupByAreaIdBody = Static<typeof SelectGroupByAreaIdBody>

/** A new problem. Empty place, description, organisation or pictures get a readable refusal. */
export const InsertProblemBody = Type.Object({
  site: OptionalText(TEXT_LIMIT.description),
  remark: OptionalText(TEXT_LIMIT.description),
  /** stored picture addresses joined with "," */
  img: OptionalText(PICTURE_LIST_LENGTH),
  reportGroupId: OptionalId,
  /** 0 problem report, 1 snapshot report */
  problemType: Type.Union([Type.Literal(0), Type.Literal(1), Type.Literal('0'), Type.Literal('1')]),
  /** the phone's clock in milliseconds */
  reportTime: OptionalNumber,
})
export type InsertProblemBody = Static<typeof InsertProblemBody>

/** One state of a problem, or '' (null) for all. */
const OptionalProblemState = Type.Optional(
  Type.Union([
    Type.Literal(0),
    Type.Literal(1),
    Type.Literal('0'),
    Type.Literal('1'),
    Type.Literal(''),
    Type.Null(),
  ]),
)

/** A page of the organisation's problems of one kind. */
export const SelectProblemListBody = Type.Object({
  ...Paging,
  startTime: OptionalNumber,
  endTime: OptionalNumber,
  status: OptionalProblemState,
  problemType: OptionalProblemState,
})
export type SelectProblemListBody = Static<typeof SelectProblemListBody>

/** One problem, by its id. */
export const ProblemIdBody = Type.Object({ problemId: Id })
export type ProblemIdBody = Static<typeof ProblemIdBody>

/** How a pending problem was handled. An empty text gets a readable refusal. */
export const UpdateDueProblemBody = Type.Object({
  problemId: Id,
  approach: OptionalText(TEXT_LIMIT.description),
  /** stored picture addresses joined with "," */
  processImg: OptionalText(PICTURE_LIST_LENGTH),
})
export type UpdateDueProblemBody = Static<typeof UpdateDueProblemBody>

/** The snapshot check: `conformFlag` 1 inside a zone that allows it, with that organisation (0 and '' outside). */
export const WatermarkReply = Type.Object({
  conformFlag: Type.Number(),
  groupId: ReplyId,
  groupName: Type.String(),
  /** the server's time as the watermark shows it */
  time: Type.String(),
  /** the user's name */
  name: Type.String(),
})
export type WatermarkReply = Static<typeof WatermarkReply>

/** A node of the organisation tree a problem can be reported to. */
export const OrgNodeReply = Type.Recursive(
  (node) => Type.Object({ id: ReplyId, name: Type.String(), children: Type.Optional(Type.Array(node)) }),
  { $id: 'OrgNodeReply' },
)
export type OrgNodeReply = Static<typeof OrgNodeReply>

/** The organisation of a device. */
export const DeviceOrgReply = Type.Object({ id: ReplyId, name: Type.String() })
export type DeviceOrgReply = Static<typeof DeviceOrgReply>

/**
 * A problem: the pictures' addresses joined by ",", the report time as a date text, the times of
 * creation and handling in milliseconds (no handling time while it is pending), the reporter's
 * and the handler's names and numbers ('' for none).
 */
export const ProblemReply = Type.Object({
  problemId: ReplyId,
  /** 0 problem report, 1 snapshot report */
  problemType: Type.Number(),
  site: Type.String(),
  remark: Type.String(),
  img: Type.String(),
  reportGroupId: ReplyId,
  reportTime: Type.String(),
  createTime: Type.Number(),
  /** 0 pending, 1 handled */
  status: Type.Number(),
  name: Type.String(),
  userHead: Type.String(),
  userMobile: Type.String(),
  approach: Type.String(),
  processImg: Type.String(),
  processName: Type.String(),
  processUserMobile: Type.String(),
  processTime: Type.Union([Type.Number(), Type.Null()]),
})
export type ProblemReply = Static<typeof ProblemReply>

/** A problem posted: its id. */
export const InsertProblemReply = Type.Object({ problemId: ReplyId })
export type InsertProblemReply = Static<typeof InsertProblemReply>

export const report = {
  /** 1 when quick report is open for the organisation, else 0 */
  openSnapshot: endpoint(paths.report.openSnapshot, { body: OpenSnapshotBody, reply: Type.Number() }),
  watermark: endpoint(paths.report.watermark, { body: WatermarkBody, reply: WatermarkReply }),
  selectGroupIdList: endpoint(paths.report.selectGroupIdList, {
    body: SelectGroupIdListBody,
    reply: Type.Array(OrgNodeReply),
  }),
  selectGroupByAreaId: endpoint(paths.report.selectGroupByAreaId, {
    body: SelectGroupByAreaIdBody,
    reply: DeviceOrgReply,
  }),
  insertProblem: endpoint(paths.report.insertProblem, { body: InsertProblemBody, reply: InsertProblemReply }),
  selectProblemList: endpoint(paths.report.selectProblemList, {
    body: SelectProblemListBody,
    reply: PageOf(ProblemReply),
  }),
  selectProblemDetailById: endpoint(paths.report.selectProblemDetailById, {
    body: ProblemIdBody,
    reply: ProblemReply,
  }),
  // the server's success text
  deleteProblem: endpoint(paths.report.deleteProblem, { body: ProblemIdBody, reply: Type.String() }),
  updateDueProblem: endpoint(paths.report.updateDueProblem, {
    body: UpdateDueProblemBody,
    reply: Type.String(),
  }),
}
