// Reach: every control takes a finger's tap, focus follows the page stack,
// popups keep the focus, and the page can be zoomed.
import type { Page } from '@playwright/test'
import { demoLogin, expect, freshShopper, openRoute, seedSession, test, topPage } from './fixtures'

/** Every built screen, with what it needs to open. */
const SCREENS = [
  'pages/shopmall/guide/guides',
  'pages/tabBar/home',
  'pages/tabBar/category',
  'pages/tabBar/shopCart',
  'pages/shopmall/goods/goods?goodsId=1',
  'pages/shopmall/goods/goodsCart',
  'pages/shopmall/goods/goodsList',
  'pages/shopmall/goods/goodsWidthList?keyword=猫',
  'pages/shopmall/ratings/ratings?goodsId=1',
  'pages/shopmall/search/search',
  'pages/shopmall/changType/animalType',
  'pages/login/login/login',
  'pages/user/address/addressManage',
  'pages/user/address/edit?type=add',
  'pages/user/cutePet/myPets',
  'pages/user/cutePet/addPet?type=0&curindex=0',
  'pages/user/cutePet/greedChoose?id=5001',
  'pages/tabBar/stores',
  'pages/store/petChoose',
  `pages/store/storechoose?areaList=${encodeURIComponent(JSON.stringify({ label: '浙江省-杭州市-西湖区', value: [10, 0, 2], cityCode: '330106' }))}`,
  'pages/store/petwash?goodsId=9002',
  'pages/store/petHotel',
  `pages/store/serviceChoose?shopId=1&additionalPrice=0&petInfo=${encodeURIComponent(JSON.stringify({ id: 1, nickname: '旺财' }))}&goodsId=9002&skuId=${encodeURIComponent('')}`,
  `pages/store/timeAppointment?goodsId=9002&shopId=1&setMealGoods=${encodeURIComponent('{"list":[]}')}&noSetMealGoods=${encodeURIComponent('[]')}`,
  `pages/store/orderdetails?setMealGoods=${encodeURIComponent('{"list":[]}')}&noSetMealGoods=${encodeURIComponent('[]')}&timeId=1`,
  'pages/shopmall/order/orderPay?sumPrice=12.5&Id=1&orderNo=T1',
  'pages/shopmall/order/paysuccessorfail?orderId=1&type=1',
  'pages/tabBar/user',
  'pages/user/service/myCollect',
  'pages/login/regist/regist',
  'pages/login/forgetPassword/forgetPassword?phonenum=13800000000',
  'pages/user/set/set',
  'pages/user/binding/bindPhone',
  'pages/user/binding/bindDealPsd?phonenum=13800000000',
  'pages/user/binding/bindLoginPsd?phonenum=13800000000',
  'pages/user/binding/changeNickname',
  'pages/user/help/helpcenter',
  'pages/user/help/problems?questionId=9001',
  'pages/webview/webview',
  'pages/shopmall/activity/seckill',
  'pages/shopmall/activity/bargain/bargain',
  'pages/shopmall/activity/bargain/myBargain?code=TMSR8888',
  'pages/shopmall/activity/bargain/helpBargain?code=TMSR8888',
  'pages/shopmall/activity/freetrial',
  'pages/shopmall/activity/proxyPoster',
  'pages/user/message/chatList',
  'pages/user/message/msgList?title=精选活动',
  'pages/user/message/msgItem?msgId=1',
  'pages/user/message/kefuList',
]

/**
 * Side of the tap area in CSS pixels. It is handed to the browser code below, which turns it into
 * a distance from the centre.
 */
const TAP = 44


/**
 * The controls on the shown page that a tap 21 px from their centre (left,
 * right, above or below) does not reach, with their drawn size.
 */
function smallControls(page: Page): Promise<string[]> {
  // The callback runs inside the browser and cannot see this module's constants, so TAP goes in as
  // an argument and plain strings come back.
  return page.evaluate((tap) => {
    // 44 / 2 - 1 = 21. The one pixel less keeps the points inside a control of exactly 44: its
    // centre is at 22, so the points fall at 1 and 43, while 44 would already lie outside its
    // edge.
    const reach = tap / 2 - 1
    // Several page sections can be in the document at once; the last one displayed is taken as the
    // top. offsetParent is also null for a fixed element, so the computed display gives such a
    // section a second chance.
    const section = [...document.querySelectorAll<HTMLElement>('section.page')].filter((s) => s.offsetParent !== null || getComputedStyle(s).display !== 'none').at(-1)
    // Returned as a finding, since an empty list would let a screen that never appeared pass as
    // having no small controls.
    if (!section) return ['no page shown']
    const controls = section.querySelectorAll<HTMLElement>(
      'button, a[href], input:not([type=hidden]), select, textarea, label, [role=button], [role=tab], [role=switch], [role=checkbox], [role=radio], [role=link]',
    )
    const found: string[] = []
    for (const el of controls) {
      const r = el.getBoundingClientRect()
      const style = getComputedStyle(el)
      // Hidden, visually hidden (a file input inside its label) or scrolled away: not tappable as such.
      if (r.width < 2 || r.height < 2 || style.visibility === 'hidden' || Number(style.opacity) === 0) continue
      // Hit testing works on the viewport alone, and nothing here scrolls. A control wholly
      // outside it is left out, so a screen is measured as it first opens.
      if (r.bottom <= 0 || r.top >= innerHeight || r.right <= 0 || r.left >= innerWidth) continue
      // A control inside a label is skipped because the label is in the list itself, and a tap on
      // the label operates the control.
      if (el.tagName !== 'LABEL' && el.closest('label') && el.closest('label') !== el) continue
      const cx = r.left + r.width / 2
      const cy = r.top + r.height / 2
      // Under a fixed bar (scrolled beneath it): not small, just covered for now.
      const atCentre = document.elementFromPoint(cx, cy)
      // The control counts as present at its centre if the hit is the control, something inside
      // it, or part of a label around it. Anything else lies on top, and the control is passed
      // over.
      if (atCentre && !el.contains(atCentre) && !atCentre.closest('label')?.contains(el)) continue
      // Points beyond the viewport cannot be tapped and are dropped. A control 30 px wide at the
      // left edge has its centre at x = 15, so its left point at -6 goes and the other three still
      // count.
      const points = [[cx - reach, cy], [cx + reach, cy], [cx, cy - reach], [cx, cy + reach]].filter(
        ([x, y]) => x! >= 0 && x! < innerWidth && y! >= 0 && y! < innerHeight,
      )
      // A point under a fixed bar the control is not part of is covered, not missed.
      const fixedAround = (node: Element) => {
        // Climbs from the node itself to the root and returns the nearest fixed or sticky element,
        // or null when the node scrolls with the page.
        for (let n: Element | null = node; n; n = n.parentElement) if (['fixed', 'sticky'].includes(getComputedStyle(n).position)) return n
        return null
      }
      let takenBy = ''
      // One missed point is enough. A bare 24×24 button ends 12 px from its centre, so a point at
      // 21 lands 9 px outside it and hits a neighbour. If the button's own child or pseudo-element
      // extends that far, the point hits the button and passes, however small it is drawn.
      const missed = points.some(([x, y]) => {
        const hit = document.elementFromPoint(x!, y!)
        if (!hit) return true
        // A hit on the label around a control counts for the control, in the same way as at the
        // centre.
        if (el.contains(hit) || hit.closest('label')?.contains(el)) return false
        const bar = fixedAround(hit)
        takenBy = `${hit.tagName.toLowerCase()}.${[...hit.classList].join('.')}`
        // A hit in a bar that does not contain the control is excused as covering it. Inside the
        // same bar, or with no bar at all, the point really belongs to something else and is a
        // miss.
        return !bar || bar.contains(el)
      })
      if (!missed) continue
      // Takes the first name that is not empty: the aria-label, then the text, the placeholder,
      // the class. Runs of white space become one space, and 16 characters are enough to find the
      // control.
      const name = (el.getAttribute('aria-label') || el.textContent || el.getAttribute('placeholder') || el.className).trim().replace(/\s+/g, ' ').slice(0, 16)
      found.push(`${el.tagName.toLowerCase()} "${name}" ${Math.round(r.width)}×${Math.round(r.height)} (a tap beside it reaches ${takenBy || 'nothing'})`)
    }
    return found
  }, TAP)
}

// Findings from every walk gather in one list that is checked at the end, so a single run names
// all the small controls instead of stopping at the first. The walks are split because later
// screens need records created in between, and the order of those calls matters.
test('every control of every built screen takes a tap 21 px from its centre', async ({ app, sandbox, request }) => {
  const { record, api } = await demoLogin(request, sandbox.url)
  // A cart line, so the cart screens draw their lines and bar.
  const goods = await api<{ shopInfo: { id: number }; skus: Array<{ id: number }> }>('GET', 'goods/1')
  // The cart wants shop, goods and SKU ids that belong together, so the shop and SKU are taken
  // from the goods just read.
  await api('POST', 'cart', { shopId: goods.shopInfo.id, goodsId: 1, skuId: goods.skus[0]!.id, num: 1 })
  // A pet, so the pet list draws a card.
  await api('POST', 'pets/', { header: `${sandbox.url}/static/img/face.jpg`, nickname: '旺财', gender: 0, parentTypeId: 5001, typeId: 5101, birthday: '2021-03-04' })
  await seedSession(app, record)
  const report: string[] = []
  // Opens the routes one by one in the same browser page, since each measurement needs its own
  // screen on top and at rest.
  const walk = async (routes: string[]) => {
    for (const route of routes) {
      await openRoute(app, sandbox.url, route)
      // data-route carries the path without its query: 'pages/shopmall/goods/goods?goodsId=1' is
      // compared as 'pages/shopmall/goods/goods'. A redirect elsewhere fails here instead of
      // measuring the wrong screen.
      await expect(topPage(app)).toHaveAttribute('data-route', route.split('?')[0]!)
      // Lists and pictures arrive after the page: measure once the network is quiet.
      await app.waitForLoadState('networkidle')
      // The loading toast's shade takes every tap until it has faded.
      await expect(app.locator('.van-toast:visible, .van-overlay:visible')).toHaveCount(0)
      for (const line of await smallControls(app)) report.push(`${route.split('?')[0]}: ${line}`)
    }
  }
  await walk(SCREENS)
  // The chat screen needs an agent's id that the server assigns, so it cannot stand in the fixed
  // list.
  const { list: agents } = await api<{ list: Array<{ id: number }> }>('GET', 'user/services')
  await walk([`pages/user/message/chatView?uid=${agents[0]!.id}`])
  // The order screens with orders of their own (a fresh account: the demo account's unpaid orders are capped):
  // an unpaid one for the details with their footer, a shipped one for a parcel trace.
  const shopper = await freshShopper(request, sandbox.url)
  const unpaid = await shopper.order(1, false)
  const shipped = await shopper.order(2, true)
  await shopper.call('POST', `sandbox/order/${shipped.id}/ship`)
  // The orders belong to the new shopper, so the browser's stored session must change from the
  // demo account before their screens open.
  await app.evaluate((r) => localStorage.setItem('user_data', JSON.stringify(r)), shopper.record)
  await walk([
    'pages/user/myorder/myOrder',
    `pages/shopmall/order/orderdetails?orderId=${unpaid.id}`,
    `pages/shopmall/order/orderdetails?orderId=${shipped.id}`,
    `pages/user/message/wuliu?orderId=${shipped.id}`,
  ])
  // The after-sale screens: a refund asked for on the shipped order, a return agreed on a received one.
  const received = await shopper.order(2, true)
  await shopper.call('POST', `sandbox/order/${received.id}/ship`)
  await shopper.call('POST', `api/order/confirm/${received.id}`)
  // After-sale requests are made for a line of an order, so the order is read back for its item
  // id. The first line will do here.
  const lineOf = async (orderId: number) => (await shopper.call<{ goods: Array<{ itemId: number }> }>('GET', `api/order/${orderId}`)).goods[0]!.itemId
  const [shippedLine, receivedLine] = [await lineOf(shipped.id), await lineOf(received.id)]
  // The form of the request differs between ids: orderId and type go as strings, orderItemId as a
  // number. Type 0 is used for the refund and 1 for the return.
  const apply = (orderId: number, itemId: number, type: number) =>
    shopper.call('POST', 'api/order/return', { data: { orderId: String(orderId), orderItemId: itemId, reason: '其他原因', description: '', images: '', type: String(type) } })
  await apply(shipped.id, shippedLine, 0)
  await apply(received.id, receivedLine, 1)
  // The request's own id is looked up by order and line. It is needed to agree to the return and
  // in the address of the parcel form.
  const returnId = (await shopper.call<{ id: number }>('GET', `api/order/return?orderId=${received.id}&orderItemId=${receivedLine}`)).id
  await shopper.call('POST', `sandbox/aftersale/${returnId}/agree`)
  // The return screens receive the goods line inside their address, so the JSON is encoded to keep
  // its quotes and braces out of the query's syntax. Its itemId is the real received line; the
  // other values are fixed ones for display.
  const info = encodeURIComponent(JSON.stringify({ goodsId: 2, itemId: receivedLine, status: 2, goodsImage: '', goodsName: '猫粮', titleType: ' 2kg ', price: 12.5, num: 1 }))
  // A third order, received but with no after-sale request on it, is kept for the comments screen.
  const third = await shopper.order(3, true)
  await shopper.call('POST', `sandbox/order/${third.id}/ship`)
  await shopper.call('POST', `api/order/confirm/${third.id}`)
  await walk([
    'pages/user/myorder/myAfterSaleOrder',
    `pages/user/return/returnService?goodinfo=${info}&orderId=${received.id}&status=3`,
    `pages/user/return/applyDarwback?goodinfo=${info}&orderId=${received.id}&type=1`,
    `pages/user/return/returnResult?goodinfo=${info}&orderId=${received.id}&status=2&type=1`,
    `pages/user/return/fillInWuliu?goodinfo=${info}&orderId=${received.id}&returnId=${returnId}&status=2`,
    `pages/user/return/returnDetails?orderId=${received.id}&orderItemId=${receivedLine}`,
    `pages/user/return/returnEnd?orderId=${received.id}&orderItemId=${receivedLine}`,
    `pages/shopmall/comments/comments?orderId=${third.id}`,
  ])
  // The referral screens answer agents only: the same account, bound to the platform's code.
  await shopper.call('POST', 'api/proxy', { form: { code: '100001' } })
  await shopper.call('POST', 'api/signin', { form: { day: 1 } })
  // Both kinds of income details are opened. A report line drops the query, so findings from the
  // two appear under the same path.
  await walk([
    'pages/shopmall/activity/signin',
    'pages/user/generalize/toBeGeneralize?defaultCode=100001',
    'pages/user/generalize/myGeneralize',
    'pages/user/generalize/myIncome',
    'pages/user/generalize/myIncomeDetails?type=1',
    'pages/user/generalize/myIncomeDetails?type=2',
    'pages/user/generalize/IncomeWithdraw',
    'pages/user/generalize/myQrcode',
  ])
  // Comparing with an empty array, rather than checking a length, makes a failure print every
  // collected line.
  expect(report, 'controls below a 44×44 tap').toEqual([])
})

/**
 * Finds the page section around the focused element and gives its route. The result is undefined
 * when the focus is outside every page, for example on the body.
 */
const focusedRoute = (page: Page) => page.evaluate(() => document.activeElement?.closest<HTMLElement>('section.page')?.dataset.route)

test('a page coming to the top takes the focus on its title; back gives it to the page revealed', async ({ app, sandbox }) => {
  await openRoute(app, sandbox.url, 'pages/user/set/set')
  await expect(app.locator(':focus')).toHaveText('设置')
  // The settings page was opened directly by its address, yet its back arrow is expected to lead
  // to the home tab.
  await topPage(app).locator('.van-nav-bar__left').click()
  await expect(topPage(app)).toHaveAttribute('data-route', 'pages/tabBar/home')
  // Polled, because a plain evaluate reads once and the focus may move a moment after the new page
  // is on top.
  await expect.poll(() => focusedRoute(app)).toBe('pages/tabBar/home')
  await topPage(app).getByRole('button', { name: '搜索商品' }).click()
  await expect(topPage(app)).toHaveAttribute('data-route', 'pages/shopmall/search/search')
  await expect.poll(() => focusedRoute(app)).toBe('pages/shopmall/search/search')
  // Uses the browser's own back this time, so both ways of leaving a page are checked for
  // returning the focus.
  await app.goBack()
  await expect.poll(() => focusedRoute(app)).toBe('pages/tabBar/home')
})

test.describe('a popup on the frame', () => {
  // The agreement dialog on the home page is shown to someone who has not consented yet, so this
  // group turns the consent off.
  test.use({ consented: false })

  test('is named, keeps the focus inside while open, and stays on Escape where a shade tap would not close it', async ({ app, sandbox }) => {
    await openRoute(app, sandbox.url, 'pages/tabBar/home')
    const dialog = app.getByRole('dialog', { name: '服务协议和隐私政策' })
    await expect(dialog).toBeVisible()
    const buttons = dialog.getByRole('button')
    await expect(buttons.first()).toBeFocused()
    const count = await buttons.count()
    // Starts at 1 because the first button already has the focus: with two buttons, a single Tab
    // reaches the last.
    for (let i = 1; i < count; i++) await app.keyboard.press('Tab')
    await expect(buttons.last()).toBeFocused()
    // One more Tab from the last button must wrap to the first, and Shift+Tab must wrap the other
    // way; otherwise the focus would slip to the page behind.
    await app.keyboard.press('Tab')
    await expect(buttons.first()).toBeFocused()
    await app.keyboard.press('Shift+Tab')
    await expect(buttons.last()).toBeFocused()
    // Escape must not serve as an answer to the agreement; the dialog has to stay until one of its
    // buttons is used.
    await app.keyboard.press('Escape')
    await expect(dialog).toBeVisible()
  })
})

test('the page lets people zoom', async ({ app, sandbox }) => {
  await openRoute(app, sandbox.url, 'pages/tabBar/home')
  const viewport = await app.locator('meta[name="viewport"]').getAttribute('content')
  // Any maximum-scale is refused whatever its value, and user-scalable=no is caught with or
  // without spaces around the equals sign.
  expect(viewport).not.toMatch(/maximum-scale|user-scalable\s*=\s*no/)
})
