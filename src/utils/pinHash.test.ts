/*
 * Runs PIN hashing and checking with nothing mocked, so hashes come from the platform's own
 * WebCrypto. Records made by hashPin go to verifyPin, either as made or with one part spoiled.
 */
import { describe, expect, it } from 'vitest'
import { PIN_ITERATIONS, hashPin, readPinHash, verifyPin } from './pinHash'

describe('the PIN hash', () => {
  it('is slow, salted and never holds the PIN', async () => {
    const a = await hashPin('246810')
    const b = await hashPin('246810')
    expect(PIN_ITERATIONS).toBeGreaterThanOrEqual(100_000)
    expect(a.iterations).toBe(PIN_ITERATIONS)
    expect(a.salt).not.toBe(b.salt)
    expect(a.hash).not.toBe(b.hash)
    expect(JSON.stringify(a)).not.toContain('246810')
    // The JSON round trip turns the record into plain data, and readPinHash must rebuild it with
    // the same four fields.
    expect(readPinHash(JSON.parse(JSON.stringify(a)))).toEqual(a)
  })

  it('matches the PIN it was made from and no other', async () => {
    // 100_000 is the lowest count readPinHash accepts, and half the work of the default.
    const stored = await hashPin('246810', 100_000)
    expect(await verifyPin('246810', stored)).toBe(true)
    for (const other of ['246811', '24681', '2468100', '', '013579'])
      expect(await verifyPin(other, stored)).toBe(false)
  })

  // btoa('short') decodes to 5 bytes while derive gives 32, so the length check refuses it.
  it.each<[string, (h: Record<string, unknown>) => unknown]>([
    ['nothing', () => undefined],
    ['a text', () => 'abc'],
    ['another algorithm', (h) => ({ ...h, alg: 'MD5' })],
    ['too few rounds', (h) => ({ ...h, iterations: 10 })],
    ['a salt that is no base64', (h) => ({ ...h, salt: '%%%' })],
    ['an empty hash', (h) => ({ ...h, hash: '' })],
    ['a hash of another length', (h) => ({ ...h, hash: btoa('short') })],
  ])('a stored hash of %s matches no PIN', async (_, spoil) => {
    const stored = (await hashPin('246810', 100_000)) as unknown as Record<string, unknown>
    expect(await verifyPin('246810', spoil(stored))).toBe(false)
  })
})
