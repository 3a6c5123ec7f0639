// The snapshot steps with the platform replaced: the location check at opening, the camera
// permission step (first use, iOS, Android), the prompt's decline, a cancelled photo, and the
// checks of a further photo.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, reactive } from 'vue'
import { mount, flushPromises } from '@vue/test-utils'
import type { Outcome } from '@/utils/request'

const log: string[] = []
const platform = {
  ios: false,
  permission: 'granted' as 'granted' | 'denied' | 'prompt',
  request: 1,
  photos: [] as { blob: Blob }[],
  position: { longitude: 120, latitude: 30 } as { longitude: number; latitude: number } | null,
  check: { conformFlag: 1, groupId: 101, groupName: '东湖化工园区', time: 't', name: '张伟' } as unknown,
  decline: false,
}
const store = new Map<string, unknown>()

vi.mock('@/platform/device', () => ({
  get isIOS() {
    return platform.ios
  },
}))
vi.mock('@/platform/camera', () => ({
  cameraPermission: async () => (log.push('permission'), platform.permission),
  requestCameraPermission: async () => (log.push('request'), platform.request),
  takePicture: async () => (log.push('camera'), platform.photos),
  choosePictures: async () => [],
}))
vi.mock('@/platform/storage', () => ({
  get: (k: string) => store.get(k),
  set: (k: string, v: unknown) => store.set(k, v),
}))
vi.mock('@/platform/feedback', () => ({
  toast: (t: string) => log.push(`toast ${t}`),
  centreToast: (t: string, ms: number) => log.push(`centre ${t} ${ms}`),
  showLoading: (t: string) => log.push(`loading ${t}`),
  hideLoading: () => {},
}))
vi.mock('@/platform/navigation', () => ({ back: () => log.push('back') }))
vi.mock('@/platform/location', () => ({
  currentPosition: async () => {
    if (!platform.position) throw new Error('no position')
    return platform.position
  },
}))
vi.mock('@/utils/showmod', () => ({
  showmod: async (text: string, decline?: () => void) => {
    log.push(`prompt ${text}`)
    if (platform.decline) decline?.()
  },
}))
const checks: unknown[] = []
vi.mock('@/api/report', async (importOriginal) => ({
  // the readers as they are (the outbox keeps work for the report endpoints), the check faked
  ...(await importOriginal<typeof import('@/api/report')>()),
  watermark: async (body: unknown): Promise<Outcome<unknown>> => {
    checks.push(body)
    return platform.check === 'fail' ? { kind: 'failure' } : { kind: 'value', value: platform.check }
  },
}))

const { useSnapshot, NOT_OPEN, CAMERA_PROMPT, POSITION_FAILED } = await import('./useSnapshot')
const { usePictureForm } = await import('./usePictureForm')

function setup(images: string[] = []) {
  let api!: ReturnType<typeof useSnapshot>
  const data = reactive({
    longitude: 120.1,
    latitude: 30.2,
    curaddrsid: 0,
    address: '',
    conformFlag: 0,
    ctime: '',
    cname: '',
    imgw: 750,
    imgh: 500,
    txtx: 40,
    txty: 70,
    txth: 20,
  })
  const wrapper = mount(
    defineComponent({
      setup() {
        api = useSnapshot(data, usePictureForm(images), () => null)
        return () => h('div')
      },
    }),
  )
  return { api, data, wrapper }
}

beforeEach(() => {
  vi.useFakeTimers()
  log.length = 0
  checks.length = 0
  store.clear()
  Object.assign(platform, {
    ios: false,
    permission: 'granted',
    request: 1,
    photos: [],
    position: { longitude: 120, latitude: 30 },
    check: { conformFlag: 1, groupId: 101, groupName: '东湖化工园区', time: 't', name: '张伟' },
    decline: false,
  })
})
afterEach(() => vi.useRealTimers())

describe('opening a snapshot report', () => {
  it('takes the check’s organisation, place and texts; the first use opens the camera without asking', async () => {
    const { api, data } = setup()
    await api.start()
    expect(checks).toEqual([{ longitude: 120.1, latitude: 30.2 }])
    expect(data).toMatchObject({
      curaddrsid: 101,
      address: '东湖化工园区',
      conformFlag: 1,
      ctime: 't',
      cname: '张伟',
    })
    expect(store.get('iscamera')).toBe(true)
    expect(log).toEqual(['camera'])
  })

  it('closes 1500 ms after a refusal, without the camera', async () => {
    platform.check = { conformFlag: 0, groupId: 0, groupName: '' }
    const { api } = setup()
    await api.start()
    expect(log).toEqual([`centre ${NOT_OPEN} 1200`])
    vi.advanceTimersByTime(1499)
    expect(log).not.toContain('back')
    vi.advanceTimersByTime(1)
    expect(log).toContain('back')
    expect(store.has('iscamera')).toBe(false)
  })

  it('does nothing more when the check fails: no organisation, no camera', async () => {
    platform.check = 'fail'
    const { api, data } = setup()
    await api.start()
    expect(data.curaddrsid).toBe(0)
    expect(log).toEqual([])
  })

  it.each([
    // iOS reads the state, Android asks
    [{ ios: true, permission: 'granted' }, ['permission', 'camera']],
    [{ ios: true, permission: 'denied' }, ['permission', `prompt ${CAMERA_PROMPT}`]],
    [{ ios: true, permission: 'prompt' }, ['permission', `prompt ${CAMERA_PROMPT}`]],
    [{ ios: false, request: 1 }, ['request', 'camera']],
    [{ ios: false, request: 0 }, ['request', `prompt ${CAMERA_PROMPT}`]],
    [{ ios: false, request: 0, decline: true }, ['request', `prompt ${CAMERA_PROMPT}`, 'back']],
  ])('a later use with %j: %j', async (over, steps) => {
    store.set('iscamera', true)
    Object.assign(platform, over)
    const { api } = setup()
    await api.start()
    expect(log).toEqual(steps)
  })

  it('closes 500 ms after the first photo is cancelled; a cancel with pictures keeps the page', async () => {
    const first = setup()
    await first.api.start()
    vi.advanceTimersByTime(499)
    expect(log).toEqual(['camera'])
    vi.advanceTimersByTime(1)
    expect(log).toEqual(['camera', 'back'])

    log.length = 0
    store.delete('iscamera')
    const later = setup(['/files/a.jpg'])
    await later.api.start()
    vi.advanceTimersByTime(2000)
    expect(log).toEqual(['camera'])
  })
})

describe('a further snapshot photo', () => {
  it('needs a position, then a fresh check; the first check’s texts stay', async () => {
    const { api, data } = setup(['/files/a.jpg'])
    await api.start()
    log.length = 0
    platform.position = null
    await api.addSnapshot()
    expect(log).toEqual([`centre ${POSITION_FAILED} 2000`])

    log.length = 0
    platform.position = { longitude: 121, latitude: 31 }
    platform.check = { conformFlag: 0, groupId: 0, groupName: '', time: 'x', name: 'y' }
    await api.addSnapshot()
    expect(checks.at(-1)).toEqual({ longitude: 121, latitude: 31 })
    expect(log).toEqual([`centre ${NOT_OPEN} 1200`])
    vi.advanceTimersByTime(3000)
    expect(log).not.toContain('back')

    log.length = 0
    platform.check = { conformFlag: 1, groupId: 102, groupName: '别处', time: 'x', name: 'y' }
    await api.addSnapshot()
    expect(log).toEqual(['camera'])
    expect(data).toMatchObject({ curaddrsid: 101, address: '东湖化工园区', ctime: 't', cname: '张伟' })
  })

  it('says so at nine pictures and asks for nothing', async () => {
    const { api } = setup(Array.from({ length: 9 }, (_, i) => `/files/${i}.jpg`))
    await api.addSnapshot()
    await flushPromises()
    expect(log).toEqual(['toast 图片已达上限'])
    expect(checks).toEqual([])
  })
})
