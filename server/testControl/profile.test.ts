/*
 * Shows that clearing one number's sent codes lifts its resend wait and leaves other numbers
 * waiting. The test clock stands still, so the wait cannot run out by itself between requests.
 */
import { paths } from '../../src/api/paths.ts'
import { afterEach, beforeEach, expect, it } from 'vitest'
import { type TestApp, testApp } from '../testing.ts'

let t: TestApp
beforeEach(async () => {
  t = await testApp({ testMode: true })
})
afterEach(() => t.app.close())

const send = (telPhone: string) => t.post(paths.account.getMsgCode, { telPhone })

it('sms-ready lets a number have a new code at once, and only that number', async () => {
  await send('13800000001')
  await send('13800000002')
  expect((await send('13800000001')).code).not.toBe(0) // the resend wait
  expect(await t.post('/__test/sms-ready', { telPhone: '13800000001' })).toMatchObject({ code: 0 })
  expect(await send('13800000001')).toMatchObject({ code: 0 })
  // The second number was sent a code too and is still held back.
  expect((await send('13800000002')).code).not.toBe(0)
})

it('sms-ready needs a number', async () => {
  expect((await t.post('/__test/sms-ready', {})).code).not.toBe(0)
})
