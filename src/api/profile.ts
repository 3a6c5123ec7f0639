// The logged-in user's profile: reading it, logging out, the one-field edits, the avatar, and
// moving the account to a new mobile number. Replies that only confirm carry the server's text,
// which the screens show as their toast.
import { paths } from './paths'
import { call } from './query'
import { id, text } from './read'
import { readMessage } from './page'
import { reads, readsValue, type Loose } from './endpoint'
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
  UserInfoReply,
} from './schemas/account'

/** The user information; every field present ('' where the reply has none), ids as the server gave them. */
function userInfo(f: Loose<UserInfoReply> | undefined): UserInfo {
  return {
    userId: id(f?.userId),
    head: text(f?.head),
    name: text(f?.name),
    mobilePhone: text(f?.mobilePhone),
    jobNumber: text(f?.jobNumber),
    branch: text(f?.branch),
    dep: text(f?.dep),
    groupId: id(f?.groupId),
    groupName: text(f?.groupName),
  }
}

/** The endpoints as this app reads them; replies that only confirm carry the server's text. */
export const profileEndpoints = {
  getUserInfoById: reads(paths.account.getUserInfoById, userInfo),
  exitUser: readsValue(paths.account.exitUser, readMessage),
  updateName: readsValue(paths.account.updateName, readMessage),
  updateJobNumber: readsValue(paths.account.updateJobNumber, readMessage),
  updateBranch: readsValue(paths.account.updateBranch, readMessage),
  updateDep: readsValue(paths.account.updateDep, readMessage),
  updateHead: readsValue(paths.account.updateHead, readMessage),
  checkCode: readsValue(paths.account.checkCode, readMessage),
  updatePhoneNumberByPhone: readsValue(paths.account.updatePhoneNumberByPhone, readMessage),
}

/** The user information; every field present ('' where the reply has none), ids as the server gave them. */
export const readUserInfo = profileEndpoints.getUserInfoById.read

export const getUserInfoById = (body: GetUserInfoByIdBody) =>
  call(profileEndpoints.getUserInfoById, body, { keep: true })

export const exitUser = (body: ExitUserBody = {}) => call(profileEndpoints.exitUser, body)

export const updateName = (body: UpdateNameBody) => call(profileEndpoints.updateName, body)
export const updateJobNumber = (body: UpdateJobNumberBody) => call(profileEndpoints.updateJobNumber, body)
export const updateBranch = (body: UpdateBranchBody) => call(profileEndpoints.updateBranch, body)
export const updateDep = (body: UpdateDepBody) => call(profileEndpoints.updateDep, body)
export const updateHead = (body: UpdateHeadBody) => call(profileEndpoints.updateHead, body)

/** Phone change, first step: the code sent to the current number. */
export const checkCode = (body: CheckCodeBody) => call(profileEndpoints.checkCode, body)

/** Phone change, last step: both numbers with their codes. */
export const updatePhoneNumberByPhone = (body: UpdatePhoneNumberByPhoneBody) =>
  call(profileEndpoints.updatePhoneNumberByPhone, body)
