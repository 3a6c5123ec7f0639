/*
 * Checks the cleaning of numbers and the tel: link built from them, catching the click so that no
 * call starts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { call, dialable } from './phone'

afterEach(() => vi.restoreAllMocks())

describe('telephone call', () => {
  // Letters, colons, brackets and slashes drop out, so the script text keeps 1 and 137, giving
  // 1137.
  it.each([
    ['13700000011', '13700000011'],
    [' 0571-8888 6666 ', '057188886666'],
    ['+86 137 0000 0011', '+8613700000011'],
    ['javascript:alert(1)//137', '1137'],
    [13700000011, '13700000011'],
    [undefined, ''],
  ])('dials %j as %j', (given, dialled) => {
    expect(dialable(given)).toBe(dialled)
  })

  it('opens a tel: link for the number, and nothing without digits', () => {
    const hrefs: string[] = []
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      hrefs.push(this.getAttribute('href') ?? '')
    })
    expect(call('137-0000-0011')).toBe(true)
    expect(call('')).toBe(false)
    expect(call('abc')).toBe(false)
    expect(hrefs).toEqual(['tel:13700000011'])
    // The link is attached to the page for the click and must be gone afterwards.
    expect(document.querySelectorAll('a[href^="tel:"]')).toHaveLength(0)
  })
})
