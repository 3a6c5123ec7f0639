/*
 * Checks the news lists and one article's detail through requests made as a signed-in user. The
 * list test pages through two categories and counts the pictures of each article on a first page;
 * the detail test looks for markup that must reach the client in the article's content.
 */
import { describe, expect, it } from 'vitest'
import { publicity } from '../../src/api/schemas/publicity.ts'
import { auth, signedInEachTest } from '../testing.ts'

const t = signedInEachTest('13800000001', { testMode: true })

describe('news', () => {
  const P = publicity

  it('pages a category; the company news hold exactly ten', async () => {
    const h = auth(t.token)
    const list = async (c: number, n: number) =>
      (await t.asUser(P.selectPublicityAppList, { publicityCategoryId: c, pageNum: n, pageSize: 10 }, h)).list
    expect(await list(3, 1)).toHaveLength(10)
    expect(await list(3, 2)).toHaveLength(0)
    const first = await list(1, 1)
    expect(first).toHaveLength(10)
    expect(await list(1, 2)).toHaveLength(4)
    // No `photoPath` counts as 0, since splitting an empty text would give 1.
    const pictures = first.map((a) => (a.photoPath ? a.photoPath.split(',').length : 0))
    expect(new Set(pictures)).toEqual(new Set([0, 1, 2, 3]))
  })

  it('gives an article with capital picture tags and active content, pictures made absolute', async () => {
    const h = auth(t.token)
    const d = await t.asUser(P.selectPublicityDetail, { publicityId: 7902 }, h)
    expect(d.title).toBe('仓储区完成智能监控升级')
    expect(d.content).toContain('<IMG SRC="http://localhost')
    expect(d.content).toContain('<SCRIPT>')
    expect(d.content).toContain('javascript:')
  })
})
