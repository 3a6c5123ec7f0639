// Records shared by the app and the demo backend.

/**
 * A record's id as the server gave it: a server may number its records (5001) or name them
 * ("d01"). Ids pass through the app unchanged, go back to the server exactly so, and compare by
 * their text (`sameId` in api/read.ts), so 101 and "101" name the same record.
 */
export type Id = number | string

/** The reply envelope every API path answers with. */
export interface Envelope<T = unknown> {
  status?: number | string
  message?: string
  code?: number
  msg?: string
  data?: T
}

export interface GroupRef {
  groupId: Id
  groupName: string
}

/** The login reply's data, stored whole under `user`, plus `curgroupname`. */
export interface LoginRecord {
  token?: string
  expire?: number
  userId?: Id
  groupId?: Id
  groups?: GroupRef[]
  groupName?: string
  curgroupname?: string
  username?: string
  telPhone?: string
  [extra: string]: unknown
}

/** The statuses by which the server declares a login void. */
export const VOID_LOGIN_STATUSES = [40301, 40402, 40403, 40404, 40406, 40407] as const
