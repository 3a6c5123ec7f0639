/*
 * Mounts the patrol tab with its page shell, platform calls and request channel replaced, and
 * follows the figures from a queued reply to the text on screen. Replies are taken in order, and
 * whatever the page opens, toasts or finishes lands in arrays that are emptied in place before
 * each test, because the mocks hold on to those same arrays.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import type { Outcome } from '@/utils/request'

/**
 * Keeps the page's view-enter callbacks, so that a test plays a show of the tab by calling them.
 */
const ionHooks = { enter: [] as (() => void)[] }
vi.mock('@ionic/vue', () => ({
  onIonViewWillEnter: (fn: () => void) => ionHooks.enter.push(fn),
  onIonViewDidEnter: () => undefined,
  onIonViewWillLeave: () => undefined,
}))
vi.mock('@/components/shell/QvPage.vue', () => ({
  default: defineComponent({
    emits: ['pulldown'],
    setup:
      (_p, { slots, emit }) =>
      () =>
        h('div', [
          h('button', { 'data-pull': '', onClick: () => emit('pulldown', () => done.push(1)) }),
          slots.default?.(),
        ]),
  }),
}))
const done: number[] = []
const toasts: string[] = []
vi.mock('@/platform/feedback', () => ({ toast: (t: string) => toasts.push(t) }))
const opened: string[] = []
vi.mock('@/platform/navigation', () => ({ open: (p: string) => opened.push(p) }))
/**
 * Stands for the throttle without a clock: the first tap closes the gate, and later ones are
 * refused until a test opens it again.
 */
const gate = { open: true }
vi.mock('@/utils/interaction', () => ({
  tapOnceTouch: (action: () => void) => {
    if (!gate.open) return false
    gate.open = false
    action()
    return true
  },
}))

let replies: Outcome<unknown>[] = []
vi.mock('@/utils/request', () => import('@/api/fakeChannel'))
const { answerWith, logIn, resetChannel, sent } = await import('@/api/fakeChannel')

/**
 * Vitest hoists vi.mock, but a factory runs only when its module is first imported. Loading the
 * page this late means the arrays and the gate already exist.
 */
const Tab = (await import('./index.vue')).default
const summary = (total: number): Outcome<unknown> => ({
  kind: 'value',
  value: {
    remoteDeviceCount: 1,
    totalDeviceCount: total,
    automatic: 2,
    totalAutomatic: 9,
    report: 3,
    dueReport: 4,
  },
})
const figure = (w: ReturnType<typeof mount>, key: string) =>
  w.find(`[data-figure="${key}"] .patrol__value`).text()

beforeEach(() => {
  ionHooks.enter.splice(0)
  toasts.splice(0)
  opened.splice(0)
  done.splice(0)
  gate.open = true
  resetChannel()
  logIn({ username: '张伟' })
  // The queue is looked up at each request, so a test can assign new replies midway; an empty
  // queue answers with a failure.
  answerWith(() => replies.shift() ?? { kind: 'failure' })
})
afterEach(() => vi.useRealTimers())

describe('patrol tab', () => {
  it('starts at 0/0 and 0, then shows the figures; the query runs on load, which stands for the first show', async () => {
    // Two replies are queued though one request is expected, so a second query would be answered
    // and counted.
    replies = [summary(8), summary(8)]
    const w = mount(Tab)
    expect(figure(w, 'devnum')).toBe('0/0')
    expect(figure(w, 'issue')).toBe('0')
    ionHooks.enter.forEach((fn) => fn())
    await flushPromises()
    expect(sent).toHaveLength(1)
    expect([figure(w, 'devnum'), figure(w, 'pic'), figure(w, 'issue'), figure(w, 'solve')]).toEqual([
      '1/8',
      '2/9',
      '3',
      '4',
    ])
  })

  it('on a later show draws the figures as they were and asks again once that frame is drawn', async () => {
    replies = [summary(8), summary(9)]
    const w = mount(Tab)
    ionHooks.enter.forEach((fn) => fn())
    await flushPromises()
    // The clock is frozen before the second show, which holds its delayed query back: one request
    // is still counted until time advances.
    vi.useFakeTimers()
    ionHooks.enter.forEach((fn) => fn())
    expect(sent).toHaveLength(1)
    expect(figure(w, 'devnum')).toBe('1/8')
    // the frame (or, with no frames drawn, its fallback), then the task after it
    vi.advanceTimersByTime(200)
    expect(sent).toHaveLength(2)
    vi.useRealTimers()
    await flushPromises()
    expect(figure(w, 'devnum')).toBe('1/9')
  })

  it('keeps the name read when it was created, and the figures after a failed refresh, ending the pull-down', async () => {
    replies = [summary(8)]
    const w = mount(Tab)
    await flushPromises()
    logIn({ username: '李娜' })
    replies = [{ kind: 'failure' }]
    await w.find('[data-pull]').trigger('click')
    await flushPromises()
    expect(w.find('[data-greeting]').text()).toBe('尊敬的张伟，您今日的巡检状况如下')
    expect(figure(w, 'devnum')).toBe('1/8')
    // The pull-down must be finished exactly once even though the query failed, or its spinner
    // would have nothing to end it.
    expect(done).toEqual([1])
  })

  it.each([
    [8, ['pages/patrol/patrol_range'], []],
    [0, [], ['没有直播权限']],
  ])('with %i cameras "远程视频巡检" opens %j and toasts %j', async (total, pages, toast) => {
    replies = [summary(total)]
    const w = mount(Tab)
    await flushPromises()
    await w.find('[data-tile="range"]').trigger('click')
    expect(opened).toEqual(pages)
    expect(toasts).toEqual(toast)
  })

  it('opens each entry through the tap throttle', async () => {
    const w = mount(Tab)
    await flushPromises()
    await w.find('[data-tile="cruise"]').trigger('click')
    await w.find('[data-tile="cruise"]').trigger('click')
    expect(opened).toEqual(['pages/patrol/cruise'])
    for (const [sel, path] of [
      ['[data-row="post"]', 'pages/live/doubtful_post'],
      ['[data-row="list"]', 'pages/patrol/patrol_list'],
    ]) {
      // The previous tap closed the gate, so each row needs it reopened.
      gate.open = true
      await w.find(sel!).trigger('click')
      expect(opened.at(-1)).toBe(path)
    }
  })
})
