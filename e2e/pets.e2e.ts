// The user's pets: add with a photo, kind, breed and birthday; edit; delete.
import { demoLogin, expect, openRoute, seedSession, test, topPage, type Envelope } from './fixtures'
import { fillPet, PHOTO } from './petForm'

const LIST = 'pages/user/cutePet/myPets'

test('adds two pets, one with a photo, edits one and deletes the other', async ({ app, sandbox, request }) => {
  const { record, headers } = await demoLogin(request, sandbox.url)
  // Reads the list from the server, past the screens, with the demo account's headers. It serves
  // both the clearing below and the final check.
  const pets = async () =>
    ((await (await request.get(`${sandbox.url}/api/pets/`, { headers })).json()) as Envelope<Array<{ id: number; nickname: string; header: string }>>).data
  // The demo account may own pets already, and the checks below compare the whole list, so it is
  // emptied first.
  for (const pet of await pets()) await request.delete(`${sandbox.url}/api/pets/${pet.id}`, { headers })
  await seedSession(app, record)
  await openRoute(app, sandbox.url, LIST)
  await expect(topPage(app).getByText('还没有添加萌宠')).toBeVisible()

  await topPage(app).getByRole('button', { name: '添加新宠物' }).click()
  // The last argument asks for a photo; the second pet is filled in without one to meet the
  // refusal.
  await fillPet(app, '旺财', '金', true)
  await topPage(app).getByRole('button', { name: '保存' }).click()
  await expect(topPage(app)).toHaveAttribute('data-route', LIST)
  // Given an array, toHaveText checks number and order of the rows as well as their texts.
  await expect(topPage(app).locator('.my-pets__nickname')).toHaveText(['旺财'])

  // Without a photo the editor says so and keeps its fields.
  await topPage(app).getByRole('button', { name: '添加新宠物' }).click()
  await fillPet(app, '咪咪', 'b', false)
  await topPage(app).getByRole('button', { name: '保存' }).click()
  await expect(app.getByText('请上传宠物照片！')).toBeVisible()
  await expect(topPage(app).getByPlaceholder('给爱宠取个昵称吧')).toHaveValue('咪咪')
  // Waiting has to begin before the tap, or the chooser could open unheard. The promise is awaited
  // two lines on, once the tap has been made.
  const chooser = app.waitForEvent('filechooser')
  await topPage(app).getByRole('button', { name: /头像/ }).click()
  await (await chooser).setFiles(PHOTO)
  // The src points at /files/ once the upload has been answered. Saving before that could meet the
  // missing-photo refusal again.
  await expect(topPage(app).getByRole('img', { name: /宠物照片/ })).toHaveAttribute('src', /\/files\//)
  await topPage(app).getByRole('button', { name: '保存' }).click()
  await expect(topPage(app).locator('.my-pets__nickname')).toHaveText(['旺财', '咪咪'])

  // Rows stand in the order they were added, so index 1 is 咪咪, and the first delete button further
  // down belongs to 旺财.
  await topPage(app).getByRole('button', { name: '编辑' }).nth(1).click()
  const editor = topPage(app)
  await expect(editor.getByPlaceholder('给爱宠取个昵称吧')).toHaveValue('咪咪')
  await editor.getByPlaceholder('给爱宠取个昵称吧').fill('咪宝')
  await editor.getByRole('button', { name: '保存' }).click()
  await expect(topPage(app).locator('.my-pets__nickname')).toHaveText(['旺财', '咪宝'])

  await topPage(app).getByRole('button', { name: '删除' }).first().click()
  const tip = app.getByRole('dialog', { name: '提示' })
  await expect(tip).toContainText('确定要删除该萌宠的信息吗？')
  await tip.getByRole('button', { name: '确定' }).click()
  await expect(topPage(app).locator('.my-pets__nickname')).toHaveText(['咪宝'])
  // The screen alone could have dropped the row locally; the server must have lost 旺财 and kept the
  // new name.
  expect((await pets()).map((p) => p.nickname)).toEqual(['咪宝'])
})

test('the booking’s pet choice moves its mark and offers the add entry under three pets', async ({ app, sandbox, request }) => {
  const { record, headers } = await demoLogin(request, sandbox.url)
  // Adds a pet over the API with fixed values, as the nickname is all that tells the rows apart
  // here.
  const add = (nickname: string) =>
    request.post(`${sandbox.url}/api/pets/`, {
      headers,
      data: { header: `${sandbox.url}/static/img/face.jpg`, nickname, gender: 1, parentTypeId: 5001, typeId: 5101, birthday: '2021-03-04' },
    })
  const listed = ((await (await request.get(`${sandbox.url}/api/pets/`, { headers })).json()) as Envelope<Array<{ id: number }>>).data
  // Starts from none, so that two added pets make exactly two rows, one below the three at which
  // the add entry is no longer promised.
  for (const p of listed) await request.delete(`${sandbox.url}/api/pets/${p.id}`, { headers })
  await add('豆豆')
  await add('团团')
  await seedSession(app, record)
  await openRoute(app, sandbox.url, 'pages/store/petChoose')
  const page = topPage(app)
  const rows = page.locator('.pet-choose__row')
  await expect(rows).toHaveCount(2)
  await expect(rows.nth(0)).toHaveAttribute('aria-pressed', 'true')
  await rows.nth(1).click()
  await expect(rows.nth(1)).toHaveAttribute('aria-pressed', 'true')
  // Both rows are checked after the tap: the choice is single, so marking the second must unmark
  // the first.
  await expect(rows.nth(0)).toHaveAttribute('aria-pressed', 'false')
  await expect(page.getByRole('button', { name: '添加新宠物' })).toBeVisible()
  await page.getByRole('button', { name: '完成' }).click()
  await expect(topPage(app)).toHaveAttribute('data-route', 'pages/tabBar/home')
})
