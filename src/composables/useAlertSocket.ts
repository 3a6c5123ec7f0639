// The alert socket of the home screen. Its address comes from `selectWs`; the first message
// logs in with the token; every alert message (`msgType` 6) becomes the app-wide "push" event.
//
// The connection is kept while the home screen lives: a lost connection is reopened after
// 1 s, 2 s, 4 s ... at most 30 s (the wait starts again at 1 s after a good connection), at once
// when the app returns to the foreground, and closed for good when the screen unloads. A
// connection that does not open within the 60000 ms time-out counts as lost.
//
// The server keeps a connection only while its token may be used. When the request channel
// renews the token, the open connection logs in again with the new one before the old one is
// retired; a connection the server closes as unauthenticated (4401: the token expired while the
// app asked nothing, or the login ended) asks for the address again first, through the channel,
// which renews an expired token or, for an ended login, returns to the login screen.
import { onMounted, onUnmounted } from 'vue'
import { bus, type PushAlert } from '@/platform/bus'
import { onForeground } from '@/platform/foreground'
import { settings } from '@/settings'
import { getUser, onTokenRenewed, type Outcome } from '@/utils/request'
import { selectWs } from '@/api/dashboard'
import { parseAlert, reconnectDelay } from '@/utils/alerts'
import { afterFrame } from '@/utils/afterFrame'

/** The close code of a connection whose token the server does not (or no longer) take. */
export const UNAUTHENTICATED = 4401

/** What the socket needs from its surroundings (tests pass their own). */
export interface AlertSocketDeps {
  address: () => Promise<Outcome<unknown>>
  token: () => string
  open: (url: string) => WebSocket
  alert: (alert: PushAlert) => void
  timeoutMs: number
  /** Hears of each renewal of the token, with the new one; gives the unsubscribe. */
  renewals?: (listener: (token: string) => void) => () => void
}

export interface AlertSocket {
  start(): void
  /** The app is in the foreground again: reconnect now if the connection is down. */
  resume(): void
  stop(): void
  readonly connected: boolean
}

function wsAddress(value: unknown): string {
  const ws = value && typeof value === 'object' ? (value as { ws?: unknown }).ws : undefined
  return typeof ws === 'string' && /^wss?:\/\//i.test(ws) ? ws : ''
}

export function createAlertSocket(deps: AlertSocketDeps): AlertSocket {
  let address = ''
  let socket: WebSocket | undefined
  let attempt = 0
  let retry: ReturnType<typeof setTimeout> | undefined
  let openTimer: ReturnType<typeof setTimeout> | undefined
  let running = false
  let connecting = false
  let isOpen = false
  let unheard: (() => void) | undefined

  function schedule() {
    if (!running || retry !== undefined) return
    retry = setTimeout(() => {
      retry = undefined
      void connect()
    }, reconnectDelay(attempt++))
  }

  function drop(ws: WebSocket) {
    ws.onopen = ws.onmessage = ws.onclose = ws.onerror = null
    try {
      ws.close()
    } catch {
      /* already closed */
    }
  }

  /** The open connection logs in again with the renewed token. */
  function moveTo(token: string) {
    if (!socket || !isOpen) return // a connection still opening logs in with the stored token
    try {
      socket.send(JSON.stringify({ type: 'auth', token }))
    } catch {
      /* closing: the reconnection logs in afresh */
    }
  }

  function lost(ws: WebSocket) {
    if (socket !== ws) return
    clearTimeout(openTimer)
    socket = undefined
    isOpen = false
    drop(ws)
    schedule()
  }

  async function connect() {
    if (!running || socket || connecting) return
    connecting = true
    try {
      if (!address) {
        const outcome = await deps.address()
        address = outcome.kind === 'value' ? wsAddress(outcome.value) : ''
        if (!running) return
        if (!address) return schedule()
      }
      let ws: WebSocket
      try {
        ws = deps.open(address)
      } catch {
        return schedule()
      }
      socket = ws
      openTimer = setTimeout(() => lost(ws), deps.timeoutMs)
      ws.onopen = () => {
        clearTimeout(openTimer)
        isOpen = true
        attempt = 0
        ws.send(JSON.stringify({ type: 'auth', token: deps.token() }))
      }
      ws.onmessage = (ev: MessageEvent) => {
        const alert = parseAlert(ev.data)
        if (alert) deps.alert(alert)
      }
      ws.onclose = (ev?: CloseEvent) => {
        if (ev?.code === UNAUTHENTICATED) address = ''
        lost(ws)
      }
      ws.onerror = () => lost(ws)
    } finally {
      connecting = false
    }
  }

  return {
    start() {
      if (running) return
      running = true
      attempt = 0
      unheard = deps.renewals?.(moveTo)
      void connect()
    },
    resume() {
      if (!running || socket) return
      clearTimeout(retry)
      retry = undefined
      attempt = 0
      void connect()
    },
    stop() {
      running = false
      unheard?.()
      unheard = undefined
      clearTimeout(retry)
      clearTimeout(openTimer)
      retry = undefined
      if (socket) drop(socket)
      socket = undefined
      isOpen = false
    },
    get connected() {
      return isOpen
    },
  }
}

/**
 * The home screen's socket: opened at load, once the screen's first frame is drawn (it has no
 * part in it), closed at unload; alerts go out as "push".
 */
export function useAlertSocket(): AlertSocket {
  const alerts = createAlertSocket({
    address: selectWs,
    token: () => {
      const t = getUser()?.token
      return typeof t === 'string' ? t : ''
    },
    open: (url) => new WebSocket(url),
    alert: (alert) => bus.emit('push', alert),
    timeoutMs: settings.timeoutMs,
    renewals: onTokenRenewed,
  })
  let leaveForeground: (() => void) | undefined
  let notYet: (() => void) | undefined
  onMounted(() => {
    notYet = afterFrame(() => alerts.start())
    leaveForeground = onForeground(() => alerts.resume())
  })
  onUnmounted(() => {
    notYet?.()
    leaveForeground?.()
    alerts.stop()
  })
  return alerts
}
