// Request bodies of /api/tools/oss/ that are JSON (the batch upload is multipart).
import { Type, type Static } from '@sinclair/typebox'
import { OptionalText } from './common'

/** A picture inside the body: `fileData` as base64 (a data: address or bare), named `fileName`. */
export const UploadStreamBody = Type.Object({ fileData: OptionalText, fileName: OptionalText })
export type UploadStreamBody = Static<typeof UploadStreamBody>
