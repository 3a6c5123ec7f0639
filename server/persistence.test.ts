// The data folder: what a server changed is there after a restart (logins, uploads, reports,
// disposals, edits, passwords), a file that cannot be read back is refused by name and left as
// it is, a fresh start is made only when asked, and the file is written whole.

import { spawnSync } from 'node:child_process'
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { BodyOf, Endpoint, ReplyOf } from '../src/api/endpoint.ts'
import { paths } from '../src/api/paths.ts'
import { account } from '../src/api/schemas/account.ts'
import { danger } from '../src/api/schemas/danger.ts'
import { report } from '../src/api/schemas/report.ts'
import { statistics } from '../src/api/schemas/statistics.ts'
import { DataFolderError, STATE_FILE, UPLOADS_FOLDER } from './persistence.ts'
import { auth, type TestApp, testApp, TINY_PNG, uploadPictures } from './testing.ts'

/**
 * The account the tests log in with. In the seed it is user 1001, named 张伟, and its password is
 * demo1234; several checks rely on these values.
 */
const PHONE = '13800000001'
let folder: string
/**
 * Servers still open in the current test. A test that closes one itself takes it out of this list,
 * so that the clean-up does not close it a second time.
 */
let running: TestApp[] = []

beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'qv-data-test-'))
})
afterEach(async () => {
  // Closing comes before the folder is removed, because a closing server still writes its state
  // there and releases its pid file.
  for (const t of running) await t.app.close()
  running = []
  rmSync(folder, { recursive: true, force: true })
})

/** A server on the data folder (closed after the test unless the test closes it). */
async function start(options: { fresh?: boolean; saveDelayMs?: number } = {}): Promise<TestApp> {
  // When the data folder is refused, this throws before the push, so a failed start leaves nothing
  // behind for the clean-up to close.
  const t = await testApp({ dataDir: folder, freshData: options.fresh, saveDelayMs: options.saveDelayMs })
  running.push(t)
  return t
}

/** Closes the server (which writes the state) and starts the next one on the same folder. */
async function restart(t: TestApp): Promise<TestApp> {
  // The close has to finish first: until then the folder counts as in use by this process and the
  // start below would be refused.
  await t.app.close()
  running = running.filter((r) => r !== t)
  return start()
}

/**
 * A function and not a constant, since the folder differs from test to test.
 */
const stateFile = () => join(folder, STATE_FILE)
/** Posts a declared endpoint as the login of `token` and gives the reply's data; a failure throws. */
const ok = <E extends Endpoint>(
  t: TestApp,
  endpoint: E,
  body: BodyOf<E>,
  token: string,
  group = 101,
): Promise<ReplyOf<E>> => t.asUser(endpoint, body, auth(token, group))

/**
 * What the change made on the first server hands to the check on the second. The id holds whatever
 * that pair needs, from a plain problem id to an object with a request and its reply, and the
 * check casts it back.
 */
interface Change {
  token: string
  picture?: string
  id?: unknown
}

describe('a restart keeps', () => {
  // Each row is a name, a change made before the restart and a check made after it. The check gets
  // a new server, so what it finds there has come through the file, apart from what the change
  // passed on.
  it.each<[string, (t: TestApp, token: string) => Promise<Change>, (t: TestApp, c: Change) => Promise<void>]>(
    [
      [
        'the login, which renews and logs out as before',
        async (_t, token) => ({ token }),
        async (t, c) => {
          const info = await ok(t, account.getUserInfoById, { userId: 1001 }, c.token)
          expect(info).toMatchObject({ name: '张伟' })
          // Posted directly and not through ok, because the test reads the code and the new token
          // from the raw reply.
          const renewed = await t.post(paths.account.refresh, {}, auth(c.token))
          expect(renewed).toMatchObject({ code: 0, token: expect.any(String) })
          await ok(t, account.exitUser, {}, renewed.token as string)
          // After the renewal and the logout the token from before the restart must no longer be
          // accepted.
          expect((await t.post(paths.account.getUserInfoById, {}, auth(c.token))).code).not.toBe(0)
        },
      ],
      [
        'a problem posted with an uploaded picture, and the picture',
        async (t, token) => {
          const [picture] = await uploadPictures(t, auth(token, 101))
          const reply = await ok(
            t,
            report.insertProblem,
            { site: '一号门岗', remark: '围栏松动', img: picture, reportGroupId: 10101, problemType: 0 },
            token,
          )
          return { token, picture, id: reply.problemId }
        },
        async (t, c) => {
          const { list } = await ok(
            t,
            report.selectProblemList,
            { pageNum: 1, pageSize: 15, problemType: 0 },
            c.token,
          )
          const first = list[0]
          expect(first).toMatchObject({ problemId: c.id, remark: '围栏松动', img: c.picture })
          // The picture is kept as a full address, but inject takes a request without a network
          // connection, so the path alone is used.
          const served = await t.app.inject({ method: 'GET', url: new URL(c.picture!).pathname })
          expect(served.statusCode).toBe(200)
          expect(served.rawPayload.equals(TINY_PNG)).toBe(true)
          // the next problem gets a new id
          const next = await ok(
            t,
            report.insertProblem,
            { site: '西门', remark: '灯不亮', img: '', reportGroupId: 10101, problemType: 0 },
            c.token,
          )
          // Guards the numbering: if it began again from the seed after a restart, a new problem
          // could take the id of one already kept.
          expect(next.problemId).not.toBe(c.id)
        },
      ],
      [
        'an event disposed of, in the detail and in the counts',
        async (t, token) => {
          // Takes an event not yet disposed of, from group 101, which is also the group ok sends
          // by default, so the disposal is made within the event's own group.
          const event = t.app.state.dangers.events.find((e) => e.groupId === 101 && e.disposeState === 0)!
          await ok(t, danger.disposeDanger, { dangerId: event.dangerId, disposeState: 2 }, token)
          // Counted after the disposal, so the numbers compared after the restart already include
          // it. Equal counts then show that the statistics agree with the restored events.
          const counts = await ok(t, statistics.countDanger, { dangerType: event.dangerType }, token)
          return { token, id: { dangerId: event.dangerId, dangerType: event.dangerType, counts } }
        },
        async (t, c) => {
          const { dangerId, dangerType, counts } = c.id as {
            dangerId: number
            dangerType: string
            counts: ReplyOf<typeof statistics.countDanger>
          }
          const detail = await ok(t, danger.dangerDetail, { dangerId }, c.token)
          expect(detail).toMatchObject({ disposeState: 2, disposorPhone: PHONE })
          expect(await ok(t, statistics.countDanger, { dangerType }, c.token)).toEqual(counts)
          const { list } = await ok(
            t,
            danger.selectDangerList,
            { pageNum: 1, pageSize: 10, dangerType, disposeState: 2 },
            c.token,
          )
          expect(list.map((e) => e.dangerId)).toContain(dangerId)
        },
      ],
      [
        'a profile edit',
        async (t, token) => {
          await ok(t, account.updateName, { name: '张伟民' }, token)
          return { token }
        },
        async (t, c) => {
          const info = await ok(t, account.getUserInfoById, {}, c.token)
          expect(info).toMatchObject({ name: '张伟民' })
        },
      ],
      [
        'a new password, and not the old one',
        async (t) => {
          const code = await t.code(PHONE)
          await ok(
            t,
            account.updatePasswordByPhone,
            { phoneNumber: PHONE, newPassWord: 'fresh2024', code },
            '',
          )
          return { token: '' }
        },
        async (t) => {
          await t.login(PHONE, 'fresh2024')
          // The seed accepts demo1234, so this would succeed if the restarted server had fallen
          // back to the seed instead of reading the file.
          const old = await t.post(paths.account.loginByPassword, { username: PHONE, password: 'demo1234' })
          expect(old).toMatchObject({ code: 1, msg: '密码错误' })
        },
      ],
      [
        'the first reply of a disposal sent with an idempotency key',
        async (t, token) => {
          const event = t.app.state.dangers.events.find((e) => e.groupId === 101 && e.disposeState === 0)!
          const headers = { ...auth(token, 101), 'idempotency-key': 'dispose-0001-abcd' }
          const body = { dangerId: event.dangerId, disposeState: 2 }
          const first = await t.post(paths.danger.disposeDanger, body, headers)
          expect(first.code).toBe(0)
          return { token, id: { body, headers, first } }
        },
        async (t, c) => {
          const { body, headers, first } = c.id as {
            body: object
            headers: Record<string, string>
            first: object
          }
          // The same key and body are sent again to the restarted server. Equality with the first
          // reply shows that the answer remembered for the key was kept, not just the event's new
          // state.
          expect(await t.post(paths.danger.disposeDanger, body, headers)).toEqual(first)
        },
      ],
    ],
  )('%s', async (_name, change, check) => {
    const t = await start()
    const token = (await t.login(PHONE)).token
    const made = await change(t, token)
    // The login above is made on the first server, and its token is used by most checks on the
    // second, so these rows also depend on sessions being kept.
    const next = await restart(t)
    await check(next, made)
  })

  it('what a request changed, written shortly after without a close', async () => {
    const t = await start({ saveDelayMs: 10 })
    const { token } = await t.login(PHONE)
    // The file exists from the start, because opening the folder saves once, so the first read
    // cannot fail. The server stays open here, and the half-minute check comes too late for the
    // poll, which leaves the delayed save to write the token.
    await expect.poll(() => readFileSync(stateFile(), 'utf8').includes(token)).toBe(true)
  })

  it('the file for its owner only, with passwords as hashes', async () => {
    const t = await start()
    const code = await t.code(PHONE)
    await ok(t, account.updatePasswordByPhone, { phoneNumber: PHONE, newPassWord: 'secret2024', code }, '')
    await t.app.close()
    running = []
    // The mask drops the file type bits: a regular file's 0o100600 becomes 0o600. The mode is set
    // on the temporary file and stays with it through the rename.
    expect(statSync(stateFile()).mode & 0o777).toBe(0o600)
    const text = readFileSync(stateFile(), 'utf8')
    expect(text).toMatch(/"passwordHash":"scrypt:/)
    expect(text).not.toContain('secret2024')
    expect(text).not.toContain('demo1234')
  })
})

describe('a file that cannot be read back', () => {
  /** Writes the file of a server that logged in, then damages it. */
  const damaged = async (damage: (text: string) => string) => {
    const t = await start()
    // The upload gives the uploads folder a file, so that the tests can see whether a refusal or a
    // fresh start touches it.
    await uploadPictures(t, auth((await t.login(PHONE)).token, 101))
    await t.app.close()
    running = []
    writeFileSync(stateFile(), damage(readFileSync(stateFile(), 'utf8')))
    return readFileSync(stateFile(), 'utf8')
  }
  // Edits the parsed data and writes it back as valid JSON, so the refusal has to come from the
  // checks on the content and not from the parser.
  const part = (edit: (data: any) => void) => (text: string) => {
    const data = JSON.parse(text)
    edit(data)
    return JSON.stringify(data)
  }

  // The pattern pins the reason as well as the refusal. Setting version to 2, for example, passes
  // the JSON parser and fails the comparison with DATA_VERSION, while a userId of 'x' gets as far
  // as the restore, which names the exact place, accounts.users[1].userId.
  it.each<[string, (text: string) => string, RegExp]>([
    ['cut short', (text) => text.slice(0, text.length / 2), /is damaged: .*JSON/],
    ['of another version', part((d) => (d.version = 2)), /data version 2; this server reads version 1/],
    ['without a part', part((d) => delete d.state.sessions), /is damaged: sessions is not an object/],
    ['with a list that is none', part((d) => (d.state.dangers.events = {})), /dangers\.events is not a list/],
    [
      'with a field of the wrong kind',
      part((d) => (d.state.accounts.users[1].userId = 'x')),
      /accounts\.users\[1\]\.userId is not a number/,
    ],
    [
      'with a password in clear',
      part((d) => (d.state.accounts.users[0].passwordHash = 'demo1234')),
      /passwordHash is not a password hash/,
    ],
  ])('%s is refused by name and left as it was, with its uploads', async (_name, damage, why) => {
    const left = await damaged(damage)
    const uploads = readdirSync(join(folder, UPLOADS_FOLDER))
    // One start, whose rejection is examined three times: for its class, the file's path and the
    // reason.
    const refused = start()
    await expect(refused).rejects.toThrow(DataFolderError)
    await expect(refused).rejects.toThrow(stateFile())
    await expect(refused).rejects.toThrow(why)
    // The read throws before the first save of the opening, so the seed never overwrites the
    // damaged file and the operator can still repair it.
    expect(readFileSync(stateFile(), 'utf8')).toBe(left)
    expect(readdirSync(join(folder, UPLOADS_FOLDER))).toEqual(uploads)
    // the refusal leaves the folder free for the next start
    await start({ fresh: true })
  })

  it('stops the server with a message naming the file and a failing exit status', () => {
    writeFileSync(stateFile(), '{"version":1,')
    const root = fileURLToPath(new URL('..', import.meta.url))
    // Run as a process of its own, since the exit status and the error output are what is tested.
    // Port 0 lets the system choose a free one. If the timeout struck, the status would be null
    // and the check for 1 would fail.
    const run = spawnSync(
      process.execPath,
      ['--import', 'tsx', 'server/main.ts', '--port', '0', '--data', folder],
      {
        cwd: root,
        encoding: 'utf8',
        timeout: 60_000,
      },
    )
    expect(run.status).toBe(1)
    expect(run.stderr).toContain(`the data file ${stateFile()} is damaged`)
    expect(run.stderr).toContain('--fresh')
  })

  it('gives way to a fresh start when asked, which moves the old data aside', async () => {
    const left = await damaged((text) => text.slice(0, 100))
    const t = await start({ fresh: true })
    // the seed again: the demo password logs in, no upload is kept
    await t.login(PHONE)
    expect(t.app.state.files.stats().files).toBe(0)
    const aside = readdirSync(folder).filter((e) => e.startsWith('previous-'))
    expect(aside).toHaveLength(1)
    // The damaged text itself must be found here, unchanged: the fresh start renames the file
    // without trying to read it.
    expect(readFileSync(join(folder, aside[0]!, STATE_FILE), 'utf8')).toBe(left)
    expect(readdirSync(join(folder, aside[0]!, UPLOADS_FOLDER))).toHaveLength(1)
  })
})

describe('starting', () => {
  it('fresh when asked drops what the folder held', async () => {
    const t = await start()
    const { token } = await t.login(PHONE)
    await ok(t, account.updateName, { name: '张伟民' }, token)
    await t.app.close()
    running = []
    const next = await start({ fresh: true })
    // The session was made before the fresh start, so its token must be unknown to a server that
    // begins from the seed.
    expect((await next.post(paths.account.getUserInfoById, {}, auth(token))).code).not.toBe(0)
    expect(next.app.state.accounts.byPhone(PHONE)!.name).toBe('张伟')
  })

  it('is not troubled by a temporary file a killed server left, which goes', async () => {
    const t = await start()
    const { token } = await t.login(PHONE)
    await t.app.close()
    running = []
    // Only the prefix before the process id matters for the removal. The text is cut off on
    // purpose: were it taken for the state, the start would fail.
    const temp = join(folder, `${STATE_FILE}.tmp-999999-0badf00d`)
    writeFileSync(temp, '{"version":1,"savedAt":1,"st')
    const next = await start()
    await ok(next, account.getUserInfoById, {}, token)
    expect(existsSync(temp)).toBe(false)
  })

  it('removes uploads the file does not list (an upload in progress when the server was killed)', async () => {
    const t = await start()
    await t.app.close()
    running = []
    // The saved state knows nothing of this file, as no upload request made it. Writing it also
    // needs the uploads folder to exist already after the first start.
    const stray = join(folder, UPLOADS_FOLDER, 'part-0123456789abcdef')
    writeFileSync(stray, TINY_PNG)
    await start()
    expect(existsSync(stray)).toBe(false)
  })

  it('is refused while another server uses the folder', async () => {
    await start()
    // Both servers run in this process, so the pid file holds their common id and would be taken
    // for a leftover. The refusal comes from the set of folders open in this process, which is
    // looked at first.
    await expect(start()).rejects.toThrow(/in use/)
  })
})
