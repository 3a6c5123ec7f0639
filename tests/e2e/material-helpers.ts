// The material control's place picker as the journeys use it: a destination and a place under it.
import type { APIRequestContext, Locator, Page } from '@playwright/test'
import { material } from '../../src/api/schemas/material.ts'
import { asUser, type Signed } from './helpers'

/**
 * Opens the place picker of the material control `screen` and taps the first destination and the
 * second place under it (一号仓库 › B区), as the server's tree names them; the picker stays open
 * for its 确定. Gives the picker and the two destinations chosen.
 */
export async function pickPlace(page: Page, request: APIRequestContext, user: Signed, screen: Locator) {
  const tree = await asUser(request, user, material.destinationFilter, {})
  const [top, leaf] = [tree[0]!, tree[0]!.children![1]!]
  await screen.locator('[data-filter="place"]').click()
  const picker = page.locator('.place-picker')
  await picker.locator('[data-level="0"]').getByText(top.destinationName).click()
  await picker.locator('[data-level="1"]').getByText(leaf.destinationName).click()
  return { picker, top, leaf }
}
