// What the event list screens share: the time, place and state filters with their drop-downs, of
// which one at most is open; a choice restarts the list. The screen keeps its own `data` (the
// labels `typeTime`/`typeStatus`, the values `starTime`/`endTime`/`status` and the open flags
// `tranTime`/`tranAddress`/`tranStatus`) and names the handlers as it always has.
import { ref, type Ref } from 'vue'
import type topCalendar from '@/components/calendar/topCalendar.vue'
import type placePicker from '@/components/PlacePicker.vue'
import type chooseStatus from '@/components/chooseStatus.vue'
import type { StatusChoice } from '@/components/chooseStatus.vue'
import type { CalendarConfirm } from '@/utils/calendar'
import { NO_TIME, spanTimes, type TimeFilter } from '@/utils/calendar'

/** The calendar of the list screens: a span, days from 2019-1-1 up to today, kept when it closes. */
export const LIST_CALENDAR = {
  insert: false,
  startDate: '2019-1-1',
  endDate: '2020-5-20',
  range: true,
  clearDate: false,
}

export interface DangerListData extends TimeFilter {
  typeStatus: string
  status: number | string
  tranTime: boolean
  tranStatus: boolean
  /** only on screens with a place filter */
  tranAddress?: boolean
}

type Flag = 'tranTime' | 'tranAddress' | 'tranStatus'

interface Drop {
  open(): void
  close(): void
}

export function useDangerListScreen(data: DangerListData, restart: () => void) {
  const calendar = ref<InstanceType<typeof topCalendar> | null>(null)
  const picker = ref<InstanceType<typeof placePicker> | null>(null)
  const statusDrop = ref<InstanceType<typeof chooseStatus> | null>(null)
  const drops: [Flag, Ref<Drop | null>][] = [
    ['tranTime', calendar],
    ['tranAddress', picker],
    ['tranStatus', statusDrop],
  ]

  /** Opens one drop-down and closes the others, or closes it when it is open. */
  function toggle(flag: Flag, drop: Ref<Drop | null>) {
    data[flag] = !data[flag]
    if (!data[flag]) return drop.value?.close()
    for (const [other, panel] of drops) {
      if (other === flag) continue
      panel.value?.close()
      if (other in data) data[other] = false
    }
    drop.value?.open()
  }

  return {
    calendar,
    /** the list calendar's settings, and its close clearing `tranTime` */
    timeCalendar: { ...LIST_CALENDAR, onClose: () => (data.tranTime = false) },
    picker,
    statusDrop,
    timeTap: () => toggle('tranTime', calendar),
    addressTap: () => toggle('tranAddress', picker),
    statusTap: () => toggle('tranStatus', statusDrop),
    confirmTime(e: CalendarConfirm) {
      Object.assign(data, spanTimes(e?.range))
      restart()
    },
    resetTime() {
      Object.assign(data, NO_TIME)
      restart()
    },
    sureStatus(e: StatusChoice) {
      data.typeStatus = e.alt
      data.status = e.status
      restart()
    },
  }
}
