// The account queries: verification codes, the two logins, registration, password recovery and
// account cancellation; the public organisation tree of registration lies with the events' family
// (`danger.ts`). The token's renewal belongs to the request channel itself (`utils/request.ts`).
import { paths } from './paths'
import { call } from './query'
import { fields, isId, list } from './read'
import { readMessage } from './page'
import { reads, readsValue } from './endpoint'
import type { GroupRef, LoginRecord } from '@/types/core'
import type {
  GetMsgCodeBody,
  LoginByCodeBody,
  LoginByPasswordBody,
  RegisterUserBody,
  UpdatePasswordByPhoneBody,
} from './schemas/account'

/**
 * The login reply as the login record: kept whole (it is stored under `user` as the server gave
 * it), with `groups` reduced to the organisations that have an id; no record for anything else.
 */
export function readLoginRecord(v: unknown): LoginRecord | undefined {
  if (!v || typeof v !== 'object' || Array.isArray(v)) return undefined
  const record: LoginRecord = { ...fields(v) }
  if ('groups' in record) {
    record.groups = list(record.groups, (g): GroupRef | undefined => {
      const r = fields(g)
      const id = r.groupId
      return isId(id)
        ? ({ ...r, groupId: id, groupName: typeof r.groupName === 'string' ? r.groupName : '' } as GroupRef)
        : undefined
    })
  }
  return record
}

/** The endpoints as this app reads them; replies that only confirm carry the server's text. */
export const accountEndpoints = {
  getMsgCode: readsValue(paths.account.getMsgCode, readMessage),
  loginByPassword: reads(paths.account.loginByPassword, readLoginRecord),
  loginByCode: reads(paths.account.loginByCode, readLoginRecord),
  registerUser: readsValue(paths.account.registerUser, readMessage),
  updatePasswordByPhone: readsValue(paths.account.updatePasswordByPhone, readMessage),
  logout: readsValue(paths.account.logout, readMessage),
}

/** Sends a verification code to the number; the value is the server's text. */
export function getMsgCode(body: GetMsgCodeBody) {
  return call(accountEndpoints.getMsgCode, body)
}

export function loginByPassword(body: LoginByPasswordBody) {
  return call(accountEndpoints.loginByPassword, body)
}

export function loginByCode(body: LoginByCodeBody) {
  return call(accountEndpoints.loginByCode, body)
}

export function registerUser(body: RegisterUserBody) {
  return call(accountEndpoints.registerUser, body)
}

export function updatePasswordByPhone(body: UpdatePasswordByPhoneBody) {
  return call(accountEndpoints.updatePasswordByPhone, body)
}

/** Cancels the account of the login. */
export function logout() {
  return call(accountEndpoints.logout, {})
}
