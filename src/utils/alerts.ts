// Alert messages of the home screen's socket and the socket's reconnect schedule.
import { pushDate } from './format'
import type { PushAlert } from '@/platform/bus'
import { looseRecord } from '@/api/endpoint'
import { text } from '@/api/read'
import type { Id } from '@/types/core'

/** A message of the alert socket; an alert (`msgType` 6) carries its event. */
interface SocketMessage {
  msgType: number
  msg: unknown
}

/** The event of an alert message. */
interface AlertEvent {
  dangerId: Id
  title: string
  time: number
}

/** A socket message as the "push" event carries it; undefined for anything but an alert. */
export function parseAlert(data: unknown): PushAlert | undefined {
  let m: unknown = data
  if (typeof m === 'string') {
    try {
      m = JSON.parse(m)
    } catch {
      return undefined
    }
  }
  const message = looseRecord<SocketMessage>(m)
  if (!message || Number(message.msgType) !== 6) return undefined
  let msg: unknown = message.msg
  if (typeof msg === 'string') {
    try {
      msg = JSON.parse(msg)
    } catch {
      return undefined
    }
  }
  const event = looseRecord<AlertEvent>(msg)
  if (!event) return undefined
  const time = event.time
  const when = typeof time === 'number' || typeof time === 'string' ? pushDate(time) : ''
  return {
    isshow: true,
    id: typeof event.dangerId === 'number' || typeof event.dangerId === 'string' ? event.dangerId : undefined,
    text: text(event.title),
    time: when.includes('NaN') ? '' : when,
  }
}

export const RECONNECT_FIRST_MS = 1000
export const RECONNECT_MAX_MS = 30000

/** Wait before reconnect attempt n (0 first): 1 s, doubling, at most 30 s. */
export function reconnectDelay(attempt: number): number {
  const n = Math.max(0, Math.floor(attempt))
  return Math.min(RECONNECT_MAX_MS, RECONNECT_FIRST_MS * 2 ** Math.min(n, 30))
}
