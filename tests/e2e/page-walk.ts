// The walk over every registered page: each opened by its address with seeded data, then every
// control measured for a thumb's tap and the page checked by axe. A guest and a member walk it in
// files of their own so the two run side by side.
import type Database from 'better-sqlite3'
import { AxeBuilder } from '@axe-core/playwright'
import type { ImpactValue } from 'axe-core'
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { PAGES, type PageName } from '../../src/core/page-registry.js'
import { addFromAlbum, PICTURE_PREFS, pictures } from './after-sales-support.js'
import { readSeed } from './faults-support.js'
import { settledNetwork } from './harness.js'
import { quietNotices, signIn, useShop } from './shop.js'

type Query = string | ((db: Database.Database) => string)

/** The parameters a page is opened with, so it shows seeded rows rather than an empty state. */
const QUERIES: Partial<Record<PageName, Query>> = {
  index_article: (db) => `id=${firstId(db, 'SELECT id FROM adverts ORDER BY id')}`,
  index_choosecity_search: 'city=上海市',
  goods_detail: 'id=1',
  goods_list: 'keyword=手机',
  goods_comment_list: 'goods_id=1',
  order_gotopay: (db) => {
    const unit = db.prepare('SELECT goods_id, key FROM goods_skus WHERE store_count > 0 ORDER BY id').get() as { goods_id: number; key: string }
    return `from_type=detail&goods_id=${unit.goods_id}&goods_key=${unit.key}&goods_num=1`
  },
  order_detail: (db) => `order_id=${firstId(db, 'SELECT id FROM orders WHERE member_id = 1 AND order_status = 1 ORDER BY id')}`,
  order_refund: (db) => {
    const line = db.prepare('SELECT o.id, g.id AS line FROM orders o JOIN order_goods g ON g.order_id = o.id WHERE o.member_id = 1 AND o.order_status IN (3, 4, 5) ORDER BY o.id').get() as { id: number; line: number }
    return `order_id=${line.id}&order_goods_id=${line.line}`
  },
  order_refund_detail: (db) => `refund_id=${firstId(db, 'SELECT id FROM refunds WHERE member_id = 1 ORDER BY id')}`,
  order_comment: (db) => `order_id=${firstId(db, 'SELECT id FROM orders WHERE member_id = 1 AND order_status = 5 ORDER BY id')}`,
  order_wuliu: (db) => `order_id=${firstId(db, 'SELECT order_id AS id FROM order_express_traces ORDER BY id')}`,
  order_address_edit: (db) => {
    const row = db.prepare('SELECT * FROM addresses WHERE member_id = 1 ORDER BY id').get() as Record<string, string | number>
    return new URLSearchParams({ id: String(row.id), name: String(row.name), phone: String(row.mobile), prov: String(row.prov), city: String(row.city), area: String(row.area), addr: String(row.addr) }).toString()
  },
  message_detail: (db) => `id=${firstId(db, 'SELECT id FROM notices ORDER BY id')}`,
}

function firstId(db: Database.Database, sql: string): number {
  const row = db.prepare(sql).get() as { id: number } | undefined
  if (!row) throw new Error(`the seed has no row for ${sql}`)
  return row.id
}

const CONTROLS = 'button, a[href], [role="button"], [role="link"], [role="tab"], [role="checkbox"], [role="radio"], [role="switch"], input[type="checkbox"], input[type="radio"]'

/**
 * Controls not measured one by one: links inside rich text read as text, and the city screen's
 * letter index is one strip that picks the letter under the finger as it slides.
 */
const SKIPPED_CONTROLS = '.rich-text, [aria-hidden="true"], [inert], nav[aria-label="城市索引"]'

/** What a shopper does first on a page so that its controls shown only later are measured too. */
const BEFORE: Partial<Record<PageName, (page: Page, win: Locator) => Promise<void>>> = {
  my_feedback: (page, win) => addFromAlbum(page, win, pictures(2), 2),
  message_chat: (_page, win) => win.getByPlaceholder('请输入消息').fill('你好'),
}

/** Tab pages the root window draws in frames of its own, opened by a tap on their tab. */
const TAB_FRAMES: Partial<Record<PageName, string>> = { goods_category: '分类', my_index_frame: '我的' }

/**
 * Every shown control inside the elements `root` selects whose tap 21 points left, right, above or below its middle (along a
 * side shorter than 44) lands outside it: its name and the points it misses. A control whose
 * middle itself is covered (by a footer, a sheet) is not the shopper's to tap there and is skipped.
 */
async function smallTargets(page: Page, root: string): Promise<string[]> {
  return page.evaluate(
    ([rootSelector, selector, SKIPPED]) => {
      const misses: string[] = []
      const scopes = Array.from(document.querySelectorAll(rootSelector))
      for (const el of scopes.flatMap((scope) => Array.from(scope.querySelectorAll<HTMLElement>(selector)))) {
        if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true }) || el.closest(SKIPPED)) continue
        el.scrollIntoView({ block: 'center', inline: 'center' })
        const box = el.getBoundingClientRect()
        if (box.width === 0 || box.height === 0) continue
        const [x, y] = [box.left + box.width / 2, box.top + box.height / 2]
        const owns = (px: number, py: number) => {
          // Beyond the screen's edge there is no tap to miss.
          if (px < 0 || py < 0 || px >= innerWidth || py >= innerHeight) return true
          const hit = document.elementFromPoint(px, py)
          return !!hit && (el.contains(hit) || (el instanceof HTMLInputElement && !!el.labels && Array.from(el.labels).some((label) => label.contains(hit))))
        }
        if (!owns(x, y)) continue
        const points: [string, number, number][] = []
        if (box.width < 44) points.push(['left', x - 21, y], ['right', x + 21, y])
        if (box.height < 44) points.push(['above', x, y - 21], ['below', x, y + 21])
        const missed = points.filter(([, px, py]) => !owns(px, py)).map(([side]) => side)
        if (missed.length) {
          const name = el.getAttribute('aria-label') || el.textContent?.trim().slice(0, 20) || el.className
          misses.push(`${name} (${Math.round(box.width)}x${Math.round(box.height)}): ${missed.join(',')}`)
        }
      }
      return misses
    },
    [root, CONTROLS, SKIPPED_CONTROLS] as const,
  )
}

/**
 * Scrollers of `root` that move up and down and also sideways, as a hit area spread past a
 * screen's edge would make them: their classes and how far they slide.
 */
async function sidewaysScrollers(page: Page, root: string): Promise<string[]> {
  return page.evaluate((rootSelector) => {
    const scopes = Array.from(document.querySelectorAll(rootSelector))
    return scopes.flatMap((scope) => [scope, ...Array.from(scope.querySelectorAll('*'))]).flatMap((el) => {
      // Strips that scroll only sideways (category tabs, card rows) are meant to.
      if (!(el instanceof HTMLElement) || !['auto', 'scroll'].includes(getComputedStyle(el).overflowY) || el.scrollHeight <= el.clientHeight + 1) return []
      const slide = el.scrollWidth - el.clientWidth
      return slide > 1 ? [`${el.className} slides ${slide}px`] : []
    })
  }, root)
}

/** The impacts of an axe finding that fail the walk. */
const FAILING_IMPACTS: readonly ImpactValue[] = ['serious', 'critical']

/** The serious and critical axe violations inside `root`, one line per rule and element. */
async function axeViolations(page: Page, root: string): Promise<string[]> {
  const results = await new AxeBuilder({ page }).include(root).analyze()
  return results.violations
    .filter((violation) => !!violation.impact && FAILING_IMPACTS.includes(violation.impact))
    .flatMap((violation) => violation.nodes.map((node) => `${violation.id}: ${node.target.join(' ')} ${node.failureSummary?.split('\n')[1]?.trim() ?? ''}`))
}

/**
 * Opens each registered page by its address in turn, as a guest or as the first seeded member,
 * and expects no control under 44 x 44 in hit area, no screen that slides sideways and no serious
 * axe finding. Guests walk the pages open to them; a member page opened by a guest waits behind
 * the sign-in screen, which the guest walk meets at the sign-in page itself.
 */
export function describePageWalk(who: 'guest' | 'member', part: { of: number; index: number } = { of: 1, index: 0 }): void {
  // The framework's demo pages are no shop screens and open only on a development server.
  const open = (Object.keys(PAGES) as PageName[]).filter((name) => who === 'member' || !PAGES[name].member)
  // A long walk is split over files, which run side by side.
  const names = open.filter((_, i) => i % part.of === part.index)

  describe(`every page as a ${who}${part.of > 1 ? ` (part ${part.index + 1} of ${part.of})` : ''}`, () => {
    const shop = useShop()
    let member: Awaited<ReturnType<typeof signIn>> | undefined

    it.each(names)('%s takes every tap and has no serious accessibility fault', async (name) => {
      if (who === 'member') member ??= await signIn(shop.server)
      const { page } = await shop.phone({ prefs: PICTURE_PREFS, ...(member ? { storage: member } : {}) })
      await quietNotices(page)
      const entry = PAGES[name]
      const query = QUERIES[name]
      const params = typeof query === 'function' ? readSeed(shop.server.dataDir, query) : query
      const tab = TAB_FRAMES[name]
      await page.goto(tab ? shop.server.url : `${shop.server.url}/#/${entry.folder}/${entry.page}${params ? `?${params}` : ''}`)
      if (tab) await page.getByRole('tablist', { name: '主菜单' }).getByRole('tab', { name: tab }).click()
      const own = `[data-win="${entry.name}"], [data-frame="${entry.name}"]`
      const win = page.locator(own).first()
      await win.waitFor()
      await expect.poll(() => win.locator('.page-loading-msg').count()).toBe(0)
      await settledNetwork(page)
      await BEFORE[name]?.(page, win)
      // The root window's tab bar is part of the tab pages; under a window it is covered and skipped.
      const root = `${own}, nav[aria-label="主菜单"]`
      const found = { targets: await smallTargets(page, root), sideways: await sidewaysScrollers(page, root), axe: await axeViolations(page, root) }
      expect(found).toEqual({ targets: [], sideways: [], axe: [] })
    })
  })
}
