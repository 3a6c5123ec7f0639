// Local-time helpers for the seed and the queries (the server's time zone is the local one).

export const HOUR_MS = 3_600_000
export const DAY_MS = 86_400_000

export function startOfDay(t: number): number {
  const d = new Date(t)
  d.setHours(0, 0, 0, 0)
  return d.getTime()
}

const two = (n: number) => String(n).padStart(2, '0')

/** 2024-06-15 */
export function dateText(t: number): string {
  const d = new Date(t)
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`
}

/** 2024-06-15 09:07:02 */
export function dateTimeText(t: number): string {
  const d = new Date(t)
  return `${dateText(t)} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
}

/** 09:07:02 */
export function clockText(t: number): string {
  const d = new Date(t)
  return `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
}
