// Request bodies of /api/report/.
import { Type, type Static } from '@sinclair/typebox'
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
