// The camera view's playback panel: the date strip (today or the chosen day), the calendar
// pop-up window's answer, the hour and minute wheels, and the recording address of the chosen
// time handed to the player.
import { bus } from '@/platform/bus'
import { REFUSED, playbackByDeviceId, type DeviceId } from '@/api/video'
import {
  buildDateStrip,
  calendarDay,
  currentEntry,
  entryTime,
  playbackWindow,
  type Clock,
  type PlaybackFields,
} from '@/utils/playback'

export type CalendarEvent = 'calendar-popup' | 'calendarDet-popup' | 'calendarPat-popup'

export interface PlaybackPanelFields extends PlaybackFields {
  id: DeviceId
  isBack: boolean
}

export interface PlaybackPanelDeps {
  /** the screen's calendar pop-up event */
  calendarEvent: CalendarEvent
  /** the steering check: a camera without live permission refuses */
  refused: () => boolean
  scrollTop: () => void
  /** hands a recording address to the player (`resume`: at the moment the player stopped) */
  setUrl: (url: string, resume?: boolean) => void
  clock: () => Clock & { now: number }
}

const present = (id: unknown) => id !== undefined && id !== null && id !== ''

export function usePlaybackPanel(view: PlaybackPanelFields, deps: PlaybackPanelDeps) {
  const { clock } = deps
  /** the request of the recording handed to the player last */
  let played: Parameters<typeof playbackByDeviceId>[0] | undefined

  function backTap(): void {
    if (deps.refused()) return
    view.isBack = true
    deps.scrollTop()
    const entry = currentEntry(view)
    if (entry) buildDateStrip(view, entryTime(entry), false, true, clock())
    else buildDateStrip(view, clock().now, true, true, clock())
  }
  function closeBackTap(): void {
    view.isBack = false
  }
  function dateTap(index: number): void {
    const entry = view.backDate[index]
    if (entry) buildDateStrip(view, entryTime(entry), false, false, clock())
  }
  function calendarTap(): void {
    bus.emit(deps.calendarEvent, {})
  }
  /** The calendar pop-up window's answer: its day at 00:00:00 local time. */
  function calendarBack(answer: unknown): void {
    const T = calendarDay((answer as { fulldate?: unknown } | null)?.fulldate)
    if (T !== undefined) buildDateStrip(view, T, false, false, clock())
  }
  async function requestPlayback(): Promise<void> {
    const window = playbackWindow(view)
    if (!window || !present(view.id)) return
    const body = { deviceId: view.id, ...window }
    const outcome = await playbackByDeviceId(body)
    if (outcome.kind === 'value' && outcome.value && outcome.value !== REFUSED) {
      played = body
      deps.setUrl(outcome.value)
    }
  }
  /** A fresh address of the recording played last, to go on where the player stopped. */
  async function renewPlayback(): Promise<void> {
    if (!played) return
    const outcome = await playbackByDeviceId(played)
    if (outcome.kind === 'value' && outcome.value && outcome.value !== REFUSED)
      deps.setUrl(outcome.value, true)
  }
  function hourChange(index: number): void {
    view.hourValue = [index]
    void requestPlayback()
  }
  function monChange(index: number): void {
    view.monValue = [index]
    void requestPlayback()
  }

  return {
    backTap,
    closeBackTap,
    dateTap,
    calendarTap,
    calendarBack,
    requestPlayback,
    renewPlayback,
    hourChange,
    monChange,
  }
}
