// The submission guard and the picture form, with the channel and the platform replaced.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import type { Outcome } from '@/utils/request'

/**
 * One list for all replaced feedback and navigation calls, so a test can check their order across
 * both modules.
 */
const log: string[] = []
vi.mock('@/platform/feedback', () => ({
  toast: (t: string) => log.push(`toast ${t}`),
  showLoading: (t: string) => log.push(`loading ${t}`),
  hideLoading: () => log.push('hide'),
}))
vi.mock('@/platform/navigation', () => ({ back: () => log.push('back') }))
/**
 * `offered` records the limit passed at each opening of the chooser; `files` is how many pictures
 * the user would pick.
 */
const chooser = { offered: [] as number[], files: 0 }
vi.mock('@/platform/camera', () => ({
  choosePictures: async (count: number) => {
    chooser.offered.push(count)
    // Picks no more than offered: with `files` at 20 and 8 free places it returns 8.
    return Array.from({ length: Math.min(count, chooser.files) }, (_, i) => ({
      blob: new Blob([String(i)]),
      name: `p${i}`,
    }))
  },
}))
/**
 * The two failures are told apart by the flag given to `failed`: true when the network did not
 * carry the pictures, false when the upload failed otherwise.
 */
const upload = { fail: false, transport: false, sent: [] as number[] }
vi.mock('@/utils/request', () => ({
  // the outbox's own use of the channel is not reached here
  freshLogin: vi.fn(),
  getUser: vi.fn(),
  postreq: vi.fn(),
  uploadQuietly: vi.fn(),
  uploadPictures: async (
    pictures: unknown[],
    done: (a: string[]) => void,
    failed?: (transport: boolean) => void,
  ) => {
    // Recorded before the outcome is chosen, so failed uploads count too. The call number goes
    // into the address, which keeps addresses of different uploads distinct: the second call's
    // first picture is `/files/2-0.png`.
    upload.sent.push(pictures.length)
    if (upload.transport) return failed?.(true)
    if (upload.fail) return failed?.(false)
    done(pictures.map((_, i) => `/files/${upload.sent.length}-${i}.png`))
  },
}))

/**
 * Imported dynamically, after the constants above are set. The mock calls are hoisted to the top,
 * but their factories run only when these imports load the modules, and by then `log`, `chooser`
 * and `upload` exist.
 */
const { useSubmitOnce } = await import('./useSubmitOnce')
const { usePictureForm } = await import('./usePictureForm')

/**
 * Runs a composable inside a component's setup, so that it has an effect scope for its timers.
 * Mounting is synchronous, so `made` is set before the return. The component stays mounted, and a
 * waiting time-out is therefore not cleared under the test.
 */
function within<T>(make: () => T): T {
  let made!: T
  mount(defineComponent({ setup: () => ((made = make()), () => h('div')) }))
  return made
}

// Arrays are emptied in place because the mock closures hold these very objects. `chooser.files`
// is not reset, so each test that opens the chooser sets it first.
beforeEach(() => {
  vi.useFakeTimers()
  log.length = 0
  chooser.offered.length = 0
  upload.sent.length = 0
  upload.fail = false
  upload.transport = false
})
afterEach(() => vi.useRealTimers())

describe('submitting once', () => {
  it('holds the guard until 1000 ms after a success, then goes back', async () => {
    const { flag, submit } = within(useSubmitOnce)
    let sends = 0
    const send = async (): Promise<Outcome<unknown>> => (sends++, { kind: 'value', value: '处理成功' })
    // Both calls start in the same turn. The first takes the guard before its first await, so the
    // second finds it taken and returns without sending.
    await Promise.all([submit(send, String), submit(send, String)])
    expect(sends).toBe(1)
    expect(log).toEqual(['loading 加载中', 'hide', 'toast 处理成功'])
    expect(flag.value).toBe(false)
    // One millisecond short of the delay nothing may have happened; the next one fires the
    // time-out, which frees the guard and goes back together.
    vi.advanceTimersByTime(999)
    expect(log).not.toContain('back')
    vi.advanceTimersByTime(1)
    expect(log.at(-1)).toBe('back')
    expect(flag.value).toBe(true)
  })

  it.each<Outcome<unknown>>([{ kind: 'failure' }, { kind: 'transport', error: 'x' }])(
    'frees the guard at once after %j, so the kept input can be sent again',
    async (outcome) => {
      const { flag, submit } = within(useSubmitOnce)
      let sends = 0
      await submit(async () => (sends++, outcome), String)
      expect(flag.value).toBe(true)
      // The second send gets through only because the guard was freed without waiting for a timer;
      // the clock has not moved since the first.
      await submit(async () => (sends++, outcome), String)
      expect(sends).toBe(2)
      // Well past the 1000 ms of a success, which shows that no step back was scheduled.
      vi.advanceTimersByTime(5000)
      expect(log).not.toContain('back')
    },
  )
})

describe('kept for later', () => {
  it('shows the note instead of the reply, and goes back as after a success', async () => {
    const { flag, submit } = within(useSubmitOnce)
    // The reply callback returns a text that would show up in the log if it were used for kept
    // work.
    await submit(
      async () => ({ kind: 'kept', id: 1 }),
      () => 'never',
    )
    expect(log).toEqual(['loading 加载中', 'hide', 'toast 已存入待发送，联网后自动发送'])
    expect(flag.value).toBe(false)
    vi.advanceTimersByTime(1000)
    expect(log.at(-1)).toBe('back')
    expect(flag.value).toBe(true)
  })
})

describe('picture form', () => {
  it('keeps pictures the network did not carry on the phone, marked waiting, with their bytes', async () => {
    const form = within(() => usePictureForm())
    chooser.files = 1
    await form.addFromAlbum()
    // From here the network fails: the first picture already has its server address, the next two
    // get `blob:` addresses. That makes three pictures, of which `local` lists the last two.
    upload.transport = true
    chooser.files = 2
    await form.addFromAlbum()
    expect(form.form.img).toHaveLength(3)
    expect(form.form.local).toEqual(form.form.img.slice(1))
    expect(form.form.local.every((src) => src.startsWith('blob:'))).toBe(true)
    expect(form.hasLocal()).toBe(true)
    expect(log.filter((l) => l.startsWith('toast'))).toEqual([])
    const kept = form.entryPictures()
    // The uploaded picture is kept with its address and the time of its upload; the waiting ones
    // have no address, only their file.
    expect(kept[0]).toMatchObject({ address: form.form.img[0], uploadedAt: expect.any(Number) })
    expect(kept.slice(1).map((p) => [p.address, p.file?.name])).toEqual([
      [undefined, 'p0'],
      [undefined, 'p1'],
    ])
    // removed, a waiting picture is gone from both lists
    form.remove(1)
    expect(form.form.local).toHaveLength(1)
    // The same index again: after the first removal the second waiting picture has moved up to
    // place 1.
    form.remove(1)
    expect(form.hasLocal()).toBe(false)

    // kept work opened again: a fresh upload keeps its address, bytes alone wait again
    const again = within(() => usePictureForm())
    // `kept` was taken before the removals, so it still describes three pictures, one uploaded and
    // two waiting.
    again.restore(kept)
    expect(again.form.img[0]).toBe(form.form.img[0])
    expect(again.form.local).toHaveLength(2)
    expect(again.entryPictures().map((p) => !!p.file)).toEqual([true, true, true])
  })

  it('offers only the free places and appends what was uploaded', async () => {
    const form = within(() => usePictureForm(['/files/given.png']))
    chooser.files = 20
    await form.addFromAlbum()
    // Nine places less the one given leaves 8, and the 20 files are cut to that, which fills the
    // form at 1 + 8 = 9.
    expect(chooser.offered).toEqual([8])
    expect(upload.sent).toEqual([8])
    expect(form.form.img).toHaveLength(9)
    expect(form.form.img[0]).toBe('/files/given.png')
    await form.addFromAlbum()
    expect(log.at(-1)).toBe('toast 图片已达上限')
    // Still a single entry: a full form shows the toast without opening the chooser.
    expect(chooser.offered).toEqual([8])
    form.remove(3)
    await form.addFromAlbum()
    // Removing one of nine pictures frees one place, so the second opening offers exactly 1.
    expect(chooser.offered).toEqual([8, 1])
  })

  it('a failed upload adds nothing, says nothing and releases the form', async () => {
    const form = within(() => usePictureForm())
    chooser.files = 2
    // Unlike a transport failure, this one keeps no waiting picture on the phone. `ispost` true
    // means the form is free again.
    upload.fail = true
    await form.addFromAlbum()
    expect(form.form.img).toEqual([])
    expect(form.form.ispost).toBe(true)
    expect(log.filter((l) => l.startsWith('toast'))).toEqual([])
  })

  it('holds the form while work runs and releases it when the work throws', async () => {
    const form = within(() => usePictureForm())
    let seen: boolean | undefined
    await expect(
      form.busy(async () => {
        seen = form.form.ispost
        throw new Error('decode')
      }),
    ).rejects.toThrow('decode')
    // `ispost` is false while the work runs. The error still reaches the caller, but only after
    // the form has been released.
    expect(seen).toBe(false)
    expect(form.form.ispost).toBe(true)
  })

  it('does nothing while an upload runs, and a cancelled choice changes nothing', async () => {
    const form = within(() => usePictureForm())
    chooser.files = 0
    await form.addFromAlbum()
    expect(upload.sent).toEqual([])
    // Set by hand to stand for a running upload. The chooser must not open a second time, so the
    // only offer recorded is the 9 of the cancelled choice.
    form.form.ispost = false
    chooser.files = 3
    await form.addFromAlbum()
    expect(chooser.offered).toEqual([9])
  })
})
