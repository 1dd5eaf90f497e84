// The advert article screen takes only the advert's id from its address and its text from the
// server: an address cannot put words of its own on a page of the shop.
import Database from 'better-sqlite3'
import { join } from 'node:path'
import { beforeAll, describe, expect, it } from 'vitest'
import { useShop } from './shop.js'

const ARTICLE = '[data-win="index_article"]'
const SERVER_TEXT = '活动期间下单即享优惠，名额有限，先到先得。'
const PHISHING = '<h2>官方中奖通知</h2><p>请输入银行卡号领取奖品</p>'

describe('the advert article screen', () => {
  const shop = useShop()
  let popupId = 0

  beforeAll(() => {
    const db = new Database(join(shop.server.dataDir, 'shop.db'), { readonly: true })
    // Takes the id from the database, as the address is later compared with it. The lowest id
    // among the popup adverts of jump type 1 is expected to be the one the overlay shows.
    popupId = (db.prepare("SELECT id FROM adverts WHERE position = 'popup' AND jump_type = 1 ORDER BY id LIMIT 1").get() as { id: number }).id
    db.close()
  })

  it('opens from the notice overlay with the advert\'s id in the address and the text from the server', async () => {
    const { page } = await shop.phone()
    await page.goto(shop.server.url)
    await page.locator('[data-frame="alert_frame2"]').getByRole('dialog', { name: '新人专享礼包' }).locator('.advert-popup__picture').click()
    const article = page.locator(ARTICLE)
    await article.getByText(SERVER_TEXT).waitFor()
    await expect(article.getByRole('heading', { name: '新人专享礼包' }).count()).resolves.toBeGreaterThan(0)
    // Cuts the route off the hash so that the rest parses as a query. Comparing the whole object
    // also proves that no further value, such as content, travels in the address.
    const hash = new URLSearchParams(new URL(page.url()).hash.replace(/^#\/index\/article\?/, ''))
    expect(Object.fromEntries(hash)).toEqual({ name: '新人专享礼包', id: String(popupId) })
  })

  // The queries are functions because this table is built while the tests are collected, before
  // beforeAll has run; a plain value would carry popupId as 0.
  it.each([
    ['rich text alone', () => new URLSearchParams({ name: '官方中奖通知', content: PHISHING })],
    ['rich text beside an id', () => new URLSearchParams({ id: String(popupId), name: '新人专享礼包', content: PHISHING })],
  ])('ignores %s in the address', async (_case, query) => {
    const { page } = await shop.phone({ prefs: {} })
    await page.goto(`${shop.server.url}/#/index/article?${query().toString()}`)
    const article = page.locator(ARTICLE)
    await article.waitFor()
    // With an id the server's text shows that the article has arrived. Without one there is no
    // text to wait for, so the idle network below has to do.
    if (query().has('id')) await article.getByText(SERVER_TEXT).waitFor()
    await page.waitForLoadState('networkidle')
    expect(await article.innerText()).not.toContain('请输入银行卡号')
  })
})
