// Account records of the server API: users, organisations (groups) and the public group tree.
import type { Id } from './core.ts'

/** An organisation's id as the server gave it (a number or a text). */
export type GroupId = Id

/** A node of the public organisation tree as the app reads it (ids as the server gave them). */
export interface GroupNode {
  id: GroupId
  name: string
  children?: GroupNode[]
}

/** A node of the public organisation tree offered at registration, as the server keeps it. */
export interface GroupTreeNode extends GroupNode {
  id: number
  children?: GroupTreeNode[]
}

/** Reply of `/api/account/user/getUserInfoById`. */
export interface UserInfo {
  /** '' where the reply has none */
  userId: Id
  /** Avatar picture address; empty when the user has none. */
  head: string
  name: string
  mobilePhone: string
  jobNumber: string
  branch: string
  dep: string
  groupId: Id
  groupName: string
}
