/*
 * Runs the alert socket over real WebSocket connections and checks who gets alerts, which tokens
 * keep a connection open and that the test endpoints answer 404 outside test mode. A test first
 * creates the app held in the shared `t`, by signing in or directly; the socket tests then start
 * it listening and connect peers to the address this yields. Events are raised through
 * `/__test/alert`, and tokens are aged by moving `t.clock.now`, so no test waits for a real token
 * lifetime.
 */
import { paths } from '../../src/api/paths.ts'
import { ipchat } from '../../src/api/schemas/ipchat.ts'
import { afterEach, describe, expect, it } from 'vitest'
import type { BodyOf, Endpoint, ReplyOf } from '../../src/api/endpoint.ts'
import { auth, connectSocket, testApp, type TestApp, until } from '../testing.ts'
import { CLOCK_ALLOWANCE_MS, DEFAULT_TOKEN_LIFETIME_MS, RENEWAL_OVERLAP_MS } from '../state/sessions.ts'

let t: TestApp
afterEach(async () => {
  // The `?.` covers a first test whose app could not be created, where `t` is still unset.
  await t?.app.close()
})

/**
 * Replaces `t` with a new app, so it has to come before anything that uses `t`. Further logins in
 * the same test go through `t.login`, which keeps the app.
 */
async function signedIn(phone = '13800000001') {
  t = await testApp({ testMode: true })
  const login = await t.login(phone)
  return login.token
}

describe('alert socket', () => {
  async function listening() {
    // Port 0 lets the system pick a free port; the address returned carries the port chosen.
    const address = await t.app.listen({ port: 0, host: '127.0.0.1' })
    return address
  }

  const connect = connectSocket

  it('gives the socket address and sends an alert for every raised event to logged-in members only', async () => {
    const token = await signedIn()
    const other = (await t.login('13800000003')).token
    const base = await listening()
    // over a real connection, so that the socket's address is the one the request arrived at
    const post = async <T>(path: string, body: unknown, headers: Record<string, string> = {}) =>
      (
        (await (
          await fetch(base + path, {
            method: 'POST',
            body: JSON.stringify(body),
            headers: { 'content-type': 'application/json', ...headers },
          })
        ).json()) as { data: T }
      ).data
    const send = <E extends Endpoint>(e: E, body: BodyOf<E>, headers: Record<string, string>) =>
      post<ReplyOf<E>>(e.path, body, headers)
    const { ws } = await send(ipchat.selectWs, {}, auth(token))
    expect(ws).toBe(base.replace('http', 'ws') + '/ws/alert')

    const member = connect(ws)
    const stranger = connect(ws)
    const anonymous = connect(ws)
    await Promise.all([member.opened, stranger.opened, anonymous.opened])
    member.socket.send(JSON.stringify({ type: 'auth', token }))
    stranger.socket.send(JSON.stringify({ type: 'auth', token: other }))
    anonymous.socket.send(JSON.stringify({ type: 'auth', token: 'not-a-token' }))
    // The server registers a peer for alerts before it sends the ready message. Waiting for that
    // message on both connections ensures that an event raised next finds them registered.
    await until(() => member.messages.length === 1 && stranger.messages.length === 1)
    expect(await anonymous.closed).toBe(4401)

    type Raised = { dangerId: number; title: string; time: number }
    const [raised] = (await post<{ events: Raised[] }>('/__test/alert', { dangerType: 'fire', groupId: 101 }))
      .events
    await until(() => member.messages.length === 2)
    expect(member.messages[1]).toEqual({
      msgType: 6,
      msg: { dangerId: raised!.dangerId, title: raised!.title, time: raised!.time },
    })
    expect(t.app.state.dangers.event(raised!.dangerId)).toMatchObject({ dangerType: 'fire', disposeState: 0 })
    // Gives a wrongly sent alert time to arrive. Without the pause the next two checks could pass
    // while such a message was still on its way.
    await new Promise((r) => setTimeout(r, 50))
    expect(stranger.messages).toEqual([{ msgType: 1, msg: 'ready' }])
    expect(anonymous.messages).toEqual([])

    const dropped = await post<{ dropped: number }>('/__test/ws-drop', {})
    // Two, because the anonymous peer was closed at its login and so was never added to the alert
    // peers.
    expect(dropped.dropped).toBe(2)
    await member.closed
    stranger.socket.close()
  })

  /** A peer logged in with `token`, once it has been told it is in. */
  async function peerOf(ws: string, token: string) {
    const peer = connect(ws)
    await peer.opened
    peer.socket.send(JSON.stringify({ type: 'auth', token }))
    await until(() => peer.messages.length === 1)
    return peer
  }
  // The old token stays usable for RENEWAL_OVERLAP_MS after this, so a test that wants it void
  // must also move the clock.
  const renew = async (token: string) =>
    (await t.post(paths.account.refresh, {}, auth(token))).token as string
  const raise = () => t.post('/__test/alert', { dangerType: 'fire', groupId: 101 })
  // Starts the app listening as well as giving the address, so a test calls it once and reuses the
  // result for further peers.
  const ws = async () => (await listening()).replace('http', 'ws') + '/ws/alert'

  // A void token closes its connection when it is looked at again, and before any alert would go
  // out on it: `voids` makes the token void; `alert` raises an event at once after that.
  it.each([
    [
      'expired past the clock allowance, at the next alert',
      true,
      async () => {
        t.clock.now += DEFAULT_TOKEN_LIFETIME_MS + CLOCK_ALLOWANCE_MS + 1
      },
    ],
    [
      'expired past the clock allowance, while no alert comes',
      false,
      async () => {
        t.clock.now += DEFAULT_TOKEN_LIFETIME_MS + CLOCK_ALLOWANCE_MS + 1
      },
    ],
    [
      'retired by a renewal, at the next alert',
      true,
      async (token: string) => {
        // The new token is not sent on the socket, so the connection still hangs on the old one
        // when the overlap runs out.
        await renew(token)
        t.clock.now += RENEWAL_OVERLAP_MS + 1
      },
    ],
    [
      'retired by a renewal, while no alert comes',
      false,
      async (token: string) => {
        await renew(token)
        t.clock.now += RENEWAL_OVERLAP_MS + 1
      },
    ],
  ])('closes a connection whose token is %s', async (_name, alert, voids) => {
    const token = await signedIn()
    const peer = await peerOf(await ws(), token)
    await voids(token)
    // With an alert, the check made before sending closes the socket. Without one, the repeated
    // check does, and since that timer runs in real time these rows can take about
    // SOCKET_CHECK_MS.
    if (alert) await raise()
    expect(await peer.closed).toBe(4401)
    // The ready message alone shows that the alert was withheld, not sent just before the close.
    expect(peer.messages).toEqual([{ msgType: 1, msg: 'ready' }])
  })

  it('keeps a connection that moves to its renewed token: the alerts go on', async () => {
    const first = await signedIn()
    const address = await ws()
    const peer = await peerOf(address, first)
    const second = await renew(first)
    peer.socket.send(JSON.stringify({ type: 'auth', token: second }))
    // The second message is the ready reply to the renewed token. The clock may move only after
    // it, or the connection could still be on the first token when that one is retired.
    await until(() => peer.messages.length === 2)
    t.clock.now += RENEWAL_OVERLAP_MS + 1
    const raised = (await raise()).data as { events: { dangerId: number }[] }
    await until(() => peer.messages.length === 3)
    expect(peer.messages[2]).toMatchObject({ msgType: 6, msg: { dangerId: raised.events[0]!.dangerId } })

    // a token of another login does not take the connection over: it is closed
    const other = await peerOf(address, (await t.login('13800000001')).token)
    // Both logins are of the same user, but `second` carries the login id of the first one. The
    // server compares login ids, not users, so it refuses the token here.
    other.socket.send(JSON.stringify({ type: 'auth', token: second }))
    expect(await other.closed).toBe(4401)
    peer.socket.close()
  })

  it('closes a peer that sends no login', async () => {
    await signedIn()
    const base = await listening()
    const peer = connect(base.replace('http', 'ws') + '/ws/alert')
    await peer.opened
    // Text that is not JSON yields no token and is refused at once, so the test need not sit out
    // AUTH_WAIT_MS.
    peer.socket.send('hello')
    expect(await peer.closed).toBe(4401)
    expect(peer.messages).toEqual([])
  })
})

describe('test surface', () => {
  it('does not exist outside test mode', async () => {
    t = await testApp()
    expect(await t.post('/__test/alert', {})).toMatchObject({ code: 404 })
    expect(await t.post('/__test/update', { mode: 'wgt' })).toMatchObject({ code: 404 })
  })
})
