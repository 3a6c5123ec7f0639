// Request bodies of /api/account/user/ as JSON Schemas. The demo backend validates with them; the
// app takes their static types (type imports only, so none of this reaches the app's bundle).
import { Type, type Static } from '@sinclair/typebox'

// Fields the server answers with a readable refusal when empty ("请输入手机号") stay optional
// here; the schema refuses only what no client of ours sends: wrong types.
export const GetMsgCodeBody = Type.Object({ telPhone: Type.Optional(Type.String()) })
export type GetMsgCodeBody = Static<typeof GetMsgCodeBody>
