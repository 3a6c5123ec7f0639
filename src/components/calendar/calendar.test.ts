/*
 * Drives the overlay and inline calendars as a user would, by tapping days and buttons, and checks
 * the events they raise. The clock is fixed, because the last day open to choice and the default
 * day depend on today. Overlay calendars are mounted and then opened through their exposed `open`,
 * while the inline one is usable once mounted. Closing runs on a timer, so a test moves the clock
 * by 300 ms before it looks for `close`.
 */
import { describe, it, expect, vi, afterEach, beforeEach } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import topCalendar from './topCalendar.vue'
import bottomCalendar from './bottomCalendar.vue'
import topCalendarDay from './topCalendarDay.vue'
import inlineCalendar from './inlineCalendar.vue'

beforeEach(() => {
  // Just the timeouts and the date are faked, so `flushPromises` can be awaited without moving the
  // clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  // Months count from 0, so this is 4 March 2026 in local time.
  vi.setSystemTime(new Date(2026, 2, 4, 10, 0, 0))
})
afterEach(() => {
  vi.useRealTimers()
  // The overlay tests attach to the body and do not unmount, so their elements are removed here.
  document.body.innerHTML = ''
})

/**
 * The end date lies years before the fixed today on purpose: the tests choose days after it.
 * `clearDate: false` keeps the chosen days when the calendar closes.
 */
const props = { insert: false, startDate: '2019-1-1', endDate: '2020-5-20', range: true, clearDate: false }

/**
 * The tag given here is the one that `reset` hands back as `type`.
 */
async function opened(component: typeof topCalendar, extra: Record<string, unknown> = {}, tag?: string) {
  const w = mount(component, { props: { ...props, ...extra }, attachTo: document.body })
  ;(w.vm as unknown as { open: (t?: string) => void }).open(tag)
  await flushPromises()
  return w
}
const day = (w: ReturnType<typeof mount>, date: string) => w.find(`[data-date="${date}"]`)
/**
 * The text has to match exactly: the overlays have "确定", the inline calendar "确 定" with a space. A
 * missing button fails at the `trigger` that follows.
 */
const button = (w: ReturnType<typeof mount>, text: string) =>
  w.findAll('button').find((b) => b.text() === text)!

describe('span calendars', () => {
  it.each([
    ['topCalendar', topCalendar],
    ['bottomCalendar', bottomCalendar],
  ])('%s: two taps, confirm', async (_name, component) => {
    const w = await opened(component)
    expect(w.text()).toContain('2026年3月')
    expect(w.findAll('.cal-week span').map((s) => s.text())).toEqual([
      '日',
      '一',
      '二',
      '三',
      '四',
      '五',
      '六',
    ])
    // The first tap sets `before`, the second `after`, and `data` lists both with the day between
    // them.
    await day(w, '2026-03-01').trigger('click')
    await day(w, '2026-03-03').trigger('click')
    await button(w, '确定').trigger('click')
    expect(w.emitted('confirm')?.[0]?.[0]).toMatchObject({
      range: { before: '2026-03-01', after: '2026-03-03', data: ['2026-03-01', '2026-03-02', '2026-03-03'] },
    })
    vi.advanceTimersByTime(300)
    expect(w.emitted('close')).toHaveLength(1)
  })

  // One wrapper confirms twice, so the second event is at index 1. A single tap leaves `after`
  // empty rather than repeating the day.
  it('one tap confirms one day; none confirms an empty before', async () => {
    const w = await opened(topCalendar)
    await button(w, '确定').trigger('click')
    expect(w.emitted('confirm')?.[0]?.[0]).toMatchObject({ range: { before: '', after: '', data: [] } })
    vi.advanceTimersByTime(300)
    ;(w.vm as unknown as { open: () => void }).open()
    await flushPromises()
    await day(w, '2026-03-02').trigger('click')
    await button(w, '确定').trigger('click')
    expect(w.emitted('confirm')?.[1]?.[0]).toMatchObject({
      range: { before: '2026-03-02', after: '', data: ['2026-03-02'] },
    })
  })

  // Today, 4 March, is the last day that can be chosen. The tap on 5 March must leave nothing
  // behind, so the confirm has an empty `before`.
  it('lets the user choose days after the passed end date up to today, not later', async () => {
    const w = await opened(topCalendar)
    expect(day(w, '2026-03-04').attributes('disabled')).toBeUndefined()
    expect(day(w, '2026-03-05').attributes('disabled')).toBeDefined()
    await day(w, '2026-03-05').trigger('click')
    await button(w, '确定').trigger('click')
    expect(w.emitted('confirm')?.[0]?.[0]).toMatchObject({ range: { before: '' } })
  })

  // `clearDate` is on here. After the reset the calendar is opened again, with another tag, to see
  // that 1 March is no longer marked as the start. The mask then brings the count of `close` to 2,
  // and neither way out may raise `confirm`.
  it('reset drops the span and raises reset with the tag; the mask closes', async () => {
    const w = await opened(bottomCalendar, { clearDate: true }, 'trend')
    await day(w, '2026-03-01').trigger('click')
    await button(w, '重置').trigger('click')
    expect(w.emitted('reset')?.[0]?.[0]).toEqual({ type: 'trend' })
    vi.advanceTimersByTime(300)
    await flushPromises()
    expect(w.emitted('close')).toHaveLength(1)
    expect(w.find('.cal-overlay').exists()).toBe(false)
    ;(w.vm as unknown as { open: (t?: string) => void }).open('list')
    await flushPromises()
    expect(day(w, '2026-03-01').classes()).not.toContain('cal-day--start')
    await w.find('[data-overlay-mask]').trigger('click')
    vi.advanceTimersByTime(300)
    expect(w.emitted('close')).toHaveLength(2)
    expect(w.emitted('confirm')).toBeUndefined()
  })

  // From March 2026 the year arrow goes to 2025 and the month button picks May; the month arrow
  // then leads to June. The days tapped afterwards show that the grid follows the title.
  it('the header opens the year-month picker; the arrows move by a month', async () => {
    const w = await opened(topCalendar)
    await w.find('.cal-title').trigger('click')
    await w.find('[aria-label="上一年"]').trigger('click')
    await button(w, '5月').trigger('click')
    expect(w.find('.cal-title').text()).toBe('2025年5月')
    await w.find('[aria-label="下个月"]').trigger('click')
    expect(w.find('.cal-title').text()).toBe('2025年6月')
    await day(w, '2025-06-10').trigger('click')
    await day(w, '2025-06-11').trigger('click')
    await button(w, '确定').trigger('click')
    expect(w.emitted('confirm')?.[0]?.[0]).toMatchObject({ range: { data: ['2025-06-10', '2025-06-11'] } })
  })
})

describe('one-day calendars', () => {
  it('topCalendarDay delivers fulldate', async () => {
    // `range: false` overrides the shared props, so one tap is the whole choice and `fulldate`
    // carries it.
    const w = await opened(topCalendarDay, { range: false })
    await day(w, '2026-03-02').trigger('click')
    await button(w, '确定').trigger('click')
    expect(w.emitted('confirm')?.[0]?.[0]).toMatchObject({ fulldate: '2026-03-02' })
  })

  // The first press comes before any tap and delivers the fixed today, 4 March; the second
  // delivers the tapped 1 March. `emitted` holds one list of arguments per event, hence the nested
  // brackets.
  it('inlineCalendar: "确 定" raises change with the chosen day (today unless another is tapped)', async () => {
    const w = mount(inlineCalendar, { props: { insert: true, startDate: '2019-1-1', endDate: '2020-5-20' } })
    await button(w, '确 定').trigger('click')
    await day(w, '2026-03-01').trigger('click')
    await button(w, '确 定').trigger('click')
    expect(w.emitted('change')).toEqual([[{ fulldate: '2026-03-04' }], [{ fulldate: '2026-03-01' }]])
  })
})
