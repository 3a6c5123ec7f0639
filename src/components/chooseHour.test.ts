/*
 * Drives the schedule chooser through its props, its exposed state and the document, with the
 * picker and the options request replaced. Each request stays pending until a test calls `answer`,
 * so a test decides whether the options or the current schedule come first. Fake timers step
 * through the opening and closing delays. `flushPromises` after each step lets Vue render before
 * anything is read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import type { Outcome } from '@/utils/request'
import type { CronOption } from '@/types/patrol'

// the platform wheel as plain elements: a column reports its value as the picker does
const slot = (tag: string) =>
  defineComponent({
    inheritAttrs: true,
    setup:
      (_p, { slots }) =>
      () =>
        h(tag, slots.default?.()),
  })
vi.mock('@ionic/vue', () => ({
  IonPicker: slot('div'),
  IonPickerColumnOption: slot('span'),
  IonPickerColumn: defineComponent({
    props: { value: Number },
    emits: ['ionChange'],
    // The column's value is written to `data-wheel`, so a test can read from the document which
    // row the wheel was told to show.
    setup:
      (props, { slots }) =>
      () =>
        h('div', { 'data-wheel': props.value }, slots.default?.()),
  }),
}))

const OPTIONS: CronOption[] = [
  { scheduledCronId: 1, cronDes: 'A' },
  { scheduledCronId: 2, cronDes: 'B' },
  { scheduledCronId: 4, cronDes: 'D' },
]
/**
 * Holds the resolver of the latest request, so `answer` must be called after the chooser that
 * asked has been mounted.
 */
let answer: (o: Outcome<CronOption[]>) => void = () => {}
let asked = 0
vi.mock('@/api/inspection', () => ({
  selectCron: () => {
    asked++
    return new Promise((resolve) => (answer = resolve))
  },
}))

/**
 * Imported here and not at the top, because the mock factories run on first import and use `slot`,
 * which must be defined by then.
 */
const chooseHour = (await import('./chooseHour.vue')).default
const { IonPickerColumn } = await import('@ionic/vue')

function chooser(checked = '') {
  return mount(chooseHour, { props: { checked }, attachTo: document.body })
}
type Exposed = { index: number; wheel: number; shown: boolean; open(): void }
const exposed = (w: ReturnType<typeof chooser>) => w.vm as unknown as Exposed
const column = () => document.querySelector('[data-wheel]') as HTMLElement
/** Turns the wheel to row i, as the platform wheel reports it. */
const turn = async (w: ReturnType<typeof chooser>, i: number) => {
  // The replaced column never moves by itself; this event is the only way a test turns it.
  w.findComponent(IonPickerColumn).vm.$emit('ionChange', { detail: { value: i } })
  await flushPromises()
}

beforeEach(() => {
  vi.useFakeTimers()
  asked = 0
})
afterEach(() => {
  vi.useRealTimers()
  // The sheet is looked up in the whole document, so anything left behind by one test would be
  // found by the next.
  document.body.innerHTML = ''
})

describe('schedule chooser', () => {
  it('asks for the options once, when created', async () => {
    const w = chooser('B')
    exposed(w).open()
    exposed(w).open()
    expect(asked).toBe(1)
    w.unmount()
  })

  it.each([
    ['the options first', true],
    ['the current schedule first', false],
  ])('pre-selects the current schedule when %s come', async (_label, optionsFirst) => {
    const w = chooser('')
    if (optionsFirst) {
      answer({ kind: 'value', value: OPTIONS })
      await flushPromises()
      await w.setProps({ checked: 'D' })
    } else {
      await w.setProps({ checked: 'D' })
      answer({ kind: 'value', value: OPTIONS })
      await flushPromises()
    }
    // "D" is the third option, so the index is 2 although its id is 4.
    expect(exposed(w).index).toBe(2)
    expect(exposed(w).wheel).toBe(2)
    w.unmount()
  })

  it('keeps the remembered choice when no option matches', async () => {
    const w = chooser('B')
    answer({ kind: 'value', value: OPTIONS })
    await flushPromises()
    await w.setProps({ checked: 'unknown' })
    // "B" at row 1 was selected when the options came, and an unknown name must not reset it to
    // row 0.
    expect(exposed(w).index).toBe(1)
    w.unmount()
  })

  it('opens 50 ms after showing; "取消" puts the wheel back and sends nothing; closing removes it after 300 ms', async () => {
    const w = chooser('B')
    answer({ kind: 'value', value: OPTIONS })
    await flushPromises()
    exposed(w).open()
    await flushPromises()
    const sheet = () => document.querySelector('.choose-hour__sheet')
    // The sheet is already rendered but lacks its `--in` class until the 50 ms have passed.
    expect(sheet()?.classList.contains('choose-hour__sheet--in')).toBe(false)
    vi.advanceTimersByTime(50)
    await flushPromises()
    expect(sheet()?.classList.contains('choose-hour__sheet--in')).toBe(true)
    await turn(w, 0)
    // Proves that the wheel really left row 1, so that its return after the cancel means
    // something.
    expect(column().dataset.wheel).toBe('0')
    ;(document.querySelector('.choose-hour__btn') as HTMLElement).click()
    await flushPromises()
    expect(exposed(w).wheel).toBe(1)
    expect(w.emitted('click')).toBeUndefined()
    // the sheet goes down at once, the mask 100 ms later, the component 300 ms after the close
    expect(sheet()?.classList.contains('choose-hour__sheet--in')).toBe(false)
    expect(document.querySelector('.choose-hour__mask--in')).not.toBeNull()
    vi.advanceTimersByTime(100)
    await flushPromises()
    expect(document.querySelector('.choose-hour__mask--in')).toBeNull()
    // The mask has lost its class, yet the component is still shown until the full 300 ms are
    // over.
    expect(exposed(w).shown).toBe(true)
    // 100 ms have passed since the close, so 200 more reach the 300.
    vi.advanceTimersByTime(200)
    await flushPromises()
    expect(exposed(w).shown).toBe(false)
    w.unmount()
  })

  /** A chooser on "A" whose wheel was turned to row `row` and confirmed. */
  async function confirmed(row: number) {
    const w = chooser('A')
    answer({ kind: 'value', value: OPTIONS })
    await flushPromises()
    exposed(w).open()
    await flushPromises()
    await turn(w, row)
    ;(document.querySelector('.choose-hour__btn--sure') as HTMLElement).click()
    return w
  }

  it('"确定" answers the id of the wheel\'s option', async () => {
    const w = await confirmed(2)
    // The event carries `scheduledCronId`, not the row: row 2 holds id 4.
    expect(w.emitted('click')).toEqual([[4]])
    w.unmount()
  })

  it('opens again on the schedule in force when the chosen one was not taken', async () => {
    const w = await confirmed(2)
    // Lets the closing delay run out, so the next `open` starts from a closed chooser.
    vi.advanceTimersByTime(300)
    await flushPromises()
    // the server refused the change: the settings still say "A"
    exposed(w).open()
    await flushPromises()
    // `checked` is still "A", so the wheel goes back to row 0 and forgets the confirmed row 2.
    expect(exposed(w).wheel).toBe(0)
    expect(column().dataset.wheel).toBe('0')
    // once the new schedule is in force, the wheel opens on it
    await w.setProps({ checked: 'D' })
    exposed(w).open()
    await flushPromises()
    expect(column().dataset.wheel).toBe('2')
    w.unmount()
  })
})
