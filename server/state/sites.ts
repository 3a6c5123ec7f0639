// Where each organisation's sites lie (for the snapshot report's position check), which
// organisations allow snapshot reports, and the newest app version on offer.

export interface SiteZone {
  groupId: number
  latitude: number
  longitude: number
  radiusM: number
  /** Snapshot reports allowed (the floating menu of the dashboard). */
  snapshot: boolean
}

export const SITE_ZONES: SiteZone[] = [
  { groupId: 101, latitude: 30.2741, longitude: 120.1551, radiusM: 3000, snapshot: true },
  { groupId: 102, latitude: 29.8683, longitude: 121.544, radiusM: 3000, snapshot: true },
  { groupId: 103, latitude: 24.4798, longitude: 118.0894, radiusM: 3000, snapshot: false },
]

/** Distance in metres between two WGS-84 positions. */
export function distanceM(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const rad = Math.PI / 180
  const dLat = (lat2 - lat1) * rad
  const dLon = (lon2 - lon1) * rad
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLon / 2) ** 2
  return 2 * 6_371_000 * Math.asin(Math.sqrt(a))
}

/** The zone with snapshot reports open that holds the position, if any. */
export function snapshotZoneAt(latitude: number, longitude: number): SiteZone | undefined {
  return SITE_ZONES.find(
    (z) => z.snapshot && distanceM(latitude, longitude, z.latitude, z.longitude) <= z.radiusM,
  )
}

export interface AppVersion {
  versionName: string
  versionCode: number
  note: string
  url: string
}

/** Whether a version text "name(code)" (for example 2.0.4(150)) is older than the offer. */
export function olderThan(sent: string, offer: AppVersion): boolean {
  const m = /^\s*([\d.]+)\s*(?:\((\d+)\))?\s*$/.exec(sent)
  if (!m) return false
  if (m[2] !== undefined) return Number(m[2]) < offer.versionCode
  const a = m[1]!.split('.').map(Number)
  const b = offer.versionName.split('.').map(Number)
  for (let i = 0; i < Math.max(a.length, b.length); i++)
    if ((a[i] ?? 0) !== (b[i] ?? 0)) return (a[i] ?? 0) < (b[i] ?? 0)
  return false
}
