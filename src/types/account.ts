// Account records of the server API: users, organisations (groups) and the public group tree.

/** A node of the public organisation tree offered at registration. */
export interface GroupTreeNode {
  id: number
  name: string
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
