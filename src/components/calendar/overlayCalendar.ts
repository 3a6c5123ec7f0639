// The overlay calendars the screens use by name (topCalendar, bottomCalendar, topCalendarDay):
// the span calendar at the top or the bottom, span or one-day by default, taking the screens'
// props (`insert`, `start-date`, `end-date`, `range`, `clearDate`, `lunar`, `selected`, `top`).
// Exposed `open(tag?)`, `close()`; events `confirm`, `reset`, `close`.
import { defineComponent, h, ref } from 'vue'
import SpanCalendar from './SpanCalendar.vue'
import { overlayCalendarProps } from './props'
import type { CalendarConfirm, CalendarReset } from '@/utils/calendar'

export function overlayCalendar(name: string, place: 'top' | 'bottom', range: boolean) {
  return defineComponent({
    name,
    props: overlayCalendarProps(range),
    emits: {
      confirm: (_value: CalendarConfirm) => true,
      reset: (_value: CalendarReset) => true,
      close: () => true,
    },
    expose: ['open', 'close'],
    setup() {
      const inner = ref<InstanceType<typeof SpanCalendar> | null>(null)
      return {
        inner,
        open: (type?: string) => inner.value?.open(type),
        close: () => inner.value?.close(),
      }
    },
    render() {
      return h(SpanCalendar, {
        ref: 'inner',
        place,
        range: this.range,
        startDate: this.startDate,
        endDate: this.endDate,
        clearDate: this.clearDate,
        top: this.top,
        onConfirm: (value: CalendarConfirm) => this.$emit('confirm', value),
        onReset: (value: CalendarReset) => this.$emit('reset', value),
        onClose: () => this.$emit('close'),
      })
    },
  })
}
