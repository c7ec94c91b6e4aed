// Store orders from end to end: a wash booked for tomorrow 14:00, paid, seen in the order list, cancelled with
// its place given back; a three-night hotel stay across a month end, priced per night, paid and seen with its days.
import type { Page } from '@playwright/test'
import { expect, freshShopper, openRoute, seedSession, test, topPage } from './fixtures'
import { PET_HOTEL_GOODS_ID, PET_WASH_GOODS_ID } from '../server/db/seed/ids'
import { dayOf, shiftDay } from '../server/lib/days'
import type { TimeSlot } from '../src/types/api'

// Grants the position up front, so the app gets one fixed place and no permission prompt can stall
// a test.
test.use({ geolocation: { longitude: 120.13, latitude: 30.28 }, permissions: ['geolocation'] })

/**
 * Pads month and day for the expected texts: 3 becomes 03, 12 stays 12.
 */
const two = (n: number) => String(n).padStart(2, '0')

/** A shopper with one pet of their own photo, logged in in the app. */
async function shopperWithPet(app: Page, sandbox: { url: string; server: import('fastify').FastifyInstance }, request: Parameters<typeof freshShopper>[0]) {
  const shopper = await freshShopper(request, sandbox.url)
  // Looks the breed up by name, since its id comes from the seed; the row's parent_id supplies the
  // parent type that the pet record also needs.
  const breed = (await sandbox.server.db
    .prepare<[], { id: number; parent_id: number }>("SELECT id, parent_id FROM categories WHERE grp = 5 AND text = '橘猫'")
    .get())!
  const header = `${sandbox.url}/static/img/face.jpg`
  // Saved through the server's repository, past the API, and before the app opens, so the pet is
  // there when the booking screen asks.
  await sandbox.server.repos.pets.save(
    shopper.record.userId,
    { header, nickname: '豆豆', gender: 0, parentTypeId: breed.parent_id, typeId: breed.id, birthday: '2021-01-01', describe: '' },
    null,
    sandbox.server.clock.now(),
  )
  await seedSession(app, shopper.record)
  return { shopper, header }
}

/**
 * Works on the booking screen of either service. Nothing is picked before 完成, so it counts on the
 * shopper's only pet being chosen already. The space in the pattern keeps it off names that begin
 * 宠物入住.
 */
async function choosePetAndWeight(app: Page, weight: string) {
  const page = topPage(app)
  await page.getByRole('button', { name: /^宠物 / }).click()
  await topPage(app).getByRole('button', { name: '完成' }).click()
  await expect(topPage(app).getByRole('button', { name: /^宠物 / })).toContainText('豆豆')
  await topPage(app).getByRole('button', { name: /体重/ }).click()
  await topPage(app).getByRole('button', { name: weight }).click()
}

/** Pays through the payment screen and the sandbox cashier, then opens the order from the result. */
async function payAndOpen(app: Page) {
  // The caller must just have submitted an order, as nothing here opens the payment screen.
  await expect(topPage(app)).toHaveAttribute('data-route', 'pages/shopmall/order/orderPay')
  await expect(topPage(app).getByText(/请在 .* 完成支付/)).toBeVisible()
  await topPage(app).getByRole('button', { name: '确 认 支 付' }).click()
  await app.getByRole('dialog', { name: '微信支付收银台' }).getByRole('button', { name: '确认付款' }).click()
  await expect(topPage(app).getByRole('heading', { name: '支付成功' })).toBeVisible()
  await topPage(app).getByRole('button', { name: '查看订单' }).click()
  await expect(topPage(app)).toHaveAttribute('data-route', 'pages/store/orderdetails')
  await expect(topPage(app).getByRole('heading', { name: '预约成功，请按时到店' })).toBeVisible()
}

test('a wash for tomorrow 14:00 with a package: paid, listed with its day and slot, cancelled, its place free again', async ({ app, sandbox, request }) => {
  const { header } = await shopperWithPet(app, sandbox, request)
  // Counted from the sandbox's clock, not the machine's, so that the test and the server agree on
  // which day is 明天.
  const tomorrow = shiftDay(dayOf(sandbox.server.clock.now()), 1)
  // Asks the server how many places of the 14:00 slot are taken. With room for 5, a count of 2 is
  // shown as 剩3; after payment it must be 3, and cancelling must bring it back to 2.
  const placesOf = async () => {
    const res = await request.get(`${sandbox.url}/api/business/shop/times?shopId=3&goodsId=${PET_WASH_GOODS_ID}&date=${tomorrow.key}`)
    const slots = ((await res.json()) as { data: TimeSlot[] }).data
    return slots.find((s) => s.showName === '14:00-16:00')!.useCount
  }
  const before = await placesOf()

  await openRoute(app, sandbox.url, `pages/store/petwash?goodsId=${PET_WASH_GOODS_ID}`)
  await choosePetAndWeight(app, '5-10kg')
  await topPage(app).getByRole('button', { name: /门店/ }).click()
  await topPage(app).getByRole('button', { name: '选择淘喵宠物·西溪店' }).click()
  await expect(topPage(app).getByRole('button', { name: /门店/ })).toContainText('淘喵宠物·西溪店')
  await topPage(app).getByRole('button', { name: '立即预约' }).click()
  // The whole package: 69 + 20 + 15 + 15 less 20.
  await expect(topPage(app).locator('.service-choose__total')).toHaveText('￥99')
  // The same label appears on two screens in turn: the first press led to the package choice, this
  // one leads on to the times.
  await topPage(app).getByRole('button', { name: '立即预约' }).click()

  const times = topPage(app)
  await expect(times).toHaveAttribute('data-route', 'pages/store/timeAppointment')
  await times.getByRole('tab', { name: /明天/ }).click()
  const slot = times.locator('.appointment__slot', { hasText: '14:00-16:00' })
  await expect(slot).toContainText(`剩${5 - before!}`)
  await slot.click()
  await times.getByRole('button', { name: '立即预约' }).click()

  const order = topPage(app)
  await expect(order).toHaveAttribute('data-route', 'pages/store/orderdetails')
  // For 5 March this reads 03月05日 14:00-16:00; the order screen and the list card must both show
  // it.
  const when = `${two(tomorrow.month)}月${two(tomorrow.day)}日 14:00-16:00`
  await expect(order.getByText(`预约时间：${when}`)).toBeVisible()
  await expect(order.getByRole('img', { name: '豆豆的照片' })).toHaveAttribute('src', header)
  await expect(order.getByText('门店电话：0571-87961003')).toBeVisible()
  await expect(order.locator('.store-order__total')).toHaveText('￥ 99.00')
  await order.getByRole('button', { name: '提交订单' }).click()
  await payAndOpen(app)
  expect(await placesOf()).toBe(before! + 1)

  await openRoute(app, sandbox.url, 'pages/user/myorder/myOrder')
  const card = topPage(app).locator('.order-card').first()
  await expect(card.locator('.order-card__kind')).toHaveText('门店服务')
  await expect(card.locator('.order-card__shop')).toHaveText('淘喵宠物·西溪店')
  await expect(card.locator('.order-card__when')).toHaveText(when)
  await expect(card.locator('.order-card__status')).toHaveText('待服务')
  // A booking with the status 待服务 is listed under the 待发货 filter. The array form below needs
  // exactly one card with this shop, so a second order would fail.
  await topPage(app).getByRole('navigation', { name: '订单状态' }).getByRole('button', { name: '待发货', exact: true }).click()
  await expect(topPage(app).locator('.order-card__shop')).toHaveText(['淘喵宠物·西溪店'])

  await topPage(app).locator('.order-card__booking').first().click()
  const details = topPage(app)
  await expect(details).toHaveAttribute('data-route', 'pages/store/orderdetails')
  await details.getByRole('button', { name: '取消预约' }).click()
  await app.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
  await expect(details.getByRole('heading', { name: '预约已取消，款项已退回' })).toBeVisible()
  await expect(details.getByRole('button', { name: '取消预约' })).toBeHidden()
  expect(await placesOf()).toBe(before)
})

test('a three-night hotel stay across a month end is priced as three nights, paid and listed with its days', async ({ app, sandbox, request }) => {
  await shopperWithPet(app, sandbox, request)
  await openRoute(app, sandbox.url, `pages/store/petHotel?goodsId=${PET_HOTEL_GOODS_ID}`)
  await choosePetAndWeight(app, '5kg以下')
  await topPage(app)
    .getByRole('button', { name: /宠物入住/ })
    .click()
  const dialog = app.getByRole('dialog', { name: '选择日期' })
  const months = dialog.locator('.stay-calendar__month')
  // In on the last day of next month, out on the 3rd of the month after.
  const checkIn = months.nth(1).locator('.stay-calendar__day').last()
  // Kept for the expected text: the label's first two numbers are month and day, so 4月30日 gives 4
  // and 30.
  const checkInLabel = (await checkIn.getAttribute('aria-label'))!
  await checkIn.click()
  // The month number depends on today's date, so the pattern leaves it open. From the last day of
  // a month to the 3rd is always three nights: 30 April to 3 May covers the nights of the 30th,
  // 1st and 2nd.
  await months
    .nth(2)
    .getByRole('button', { name: /^\d+月3日$/ })
    .click()
  await dialog.getByRole('button', { name: '完成' }).click()
  await expect(dialog).toBeHidden()
  // 3 × 68 = 204, the room alone; the extras come in on the next screen.
  await expect(topPage(app).locator('.booking__price')).toHaveText('￥ 204')
  await topPage(app).getByRole('button', { name: '立即预约' }).click()

  // The room 68 a night for three nights, the walk 20 and the video 10 once, less the package's 10.
  await expect(topPage(app).locator('.service-choose__total')).toHaveText('￥224')
  await topPage(app).getByRole('button', { name: '立即预约' }).click()
  const times = topPage(app)
  // The days were fixed in the calendar, so just one day is offered here for choosing a slot.
  await expect(times.getByRole('tab')).toHaveCount(1)
  // Any slot with room will do, as the test checks days and not hours.
  await times.locator('.appointment__slot:not(.appointment__slot--full)').first().click()
  await times.getByRole('button', { name: '立即预约' }).click()

  const order = topPage(app)
  const [inMonth, inDay] = checkInLabel.match(/\d+/g)!.map(Number)
  // A check-in in December leaves in month 1.
  const outMonth = inMonth === 12 ? 1 : inMonth! + 1
  const stay = `${two(inMonth!)}月${two(inDay!)}日 至 ${two(outMonth)}月03日 共3晚`
  await expect(order.getByText(`寄养时间：${stay}`)).toBeVisible()
  await expect(order.locator('.store-order__total')).toHaveText('￥ 224.00')
  await order.getByRole('button', { name: '提交订单' }).click()
  await payAndOpen(app)
  await expect(topPage(app).getByText(`寄养时间：${stay}`)).toBeVisible()

  await openRoute(app, sandbox.url, 'pages/user/myorder/myOrder')
  // The shopper is new, so the first card is this order.
  await expect(topPage(app).locator('.order-card__when').first()).toHaveText(stay)
  await expect(topPage(app).locator('.order-card__amount').first()).toContainText('应付 ￥224')
})
