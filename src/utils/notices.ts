// The notices screens' display rules: the unread badge and the look of each announcement type.

/** An unread count as its badge: none for 0 or no count, "99+" above 99. */
export function badge(count: unknown): string {
  const n = Number(count)
  if (count === null || count === undefined || count === '' || !Number.isFinite(n) || n <= 0) return ''
  return n > 99 ? '99+' : String(Math.floor(n))
}

export interface NoticeLook {
  colour: string
  icon: string
}

const LOOKS: Record<number, NoticeLook> = {
  1: { colour: '#3D75A3', icon: '/static/img/notice_icon2.png' },
  2: { colour: '#F39800', icon: '/static/img/notice_icon3.png' },
  3: { colour: '#AE5DA1', icon: '/static/img/notice_icon1.png' },
  5: { colour: '#3D75A3', icon: '/static/img/notice_icon2.png' },
}

/** Stripe colour and icon of an announcement type; type 4 (and unknown types) have none. */
export function noticeLook(type: unknown): NoticeLook | undefined {
  return LOOKS[Number(type)]
}
