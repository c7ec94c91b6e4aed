// Reach: every control takes a finger's tap, focus follows the page stack,
// popups keep the focus, and the page can be zoomed.
import AxeBuilder from '@axe-core/playwright'
import type { APIRequestContext, Locator, Page } from '@playwright/test'
import { dayOf, shiftDay } from '../server/lib/days'
import { pages } from '../src/utils/registry'
import { demoLogin, expect, freshShopper, openRoute, SANDBOX_HEADERS, seedSession, test, topPage, type Envelope } from './fixtures'

/**
 * The smallest tap target in CSS pixels, per side.
 */
const TAP = 44

/**
 * The controls on the shown page (or in its part `within` names) that a tap 21 px from their centre
 * (left, right, above or below) does not reach, with their drawn size.
 */
function smallControls(page: Page, within = ''): Promise<string[]> {
  // The function runs inside the browser and sees nothing of this module, so the size and the
  // selector are handed over as arguments and its helpers are declared within.
  return page.evaluate(
    ([tap, within]) => {
      // 44 / 2 - 1 = 21. The one pixel less keeps the probes inside a control of exactly 44:
      // centred on 100 it spans 78 to 122, and the probes land on 79 and 121.
      const reach = tap / 2 - 1
      // Several pages of the stack can be in the document; the last one shown is on top.
      // offsetParent is also null for a fixed element that is drawn, so the display is asked as
      // well.
      const section = [...document.querySelectorAll<HTMLElement>('section.page')]
        .filter((s) => s.offsetParent !== null || getComputedStyle(s).display !== 'none')
        .at(-1)
      // An empty list means success to the callers, so a missing page has to return a line of its
      // own.
      if (!section) return ['no page shown']
      // A selector that matches nothing falls back to the whole page, which checks more rather
      // than less.
      const controls = (within ? (section.querySelector(within) ?? section) : section).querySelectorAll<HTMLElement>(
        'button, a[href], input:not([type=hidden]), select, textarea, label, [role=button], [role=tab], [role=switch], [role=checkbox], [role=radio], [role=link]',
      )
      const found: string[] = []
      for (const el of controls) {
        const r = el.getBoundingClientRect()
        const style = getComputedStyle(el)
        // Hidden, visually hidden (a file input inside its label) or scrolled away: not tappable as such.
        if (r.width < 2 || r.height < 2 || style.visibility === 'hidden' || Number(style.opacity) === 0) continue
        // elementFromPoint answers for the frame only, so a control wholly outside it cannot be
        // probed. One that is partly in view stays in.
        if (r.bottom <= 0 || r.top >= innerHeight || r.right <= 0 || r.left >= innerWidth) continue
        // A tap on the label reaches the control inside it, and the label is in the selection
        // itself, so the pair is measured once, by the label.
        if (el.tagName !== 'LABEL' && el.closest('label') && el.closest('label') !== el) continue
        const cx = r.left + r.width / 2
        const cy = r.top + r.height / 2
        // Under a fixed bar (scrolled beneath it): not small, just covered for now.
        const atCentre = document.elementFromPoint(cx, cy)
        // A centre that lies outside the frame gives null here and goes on to the probes; only a
        // centre taken by something foreign skips the control.
        if (atCentre && !el.contains(atCentre) && !atCentre.closest('label')?.contains(el)) continue
        // Probes beyond the frame are dropped: with the centre at x = 360 on a 375 px screen, the
        // right one would be at 381, where no finger lands. The others still count.
        const points = [
          [cx - reach, cy],
          [cx + reach, cy],
          [cx, cy - reach],
          [cx, cy + reach],
        ].filter(([x, y]) => x! >= 0 && x! < innerWidth && y! >= 0 && y! < innerHeight)
        // A point under a fixed bar the control is not part of is covered, not missed; so is one under the
        // frame's own bars (title bar, tab bar), which stand beside the page's scroller.
        const scroller = el.closest('.page__scroll')
        // Returns the nearest fixed or sticky element around a node; failing that, the node itself
        // when it is in the page but outside the control's scroller; otherwise null, for ordinary
        // content.
        const fixedAround = (node: Element) => {
          for (let n: Element | null = node; n; n = n.parentElement) if (['fixed', 'sticky'].includes(getComputedStyle(n).position)) return n
          if (scroller && !scroller.contains(node) && section.contains(node)) return node
          return null
        }
        // Set by the probes below and read only for the report, to name the neighbour that got the
        // tap.
        let takenBy = ''
        // True means missed, and some() stops at the first such probe. A hit on the control, on
        // something inside it or on the label around it counts as reached.
        const missed = points.some(([x, y]) => {
          const hit = document.elementFromPoint(x!, y!)
          if (!hit) return true
          if (el.contains(hit) || hit.closest('label')?.contains(el)) return false
          const bar = fixedAround(hit)
          takenBy = `${hit.tagName.toLowerCase()}.${[...hit.classList].join('.')}`
          // Ordinary content taking the tap is a miss. A bar taking it is excused as a cover,
          // unless the control sits in that same bar: two 30 px icons side by side in a fixed
          // header have their probes at 21 px land on each other, and both are reported.
          return !bar || bar.contains(el)
        })
        if (!missed) continue
        // Joined with ||, not ??, so that an empty label or text falls through to the next source,
        // down to the class name.
        const name = (el.getAttribute('aria-label') || el.textContent || el.getAttribute('placeholder') || el.className)
          .trim()
          .replace(/\s+/g, ' ')
          .slice(0, 16)
        found.push(`${el.tagName.toLowerCase()} "${name}" ${Math.round(r.width)}×${Math.round(r.height)} (a tap beside it reaches ${takenBy || 'nothing'})`)
      }
      return found
    },
    [TAP, within] as const,
  )
}

/** What axe-core checks: WCAG 2.0–2.2 A and AA, and its best practices. */
const AXE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice']

/**
 * Findings of axe-core that are not faults, each for one rule on one node of one route, with the reason.
 * Everything else it reports fails the walk.
 */
const AXE_FALSE_POSITIVES: Array<{ route: string; rule: string; selector: string; why: string }> = [
  {
    route: 'pages/tabBar/home',
    rule: 'color-contrast',
    selector: '.home-header:not(.home-header--faded) :is(.home-header__pet-name, .home-header__category)',
    why: 'the ground of the header over the picture is .home__top::before, which axe-core does not see (it reads the page grey); the contrast is measured from the drawn pixels below',
  },
  {
    route: 'pages/user/cutePet/addPet',
    rule: 'target-size',
    selector: '.van-picker__toolbar button',
    why: 'the rows a picker column has scrolled above its window are clipped by the column, which axe-core does not allow for: it takes their boxes for neighbours over the toolbar, where the button alone is drawn and tapped',
  },
]

/** axe-core's violations on the whole document (hidden pages are out of its reach), one line per node, less the known false positives. */
async function axeViolations(page: Page, route: string): Promise<string[]> {
  // Runs just the rules carrying one of these tags, on the document as it stands; the caller has
  // to wait for the page to settle first.
  const { violations } = await new AxeBuilder({ page }).withTags(AXE_TAGS).analyze()
  const found: string[] = []
  for (const v of violations) {
    for (const node of v.nodes) {
      // axe-core gives a node's address as a list of selectors; joined, it serves both the lookup
      // below and the report.
      const target = node.target.join(' ')
      // Route and rule are compared first, so the browser is asked only when an exception could
      // apply. An empty route matches none, and then every finding is reported.
      const known = AXE_FALSE_POSITIVES.filter((f) => f.route === route && f.rule === v.id)
      // axe-core writes its own selector for a node, which need not equal the listed one, so the
      // element itself is tested against the listed selector. If it has gone meanwhile, the test
      // gives undefined and the finding stays.
      if (
        known.length &&
        (await page.evaluate(([t, sels]) => sels.some((sel) => document.querySelector(t)?.matches(sel)), [target, known.map((f) => f.selector)] as const))
      )
        continue
      // The summary's first line is a general heading, so it is cut off and the remaining lines
      // are joined into one; a node without a summary gets the rule's help text.
      found.push(`${v.id} ${target}: ${node.failureSummary?.split('\n').slice(1).join(' ').trim() ?? v.help}`)
    }
  }
  return found
}

/**
 * Counts the page's requests from now on; the returned wait ends once none has been under way for a
 * moment. Playwright's 'networkidle' holds for a document's first load only, and the walks open routes
 * by their hash within one document.
 */
function trackRequests(page: Page): () => Promise<void> {
  // count is the number of requests under way, since the time the last one ended. Both live as
  // long as the listeners, so the tracker is made once per walk and shared by its routes.
  let count = 0
  let since = Date.now()
  page.on('request', () => count++)
  // Success and failure end a request alike. Without the failed ones the count would stay up and
  // the wait would run out.
  const done = () => {
    count--
    since = Date.now()
  }
  page.on('requestfinished', done)
  page.on('requestfailed', done)
  // Quiet means nothing under way for 400 ms: a request ending at 1000 lets the wait pass at the
  // first poll from 1400 on. The pause bridges the gap before a request that an answer sets off.
  // The count may be below zero when a request begun before the listeners ends after them, hence
  // <=.
  return () => expect.poll(() => count <= 0 && Date.now() - since >= 400, { intervals: [100] }).toBe(true)
}

/** A popup still fading in draws its colours half-way: waits for the settled page (spinners run for ever). */
const settled = (page: Page) =>
  page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity))

/**
 * Opens each route as a deep link and probes the page it shows: every control takes a tap beside its
 * centre, and axe-core finds nothing. `shows` is the route drawn where the opened one hands over.
 */
async function probeRoutes(app: Page, url: string, routes: Walk) {
  // Findings are gathered over the whole walk and judged at the end, so one run names every screen
  // at fault instead of stopping at the first.
  const taps: string[] = []
  const axe: string[] = []
  const networkQuiet = trackRequests(app)
  for (const item of routes) {
    const route = typeof item === 'string' ? item : item.open
    // data-route holds the path without its query, so the query is cut off. For an entry with open
    // and shows, such as chat handing over to chatView, the page to wait for is shows.
    const shows = typeof item === 'string' ? route.split('?')[0]! : item.shows
    await openRoute(app, url, route)
    await expect(topPage(app)).toHaveAttribute('data-route', shows)
    // Lists and pictures arrive after the page: measure once the network is quiet.
    await networkQuiet()
    // The loading toast's shade takes every tap until it has faded.
    await expect(app.locator('.van-toast:visible, .van-overlay:visible')).toHaveCount(0)
    await settled(app)
    // The path of the route as opened: it labels the report lines and is what the false positives
    // are looked up by.
    const name = route.split('?')[0]!
    for (const line of await smallControls(app)) taps.push(`${name}: ${line}`)
    for (const line of await axeViolations(app, name)) axe.push(`${name}: ${line}`)
  }
  // Soft, so that findings on tap sizes don't keep the axe-core findings from being reported in
  // the same run.
  expect.soft(taps, 'controls below a 44×44 tap').toEqual([])
  expect.soft(axe, 'axe-core violations').toEqual([])
}

/**
 * A plain string is a route that stays where it was opened; the object form is for one that ends
 * on another page.
 */
type Walk = Array<string | { open: string; shows: string }>

/** The routes of each walk, given the records its test made; together they name every screen of the registry. */
const WALKS = {
  // Structured parameters go through JSON and encodeURIComponent, since braces, quotes and
  // brackets have to survive inside a query. The update popup is opened twice, once for each
  // updateLevel given here.
  shop: (slot: { id: number; day: string; service: number }): Walk => [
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
    'pages/shopmall/order/confirmation',
    'pages/shopmall/activity/seckill',
    'pages/shopmall/activity/bargain/bargain',
    'pages/shopmall/activity/bargain/myBargain?code=TMSR8888',
    'pages/shopmall/activity/bargain/helpBargain?code=TMSR8888',
    'pages/shopmall/activity/freetrial',
    'pages/shopmall/activity/proxyPoster',
    'pages/tabBar/stores',
    'pages/store/petChoose',
    `pages/store/storechoose?areaList=${encodeURIComponent(JSON.stringify({ label: '浙江省-杭州市-西湖区', value: [10, 0, 2], cityCode: '330106' }))}`,
    'pages/store/petwash?goodsId=9002',
    'pages/store/petHotel',
    `pages/store/serviceChoose?shopId=1&additionalPrice=0&petInfo=${encodeURIComponent(JSON.stringify({ id: 1, nickname: '旺财' }))}&goodsId=9002&skuId=${encodeURIComponent('')}`,
    `pages/store/timeAppointment?goodsId=9002&shopId=1&setMealGoods=${encodeURIComponent('{"list":[]}')}&noSetMealGoods=${encodeURIComponent('[]')}`,
    `pages/store/orderdetails?setMealGoods=${encodeURIComponent('{"list":[]}')}&noSetMealGoods=${encodeURIComponent(`[${slot.service}]`)}&timeId=${slot.id}&date=${slot.day}`,
    `pages/update/updatepopup?updatev=1&version=1.0.22&update_content=${encodeURIComponent('修复了一些问题')}&updateLevel=2`,
    `pages/update/updatepopup?updatev=1&version=1.0.22&update_content=${encodeURIComponent('修复了一些问题')}&updateLevel=1`,
  ],
  account: ({ agent, notice }: { agent: number; notice: number }, sandboxUrl: string): Walk => [
    'pages/tabBar/user',
    'pages/login/login/login',
    'pages/login/login/xieyi',
    'pages/login/login/xieyi?type=1',
    'pages/login/regist/regist',
    'pages/login/forgetPassword/forgetPassword?phonenum=13800000000',
    'pages/user/address/addressManage',
    'pages/user/address/edit?type=add',
    'pages/user/cutePet/myPets',
    'pages/user/cutePet/addPet?type=0&curindex=0',
    'pages/user/cutePet/greedChoose?id=5001',
    'pages/user/service/myCollect',
    'pages/user/set/set',
    'pages/user/binding/bindPhone',
    'pages/user/binding/bindDealPsd?phonenum=13800000000',
    'pages/user/binding/bindLoginPsd?phonenum=13800000000',
    'pages/user/binding/changeNickname',
    'pages/user/help/helpcenter',
    'pages/user/help/problems?questionId=9001',
    'pages/webview/webview',
    `pages/webview/webview?openurl=${encodeURIComponent(`${sandboxUrl}/html/protocol.html`)}`,
    'pages/user/message/chatList',
    'pages/user/message/msgList?title=精选活动',
    `pages/user/message/msgItem?msgId=${notice}`,
    'pages/user/message/kefuList',
    `pages/user/message/chatView?uid=${agent}`,
    { open: `pages/user/message/chat?uid=${agent}`, shows: 'pages/user/message/chatView' },
  ],
  // These routes are in the account walk too; here they are drawn without a session, which shows
  // other controls.
  visitor: (): Walk => ['pages/tabBar/user', 'pages/login/login/login', 'pages/login/regist/regist', 'pages/login/forgetPassword/forgetPassword'],
  // The ids depend on each other: line must be the item of the received order, and returnId the
  // request made for that line, because the return screens are given them together.
  orders: (o: { unpaid: number; unpaidNo: string; shipped: number; received: number; line: number; returnId: number; reviewed: number }): Walk => {
    // One goods line as the after-sale screens expect it in their query, encoded once and put into
    // four routes.
    const info = encodeURIComponent(
      JSON.stringify({ goodsId: 2, itemId: o.line, status: 2, goodsImage: '', goodsName: '猫粮', titleType: ' 2kg ', price: 12.5, num: 1 }),
    )
    return [
      'pages/user/myorder/myOrder',
      `pages/shopmall/order/orderdetails?orderId=${o.unpaid}`,
      `pages/shopmall/order/orderdetails?orderId=${o.shipped}`,
      `pages/user/message/wuliu?orderId=${o.shipped}`,
      'pages/user/myorder/myAfterSaleOrder',
      `pages/user/return/returnService?goodinfo=${info}&orderId=${o.received}&status=3`,
      `pages/user/return/applyDarwback?goodinfo=${info}&orderId=${o.received}&type=1`,
      `pages/user/return/returnResult?goodinfo=${info}&orderId=${o.received}&status=2&type=1`,
      `pages/user/return/fillInWuliu?goodinfo=${info}&orderId=${o.received}&returnId=${o.returnId}&status=2`,
      `pages/user/return/returnDetails?orderId=${o.received}&orderItemId=${o.line}`,
      `pages/user/return/returnEnd?orderId=${o.received}&orderItemId=${o.line}`,
      `pages/shopmall/comments/comments?orderId=${o.reviewed}`,
      `pages/shopmall/order/orderPay?sumPrice=12.5&Id=${o.unpaid}&orderNo=${o.unpaidNo}`,
      `pages/shopmall/order/paysuccessorfail?orderId=${o.shipped}&type=1`,
      `pages/shopmall/order/paysuccessorfail?orderId=${o.unpaid}&type=0`,
    ]
  },
  // Takes no records: the account alone decides what these screens show.
  referral: (): Walk => [
    'pages/shopmall/activity/signin',
    'pages/user/generalize/toBeGeneralize?defaultCode=100001',
    'pages/user/generalize/myGeneralize',
    'pages/user/generalize/myIncome',
    'pages/user/generalize/myIncomeDetails?type=1',
    'pages/user/generalize/myIncomeDetails?type=2',
    'pages/user/generalize/IncomeWithdraw',
    'pages/user/generalize/myQrcode',
  ],
}

test.describe('every screen takes a 44×44 tap on each control and passes axe-core', () => {
  // The narrowest phone the app is drawn for: its sizes, in units of the width, only grow from here.
  test.use({ viewport: { width: 375, height: 812 } })
  // A walk opens some thirty routes: room for a loaded machine.
  test.describe.configure({ timeout: 150_000 })
  /** The demo account with a pet, so the pet list and the store screens draw one. */
  const demoWithPet = async (request: APIRequestContext, url: string) => {
    // The demo account can already have a pet, from its own data or an earlier walk, so one is
    // added only to an empty list.
    const demo = await demoLogin(request, url)
    const pets = await demo.api<unknown[]>('GET', 'pets/')
    if (!pets.length)
      await demo.api('POST', 'pets/', {
        header: `${url}/static/img/face.jpg`,
        nickname: '旺财',
        gender: 0,
        parentTypeId: 5001,
        typeId: 5101,
        birthday: '2021-03-04',
      })
    return demo
  }

  test("the shop's screens, signed in", async ({ app, sandbox, request }) => {
    const { record, api } = await demoWithPet(request, sandbox.url)
    // A cart line, so the cart screens draw their lines and bar.
    const goods = await api<{ shopInfo: { id: number }; skus: Array<{ id: number }> }>('GET', 'goods/1')
    // Shop and SKU ids are taken from the goods answer, so the line fits whatever the sandbox
    // holds for goods 1.
    await api('POST', 'cart', { shopId: goods.shopInfo.id, goodsId: 1, skuId: goods.skus[0]!.id, num: 1 })
    await seedSession(app, record)
    // A bought goods list, so the confirmation draws its line.
    await app.addInitScript(() => window === window.top && localStorage.setItem('buylist', JSON.stringify({ goods: [{ id: 1, number: 1 }] })))
    // A wash slot of tomorrow that still has places, so the store order draws its booking.
    const day = shiftDay(dayOf(sandbox.server.clock.now()), 1).key
    // The day was counted from the sandbox's clock, which can be moved ahead of the machine's; the
    // machine's own date could ask for a day the sandbox has already passed.
    const slots = await api<Array<{ id: number; limitCount: number; useCount?: number; expired?: 1 }>>(
      'GET',
      `business/shop/times?shopId=1&goodsId=9002&date=${day}`,
    )
    // A missing useCount means no booking yet: with a limit of 2, undefined and 1 are free and 2
    // is full. If no slot is left, the walk fails when it reads slot.id.
    const slot = slots.find((t) => !t.expired && (t.useCount ?? 0) < t.limitCount)!
    // One of the store's single services: a booking of nothing is refused.
    const services = await api<Array<{ id: number; servicesId: number }>>('GET', 'goods/service/1')
    // Two ids are in play: servicesId ties the entry to goods 9002, while the entry's own id is
    // what the booking route takes.
    const service = services.find((t) => t.servicesId === 9002)!.id
    await probeRoutes(app, sandbox.url, WALKS.shop({ id: slot.id, day, service }))
  })

  test("the demo account's screens", async ({ app, sandbox, request }) => {
    const { record, api } = await demoWithPet(request, sandbox.url)
    // An address, so the address list draws one.
    const ext = JSON.stringify({ name: '周六', tel: '13900000000', address: { region: { label: '浙江省-杭州市-西湖区' }, detailed: '文三路 9 号' } })
    await api('POST', 'user/address', { nickname: '周六', phone: '13900000000', address: '浙江省-杭州市-西湖区-文三路 9 号', ext, sort: 0 })
    await seedSession(app, record)
    const { list: agents } = await api<{ list: Array<{ id: number }> }>('GET', 'user/services')
    // A notice and an agent's answer, so the message screens and the chat draw them.
    const sandboxPost = async <T>(path: string, data: object) =>
      ((await (await request.post(`${sandbox.url}/${path}`, { data, headers: SANDBOX_HEADERS })).json()) as Envelope<T>).data
    // The returned msg_id goes into the msgItem route, so the notice must exist before the walk is
    // put together.
    const notice = await sandboxPost<{ msg_id: number }>('sandbox/im/notice', {
      shopper: record.userId,
      title: '上新',
      content: '新品到店',
      url: '/pages/shopmall/activity/seckill',
    })
    // Sent by the same agent whose id the chat routes open; a reply from another would leave that
    // chat without it.
    await sandboxPost('sandbox/im/reply', { shopper: record.userId, agent: agents[0]!.id, text: '您好，请问有什么可以帮您？' })
    await probeRoutes(app, sandbox.url, WALKS.account({ agent: agents[0]!.id, notice: notice.msg_id }, sandbox.url))
  })

  // No session is seeded, which is the whole difference from the walks before.
  test('the screens a visitor sees', async ({ app, sandbox }) => {
    await probeRoutes(app, sandbox.url, WALKS.visitor())
  })

  test('the order and after-sale screens with orders of their own', async ({ app, sandbox, request }) => {
    // A fresh account: the demo account's unpaid orders are capped. An unpaid order for the details with
    // their footer, a shipped one for a parcel trace.
    const shopper = await freshShopper(request, sandbox.url)
    const unpaid = await shopper.order(1, false)
    const shipped = await shopper.order(2, true)
    // Moves the order on at once, leaving the sandbox clock where it is, so the unpaid order does
    // not come nearer to its time limit.
    await shopper.call('POST', `sandbox/order/${shipped.id}/ship`)
    await seedSession(app, shopper.record)
    // The after-sale screens: a refund asked for on the shipped order, a return agreed on a received one.
    const received = await shopper.order(2, true)
    await shopper.call('POST', `sandbox/order/${received.id}/ship`)
    await shopper.call('POST', `api/order/confirm/${received.id}`)
    // An after-sale request names the order's line, not the goods, so the line id is fetched from
    // each order; each was bought as one line, hence the first.
    const lineOf = async (orderId: number) => (await shopper.call<{ goods: Array<{ itemId: number }> }>('GET', `api/order/${orderId}`)).goods[0]!.itemId
    const [shippedLine, receivedLine] = [await lineOf(shipped.id), await lineOf(received.id)]
    // Type 0 asks for a refund, type 1 for a return of the goods; the walk opens the return
    // screens with the second.
    const apply = (orderId: number, itemId: number, type: number) =>
      shopper.call('POST', 'api/order/return', {
        data: { orderId: String(orderId), orderItemId: itemId, reason: '其他原因', description: '', images: '', type: String(type) },
      })
    await apply(shipped.id, shippedLine, 0)
    await apply(received.id, receivedLine, 1)
    // The request is looked up again by order and line to learn its id, which both the agreement
    // below and the route for the return parcel need.
    const returnId = (await shopper.call<{ id: number }>('GET', `api/order/return?orderId=${received.id}&orderItemId=${receivedLine}`)).id
    await shopper.call('POST', `sandbox/aftersale/${returnId}/agree`)
    // A second received order, without an after-sale request, for the comments screen.
    const third = await shopper.order(3, true)
    await shopper.call('POST', `sandbox/order/${third.id}/ship`)
    await shopper.call('POST', `api/order/confirm/${third.id}`)
    await probeRoutes(
      app,
      sandbox.url,
      WALKS.orders({
        unpaid: unpaid.id,
        unpaidNo: unpaid.orderNo,
        shipped: shipped.id,
        received: received.id,
        line: receivedLine,
        returnId,
        reviewed: third.id,
      }),
    )
  })

  test('the referral screens of an agent', async ({ app, sandbox, request }) => {
    // The referral screens answer agents only: an account bound to the platform's code.
    const shopper = await freshShopper(request, sandbox.url)
    // Has to come before the walk, since the account is an agent only once it is bound.
    await shopper.call('POST', 'api/proxy', { form: { code: '100001' } })
    await shopper.call('POST', 'api/signin', { form: { day: 1 } })
    await seedSession(app, shopper.record)
    await probeRoutes(app, sandbox.url, WALKS.referral())
  })

  // Runs without a browser. The records passed in are placeholders, as only the path before the
  // query is compared. A screen added to the registry fails here until one of the walks opens it;
  // for entries with a hand-over, the opened route is what counts.
  test('the walks open every screen of the registry', () => {
    const walked = [
      ...WALKS.shop({ id: 1, day: '2030-01-01', service: 1 }),
      ...WALKS.account({ agent: 1, notice: 1 }, ''),
      ...WALKS.visitor(),
      ...WALKS.orders({ unpaid: 1, unpaidNo: 'T1', shipped: 2, received: 3, line: 1, returnId: 1, reviewed: 4 }),
      ...WALKS.referral(),
    ].map((r) => (typeof r === 'string' ? r : r.open).split('?')[0])
    expect(pages.map((p) => p.route).filter((r) => !walked.includes(r))).toEqual([])
  })
})

test('a linked notice of the home takes a 44×44 tap', async ({ app, sandbox }) => {
  // Linked notices only, so the one on display when measured is a button.
  await app.route('**/api/notice*', async (route) => {
    // The real answer is fetched and filtered, so the notices keep the sandbox's own shape; status
    // and headers are passed on with the new body.
    const answer = await route.fetch()
    const body = (await answer.json()) as Envelope<Array<{ routeSrc?: string }>>
    await route.fulfill({ response: answer, json: { ...body, data: body.data.filter((n) => n.routeSrc) } })
  })
  await openRoute(app, sandbox.url, 'pages/tabBar/home')
  await expect(topPage(app).locator('.anbar__notice--link').first()).toBeVisible()
  await app.waitForLoadState('networkidle')
  expect(await smallControls(app)).toEqual([])
})

test.describe('on a 320 px phone', () => {
  test.use({ viewport: { width: 320, height: 640 } })

  test("the goods header's icons keep their tap areas apart", async ({ app, sandbox }) => {
    await openRoute(app, sandbox.url, 'pages/shopmall/goods/goods?goodsId=1')
    await expect(topPage(app).getByRole('button', { name: '分享' })).toBeVisible()
    // Limited to the header, where several icons share a narrow row; the rest of the page is not
    // judged at this width.
    expect(await smallControls(app, '.goods-header')).toEqual([])
  })
})

test('popups, sheets, dialogs and toasts pass axe-core while they are open', async ({ app, sandbox, request }) => {
  test.setTimeout(120_000)
  const shopper = await freshShopper(request, sandbox.url)
  // Two orders because the buttons differ by state: the unpaid one offers 取消订单, the paid one 催发货.
  const unpaid = await shopper.order(1, false)
  const paid = await shopper.order(2, true)
  await seedSession(app, shopper.record)
  const card = (orderNo: string) => topPage(app).locator(`.order-card[data-order-no="${orderNo}"]`)
  // open and shown are functions so that nothing is looked up until the loop has loaded the case's
  // own document.
  const cases: Array<{ route: string; open: () => Promise<unknown>; shown: () => Locator }> = [
    {
      route: 'pages/shopmall/goods/goods?goodsId=1',
      open: () => topPage(app).getByRole('button', { name: /^选择/ }).click(),
      shown: () => app.getByRole('dialog', { name: '选择规格' }),
    },
    {
      route: 'pages/shopmall/goods/goods?goodsId=1',
      open: () => topPage(app).getByRole('button', { name: '分享' }).click(),
      shown: () => app.getByRole('dialog', { name: '分享' }),
    },
    {
      route: 'pages/user/address/edit?type=add',
      open: () =>
        topPage(app)
          .getByRole('button', { name: /所在地区/ })
          .click(),
      shown: () => app.locator('.van-area'),
    },
    {
      route: 'pages/user/cutePet/addPet?type=0&curindex=0',
      open: () => topPage(app).getByRole('button', { name: /^生日/ }).click(),
      shown: () => app.getByRole('dialog', { name: '选择生日' }),
    },
    {
      route: 'pages/user/cutePet/addPet?type=0&curindex=0',
      open: () => topPage(app).getByRole('button', { name: /^品类/ }).click(),
      shown: () => app.getByRole('dialog', { name: '选择品类' }),
    },
    {
      route: 'pages/user/myorder/myOrder',
      open: () => card(unpaid.orderNo).getByRole('button', { name: '取消订单' }).click(),
      shown: () => app.getByRole('dialog').filter({ hasText: '请选择取消订单的原因' }),
    },
    {
      route: 'pages/user/myorder/myOrder',
      open: () => card(paid.orderNo).getByRole('button', { name: '催发货' }).click(),
      shown: () => app.getByRole('dialog').filter({ hasText: '卖家已收到您的催货申请！' }),
    },
    {
      route: `pages/shopmall/order/orderPay?sumPrice=12.5&Id=${unpaid.id}&orderNo=${unpaid.orderNo}`,
      // Going back from the payment screen does not leave it at once: it brings up the dialog that
      // asks first.
      open: () => app.goBack(),
      shown: () => app.getByRole('dialog').filter({ hasText: '狠心离开' }),
    },
    {
      route: `pages/store/timeAppointment?goodsId=9002&shopId=1&setMealGoods=${encodeURIComponent('{"list":[]}')}&noSetMealGoods=${encodeURIComponent('[]')}`,
      // No time has been picked, so the button answers with the toast instead of moving on.
      open: () => topPage(app).getByRole('button', { name: '立即预约' }).click(),
      shown: () => app.locator('.van-toast').filter({ hasText: '您尚未选中时间！' }),
    },
  ]
  const report: string[] = []
  // The update offer over the home tab, which stays drawn beneath it.
  await openRoute(app, sandbox.url, 'pages/tabBar/home')
  // The home tab has to be drawn before the update route is opened, or there would be nothing
  // beneath the offer to check.
  await expect(topPage(app).locator('.home-header')).toBeVisible()
  await openRoute(app, sandbox.url, `pages/update/updatepopup?updatev=1&version=1.0.22&update_content=${encodeURIComponent('修复了一些问题')}&updateLevel=2`)
  await expect(app.getByRole('dialog', { name: '全新版本' })).toBeVisible()
  const beneath = app.locator('section.page[data-route="pages/tabBar/home"]')
  await expect(beneath).toBeVisible()
  // Hidden from screen readers and out of the keyboard's reach alike.
  expect(
    await beneath
      .locator('button')
      .first()
      .evaluate((b: HTMLElement) => (b.focus(), document.activeElement === b)),
  ).toBe(false)
  await settled(app)
  for (const line of await axeViolations(app, 'pages/update/updatepopup')) report.push(`update offer over the home: ${line}`)
  for (const [i, c] of cases.entries()) {
    // Each in a document of its own, so no popup of the case before stays open.
    await app.goto(`${sandbox.url}/?case=${i}#/${c.route}`)
    await expect(topPage(app)).toHaveAttribute('data-route', c.route.split('?')[0]!)
    await app.waitForLoadState('networkidle')
    await c.open()
    await expect(c.shown()).toBeVisible()
    // The popup counts as visible while it is still fading in; its contrast is right only once the
    // animation has ended.
    await settled(app)
    for (const line of await axeViolations(app, c.route.split('?')[0]!))
      report.push(`${c.route.split('?')[0]} (${await c.shown().evaluate((el) => el.textContent!.trim().slice(0, 12))}): ${line}`)
  }
  expect(report).toEqual([])
})

test.describe('offline', () => {
  // The aborted requests below leave errors of these kinds in the page, and they are expected
  // here.
  test.use({ allowErrors: [/ERR_INTERNET_DISCONNECTED|ERR_FAILED|Failed to fetch|dynamically imported module/] })

  test('what the app shows for a failure passes axe-core: a screen whose code did not arrive, a list that did not load, the network modal', async ({
    app,
    sandbox,
    request,
  }) => {
    const { record } = await demoLogin(request, sandbox.url)
    await seedSession(app, record)
    await openRoute(app, sandbox.url, 'pages/tabBar/home')
    await expect(topPage(app)).toHaveAttribute('data-route', 'pages/tabBar/home')
    // The home must have finished loading before requests are cut, or its own failures would mix
    // with the one under test.
    await app.waitForLoadState('networkidle')
    const report: string[] = []
    const check = async (what: string) => {
      await settled(app)
      // The empty route switches off the known false positives, so everything found in these
      // states is reported.
      for (const line of await axeViolations(app, '')) report.push(`${what}: ${line}`)
    }
    // The screen's code is loaded on demand, so cutting the assets after the home is up breaks
    // just the screen opened next.
    await app.route('**/assets/**', (route) => route.abort('internetdisconnected'))
    // Changes the hash within the running document; a reload would need the blocked assets for the
    // app itself.
    await app.evaluate(() => (location.hash = '#/pages/shopmall/search/search'))
    await expect(topPage(app).getByRole('heading', { name: '页面加载失败' })).toBeVisible()
    await check('screen code')
    // Needed before the next step: the pet list's own code has to arrive, so that its data is what
    // fails.
    await app.unroute('**/assets/**')
    await app.route('**/api/pets/**', (route) => route.abort('internetdisconnected'))
    await app.evaluate(() => (location.hash = '#/pages/user/cutePet/myPets'))
    await expect(topPage(app).getByText('内容没有加载出来')).toBeVisible()
    await expect(app.getByRole('dialog', { name: '网络连接失败，请检查网络后重试' })).toBeVisible()
    await check('list and modal')
    expect(report).toEqual([])
  })
})

test('a link in a goods description meets AA contrast', async ({ app, sandbox }) => {
  await app.route('**/api/goods/1', async (route) => {
    const answer = await route.fetch()
    const body = (await answer.json()) as Envelope<{ content: string }>
    // Replaces only the description, so the test has a link to measure whatever the sandbox's
    // goods contain.
    await route.fulfill({
      response: answer,
      json: { ...body, data: { ...body.data, content: `<p>喂食前请阅读<a href="${sandbox.url}/html/protocol.html">喂养说明</a></p>` } },
    })
  })
  await openRoute(app, sandbox.url, 'pages/shopmall/goods/goods?goodsId=1')
  const link = topPage(app).locator('.rich-text a')
  await link.scrollIntoViewIfNeeded()
  await expect(link).toBeVisible()
  // One rule on one part of the page: other findings belong to the walks. The failure texts are
  // compared with an empty list so that a failure prints the measured colours.
  const { violations } = await new AxeBuilder({ page: app }).include('.rich-text').withRules(['color-contrast']).analyze()
  expect(violations.flatMap((v) => v.nodes.map((n) => n.failureSummary))).toEqual([])
})

test('the white texts of the home header meet AA contrast on the picture drawn behind them', async ({ app, sandbox }) => {
  await openRoute(app, sandbox.url, 'pages/tabBar/home')
  const header = topPage(app).locator('.home-header')
  await expect(header.locator('.home-header__category').first()).toBeVisible()
  await app.waitForLoadState('networkidle')
  // The ground alone: the texts drawn in no colour, so the lightest pixel under each is the picture's.
  const texts = header.locator('.home-header__pet-name, .home-header__category')
  // The letters turn transparent but keep their place, so the boxes measured next still mark where
  // they stand.
  await texts.evaluateAll((els) => els.forEach((el) => el.setAttribute('style', 'color: transparent !important; text-shadow: none !important')))
  // The box of the letters themselves, not of the (taller) button.
  const boxes = await texts.evaluateAll((els) =>
    els.map((el) => {
      // A range around the contents gives the extent of the text, where the element's own box
      // would add padding and with it pixels no letter is drawn on.
      const range = document.createRange()
      range.selectNodeContents(el)
      const r = range.getBoundingClientRect()
      return { x: r.x, y: r.y, w: r.width, h: r.height, name: el.textContent!.trim() }
    }),
  )
  const shot = (await app.screenshot()).toString('base64')
  // The picture goes back into the page because the browser can decode a PNG and read its pixels
  // through a canvas. Coming from a data URL, it does not block that reading as a foreign image
  // would.
  const ratios = await app.evaluate(
    async ({ shot, boxes }) => {
      const img = new Image()
      img.src = `data:image/png;base64,${shot}`
      await img.decode()
      const canvas = document.createElement('canvas')
      canvas.width = img.width
      canvas.height = img.height
      const g = canvas.getContext('2d')!
      g.drawImage(img, 0, 0)
      // Turns a channel from 0 to 255 into linear light by WCAG's formula: 0 gives 0, 255 gives 1,
      // and 128 gives about 0.22.
      const lin = (c: number) => (c / 255 <= 0.03928 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4)
      return boxes.map((b) => {
        // Screenshot pixels per CSS pixel: a 780 px wide picture of a 390 px frame gives 2, and
        // the boxes are scaled by it.
        const k = img.width / innerWidth
        // At least one pixel each way, because getImageData throws on a width or height of zero.
        const { data } = g.getImageData(Math.round(b.x * k), Math.round(b.y * k), Math.max(1, Math.round(b.w * k)), Math.max(1, Math.round(b.h * k)))
        let lightest = 0
        // Four bytes a pixel, the fourth being alpha, which is left out. The lightest pixel is
        // kept as the worst ground for white text, where an average could hide a bright spot.
        for (let i = 0; i < data.length; i += 4) lightest = Math.max(lightest, 0.2126 * lin(data[i]!) + 0.7152 * lin(data[i + 1]!) + 0.0722 * lin(data[i + 2]!))
        // White has luminance 1, so the contrast is (1 + 0.05) / (ground + 0.05): a ground of 0.18
        // gives 4.57 and passes, 0.20 gives 4.20 and fails.
        return `${b.name} ${(1.05 / (lightest + 0.05)).toFixed(2)}`
      })
    },
    { shot, boxes },
  )
  expect(
    ratios.filter((r) => Number(r.split(' ')[1]) < 4.5),
    'texts below 4.5:1 against white',
  ).toEqual([])
})

/**
 * Undefined when the focus is outside the pages, on the body or in a popup, so comparing with a
 * route also catches focus that got lost.
 */
const focusedRoute = (page: Page) => page.evaluate(() => document.activeElement?.closest<HTMLElement>('section.page')?.dataset.route)

test('a page coming to the top takes the focus on its title; back gives it to the page revealed', async ({ app, sandbox }) => {
  await openRoute(app, sandbox.url, 'pages/user/set/set')
  await expect(app.locator(':focus')).toHaveText('设置')
  // The page was opened directly, and its back button then leads to the home tab.
  await topPage(app).locator('.van-nav-bar__left').click()
  await expect(topPage(app)).toHaveAttribute('data-route', 'pages/tabBar/home')
  // Polled, since the focus may move a moment after the route has changed.
  await expect.poll(() => focusedRoute(app)).toBe('pages/tabBar/home')
  await topPage(app).getByRole('button', { name: '搜索商品' }).click()
  await expect(topPage(app)).toHaveAttribute('data-route', 'pages/shopmall/search/search')
  await expect.poll(() => focusedRoute(app)).toBe('pages/shopmall/search/search')
  await app.goBack()
  await expect.poll(() => focusedRoute(app)).toBe('pages/tabBar/home')
})

test.describe('a popup on the frame', () => {
  // Leaves the agreement unaccepted, so its dialog comes up over the home.
  test.use({ consented: false })

  test('is named, keeps the focus inside while open, and stays on Escape where a shade tap would not close it', async ({ app, sandbox }) => {
    await openRoute(app, sandbox.url, 'pages/tabBar/home')
    const dialog = app.getByRole('dialog', { name: '服务协议和隐私政策' })
    await expect(dialog).toBeVisible()
    const buttons = dialog.getByRole('button')
    await expect(buttons.first()).toBeFocused()
    const count = await buttons.count()
    // From the first button, count - 1 presses reach the last: one press for two buttons. The next
    // press must wrap round to the first, and Shift+Tab must go back the other way.
    for (let i = 1; i < count; i++) await app.keyboard.press('Tab')
    await expect(buttons.last()).toBeFocused()
    await app.keyboard.press('Tab')
    await expect(buttons.first()).toBeFocused()
    await app.keyboard.press('Shift+Tab')
    await expect(buttons.last()).toBeFocused()
    await app.keyboard.press('Escape')
    await expect(dialog).toBeVisible()
  })

  test('passes axe-core while open', async ({ app, sandbox }) => {
    await openRoute(app, sandbox.url, 'pages/tabBar/home')
    await expect(app.getByRole('dialog', { name: '服务协议和隐私政策' })).toBeVisible()
    await settled(app)
    expect(await axeViolations(app, 'pages/tabBar/home')).toEqual([])
  })
})

test('the page lets people zoom', async ({ app, sandbox }) => {
  await openRoute(app, sandbox.url, 'pages/tabBar/home')
  const viewport = await app.locator('meta[name="viewport"]').getAttribute('content')
  // Any maximum-scale is refused, whatever its value, and user-scalable=no with or without spaces
  // around the sign.
  expect(viewport).not.toMatch(/maximum-scale|user-scalable\s*=\s*no/)
})
