// The app lock: a 6-digit PIN (and, where the phone has one and the user allows it, its face or
// fingerprint check) that covers the app at each start with a login record and on each return
// after the chosen time in the background. While it covers the app, the request channel holds
// every request (utils/lockGate.ts). Five wrong PINs in a row, or "忘记密码", end the login as
// logging out does, and the lock of that user goes with it: logging in again is the way back.
//
// With the lock on, acts that cannot be undone ask the same check first (`secondCheck`).
//
// Settings are kept per user under `applock_<userId>`; the PIN's salted hash (utils/pinHash.ts)
// under `applockpin_<userId>` in the protected store.
import { reactive } from 'vue'
import * as storage from '@/platform/storage'
import { onBackground, onForeground } from '@/platform/foreground'
import { biometricKind, biometricPrompting, verifyBiometric, type BiometricKind } from '@/platform/biometric'
import { setPrivateScreen } from '@/platform/privacy'
import { closeGate, dropHeld, openGate } from '@/utils/lockGate'
import { hashPin, verifyPin } from '@/utils/pinHash'
import {
  LOCK_OFF,
  lockDue,
  readLockSettings,
  wrongPin,
  wrongPinText,
  type LockMoment,
  type LockSettings,
} from '@/utils/lockRules'

/** What the lock's screens show. */
export interface LockView {
  /** the lock covers the app */
  shown: boolean
  /** the second check before an act is open */
  checking: boolean
  /** the line under the PIN: a wrong PIN and the tries left */
  message: string
  /** a PIN is being checked */
  busy: boolean
  /** the phone's check the user may unlock with; 'none' when there is none or it is not allowed */
  bio: BiometricKind
}

export const lockView = reactive<LockView>({
  shown: false,
  checking: false,
  message: '',
  busy: false,
  bio: 'none',
})

/** The lock's settings of the logged-in user, as the profile's rows show them. */
export const lockSettings = reactive<LockSettings & { phoneBio: BiometricKind }>({
  ...LOCK_OFF,
  phoneBio: 'none',
})

interface LockDeps {
  userId(): string | undefined
  biometricKind(): Promise<BiometricKind>
  verifyBiometric(reason: string): Promise<boolean>
  biometricPrompting(): boolean
  setPrivateScreen(on: boolean): Promise<void>
  leaveLogin(): void
  now(): number
}

const defaultDeps: LockDeps = {
  userId: () => {
    const user = storage.get<Record<string, unknown>>('user')
    if (!user || typeof user !== 'object') return undefined
    const id = user.userId
    return id === undefined || id === null ? '' : String(id)
  },
  biometricKind,
  verifyBiometric,
  biometricPrompting,
  setPrivateScreen,
  leaveLogin: () => void import('@/utils/request').then((r) => r.leaveLogin()),
  now: () => Date.now(),
}

let deps: LockDeps = defaultDeps

const settingsKey = (userId: string) => 'applock_' + userId
const pinKey = (userId: string) => 'applockpin_' + userId

/** The logged-in user's settings; undefined without a login record. */
function current(): LockSettings | undefined {
  const id = deps.userId()
  return id === undefined ? undefined : readLockSettings(storage.get(settingsKey(id)))
}

function save(next: LockSettings): void {
  const id = deps.userId()
  if (id === undefined) return
  storage.set(settingsKey(id), { on: next.on, relock: next.relock, bio: next.bio, tries: next.tries })
  Object.assign(lockSettings, next)
}

/** Reads the logged-in user's settings (and what the phone offers) into `lockSettings`. */
export async function refreshLockSettings(): Promise<void> {
  Object.assign(lockSettings, current() ?? LOCK_OFF)
  lockSettings.phoneBio = await deps.biometricKind()
}

// ---------------------------------------------------------------- covering the app

let pausedVideos: HTMLVideoElement[] = []

/** Videos behind the lock stop, so nothing of them plays or is fetched for the screen. */
function pauseVideos(): void {
  pausedVideos = [...document.querySelectorAll('video')].filter((v) => !v.paused)
  for (const v of pausedVideos) v.pause()
}

function resumeVideos(): void {
  for (const v of pausedVideos) if (v.isConnected) void v.play().catch(() => undefined)
  pausedVideos = []
}

async function bioAllowed(settings: LockSettings | undefined): Promise<BiometricKind> {
  if (!settings?.bio) return 'none'
  return deps.biometricKind()
}

/** Covers the app and holds its requests; offers the phone's check when allowed. */
function engage(): void {
  if (!lockView.shown) {
    lockView.shown = true
    lockView.message = ''
    closeGate()
    pauseVideos()
  }
  void offerBiometric()
}

/** Asks the phone's check at once (the lock screen's button asks it again). */
export async function offerBiometric(): Promise<void> {
  const kind = await bioAllowed(current())
  lockView.bio = kind
  if (kind === 'none' || !lockView.shown || deps.biometricPrompting()) return
  if (await deps.verifyBiometric('验证身份以解锁应用')) unlocked()
}

function unlocked(): void {
  const settings = current()
  if (settings && settings.tries) save({ ...settings, tries: 0 })
  lockView.shown = false
  lockView.message = ''
  openGate()
  resumeVideos()
}

/** The lock's decision at one moment; engages it when due. */
function consider(moment: LockMoment): void {
  if (lockDue(current(), moment)) engage()
}

let hiddenAt: number | undefined
let started = false
let unwatch: (() => void)[] = []

/**
 * Runs once per start, after the stored values are in: the lock at the start, the private app
 * switcher while the lock is on, and the watch on leaving and returning.
 */
export function startLock(): void {
  if (started) return
  started = true
  const settings = current()
  void deps.setPrivateScreen(!!settings?.on)
  consider({ kind: 'start' })
  const away = onBackground(() => {
    // the phone's own check pauses the app on some phones: that is no leaving
    if (deps.biometricPrompting()) return
    hiddenAt = deps.now()
    // locking at once covers the app before the app switcher takes its picture
    consider({ kind: 'return', awayMs: 0 })
  })
  const back = onForeground(() => {
    if (deps.biometricPrompting()) return
    const at = hiddenAt
    hiddenAt = undefined
    if (at === undefined) return
    consider({ kind: 'return', awayMs: deps.now() - at })
  })
  unwatch = [away, back]
}

// ---------------------------------------------------------------- PINs

async function pinMatches(pin: string): Promise<boolean> {
  const id = deps.userId()
  if (id === undefined) return false
  try {
    return await verifyPin(pin, await storage.getProtected(pinKey(id)))
  } catch (e) {
    console.warn('[lock] PIN not checked', e instanceof Error ? e.message : e)
    return false
  }
}

/** Counts a wrong PIN; the fifth in a row ends the login. Returns whether the login goes on. */
function wrong(): boolean {
  const settings = current() ?? { ...LOCK_OFF }
  const r = wrongPin(settings.tries)
  if (r.out) {
    endLogin()
    return false
  }
  save({ ...settings, tries: r.tries })
  lockView.message = wrongPinText(r.left)
  return true
}

async function checkPin(pin: string): Promise<boolean> {
  if (lockView.busy) return false
  lockView.busy = true
  try {
    const ok = await pinMatches(pin)
    if (!ok) wrong()
    return ok
  } finally {
    lockView.busy = false
  }
}

/** The PIN typed on the lock screen: unlocks when it matches. */
export async function enterPin(pin: string): Promise<boolean> {
  if (!lockView.shown) return false
  const ok = await checkPin(pin)
  if (ok) unlocked()
  return ok
}

/**
 * Ends the login at the lock, as logging out does; the user's lock goes too, so logging in again
 * starts without it. Held requests are dropped unsent and an open check is refused.
 */
export function endLogin(): void {
  const id = deps.userId()
  if (id !== undefined) {
    storage.remove(settingsKey(id))
    void storage.removeProtected(pinKey(id))
  }
  Object.assign(lockSettings, LOCK_OFF)
  finishCheck(false)
  lockView.shown = false
  lockView.message = ''
  pausedVideos = []
  dropHeld()
  void deps.setPrivateScreen(false)
  deps.leaveLogin()
}

// ---------------------------------------------------------------- the second check

let answer: ((ok: boolean) => void) | undefined

function finishCheck(ok: boolean): void {
  const give = answer
  answer = undefined
  lockView.checking = false
  lockView.message = ''
  give?.(ok)
}

/**
 * Asks the user to confirm an act that cannot be undone, when the lock is on: the phone's check
 * where allowed, else (or when it fails) the PIN. Resolves true to go on, false when the user
 * refused or gave up; without the lock it resolves true at once. One check at a time: a second
 * act asked meanwhile is refused.
 */
export async function secondCheck(): Promise<boolean> {
  const settings = current()
  if (!settings?.on) return true
  if (answer || lockView.checking) return false
  const kind = await bioAllowed(settings)
  lockView.bio = kind
  if (kind !== 'none' && (await deps.verifyBiometric('验证身份以继续操作'))) return true
  return new Promise<boolean>((resolve) => {
    answer = resolve
    lockView.message = ''
    lockView.checking = true
  })
}

/** The PIN typed in the second check. */
export async function checkEnterPin(pin: string): Promise<boolean> {
  if (!lockView.checking) return false
  const ok = await checkPin(pin)
  if (ok) {
    const settings = current()
    if (settings?.tries) save({ ...settings, tries: 0 })
    finishCheck(true)
  }
  return ok
}

/** The user refused the second check: the act does not happen. */
export function cancelCheck(): void {
  finishCheck(false)
}

/** The phone's check asked again from the second check's button. */
export async function checkWithBiometric(): Promise<void> {
  if (!lockView.checking || lockView.bio === 'none') return
  if (await deps.verifyBiometric('验证身份以继续操作')) finishCheck(true)
}

// ---------------------------------------------------------------- settings

/** Switches the lock on with a new PIN. Resolves false when the PIN could not be kept. */
export async function switchLockOn(pin: string, relock = 60_000): Promise<boolean> {
  const id = deps.userId()
  if (id === undefined) return false
  try {
    await storage.setProtected(pinKey(id), await hashPin(pin))
  } catch (e) {
    console.warn('[lock] PIN not kept', e instanceof Error ? e.message : e)
    return false
  }
  save({ on: true, relock, bio: false, tries: 0 })
  await deps.setPrivateScreen(true)
  return true
}

/** Switches the lock off (the caller has asked the second check). */
export async function switchLockOff(): Promise<void> {
  const id = deps.userId()
  if (id === undefined) return
  save({ ...LOCK_OFF })
  await storage.removeProtected(pinKey(id))
  await deps.setPrivateScreen(false)
}

/** Replaces the PIN (the caller has asked the second check). */
export async function changePin(pin: string): Promise<boolean> {
  const id = deps.userId()
  const settings = current()
  if (id === undefined || !settings?.on) return false
  try {
    await storage.setProtected(pinKey(id), await hashPin(pin))
  } catch (e) {
    console.warn('[lock] PIN not kept', e instanceof Error ? e.message : e)
    return false
  }
  save({ ...settings, tries: 0 })
  return true
}

export function setRelock(ms: number): void {
  const settings = current()
  if (settings?.on) save({ ...settings, relock: readLockSettings({ relock: ms }).relock })
}

export function setBiometric(on: boolean): void {
  const settings = current()
  if (settings?.on) save({ ...settings, bio: on })
}

/** The lock's use in screens. */
export function useAppLock() {
  return {
    view: lockView,
    settings: lockSettings,
    secondCheck,
    refreshLockSettings,
    switchLockOn,
    switchLockOff,
    changePin,
    setRelock,
    setBiometric,
  }
}

/** For tests: other device services and clock, and a fresh lock. */
export function setLockDepsForTests(next: Partial<LockDeps> | undefined): void {
  deps = next ? { ...defaultDeps, ...next } : defaultDeps
  for (const stop of unwatch) stop()
  unwatch = []
  started = false
  hiddenAt = undefined
  answer = undefined
  pausedVideos = []
  Object.assign(lockView, { shown: false, checking: false, message: '', busy: false, bio: 'none' })
  Object.assign(lockSettings, LOCK_OFF, { phoneBio: 'none' })
}
