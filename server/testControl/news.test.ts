/*
 * Adds articles through the control path and reads them back through the app's own paged list, so
 * the tests cover what a user would see. The page helper uses the token current at the call, which
 * matters after a reset.
 */
import { paths } from '../../src/api/paths.ts'
import { expect, it } from 'vitest'
import { auth, signedInEachTest } from '../testing.ts'

const t = signedInEachTest('13800000001', { testMode: true })

const page = async (categoryId: number, pageNum: number) => {
  const reply = await t.post(
    paths.publicity.selectPublicityAppList,
    { publicityCategoryId: categoryId, pageNum, pageSize: 10 },
    auth(t.token, 101),
  )
  // The whole reply is the failure message, so a refusal shows its reason.
  expect(reply.code, JSON.stringify(reply)).toBe(0)
  return (reply.data as { list: { publicityId: number; title: string; photoPath: string }[] }).list
}

it('articles adds to the end of a category, in the order added, with and without pictures', async () => {
  const added = await t.post('/__test/articles', { categoryId: 1, count: 30, title: '长列表' })
  expect(added.code).toBe(0)
  const ids = (added.data as { publicityId: number }[]).map((a) => a.publicityId)
  expect(ids).toHaveLength(30)
  const listed = []
  // 14 seeded and 30 added articles fill four pages of ten and leave 4 on the fifth.
  for (let n = 1; n <= 5; n++) listed.push(...(await page(1, n)))
  expect(listed).toHaveLength(44) // the 14 seeded ones first
  expect(listed.slice(14).map((a) => a.publicityId)).toEqual(ids)
  expect(listed[14]!.title).toBe('长列表1')
  // An empty photoPath is counted as 0 separately, since splitting it would yield one element.
  expect(new Set(listed.slice(14).map((a) => (a.photoPath ? a.photoPath.split(',').length : 0)))).toEqual(
    new Set([0, 1, 2]),
  )
  // the other categories keep what they hold
  expect(await page(2, 2)).toHaveLength(2)
})

it.each<[object, string]>([
  [{ categoryId: 99 }, 'an unknown category'],
  [[1, 2], 'a body that is not an object'],
])('articles refuses %j (%s)', async (body) => {
  expect((await t.post('/__test/articles', body)).code).not.toBe(0)
})

it('articles are gone after a reset', async () => {
  await t.post('/__test/articles', { count: 5 })
  await t.post('/__test/reset')
  t.token = (await t.login('13800000001')).token
  // Page 2 holds the last 4 of the 14 seeded articles.
  expect(await page(1, 2)).toHaveLength(4)
})
