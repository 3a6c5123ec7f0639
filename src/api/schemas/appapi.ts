// Request bodies of /api/appapi/: the dashboard, an event's detail and a camera's live view.
import { Type, type Static } from '@sinclair/typebox'
import { EmptyBody, Id, OptionalId } from './common'

export const IndexBody = EmptyBody
export type IndexBody = EmptyBody

export const DangerDetailBody = Type.Object({ dangerId: Id })
export type DangerDetailBody = Static<typeof DangerDetailBody>

/** Without `deviceId` the user's default camera; `areaid`: the hot area to list first. */
export const LiveplayBody = Type.Object({ deviceId: OptionalId, areaid: OptionalId })
export type LiveplayBody = Static<typeof LiveplayBody>
