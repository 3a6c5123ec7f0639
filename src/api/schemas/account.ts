// Request bodies and replies of /api/account/user/ as JSON Schemas. The demo backend validates
// and serialises with them; the app takes their static types (type imports only, so none of this
// reaches the app's bundle).
import { Type, type Static } from '@sinclair/typebox'
import { endpoint } from '../endpoint'
import { paths } from '../paths'
import { EmptyBody, OptionalId, OptionalIds, TEXT_LIMIT } from './common'
import { NoData, ReplyId } from './reply'

// Fields the server answers with a readable refusal when empty ("请输入手机号") stay optional
// here; the schema refuses only what no client of ours sends: wrong types and overlong texts.
const Text = (maxLength: number) => Type.Optional(Type.String({ maxLength }))
const Phone = Text(TEXT_LIMIT.phone)
const Code = Text(TEXT_LIMIT.code)
const Password = Text(TEXT_LIMIT.password)
const Name = Text(TEXT_LIMIT.name)

/**
 * `newPhone`: the code is for the number a login moves its account to (the phone change), which
 * the server sends only to a number no account has.
 */
export const GetMsgCodeBody = Type.Object({ telPhone: Phone, newPhone: Type.Optional(Type.Boolean()) })
export type GetMsgCodeBody = Static<typeof GetMsgCodeBody>

export const LoginByPasswordBody = Type.Object({ username: Phone, password: Password })
export type LoginByPasswordBody = Static<typeof LoginByPasswordBody>

export const LoginByCodeBody = Type.Object({ username: Phone, code: Code })
export type LoginByCodeBody = Static<typeof LoginByCodeBody>

export const RegisterUserBody = Type.Object({
  username: Phone,
  name: Name,
  password: Password,
  code: Code,
  groupIds: OptionalIds,
})
export type RegisterUserBody = Static<typeof RegisterUserBody>

export const UpdatePasswordByPhoneBody = Type.Object({
  phoneNumber: Phone,
  newPassWord: Password,
  code: Code,
})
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

export const UpdateNameBody = Type.Object({ name: Name })
export type UpdateNameBody = Static<typeof UpdateNameBody>
export const UpdateJobNumberBody = Type.Object({ jobNumber: Name })
export type UpdateJobNumberBody = Static<typeof UpdateJobNumberBody>
export const UpdateBranchBody = Type.Object({ branch: Name })
export type UpdateBranchBody = Static<typeof UpdateBranchBody>
export const UpdateDepBody = Type.Object({ dep: Name })
export type UpdateDepBody = Static<typeof UpdateDepBody>
/** `head`: an address the upload route handed out. */
export const UpdateHeadBody = Type.Object({ head: Text(TEXT_LIMIT.address) })
export type UpdateHeadBody = Static<typeof UpdateHeadBody>

export const CheckCodeBody = Type.Object({ username: Phone, code: Code })
export type CheckCodeBody = Static<typeof CheckCodeBody>

export const UpdatePhoneNumberByPhoneBody = Type.Object({
  phoneNumber: Phone,
  newPhoneNumber: Phone,
  code: Code,
  newCode: Code,
})
export type UpdatePhoneNumberByPhoneBody = Static<typeof UpdatePhoneNumberByPhoneBody>

/** An organisation of the user, as the login names it. */
export const GroupRefReply = Type.Object({ groupId: ReplyId, groupName: Type.String() })

/**
 * A login: its token and expiry (ms since 1970), the user, every organisation of the user and the
 * first of them, which the login works for. The app stores it whole.
 */
export const LoginReply = Type.Object({
  token: Type.String(),
  expire: Type.Number(),
  userId: ReplyId,
  groupId: ReplyId,
  groups: Type.Array(GroupRefReply),
  groupName: Type.String(),
  username: Type.String(),
  telPhone: Type.String(),
  name: Type.String(),
  head: Type.String(),
})
export type LoginReply = Static<typeof LoginReply>

/** A user's profile in the organisation the request works for (`head` '' without a picture). */
export const UserInfoReply = Type.Object({
  userId: ReplyId,
  head: Type.String(),
  name: Type.String(),
  mobilePhone: Type.String(),
  jobNumber: Type.String(),
  branch: Type.String(),
  dep: Type.String(),
  groupId: ReplyId,
  groupName: Type.String(),
})
export type UserInfoReply = Static<typeof UserInfoReply>

/** The renewal's next token and its expiry travel beside the envelope's `msg`, not in `data`. */
export const RenewalEnvelope = {
  token: Type.Optional(Type.String()),
  expire: Type.Optional(Type.Number()),
}

// Replies that only confirm carry no data: the envelope's `msg` is their text.
export const account = {
  getMsgCode: endpoint(paths.account.getMsgCode, { body: GetMsgCodeBody, reply: NoData }),
  loginByPassword: endpoint(paths.account.loginByPassword, { body: LoginByPasswordBody, reply: LoginReply }),
  loginByCode: endpoint(paths.account.loginByCode, { body: LoginByCodeBody, reply: LoginReply }),
  registerUser: endpoint(paths.account.registerUser, { body: RegisterUserBody, reply: NoData }),
  updatePasswordByPhone: endpoint(paths.account.updatePasswordByPhone, {
    body: UpdatePasswordByPhoneBody,
    reply: NoData,
  }),
  refresh: endpoint(paths.account.refresh, { body: RefreshBody, reply: NoData, envelope: RenewalEnvelope }),
  exitUser: endpoint(paths.account.exitUser, { body: ExitUserBody, reply: NoData }),
  logout: endpoint(paths.account.logout, { body: LogoutBody, reply: NoData }),
  getUserInfoById: endpoint(paths.account.getUserInfoById, {
    body: GetUserInfoByIdBody,
    reply: UserInfoReply,
  }),
  updateName: endpoint(paths.account.updateName, { body: UpdateNameBody, reply: NoData }),
  updateJobNumber: endpoint(paths.account.updateJobNumber, { body: UpdateJobNumberBody, reply: NoData }),
  updateBranch: endpoint(paths.account.updateBranch, { body: UpdateBranchBody, reply: NoData }),
  updateDep: endpoint(paths.account.updateDep, { body: UpdateDepBody, reply: NoData }),
  updateHead: endpoint(paths.account.updateHead, { body: UpdateHeadBody, reply: NoData }),
  checkCode: endpoint(paths.account.checkCode, { body: CheckCodeBody, reply: NoData }),
  updatePhoneNumberByPhone: endpoint(paths.account.updatePhoneNumberByPhone, {
    body: UpdatePhoneNumberByPhoneBody,
    reply: NoData,
  }),
}
