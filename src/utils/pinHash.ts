// The app lock's PIN is never kept as typed: a random salt and PBKDF2 (SHA-256) through the
// platform's WebCrypto make the stored hash, and a PIN is checked by hashing it again with the
// stored salt and comparing every byte.

/** How the PIN is kept (in the protected store, under `applockpin_<userId>`). */
export interface PinHash {
  alg: 'PBKDF2-SHA256'
  iterations: number
  /** base64 */
  salt: string
  /** base64 */
  hash: string
}

export const PIN_ITERATIONS = 200_000
const SALT_BYTES = 16
const HASH_BITS = 256

function toBase64(bytes: Uint8Array): string {
  let text = ''
  for (const b of bytes) text += String.fromCharCode(b)
  return btoa(text)
}

function fromBase64(text: string): Uint8Array | undefined {
  try {
    return Uint8Array.from(atob(text), (c) => c.charCodeAt(0))
  } catch {
    return undefined
  }
}

/** Whether this platform can hash a PIN (WebCrypto is there only in secure contexts). */
export function canHashPins(): boolean {
  return typeof crypto !== 'undefined' && !!crypto.subtle
}

async function derive(pin: string, salt: Uint8Array, iterations: number): Promise<Uint8Array> {
  const key = await crypto.subtle.importKey('raw', new TextEncoder().encode(pin), 'PBKDF2', false, [
    'deriveBits',
  ])
  const bits = await crypto.subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt: salt as BufferSource, iterations },
    key,
    HASH_BITS,
  )
  return new Uint8Array(bits)
}

/** Hashes a PIN with a new random salt. */
export async function hashPin(pin: string, iterations = PIN_ITERATIONS): Promise<PinHash> {
  const salt = crypto.getRandomValues(new Uint8Array(SALT_BYTES))
  const hash = await derive(pin, salt, iterations)
  return { alg: 'PBKDF2-SHA256', iterations, salt: toBase64(salt), hash: toBase64(hash) }
}

/** Reads a stored hash of any shape; undefined when it is not one this app made. */
export function readPinHash(raw: unknown): PinHash | undefined {
  if (!raw || typeof raw !== 'object') return undefined
  const r = raw as Record<string, unknown>
  if (r.alg !== 'PBKDF2-SHA256' || typeof r.salt !== 'string' || typeof r.hash !== 'string') return undefined
  const iterations = r.iterations
  if (typeof iterations !== 'number' || !Number.isInteger(iterations) || iterations < 100_000)
    return undefined
  return { alg: r.alg, iterations, salt: r.salt, hash: r.hash }
}

/**
 * Whether a PIN matches a stored hash. A hash that cannot be read matches no PIN (the way in is
 * then to log in again).
 */
export async function verifyPin(pin: string, stored: unknown): Promise<boolean> {
  const record = readPinHash(stored)
  const salt = record && fromBase64(record.salt)
  const want = record && fromBase64(record.hash)
  if (!record || !salt || !want || !want.length) return false
  const got = await derive(pin, salt, record.iterations)
  if (got.length !== want.length) return false
  let diff = 0
  for (let i = 0; i < got.length; i++) diff |= got[i]! ^ want[i]!
  return diff === 0
}
