// The app lock's rules: its stored settings, when the lock shows, the PIN's form and the limit on
// wrong PINs. Pure functions; the lock itself (composables/useAppLock.ts) applies them.

/** The times in the background after which the app locks again, as the setting offers them. */
export const RELOCK_CHOICES = [
  { ms: 0, label: '立即' },
  { ms: 60_000, label: '1分钟' },
  { ms: 300_000, label: '5分钟' },
  { ms: 900_000, label: '15分钟' },
] as const

export const PIN_LENGTH = 6
/** Wrong PINs in a row that end the login. */
export const MAX_TRIES = 5

/** A user's lock settings as stored (under `applock_<userId>`). */
export interface LockSettings {
  on: boolean
  /** the time in the background, in ms, after which the app locks again */
  relock: number
  /** unlocking with the phone's face or fingerprint check is allowed */
  bio: boolean
  /** wrong PINs given in a row */
  tries: number
}

export const LOCK_OFF: LockSettings = { on: false, relock: 0, bio: false, tries: 0 }

/**
 * Reads stored settings of any shape: what is not understood falls back to the safe side (a time
 * that is not one of the choices locks at once; a count that is not a number counts as none).
 */
export function readLockSettings(raw: unknown): LockSettings {
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return { ...LOCK_OFF }
  const r = raw as Record<string, unknown>
  const relock = RELOCK_CHOICES.some((c) => c.ms === r.relock) ? (r.relock as number) : 0
  const tries = typeof r.tries === 'number' && Number.isInteger(r.tries) && r.tries > 0 ? r.tries : 0
  return { on: r.on === true, relock, bio: r.bio === true, tries: Math.min(tries, MAX_TRIES) }
}

/** The label of a re-lock time. */
export function relockLabel(ms: number): string {
  return RELOCK_CHOICES.find((c) => c.ms === ms)?.label ?? RELOCK_CHOICES[0].label
}

/** A start of the app, or a return to it after `awayMs` in the background. */
export type LockMoment = { kind: 'start' } | { kind: 'return'; awayMs: number }

/**
 * Whether the lock shows: only for a logged-in user (settings given) whose lock is on; at every
 * start; on a return once the time away has reached the chosen time. A time away that cannot be
 * right (the phone's clock turned back) locks.
 */
export function lockDue(settings: LockSettings | undefined, moment: LockMoment): boolean {
  if (!settings?.on) return false
  if (moment.kind === 'start') return true
  const away = moment.awayMs
  if (!Number.isFinite(away) || away < 0) return true
  return away >= settings.relock
}

/** Whether a text is a PIN of the app lock: six digits. */
export function isPin(text: string): boolean {
  return new RegExp(`^\\d{${PIN_LENGTH}}$`).test(text)
}

/** After one more wrong PIN: the new count, the tries left and whether the login ends. */
export function wrongPin(tries: number): { tries: number; left: number; out: boolean } {
  const next = Math.max(0, Math.floor(Number.isFinite(tries) ? tries : 0)) + 1
  return { tries: next, left: Math.max(0, MAX_TRIES - next), out: next >= MAX_TRIES }
}

/** The text shown after a wrong PIN that leaves tries. */
export function wrongPinText(left: number): string {
  return `密码错误，还可尝试${left}次`
}
