// The download of an event's clip: a GET the app opens as a file, its query the event and the
// organisation asking. What comes back is the clip, or a refusal told by the HTTP status.
import { Type } from '@sinclair/typebox'
import { download } from '../endpoint'
import { paths } from '../paths'

/** An id in a query: its text, as the app was given it. */
const QueryId = Type.String({ minLength: 1, maxLength: 64 })

export const downvideo = {
  likeVideo: download(paths.downvideo.likeVideo, {
    query: Type.Object({ dangerId: QueryId, groupId: QueryId }),
  }),
}
