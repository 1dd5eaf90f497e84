/*
 * Drives the development pages in a real browser and checks both what is drawn and which row pages
 * are asked for. Each test opens a phone of its own through `open`, which hands back the page with
 * a live array of requested page numbers. List tests compare that array in full, so a repeated or
 * needless request fails them as surely as a missing one. Where a late request could slip past,
 * the network is left to settle before the array is read.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { settledNetwork } from './harness.js'
import { pullDown } from './shell-phone.js'
import { useShop } from './shop.js'

// The framework's test pages: the development rows endpoint as a list in each mode, a window
// opened by name, and the rich-text component under hostile markup.
describe('the page framework in the browser', () => {
  const shop = useShop()

  // Viewport, clock and listener are all set up before `goto`. `rowPages` keeps filling after this
  // returns, so callers read it at the moment they assert.
  async function open(query: string, viewport?: { width: number; height: number }, clock = false): Promise<{ page: Page; rowPages: number[] }> {
    // The first-run introduction would open above the test page.
    const phone = await shop.phone({ firstStart: true, prefs: { IsOpenBanner: '1' } })
    if (viewport) await phone.page.setViewportSize(viewport)
    // Installed before navigation, so that the timers the page sets run on the clock the test can
    // move forward.
    if (clock) await phone.page.clock.install()
    const rowPages: number[] = []
    // Attached later, this would miss the request for page 1. A body without a page number is
    // recorded as 0, since `Number(null)` is 0.
    phone.page.on('request', (request) => {
      if (request.url().endsWith('/__dev/rows')) rowPages.push(Number(new URLSearchParams(request.postData() ?? '').get('page')))
    })
    await phone.page.goto(`${shop.server.url}/?${query}`)
    return { page: phone.page, rowPages }
  }

  it('shows loading, then the failed view, and after a retry pages through 23 rows in three requests', async () => {
    const { page, rowPages } = await open('dev-page=list&fail=1&delay=400')
    await expect.poll(() => page.getByRole('status').filter({ hasText: '页面加载中' }).count()).toBeGreaterThan(0)
    const retry = page.getByRole('button', { name: '演示失败' })
    await retry.waitFor()
    // The failed view waits for a tap: it has not asked again by itself.
    expect(rowPages).toEqual([1])

    await retry.click()
    await page.getByRole('status').filter({ hasText: '页面加载中' }).first().waitFor()
    const rows = page.getByRole('list', { name: '演示列表' }).getByRole('listitem')
    await rows.first().waitFor()
    const end = page.getByText('-- 已经到底了 --')
    // With 23 rows at ten a page the count goes 10, 20, 23. The cap of ten rounds makes a list
    // that never ends fail at the wait below instead of looping forever.
    for (let i = 0; i < 10 && !(await end.isVisible()); i++) {
      const before = await rows.count()
      await rows.last().scrollIntoViewIfNeeded()
      // More rows or the end text both count as progress. Without this wait the next round would
      // scroll to the same last row again.
      await expect.poll(async () => (await rows.count()) > before || (await end.isVisible())).toBe(true)
    }
    await end.waitFor()
    expect(await rows.count()).toBe(23)
    await settledNetwork(page)
    // The failed request counts too: page 1 fails, page 1 again from the retry, then 2 and 3.
    expect(rowPages).toEqual([1, 1, 2, 3])
  })

  it('keeps the rows of a list whose second page fails, and loads that page again from the retry at its end', async () => {
    const { page, rowPages } = await open('dev-page=list&total=20')
    let failures = 0
    await page.route('**/__dev/rows', async (route) => {
      // The counter moves only for page 2, because `&&` stops before it otherwise. The first
      // request for page 2 fails and the retry falls through to the server.
      if (new URLSearchParams(route.request().postData() ?? '').get('page') === '2' && failures++ === 0) {
        // The answer is an HTTP 200 whose body reports the failure.
        await route.fulfill({ json: { code: 0, msg: '演示失败', data: null } })
      } else await route.fallback()
    })
    const rows = page.getByRole('list', { name: '演示列表' }).getByRole('listitem')
    await rows.nth(9).waitFor()
    await rows.last().scrollIntoViewIfNeeded()
    const retry = page.getByText('加载失败，点击重试')
    await retry.waitFor()
    expect(await rows.count()).toBe(10)
    // This button belongs to the view that replaces a list whose first page failed; here the rows
    // must stay instead.
    expect(await page.getByRole('button', { name: '演示失败' }).count()).toBe(0)
    await settledNetwork(page)
    expect(rowPages).toEqual([1, 2])

    await retry.click()
    await rows.nth(19).waitFor()
    await settledNetwork(page)
    expect([await rows.count(), await retry.count(), rowPages]).toEqual([20, 0, [1, 2, 2]])
  })

  it('lays an empty list out as its picture above its tip at 35 % of the page, with no end text', async () => {
    const { page, rowPages } = await open('dev-page=list&total=0')
    const tip = page.getByText('~ 暂无相关数据 ~')
    await tip.waitFor()
    // Both boxes are read in one call, so they come from the same layout. A missing picture or tip
    // gives `iconAbove: false` rather than an exception.
    const layout = await page.locator('.paged-list__empty').evaluate((el) => {
      const box = el.getBoundingClientRect()
      const icon = el.querySelector('img')?.getBoundingClientRect()
      const text = el.querySelector('p')?.getBoundingClientRect()
      return { top: Math.round(box.top), zIndex: getComputedStyle(el).zIndex, iconAbove: !!icon && !!text && icon.bottom <= text.top }
    })
    // On a screen 812 high, 812 * 0.35 is 284.2, rounded to 284.
    expect(layout).toEqual({ top: Math.round(812 * 0.35), zIndex: '99', iconAbove: true })
    expect(await page.getByText('-- 已经到底了 --').count()).toBe(0)
    expect(rowPages).toEqual([1])
  })

  it('offers back-to-top only past 1000 points of scrolling, and takes the list back to its top', async () => {
    const { page } = await open('dev-page=list&total=60')
    const list = page.locator('[data-win="dev_list"] .paged-list')
    const rows = page.getByRole('list', { name: '演示列表' }).getByRole('listitem')
    await rows.first().waitFor()
    // Rows of 64 points: page through until the list is tall enough to scroll past 1000.
    for (let i = 0; i < 10 && (await rows.count()) < 40; i++) {
      const before = await rows.count()
      await rows.last().scrollIntoViewIfNeeded()
      await expect.poll(() => rows.count()).toBeGreaterThan(before)
    }
    const backTop = page.getByRole('button', { name: '返回顶部' })
    const scrollTo = (top: number) => list.evaluate((el, y) => el.scrollTo({ top: y }), top)
    // Paging left the list scrolled to its bottom, where the button shows: 900 points hide it again.
    await scrollTo(900)
    await expect.poll(() => backTop.isVisible()).toBe(false)
    // Forty rows of 64 make 2560 points; less a screen of 812, that leaves over 1700 to scroll, so
    // 1100 can be reached.
    await scrollTo(1100)
    await backTop.waitFor({ state: 'visible' })
    await backTop.click()
    await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBe(0)
    await backTop.waitFor({ state: 'hidden' })
  })

  const titles = (ids: number[]) => ids.map((id) => `演示数据 ${id}`)
  // Both ends are included and either direction works: `idsFrom(10, 1)` has |1 - 10| + 1 = 10
  // entries, from 10 down to 1.
  const idsFrom = (from: number, to: number) => Array.from({ length: Math.abs(to - from) + 1 }, (_, i) => (from < to ? from + i : from - i))

  it('loads an older-first list at its end and each pull the next older page in front, until none remains', async () => {
    // A small phone, so that ten rows overflow the list and its end is somewhere to scroll to.
    const { page, rowPages } = await open('dev-page=list&mode=3&total=25&delay=300', { width: 375, height: 667 })
    const list = page.locator('[data-win="dev_list"] .paged-list')
    const head = list.locator('.pull-refresh__head')
    const rows = page.getByRole('list', { name: '演示列表' }).getByRole('listitem')
    await expect.poll(() => rows.allTextContents()).toEqual(titles(idsFrom(10, 1)))
    // One point of slack allows for fractional scroll positions. `scrollTop > 0` rules out a list
    // too short to scroll, which would meet the second condition while still at its top.
    await expect
      .poll(() => list.evaluate((el) => el.scrollTop > 0 && el.scrollTop + el.clientHeight >= el.scrollHeight - 1))
      .toBe(true)
    expect(rowPages).toEqual([1])

    // Each older page goes in front of the rows already there: 20 to 11 first, then the last five,
    // 25 to 21.
    for (const [shown, pages] of [
      [idsFrom(20, 1), [1, 2]],
      [idsFrom(25, 1), [1, 2, 3]],
    ]) {
      await list.evaluate((el) => el.scrollTo({ top: 0 }))
      expect(await pullDown(page, head)).toEqual(['下拉加载', '释放加载'])
      await expect.poll(() => rows.allTextContents()).toEqual(titles(shown))
      expect(rowPages).toEqual(pages)
    }

    await list.evaluate((el) => el.scrollTo({ top: 0 }))
    // With all 25 rows loaded the pull shows no text and asks for nothing.
    expect(await pullDown(page, head)).toEqual([])
    await settledNetwork(page)
    expect(rowPages).toEqual([1, 2, 3])
    expect(await rows.allTextContents()).toEqual(titles(idsFrom(25, 1)))
  })

  it('loads nothing in a pull-down-only list, and reloads the page on a pull, ending the pull-down after 2000 ms', async () => {
    const { page, rowPages } = await open('dev-page=list&mode=1&delay=300', undefined, true)
    const list = page.locator('[data-win="dev_list"] .paged-list')
    const head = list.locator('.pull-refresh__head')
    const rows = page.getByRole('list', { name: '演示列表' }).getByRole('listitem')
    await list.waitFor()
    await settledNetwork(page)
    expect([rowPages, await rows.count()]).toEqual([[], 0])

    expect(await pullDown(page, head)).toEqual(['下拉加载', '释放加载'])
    // The pull-down ends 2000 ms after the pull, on the page's own clock, not with the answer.
    await expect.poll(() => rows.allTextContents()).toEqual(titles(idsFrom(1, 10)))
    expect(rowPages).toEqual([1])
    // The rows are in, yet the head must still say loading. The jumps add up to 1700 ms; the
    // installed clock also runs by itself, which covers the remaining 300 ms or less while the
    // poll waits.
    await page.clock.fastForward(800)
    expect(await head.textContent()).toContain('加载中...')
    await page.clock.fastForward(900)
    await expect.poll(async () => (await head.textContent()) ?? '').not.toContain('加载中...')
  })

  it('opens another window by name with its parameters, and closes it again', async () => {
    const { page } = await open('dev-page=list&total=3')
    await page.getByRole('list', { name: '演示列表' }).getByRole('listitem').nth(2).waitFor()
    await expect.poll(() => page.getByText('-- 已经到底了 --').count()).toBe(0)
    await page.getByRole('button', { name: '打开详情' }).click()
    // The quote and the space show that the parameter arrives unaltered.
    const from = page.getByText("来自：列表's 第一页")
    await from.waitFor()
    await page.getByRole('button', { name: '返回' }).last().click()
    // Detached, not merely hidden: closing must remove the window from the document.
    await from.waitFor({ state: 'detached' })
  })

  it('shows hostile markup without running any of it', async () => {
    const { page } = await open('dev-page=rich_text')
    await page.getByText('保留').waitFor()
    await page.evaluate(() => {
      for (const el of document.querySelectorAll('.rich-text *')) {
        // These events do not bubble, so each element gets its own, and any inline handler left on
        // it would run.
        for (const type of ['click', 'mouseover', 'focus', 'error', 'load', 'toggle']) el.dispatchEvent(new Event(type))
      }
    })
    // Whatever those events fetched has ended, and its handlers have run.
    await settledNetwork(page)
    const found = await page.evaluate(() => {
      const roots = [...document.querySelectorAll('.rich-text')]
      const bad = roots.flatMap((root) =>
        [...root.querySelectorAll('*')].flatMap((el) => {
          const issues: string[] = []
          if (/^(script|iframe|frame|object|embed|form|style|svg|math|base|meta)$/i.test(el.tagName)) issues.push(el.tagName)
          for (const attr of el.attributes) {
            if (/^on/i.test(attr.name) || attr.name === 'srcdoc') issues.push(`${el.tagName}@${attr.name}`)
            // The pattern allows leading white space, which browsers strip from an address before
            // reading its scheme.
            if (/^\s*(javascript|data|vbscript):/i.test(attr.value) && attr.name !== 'src') issues.push(`${el.tagName}@${attr.name}=${attr.value}`)
          }
          return issues
        }),
      )
      return { pwned: (window as unknown as { __pwned?: unknown }).__pwned ?? null, bad, count: roots.length } // test probe on the page's global
    })
    // The count keeps the test from passing on an empty page, where no bad element would be found
    // either.
    expect(found).toEqual({ pwned: null, bad: [], count: 22 })
    // Harmless markup has to survive: bold text, a web link and a phone link.
    const kept = page.locator('.dev-rich-text__kept')
    expect(await kept.locator('b').textContent()).toBe('加粗')
    const web = kept.getByRole('link', { name: '外链' })
    expect([await web.getAttribute('target'), await web.getAttribute('rel')]).toEqual(['_blank', 'noopener noreferrer'])
    expect(await kept.getByRole('link', { name: '电话' }).getAttribute('href')).toBe('tel:112233')
  })
})
