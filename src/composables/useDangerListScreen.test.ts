/*
 * Calls the drop-down composable without mounting anything: its template refs are filled by hand
 * with open and close spies, so a test can compare the open flags in `data` with the calls each
 * panel received. The second suite does mount a component, because it checks what unloading the
 * screen does to callbacks that are still due.
 */
import { describe, it, expect, vi, afterEach } from 'vitest'
import { defineComponent, h, reactive } from 'vue'
import { mount } from '@vue/test-utils'
import { useDangerListScreen } from './useDangerListScreen'
import { useTimers } from './useTimers'
import { ALL_TIME, CHOSEN_TIME, NO_TIME } from '@/utils/calendar'

/**
 * Without a place filter the `tranAddress` key is left out altogether and the picker ref stays
 * null. `toggle` goes by the presence of the key, so a flag set to false here would not test the
 * same thing.
 */
function screen(withPlace = true) {
  const data = reactive({
    ...NO_TIME,
    typeStatus: '全部状态',
    status: '' as number | string,
    tranTime: false,
    tranStatus: false,
    ...(withPlace ? { tranAddress: false } : {}),
  })
  // The three filter handlers share this one spy, so its call count sums up their restarts.
  const restart = vi.fn()
  const s = useDangerListScreen(data, restart)
  const panels = {
    time: { open: vi.fn(), close: vi.fn() },
    place: { open: vi.fn(), close: vi.fn() },
    state: { open: vi.fn(), close: vi.fn() },
  }
  ;(s.calendar as any).value = panels.time
  ;(s.picker as any).value = withPlace ? panels.place : null
  ;(s.statusDrop as any).value = panels.state
  const taps = { time: s.timeTap, place: s.addressTap, state: s.statusTap }
  return { data, restart, s, panels, taps }
}
const flags = (data: Record<string, unknown>) => [data.tranTime, data.tranAddress, data.tranStatus]

describe('list screen drop-downs', () => {
  // In the last row the second tap closes the state panel and clears its flag, so the third tap
  // counts as an opening again: state opens twice, time once.
  it.each([
    [['time'], [true, false, false], { time: 1, place: 0, state: 0 }],
    [['time', 'time'], [false, false, false], { time: 1, place: 0, state: 0 }],
    [['time', 'place'], [false, true, false], { time: 1, place: 1, state: 0 }],
    [['place', 'state'], [false, false, true], { time: 0, place: 1, state: 1 }],
    [['state', 'time', 'state'], [false, false, true], { time: 1, place: 0, state: 2 }],
  ] as const)('taps %j leave the flags %j and open %j times', (seq, expected, opens) => {
    const { data, panels, taps } = screen()
    for (const t of seq) taps[t]()
    expect(flags(data)).toEqual(expected)
    expect({
      time: panels.time.open.mock.calls.length,
      place: panels.place.open.mock.calls.length,
      state: panels.state.open.mock.calls.length,
    }).toEqual(opens)
    // a drop-down opens only after the others were told to close
    if (seq.length > 1 && expected.some(Boolean)) expect(panels[seq[0]].close).toHaveBeenCalled()
  })

  it('a screen without a place filter gets no place flag', () => {
    const { data, panels, taps } = screen(false)
    taps.time()
    taps.state()
    expect('tranAddress' in data).toBe(false)
    expect([data.tranTime, data.tranStatus]).toEqual([false, true])
    // The one close comes from the state tap. The calendar's own tap closes just the other panels,
    // and the null picker is skipped.
    expect(panels.time.close).toHaveBeenCalledTimes(1)
  })

  it('a time span, its reset and a state each set the labels and restart the list', () => {
    const { data, restart, s } = screen()
    s.confirmTime({
      range: { before: '2026-03-01', after: '2026-03-03', data: ['2026-03-01', '2026-03-02', '2026-03-03'] },
      fulldate: '2026-03-01',
    })
    expect(data.typeTime).toBe(CHOSEN_TIME)
    // Expected values are built from local date parts; `new Date('2026-03-01')` would be read as
    // UTC midnight. The end is the last second of 3 March, so that day belongs to the span.
    expect(data.starTime).toBe(new Date(2026, 2, 1).getTime())
    expect(data.endTime).toBe(new Date(2026, 2, 3, 23, 59, 59).getTime())
    s.resetTime()
    expect([data.typeTime, data.starTime, data.endTime]).toEqual([ALL_TIME, '', ''])
    s.sureStatus({ status: 2, alt: '已忽略' })
    expect([data.typeStatus, data.status]).toEqual(['已忽略', 2])
    expect(restart).toHaveBeenCalledTimes(3)
  })
})

describe('screen timers', () => {
  afterEach(() => vi.useRealTimers())

  it('run when due, not when cancelled, and none after the screen unloads', () => {
    vi.useFakeTimers()
    const ran: string[] = []
    let timers!: ReturnType<typeof useTimers>
    const w = mount(defineComponent({ setup: () => ((timers = useTimers()), () => h('div')) }))
    timers.later(100, () => ran.push('a'))
    const b = timers.later(100, () => ran.push('b'))
    timers.cancel(b)
    // Cancelling a handle that was never set has to be harmless: `useOneFieldForm` does so on the
    // first focus or blur.
    timers.cancel(undefined)
    vi.advanceTimersByTime(100)
    expect(ran).toEqual(['a'])
    timers.later(100, () => ran.push('c'))
    // `c` still has its full 100 ms to wait here, so the 1000 ms that follow would run it if the
    // unmount had not dropped it.
    w.unmount()
    vi.advanceTimersByTime(1000)
    expect(ran).toEqual(['a'])
  })
})
