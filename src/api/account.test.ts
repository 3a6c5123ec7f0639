/*
 * Checks how the account module reads replies and what it sends, over a fake request channel. The
 * two reader tables feed replies straight to the readers, the query table pairs each call with the
 * path and body it must send, and the last test runs a reply through a whole call. The fake has to
 * be registered before the modules under test are loaded, which is why those are imported
 * dynamically.
 */
import { describe, expect, it, vi } from 'vitest'
import { describeQueries, describeReader } from './readerTable'
import { paths } from './paths'
import type { LoginRecord } from '@/types/core'

vi.mock('@/utils/request', () => import('./fakeChannel'))
/**
 * The mock's factory imports this same module, so `answer` sets the reply that the account calls
 * receive.
 */
const { answer } = await import('./fakeChannel')

const account = await import('./account')
const { readMessage } = await import('./page')

/** A good login reply is kept as it came. */
const LOGIN = {
  token: 't',
  expire: 9,
  userId: 3,
  groupId: 101,
  groups: [{ groupId: 101, groupName: '一厂' }],
  username: 'u',
}

// An absent `groups` is not added, so `{}` stays `{}`. In the wrong case just the group with the
// id '102' survives, its numeric name turned into an empty text.
describeReader('the login record', account.readLoginRecord, {
  good: [LOGIN, { ...LOGIN, groups: [...LOGIN.groups] }],
  missing: [{}, {}],
  wrong: [
    { token: 5, groups: [null, { groupId: {} }, { groupId: '102', groupName: 7 }, 'x'] },
    // the record is stored whole: only `groups` is read into shape
    { token: 5, groups: [{ groupId: '102', groupName: '' }] } as unknown as LoginRecord,
  ],
  none: undefined,
})

describeReader('a message reply', readMessage, {
  good: ['发送成功', '发送成功'],
  missing: [{}, ''],
  wrong: [true, ''],
  none: '',
  // a text is the server's message whatever it says (the channel keeps a gateway's page away)
  page: '<html><body>502 Bad Gateway</body></html>',
  number: '7',
})

describe('account queries', () => {
  describeQueries('requests', [
    [
      'getMsgCode',
      () => account.getMsgCode({ telPhone: '13800000000' }),
      paths.account.getMsgCode,
      { telPhone: '13800000000' },
    ],
    [
      'loginByPassword',
      () => account.loginByPassword({ username: '13800000000', password: 'demo1234' }),
      paths.account.loginByPassword,
      { username: '13800000000', password: 'demo1234' },
    ],
    [
      'loginByCode',
      () => account.loginByCode({ username: '13800000000', code: '1234' }),
      paths.account.loginByCode,
      { username: '13800000000', code: '1234' },
    ],
    [
      'registerUser',
      () => account.registerUser({ username: '1', name: 'n', password: 'p', code: 'c', groupIds: [101] }),
      paths.account.registerUser,
      { username: '1', name: 'n', password: 'p', code: 'c', groupIds: [101] },
    ],
    [
      'updatePasswordByPhone',
      () => account.updatePasswordByPhone({ phoneNumber: '1', newPassWord: 'p', code: 'c' }),
      paths.account.updatePasswordByPhone,
      { phoneNumber: '1', newPassWord: 'p', code: 'c' },
    ],
    ['logout', () => account.logout(), paths.account.logout, {}],
  ])

  // A `groups` that is no list becomes an empty one, while the token beside it is kept.
  it('reads the replies at the boundary', async () => {
    answer({ token: 't', groups: 'none' })
    expect(await account.loginByCode({ username: '1', code: '2' })).toEqual({
      kind: 'value',
      value: { token: 't', groups: [] },
    })
  })
})
