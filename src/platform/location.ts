// The phone's position (WGS-84) and the location permission, through the Geolocation plugin.
import { Geolocation } from '@capacitor/geolocation'
import { isNative } from './device'

export type PermissionState = 'granted' | 'denied' | 'prompt'

export interface Position {
  longitude: number
  latitude: number
}

/** The error code of a refused position request (the W3C PositionError code 1). */
const PERMISSION_DENIED = 1

/** Whether the app may ask for the position (iOS: the state the user last gave). */
export async function permissionState(): Promise<PermissionState> {
  try {
    const s = await Geolocation.checkPermissions()
    return s.location === 'granted' ? 'granted' : s.location === 'denied' ? 'denied' : 'prompt'
  } catch {
    return 'prompt'
  }
}

/**
 * Asks for the fine-location permission; 1 when granted, 0 otherwise. The phones ask the system;
 * a browser has no separate permission request, so one position request lets it ask the user
 * (a position that only times out still counts as granted).
 */
export async function requestPermission(): Promise<number> {
  if (isNative) {
    try {
      const s = await Geolocation.requestPermissions({ permissions: ['location'] })
      return s.location === 'granted' ? 1 : 0
    } catch {
      return 0
    }
  }
  try {
    await Geolocation.getCurrentPosition({ enableHighAccuracy: true, timeout: 10000, maximumAge: 5000 })
    return 1
  } catch (e) {
    return (e as { code?: number } | null)?.code === PERMISSION_DENIED ? 0 : 1
  }
}

/** Resolves in a task of its own, after the one running now. */
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0))

/**
 * The current position, always a fresh fix (a kept one may be from before the user walked into
 * or out of a site's circle); throws when it cannot be had.
 */
export async function currentPosition(): Promise<Position> {
  // A browser may never answer a request for a fresh fix made while it is still delivering the
  // answer of another (Chromium does so with a set position), as right after the permission
  // request: the request starts in a task of its own.
  await nextTask()
  const p = await Geolocation.getCurrentPosition({
    enableHighAccuracy: true,
    timeout: 10000,
    maximumAge: 0,
  })
  const { longitude, latitude } = p.coords
  if (!Number.isFinite(longitude) || !Number.isFinite(latitude)) throw new Error('no position')
  return { longitude, latitude }
}
