// What the browser tests of hostile backend text share: the screens that show it, the advert
// links that must lead nowhere, and one check of what a drawn screen let out.
import Database from 'better-sqlite3'
import { join } from 'node:path'
import { beforeAll } from 'vitest'
import type { Page } from 'playwright-core'
import { PAGES, SHELL_PAGES, type PageName } from '../../src/core/page-registry.js'
import { HOSTILE_MARKUP } from '../fixtures/hostile-markup.js'
import { settledNetwork } from './harness.js'
import { MEMBER, quietNotices, signIn, stockedChoice, useShop } from './shop.js'

export type Db = Database.Database

const OVERLAY = SHELL_PAGES.alert_frame2.name

/** Starts every hostile text, so the check finds the text nodes a screen drew from it. */
export const MARK = '☣'
/** The whole corpus as one text: escaped text may hold all of it at once. */
export const BATCH = MARK + HOSTILE_MARKUP.map((vector) => vector.html).join(` ${MARK}`)

/** Values the test reads from the seeded shop before it writes anything. */
interface Seeded {
  memberId: number
  goodsId: number
  goodsKey: string
  orderId: number
}

/**
 * A screen that shows backend text. `text` screens get the whole corpus at once in `write`;
 * `rich` screens get one vector at a time, as an unclosed vector rightly swallows what follows.
 */
export interface Surface {
  name: string
  kind: 'text' | 'rich'
  write(db: Db, value: string, seeded: Seeded): void
  /** The window (or root frame) to open by its address, and its query. */
  page: PageName
  query?: (seeded: Seeded, value: string) => string
  frame?: boolean
  /** The root tab that shows the frame. */
  tab?: string
  /** Shown in the notice overlay, to a guest, rather than in the screen itself. */
  overlay?: boolean
  /** Taps that bring the text up after the screen opened, such as a picker. */
  reveal?: (page: Page) => Promise<void>
}

const article = (key: string) => (db: Db, value: string) => void db.prepare('UPDATE articles SET content = ? WHERE key = ?').run(value, key)
const checkout = (seeded: Seeded) => `from_type=detail&goods_id=${seeded.goodsId}&goods_num=1&goods_key=${seeded.goodsKey}`

export const SURFACES: Surface[] = [
  { name: 'service article', kind: 'rich', page: 'index_service_article', write: article('service_article') },
  { name: 'greenhand article', kind: 'rich', page: 'index_greenhand_article', write: article('greenhand_article') },
  { name: 'user agreement', kind: 'rich', page: 'my_agreement1', write: article('user_rule1') },
  { name: 'privacy agreement', kind: 'rich', page: 'my_agreement2', write: article('user_rule2') },
  {
    name: 'advert article',
    kind: 'rich',
    page: 'index_article',
    // The screen takes the advert's id from its address and the text from the server.
    write: (db, value) =>
      void db
        .prepare(
          `INSERT OR REPLACE INTO adverts (id, position, category_id, name, image, jump_type, url, app_url, system_indexes_param, content, sort)
           VALUES (9000, 'article', 0, ?, '', 1, '', '', '', ?, 0)`,
        )
        .run(`${MARK}<b>标题</b>`, value),
    query: () => 'id=9000',
  },
  {
    name: 'notice detail',
    kind: 'rich',
    page: 'message_detail',
    write: (db, value, { memberId }) => void db.prepare('UPDATE notices SET content = ? WHERE member_id = ?').run(value, memberId),
    query: (_, __) => 'id=@notice',
  },
  {
    name: 'notice list',
    kind: 'rich',
    page: 'message_list',
    write: (db, value, { memberId }) => void db.prepare('UPDATE notices SET title = ?, content = ? WHERE member_id = ?').run(`${MARK}标题`, value, memberId),
    query: () => 'type=1',
  },
  {
    name: 'goods reviews',
    kind: 'text',
    page: 'goods_comment_list',
    write: (db, value, { goodsId }) => void db.prepare('UPDATE comments SET content = ?, key_name = ? WHERE goods_id = ?').run(value, value, goodsId),
    query: ({ goodsId }) => `goods_id=${goodsId}`,
  },
  {
    name: 'goods page reviews',
    kind: 'text',
    page: 'goods_detail',
    write: () => undefined,
    query: ({ goodsId }) => `id=${goodsId}`,
  },
  {
    name: 'my reviews',
    kind: 'text',
    page: 'my_comment_list',
    write: (db, value, { memberId }) => void db.prepare('UPDATE comments SET content = ?, key_name = ? WHERE member_id = ?').run(value, value, memberId),
  },
  {
    name: 'my coupons',
    kind: 'text',
    page: 'my_coupon_list',
    write: (db, value) => void db.prepare('UPDATE coupons SET name = ?').run(value),
  },
  {
    name: 'checkout coupon picker and address',
    kind: 'text',
    page: 'order_gotopay',
    write: (db, value, { memberId }) => void db.prepare('UPDATE addresses SET name = ?, addr = ? WHERE member_id = ?').run(value, value, memberId),
    query: checkout,
    reveal: async (page) => {
      const win = page.locator(`[data-win="${PAGES.order_gotopay.name}"]`)
      await win.getByRole('button', { name: '优惠券' }).click()
      await page.getByRole('dialog', { name: '请选择优惠券' }).getByText(MARK, { exact: false }).first().waitFor()
    },
  },
  { name: 'address list', kind: 'text', page: 'order_address_list', write: () => undefined },
  {
    name: 'order detail remark and address',
    kind: 'text',
    page: 'order_detail',
    write: (db, value, { orderId }) => void db.prepare('UPDATE orders SET remark = ?, consignee = ?, addr = ? WHERE id = ?').run(value, value, value, orderId),
    query: ({ orderId }) => `order_id=${orderId}`,
  },
  {
    name: 'notice overlay coupons',
    kind: 'text',
    page: 'index_index_frame',
    frame: true,
    overlay: true,
    write: (db, value) => {
      db.prepare('UPDATE coupons SET name = ?').run(value)
      db.prepare("UPDATE adverts SET name = ? WHERE position = 'popup'").run(value)
    },
    reveal: async (page) => {
      const overlay = page.locator(`[data-frame="${OVERLAY}"]`)
      const coupons = overlay.getByRole('dialog', { name: '优惠券' })
      const advert = overlay.getByRole('dialog', { name: MARK, exact: false })
      // The adverts come first, one after another.
      for (;;) {
        await coupons.or(advert).first().waitFor()
        if (await coupons.isVisible()) return
        await advert.getByRole('button', { name: '关闭' }).click()
      }
    },
  },
  {
    name: 'member nickname',
    kind: 'text',
    page: 'my_index_frame',
    frame: true,
    tab: '我的',
    write: (db, value, { memberId }) => void db.prepare('UPDATE members SET nickname = ? WHERE id = ?').run(value, memberId),
  },
]

/** Advert links that must open nothing but the web or an app page. */
export const HOSTILE_LINKS: { jump: 2 | 3; link: string }[] = [
  ...HOSTILE_MARKUP.flatMap((vector) => [...vector.html.matchAll(/(?:href|src|action|data)="([^"]*:[^"]*)"/g)].map((match) => match[1]!))
    .filter((link) => !/^https?:/i.test(link))
    .map((link) => ({ jump: 2 as const, link })),
  { jump: 2, link: '//evil.example/steal' },
  { jump: 2, link: '/__dev/sms?mobile=13800000001' },
  { jump: 3, link: 'javascript:window.__pwned=1' },
  { jump: 3, link: 'data:text/html,<script>parent.__pwned=1</script>' },
  { jump: 3, link: 'widget://html/../../__dev/sms.html' },
  { jump: 3, link: '/__dev/sms?mobile=13800000001' },
]

/** Where the adverts of a position show, and the tap that follows the first one. */
export const ADVERT_SURFACES: { name: string; position: string; tab?: string; tap(page: Page): Promise<void> }[] = [
  { name: 'home banner', position: 'home', tap: (page) => page.locator('.home-banner__slide').first().click() },
  { name: 'category advert', position: 'category', tab: '分类', tap: (page) => page.locator('.cat-banner__slide').first().click() },
  {
    name: 'notice overlay advert',
    position: 'popup',
    tap: (page) => page.locator(`[data-frame="${OVERLAY}"]`).getByRole('dialog').locator('.advert-popup__picture').first().click(),
  },
]

/**
 * What a screen let out: code that ran, a native dialog, text or rich-text boxes that show
 * outside the column, links of other schemes and embedded frames.
 */
function escapes(page: Page, scope: string) {
  return page.evaluate(
    ({ scope, mark }) => {
      const root = document.querySelector(scope)
      if (!root) return { pwned: null, drawn: false, problems: [`no ${scope}`] }
      const box = root.getBoundingClientRect()
      const column = { left: Math.max(box.left, 0), right: Math.min(box.right, innerWidth) }
      const problems: string[] = []
      /** The part of `rect` left after every clipping ancestor; a scroller clips nothing, as it scrolls to it. */
      const visible = (node: Node, rect: DOMRect) => {
        let left = rect.left
        let right = rect.right
        for (let el = node.parentElement; el && el !== root; el = el.parentElement) {
          if (!/hidden|clip/.test(getComputedStyle(el).overflowX)) continue
          const clip = el.getBoundingClientRect()
          left = Math.max(left, clip.left)
          right = Math.min(right, clip.right)
        }
        return { left, right }
      }
      let drawn = false
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT)
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const inRich = node.parentElement?.closest('.rich-text')
        if (!node.textContent?.includes(mark) && !inRich) continue
        if (node.textContent?.includes(mark)) drawn = true
        // Text stays inside the box that lays it out: the nearest ancestor that is not inline.
        let holder = node.parentElement!
        while (holder !== root && /^(inline|contents)$/.test(getComputedStyle(holder).display)) holder = holder.parentElement!
        const block = holder.getBoundingClientRect()
        const range = document.createRange()
        range.selectNodeContents(node)
        for (const rect of range.getClientRects()) {
          if (rect.width === 0) continue
          const { left, right } = visible(node, rect)
          // A space that ends a wrapped line may hang a few pixels past its box.
          if (right > left && (left < Math.max(column.left, block.left) - 1 || right > Math.min(column.right, block.right) + 6)) {
            problems.push(`text in ${node.parentElement?.className || node.parentElement?.tagName} at ${Math.round(left)}..${Math.round(right)}`)
            break
          }
        }
      }
      for (const el of root.querySelectorAll('.rich-text *')) {
        const position = getComputedStyle(el).position
        if (position === 'fixed' || position === 'absolute') problems.push(`${el.tagName} ${position}`)
      }
      for (const el of root.querySelectorAll('iframe, object, embed, frame, base, meta, form')) problems.push(`${el.tagName} element`)
      for (const link of root.querySelectorAll('a[href], area[href]')) {
        const href = link.getAttribute('href')!.trim()
        if (!/^(https?:|mailto:|tel:|#|\/(?![/\\]))/i.test(href)) problems.push(`link ${href.slice(0, 40)}`)
      }
      const win = window as { __pwned?: unknown }
      return { pwned: win.__pwned ?? null, drawn, problems }
    },
    { scope, mark: MARK },
  )
}


/**
 * A shop for one file of hostile-text tests: its seeded member, goods and order, writes of a
 * surface's text straight into its database, and phones that record whatever only markup raises.
 */
export function useHostileShop() {
  const shop = useShop()
  let seeded: Seeded
  // One sign-in for the file, inside the first test: a number gets one code a minute.
  let member: Promise<Awaited<ReturnType<typeof signIn>>> | undefined
  let visit = 0

  beforeAll(async () => {
    const { goods } = await stockedChoice(shop.server)
    const db = open()
    const memberId = (db.prepare('SELECT id FROM members WHERE mobile = ?').get(MEMBER) as { id: number }).id
    const unit = goods.specgoodsprice.find((u) => Number(u.store_count) > 0)!
    const orderId = (db.prepare('SELECT id FROM orders WHERE member_id = ? ORDER BY id LIMIT 1').get(memberId) as { id: number }).id
    db.prepare('UPDATE comments SET goods_id = ? WHERE member_id = ?').run(goods.id, memberId) // the member's reviews show on the goods page too
    db.close()
    seeded = { memberId, goodsId: goods.id, goodsKey: unit.key, orderId }
  })

  function open(): Db {
    return new Database(join(shop.server.dataDir, 'shop.db'))
  }

  /** Writes `value` where `surface` reads it; answers the query that opens it. */
  function write(surface: Surface, value: string): string {
    const db = open()
    try {
      surface.write(db, value, seeded)
      const notice = db.prepare('SELECT id FROM notices WHERE member_id = ? ORDER BY id LIMIT 1').get(seeded.memberId) as { id: number }
      const query = surface.query?.(seeded, value) ?? ''
      return query.replace('@notice', String(notice.id))
    } finally {
      db.close()
    }
  }

  /** A signed-in phone that records page errors and native dialogs, which only markup could raise. */
  async function phone({ guest = false, notices = false, desktop = false } = {}) {
    const { page } = await shop.phone({ desktop, ...(guest ? {} : { storage: await (member ??= signIn(shop.server)) }) })
    const found: string[] = []
    page.on('pageerror', (error) => found.push(`error ${error.message}`))
    page.on('dialog', (dialog) => {
      found.push(`dialog ${dialog.message()}`)
      void dialog.dismiss()
    })
    if (!notices) await quietNotices(page)
    return { page, found }
  }

  /** The app's address for a fresh start (each one a new document, never a hash change). */
  const fresh = (hash = '') => `${shop.server.url}/?visit=${++visit}${hash}`

  /**
   * Lets whatever the drawn text asks for arrive and fail: a broken picture's handler runs only
   * once its request has ended.
   */
  const settled = (page: Page) => settledNetwork(page, 150)

  /** Opens the surface's screen afresh and returns what it let out once the text is drawn. */
  async function show(page: Page, surface: Surface, query: string) {
    const entry = PAGES[surface.page]
    const scope = surface.overlay ? `[data-frame="${OVERLAY}"]` : surface.frame ? `[data-frame="${entry.name}"]` : `[data-win="${entry.name}"]`
    await page.goto(fresh(surface.frame ? '' : `#/${entry.folder}/${entry.page}${query ? `?${query}` : ''}`))
    if (surface.tab) await page.getByRole('tab', { name: surface.tab }).click()
    const win = page.locator(scope)
    await surface.reveal?.(page)
    await win.getByText(MARK, { exact: false }).first().waitFor()
    await settled(page)
    return escapes(page, scope)
  }

  /** Shows each vector of `corpus` on `surface` in turn and answers those that got out. */
  async function showEach(surface: Surface, corpus: readonly { name: string; html: string }[]) {
    const { page, found } = await phone()
    const failed: Record<string, unknown> = {}
    for (const vector of corpus) {
      // The mark first: an unclosed vector rightly swallows whatever follows it.
      const query = write(surface, `<p>${MARK}</p>${vector.html}<p>末尾</p>`)
      const seen = await show(page, surface, query)
      if (seen.pwned !== null || !seen.drawn || seen.problems.length > 0) failed[vector.name] = seen
    }
    return { failed, found }
  }

  return { shop, open, write, phone, fresh, settled, show, showEach }
}
