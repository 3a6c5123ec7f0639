/*
 * Checks how profile replies are read and that each profile query posts its body unchanged to its
 * own path. The reader blocks call plain functions and need no channel. The query block runs
 * against the fake channel, whose answer and recorded calls are shared state, so it is reset
 * before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

// Vitest lifts this call above the imports, so the profile module gets the fake channel when it
// loads. The fake is the same module the test imports, which makes `postreq` here the spy the
// queries call.
vi.mock('@/utils/request', () => import('./fakeChannel'))

import { paths } from './paths'
import { answer, answerWith, postreq, resetChannel } from './fakeChannel'
import * as profile from './profile'
import { readUserInfo } from './profile'
import { readMessage } from './page'

const junk: [string, unknown][] = [
  ['null', null],
  ['undefined', undefined],
  ['a number', 7],
  ['a list', [1, 2]],
  ['an HTML page', '<html><body>502 Bad Gateway</body></html>'],
]

/**
 * The complete record with nothing in it; tests spread it and name only the fields that differ.
 */
const empty = {
  userId: '',
  head: '',
  name: '',
  mobilePhone: '',
  jobNumber: '',
  branch: '',
  dep: '',
  groupId: '',
  groupName: '',
}

describe('user information', () => {
  it('reads a full reply', () => {
    const reply = {
      userId: 1001,
      head: 'http://h/files/a.png',
      name: '张伟',
      mobilePhone: '13800000001',
      jobNumber: 'QV1001',
      branch: '安全保卫部',
      dep: '安保主管',
      groupId: 101,
      groupName: '东湖化工园区',
    }
    expect(readUserInfo(reply)).toEqual(reply)
  })
  // The phone number sent as a number reads as its digits, while the object given as `groupId` is
  // no id and reads as ''.
  it('reads missing fields as empty and mistyped ones as empty, ids as the server gave them', () => {
    expect(
      readUserInfo({ name: '李娜', head: null, mobilePhone: 13800000002, userId: 'u1', groupId: {} }),
    ).toEqual({
      ...empty,
      userId: 'u1',
      name: '李娜',
      mobilePhone: '13800000002',
    })
    // Plain conversion would give '[object Object]' and 'x' here, so both fields must be refused
    // by their type.
    expect(readUserInfo({ name: { first: 'a' }, head: ['x'] })).toEqual(empty)
  })
  it.each(junk)('reads %s as an empty record', (_label, v) => expect(readUserInfo(v)).toEqual(empty))
})

describe('confirmation replies', () => {
  it.each([
    ['修改成功', '修改成功'],
    [12, '12'],
    [null, ''],
    [{ ok: true }, ''],
    [[1], ''],
  ])('%j reads as %j', (v, shown) => expect(readMessage(v)).toBe(shown))
})

describe('queries', () => {
  // The reset comes first because it also clears the answer.
  beforeEach(() => {
    resetChannel()
    answer('操作成功')
  })

  // `as const` keeps the names as literals, so they can index the module below. The empty name is
  // posted as it is.
  it.each([
    ['getUserInfoById', paths.account.getUserInfoById, { userId: 1001 }],
    ['exitUser', paths.account.exitUser, {}],
    ['updateName', paths.account.updateName, { name: '' }],
    ['updateJobNumber', paths.account.updateJobNumber, { jobNumber: 'QV1' }],
    ['updateBranch', paths.account.updateBranch, { branch: '生产部' }],
    ['updateDep', paths.account.updateDep, { dep: '班长' }],
    ['updateHead', paths.account.updateHead, { head: 'http://h/files/a.png' }],
    ['checkCode', paths.account.checkCode, { username: '13800000001', code: '1234' }],
    [
      'updatePhoneNumberByPhone',
      paths.account.updatePhoneNumberByPhone,
      { phoneNumber: '13800000001', code: '1', newPhoneNumber: '13900000001', newCode: '2' },
    ],
  ] as const)('%s posts its body to its path', async (name, path, body) => {
    // The queries take different bodies, so one common signature is needed to call them from a
    // table. The check then covers the full argument list: a third argument passed on would fail
    // it.
    const run = profile[name] as (b: object) => Promise<unknown>
    await run(body)
    expect(postreq).toHaveBeenCalledWith(path, body)
  })

  it('passes a failure through', async () => {
    // Replaces the answer set before the test. The failure comes back as a resolved outcome, not
    // as a rejected promise.
    answerWith(() => ({ kind: 'failure' }))
    expect(await profile.updateName({ name: 'x' })).toEqual({ kind: 'failure' })
  })
})
