/*
 * Drives `newestOnly` with promises resolved by hand, so the order of the replies is chosen by the
 * test.
 */
import { describe, expect, it } from 'vitest'
import { newestOnly } from './newest'

describe('newestOnly', () => {
  it('drops a reply that a newer request overtook, whatever the order of arrival', async () => {
    const take = newestOnly()
    // A Promise runs its executor at once, so both resolvers are set before they are called below.
    let first!: (v: string) => void
    let second!: (v: string) => void
    const a = take(new Promise<string>((r) => (first = r)))
    const b = take(new Promise<string>((r) => (second = r)))
    second('new')
    // The serial is already 2 here, so the older request, holding 1, resolves to undefined.
    first('old')
    expect(await b).toBe('new')
    expect(await a).toBeUndefined()
  })
  it('keeps a reply nobody overtook', async () => {
    const take = newestOnly()
    expect(await take(Promise.resolve(3))).toBe(3)
    expect(await take(Promise.resolve(4))).toBe(4)
  })
})
