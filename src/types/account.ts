// Account records of the server API: users, organisations (groups) and the public group tree.

export type GroupId = string | number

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
  userId: number
  /** Avatar picture address; empty when the user has none. */
  head: string
  name: string
  mobilePhone: string
  jobNumber: string
  branch: string
  dep: string
  groupId: number
  groupName: string
}
