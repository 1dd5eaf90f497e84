// Every control that sends a change, tapped 20 times at once as an impatient thumb does, sends one
// request and changes the member's rows once.
import Database from 'better-sqlite3'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Locator, Page, Request, WebSocket } from 'playwright-core'
import { PAGES, type PageName } from '../../src/core/page-registry.js'
import { seededOrder } from './after-sales-support.js'
import { settledNetwork, type TestServer } from './harness.js'
import { OTHER_MEMBER, quietNotices, signIn, stockedChoice, useShop } from './shop.js'

const TAPS = 20
/** The thumb's rhythm: 20 taps within 200 ms. */
const TAP_GAP_MS = 10

interface Control {
  control: string
  /** The screen opened by its address; without one the app starts at home and `open` leads on. */
  page?: PageName
  open?: (page: Page) => Promise<Locator>
  /** Answers the home's notices; by default it has none. */
  notices?: (page: Page) => Promise<void>
  /** The screen's address parameters, looked up in the seeded database. */
  query?: (server: TestServer) => Promise<string> | string
  /** Fills what the change needs before the burst. */
  prepare?: (win: Locator, page: Page, server: TestServer) => Promise<void>
  /** The control the burst lands on. */
  target: (win: Locator, page: Page) => Locator
  /** The change asks "确定" first: that button gets the second burst. */
  confirm?: boolean
  /** The endpoint's path, or the chat socket call (`ws:sendMessage`). */
  endpoint: string
  /** A figure of the member's rows and how far one change moves it. */
  figure?: string
  delta?: number | (() => number)
  /** Signed in as the second member (the logout ends its session). */
  other?: boolean
}

function figureOf(server: TestServer, sql: string): number {
  const db = new Database(join(server.dataDir, 'shop.db'), { readonly: true })
  try {
    return (db.prepare(sql).get() as { n: number }).n // each figure is one aggregate row
  } finally {
    db.close()
  }
}

function firstId(server: TestServer, sql: string): number {
  return figureOf(server, sql.replace(/^SELECT id /, 'SELECT id AS n '))
}

const withSpecs = async (server: TestServer) => {
  const { goods } = await stockedChoice(server, 5)
  return goods
}

/** The coupons the home offers in its pop-up, of which the member holds none yet. */
let offered: number[] = []

const CONTROLS: Control[] = [
  {
    control: 'receive coupons',
    notices: async (page) => {
      // Only the coupons: the adverts would come first and cover them.
      await page.route('**/api/index/getIndexCouponAdvet', async (route) => {
        const answer = await route.fetch()
        const body = (await answer.json()) as { data: { advertData: unknown[]; couponData: { id: number }[] } }
        offered = body.data.couponData.map((coupon) => coupon.id)
        await route.fulfill({ response: answer, json: { ...body, data: { ...body.data, advertData: [] } } })
      })
    },
    target: (_win, page) => page.getByRole('button', { name: '一键领取' }),
    endpoint: '/api/member/receivecoupon',
    figure: 'SELECT COUNT(*) AS n FROM member_coupons WHERE member_id = 1',
    delta: () => offered.length,
  },
  {
    control: 'add to cart',
    page: 'goods_detail',
    query: async (server) => `id=${(await withSpecs(server)).id}`,
    prepare: async (win, page, server) => {
      await win.getByRole('button', { name: '加入购物车' }).click()
      const { labels } = await stockedChoice(server, 5)
      for (const [group, item] of labels) await page.getByRole('group', { name: group }).getByRole('button', { name: item, exact: true }).click()
    },
    target: (_win, page) => page.getByRole('dialog', { name: '选择规格' }).getByRole('button', { name: '确定' }),
    endpoint: '/api/cart/add_cart',
    figure: 'SELECT COALESCE(SUM(goods_num), 0) AS n FROM carts WHERE member_id = 1',
    delta: 1,
  },
  {
    control: 'collect',
    page: 'goods_detail',
    query: (server) => `id=${firstId(server, 'SELECT id FROM goods WHERE status = 1 AND id NOT IN (SELECT goods_id FROM collects WHERE member_id = 1) ORDER BY id')}`,
    target: (win) => win.getByRole('button', { name: '收藏' }),
    endpoint: '/api/goods/changecollect',
    figure: 'SELECT COUNT(*) AS n FROM collects WHERE member_id = 1',
    delta: 1,
  },
  {
    control: 'submit order',
    page: 'order_gotopay',
    query: async (server) => {
      const { goods, labels } = await stockedChoice(server, 5)
      const ids = labels.map(([group, item]) => goods.spec_data.find((g) => g.name === group)!.items.find((i) => i.item === item)!.id)
      const unit = goods.specgoodsprice.find((u) => ids.every((id) => u.key.split('_').includes(String(id))))!
      return `from_type=detail&goods_id=${goods.id}&goods_num=1&goods_key=${unit.key}`
    },
    target: (win) => win.getByRole('button', { name: '提交订单' }),
    endpoint: '/api/order/createOrder',
    figure: 'SELECT COUNT(*) AS n FROM orders WHERE member_id = 1',
    delta: 1,
  },
  {
    control: 'pay',
    page: 'order_detail',
    query: (server) => `order_id=${seededOrder(server, 1).orderId}`,
    target: (win) => win.getByRole('button', { name: '立即支付' }),
    endpoint: '/api/order/gotopay',
  },
  {
    control: 'cancel',
    page: 'order_detail',
    query: (server) => `order_id=${seededOrder(server, 1).orderId}`,
    target: (win) => win.getByRole('button', { name: '取消订单' }),
    confirm: true,
    endpoint: '/api/order/changeOrderStatus',
    figure: 'SELECT COUNT(*) AS n FROM orders WHERE member_id = 1 AND order_status = -1',
    delta: 1,
  },
  {
    control: 'confirm receipt',
    page: 'order_detail',
    query: (server) => `order_id=${seededOrder(server, 4).orderId}`,
    target: (win) => win.getByRole('button', { name: '确认收货' }),
    confirm: true,
    endpoint: '/api/order/changeOrderStatus',
    figure: 'SELECT COUNT(*) AS n FROM orders WHERE member_id = 1 AND order_status = 5',
    delta: 1,
  },
  {
    control: 'refund',
    page: 'order_refund',
    query: (server) => {
      const line = seededOrder(server, 3)
      return `order_id=${line.orderId}&order_goods_id=${line.lineId}`
    },
    prepare: (win) => win.getByRole('textbox', { name: '退单说明' }).fill('不想要了'),
    target: (win) => win.getByRole('button', { name: '提交' }),
    endpoint: '/api/order/refund',
    figure: 'SELECT COUNT(*) AS n FROM refunds WHERE member_id = 1',
    delta: 1,
  },
  {
    control: 'withdraw refund',
    page: 'order_refund_detail',
    query: (server) => `refund_id=${firstId(server, 'SELECT id FROM refunds WHERE member_id = 1 AND checkinfo_type = 10 ORDER BY id')}`,
    target: (win) => win.getByRole('button', { name: '取消订单' }),
    confirm: true,
    endpoint: '/api/order/cancelRefund',
    figure: 'SELECT COUNT(*) AS n FROM refunds WHERE member_id = 1 AND checkinfo_type = 40',
    delta: 1,
  },
  {
    control: 'review',
    page: 'order_comment',
    query: (server) => `order_id=${seededOrder(server, 5).orderId}`,
    target: (win) => win.getByRole('button', { name: '提交' }),
    endpoint: '/api/order/comment',
    figure: 'SELECT COUNT(*) AS n FROM orders WHERE member_id = 1 AND order_status = 6',
    delta: 1,
  },
  {
    control: 'delete a review',
    page: 'my_comment_list',
    target: (win) => win.getByRole('button', { name: '删除评论' }).first(),
    endpoint: '/api/member/delcomment',
    figure: 'SELECT COUNT(*) AS n FROM comments WHERE member_id = 1',
    delta: -1,
  },
  {
    control: 'feedback',
    page: 'my_feedback',
    prepare: (win) => win.getByRole('textbox', { name: '您的建议' }).fill('希望多些颜色可选'),
    target: (win) => win.getByRole('button', { name: '提交' }),
    endpoint: '/api/Member/feedback',
    figure: 'SELECT COUNT(*) AS n FROM feedback WHERE member_id = 1',
    delta: 1,
  },
  {
    control: 'withdrawal',
    page: 'my_withdraw',
    prepare: async (win) => {
      const amount = win.getByPlaceholder('填写提现金额')
      await expect.poll(() => amount.inputValue()).not.toBe('')
      await amount.fill('1')
    },
    target: (win) => win.getByRole('button', { name: '提交' }),
    endpoint: '/api/member/withdraw',
    figure: 'SELECT COUNT(*) AS n FROM withdrawals WHERE member_id = 1',
    delta: 1,
  },
  {
    control: 'address save',
    page: 'order_address_edit',
    prepare: async (win, page) => {
      await win.getByLabel('收货姓名').fill('周收货')
      await win.getByLabel('联系电话').fill('13912345678')
      await win.getByRole('button', { name: '所在城市' }).click()
      for (const place of ['江苏省', '南京市', '玄武区']) await page.getByRole('button', { name: place, exact: true }).click()
      await win.getByLabel('详细地址').fill('中山路1号')
    },
    target: (win) => win.getByRole('button', { name: '保存' }),
    endpoint: '/api/address/edit',
    figure: 'SELECT COUNT(*) AS n FROM addresses WHERE member_id = 1',
    delta: 1,
  },
  {
    control: 'address delete',
    page: 'order_address_list',
    target: (win) => win.getByRole('button', { name: '删除' }).first(),
    endpoint: '/api/address/delAddress',
    figure: 'SELECT COUNT(*) AS n FROM addresses WHERE member_id = 1',
    delta: -1,
  },
  {
    control: 'send message',
    open: async (page) => {
      await page.getByRole('tab', { name: '客服' }).click()
      await page.locator(`[data-win="${PAGES.message_index_frame.name}"]`).getByRole('button', { name: /我的消息/ }).click()
      const chat = page.locator(`[data-win="${PAGES.message_chat.name}"]`)
      await chat.getByRole('heading', { name: /为您服务/ }).waitFor()
      return chat
    },
    prepare: (win) => win.getByRole('textbox', { name: '输入消息' }).fill('在吗'),
    target: (win) => win.getByRole('button', { name: '发送' }),
    endpoint: 'ws:sendMessage',
    figure: "SELECT COUNT(*) AS n FROM kefu_records WHERE sender = 'user'",
    delta: 1,
  },
  {
    control: 'logout',
    page: 'my_setting',
    target: (win) => win.getByRole('button', { name: '退出登录' }),
    confirm: true,
    endpoint: '/api/user/logout',
    figure: 'SELECT COUNT(*) AS n FROM member_tokens WHERE member_id = 2',
    delta: -1,
    other: true,
  },
]

/** Taps the middle of `target` `TAPS` times in a row, the way a thumb drums on a button that seems slow. */
async function drum(page: Page, target: Locator): Promise<void> {
  await target.waitFor()
  const box = (await target.boundingBox())!
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2]
  // Each tap is sent on its beat without waiting for the one before, as a thumb does not wait.
  const taps = Array.from(
    { length: TAPS },
    (_, beat) => new Promise<void>((resolve, reject) => setTimeout(() => page.touchscreen.tap(x, y).then(resolve, reject), beat * TAP_GAP_MS)),
  )
  await Promise.all(taps)
}

/**
 * Requests to `endpoint` (any case), or socket calls it names, sent while `act` runs and until the
 * network settles. On a slow network requests to the endpoint are held until `act` is done, so
 * every tap lands while the first is on its way; on a fast one the answer comes amid the taps.
 */
async function requestsTo(page: Page, sockets: WebSocket[], endpoint: string, slow: boolean, act: () => Promise<void>): Promise<number> {
  let sent = 0
  const path = endpoint.toLowerCase()
  const call = endpoint.startsWith('ws:') ? endpoint.slice(3) : ''
  const request = (req: Request) => {
    if (new URL(req.url()).pathname.toLowerCase() === path) sent += 1
  }
  const frame = ({ payload }: { payload: string | Buffer }) => {
    if (call && String(payload).includes(`"a":"${call}"`)) sent += 1
  }
  const socket = (ws: WebSocket) => ws.on('framesent', frame)
  let release = () => {}
  const held = new Promise<void>((resolve) => (release = resolve))
  if (!slow) release()
  const matches = (url: URL) => url.pathname.toLowerCase() === path
  await page.route(matches, async (route) => {
    await held
    await route.continue()
  })
  page.on('request', request)
  page.on('websocket', socket)
  for (const ws of sockets) socket(ws)
  try {
    await act()
    release()
    await settledNetwork(page)
  } finally {
    release()
    await page.unroute(matches)
    page.off('request', request)
    page.off('websocket', socket)
    for (const ws of sockets) ws.off('framesent', frame)
  }
  return sent
}

describe.each([{ network: 'slow', slow: true }, { network: 'fast', slow: false }])('a control tapped 20 times in 200 ms on a $network network', ({ slow }) => {
  const shop = useShop()
  // One sign-in per member for the file: a second SMS code within a minute is refused.
  let member: Awaited<ReturnType<typeof signIn>> | undefined
  let other: Awaited<ReturnType<typeof signIn>> | undefined

  it.each(CONTROLS)('$control sends one request and changes one row', async (control) => {
    const storage = control.other ? (other ??= await signIn(shop.server, OTHER_MEMBER)) : (member ??= await signIn(shop.server))
    const { page } = await shop.phone({ storage })
    // The chat's socket opens with the app, before the burst.
    const sockets: WebSocket[] = []
    page.on('websocket', (ws) => sockets.push(ws))
    await (control.notices ?? quietNotices)(page)
    const entry = control.page && PAGES[control.page]
    const query = control.query ? await control.query(shop.server) : ''
    await page.goto(entry ? `${shop.server.url}/#/${entry.folder}/${entry.page}${query ? `?${query}` : ''}` : shop.server.url)
    const win = entry ? page.locator(`[data-win="${entry.name}"]`) : await (control.open?.(page) ?? page.locator('body'))
    await win.waitFor()
    await settledNetwork(page)
    await control.prepare?.(win, page, shop.server)
    const before = control.figure ? figureOf(shop.server, control.figure) : 0

    const sent = await requestsTo(page, sockets, control.endpoint, slow, async () => {
      await drum(page, control.target(win, page))
      if (!control.confirm) return
      const ask = page.getByRole('dialog').filter({ has: page.getByRole('button', { name: '确定' }) })
      await drum(page, ask.getByRole('button', { name: '确定' }))
    })
    expect(sent).toBe(1)
    const delta = typeof control.delta === 'function' ? control.delta() : control.delta!
    if (control.figure) expect(figureOf(shop.server, control.figure)).toBe(before + delta)
  })
})
