/*
 * Drives the problem report routes through a running test app and checks both the reply and the
 * record left in the server's state. Before each test a fresh app is built and 张伟 is logged in, so
 * a test may change or delete seeded problems without touching the next. Requests go through two
 * helpers: one returns the whole envelope, for codes and messages, the other the typed data of a
 * declared endpoint. Expected values are mostly picked from the live store and the site table, not
 * written out, and refusals are followed by a look at the store where a write could have slipped
 * through.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { BodyOf, Endpoint, ReplyOf } from '../../src/api/endpoint.ts'
import { paths } from '../../src/api/paths.ts'
import {
  type OrgNodeReply,
  type ProblemReply,
  report,
  type SelectProblemListBody,
} from '../../src/api/schemas/report.ts'
import { auth, type TestApp, testApp, uploadPictures } from '../testing.ts'
import { SITE_ZONES } from '../state/sites.ts'
import {
  ALREADY_HANDLED_MSG,
  HANDLED_NOT_DELETABLE_MSG,
  NO_ORG_MSG,
  NO_PROBLEM_MSG,
  REPORTED_MSG,
  UNKNOWN_ORG_MSG,
} from './report.ts'

const R = paths.report
let t: TestApp
let token: string

// The login must follow the new app, because the token belongs to that app's state. Both variables
// are replaced here, so helpers read them when called and not when defined.
beforeEach(async () => {
  t = await testApp()
  token = (await t.login('13800000001')).token // 张伟: organisations 101 and 102
})
afterEach(() => t.app.close())

const post = (path: string, body: object = {}, group = 101) => t.post(path, body, auth(token, group))
const data = <E extends Endpoint>(e: E, body: BodyOf<E>, group = 101) => t.asUser(e, body, auth(token, group))
/** Posts a problem and gives the record the server keeps of it. */
const posted = async (body: BodyOf<typeof report.insertProblem>, group = 101) =>
  problems().get(Number((await data(report.insertProblem, body, group)).problemId))!
/**
 * The envelope is passed as the assertion's message, so a request that was wrongly accepted prints
 * its whole reply. A string given as msg needs to be just a part of the reply's text, as toMatch
 * looks for a substring.
 */
const refused = async (path: string, body: object, msg: string | RegExp, group = 101) => {
  const reply = await post(path, body, group)
  expect(reply.code, JSON.stringify(reply)).not.toBe(0)
  expect(reply.msg).toMatch(msg)
}
const zone = (groupId: number) => SITE_ZONES.find((z) => z.groupId === groupId)!
/**
 * A function and not a constant, since the app, and with it the store, is another one in each
 * test.
 */
const problems = () => t.app.state.problems
const pendingOf = (groupId: number) => problems().all.find((p) => p.groupId === groupId && p.status === 0)!
const handledOf = (groupId: number) => problems().all.find((p) => p.groupId === groupId && p.status === 1)!
/**
 * A body that passes every check as it stands: unit 10101 lies under organisation 101, and the
 * report time is one second behind the server's clock, so it is kept. The overrides are spread
 * last, so a case changes just the field it is about.
 */
const problem = (over: object = {}) => ({
  site: '一号门岗',
  remark: '围栏松动',
  img: '',
  reportGroupId: 10101,
  problemType: 0 as const,
  reportTime: t.clock.now - 1000,
  ...over,
})

describe('snapshot check', () => {
  it('is open inside the circle of a site of the user, closed outside it and at a site of another', async () => {
    // A degree of latitude is about 111 km, so 0.01 puts the phone about 1.1 km from the centre
    // and 0.2 about 22 km. The longitude goes as text once, because the route accepts numbers in
    // either form.
    const z = zone(101)
    const inside = await data(report.watermark, {
      latitude: z.latitude + 0.01,
      longitude: String(z.longitude),
    })
    expect(inside).toMatchObject({ conformFlag: 1, groupId: 101, groupName: '东湖化工园区', name: '张伟' })
    expect(inside.time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    const outside = await data(report.watermark, { latitude: z.latitude + 0.2, longitude: z.longitude })
    expect(outside).toMatchObject({ conformFlag: 0, groupId: 0, groupName: '' })
    // 103 allows no snapshots; 王强 is not in 102, whose site allows them
    const z103 = zone(103)
    expect(
      (await data(report.watermark, { latitude: z103.latitude, longitude: z103.longitude })).conformFlag,
    ).toBe(0)
    // The zone is looked up from the position alone, and membership is checked afterwards against
    // the user's organisations. This position does hit a zone that allows snapshots, so the 0
    // comes from the membership check.
    const other = (await t.login('13800000003')).token
    const z102 = zone(102)
    const reply = await t.asUser(
      report.watermark,
      { latitude: z102.latitude, longitude: z102.longitude },
      auth(other, 103),
    )
    expect(reply.conformFlag).toBe(0)
  })

  // The first two lack a coordinate and get the message about the position. The others have both
  // but in a wrong form or range, 91 being past the 90 degrees the route allows, and get the
  // message that names the parameter.
  it.each([
    [{}, /位置/],
    [{ latitude: 30 }, /位置/],
    [{ latitude: 'north', longitude: 120 }, /latitude/],
    [{ latitude: 91, longitude: 120 }, /latitude/],
  ])('refuses the position %j', async (body, msg) => {
    await refused(R.watermark, body, msg)
  })
})

describe('organisations', () => {
  it('gives the organisation with its units, four levels at most, only for the user’s organisations', async () => {
    const tree = await data(report.selectGroupIdList, { groupId: 101 })
    expect(tree).toHaveLength(1)
    expect(tree[0]).toMatchObject({ id: 101, name: '东湖化工园区' })
    expect(tree[0]!.children!.map((n) => n.name)).toEqual(['安全保卫部', '生产安全部', '设备管理部'])
    // An empty list counts 0 and a node without children 1, so the expected 4 is the organisation
    // itself plus three levels of units below it. The length test also keeps Math.max from being
    // called without arguments, which would give -Infinity.
    const depth = (nodes: OrgNodeReply[]): number =>
      nodes.length ? 1 + Math.max(...nodes.map((n) => depth(n.children ?? []))) : 0
    expect(depth(tree)).toBe(4)
    // With no groupId in the body the route falls back to the organisation of the request, here
    // 102.
    expect((await data(report.selectGroupIdList, {}, 102))[0]!.id).toBe(102)
    await refused(R.selectGroupIdList, { groupId: 103 }, '没有该组织的权限')
  })

  it('names the organisation of a camera; an unknown or foreign device is refused', async () => {
    // The camera is in 102 while the request is made for 101: belonging to any of the user's
    // organisations is enough here. A foreign device gets the same message as an unknown one, so
    // the reply doesn't tell whether it exists.
    const camera = t.app.state.places.cameras(102)[0]!
    expect(await data(report.selectGroupByAreaId, { deviceId: String(camera.deviceId) })).toEqual({
      id: 102,
      name: '西港物流中心',
    })
    await refused(R.selectGroupByAreaId, { deviceId: 999999 }, '设备不存在')
    const foreign = t.app.state.places.cameras(103)[0]!
    await refused(R.selectGroupByAreaId, { deviceId: foreign.deviceId }, '设备不存在')
    await refused(R.selectGroupByAreaId, {}, /deviceId/)
  })
})

describe('posting', () => {
  it('stores a problem report with the reporter from the login and lists it first', async () => {
    const [a, b] = await uploadPictures(t, auth(token, 101), 2)
    // an upload by its address and by its path, and a picture of the inspection records
    const img = `${a},${new URL(b!).pathname},http://localhost/media/img/inspection1.jpg`
    const reply = await post(R.insertProblem, problem({ img }))
    expect(reply).toMatchObject({ code: 0, msg: REPORTED_MSG })
    const id = Number((reply.data as ReplyOf<typeof report.insertProblem>).problemId)
    const { list } = await data(report.selectProblemList, { pageNum: 1, pageSize: 15, problemType: 0 })
    expect(list[0]).toMatchObject({
      problemId: id,
      site: '一号门岗',
      remark: '围栏松动',
      status: 0,
      name: '张伟',
    })
    // The second picture was sent as a bare path and comes back with its full address, equal to
    // what the upload returned. Order is kept.
    expect(list[0].img).toBe(`${a},${b},http://localhost/media/img/inspection1.jpg`)
    expect(problems().get(id)).toMatchObject({ groupId: 101, reportGroupId: 10101, reporterId: 1001 })
  })

  it('files a unit of another of the user’s organisations under that organisation', async () => {
    // The request is made for 101, yet the record lands in 102: the route searches the trees of
    // all the user's organisations for the unit and takes the one that holds it. The id is sent as
    // text.
    expect((await posted(problem({ reportGroupId: '1020101' }))).groupId).toBe(102)
  })

  it('takes the phone’s report time unless it runs ahead of the server', async () => {
    // One hour back is kept as sent. One day ahead is 86,400,000 ms, far beyond the 300,000 ms of
    // skew the route tolerates, so the server's time replaces it.
    const early = t.clock.now - 3_600_000
    expect((await posted(problem({ reportTime: early }))).reportTime).toBe(early)
    expect((await posted(problem({ reportTime: t.clock.now + 86_400_000 }))).reportTime).toBe(t.clock.now)
  })

  it.each([
    [{ remark: '  ' }, '请描述具体的问题详情'],
    [{ site: '' }, '请填写问题发生的位置'],
    [{ reportGroupId: 0 }, NO_ORG_MSG],
    [{ reportGroupId: '' }, NO_ORG_MSG],
    [{ reportGroupId: 1030201 }, UNKNOWN_ORG_MSG], // a unit of 103, which is not the user's
    [{ reportGroupId: 4242 }, UNKNOWN_ORG_MSG],
    [{ remark: 'x'.repeat(151) }, /150/],
    [{ img: Array.from({ length: 10 }, (_, i) => `/files/${i}.jpg`).join(',') }, /9张/],
    [{ img: 'javascript:alert(1)' }, /img/],
    [{ problemType: 2 }, /problemType/],
    [{ problemType: 1, img: '' }, '请您至少拍一张图片'],
    [{ site: 5 }, /site/],
  ])('refuses %j', async (over, msg) => {
    // The count is taken before the request, so a refusal that still stored a record would show.
    const before = problems().all.length
    await refused(R.insertProblem, problem(over), msg)
    expect(problems().all.length).toBe(before)
  })

  it('takes a snapshot report without description or place text', async () => {
    // The empty description passes because that check applies to kind 0. Reporting to 101 itself
    // works too, as the organisation is the root of its own tree and counts among its ids.
    const reply = await post(
      R.insertProblem,
      problem({
        problemType: '1',
        remark: '',
        site: '东湖化工园区',
        reportGroupId: 101,
        img: (await uploadPictures(t, auth(token, 101)))[0],
      }),
    )
    expect(reply.code).toBe(0)
  })

  // The cases are functions because some are built from an address that exists only after the
  // upload inside the test.
  it.each([
    ['a tracker elsewhere', () => 'http://tracker.example/p.png?who=1'],
    ['an upload of this server with a query', (own: string) => `${own}?who=1`],
    [
      'an upload of this server named on another host',
      (own: string) => own.replace('localhost', 'tracker.example'),
    ],
    ['a file never uploaded', () => 'http://localhost/files/lxfgzsw0aaaaaaaaaaaa.png'],
    ['a path that climbs out of the pictures', () => '/media/img/../docs/danger-report.docx'],
    ['a document of this server', () => 'http://localhost/media/docs/danger-report.docx'],
    ['a protocol-relative address', () => '//tracker.example/p.png'],
  ])('refuses %s among the pictures, as problem and as handling', async (_name, foreign) => {
    const [own] = await uploadPictures(t, auth(token, 101))
    const picture = foreign(own!)
    const before = problems().all.length
    // A good picture stands first, so the refusal must come from the second one: a single bad
    // entry rejects the whole list.
    await refused(R.insertProblem, problem({ img: `${own},${picture}` }), '参数img格式错误')
    expect(problems().all.length).toBe(before)
    const p = pendingOf(101)
    await refused(
      R.updateDueProblem,
      { problemId: p.problemId, approach: '已修复', processImg: `${own},${picture}` },
      '参数processImg格式错误',
    )
    expect(p.status).toBe(0)
  })

  it('keeps problem and handling texts without direction overrides and zero-width characters', async () => {
    // A right-to-left override, a zero-width space, a left-to-right isolate and a byte order mark;
    // none of them shows as a character of its own.
    const hidden = '\u202e\u200b\u2066\ufeff'
    const p = await posted(
      problem({ site: `一号${hidden}门岗`, remark: ` 围栏${hidden}松动\r\n东侧\u200d ` }),
    )
    expect([p.site, p.remark]).toEqual(['一号门岗', '围栏松动\n东侧'])
    // A text made of nothing else counts as empty, which holds only while the cleaning runs before
    // the checks for a missing text.
    await refused(R.insertProblem, problem({ remark: hidden }), '请描述具体的问题详情')
    await refused(R.insertProblem, problem({ site: hidden }), '请填写问题发生的位置')
    await data(report.updateDueProblem, { problemId: p.problemId, approach: `已${hidden}修复` })
    expect(p.approach).toBe('已修复')
    const other = pendingOf(101)
    await refused(R.updateDueProblem, { problemId: other.problemId, approach: hidden }, '请输入处理方式')
  })
})

describe('problem list', () => {
  // Collects pages until one comes back short. With exactly 30 records it reads 15, 15 and 0 and
  // stops on the third page; the bound of 49 pages keeps a paging error from looping for ever.
  const all = async (body: SelectProblemListBody, group = 101) => {
    const out: ProblemReply[] = []
    for (let pageNum = 1; pageNum < 50; pageNum++) {
      const { list } = await data(report.selectProblemList, { ...body, pageNum, pageSize: 15 }, group)
      out.push(...list)
      if (list.length < 15) break
    }
    return out
  }

  it('pages by 15, newest first, filtered by kind, state and time; only the organisation’s own', async () => {
    const kind0 = await all({ problemType: 0 })
    const expected = problems().all.filter((p) => p.groupId === 101 && p.problemType === 0)
    // Both sides are sorted the same way, so this compares the sets and catches a record that
    // paging skipped or gave twice. The order is checked separately below, and the count above 15
    // proves that more than one page was read.
    expect(kind0.map((p) => p.problemId).sort()).toEqual(expected.map((p) => p.problemId).sort())
    expect(kind0.length).toBeGreaterThan(15)
    const times = kind0.map((p) => p.reportTime)
    // The default sort compares as text, which agrees with number order as long as the timestamps
    // have equally many digits.
    expect([...times].sort().reverse()).toEqual(times)

    const pending = await all({ problemType: '1', status: '0' })
    expect(pending.length).toBeGreaterThan(0)
    expect(pending.every((p) => p.status === 0 && p.problemType === 1)).toBe(true)

    // Both ends of the span are inclusive, and an empty status means no filter on the state.
    const begin = t.clock.now - 7 * 86_400_000
    const recent = await all({ problemType: 0, startTime: begin, endTime: t.clock.now, status: '' })
    expect(recent.length).toBeLessThan(kind0.length)
    const inSpan = expected.filter((p) => p.reportTime >= begin && p.reportTime <= t.clock.now)
    expect(recent).toHaveLength(inSpan.length)

    const other = await all({ problemType: 0 }, 102)
    expect(other.every((p) => problems().get(Number(p.problemId))!.groupId === 102)).toBe(true)
  })

  it('answers a page past the end with an empty list, and refuses a wrong state', async () => {
    expect((await data(report.selectProblemList, { pageNum: 99, pageSize: 15 })).list).toEqual([])
    await refused(R.selectProblemList, { status: 3 }, /status/)
  })
})

describe('detail, delete and handling', () => {
  it('gives the record with the handler, and refuses a problem of another organisation', async () => {
    const h = handledOf(101)
    const d = await data(report.selectProblemDetailById, { problemId: String(h.problemId) })
    expect(d).toMatchObject({ problemId: h.problemId, status: 1, approach: h.approach })
    expect(d.processName).not.toBe('')
    // 张伟 belongs to 102 as well, but the route compares the problem with the organisation of the
    // request, 101. Membership alone doesn't open it.
    await refused(R.selectProblemDetailById, { problemId: pendingOf(102).problemId }, NO_PROBLEM_MSG)
    await refused(R.selectProblemDetailById, {}, /problemId/)
  })

  it('deletes a pending problem only', async () => {
    const p = pendingOf(101)
    expect(await data(report.deleteProblem, { problemId: p.problemId })).toBe('删除成功')
    expect(problems().get(p.problemId)).toBeUndefined()
    await refused(R.deleteProblem, { problemId: p.problemId }, NO_PROBLEM_MSG)
    await refused(R.deleteProblem, { problemId: handledOf(101).problemId }, HANDLED_NOT_DELETABLE_MSG)
  })

  it('records the handling with the handler and time from the login and the clock, once', async () => {
    const p = pendingOf(101)
    const pics = (await uploadPictures(t, auth(token, 101), 2)).join(',')
    expect(
      await data(report.updateDueProblem, { problemId: p.problemId, approach: '已修复', processImg: pics }),
    ).toBe('处理成功')
    const d = await data(report.selectProblemDetailById, { problemId: p.problemId })
    // Name and time were not in the request, so they must have been filled in from the session and
    // the clock.
    expect(d).toMatchObject({ status: 1, approach: '已修复', processName: '张伟', processTime: t.clock.now })
    expect(d.processImg.split(',')).toHaveLength(2)
    // The status is no longer 0, so a second handling can't overwrite the first.
    await refused(R.updateDueProblem, { problemId: p.problemId, approach: '再次' }, ALREADY_HANDLED_MSG)
  })

  it.each([
    [{ approach: '' }, '请输入处理方式'],
    [{ approach: 'x'.repeat(151) }, /150/],
    [{ approach: '好', processImg: 'not a picture' }, /processImg/],
  ])('refuses the handling %j', async (over, msg) => {
    const p = pendingOf(101)
    await refused(R.updateDueProblem, { problemId: p.problemId, ...over }, msg)
    expect(problems().get(p.problemId)!.status).toBe(0)
  })

  it('needs a login', async () => {
    const reply = await t.post(R.selectProblemList, {})
    expect(reply.status).toBe(40301)
  })
})

describe('quick report switch', () => {
  it.each([
    [101, 1],
    [102, 1],
  ])('quick report of organisation %i is %i', async (groupId, value) => {
    const reply = await t.post(R.openSnapshot, { groupId }, auth(token, groupId))
    expect(reply).toMatchObject({ code: 0, data: value })
  })

  it('quick report is off for an organisation without it, and a foreign groupId falls back to the own one', async () => {
    const other = (await t.login('13800000003')).token
    const off = await t.post(R.openSnapshot, { groupId: 103 }, auth(other, 103))
    expect(off).toMatchObject({ code: 0 })
    expect(off.data ?? 0).toBe(0)
    // 王强 is not in 101, so the route uses his session's 103 and answers 0. Had it honoured the 101
    // sent, the answer would be 1.
    const foreign = await t.post(R.openSnapshot, { groupId: 101 }, auth(other, 103))
    expect(foreign.data ?? 0).toBe(0)
  })
})
