// Checks for what the families restore from their kept form (plain JSON, see persistence.ts): a
// kept file that lacks a part, or holds a part of the wrong kind, is refused as damaged rather
// than read into a state that fails later.

/** A kept form that cannot be read back; the message names the part. */
export class DamagedData extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'DamagedData'
  }
}

type Kind = 'number' | 'string' | 'boolean' | 'array' | 'object'

const KIND_TEXT: Record<Kind, string> = {
  number: 'a number',
  string: 'a text',
  boolean: 'true or false',
  array: 'a list',
  object: 'an object',
}
/** A field's kind; with a "?" it may also be null or missing. */
type FieldKind = Kind | `${Kind}?`

function kindOf(value: unknown): Kind | 'null' | 'missing' | 'other' {
  if (value === undefined) return 'missing'
  if (value === null) return 'null'
  if (Array.isArray(value)) return 'array'
  const t = typeof value
  if (t === 'number') return Number.isFinite(value) ? 'number' : 'other'
  return t === 'string' || t === 'boolean' || t === 'object' ? t : 'other'
}

/** The value as an object with the given fields of the given kinds, or DamagedData naming `what`. */
export function record<T>(value: unknown, what: string, fields: Record<string, FieldKind> = {}): T {
  if (kindOf(value) !== 'object') throw new DamagedData(`${what} is not an object`)
  const row = value as Record<string, unknown>
  for (const [name, wanted] of Object.entries(fields)) {
    const optional = wanted.endsWith('?')
    const kind = kindOf(row[name])
    if (optional && (kind === 'null' || kind === 'missing')) continue
    const want = wanted.replace('?', '') as Kind
    if (kind !== want) throw new DamagedData(`${what}.${name} is not ${KIND_TEXT[want]}`)
  }
  return value as T
}

/** The value as a list whose items all have the given fields (see `record`). */
export function rows<T>(value: unknown, what: string, fields: Record<string, FieldKind> = {}): T[] {
  if (!Array.isArray(value)) throw new DamagedData(`${what} is not a list`)
  value.forEach((item, i) => record(item, `${what}[${i}]`, fields))
  return value as T[]
}

/** The value as a number, or DamagedData naming `what`. */
export function numberIn(value: unknown, what: string): number {
  if (kindOf(value) !== 'number') throw new DamagedData(`${what} is not a number`)
  return value as number
}

/** The value as a list of [key, value] pairs whose keys are texts. */
export function pairs<V>(value: unknown, what: string): [string, V][] {
  if (!Array.isArray(value)) throw new DamagedData(`${what} is not a list`)
  value.forEach((item, i) => {
    if (!Array.isArray(item) || item.length !== 2 || typeof item[0] !== 'string')
      throw new DamagedData(`${what}[${i}] is not a [key, value] pair`)
  })
  return value as [string, V][]
}
