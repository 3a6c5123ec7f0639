/*
 * Drives the account routes through a test app, from login and registration to renewal, void
 * logins and profile edits. Tests get codes and tokens from the app's helpers, post to the routes
 * and compare the replies, moving the app's clock by hand to reach expiry times. Two kinds of
 * failure are told apart throughout: a refusal of the request has a text in `msg` and no `status`,
 * while a login that no longer holds answers with a `status` and a `message`.
 */
import { account } from '../../src/api/schemas/account.ts'
import { danger } from '../../src/api/schemas/danger.ts'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { VOID_LOGIN_STATUSES } from '../../src/types/core.ts'
import { CLOCK_ALLOWANCE_MS, CODE_LIFETIME_MS, DAY_MS } from '../state/sessions.ts'
import { auth, T0, type TestApp, testApp } from '../testing.ts'

const U = '/api/account/user'
let t: TestApp

// A new app for each test, since tests change passwords, cancel accounts and move the clock.
// Tokens last one minute here, so the expiry cases below are built from 60_000.
beforeEach(async () => {
  t = await testApp({ tokenLifetimeMs: 60_000, graceMs: 7 * DAY_MS })
})
afterEach(() => t.app.close())

/**
 * Expects a refusal of the request itself. The missing `status` matters: a reply with one tells of
 * a void login, which is a different outcome even if its text would match.
 */
function refused(reply: Record<string, unknown>, msg: RegExp) {
  expect(reply.code).not.toBe(0)
  expect(reply).not.toHaveProperty('status')
  expect(reply.msg).toMatch(msg)
}

describe('login', () => {
  it('by password gives the login record with every organisation of the user', async () => {
    const data = await t.asUser(account.loginByPassword, { username: '13800000001', password: 'demo1234' })
    expect(data).toMatchObject({
      userId: 1001,
      groupId: 101,
      groupName: '东湖化工园区',
      username: '张伟',
      telPhone: '13800000001',
      groups: [
        { groupId: 101, groupName: '东湖化工园区' },
        { groupId: 102, groupName: '西港物流中心' },
      ],
    })
    expect(data.token).toMatch(/^\w{20,}$/)
    // Exact equality holds because the expiry is worked out from the same clock the test reads.
    expect(data.expire).toBe(t.clock.now + 60_000)
  })

  it('by code accepts a code once, and only within five minutes', async () => {
    const code = await t.code('13800000002')
    const first = await t.post(`${U}/loginByCode`, { username: '13800000002', code })
    expect(first).toMatchObject({ code: 0, data: { userId: 1002, groups: [{ groupId: 101 }] } })
    refused(await t.post(`${U}/loginByCode`, { username: '13800000002', code }), /验证码已使用/)

    const late = await t.code('13800000002')
    // One millisecond past the lifetime. This code was never used, so the refusal can come from
    // its age alone.
    t.clock.now += CODE_LIFETIME_MS + 1
    refused(await t.post(`${U}/loginByCode`, { username: '13800000002', code: late }), /过期/)
  })

  it('a new code replaces the previous one', async () => {
    // one code per number a minute
    const next = () => {
      t.clock.now += 60_000
      return t.code('13800000001')
    }
    // Codes have just four digits, so two in a row may be equal, and the "old" code would then be
    // accepted. The loop asks again until they differ, shifting the pair so that `first` stays the
    // code directly before `second`.
    let first = await t.code('13800000001')
    let second = await next()
    while (second === first) [first, second] = [second, await next()]
    refused(await t.post(`${U}/loginByCode`, { username: '13800000001', code: first }), /验证码错误/)
    expect(await t.post(`${U}/loginByCode`, { username: '13800000001', code: second })).toMatchObject({
      code: 0,
    })
  })

  // The account under review is tried with its right password on purpose: `admit` runs after the
  // password check, so a wrong one would answer 密码错误 instead. Likewise the unknown number is
  // refused before its code is weighed.
  it.each([
    ['wrong password', 'loginByPassword', { username: '13800000001', password: 'wrong1234' }, /密码错误/],
    ['unknown number', 'loginByPassword', { username: '13911112222', password: 'demo1234' }, /未注册/],
    ['account under review', 'loginByPassword', { username: '13800000009', password: 'demo1234' }, /审核/],
    [
      'number of the wrong form',
      'loginByPassword',
      { username: '1380000000', password: 'demo1234' },
      /11位手机号/,
    ],
    ['empty password', 'loginByPassword', { username: '13800000001', password: '' }, /请输入密码/],
    ['code never sent', 'loginByCode', { username: '13800000003', code: '1234' }, /验证码错误/],
    ['code of an unknown number', 'loginByCode', { username: '13911112222', code: '1234' }, /未注册/],
    ['empty code', 'loginByCode', { username: '13800000001', code: '' }, /请输入验证码/],
  ])('refuses a %s', async (_name, path, body, msg) => {
    refused(await t.post(`${U}/${path}`, body), msg)
  })

  // A code is looked up together with the number it was sent to, so a real code is still wrong for
  // a different registered number.
  it('refuses a code sent to another number', async () => {
    const code = await t.code('13800000001')
    refused(await t.post(`${U}/loginByCode`, { username: '13800000002', code }), /验证码错误/)
  })

  it('prints a 4-digit code per request', async () => {
    const reply = await t.post(`${U}/getMsgCode`, { telPhone: '13800000003' })
    expect(reply).toMatchObject({ code: 0 })
    expect(t.sms.at(-1)).toMatch(/^\[sms\] 13800000003 code \d{4}$/)
    refused(await t.post(`${U}/getMsgCode`, { telPhone: '12345' }), /11位手机号/)
  })
})

describe('registration and password recovery', () => {
  // Fetches a real code for the number first, then spreads `body` last, so a row can replace any
  // default, the code included. The other rows therefore fail for the field they name and not for
  // a missing code.
  const register = async (body: Record<string, unknown>) => {
    const code = await t.code(String(body.username))
    return t.post(`${U}/registerUser`, {
      name: '新用户',
      password: 'abc12345',
      groupIds: [101],
      code,
      ...body,
    })
  }

  // The password is the one just registered, so the login gets past the password check and is
  // stopped by the pending status.
  it('registers a number that cannot log in while under review', async () => {
    expect(await register({ username: '13912345678', groupIds: [101, 102] })).toMatchObject({ code: 0 })
    refused(await t.post(`${U}/loginByPassword`, { username: '13912345678', password: 'abc12345' }), /审核/)
  })

  // The route names the first region it finds: `[1, 2]` reports 华东片区, while `[101, 2]` passes over
  // the organisation and reports 华南片区. One region is enough to refuse the whole registration.
  it.each([
    ['a taken number', { username: '13800000002' }, /已注册/],
    ['a password without digits', { username: '13912345678', password: 'abcdefgh' }, /6-20位/],
    ['a short password', { username: '13912345678', password: 'a1b2' }, /6-20位/],
    ['an unknown organisation', { username: '13912345678', groupIds: [999] }, /组织不存在/],
    ['regions of the tree', { username: '13912345678', groupIds: [1, 2] }, /华东片区是片区/],
    ['a region beside an organisation', { username: '13912345678', groupIds: [101, 2] }, /华南片区是片区/],
    ['an empty name', { username: '13912345678', name: '  ' }, /姓名/],
    ['a wrong code', { username: '13912345678', code: 'x' }, /验证码错误/],
  ])('refuses %s', async (_name, body, msg) => {
    refused(await register(body), msg)
  })

  it('sets a new password with a code', async () => {
    const code = await t.code('13800000002')
    const reply = await t.post(`${U}/updatePasswordByPhone`, {
      phoneNumber: '13800000002',
      newPassWord: 'fresh123',
      code,
    })
    expect(reply).toMatchObject({ code: 0 })
    expect(reply.msg).toBeTruthy()
    // Checking the old password as well shows that it was replaced; a login with the new one alone
    // would not.
    refused(
      await t.post(`${U}/loginByPassword`, { username: '13800000002', password: 'demo1234' }),
      /密码错误/,
    )
    await t.login('13800000002', 'fresh123')
  })

  it.each([
    ['an unknown number', { phoneNumber: '13911112222' }, /未注册/],
    ['a wrong code', { code: '0000x' }, /验证码错误/],
    ['an unacceptable password', { newPassWord: '123' }, /6-20位/],
  ])('password recovery refuses %s', async (_name, body, msg) => {
    // The code goes to the registered number in each row, and `body` then overrides one field.
    // `0000x` can't match by chance, as codes are four digits.
    const code = await t.code('13800000002')
    refused(
      await t.post(`${U}/updatePasswordByPhone`, {
        phoneNumber: '13800000002',
        newPassWord: 'fresh123',
        code,
        ...body,
      }),
      msg,
    )
  })

  it('serves the public organisation tree without login', async () => {
    const tree = await t.asUser(danger.selectPublicGroupList, {})
    // Flattens the tree, parents before children, because organisations sit below regions.
    // `arrayContaining` then leaves room for other nodes, such as the regions themselves.
    const ids = (nodes: typeof tree): unknown[] => nodes.flatMap((n) => [n.id, ...ids(n.children ?? [])])
    expect(ids(tree)).toEqual(expect.arrayContaining([101, 102, 103]))
    expect(tree.every((n) => typeof n.name === 'string' && n.name.length > 0)).toBe(true)
  })
})

describe('renewal', () => {
  it('gives a new token and expiry at the top level', async () => {
    const { token } = await t.login('13800000001')
    // One second past the one-minute lifetime, so the token is renewed after its expiry, inside
    // the grace window.
    t.clock.now += 61_000
    const reply = await t.post(`${U}/refresh`, {}, auth(token))
    expect(reply.code).toBe(0)
    expect(reply.token).toMatch(/^\w{20,}$/)
    expect(reply.token).not.toBe(token)
    expect(reply.expire).toBe(t.clock.now + 60_000)
    // Uses the new token on an ordinary route, which shows that it works as a login and is not
    // just a different string.
    const info = await t.post(`${U}/getUserInfoById`, { userId: 1001 }, auth(reply.token as string))
    expect(info).toMatchObject({ code: 0, data: { name: '张伟', mobilePhone: '13800000001' } })
  })

  // Other paths take a token up to the clock allowance past its expiry; the renewal within the
  // whole grace window.
  it.each([
    ['just expired', 60_000, 0, 0],
    ['expired by the clock allowance', 60_000 + CLOCK_ALLOWANCE_MS, 0, 0],
    ['expired past the clock allowance', 60_000 + CLOCK_ALLOWANCE_MS + 1, 0, 40403],
    ['expired within the grace window', 60_000 + 7 * DAY_MS, 0, 40403],
    ['expired past the grace window', 60_000 + 7 * DAY_MS + 1, 40403, 40403],
  ])('a token %s: refresh answers %s, other paths %s', async (_name, later, renewal, other) => {
    for (const [path, status] of [
      [`${U}/getUserInfoById`, other],
      [`${U}/refresh`, renewal],
    ] as const) {
      // Each path starts from the same moment with a token of its own. Otherwise the second path
      // would see a clock already moved by `later`, and a renewal could affect the token the other
      // path is tried with.
      t.clock.now = T0
      const { token } = await t.login('13800000001')
      t.clock.now += later
      const reply = await t.post(path, {}, auth(token))
      // 0 in the table stands for a normal reply. Any other number must appear as both `status`
      // and `code`; `path` is passed along so a failure says which of the two routes it was.
      if (status) expect(reply, path).toMatchObject({ status, code: status, message: expect.any(String) })
      else expect(reply, path).toMatchObject({ code: 0 })
    }
  })
})

describe('void logins', () => {
  // Tokens are made by functions because the table is built before `beforeEach` has set `t`; they
  // run inside the test.
  it.each([
    ['no token', async () => '', 40301],
    ['an unknown token', async () => 'not-a-token', 40301],
    [
      'a token ended by logging out',
      async () => {
        const { token } = await t.login('13800000001')
        expect(await t.post(`${U}/exitUser`, {}, auth(token))).toMatchObject({ code: 0 })
        return token
      },
      40402,
    ],
    [
      'a token of a cancelled account',
      async () => {
        // `logout` cancels the account, whereas `exitUser` above ends one login. That is why the
        // two tokens answer with different statuses.
        const { token } = await t.login('13800000002')
        expect(await t.post(`${U}/logout`, {}, auth(token))).toMatchObject({ code: 0 })
        return token
      },
      40404,
    ],
  ])('%s gets status %s', async (_name, makeToken, status) => {
    // The list comes from the client's own types, so a status the server sends but the client does
    // not count as a void login fails here.
    expect(VOID_LOGIN_STATUSES).toContain(status)
    const token = await makeToken()
    // An empty token means sending no login header at all, rather than a header with an empty
    // value.
    const reply = await t.post(`${U}/getUserInfoById`, {}, token ? auth(token) : {})
    expect(reply).toMatchObject({ status, code: status })
    expect(reply.message).toMatch(/登录|账号/)
  })

  // Two logins of one user are separate logins; `exitUser` ends the one its token belongs to and
  // leaves the user's others alone.
  it('logging out ends only the token that logged out', async () => {
    const a = await t.login('13800000001')
    const b = await t.login('13800000001')
    await t.post(`${U}/exitUser`, {}, auth(a.token))
    expect(await t.post(`${U}/getUserInfoById`, {}, auth(b.token))).toMatchObject({ code: 0 })
  })

  it('a cancelled account is gone', async () => {
    const { token } = await t.login('13800000002')
    await t.post(`${U}/logout`, {}, auth(token))
    // The right password gets 未注册 and not a disabled or wrong-password text: the number is no
    // longer found.
    refused(await t.post(`${U}/loginByPassword`, { username: '13800000002', password: 'demo1234' }), /未注册/)
  })
})

describe('the groupId header', () => {
  it.each([
    [102, '西港物流中心'],
    [103, '东湖化工园区'], // not one of the user's: the default organisation
    [undefined, '东湖化工园区'],
  ])('groupId %s works for %s', async (groupId, groupName) => {
    // The user belongs to 101 and 102. A header naming 102 switches the organisation, while 103 is
    // not refused but falls back to the first one, 101.
    const { token } = await t.login('13800000001')
    const reply = await t.post(`${U}/getUserInfoById`, {}, auth(token, groupId))
    expect(reply).toMatchObject({ code: 0, data: { groupName } })
  })
})

describe('profile edits', () => {
  it.each([
    ['updateName', 'name', 'name'],
    ['updateJobNumber', 'jobNumber', 'jobNumber'],
    ['updateBranch/v2', 'branch', 'branch'],
    ['updateDep/v2', 'dep', 'dep'],
    // the picture takes only an uploaded address: see server/inputs.test.ts
  ] as const)('%s changes %s', async (path, field, infoField) => {
    const { token } = await t.login('13800000003')
    expect(await t.post(`${U}/${path}`, { [field]: '新值' }, auth(token))).toMatchObject({ code: 0 })
    // Read back through the info route, since the edit's own reply does not hold the new value.
    const info = await t.asUser(account.getUserInfoById, {}, auth(token))
    expect(info[infoField]).toBe('新值')
    // Each field has its own text for an empty value; 请 is the character they share.
    refused(await t.post(`${U}/${path}`, { [field]: '' }, auth(token)), /请/)
  })

  // The phone change's second code goes to the number the account is to move to: only to a
  // number no account has, and only for a login.
  it.each([
    ['another account’s number', '13800000001', true, /^该手机号已注册$/],
    ['the account’s own number', '13800000003', true, /不能与原手机号相同/],
    ['a free number', '13955556666', true, undefined],
    ['another account’s number, without a login', '13800000001', false, /登录/],
  ])('a code for the new number: %s', async (_name, telPhone, signedIn, refusal) => {
    const { token } = await t.login('13800000003')
    // Counted after the login, so the slices below hold just the texts this request caused.
    const texts = t.sms.length
    const reply = await t.post(`${U}/getMsgCode`, { telPhone, newPhone: true }, signedIn ? auth(token) : {})
    if (!refusal) {
      expect(reply).toMatchObject({ code: 0, msg: '验证码已发送' })
      expect(t.sms.slice(texts)).toEqual([expect.stringMatching(new RegExp(`^\\[sms\\] ${telPhone} code`))])
      return
    }
    // Without a login the reply has a `status`, which `refused` forbids, so it is checked
    // separately. The session is resolved before the number is looked up, so this caller is told
    // to log in and not that the number is taken.
    if (signedIn) refused(reply, refusal)
    else expect(reply).toMatchObject({ status: 40301, message: expect.stringMatching(refusal) })
    expect(t.sms.slice(texts)).toEqual([])
    // a refusal uses up none of the number's codes: one may be sent right away for a login
    expect(await t.post(`${U}/getMsgCode`, { telPhone })).toMatchObject({ code: 0 })
  })

  it('moves the account to a new number with codes to both numbers', async () => {
    const { token } = await t.login('13800000003')
    const code = await t.code('13800000003')
    // `checkCode` leaves the code unused, which lets the same code be sent again in the two calls
    // below.
    expect(await t.post(`${U}/checkCode`, { username: '13800000003', code }, auth(token))).toMatchObject({
      code: 0,
    })
    const newCode = await t.code('13955556666')
    // The old number's code is right and the new one's is wrong. The route checks both before
    // using up either, so this failure must not cost the good code: the next call sends it again
    // and has to succeed.
    refused(
      await t.post(
        `${U}/updatePhoneNumberByPhone/v2`,
        { phoneNumber: '13800000003', code, newPhoneNumber: '13955556666', newCode: 'bad' },
        auth(token),
      ),
      /验证码错误/,
    )
    const moved = await t.post(
      `${U}/updatePhoneNumberByPhone/v2`,
      { phoneNumber: '13800000003', code, newPhoneNumber: '13955556666', newCode },
      auth(token),
    )
    expect(moved).toMatchObject({ code: 0 })
    await t.login('13955556666')
    // The number has moved, not been copied: the account answers to the new one and the old one is
    // unknown.
    refused(await t.post(`${U}/loginByPassword`, { username: '13800000003', password: 'demo1234' }), /未注册/)
  })
})
