// Guessing limits: a text-message code takes five wrong tries and lives five minutes, a number
// gets one code a minute and five an hour, and wrong passwords pause password logins per number
// and per address. A reset of the test surface clears all of it.

import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { paths } from '../../src/api/paths.ts'
import {
  CODE_EXPIRED,
  CODE_LIFETIME_MS,
  CODE_MAX_FAILURES,
  CODE_TOO_MANY_TRIES,
  CODE_WRONG,
  Sessions,
} from '../state/sessions.ts'
import { limitStore } from '../state/limits.ts'
import { PASSWORD_FAILURES_PER_ADDRESS, PASSWORD_FAILURES_PER_NUMBER, PASSWORD_WINDOW_MS } from './account.ts'
import { type TestApp, testApp } from '../testing.ts'

const U = '/api/account/user'
const PHONE = '13800000001'
/**
 * Replaced before each test, so the helpers below read it when called and never keep an app that
 * has been closed.
 */
let t: TestApp
beforeEach(async () => {
  t = await testApp({ testMode: true })
})
afterEach(() => t.app.close())

/**
 * Gives a four-digit code that differs from the right one: 0041 becomes 0042, and 9999 wraps round
 * to 0000. The padding keeps leading zeros, which the number conversion drops.
 */
const wrongOf = (code: string) => String((Number(code) + 1) % 10_000).padStart(4, '0')
/** A post from a peer at `address`. */
const from = async (address: string, url: string, payload: object) =>
  (await t.app.inject({ method: 'POST', url, payload, remoteAddress: address })).json() as Record<
    string,
    unknown
  >
/**
 * The default address is shared by all calls that give none, so their requests add up on one
 * address; tests about addresses pass their own.
 */
const getCode = (telPhone = PHONE, address = '10.1.1.1') =>
  from(address, paths.account.getMsgCode, { telPhone })
const passwordLogin = (username: string, password: string, address = '10.1.1.1') =>
  from(address, `${U}/loginByPassword`, { username, password })

/** Each road that takes a code, with a body that is right apart from the code. */
const ROADS: [string, string, (code: string) => Record<string, unknown>][] = [
  ['code login', `${U}/loginByCode`, (code) => ({ username: PHONE, code })],
  [
    'password reset',
    `${U}/updatePasswordByPhone`,
    (code) => ({ phoneNumber: PHONE, newPassWord: 'abc12345', code }),
  ],
]

describe('a code', () => {
  // Both roads run the same steps, so neither can be used to get more tries than the other.
  it.each(ROADS)(
    '%s: the right code on the 6th try is refused after five wrong ones',
    async (_n, path, body) => {
      const code = await t.code(PHONE)
      for (let i = 0; i < CODE_MAX_FAILURES; i++)
        expect(await t.post(path, body(wrongOf(code)))).toMatchObject({ code: 1, msg: CODE_WRONG })
      // The code is right this time, and the different message shows that the used-up tries
      // decide, not the comparison.
      expect(await t.post(path, body(code))).toMatchObject({ code: 1, msg: CODE_TOO_MANY_TRIES })
    },
  )

  it.each(ROADS)('%s: four wrong tries leave the right code usable', async (_n, path, body) => {
    const code = await t.code(PHONE)
    // One try fewer than the limit, so the code must still be accepted on the fifth.
    for (let i = 0; i < CODE_MAX_FAILURES - 1; i++) await t.post(path, body(wrongOf(code)))
    expect(await t.post(path, body(code))).toMatchObject({ code: 0 })
  })

  it('a new code starts its own count', async () => {
    const first = await t.code(PHONE)
    for (let i = 0; i < CODE_MAX_FAILURES; i++)
      await t.post(`${U}/loginByCode`, { username: PHONE, code: wrongOf(first) })
    // Waits out the minute between two codes for one number; otherwise the second request would be
    // refused.
    t.clock.now += 60_000
    const second = await t.code(PHONE)
    // The five failures belonged to the first code. If they were kept per number, this login would
    // be refused.
    expect(await t.post(`${U}/loginByCode`, { username: PHONE, code: second })).toMatchObject({ code: 0 })
  })

  it('is void after five minutes', async () => {
    const code = await t.code(PHONE)
    // One millisecond past the lifetime; the exact limit itself is not tested.
    t.clock.now += CODE_LIFETIME_MS + 1
    expect(await t.post(`${U}/loginByCode`, { username: PHONE, code })).toMatchObject({
      code: 1,
      msg: CODE_EXPIRED,
    })
  })
})

describe('getMsgCode', () => {
  it('sends one code per number a minute: refused in the 60th second, sent in the 61st', async () => {
    await t.code(PHONE)
    // 59 of the 60 seconds have passed, so the message must name 1 second left.
    t.clock.now += 59_000
    const early = await getCode()
    expect(early).toMatchObject({ code: 1, msg: expect.stringMatching(/1秒后再获取/) })
    // The refusal must come before sending: the only message is still the first one.
    expect(t.sms).toHaveLength(1)
    // 59 + 1 makes 60 seconds since the first code, which also shows that the refused request did
    // not restart the wait.
    t.clock.now += 1_000
    expect(await getCode()).toMatchObject({ code: 0 })
    expect(t.sms).toHaveLength(2)
  })

  it('a refused request leaves the code sent before in force', async () => {
    const code = await t.code(PHONE)
    // This request is refused for coming within the minute, and must not replace or cancel the
    // stored code.
    await getCode()
    expect(await t.post(`${U}/loginByCode`, { username: PHONE, code })).toMatchObject({ code: 0 })
  })

  it('other numbers are not held up', async () => {
    await t.code(PHONE)
    expect(await getCode('13800000002')).toMatchObject({ code: 0 })
  })

  it('sends five codes an hour per number', async () => {
    for (let i = 0; i < 5; i++) {
      expect(await getCode()).toMatchObject({ code: 0 })
      // Steps of 61 seconds keep clear of the one-a-minute limit. After five rounds only 305
      // seconds have passed, so the sixth request can only meet the hourly limit.
      t.clock.now += 61_000
    }
    expect(await getCode()).toMatchObject({ code: 1, msg: expect.stringMatching(/次数过多/) })
    // A full hour after the refusal, the earlier codes no longer count.
    t.clock.now += 3_600_000
    expect(await getCode()).toMatchObject({ code: 0 })
  })

  it('limits the codes one address asks for across numbers', async () => {
    let refused: Record<string, unknown> | undefined
    // Each round uses a fresh number, 13900000000, 13900000001 and so on, so no per-number limit
    // can be the cause. The loop ends at the first refusal, and the bound of 40 makes the test
    // fail if none comes.
    for (let n = 0; n < 40 && !refused; n++) {
      const reply = await getCode(`139000000${String(n).padStart(2, '0')}`, '10.9.9.9')
      if (reply.code !== 0) refused = reply
    }
    expect(refused).toMatchObject({ code: 1, msg: expect.stringMatching(/频繁/) })
    // A number not used before, from another address, goes through: the block belongs to the
    // address.
    expect(await getCode('13900000099', '10.9.9.8')).toMatchObject({ code: 0 })
  })

  it('the test reset clears every limit', async () => {
    await t.code(PHONE)
    // Confirms that a limit is in force, as the reset would otherwise have nothing to clear.
    expect((await getCode()).code).toBe(1)
    await t.post('/__test/reset')
    expect(await getCode()).toMatchObject({ code: 0 })
  })
})

describe('password logins', () => {
  it('pause for a number after repeated wrong passwords, whatever the address', async () => {
    // Each wrong try comes from a different address, so only the count per number can reach its
    // limit.
    for (let i = 0; i < PASSWORD_FAILURES_PER_NUMBER; i++)
      expect(await passwordLogin(PHONE, 'wrong1234', `10.2.0.${i}`)).toMatchObject({ msg: '密码错误' })
    // The password is right and the address new, yet the number stays paused. The reply must not
    // carry login data either.
    const locked = await passwordLogin(PHONE, 'demo1234', '10.2.1.1')
    expect(locked).toMatchObject({ code: 1, msg: expect.stringMatching(/密码错误次数过多，请\d+分钟后再试/) })
    expect(locked).not.toHaveProperty('data')
    // other numbers log in as before; the number again once the window has passed
    expect(await passwordLogin('13800000002', 'demo1234', '10.2.1.1')).toMatchObject({ code: 0 })
    // The clock has not moved since the wrong tries, so one whole window ends the pause.
    t.clock.now += PASSWORD_WINDOW_MS
    expect(await passwordLogin(PHONE, 'demo1234', '10.2.1.1')).toMatchObject({ code: 0 })
  })

  it('count tries sent side by side as tries sent one after the other', async () => {
    // Starts three times the allowed tries without waiting for any of them. A count raised only
    // after a slow password check would let more than the limit through.
    const tries = await Promise.all(
      Array.from({ length: PASSWORD_FAILURES_PER_NUMBER * 3 }, (_, i) =>
        passwordLogin(PHONE, 'wrong1234', `10.4.0.${i}`),
      ),
    )
    // Exactly the limit get the wrong-password answer, and the rest must have been stopped
    // earlier.
    expect(tries.filter((r) => r.msg === '密码错误')).toHaveLength(PASSWORD_FAILURES_PER_NUMBER)
    expect(await passwordLogin(PHONE, 'demo1234', '10.4.1.1')).toMatchObject({ code: 1, msg: /次数过多/ })
  })

  it('pause for an address that tries many numbers', async () => {
    // One wrong try per number, 13900000000 upwards, leaves every number far from its own limit
    // while the address fills up.
    for (let i = 0; i < PASSWORD_FAILURES_PER_ADDRESS; i++)
      await passwordLogin(`1390000${String(i).padStart(4, '0')}`, 'wrong1234', '10.3.0.1')
    expect(await passwordLogin(PHONE, 'demo1234', '10.3.0.1')).toMatchObject({
      code: 1,
      msg: expect.stringMatching(/次数过多/),
    })
    // The same number and password work from a neighbouring address, so the number itself was not
    // paused.
    expect(await passwordLogin(PHONE, 'demo1234', '10.3.0.2')).toMatchObject({ code: 0 })
  })

  it('a good login clears the number’s count', async () => {
    for (let i = 0; i < PASSWORD_FAILURES_PER_NUMBER - 1; i++) await passwordLogin(PHONE, 'wrong1234')
    expect(await passwordLogin(PHONE, 'demo1234')).toMatchObject({ code: 0 })
    // Each round stays one below the limit, but the two together would reach it if the good login
    // between them had not cleared the count.
    for (let i = 0; i < PASSWORD_FAILURES_PER_NUMBER - 1; i++) await passwordLogin(PHONE, 'wrong1234')
    expect(await passwordLogin(PHONE, 'demo1234')).toMatchObject({ code: 0 })
  })

  it('the test reset clears the pause', async () => {
    for (let i = 0; i < PASSWORD_FAILURES_PER_NUMBER; i++) await passwordLogin(PHONE, 'wrong1234')
    // The right password is refused here, which proves the pause before the reset is tried.
    expect((await passwordLogin(PHONE, 'demo1234')).code).toBe(1)
    await t.post('/__test/reset')
    expect(await passwordLogin(PHONE, 'demo1234')).toMatchObject({ code: 0 })
  })
})

describe('the limit counters', () => {
  it('drop the counters whose window has passed once there are many', () => {
    // Held in an object so that the clock function passed to Sessions sees later changes of the
    // time.
    const clock = { now: 0 }
    const sessions = new Sessions(() => clock.now, 60_000, 60_000)
    // limitStore returns a class, so the brackets are needed: without them, new would apply to
    // limitStore itself.
    const store = new (limitStore(sessions))()
    const seen: number[] = []
    // Opens 10,001 counters, k0 to k10000, each with a window of 1000 ms starting at time 0.
    for (let i = 0; i <= 10_000; i++) store.incr(`k${i}`, (_e, r) => seen.push(r.current), 1000)
    // No window has passed yet, so a large number alone must not remove a counter that still
    // applies.
    expect(sessions.limits.size).toBe(10_001)
    // Exactly the window's length: a window counts as over at 1000, not only after it.
    clock.now = 1000
    store.incr('k0', (_e, r) => seen.push(r.current), 1000)
    // This single call clears the other 10,000 counters and leaves k0 with a new window.
    expect(sessions.limits.size).toBe(1)
    // k0 starts again at 1, not 2, so its expired count was not carried on.
    expect(seen.at(-1)).toBe(1)
  })
})
