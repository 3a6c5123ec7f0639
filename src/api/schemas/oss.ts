// The picture uploads of /api/tools/oss/: the batch upload (a multipart form of file parts) and
// a picture sent inside a JSON body; each answers with the stored pictures' addresses.
import { Type, type Static } from '@sinclair/typebox'
import { endpoint, multipartEndpoint } from '../endpoint'
import { paths } from '../paths'
import { OptionalText, TEXT_LIMIT } from './common'

/** The largest picture an upload takes, in bytes. */
export const UPLOAD_LIMIT_BYTES = 10 * 1024 * 1024
/** A picture of UPLOAD_LIMIT_BYTES as base64, behind a data: address's head. */
export const UPLOAD_STREAM_LENGTH = Math.ceil(UPLOAD_LIMIT_BYTES / 3) * 4 + 256

/** A picture inside the body: `fileData` as base64 (a data: address or bare), named `fileName`. */
export const UploadStreamBody = Type.Object({
  fileData: OptionalText(UPLOAD_STREAM_LENGTH),
  fileName: OptionalText(TEXT_LIMIT.fileName),
})
export type UploadStreamBody = Static<typeof UploadStreamBody>

export const oss = {
  /** the stored pictures' addresses, in the order of the parts */
  uploadBatch: multipartEndpoint(paths.oss.uploadBatch, { reply: Type.Array(Type.String()) }),
  /** the stored picture's address */
  uploadStream: endpoint(paths.oss.uploadStream, { body: UploadStreamBody, reply: Type.String() }),
}
