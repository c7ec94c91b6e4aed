// The stores screen and the store choice, with and without the phone's position.
import { expect, openRoute, test, topPage } from './fixtures'

/**
 * The district the store choice starts from, sent as JSON in the route's areaList and encoded
 * because it holds quotes, commas and Chinese text.
 */
const XIHU = { label: '浙江省-杭州市-西湖区', value: [10, 0, 2], cityCode: '330106' }
const CHOOSE = `pages/store/storechoose?areaList=${encodeURIComponent(JSON.stringify(XIHU))}`

test.describe('with the position granted', () => {
  // Both settings are needed: without the permission the page would not be given the coordinates.
  test.use({ geolocation: { longitude: 120.13, latitude: 30.28 }, permissions: ['geolocation'] })

  test('the stores screen lists the nearest store first with its distance', async ({ app, sandbox }) => {
    await openRoute(app, sandbox.url, 'pages/tabBar/stores')
    const page = topPage(app)
    await expect(page.locator('.stores__name').first()).toHaveText('淘喵宠物·文三路店')
    // An exact figure, so it depends on the coordinates above; move the point and this has to
    // change too.
    await expect(page.locator('.stores__distance').first()).toHaveText('70m')
    await expect(page.getByRole('status')).toHaveCount(0)
    await page.getByRole('tab', { name: '光顾过门店' }).click()
    await expect(page.getByRole('tab', { name: '光顾过门店' })).toHaveAttribute('aria-selected', 'true')
    await page.getByRole('button', { name: '宠物寄养', exact: true }).click()
    await expect(topPage(app)).toHaveAttribute('data-route', 'pages/store/petHotel')
  })

  test('the store choice switches district from its list', async ({ app, sandbox }) => {
    await openRoute(app, sandbox.url, CHOOSE)
    const page = topPage(app)
    // An array asks for exactly these names in this order, so an extra store fails as well.
    await expect(page.locator('.store-choose__name')).toHaveText(['淘喵宠物·文三路店', '淘喵宠物·西湖店', '淘喵宠物·西溪店'])
    await expect(page.locator('.store-choose__hours').first()).toHaveText('营业时间：09:30 - 20:30')
    await page.getByRole('button', { name: '西湖区' }).first().click()
    await page.getByRole('button', { name: '滨江区' }).click()
    await expect(page.locator('.store-choose__name')).toHaveText(['淘喵宠物·滨江店'])
    // The closed list matters for the next click: the button that opens it now reads 滨江区 too, and
    // the name must match only one.
    await expect(page.locator('#store-choose-areas')).toBeHidden()
    await page.getByRole('button', { name: '滨江区' }).click()
    await page.getByRole('button', { name: '富阳区' }).click()
    await expect(page.getByText('该地区暂无门店，换个区县看看吧')).toBeVisible()
  })
})

test('without the position the stores are measured from the default one, said on screen', async ({ app, sandbox }) => {
  await openRoute(app, sandbox.url, 'pages/tabBar/stores')
  const page = topPage(app)
  await expect(page.getByRole('status')).toHaveText('未能获取您的位置，距离按杭州西湖计算')
  // A different store comes first than with the position granted, which shows that distances start
  // from the default point.
  await expect(page.locator('.stores__name').first()).toHaveText('淘喵宠物·西湖店')
})
