// Steps shared by the account journeys (registration, password recovery): a clean backend with the
// consent given, screenshots after transitions, opening an account screen with or without the
// login screen below, filling the form rows and asking for a code.
import { test, expect, type APIRequestContext, type Locator, type Page } from '@playwright/test'
import type { App } from 'vue'
import { control, seedStorage, shot, transitioned, visible } from './helpers'

/** Every journey starts on a reset backend with the first-start consent already given. */
export function freshAccountStart(): void {
  test.beforeEach(async ({ page, request }) => {
    await control.reset(request)
    await seedStorage(page, { security_not_first: true })
  })
}

/** Takes a screenshot once the page transitions have finished. */
export async function snap(page: Page, name: string): Promise<void> {
  await transitioned(page)
  await shot(page, name)
}

/** The element the app is mounted on, as Vue marks it. */
type MountedApp = Element & { __vue_app__: App }

/** Opens a screen on top of the current one, as a tap inside the app would. */
async function openInApp(page: Page, path: string): Promise<void> {
  await page.evaluate(
    (p) => (document.querySelector('#app') as MountedApp).__vue_app__.config.globalProperties.$router.push(p),
    path,
  )
}

/** Starts the app and waits until the login screen stands alone (the start page has closed). */
async function startAtLogin(page: Page): Promise<void> {
  await page.goto('/')
  await expect(page).toHaveURL(/\/pages\/login\/index$/, { timeout: 5000 })
  await expect(page.locator('ion-router-outlet > .ion-page')).toHaveCount(1)
}

/**
 * Opens an account screen, directly or on top of the login screen, and returns it once its
 * button `ready` is shown.
 */
export async function openAccountScreen(
  page: Page,
  path: string,
  ready: string,
  withLoginBelow = false,
): Promise<Locator> {
  if (withLoginBelow) {
    await startAtLogin(page)
    await openInApp(page, `/${path}`)
  } else await page.goto(`/${path}`)
  await expect(page).toHaveURL(new RegExp(`/${path}$`))
  const screen = visible(page)
  await expect(screen.getByRole('button', { name: ready, exact: true })).toBeVisible()
  return screen
}

/** The form's input with exactly this placeholder. */
export const field = (screen: Locator, placeholder: string): Locator =>
  screen.getByPlaceholder(placeholder, { exact: true })

/** Types each value into the input with the placeholder it stands with, in order. */
export async function fillRows(screen: Locator, rows: [placeholder: string, value: string][]): Promise<void> {
  for (const [placeholder, value] of rows) await field(screen, placeholder).fill(value)
}

/**
 * Types the number, taps the get-code control and checks that the countdown started on a
 * disabled control; returns the code the backend sent.
 */
export async function requestCode(
  screen: Locator,
  request: APIRequestContext,
  phone: string,
): Promise<string> {
  await field(screen, '请输入手机号').fill(phone)
  await screen.getByRole('button', { name: '获取验证码' }).click()
  const counting = screen.getByRole('button', { name: '(60)重新获取' })
  await expect(counting).toBeVisible()
  await expect(counting).toBeDisabled()
  return control.sms(request, phone)
}
