// The alert socket: its address, the socket itself, and the events raised that go out on it.
//
// The alert socket lies at /ws/alert. A peer must send {"type":"auth","token":"<token>"} as its
// first message within AUTH_WAIT_MS; until then it gets nothing, and a wrong token or a late
// peer is closed (4401). Authenticated peers get {"msgType":1,"msg":"ready"} and then a
// {"msgType":6,"msg":{dangerId,title,time}} message for every event raised in one of their
// organisations. The token travels in the message, never in the address, so it stays out of
// access logs.
//
// A connection lasts as long as its token may be used: it is closed (4401) once the token has
// expired past the clock allowance, been retired by a renewal or ended with its login, and no
// alert goes out on a void token. After a renewal the peer sends the auth message again with
// the new token of the same login and keeps its connection; a token of another login closes it.

import fastifyWebsocket from '@fastify/websocket'
import type { WebSocket } from 'ws'
import { ipchat } from '../../src/api/schemas/ipchat.ts'
import type { Api } from '../api.ts'
import { VoidLogin } from '../envelope.ts'
import type { State } from '../state/index.ts'
import { alertMessage, alertReceivers } from '../state/home.ts'

export const ALERT_SOCKET_PATH = '/ws/alert'
export const AUTH_WAIT_MS = 10_000
/** How often an open connection's token is looked at again. */
export const SOCKET_CHECK_MS = 1000

export function ipchatRoutes(api: Api): void {
  const { state, app } = api
  // Every event raised from now on, by any route or the test surface, goes out on the socket.
  const stopAlerts = state.onRaised((event) =>
    state.alerts.publish(alertMessage(state, event), alertReceivers(state, event)),
  )
  app.addHook('onClose', async () => stopAlerts())

  api.post(ipchat.selectWs, ({ request }) => {
    const http = api.address(request, ALERT_SOCKET_PATH)
    return { ws: http.replace(/^http/, 'ws') }
  })

  // ------------------------------------------------------------ the socket

  app.register(async (child) => {
    await child.register(fastifyWebsocket, { options: { maxPayload: 64 * 1024 } })
    child.get(ALERT_SOCKET_PATH, { websocket: true }, (socket: WebSocket) => {
      /** The token the peer is in with, and the user and login behind it. */
      let login: SocketLogin | undefined
      let leave: (() => void) | undefined
      const late = setTimeout(() => socket.close(4401, 'unauthenticated'), AUTH_WAIT_MS)
      const shut = (reason: string) => {
        leave?.()
        socket.close(4401, reason)
      }
      /** Whether the peer's token may still be used; a peer whose token is void is closed. */
      const valid = () => {
        if (login && authenticate(state, login.token)) return true
        shut('login void')
        return false
      }
      const enter = (first: SocketLogin) => {
        login = first
        const peer = state.alerts.add({
          userId: first.userId,
          send: (t) => {
            if (valid()) socket.send(t)
          },
          drop: () => socket.terminate(),
        })
        // Logging out (or any other end of the login) closes this connection at once.
        const unheard = state.sessions.onEnded((ended) => {
          if (ended.some((r) => r.loginId === login?.loginId)) shut('logged out')
        })
        const check = setInterval(valid, SOCKET_CHECK_MS)
        check.unref?.()
        leave = () => {
          leave = undefined
          clearInterval(check)
          peer()
          unheard()
        }
        socket.send(JSON.stringify({ msgType: 1, msg: 'ready' }))
      }
      socket.on('message', (raw) => {
        let token: unknown
        try {
          const m = JSON.parse(String(raw)) as { type?: unknown; token?: unknown }
          if (m && m.type === 'auth') token = m.token
        } catch {
          /* not JSON: no login */
        }
        // once in, a peer says nothing but the auth message with its login's renewed token
        if (login && token === undefined) return
        const next = authenticate(state, token)
        clearTimeout(late)
        if (next === undefined || (login && next.loginId !== login.loginId)) return shut('unauthenticated')
        if (!login) return enter(next)
        login = next
        socket.send(JSON.stringify({ msgType: 1, msg: 'ready' }))
      })
      socket.on('close', () => {
        clearTimeout(late)
        leave?.()
      })
      socket.on('error', () => leave?.())
    })
  })
}

interface SocketLogin {
  token: string
  userId: number
  loginId: string
}

/** The user and login behind a socket token, when the login is good. */
function authenticate(state: State, token: unknown): SocketLogin | undefined {
  if (typeof token !== 'string' || token === '') return undefined
  try {
    const record = state.sessions.check(token)
    const user = state.accounts.byId(record.userId)
    return user && user.status === 'approved'
      ? { token, userId: user.userId, loginId: record.loginId }
      : undefined
  } catch (e) {
    if (e instanceof VoidLogin) return undefined
    throw e
  }
}
