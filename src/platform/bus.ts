// App-wide named events between pages, their pop-up windows and components.
import mitt from 'mitt'

/** A day chosen in a calendar pop-up window. */
export interface CalendarAnswer {
  fulldate: string
  [field: string]: unknown
}

export interface PushAlert {
  isshow: boolean
  id: string | number | undefined
  text: string
  time: string
}

export interface ChosenGroup {
  name: string
  id: string | number
}

export interface PerviewPayload {
  list: unknown[]
  index: number
}

/** A disposal written by a detail screen into the list below it. */
export interface DangerChange {
  id: string | number
  state: number
  stateName?: string
}

export interface ProblemChange {
  id: string | number
  removed?: boolean
  status?: number
}

export type AppEvents = {
  'calendar-popup': unknown
  'calendar-back': CalendarAnswer
  'calendarDet-popup': unknown
  'calendarDet-back': CalendarAnswer
  'calendarPat-popup': unknown
  'calendarPat-back': CalendarAnswer
  'videoToast-popup': unknown
  'perview-popup': PerviewPayload
  'perview-popup2': PerviewPayload
  'perview-nomore': unknown
  'perview-close': unknown
  loadmore: unknown
  'share-chart-picture': string
  'trend-chart-picture': string
  chechgp: { chechgp: ChosenGroup[] }
  push: PushAlert
  pushdel: unknown
  /** a detail screen changed an event; list screens apply it to their items */
  'danger-changed': DangerChange
  /** a detail screen changed or removed a problem; list screens apply it */
  'problem-changed': ProblemChange
  /** a profile edit kept in the outbox has reached the server; the profile screens read again */
  'profile-changed': undefined
  /** the phone has a network again after being without one; the screen in view reloads */
  'network-back': undefined
}

export const bus = mitt<AppEvents>()
