// Request bodies of /api/video/: the playback address of a recording.
import { Type, type Static } from '@sinclair/typebox'
import { Id, NumberValue, OptionalNumber } from './common'

/** `begin`/`end`: times in ms; `streamMode`: 3 the main stream. */
export const PlaybackByDeviceIdBody = Type.Object({
  deviceId: Id,
  begin: NumberValue,
  end: NumberValue,
  streamMode: OptionalNumber,
})
export type PlaybackByDeviceIdBody = Static<typeof PlaybackByDeviceIdBody>
