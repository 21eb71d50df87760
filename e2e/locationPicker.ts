// The location picker's map chooser as the home tab's place leads to it.
import type { Locator, Page } from 'playwright-core'
import { topScreen } from './harness'

/** on the location picker: "选择地址", `place` searched and its first result chosen; the chooser, not yet confirmed */
export async function searchOnMap(page: Page, place: string): Promise<Locator> {
  await topScreen(page).getByRole('button', { name: /选择地址/ }).click()
  const dialog = page.getByRole('dialog').filter({ has: page.getByPlaceholder('搜索地点') })
  await dialog.getByPlaceholder('搜索地点').fill(place)
  await dialog.getByRole('button', { name: '搜索' }).click()
  await dialog.getByRole('region', { name: '搜索结果' }).getByRole('button', { name: new RegExp(place) }).first().click()
  return dialog
}
