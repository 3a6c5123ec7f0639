// Readers for fields shown as they came: any scalar shows as its text (a boolean too), an id
// keeps the kind the server gave it. They never throw; what does not fit reads as ''.

export type Rec = Record<string, unknown>

/** An object of fields (not null, not a list). */
export function isRec(v: unknown): v is Rec {
  return !!v && typeof v === 'object' && !Array.isArray(v)
}

/** The objects of a list; anything else in it, or no list at all, is left out. */
export function records(v: unknown): Rec[] {
  return Array.isArray(v) ? v.filter(isRec) : []
}

/** A server field shown as text: absent, null or an object gives ''. */
export function str(v: unknown): string {
  return v === undefined || v === null || typeof v === 'object' ? '' : String(v)
}

/** An id as the server sent it (number or text); anything else reads as ''. */
export { id as idOf } from './read'
