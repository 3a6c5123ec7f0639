// The phone change stepping back: from the new number's code to the number itself, to correct it,
// without confirming the current number again and without a second code to a number that has one.
import { test, expect, type APIRequestContext } from '@playwright/test'
import { paths } from '../../src/api/paths'
import { control, expectToast, gate, openAs, shot, transitioned, visible } from './helpers'

test.beforeEach(async ({ page, request }) => {
  await control.reset(request)
  // the tap throttles hold a second; the journey lets that time pass at once
  await page.clock.install()
})

const requestsTo = async (request: APIRequestContext, path: string) =>
  (await control.log(request)).filter((r) => r.path === path)

test('back from the new code corrects the new number and the change goes through', async ({
  page,
  request,
}) => {
  const OLD = '13800000003'
  const TYPO = '13955556660'
  const NEW = '13955556666'
  await openAs(page, request, '/', OLD)
  await page.locator('#tab-button-tab5').click()
  await expect(page).toHaveURL(/\/pages\/center\/index$/)
  await gate(page)
  await visible(page).getByRole('button', { name: '编辑资料' }).click()
  await expect(page).toHaveURL(/\/pages\/center\/info$/)
  await gate(page)
  await visible(page).getByText('电话', { exact: true }).click()
  await expect(page).toHaveURL(/\/pages\/center\/setPhone\?phone=13800000003$/)
  const screen = visible(page)
  const stage = screen.locator('.phone')
  const next = screen.getByRole('button', { name: '下一步' })
  const back = screen.locator('ion-back-button')

  await gate(page)
  await screen.getByRole('button', { name: '更换手机号' }).click()
  await expect(stage).toHaveAttribute('data-stage', '1')
  const oldCode = await control.sms(request, OLD)
  await screen.getByPlaceholder('请输入验证码').fill(oldCode)
  await gate(page)
  await next.click()
  await expect(stage).toHaveAttribute('data-stage', '2')

  const phoneInput = screen.getByPlaceholder('请输入手机号码')
  await phoneInput.fill(TYPO)
  await gate(page)
  await next.click()
  await expectToast(page, '验证码已发送')
  await expect(stage).toHaveAttribute('data-stage', '3')
  await expect(screen.getByText('已发送至：+86 139****6660')).toBeVisible()
  await screen.getByPlaceholder('请输入验证码').fill('12')

  // "返回" steps back to the number, as typed, and stays on the screen
  await gate(page)
  await back.click()
  await expect(stage).toHaveAttribute('data-stage', '2')
  await expect(page).toHaveURL(/\/pages\/center\/setPhone\?phone=13800000003$/)
  await expect(phoneInput).toHaveValue(TYPO)
  await expect(screen.getByText(`当前手机号：${OLD}`)).toBeVisible()
  await transitioned(page)
  await shot(page, 'setPhone-back-2')

  // the corrected number gets its own code; the code typed for the other one is gone
  await phoneInput.fill(NEW)
  await control.log(request, true)
  await gate(page)
  await next.click()
  await expectToast(page, '验证码已发送')
  await expect(stage).toHaveAttribute('data-stage', '3')
  await expect(screen.getByText('已发送至：+86 139****6666')).toBeVisible()
  const codeInput = screen.getByPlaceholder('请输入验证码')
  await expect(codeInput).toHaveValue('')

  // a resend starts the countdown; back and forward again with the same number ask no new code,
  // keep the typed code and the countdown running
  const resend = screen.locator('.phone__resend')
  await request.post('/__test/sms-ready', { data: { telPhone: NEW } })
  await gate(page)
  await resend.click()
  await expectToast(page, '验证码已发送')
  await page.clock.fastForward(1000)
  await expect(resend).toHaveText(/^没有收到，重新发送\(\d+s\)$/)
  const newCode = await control.sms(request, NEW)
  await codeInput.fill(newCode)
  await gate(page)
  await back.click()
  await expect(stage).toHaveAttribute('data-stage', '2')
  await expect(phoneInput).toHaveValue(NEW)
  await gate(page)
  await next.click()
  await expect(stage).toHaveAttribute('data-stage', '3')
  await expect(codeInput).toHaveValue(newCode)
  await expect(resend).toHaveClass(/phone__resend--off/)
  await expect(resend).toHaveText(/^没有收到，重新发送\(\d+s\)$/)
  await gate(page)
  await resend.dispatchEvent('click') // the link looks disabled; a tap on it does nothing
  await transitioned(page)
  await shot(page, 'setPhone-back-3')
  expect((await requestsTo(request, paths.account.getMsgCode)).map((r) => r.body)).toEqual([
    { telPhone: NEW, newPhone: true },
    { telPhone: NEW, newPhone: true },
  ])

  await control.log(request, true)
  await gate(page)
  await next.click()
  await expect(stage).toHaveAttribute('data-stage', '4')
  await expect(screen.getByText(`当前手机号：${NEW}`)).toBeVisible()
  // the current number was confirmed once, at the start
  const log = await control.log(request)
  expect(log.filter((r) => r.path === paths.account.checkCode)).toEqual([])
  expect(log.filter((r) => r.path === paths.account.updatePhoneNumberByPhone).map((r) => r.body)).toEqual([
    { phoneNumber: OLD, code: oldCode, newPhoneNumber: NEW, newCode },
  ])

  // once done, "返回" leaves the screen
  await gate(page)
  await back.click()
  await expect(page).toHaveURL(/\/pages\/center\/info$/)
})
