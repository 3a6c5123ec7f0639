// Writes that may arrive twice. The app keeps work made without a network and sends it when the
// network is back; a reply lost on the way, or a second tab sending the same piece of work, then
// brings the same request again. Such a request carries an `Idempotency-Key` header, a random
// text the app chose for that piece of work: the first request with a key is applied and its
// reply kept, every later one of the same login and path with that key gets the kept reply and
// changes nothing. A refusal is not kept (it changed nothing), so the same key may be tried
// again. The kept replies are bounded in number and age.

import type { AuthedContext } from './api.ts'
import { badRequest, RawReply } from './envelope.ts'
import { numberIn, pairs, record } from './state/plain.ts'

export const IDEMPOTENCY_HEADER = 'idempotency-key'
/** A key: 8 to 128 letters, digits and - _ . : (a UUID, say). */
const KEY = /^[0-9A-Za-z_.:-]{8,128}$/
/** How many replies are kept at most, all logins together; the oldest go first. */
export const MAX_KEPT_REPLIES = 10_000
/** How long a reply is kept: longer than any piece of work waits on a phone for its network. */
export const KEPT_REPLY_MS = 7 * 24 * 60 * 60 * 1000

interface Kept {
  at: number
  reply: unknown
}

export class IdempotentReplies {
  private readonly kept = new Map<string, Kept>()
  private readonly running = new Map<string, Promise<unknown>>()

  constructor(
    readonly limit = MAX_KEPT_REPLIES,
    readonly lifetimeMs = KEPT_REPLY_MS,
  ) {}

  get size(): number {
    return this.kept.size
  }

  /**
   * The reply of `scope`: the kept one, the one of the same request still running, or that of
   * `work`, run now and kept when it succeeds.
   */
  async run(scope: string, now: number, work: () => unknown): Promise<unknown> {
    const kept = this.kept.get(scope)
    if (kept && now - kept.at <= this.lifetimeMs) return kept.reply
    const pending = this.running.get(scope)
    if (pending) {
      try {
        return await pending
      } catch {
        // the first was refused and changed nothing: this one is tried on its own
        return this.run(scope, now, work)
      }
    }
    const job = Promise.resolve().then(work)
    this.running.set(scope, job)
    try {
      const reply = await job
      this.keep(scope, reply, now)
      return reply
    } finally {
      this.running.delete(scope)
    }
  }

  private keep(scope: string, reply: unknown, now: number): void {
    this.kept.delete(scope)
    this.kept.set(scope, { at: now, reply })
    // insertion order is age order: the oldest and the expired go from the front
    for (const [key, entry] of this.kept) {
      if (this.kept.size <= this.limit && now - entry.at <= this.lifetimeMs) break
      this.kept.delete(key)
    }
  }

  clear(): void {
    this.kept.clear()
    this.running.clear()
  }

  /**
   * The kept form (plain JSON), oldest first: a reply sent again after a restart is still the
   * first one. A reply that goes out as it is keeps its envelope under `raw`.
   */
  snapshot() {
    return {
      kept: [...this.kept].map(([scope, { at, reply }]): [string, KeptForm] => [
        scope,
        reply instanceof RawReply ? { at, raw: reply.body } : { at, data: reply },
      ]),
    }
  }

  restore(data: ReturnType<IdempotentReplies['snapshot']>): void {
    const kept = pairs<KeptForm>(data.kept, 'replies.kept')
    this.clear()
    kept.forEach(([scope, form], i) => {
      record(form, `replies.kept[${i}]`, { raw: 'object?' })
      const at = numberIn(form.at, `replies.kept[${i}].at`)
      this.kept.set(scope, { at, reply: form.raw ? new RawReply(form.raw) : form.data })
    })
  }
}

type KeptForm = { at: number; raw?: RawReply['body']; data?: unknown }

/** The request's key; undefined without one; a key that is not one of ours is refused. */
export function idempotencyKey(ctx: Pick<AuthedContext, 'request'>): string | undefined {
  const raw = ctx.request.headers[IDEMPOTENCY_HEADER]
  const value = Array.isArray(raw) ? raw[0] : raw
  if (value === undefined || value === '') return undefined
  if (!KEY.test(value)) throw badRequest('参数Idempotency-Key格式错误')
  return value
}

/**
 * A write route's handler that applies a request with a key once: the same login, path and key
 * again get the first reply. Requests without a key are handled as always.
 */
export function once<C extends Omit<AuthedContext, 'body'>, R>(
  handler: (ctx: C) => R,
): (ctx: C) => R | Promise<Awaited<R>> {
  return (ctx) => {
    const key = idempotencyKey(ctx)
    if (key === undefined) return handler(ctx)
    const path = ctx.request.url.split('?')[0]!
    const scope = `${ctx.session.user.userId}\n${path}\n${key}`
    // the kept reply is this handler's own first one
    return ctx.state.replies.run(scope, ctx.now, () => handler(ctx)) as Promise<Awaited<R>>
  }
}
