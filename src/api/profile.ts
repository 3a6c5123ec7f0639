// The logged-in user's profile: reading it, logging out, the one-field edits, the avatar, and
// moving the account to a new mobile number. Replies that only confirm carry the server's text,
// which the screens show as their toast.
import { paths } from './paths'
import { query, type Reader } from './query'
import { fields, id, text } from './read'
import { readMessage } from './page'
import type { UserInfo } from '@/types/account'
import type {
  CheckCodeBody,
  ExitUserBody,
  GetUserInfoByIdBody,
  UpdateBranchBody,
  UpdateDepBody,
  UpdateHeadBody,
  UpdateJobNumberBody,
  UpdateNameBody,
  UpdatePhoneNumberByPhoneBody,
} from './schemas/account'

/** The user information; every field present ('' where the reply has none), ids as the server gave them. */
export const readUserInfo: Reader<UserInfo> = (v) => {
  const f = fields(v)
  return {
    userId: id(f.userId),
    head: text(f.head),
    name: text(f.name),
    mobilePhone: text(f.mobilePhone),
    jobNumber: text(f.jobNumber),
    branch: text(f.branch),
    dep: text(f.dep),
    groupId: id(f.groupId),
    groupName: text(f.groupName),
  }
}

export const getUserInfoById = (body: GetUserInfoByIdBody) =>
  query(paths.account.getUserInfoById, body, readUserInfo, { keep: true })

export const exitUser = (body: ExitUserBody = {}) => query(paths.account.exitUser, body, readMessage)

export const updateName = (body: UpdateNameBody) => query(paths.account.updateName, body, readMessage)
export const updateJobNumber = (body: UpdateJobNumberBody) =>
  query(paths.account.updateJobNumber, body, readMessage)
export const updateBranch = (body: UpdateBranchBody) => query(paths.account.updateBranch, body, readMessage)
export const updateDep = (body: UpdateDepBody) => query(paths.account.updateDep, body, readMessage)
export const updateHead = (body: UpdateHeadBody) => query(paths.account.updateHead, body, readMessage)

/** Phone change, first step: the code sent to the current number. */
export const checkCode = (body: CheckCodeBody) => query(paths.account.checkCode, body, readMessage)

/** Phone change, last step: both numbers with their codes. */
export const updatePhoneNumberByPhone = (body: UpdatePhoneNumberByPhoneBody) =>
  query(paths.account.updatePhoneNumberByPhone, body, readMessage)
