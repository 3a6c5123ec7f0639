/*
 * Drives the `/__test/` control paths through the whole backend and judges each by its effect on
 * the ordinary API, not only by its own reply. Each test gets a fresh app whose clock stands at a
 * fixed time until a test moves it, so tokens, rules and logs never carry over. The usual order is
 * a control call, then a normal request that should feel it, and often a second request showing
 * that the effect has ended.
 */
import { paths } from '../../src/api/paths.ts'
import { randomBytes } from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { auth, multipart, type TestApp, testApp } from '../testing.ts'

const U = '/api/account/user'
/**
 * This path answers without a token, so the failure rules can be tried on it without logging in
 * first.
 */
const TREE = paths.danger.selectPublicGroupList
let t: TestApp
const control = (name: string, body: Record<string, unknown> = {}) => t.post(`/__test/${name}`, body)

// Test mode has to be asked for: the control paths exist only when the backend runs in it.
beforeEach(async () => {
  t = await testApp({ testMode: true })
})
// Closing also ends the real listener that the dropped-connection test opens.
afterEach(() => t.app.close())

describe('failure rules', () => {
  it.each([
    ['an error envelope', { code: 500, msg: '服务器繁忙' }, { code: 500, msg: '服务器繁忙' }],
    ['a void login', { status: 40407, message: '请重新登录' }, { status: 40407, message: '请重新登录' }],
    ['a void login as text', { status: '40402' }, { status: '40402', message: expect.any(String) }],
    ['"nothing to deliver"', { code: 401 }, { code: 401 }],
  ])('make the next reply %s, then the path works again', async (_name, rule, expected) => {
    // The control call's own `code: 0` only says that the rule was stored; the rule acts on the
    // next request to TREE.
    expect(await control('fail', { path: TREE, ...rule })).toMatchObject({ code: 0 })
    const failed = await t.post(TREE)
    expect(failed).toMatchObject(expected)
    // A failed reply must carry no `data`, or a client could take it for a result.
    expect(failed).not.toHaveProperty('data')
    // A rule without `times` is used up by one reply, so the second request gets the real tree.
    expect(await t.post(TREE)).toMatchObject({ code: 0, data: expect.any(Array) })
  })

  it('fails as many times as asked', async () => {
    await control('fail', { path: TREE, code: 503, times: 2 })
    const codes = []
    // Sent one after the other because the order matters: with `times: 2` the first two replies
    // use up the rule and the third is normal.
    for (let i = 0; i < 3; i++) codes.push((await t.post(TREE)).code)
    expect(codes).toEqual([503, 503, 0])
  })

  it('answers with a gateway page', async () => {
    await control('fail', { path: TREE, html: true })
    // Injected directly because `t.post` parses every reply as JSON and would throw on an HTML
    // page.
    const reply = await t.app.inject({ method: 'POST', url: TREE, payload: {} })
    expect(reply.statusCode).toBe(502)
    expect(reply.headers['content-type']).toMatch(/text\/html/)
    expect(() => JSON.parse(reply.body)).toThrow()
  })

  it('delays a reply, which then comes normally', async () => {
    await control('fail', { path: TREE, delayMs: 120 })
    const started = performance.now()
    const reply = await t.post(TREE)
    // The delay runs in real time, not on the test's clock. The bound is 100 for a delay of 120
    // ms, which leaves room for timer rounding.
    expect(performance.now() - started).toBeGreaterThanOrEqual(100)
    expect(reply).toMatchObject({ code: 0 })
  })

  it('drops the connection', async () => {
    await control('fail', { path: TREE, drop: true })
    // A dropped connection needs a real socket, so the app listens here; port 0 lets the system
    // pick a free one.
    const address = await t.app.listen({ port: 0, host: '127.0.0.1' })
    const post = () =>
      fetch(`${address}${TREE}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: '{}',
      })
    // The first fetch rejects because no response arrives; the next one succeeds, so the rule is
    // spent and the server still runs.
    await expect(post()).rejects.toThrow()
    expect(await (await post()).json()).toMatchObject({ code: 0 })
  })

  it('clears every rule', async () => {
    // Five failures are queued and none is used, so a normal reply afterwards can only come from
    // the clearing.
    await control('fail', { path: TREE, code: 500, times: 5 })
    await control('fail', { clear: true })
    expect(await t.post(TREE)).toMatchObject({ code: 0 })
  })
})

describe('tokens', () => {
  it('expire makes a token expired now, and pastGrace void', async () => {
    const { token } = await t.login('13800000001')
    expect(await control('expire', { token })).toMatchObject({ code: 0, data: { count: 1 } })
    expect(t.app.state.sessions.tokens.get(token)!.expire).toBeLessThanOrEqual(t.clock.now)
    // An expired token can still be refreshed while it is within the grace period; `pastGrace`
    // below moves the same token beyond it, and the refresh is then refused with 40403.
    expect(await t.post(`${U}/refresh`, {}, auth(token))).toMatchObject({ code: 0 })
    await control('expire', { token, pastGrace: true })
    expect(await t.post(`${U}/refresh`, {}, auth(token))).toMatchObject({ status: 40403 })
  })

  it('revoke ends a token', async () => {
    const { token } = await t.login('13800000001')
    await control('revoke', { token })
    expect(await t.post(`${U}/getUserInfoById`, {}, auth(token))).toMatchObject({ status: 40402 })
  })

  it('token-lifetime sets the lifetime of tokens issued from then on', async () => {
    await control('token-lifetime', { ms: 5000 })
    const { expire } = await t.login('13800000001')
    // Exact equality holds because the test's clock does not advance between issuing the token and
    // this check.
    expect(expire).toBe(t.clock.now + 5000)
  })
})

describe('accounts', () => {
  it('sms tells the last code sent to a number', async () => {
    const printed = await t.code('13800000002')
    // `printed` was parsed from the text message line, so the control path must report the very
    // code that was sent.
    expect(await control('sms', { telPhone: '13800000002' })).toMatchObject({ code: 0, data: printed })
    // No code was sent to this number in this test's app, so there is nothing to tell.
    expect((await control('sms', { telPhone: '13800000003' })).code).not.toBe(0)
  })

  it('approve lets a registered number log in', async () => {
    const code = await t.code('13912345678')
    await t.post(`${U}/registerUser`, {
      name: '新人',
      username: '13912345678',
      password: 'abc12345',
      code,
      groupIds: [102],
    })
    await control('approve', { telPhone: '13912345678' })
    // `t.login` throws when the login is refused, so reaching the match already shows that the
    // approval took effect.
    expect(await t.login('13912345678', 'abc12345')).toMatchObject({
      groupId: 102,
      groupName: '西港物流中心',
    })
  })

  it('reset rebuilds the seed and forgets tokens', async () => {
    const { token } = await t.login('13800000002')
    await t.post(`${U}/updateName`, { name: '改名' }, auth(token))
    await control('reset')
    // After a reset the token is unknown, which answers 40301; a revoked one answers 40402.
    expect(await t.post(`${U}/getUserInfoById`, {}, auth(token))).toMatchObject({ status: 40301 })
    const fresh = await t.login('13800000002')
    // The seeded name is back, so the rename above was undone along with the tokens.
    expect(await t.post(`${U}/getUserInfoById`, {}, auth(fresh.token))).toMatchObject({
      data: { name: '李娜' },
    })
  })
})

describe('request log', () => {
  it('records API requests with headers and body, newest last, and clears on request', async () => {
    // Empties the log first, so the exact list of paths below holds just this test's requests.
    await control('log', { clear: true })
    await t.post(`${U}/getMsgCode`, { telPhone: '13800000001' }, { cid: 'push-1' })
    const { token } = await t.login('13800000001')
    const { payload, headers } = multipart([
      { field: 'images0', filename: 'a.png', type: 'image/png', bytes: randomBytes(64) },
    ])
    await t.app.inject({
      method: 'POST',
      url: paths.oss.uploadBatch,
      payload,
      headers: { ...headers, authorization: token },
    })

    // `clear=1` returns the entries and then empties the log, which the last check relies on.
    const log = (await t.app.inject({ method: 'GET', url: '/__test/log?clear=1' })).json().data
    expect(log.map((e: { path: string }) => e.path)).toEqual([
      `${U}/getMsgCode`,
      `${U}/loginByPassword`,
      paths.oss.uploadBatch,
    ])
    expect(log[0]).toMatchObject({
      method: 'POST',
      headers: { cid: 'push-1' },
      body: { telPhone: '13800000001' },
    })
    expect(log[2].headers.authorization).toBe(token)
    // An upload is logged by field, file name and size; the 64 random bytes themselves are not
    // kept.
    expect(log[2].body).toEqual({ parts: [{ field: 'images0', filename: 'a.png', size: 64 }] })
    // Empty although two control requests have come since the uploads: calls under `/__test/` are
    // not logged.
    expect((await control('log')).data).toEqual([])
  })
})
