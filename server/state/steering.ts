// The steering log: the camera steering requests the server took, newest last, at most
// PTZ_LOG_LIMIT of them (older ones make room). The backend tests read it.

import { rows } from './plain.ts'

export interface PtzEntry {
  time: number
  action: 'start' | 'stop'
  deviceId: number
  direction: number
  speed: number
}

/** The most steering requests kept. */
export const PTZ_LOG_LIMIT = 1000

export class SteeringLog {
  readonly entries: PtzEntry[] = []

  /** The kept form (plain JSON). */
  snapshot() {
    return { entries: this.entries }
  }

  restore(data: ReturnType<SteeringLog['snapshot']>): void {
    const entries = rows<PtzEntry>(data.entries, 'steering.entries', { time: 'number', deviceId: 'number' })
    this.entries.splice(0, this.entries.length, ...entries.slice(-PTZ_LOG_LIMIT))
  }

  add(entry: PtzEntry): void {
    this.entries.push(entry)
    if (this.entries.length > PTZ_LOG_LIMIT) this.entries.splice(0, this.entries.length - PTZ_LOG_LIMIT)
  }
}
