// A store booking from end to end: two pets, a wash at a store chosen by district with a package and
// a slot, priced by the server; and a three-night hotel stay on the calendar.
import { expect, freshShopper, openRoute, seedSession, test, topPage } from './fixtures'
import { fillPet } from './petForm'

/**
 * The label is both the district's display text and the front of the address line: joined by a
 * hyphen to the street, it gives the text the wash screen is checked for below.
 */
const XIHU = { label: '浙江省-杭州市-西湖区', value: [10, 0, 2], cityCode: '330106' }

// Playwright grants the permission and fixes the position before a page opens, so a location
// lookup gets the same answer on each run and no prompt blocks the screen.
test.use({ geolocation: { longitude: 120.13, latitude: 30.28 }, permissions: ['geolocation'] })

test('books a wash with a package and a slot at a store chosen by district, and picks a three-night hotel stay', async ({ app, sandbox, request }) => {
  const shopper = await freshShopper(request, sandbox.url)
  // The structured address travels as a JSON string inside one form field, beside the flat fields
  // that repeat the same name, phone and street. Keep the two in step when changing either.
  const ext = JSON.stringify({ name: '林小满', tel: '13900000001', address: { region: XIHU, detailed: '文三路 100 号' } })
  await shopper.call('POST', 'api/user/address', {
    form: { nickname: '林小满', phone: '13900000001', address: '浙江省-杭州市-西湖区-文三路 100 号', ext, sort: 0 },
  })
  await seedSession(app, shopper.record)

  await openRoute(app, sandbox.url, 'pages/user/cutePet/myPets')
  await topPage(app).getByRole('button', { name: '添加新宠物' }).click()
  await fillPet(app, '雪球', '布偶', true)
  await topPage(app).getByRole('button', { name: '保存' }).click()
  // Given an array, toHaveText checks number and order as well as text. It also waits for the list
  // to be back on top before the next button is pressed.
  await expect(topPage(app).locator('.my-pets__nickname')).toHaveText(['雪球'])
  await topPage(app).getByRole('button', { name: '添加新宠物' }).click()
  // The editor takes no pet without a photo.
  await fillPet(app, '豆豆', '橘', true)
  await topPage(app).getByRole('button', { name: '保存' }).click()
  await expect(topPage(app).locator('.my-pets__nickname')).toHaveText(['雪球', '豆豆'])

  // The wash, from the stores screen's first entry.
  await openRoute(app, sandbox.url, 'pages/tabBar/stores')
  await topPage(app).getByRole('button', { name: '宠物洗澡', exact: true }).click()
  let page = topPage(app)
  // The route check retries until the new screen is on top, so it has to come before any tap meant
  // for that screen.
  await expect(page).toHaveAttribute('data-route', 'pages/store/petwash')
  await expect(page.getByRole('button', { name: /地址/ })).toContainText('浙江省-杭州市-西湖区-文三路 100 号')
  // Booking with no pet chosen must be refused with a toast and leave the shopper on this screen,
  // where the test carries on.
  await page.getByRole('button', { name: '立即预约' }).click()
  await expect(app.locator('.van-toast').filter({ hasText: '请选择宠物' })).toBeVisible()

  // The anchor limits the match to buttons whose name starts with the word, which also occurs in
  // other texts on these screens.
  await page.getByRole('button', { name: /^宠物/ }).click()
  await expect(topPage(app)).toHaveAttribute('data-route', 'pages/store/petChoose')
  // No pet is tapped here, so the chooser has to open with the first pet already selected for the
  // next check to hold.
  await topPage(app).getByRole('button', { name: '完成' }).click()
  page = topPage(app)
  await expect(page.getByRole('button', { name: /^宠物/ })).toContainText('雪球')
  await expect(page.getByRole('button', { name: /品种/ })).toContainText('布偶猫')
  // The breed's surcharge alone until a weight is chosen.
  await expect(page.locator('.booking__price')).toHaveText('￥ 10')
  await page.getByRole('button', { name: /体重/ }).click()
  await page.getByRole('button', { name: '5-10kg' }).click()
  // The weight adds 69 to the breed's surcharge: 10 + 69 = 79.
  await expect(page.locator('.booking__price')).toHaveText('￥ 79')
  await expect(page.getByRole('list', { name: '选择体重' })).toBeHidden()

  await page.getByRole('button', { name: /门店/ }).click()
  const choose = topPage(app)
  await expect(choose).toHaveAttribute('data-route', 'pages/store/storechoose')
  await choose.getByRole('button', { name: '西湖区' }).first().click()
  await choose.getByRole('button', { name: '上城区' }).click()
  await expect(choose.locator('.store-choose__name')).toHaveText(['淘喵宠物·湖滨店'])
  await choose.getByRole('button', { name: '选择淘喵宠物·湖滨店' }).click()
  page = topPage(app)
  await expect(page).toHaveAttribute('data-route', 'pages/store/petwash')
  await expect(page.getByRole('button', { name: /门店/ })).toContainText('淘喵宠物·湖滨店')

  // The same button that was refused above now leads on, since pet, weight and store are all set.
  await page.getByRole('button', { name: '立即预约' }).click()
  const services = topPage(app)
  await expect(services).toHaveAttribute('data-route', 'pages/store/serviceChoose')
  await expect(services.getByText('精致洗护套餐')).toBeVisible()
  // Package: 69 + 20 + 15 + 15 less 20; with the surcharge of 10.
  await expect(services.locator('.service-choose__total')).toHaveText('￥109')
  await services.getByRole('button', { name: /吹干梳理/ }).click()
  await expect(app.locator('.van-toast').filter({ hasText: '套餐内该服务不可取消！' })).toBeVisible()
  // The refused tap above must leave the total alone. These two taps together add 42.5: 109 + 42.5
  // = 151.5.
  await services.getByRole('button', { name: /驱虫护理/ }).click()
  await services.getByRole('button', { name: /修剪脚底毛/ }).click()
  await expect(services.locator('.service-choose__total')).toHaveText('￥151.5')
  await services.getByRole('button', { name: '立即预约' }).click()

  const times = topPage(app)
  await expect(times).toHaveAttribute('data-route', 'pages/store/timeAppointment')
  await expect(times.getByRole('tab').first()).toContainText('今天')
  await expect(times.locator('.appointment__store')).toContainText('淘喵宠物·湖滨店')
  await expect(times.locator('.appointment__store')).toContainText('预约用户：雪球')
  await times.getByRole('button', { name: '立即预约' }).click()
  await expect(app.locator('.van-toast').filter({ hasText: '您尚未选中时间！' })).toBeVisible()
  // Tomorrow: no slot has started yet, and the seed booked its second slot out.
  await times.getByRole('tab', { name: /明天/ }).click()
  await expect(times.locator('.appointment__slot--full')).toHaveCount(1)
  // A full slot still takes the tap and answers with a toast. Were it a disabled button,
  // Playwright would wait for it to become enabled and time out.
  await times.locator('.appointment__slot--full').first().click()
  await expect(app.locator('.van-toast').filter({ hasText: '当前时间段不可选！' })).toBeVisible()
  // The slot is found by its state and its name read from the screen, so the test does not depend
  // on particular opening hours.
  const open = times.locator('.appointment__slot:not(.appointment__slot--full)').first()
  const slotName = (await open.locator('span').last().textContent())!.trim()
  await open.click()
  const tomorrow = (await times.getByRole('tab').nth(1).locator('span').last().textContent())!.trim()
  await expect(times.locator('.appointment__store')).toContainText(`预约时间：${tomorrow} ${slotName}`)
  await times.getByRole('button', { name: '立即预约' }).click()

  const order = topPage(app)
  await expect(order).toHaveAttribute('data-route', 'pages/store/orderdetails')
  await expect(order.locator('.store-order__total')).toHaveText('￥ 151.50')
  await expect(order.getByText('服务门店：淘喵宠物·湖滨店')).toBeVisible()
  // The tab shows month and day with a dot, while the order spells them out: 5.20 becomes 5月20日.
  await expect(order.getByText(`预约时间：${tomorrow.replace('.', '月')}日 ${slotName}`)).toBeVisible()
  await expect(order.locator('.store-order__pet-name')).toHaveText('雪球')

  // The hotel: three nights on the stay calendar.
  await openRoute(app, sandbox.url, 'pages/store/petHotel')
  const hotel = topPage(app)
  await hotel.getByRole('button', { name: /宠物入住/ }).click()
  const dialog = app.getByRole('dialog', { name: '选择日期' })
  await expect(dialog).toBeVisible()
  // Indexes count selectable days only, and the locator is looked up again at each use. Check-in
  // at index 2 and check-out at index 5 make three nights, with days 3 and 4 in between, hence the
  // two inside days expected below.
  const days = dialog.locator('.stay-calendar__day:not([disabled])')
  await days.nth(2).click()
  // Confirming with only a check-in day must show the toast and keep the dialog open, because the
  // check-out is picked in it next.
  await dialog.getByRole('button', { name: '完成' }).click()
  await expect(app.locator('.van-toast').filter({ hasText: '请选择离店时间' })).toBeVisible()
  // A picked day carries its role at the end of its label, so that is cut off to leave the bare
  // date. The check-out label is read before its own tap.
  const checkIn = (await days.nth(2).getAttribute('aria-label'))!.replace(' 入住', '')
  const checkOut = (await days.nth(5).getAttribute('aria-label'))!
  await days.nth(5).click()
  await expect(dialog.locator('.stay-calendar__day--inside')).toHaveCount(2)
  await dialog.getByRole('button', { name: '完成' }).click()
  await expect(dialog).toBeHidden()
  await expect(hotel.locator('.hotel-stay__date')).toHaveText([checkIn, checkOut.replace(' 离店', '')])
})
