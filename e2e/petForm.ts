// Fills the pet editor: photo (optional), nickname, kind, a breed found by search, birthday, gender.
import type { Page } from '@playwright/test'
import { expect, topPage } from './fixtures'

export const EDITOR = 'pages/user/cutePet/addPet'
export const BREEDS = 'pages/user/cutePet/greedChoose'
export const PHOTO = 'public/static/img/face.jpg'

/**
 * Expects the editor on top already and returns with the editor on top again, nothing saved:
 * pressing 保存 is left to the caller, so a test can also check a refused save.
 */
export async function fillPet(page: Page, name: string, breedSearch: string, withPhoto: boolean): Promise<void> {
  const editor = topPage(page)
  await expect(editor).toHaveAttribute('data-route', EDITOR)
  if (withPhoto) {
    // The wait starts before the click, because an event fired before anyone listens would be
    // missed.
    const chooser = page.waitForEvent('filechooser')
    await editor.getByRole('button', { name: /头像/ }).click()
    await (await chooser).setFiles(PHOTO)
    // Holds until the picture's address is an uploaded one, so a later save does not run ahead of
    // the upload.
    await expect(editor.getByRole('img', { name: /宠物照片/ })).toHaveAttribute('src', /\/files\/pets\/images\/headers\//)
  }
  await editor.getByPlaceholder('给爱宠取个昵称吧').fill(name)
  // Pressed on purpose before a kind is picked, to see the request for one; the real press follows
  // once the kind is confirmed.
  await editor.getByRole('button', { name: /品种/ }).click()
  await expect(page.getByText('请先选择品类！')).toBeVisible()
  await editor.getByRole('button', { name: /品类/ }).click()
  await page.locator('.van-picker').filter({ hasText: '选择品类' }).getByRole('button', { name: '确认' }).click()
  await editor.getByRole('button', { name: /品种/ }).click()
  const breeds = topPage(page)
  await expect(breeds).toHaveAttribute('data-route', BREEDS)
  await breeds.getByPlaceholder('请输入需要搜索的种类').fill(breedSearch)
  const breed = breeds.locator('.greed-choose__breed').first()
  // Read before the click, which leaves the breed list; the name is then compared with the
  // editor's breed entry.
  const breedName = (await breed.textContent())!.trim()
  await breed.click()
  await expect(topPage(page).getByRole('button', { name: /品种/ })).toContainText(breedName)
  await topPage(page).getByRole('button', { name: /生日/ }).click()
  await page.locator('.van-picker').filter({ hasText: '选择生日' }).getByRole('button', { name: '确认' }).click()
  await topPage(page).getByRole('button', { name: '公' }).click()
}
