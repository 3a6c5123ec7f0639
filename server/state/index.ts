// The in-memory state of the demo backend: the seeded data set, the sessions and the uploads.
// `reset()` rebuilds everything from the seed; the seed's dates are relative to the reset time.

import { Accounts, seedGroups, seedUsers } from './accounts.ts'
import { FileStore } from './files.ts'
import { DEFAULT_GRACE_MS, DEFAULT_TOKEN_LIFETIME_MS, Sessions } from './sessions.ts'

export interface StateOptions {
  now?: () => number
  tokenLifetimeMs?: number
  graceMs?: number
}

export class State {
  readonly now: () => number
  readonly accounts = new Accounts()
  readonly sessions: Sessions
  readonly files = new FileStore()
  /** When the seed was last built; the seed's dates are relative to it. */
  seededAt = 0
  private readonly initialLifetimeMs: number

  constructor(options: StateOptions = {}) {
    this.now = options.now ?? Date.now
    this.initialLifetimeMs = options.tokenLifetimeMs ?? DEFAULT_TOKEN_LIFETIME_MS
    this.sessions = new Sessions(this.now, this.initialLifetimeMs, options.graceMs ?? DEFAULT_GRACE_MS)
    this.reset()
  }

  reset(): void {
    const base = this.now()
    this.seededAt = base
    this.accounts.load(seedGroups(), seedUsers(base))
    this.sessions.clear()
    this.sessions.tokenLifetimeMs = this.initialLifetimeMs
    this.files.clear()
  }
}

export type { UserRecord, GroupRecord } from './accounts.ts'
