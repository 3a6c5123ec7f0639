// Organisations and users of the seed, and the operations on them.

import type { GroupRef } from '../../src/types/core.ts'
import type { GroupTreeNode, UserInfo } from '../../src/types/account.ts'

/**
 * The records form a flat list; publicTree() builds the hierarchy from parentId.
 */
export interface GroupRecord {
  groupId: number
  groupName: string
  /** Parent node in the public tree; null for a root. */
  parentId: number | null
  /** A region node of the public tree, which holds organisations but no sites of its own. */
  region: boolean
}

/**
 * register() creates users as pending, and the event seed picks only approved ones as handlers.
 */
export type UserStatus = 'approved' | 'pending' | 'disabled'

export interface UserRecord {
  userId: number
  name: string
  telPhone: string
  password: string
  /** The organisations the user belongs to, the default one first. */
  groupIds: number[]
  status: UserStatus
  head: string
  jobNumber: string
  branch: string
  dep: string
  createTime: number
}

export interface DemoAccount {
  telPhone: string
  password: string
  name: string
  note: string
}

export const DEMO_PASSWORD = 'demo1234'

/**
 * Builds new records at each call, so changes made to a loaded list do not carry over into the
 * next seed.
 */
export function seedGroups(): GroupRecord[] {
  return [
    { groupId: 1, groupName: '华东片区', parentId: null, region: true },
    { groupId: 101, groupName: '东湖化工园区', parentId: 1, region: false },
    { groupId: 102, groupName: '西港物流中心', parentId: 1, region: false },
    { groupId: 2, groupName: '华南片区', parentId: null, region: true },
    { groupId: 103, groupName: '南山矿业公司', parentId: 2, region: false },
    { groupId: 104, groupName: '北湾港务码头', parentId: 2, region: false },
  ]
}

/** The organisations that hold sites (areas, cameras, events). */
export const SITE_GROUP_IDS = [101, 102, 103] as const

/**
 * Times count back from base: user 1001 was created 200 days before it plus 1001 hours, so about
 * 158 days before. The extra fields are spread last and therefore win over the defaults.
 */
export function seedUsers(base: number): UserRecord[] {
  const user = (
    userId: number,
    name: string,
    telPhone: string,
    groupIds: number[],
    extra: Partial<UserRecord> = {},
  ): UserRecord => ({
    userId,
    name,
    telPhone,
    password: DEMO_PASSWORD,
    groupIds,
    status: 'approved',
    head: '',
    jobNumber: `QV${String(userId).padStart(4, '0')}`,
    branch: '安全保卫部',
    dep: '值班员',
    createTime: base - 200 * 86_400_000 + userId * 3_600_000,
    ...extra,
  })
  return [
    user(1001, '张伟', '13800000001', [101, 102], { dep: '安保主管' }),
    user(1002, '李娜', '13800000002', [101]),
    user(1003, '王强', '13800000003', [103], { branch: '生产安全部' }),
    user(1009, '赵敏', '13800000009', [102], { status: 'pending' }),
  ]
}

export function demoAccounts(users: UserRecord[]): DemoAccount[] {
  // Keyed by the full status type, so a new status does not compile until it has a note here. User
  // 1001 with two organisations reads "2 organisations", user 1002 "one organisation".
  const notes: Record<UserStatus, (u: UserRecord) => string> = {
    approved: (u) => (u.groupIds.length > 1 ? `${u.groupIds.length} organisations` : 'one organisation'),
    pending: () => 'registration under review (cannot log in)',
    disabled: () => 'switched off',
  }
  return users.map((u) => ({
    telPhone: u.telPhone,
    password: u.password,
    name: u.name,
    note: notes[u.status](u),
  }))
}

/**
 * The lookups hand out the stored records themselves, so a change to a returned user is seen by
 * everyone who holds it.
 */
export class Accounts {
  groups: GroupRecord[] = []
  users: UserRecord[] = []
  /**
   * Starts above the seeded ids (1001 to 1009). It is not derived from the loaded users, so their
   * ids must stay below 2000.
   */
  private nextUserId = 2000

  /**
   * Takes over the arrays without copying them, so register() later pushes into the very list
   * passed in. Resetting the counter makes ids repeat identically after each load.
   */
  load(groups: GroupRecord[], users: UserRecord[]): void {
    this.groups = groups
    this.users = users
    this.nextUserId = 2000
  }

  group(groupId: number): GroupRecord | undefined {
    return this.groups.find((g) => g.groupId === groupId)
  }

  byId(userId: number): UserRecord | undefined {
    return this.users.find((u) => u.userId === userId)
  }

  byPhone(telPhone: string): UserRecord | undefined {
    return this.users.find((u) => u.telPhone === telPhone)
  }

  /**
   * Ids with no matching group are dropped: [101, 999] gives one reference.
   */
  groupRefs(user: UserRecord): GroupRef[] {
    return user.groupIds.flatMap((id) => {
      const g = this.group(id)
      return g ? [{ groupId: g.groupId, groupName: g.groupName }] : []
    })
  }

  /** The public organisation tree, in seed order. */
  publicTree(): GroupTreeNode[] {
    // Recursion starts at the roots (parentId null) and goes down, so a group whose parent is not
    // in the list never appears.
    const children = (parentId: number | null): GroupTreeNode[] =>
      this.groups
        .filter((g) => g.parentId === parentId)
        .map((g) => {
          // A leaf gets no children key at all, not an empty array.
          const kids = children(g.groupId)
          return kids.length
            ? { id: g.groupId, name: g.groupName, children: kids }
            : { id: g.groupId, name: g.groupName }
        })
    return children(null)
  }

  register(input: {
    name: string
    telPhone: string
    password: string
    groupIds: number[]
    now: number
  }): UserRecord {
    // The first registration after a load gets 2000, the next 2001. The groupIds array is kept as
    // passed, not copied.
    const user: UserRecord = {
      userId: this.nextUserId++,
      name: input.name,
      telPhone: input.telPhone,
      password: input.password,
      groupIds: input.groupIds,
      status: 'pending',
      head: '',
      jobNumber: '',
      branch: '',
      dep: '',
      createTime: input.now,
    }
    this.users.push(user)
    return user
  }

  remove(userId: number): boolean {
    const before = this.users.length
    // Assigns a new array where register() changes the current one, so a list taken earlier still
    // holds the removed user. The id is not given out again before the next load.
    this.users = this.users.filter((u) => u.userId !== userId)
    return this.users.length < before
  }

  /**
   * The caller picks the organisation to show; it is not compared with the user's own groupIds,
   * and an unknown one gives an empty name.
   */
  info(user: UserRecord, groupId: number): UserInfo {
    return {
      userId: user.userId,
      head: user.head,
      name: user.name,
      mobilePhone: user.telPhone,
      jobNumber: user.jobNumber,
      branch: user.branch,
      dep: user.dep,
      groupId,
      groupName: this.group(groupId)?.groupName ?? '',
    }
  }
}

// The number and password rules are the app's own, so both sides check the same.
export { acceptablePassword, mobileNumber } from '../../src/utils/rules.ts'
