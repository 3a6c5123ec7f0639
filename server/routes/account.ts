// /api/account/user/: codes, login, registration, password recovery, renewal, logout, profile.

import fastifyRateLimit from '@fastify/rate-limit'
import type { FastifyRequest } from 'fastify'
import { account, type LoginReply } from '../../src/api/schemas/account.ts'
import { MAX_NAME_LENGTH } from '../../src/api/limits.ts'
import { type Api, idOf, numberOf, resolveSession } from '../api.ts'
import { badRequest, RawReply, refuse } from '../envelope.ts'
import { uploadedPicture } from '../pictures.ts'
import { visibleText } from '../texts.ts'
import { once } from '../idempotency.ts'
import { acceptablePassword, mobileNumber, passwordFits, type UserRecord } from '../state/accounts.ts'
import type { State } from '../state/index.ts'
import { limitStore } from '../state/limits.ts'

export interface AccountOptions {
  /** Receives the printed "text message" lines. */
  logSms: (line: string) => void
}

function phoneField(value: string | undefined): string {
  if (!value) throw refuse('请输入手机号')
  if (!mobileNumber(value)) throw refuse('请输入正确的11位手机号')
  return value
}

const TOO_LONG = `最多输入${MAX_NAME_LENGTH}个字`

function useCode(state: State, telPhone: string, code: string | undefined, consume = true): void {
  if (!code) throw refuse('请输入验证码')
  const verdict = state.sessions.useCode(telPhone, code, consume)
  if (verdict !== true) throw refuse(verdict)
}

/** The texts a login ended by a new password or a new phone number answers with. */
export const PASSWORD_CHANGED = '密码已修改，请重新登录'
export const PHONE_CHANGED = '手机号已更换，请重新登录'

/** An account may move only to a number of its own: not the one it has, not another account's. */
function newPhoneFree(state: State, user: UserRecord, newPhone: string): void {
  if (newPhone === user.telPhone) throw refuse('新手机号不能与原手机号相同')
  if (state.accounts.byPhone(newPhone)) throw refuse('该手机号已注册')
}

function checkPassword(password: string): void {
  if (!acceptablePassword(password)) throw refuse('密码为6-20位数字和字母组合')
}

/** The account behind a number that is to log in, or the refusal that fits. */
function loginUser(state: State, telPhone: string): UserRecord {
  const user = state.accounts.byPhone(telPhone)
  if (!user) throw refuse('该手机号未注册')
  return user
}

function admit(user: UserRecord): void {
  if (user.status === 'pending') throw refuse('账号正在审核中，审核通过后方可登录')
  if (user.status === 'disabled') throw refuse('账号已停用，请联系管理员')
  if (user.groupIds.length === 0) throw refuse('账号未加入任何组织，请联系管理员')
}

export function loginRecord(state: State, user: UserRecord): LoginReply {
  const token = state.sessions.issue(user.userId)
  const groupId = user.groupIds[0]!
  return {
    token: token.token,
    expire: token.expire,
    userId: user.userId,
    groupId,
    groups: state.accounts.groupRefs(user),
    groupName: state.accounts.group(groupId)?.groupName ?? '',
    username: user.name,
    telPhone: user.telPhone,
    name: user.name,
    head: user.head,
  }
}

/** Wrong passwords per number and per address in PASSWORD_WINDOW_MS before logins are refused. */
export const PASSWORD_FAILURES_PER_NUMBER = 5
export const PASSWORD_FAILURES_PER_ADDRESS = 20
export const PASSWORD_WINDOW_MS = 15 * 60_000
/** Code requests per address in an hour (each number has its own limits besides, see sessions.ts). */
export const CODE_REQUESTS_PER_ADDRESS = 30
export const CODE_ADDRESS_LIMIT = '验证码获取过于频繁，请稍后再试'
export const passwordLocked = (ms: number) =>
  `密码错误次数过多，请${Math.max(1, Math.ceil(ms / 60_000))}分钟后再试`

const numberKey = (telPhone: string) => `pw-tel:${telPhone}`

/** Runs work of one key after the work of that key before it has ended (one line per key). */
function keyedTurns() {
  const turns = new Map<string, Promise<unknown>>()
  return <T>(key: string, work: () => Promise<T>): Promise<T> => {
    const run = (turns.get(key) ?? Promise.resolve()).then(work, work)
    const last = run.catch(() => undefined)
    turns.set(key, last)
    void last.then(() => {
      if (turns.get(key) === last) turns.delete(key)
    })
    return run
  }
}

function limiters(api: Api) {
  const { app } = api
  const bodyText = (request: FastifyRequest, name: string) => {
    const v = (request.body as Record<string, unknown> | null | undefined)?.[name]
    return typeof v === 'string' ? v : ''
  }
  return {
    passwordByNumber: app.createRateLimit({
      max: PASSWORD_FAILURES_PER_NUMBER,
      timeWindow: PASSWORD_WINDOW_MS,
      keyGenerator: (request) => numberKey(bodyText(request, 'username')),
    }),
    passwordByAddress: app.createRateLimit({
      max: PASSWORD_FAILURES_PER_ADDRESS,
      timeWindow: PASSWORD_WINDOW_MS,
      keyGenerator: (request) => `pw-ip:${request.ip}`,
    }),
    codeByAddress: app.createRateLimit({
      max: CODE_REQUESTS_PER_ADDRESS,
      timeWindow: 3_600_000,
      keyGenerator: (request) => `sms-ip:${request.ip}`,
    }),
  }
}

export function accountRoutes(api: Api, options: AccountOptions): void {
  const { state } = api
  // The limits count on the state's clock and are cleared with the sessions at a reset.
  void api.app.register(fastifyRateLimit, { global: false, store: limitStore(state.sessions) })
  let limits: ReturnType<typeof limiters> | undefined
  const limit = () => (limits ??= limiters(api))
  /** Password tries of one number are weighed in turn. */
  const inTurn = keyedTurns()

  api.post(
    account.getMsgCode,
    async (ctx) => {
      const telPhone = phoneField(ctx.body.telPhone)
      // The code for the number a login moves its account to (`newPhone`): refused before any
      // text goes out when that number cannot be the account's, so nobody else gets a text.
      if (ctx.body.newPhone === true) newPhoneFree(state, resolveSession(state, ctx.request).user, telPhone)
      const asked = await limit().codeByAddress(ctx.request)
      if (!asked.isAllowed && asked.isExceeded) throw refuse(CODE_ADDRESS_LIMIT)
      const sent = state.sessions.sendCode(telPhone)
      if (typeof sent === 'string') throw refuse(sent)
      options.logSms(`[sms] ${telPhone} code ${sent.code}`)
      return new RawReply({ code: 0, msg: '验证码已发送' })
    },
    { auth: false },
  )

  api.post(
    account.loginByPassword,
    async (ctx) => {
      const telPhone = phoneField(ctx.body.username)
      const password = ctx.body.password
      if (!password) throw refuse('请输入密码')
      // A number's tries are weighed one after the other, so tries sent side by side count
      // against its limit like tries sent in turn while the hash is worked out.
      return inTurn(telPhone, async () => {
        // Repeated wrong passwords for a number, or from an address, stop password logins for a while.
        const { passwordByNumber, passwordByAddress } = limit()
        for (const check of [passwordByNumber, passwordByAddress]) {
          const seen = await check(ctx.request, { increment: false })
          if (!seen.isAllowed && seen.remaining === 0) throw refuse(passwordLocked(seen.ttl))
        }
        const user = state.accounts.byPhone(telPhone)
        if (!user || !(await passwordFits(password, user.passwordHash))) {
          await passwordByNumber(ctx.request)
          await passwordByAddress(ctx.request)
          throw refuse(user ? '密码错误' : '该手机号未注册')
        }
        state.sessions.limits.delete(numberKey(telPhone))
        admit(user)
        return loginRecord(state, user)
      })
    },
    { auth: false },
  )

  api.post(
    account.loginByCode,
    (ctx) => {
      const telPhone = phoneField(ctx.body.username)
      const code = ctx.body.code
      const user = loginUser(state, telPhone)
      useCode(state, telPhone, code)
      admit(user)
      return loginRecord(state, user)
    },
    { auth: false },
  )

  api.post(
    account.registerUser,
    (ctx) => {
      const telPhone = phoneField(ctx.body.username)
      const name = visibleText(ctx.body.name)
      const password = ctx.body.password ?? ''
      const code = ctx.body.code
      const groupIds = (ctx.body.groupIds ?? []).map(idOf)
      if (state.accounts.byPhone(telPhone)) throw refuse('该手机号已注册')
      if (!name) throw refuse('请输入姓名')
      if (name.length > MAX_NAME_LENGTH) throw refuse(TOO_LONG)
      checkPassword(password)
      const unknown = groupIds.find((g) => !state.accounts.group(g))
      if (unknown !== undefined) throw refuse('所选组织不存在')
      // a region of the tree only holds organisations: nobody belongs to it
      const region = groupIds.map((g) => state.accounts.group(g)!).find((g) => g.region)
      if (region) throw refuse(`${region.groupName}是片区，请选择其下的组织`)
      useCode(state, telPhone, code)
      state.accounts.register({ name, telPhone, password, groupIds: [...new Set(groupIds)], now: ctx.now })
      return new RawReply({ code: 0, msg: '注册成功，请等待审核' })
    },
    { auth: false },
  )

  api.post(
    account.updatePasswordByPhone,
    (ctx) => {
      const telPhone = phoneField(ctx.body.phoneNumber)
      const password = ctx.body.newPassWord ?? ''
      const code = ctx.body.code
      const user = state.accounts.byPhone(telPhone)
      if (!user) throw refuse('该手机号未注册')
      checkPassword(password)
      useCode(state, telPhone, code)
      state.accounts.setPassword(user, password)
      // Every login of the user ends, the one that set the password included: a token that got
      // out is of no use once the owner has set a new password.
      state.sessions.revokeUser(user.userId, 'revoked', { note: PASSWORD_CHANGED })
      return new RawReply({ code: 0, msg: '密码修改成功' })
    },
    { auth: false },
  )

  // Renewal: the token (unexpired, or expired within the grace window) gets the next token of its
  // login; the renewed one keeps working only for a short overlap.
  api.post(
    account.refresh,
    (ctx) => {
      const fresh = state.sessions.renew(ctx.session.token)
      return new RawReply({ code: 0, msg: '操作成功', token: fresh.token, expire: fresh.expire })
    },
    { renewal: true },
  )

  // Logging out ends the login: this token, the ones it was renewed from and its alert sockets.
  api.post(account.exitUser, (ctx) => {
    state.sessions.endLogin(ctx.session.token.loginId)
    return new RawReply({ code: 0, msg: '退出成功' })
  })

  // Account cancellation: the account is gone; all its tokens end and answer "account gone".
  api.post(account.logout, (ctx) => {
    state.accounts.remove(ctx.session.user.userId)
    state.sessions.revokeUser(ctx.session.user.userId, 'gone')
    return new RawReply({ code: 0, msg: '账号已注销' })
  })

  api.post(account.getUserInfoById, (ctx) => {
    const { user, groupId } = ctx.session
    const wanted = numberOf(ctx.body.userId)
    if (wanted !== undefined && wanted !== user.userId) {
      const other = state.accounts.byId(wanted)
      if (!other || !other.groupIds.includes(groupId)) throw refuse('用户不存在')
      return state.accounts.info(other, groupId)
    }
    return state.accounts.info(user, groupId)
  })

  // Profile fields: names are kept without invisible characters and trimmed, and refused when
  // nothing visible is left; the picture must be one the upload route handed out. An edit sent
  // again with its idempotency key gets the first reply and does not undo a later edit.
  type ProfileField = 'name' | 'jobNumber' | 'branch' | 'dep' | 'head'
  const fieldEdits = [
    [account.updateName, 'name', '请输入姓名'],
    [account.updateJobNumber, 'jobNumber', '请输入工号'],
    [account.updateBranch, 'branch', '请输入部门'],
    [account.updateDep, 'dep', '请输入岗位'],
    [account.updateHead, 'head', '请上传头像'],
  ] as const satisfies readonly (readonly [unknown, ProfileField, string])[]
  for (const [edit, field, empty] of fieldEdits) {
    api.post(
      edit,
      once((ctx) => {
        const sent = (ctx.body as Partial<Record<ProfileField, string>>)[field]
        const value = field === 'head' ? (sent ?? '').trim() : visibleText(sent)
        if (!value) throw refuse(empty)
        if (field === 'head') {
          if (!uploadedPicture(api, ctx.request, value)) throw badRequest('参数head格式错误')
        } else if (value.length > MAX_NAME_LENGTH) throw refuse(TOO_LONG)
        ctx.session.user[field] = value
        return new RawReply({ code: 0, msg: '修改成功' })
      }),
    )
  }

  // Phone change, stage 1: checks the code sent to the current number without using it up,
  // since stage 3 sends it again.
  api.post(account.checkCode, (ctx) => {
    const telPhone = phoneField(ctx.body.username)
    if (telPhone !== ctx.session.user.telPhone) throw refuse('手机号与当前账号不符')
    useCode(state, telPhone, ctx.body.code, false)
    return new RawReply({ code: 0, msg: '验证成功' })
  })

  api.post(account.updatePhoneNumberByPhone, (ctx) => {
    const user = ctx.session.user
    const telPhone = phoneField(ctx.body.phoneNumber)
    const newPhone = phoneField(ctx.body.newPhoneNumber)
    if (telPhone !== user.telPhone) throw refuse('手机号与当前账号不符')
    newPhoneFree(state, user, newPhone)
    const code = ctx.body.code
    const newCode = ctx.body.newCode
    useCode(state, telPhone, code, false)
    useCode(state, newPhone, newCode, false)
    useCode(state, telPhone, code)
    useCode(state, newPhone, newCode)
    user.telPhone = newPhone
    // the account's other logins end; the one that moved it stays
    state.sessions.revokeUser(user.userId, 'revoked', {
      keep: ctx.session.token.loginId,
      note: PHONE_CHANGED,
    })
    return new RawReply({ code: 0, msg: '手机号修改成功' })
  })
}
