// /api/account/user/: codes, login, registration, password recovery, renewal, logout, profile.

import { paths, type ApiPath } from '../../src/api/paths.ts'
import { GetMsgCodeBody } from '../../src/api/schemas/account.ts'
import type { LoginRecord } from '../../src/types/core.ts'
import { type Api, type ApiContext, idList, text } from '../api.ts'
import { RawReply, refuse } from '../envelope.ts'
import { acceptablePassword, mobileNumber, type UserRecord } from '../state/accounts.ts'
import type { State } from '../state/index.ts'

const P = '/api/account/user'

export interface AccountOptions {
  /** Receives the printed "text message" lines. */
  logSms: (line: string) => void
}

function phoneField(ctx: ApiContext, name: string): string {
  const value = text(ctx.body, name)
  if (!value) throw refuse('请输入手机号')
  if (!mobileNumber(value)) throw refuse('请输入正确的11位手机号')
  return value
}

function useCode(state: State, telPhone: string, code: string, consume = true): void {
  if (!code) throw refuse('请输入验证码')
  const verdict = state.sessions.useCode(telPhone, code, consume)
  if (verdict !== true) throw refuse(verdict)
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

export function loginRecord(state: State, user: UserRecord): LoginRecord {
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

export function accountRoutes(api: Api, options: AccountOptions): void {
  const { state } = api

  api.post(
    paths.account.getMsgCode,
    (ctx) => {
      const telPhone = phoneField(ctx, 'telPhone')
      const sent = state.sessions.sendCode(telPhone)
      options.logSms(`[sms] ${telPhone} code ${sent.code}`)
      return new RawReply({ code: 0, msg: '验证码已发送' })
    },
    { auth: false, body: GetMsgCodeBody },
  )

  api.post(
    `${P}/loginByPassword`,
    (ctx) => {
      const telPhone = phoneField(ctx, 'username')
      const password = text(ctx.body, 'password')
      if (!password) throw refuse('请输入密码')
      const user = loginUser(state, telPhone)
      if (user.password !== password) throw refuse('密码错误')
      admit(user)
      return loginRecord(state, user)
    },
    { auth: false },
  )

  api.post(
    `${P}/loginByCode`,
    (ctx) => {
      const telPhone = phoneField(ctx, 'username')
      const code = text(ctx.body, 'code')
      const user = loginUser(state, telPhone)
      useCode(state, telPhone, code)
      admit(user)
      return loginRecord(state, user)
    },
    { auth: false },
  )

  api.post(
    `${P}/registerUser`,
    (ctx) => {
      const telPhone = phoneField(ctx, 'username')
      const name = text(ctx.body, 'name').trim()
      const password = text(ctx.body, 'password')
      const code = text(ctx.body, 'code')
      const groupIds = idList(ctx.body, 'groupIds')
      if (state.accounts.byPhone(telPhone)) throw refuse('该手机号已注册')
      if (!name) throw refuse('请输入姓名')
      checkPassword(password)
      const unknown = groupIds.find((g) => !state.accounts.group(g))
      if (unknown !== undefined) throw refuse('所选组织不存在')
      useCode(state, telPhone, code)
      state.accounts.register({ name, telPhone, password, groupIds: [...new Set(groupIds)], now: ctx.now })
      return new RawReply({ code: 0, msg: '注册成功，请等待审核' })
    },
    { auth: false },
  )

  api.post(
    `${P}/updatePasswordByPhone`,
    (ctx) => {
      const telPhone = phoneField(ctx, 'phoneNumber')
      const password = text(ctx.body, 'newPassWord')
      const code = text(ctx.body, 'code')
      const user = state.accounts.byPhone(telPhone)
      if (!user) throw refuse('该手机号未注册')
      checkPassword(password)
      useCode(state, telPhone, code)
      user.password = password
      return new RawReply({ code: 0, msg: '密码修改成功' })
    },
    { auth: false },
  )

  // Renewal: the old token (unexpired, or expired within the grace window) gets a new one.
  api.post(`${P}/refresh`, (ctx) => {
    const fresh = state.sessions.issue(ctx.session.user.userId)
    return new RawReply({ code: 0, msg: '操作成功', token: fresh.token, expire: fresh.expire })
  })

  // Logging out ends this token only.
  api.post(`${P}/exitUser`, (ctx) => {
    state.sessions.revoke(ctx.session.token.token)
    return new RawReply({ code: 0, msg: '退出成功' })
  })

  // Account cancellation: the account is gone; its tokens answer "account gone" from now on.
  api.post(`${P}/logout`, (ctx) => {
    state.accounts.remove(ctx.session.user.userId)
    return new RawReply({ code: 0, msg: '账号已注销' })
  })

  api.post(`${P}/getUserInfoById`, (ctx) => {
    const { user, groupId } = ctx.session
    const wanted = ctx.body.userId
    if (wanted !== undefined && wanted !== null && wanted !== '' && String(wanted) !== String(user.userId)) {
      const other = state.accounts.byId(Number(wanted))
      if (!other || !other.groupIds.includes(groupId)) throw refuse('用户不存在')
      return state.accounts.info(other, groupId)
    }
    return state.accounts.info(user, groupId)
  })

  const fieldEdits: [
    path: ApiPath,
    field: string,
    key: 'name' | 'jobNumber' | 'branch' | 'dep' | 'head',
    empty: string,
  ][] = [
    [paths.account.updateName, 'name', 'name', '请输入姓名'],
    [paths.account.updateJobNumber, 'jobNumber', 'jobNumber', '请输入工号'],
    [paths.account.updateBranch, 'branch', 'branch', '请输入部门'],
    [paths.account.updateDep, 'dep', 'dep', '请输入岗位'],
    [paths.account.updateHead, 'head', 'head', '请上传头像'],
  ]
  for (const [path, field, key, empty] of fieldEdits) {
    api.post(path, (ctx) => {
      const value = text(ctx.body, field).trim()
      if (!value) throw refuse(empty)
      if (key !== 'head' && value.length > 15) throw refuse('最多输入15个字')
      ctx.session.user[key] = value
      return new RawReply({ code: 0, msg: '修改成功' })
    })
  }

  // Phone change, stage 1: checks the code sent to the current number without using it up,
  // since stage 3 sends it again.
  api.post(`${P}/checkCode`, (ctx) => {
    const telPhone = phoneField(ctx, 'username')
    if (telPhone !== ctx.session.user.telPhone) throw refuse('手机号与当前账号不符')
    useCode(state, telPhone, text(ctx.body, 'code'), false)
    return new RawReply({ code: 0, msg: '验证成功' })
  })

  api.post(`${P}/updatePhoneNumberByPhone/v2`, (ctx) => {
    const user = ctx.session.user
    const telPhone = phoneField(ctx, 'phoneNumber')
    const newPhone = phoneField(ctx, 'newPhoneNumber')
    if (telPhone !== user.telPhone) throw refuse('手机号与当前账号不符')
    if (newPhone === telPhone) throw refuse('新手机号不能与原手机号相同')
    if (state.accounts.byPhone(newPhone)) throw refuse('该手机号已注册')
    const code = text(ctx.body, 'code')
    const newCode = text(ctx.body, 'newCode')
    useCode(state, telPhone, code, false)
    useCode(state, newPhone, newCode, false)
    useCode(state, telPhone, code)
    useCode(state, newPhone, newCode)
    user.telPhone = newPhone
    return new RawReply({ code: 0, msg: '手机号修改成功' })
  })
}
