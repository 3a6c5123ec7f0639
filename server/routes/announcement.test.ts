/*
 * Drives the announcement routes through a test app signed in for each test and compares replies
 * before and after a reading action. Calls with asUser give the reply's data, while post gives the
 * whole envelope, so refusals are checked with post. Read marks live in the server's state, so the
 * order of the calls inside a test matters. The tests count on the seeded announcements of
 * organisation 101.
 */
import { describe, expect, it } from 'vitest'
import { announcement } from '../../src/api/schemas/announcement.ts'
import { auth, signedInEachTest } from '../testing.ts'

const t = signedInEachTest('13800000001', { testMode: true })

describe('announcements', () => {
  const A = announcement

  it('unread counts follow opening a detail and mark-all-read of one tab', async () => {
    const h = auth(t.token, 101)
    // Asks the server anew at each call, so the figures before and after an action can be
    // compared.
    const counts = () => t.asUser(A.selectNoReadCountGbType, {}, h)
    const before = await counts()
    expect(before.dangerCount).toBeGreaterThan(0)
    expect(before.systemCount).toBeGreaterThan(0)
    const { list } = await t.asUser(A.selectAnnouncementList, { type: '1', pageNum: 1, pageSize: 10 }, h)
    // The list holds read and unread entries together, so the first ten of tab 1 must include an
    // unread one for the assertion to hold.
    const unread = list.find((a) => a.viewState === 0)!
    const detail = await t.asUser(A.selectNewAnnouncementDetail, { announcementId: unread.announcementId }, h)
    expect(detail).toMatchObject({ title: unread.title, content: unread.content, type: unread.type })
    // Opening the detail adds the user to the announcement's readers, which takes exactly one off
    // the tab's unread count.
    expect((await counts()).systemCount).toBe(before.systemCount - 1)
    await t.asUser(A.markReadAll, { type: '2' }, h)
    // Marking tab 2 brings its count to 0 and must leave tab 1 where the opened detail put it.
    expect(await counts()).toEqual({ dangerCount: 0, systemCount: before.systemCount - 1 })
    const again = await t.asUser(A.selectAnnouncementList, { type: '2', pageNum: 1, pageSize: 10 }, h)
    expect(again.list.every((a) => a.viewState === 1)).toBe(true)
  })

  it('pages a tab ten at a time, newest first, with the tab types only', async () => {
    const h = auth(t.token, 101)
    const p1 = await t.asUser(A.selectAnnouncementList, { type: '2', pageNum: 1, pageSize: 10 }, h)
    const p2 = await t.asUser(A.selectAnnouncementList, { type: '2', pageNum: 2, pageSize: 10 }, h)
    expect(p1.list).toHaveLength(10)
    // The seed has 15 announcements in this tab: 10 on the first page and 5 on the second.
    expect(p2.list).toHaveLength(5)
    const all = [...p1.list, ...p2.list]
    // Tab 2 gathers two types, 2 and 3, so the tab number is not simply the type.
    expect(all.every((a) => a.type === 2 || a.type === 3)).toBe(true)
    const times = all.map((a) => a.createTime)
    // The copy matters: sort works in place and would otherwise reorder the very array being
    // checked.
    expect(times).toEqual([...times].sort((x, y) => y - x))
  })

  it('gives the newest announcement with the pop-up until it is read', async () => {
    const h = auth(t.token, 101)
    const first = await t.asUser(A.selectNewAnnouncement, {}, h)
    expect(first.allViewState).toBe(1)
    expect(first.popUps).toMatchObject({ announcementId: expect.any(Number), content: expect.any(String) })
    await t.asUser(A.selectNewAnnouncementDetail, { announcementId: first.popUps!.announcementId }, h)
    const second = await t.asUser(A.selectNewAnnouncement, {}, h)
    // The route leaves the key out when no unread pop-up remains, so the seed may hold only one
    // for this user here.
    expect(second.popUps).toBeUndefined()
    // The overall flag looks across both tabs, so each has to be marked before it drops to 0.
    await t.asUser(A.markReadAll, { type: '1' }, h)
    await t.asUser(A.markReadAll, { type: '2' }, h)
    expect((await t.asUser(A.selectNewAnnouncement, {}, h)).allViewState).toBe(0)
  })

  it("refuses the detail of another organisation's announcement", async () => {
    const token = (await t.login('13800000003')).token
    const foreign = t.app.state.notices.announcements.find((a) => a.groupId === 101)!
    const reply = await t.post(
      A.selectNewAnnouncementDetail.path,
      { announcementId: foreign.announcementId },
      auth(token),
    )
    expect(reply).toMatchObject({ code: 1 })
    // The refusal is thrown before the reader is added, so a refused request leaves no read mark.
    expect(foreign.readBy.has(1003)).toBe(false)
  })
})

describe('test surface', () => {
  it('adds an unread announcement', async () => {
    const token = t.token
    const before = await t.asUser(announcement.selectNoReadCountGbType, {}, auth(token, 101))
    expect(await t.post('/__test/announce', { type: 1, title: '新公告' })).toMatchObject({ code: 0 })
    const after = await t.asUser(announcement.selectNoReadCountGbType, {}, auth(token, 101))
    expect(after.systemCount).toBe(before.systemCount + 1)
  })
})
