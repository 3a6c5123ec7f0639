/*
 * Checks which addresses `externalAddress` lets out, and in what form.
 */
import { describe, it, expect } from 'vitest'
import { externalAddress } from './browser'

describe('addresses that may leave the app', () => {
  // An address without a scheme takes it from the base, and a bare path its host too; other
  // schemes and unparsable text give undefined.
  it.each([
    ['https://example.org/a?b=1', 'https://example.org/a?b=1'],
    ['http://example.org', 'http://example.org/'],
    ['//example.org/x', 'http://example.org/x'],
    ['/pages/center/logout', 'http://app.test/pages/center/logout'],
    ['javascript:alert(1)', undefined],
    ['JaVaScRiPt:alert(1)', undefined],
    ['data:text/html,<script>1</script>', undefined],
    ['tel:123', undefined],
    ['http://[bad', undefined],
  ])('%s', (href, expected) => {
    expect(externalAddress(href, 'http://app.test/pages/index/news/news_detail')).toBe(expected)
  })
})
