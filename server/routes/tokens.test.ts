// The life of a login: renewals retire the token they renewed, logging out and cancelling the
// account end every token of the login and close its alert sockets; a new password ends every
// login of the user, a new phone number every login but the one that made the change.

import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { ReplyOf } from '../../src/api/endpoint.ts'
import { paths } from '../../src/api/paths.ts'
import { ipchat } from '../../src/api/schemas/ipchat.ts'
import { CLOCK_ALLOWANCE_MS, DAY_MS, RENEWAL_OVERLAP_MS } from '../state/sessions.ts'
import { auth, connectSocket, type TestApp, testApp, until } from '../testing.ts'
import { PASSWORD_CHANGED, PHONE_CHANGED } from './account.ts'

const INFO = paths.account.getUserInfoById
const REFRESH = paths.account.refresh
const EXIT = paths.account.exitUser
const CANCEL = paths.account.logout

/**
 * Rebuilt before each test, so logins, retired tokens and the clock never carry over. Time moves
 * when a test adds to `t.clock.now`; a token lives 60 seconds on that clock.
 */
let t: TestApp
beforeEach(async () => {
  t = await testApp({ testMode: true, tokenLifetimeMs: 60_000, graceMs: 7 * DAY_MS })
})
afterEach(() => t.app.close())

/**
 * Probe for whether a token still works. The refusals tell the causes apart: 40301 for a token
 * retired by renewal, 40402 for a login that was ended, 40403 for an expired token and 40404 for a
 * cancelled account.
 */
const info = (token: string) => t.post(INFO, {}, auth(token))
/**
 * Checks the renewal itself before handing on the new token, so a refused renewal fails here and
 * not at some later probe. The token sits at the top level of the reply, not under `data`.
 */
const renew = async (token: string) => {
  const reply = await t.post(REFRESH, {}, auth(token))
  expect(reply, 'renewal').toMatchObject({ code: 0 })
  return reply.token as string
}

describe('renewal', () => {
  it('retires the renewed token after the overlap; the new one works', async () => {
    const { token: old } = await t.login('13800000001')
    // One second past the 60-second lifetime, so this is a renewal of a token that has already run
    // out.
    t.clock.now += 61_000
    const fresh = await renew(old)
    // requests that left with the old token during the renewal still get through
    t.clock.now += RENEWAL_OVERLAP_MS
    expect(await info(old)).toMatchObject({ code: 0 })
    // The overlap includes its last millisecond: exactly RENEWAL_OVERLAP_MS after the renewal the
    // old token passes, one millisecond later it is refused. From then on it cannot be renewed
    // either, so a kept copy is no way back into the login.
    t.clock.now += 1
    expect(await info(old)).toMatchObject({ status: 40301, code: 40301 })
    expect(await t.post(REFRESH, {}, auth(old))).toMatchObject({ status: 40301 })
    expect(await info(fresh)).toMatchObject({ code: 0 })
  })

  it('retires an unexpired token it renewed too', async () => {
    const { token: old } = await t.login('13800000001')
    await renew(old)
    // The clock stood still between login and renewal, so the renewal happened well within the
    // lifetime. The expected 40301 shows that the renewal ended the token; expiry would give
    // 40403.
    t.clock.now += RENEWAL_OVERLAP_MS + 1
    expect(await info(old)).toMatchObject({ status: 40301 })
  })

  it('takes a token far past its expiry, which other paths refuse', async () => {
    const { token } = await t.login('13800000001')
    // First millisecond at which lifetime plus clock allowance is used up. An ordinary path
    // answers 40403 here, while the refresh path still accepts the token and hands out a working
    // one.
    t.clock.now += 60_000 + CLOCK_ALLOWANCE_MS + 1
    expect(await info(token)).toMatchObject({ status: 40403, code: 40403 })
    const fresh = await renew(token)
    expect(await info(fresh)).toMatchObject({ code: 0 })
  })

  it('a renewal during the overlap continues the same login', async () => {
    const { token: first } = await t.login('13800000001')
    const second = await renew(first)
    const third = await renew(first) // a retried renewal whose reply was lost
    // Only the third token logs out, yet the second, its sibling from the earlier renewal, must
    // end too. That holds only if both renewals of `first` stay within one login.
    await t.post(EXIT, {}, auth(third))
    for (const token of [first, second, third]) expect(await info(token)).toMatchObject({ status: 40402 })
  })
})

describe('logout', () => {
  it('ends the token and every token it was renewed from, not other logins', async () => {
    const { token: first } = await t.login('13800000001')
    // A second login of the same user, separate from the first. It must outlive the logout below,
    // which ends one login and not the user.
    const other = (await t.login('13800000001')).token
    const second = await renew(first)
    expect(await t.post(EXIT, {}, auth(second))).toMatchObject({ code: 0 })
    // No time has passed since the renewal, so `first` is still within its overlap. Its 40402
    // therefore comes from the logout and not from being retired.
    for (const token of [first, second]) {
      expect(await info(token)).toMatchObject({ status: 40402, code: 40402 })
      expect(await t.post(REFRESH, {}, auth(token))).toMatchObject({ status: 40402 })
    }
    expect(await info(other)).toMatchObject({ code: 0 })
  })

  it('logging out with the renewed-from token during the overlap ends the new one as well', async () => {
    const { token: first } = await t.login('13800000001')
    const second = await renew(first)
    await t.post(EXIT, {}, auth(first))
    expect(await info(second)).toMatchObject({ status: 40402 })
  })

  it('cancelling the account ends all its tokens as gone', async () => {
    const { token: first } = await t.login('13800000002')
    const other = (await t.login('13800000002')).token
    const second = await renew(first)
    expect(await t.post(CANCEL, {}, auth(second))).toMatchObject({ code: 0 })
    // Unlike a logout, this reaches the user's separate login as well, and the status is 40404
    // instead of 40402.
    for (const token of [first, second, other]) expect(await info(token)).toMatchObject({ status: 40404 })
  })
})

describe('a new password or a new phone number', () => {
  const PHONE = '13800000002'
  // Without a token the request carries no login at all, which is the recovery case; with one it
  // is a change made by a signed-in user. Both need a fresh code for the phone number first.
  const setPassword = async (token?: string) => {
    const code = await t.code(PHONE)
    const body = { phoneNumber: PHONE, newPassWord: 'fresh2024', code }
    return t.post(paths.account.updatePasswordByPhone, body, token ? auth(token) : {})
  }
  // Needs two codes, one for the present number and one for the new number.
  const movePhone = async (token: string) => {
    const code = await t.code(PHONE)
    const newCode = await t.code('13955556666')
    const body = { phoneNumber: PHONE, code, newPhoneNumber: '13955556666', newCode }
    return t.post(paths.account.updatePhoneNumberByPhone, body, auth(token))
  }

  // `mover`: the login that made the change (none for a recovery from the login screen)
  it.each([
    ['a password recovery', (_mover: string) => setPassword(), false, PASSWORD_CHANGED],
    ['a password change', (mover: string) => setPassword(mover), false, PASSWORD_CHANGED],
    ['a phone change', (mover: string) => movePhone(mover), true, PHONE_CHANGED],
  ])(
    '%s ends the user’s logins; a stolen token neither works nor renews',
    async (_n, change, keepsMover, note) => {
      // Four kinds of login take part: the one making the change, an unrelated one of the same
      // user, a renewed pair, and another user's. The last must come through untouched in every
      // case.
      const { token: mover } = await t.login(PHONE)
      const { token: stolen } = await t.login(PHONE)
      const renewedFrom = (await t.login(PHONE)).token
      const renewed = await renew(renewedFrom)
      const colleague = (await t.login('13800000001')).token
      expect(await change(mover)).toMatchObject({ code: 0 })

      // The message names the cause, so a password change and a phone change can be told apart
      // although both answer 40402.
      const ended = { status: 40402, code: 40402, message: note }
      for (const token of [stolen, renewedFrom, renewed]) {
        expect(await info(token)).toMatchObject(ended)
        expect(await t.post(REFRESH, {}, auth(token))).toMatchObject(ended)
      }
      if (keepsMover) expect(await info(mover)).toMatchObject({ code: 0 })
      else expect(await info(mover)).toMatchObject(ended)
      expect(await info(colleague)).toMatchObject({ code: 0 })
    },
  )
})

describe('alert sockets', () => {
  const connect = connectSocket
  // Sockets need a server that really listens; port 0 lets the system pick a free one. The
  // returned `post` goes to that same address.
  async function listening(token: string) {
    const base = await t.app.listen({ port: 0, host: '127.0.0.1' })
    const post = async <D = unknown>(path: string, body: object, headers: Record<string, string> = {}) =>
      (
        await fetch(base + path, {
          method: 'POST',
          body: JSON.stringify(body),
          headers: { 'content-type': 'application/json', ...headers },
        })
      ).json() as Promise<{ code?: number; data?: D }>
    const { data } = await post<ReplyOf<typeof ipchat.selectWs>>(ipchat.selectWs.path, {}, auth(token))
    const ws = data!.ws
    return { post, ws }
  }
  // Resolves once the reply to the auth message has arrived. Each signed-in peer therefore starts
  // with exactly one message, and the counts of 1 and 2 further down rely on it.
  const signedInPeer = async (ws: string, token: string) => {
    const peer = connect(ws)
    await peer.opened
    peer.socket.send(JSON.stringify({ type: 'auth', token }))
    await until(() => peer.messages.length === 1)
    return peer
  }

  it.each([
    ['logging out', EXIT, false],
    ['cancelling the account', CANCEL, true],
  ])(
    '%s closes the login’s sockets, also those opened with the token it was renewed from',
    async (_n, path, wholeAccount) => {
      const { token: first } = await t.login('13800000001')
      const { post, ws } = await listening(first)
      const before = await signedInPeer(ws, first)
      const second = await renew(first)
      const after = await signedInPeer(ws, second)
      const sameUser = await signedInPeer(ws, (await t.login('13800000001')).token)
      const colleague = await signedInPeer(ws, (await t.login('13800000002')).token)

      expect(await post(path, {}, auth(second))).toMatchObject({ code: 0 })
      expect(await before.closed).toBe(4401)
      expect(await after.closed).toBe(4401)
      if (wholeAccount) expect(await sameUser.closed).toBe(4401)
      await post('/__test/alert', { dangerType: 'fire', groupId: 101 })
      // The colleague's second message proves that the alert has gone out. Only then does it mean
      // something that the closed sockets still hold just their first message.
      await until(() => colleague.messages.length === 2)
      if (!wholeAccount) await until(() => sameUser.messages.length === 2)
      expect(before.messages).toHaveLength(1)
      expect(after.messages).toHaveLength(1)
      colleague.socket.close()
      sameUser.socket.close()
    },
  )

  it('a token the renewal retired cannot open a socket', async () => {
    const { token: first } = await t.login('13800000001')
    const { ws } = await listening(first)
    await renew(first)
    t.clock.now += RENEWAL_OVERLAP_MS + 1
    const peer = connect(ws)
    // The socket opens even for a retired token, because the token is sent afterwards. The refusal
    // shows as close code 4401 with no message before it.
    await peer.opened
    peer.socket.send(JSON.stringify({ type: 'auth', token: first }))
    expect(await peer.closed).toBe(4401)
    expect(peer.messages).toEqual([])
  })
})
