// The store behind the backend's rate limits (@fastify/rate-limit): fixed windows counted on the
// state's clock, kept in the sessions so that a reset clears them with the tokens and codes.

import type { LimitCounter, Sessions } from './sessions.ts'

type Reply = (error: Error | null, result: { current: number; ttl: number }) => void

/** A store class for @fastify/rate-limit over the counters of `sessions`. */
export function limitStore(sessions: Sessions) {
  const counters = sessions.limits
  /** Past this many counters the ones whose window has passed are dropped. */
  const PRUNE_AT = 10_000
  return class SessionLimitStore {
    incr(key: string, reply: Reply, timeWindow: number): void {
      const now = sessions.now()
      if (counters.size > PRUNE_AT)
        for (const [k, c] of counters) if (c.start + c.window <= now) counters.delete(k)
      let counter: LimitCounter | undefined = counters.get(key)
      if (!counter || counter.start + timeWindow <= now) {
        counter = { current: 0, start: now, window: timeWindow }
        counters.set(key, counter)
      }
      counter.current++
      reply(null, { current: counter.current, ttl: counter.start + timeWindow - now })
    }

    read(key: string, reply: Reply, timeWindow: number): void {
      const now = sessions.now()
      const counter = counters.get(key)
      if (!counter || counter.start + timeWindow <= now) return reply(null, { current: 0, ttl: 0 })
      reply(null, { current: counter.current, ttl: counter.start + timeWindow - now })
    }

    child(): SessionLimitStore {
      return new SessionLimitStore()
    }
  }
}
