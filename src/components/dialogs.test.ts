/*
 * Checks the dialogs and their helpers: the confirm box, the permission prompt, the store link,
 * the event-driven pop-up and the rule for the production base address. The platform modules are
 * replaced, so a test sets what the user answered and counts what was called. The components are
 * attached to the document and looked up there, since their content exists only while they are
 * open.
 */
import { describe, it, expect, vi } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import { nextTick } from 'vue'

// Vitest moves these calls above the imports, so the modules imported below already receive the
// replaced functions.
vi.mock('@/platform/feedback', () => ({ modal: vi.fn() }))
vi.mock('@/platform/permissions', () => ({ openAppSettings: vi.fn() }))
vi.mock('@/platform/runtime', () => ({ openStore: vi.fn() }))

import MaskToast from './maskToast.vue'
import PopupOverlay from './shell/PopupOverlay.vue'
import * as feedback from '@/platform/feedback'
import { openAppSettings } from '@/platform/permissions'
import { openStore } from '@/platform/runtime'
import { showmod } from '@/utils/showmod'
import { market, storeUrl } from '@/utils/market'
import { bus } from '@/platform/bus'
import { checkApiUrl } from '../../scripts/check-api-url'

function buttons() {
  return [...document.querySelectorAll('.mask-toast button')].map((b) => b.textContent?.trim())
}

describe('maskToast', () => {
  it.each([
    [{ cancel: '取消' }, ['取消', '确定']],
    [{}, ['确定']],
    [{ sureText: '好的' }, ['好的']],
  ])('%o shows %o', async (extra, want) => {
    const w = mount(MaskToast, { props: { title: 'T', maintext: 'M', ...extra }, attachTo: document.body })
    // Nothing is rendered before `open`, so the buttons can be read only after the next tick.
    expect(document.querySelector('.mask-toast')).toBeNull()
    ;(w.vm as unknown as { open: () => void }).open()
    await nextTick()
    // The order counts as well: cancel comes before confirm, and without a `cancel` text there is
    // only the confirm button.
    expect(buttons()).toEqual(want)
    w.unmount()
  })

  it('confirm raises sure and stays open; cancel closes without an event', async () => {
    const w = mount(MaskToast, {
      props: { title: 'T', maintext: 'M', cancel: '取消' },
      attachTo: document.body,
    })
    ;(w.vm as unknown as { open: () => void }).open()
    await nextTick()
    ;(document.querySelector('.mask-toast__btn--sure') as HTMLElement).click()
    await nextTick()
    expect(w.emitted('sure')).toHaveLength(1)
    // Confirming does not close the box; that is left to whoever handles `sure`.
    expect(document.querySelector('.mask-toast')).not.toBeNull()
    ;(document.querySelector('.mask-toast__btn--cancel') as HTMLElement).click()
    await nextTick()
    expect(document.querySelector('.mask-toast')).toBeNull()
    // Still the one event from the confirm click, so cancelling added none.
    expect(w.emitted('sure')).toHaveLength(1)
    w.unmount()
  })
})

describe('showmod', () => {
  // Each row gives the user's answer, then the expected calls of `openAppSettings` and of the
  // decline action; exactly one of the two runs.
  it.each([
    [true, 1, 0],
    [false, 0, 1],
  ])('confirmed %s: settings %i, decline %i', async (answer, settings, declined) => {
    vi.mocked(feedback.modal).mockResolvedValueOnce(answer)
    // Calls add up across the rows, so without clearing, the second row would still see the
    // settings call of the first.
    vi.mocked(openAppSettings).mockClear()
    const decline = vi.fn()
    await showmod('该功能需要使用相机,请给APP授权', decline)
    expect(feedback.modal).toHaveBeenLastCalledWith({
      title: '温馨提示',
      content: '该功能需要使用相机,请给APP授权',
      confirmText: '去授权',
      cancelText: '算了',
    })
    expect(openAppSettings).toHaveBeenCalledTimes(settings)
    expect(decline).toHaveBeenCalledTimes(declined)
  })
  it('declining without a decline action only closes', async () => {
    vi.mocked(feedback.modal).mockResolvedValueOnce(false)
    // The decline action is optional, and leaving it out must not make the promise reject.
    await expect(showmod('x')).resolves.toBeUndefined()
  })
})

describe('market', () => {
  it('opens the app page by id, else the search for the key', () => {
    // An id leads straight to the app's page; without one the address becomes a search for the
    // key.
    expect(storeUrl('123', 'Quorvane')).toBe('itms-apps://itunes.apple.com/app/id123')
    expect(storeUrl('', 'Quorvane')).toMatch(/search.*term=Quorvane$/)
  })
  it('a store that cannot open is logged, never thrown', async () => {
    vi.mocked(openStore).mockRejectedValueOnce(new Error('no store'))
    // Silences the expected warning and records it at the same time, so the test output stays
    // readable.
    const log = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    await expect(market('', 'Quorvane')).resolves.toBeUndefined()
    expect(log).toHaveBeenCalled()
    log.mockRestore()
  })
})

describe('pop-up window', () => {
  it('is hidden until its event and dims by its table entry', async () => {
    const w = mount(PopupOverlay, {
      props: { id: 'videoToast', openOn: 'videoToast-popup' },
      slots: { default: '<p class="inside">5</p>' },
      attachTo: document.body,
    })
    expect(document.querySelector('[data-popup]')).toBeNull()
    // The pop-up listens on the bus for the name given in `openOn`; the object sent along comes
    // back as the payload of `opened`.
    bus.emit('videoToast-popup', { any: 1 })
    await flushPromises()
    const el = document.querySelector('[data-popup="videoToast"]') as HTMLElement
    expect(el.querySelector('.inside')?.textContent).toBe('5')
    expect(el.style.background).toBe('rgba(0, 0, 0, 0.4)')
    expect(w.emitted('opened')?.[0]).toEqual([{ any: 1 }])
    w.unmount()
    // Sent after unmounting on purpose: a listener left on the bus must not bring the window back.
    bus.emit('videoToast-popup', {})
    await flushPromises()
    expect(document.querySelector('[data-popup]')).toBeNull()
  })
})

describe('production base address', () => {
  // Plain http passes only for the two local hosts in the table; the same scheme with a public
  // host is refused.
  it.each([
    ['https://api.example.com', true],
    ['http://127.0.0.1:8300', true],
    ['http://localhost:8300', true],
    ['', true],
    ['http://api.example.com', false],
    ['ftp://x', false],
    ['not a url', false],
  ])('%s allowed: %s', (url, ok) => {
    // The call is wrapped in a function because `toThrow` has to run it itself to catch the error.
    if (ok) expect(() => checkApiUrl(url)).not.toThrow()
    else expect(() => checkApiUrl(url)).toThrow(/VITE_API_URL/)
  })
})
