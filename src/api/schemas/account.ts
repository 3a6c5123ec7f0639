// Request bodies of /api/account/user/ as JSON Schemas. The demo backend validates with them; the
// app takes their static types (type imports only, so none of this reaches the app's bundle).
import { Type, type Static } from '@sinclair/typebox'
import { EmptyBody, OptionalId, OptionalIds } from './common'

// Fields the server answers with a readable refusal when empty ("请输入手机号") stay optional
// here; the schema refuses only what no client of ours sends: wrong types.
const Text = Type.Optional(Type.String())

export const GetMsgCodeBody = Type.Object({ telPhone: Text })
export type GetMsgCodeBody = Static<typeof GetMsgCodeBody>

export const LoginByPasswordBody = Type.Object({ username: Text, password: Text })
export type LoginByPasswordBody = Static<typeof LoginByPasswordBody>

export const LoginByCodeBody = Type.Object({ username: Text, code: Text })
export type LoginByCodeBody = Static<typeof LoginByCodeBody>

export const RegisterUserBody = Type.Object({
  username: Text,
  name: Text,
  password: Text,
  code: Text,
  groupIds: OptionalIds,
})
export type RegisterUserBody = Static<typeof RegisterUserBody>

export const UpdatePasswordByPhoneBody = Type.Object({ phoneNumber: Text, newPassWord: Text, code: Text })
export type UpdatePasswordByPhoneBody = Static<typeof UpdatePasswordByPhoneBody>

/** Renewal, logout and cancellation: the token says who. */
export const RefreshBody = EmptyBody
export type RefreshBody = EmptyBody
export const ExitUserBody = EmptyBody
export type ExitUserBody = EmptyBody
export const LogoutBody = EmptyBody
export type LogoutBody = EmptyBody

/** Without `userId` (or with the user's own) the login's own profile. */
export const GetUserInfoByIdBody = Type.Object({ userId: OptionalId })
export type GetUserInfoByIdBody = Static<typeof GetUserInfoByIdBody>

export const UpdateNameBody = Type.Object({ name: Text })
export type UpdateNameBody = Static<typeof UpdateNameBody>
export const UpdateJobNumberBody = Type.Object({ jobNumber: Text })
export type UpdateJobNumberBody = Static<typeof UpdateJobNumberBody>
export const UpdateBranchBody = Type.Object({ branch: Text })
export type UpdateBranchBody = Static<typeof UpdateBranchBody>
export const UpdateDepBody = Type.Object({ dep: Text })
export type UpdateDepBody = Static<typeof UpdateDepBody>
/** `head`: an address the upload route handed out. */
export const UpdateHeadBody = Type.Object({ head: Text })
export type UpdateHeadBody = Static<typeof UpdateHeadBody>

export const CheckCodeBody = Type.Object({ username: Text, code: Text })
export type CheckCodeBody = Static<typeof CheckCodeBody>

export const UpdatePhoneNumberByPhoneBody = Type.Object({
  phoneNumber: Text,
  newPhoneNumber: Text,
  code: Text,
  newCode: Text,
})
export type UpdatePhoneNumberByPhoneBody = Static<typeof UpdatePhoneNumberByPhoneBody>
