/*
 * Loads the user information through a replaced request and checks what the screen state holds
 * after successes, failures and overlapping requests. The fake channel supplies the login whose
 * user id the request must carry.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Hoisted because the mock factory below uses it while the static imports load, before an ordinary
 * constant would be set.
 */
const getUserInfoById = vi.hoisted(() => vi.fn())
vi.mock('@/api/profile', () => ({ getUserInfoById }))
vi.mock('@/utils/request', () => import('@/api/fakeChannel'))

import { logIn } from '@/api/fakeChannel'
import { useUserInfo } from './useUserInfo'

const info = (name: string, extra: object = {}) => ({
  kind: 'value',
  value: { userId: 1001, head: '', name, mobilePhone: '13800000001', ...extra },
})

beforeEach(() => {
  // A reset also drops replies set or queued by the test before.
  getUserInfoById.mockReset()
  logIn({ userId: 1001 })
})

describe('the user information of the centre screens', () => {
  it('asks for the login’s user and shows the screen on the first success', async () => {
    getUserInfoById.mockResolvedValue(info('张伟', { head: 'http://h/files/a.png' }))
    const u = useUserInfo()
    expect(u.info.shown).toBe(false)
    expect(await u.loadInfo()).toBe(true)
    expect(getUserInfoById).toHaveBeenCalledWith({ userId: 1001 })
    expect(u.info).toEqual({ shown: true, head: 'http://h/files/a.png', name: '张伟', phone: '13800000001' })
  })

  it('shows nothing before a success and keeps what it showed after a failure', async () => {
    const u = useUserInfo()
    getUserInfoById.mockResolvedValue({ kind: 'failure' })
    expect(await u.loadInfo()).toBe(false)
    expect(u.info.shown).toBe(false)
    getUserInfoById.mockResolvedValue(info('张伟'))
    await u.loadInfo()
    getUserInfoById.mockResolvedValue({ kind: 'transport', error: 'timeout' })
    await u.loadInfo()
    expect(u.info).toMatchObject({ shown: true, name: '张伟' })
  })

  it('drops the reply to an older request', async () => {
    // The first request stays open until `answerFirst` is called, so the newer reply arrives
    // first. The late one then carries serial 1 against a current 2, returns false and leaves the
    // new name in place.
    let answerFirst!: (v: unknown) => void
    getUserInfoById.mockReturnValueOnce(new Promise((r) => (answerFirst = r)))
    getUserInfoById.mockResolvedValueOnce(info('新名字'))
    const u = useUserInfo()
    const first = u.loadInfo()
    await u.loadInfo()
    answerFirst(info('旧名字'))
    expect(await first).toBe(false)
    expect(u.info.name).toBe('新名字')
  })
})
