// Records shared by the app and the demo backend.

/** The reply envelope every API path answers with. */
export interface Envelope<T = unknown> {
  status?: number | string
  message?: string
  code?: number
  msg?: string
  data?: T
}

export interface GroupRef {
  groupId: string | number
  groupName: string
}

/** The login reply's data, stored whole under `user`, plus `curgroupname`. */
export interface LoginRecord {
  token?: string
  expire?: number
  userId?: string | number
  groupId?: string | number
  groups?: GroupRef[]
  groupName?: string
  curgroupname?: string
  username?: string
  telPhone?: string
  [extra: string]: unknown
}

/** The statuses by which the server declares a login void. */
export const VOID_LOGIN_STATUSES = [40301, 40402, 40403, 40404, 40406, 40407] as const
