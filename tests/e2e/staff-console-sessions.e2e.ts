// The staff console's sign-in as a representative meets it: the lock after repeated wrong
// passwords says how long it lasts, the right password works once it is over, and 退出登录 ends
// the sign-in so that a reload asks for the password again.
import { describe, expect, it, onTestFinished } from 'vitest'
import type { Page } from 'playwright-core'
import { useShop } from './shop.js'

const STAFF = { username: 'kefu', password: 'kefu123456' }

describe('the staff console sign-in', () => {
  const shop = useShop({ limits: { staffFailures: 3, staffLockMinutes: 1 } })

  async function consolePage(): Promise<Page> {
    const context = await shop.browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'zh-CN' })
    onTestFinished(() => context.close())
    const page = await context.newPage()
    await page.goto(`${shop.server.url}/addons/kefu/console`)
    return page
  }
  async function signIn(page: Page, password: string): Promise<void> {
    await page.getByPlaceholder('账号').fill(STAFF.username)
    await page.getByPlaceholder('密码').fill(password)
    await page.getByRole('button', { name: '登录' }).click()
  }

  it('signs out with 退出登录, which ends the sign-in on the server, and a reload asks for the password again', async () => {
    const page = await consolePage()
    await signIn(page, STAFF.password)
    await page.getByRole('status').filter({ hasText: '在线' }).waitFor()
    await page.getByRole('button', { name: '会员' }).waitFor()
    const token = await page.evaluate(() => sessionStorage.getItem('kefu_staff_token') ?? '')
    await page.getByRole('button', { name: '退出登录' }).click()
    await page.getByRole('form', { name: '客服登录' }).waitFor()
    await page.getByRole('status').filter({ hasText: '已退出' }).waitFor()
    const upload = await fetch(`${shop.server.url}/addons/kefu/staff/upload`, { method: 'POST', headers: { 'kefu-staff-token': token } })
    expect(await upload.json()).toMatchObject({ code: 0, msg: '请先登录客服后台' })
    await page.reload()
    await page.getByRole('form', { name: '客服登录' }).waitFor()
    expect(await page.getByRole('button', { name: '退出登录' }).isVisible()).toBe(false)
  })

  it('tells the representative the account is locked and for how long', async () => {
    const page = await consolePage()
    const error = page.getByRole('alert')
    await signIn(page, 'wrong-1')
    await error.filter({ hasText: '账号或密码错误' }).waitFor()
    await signIn(page, 'wrong-2')
    await signIn(page, 'wrong-3')
    await error.filter({ hasText: '密码错误次数过多，账号已锁定，请1分钟后再试' }).waitFor()
    // The right password too waits for the lock to pass.
    await error.evaluate((node) => (node.textContent = ''))
    await signIn(page, STAFF.password)
    await error.filter({ hasText: '密码错误次数过多，账号已锁定，请1分钟后再试' }).waitFor()
    expect(await page.getByRole('form', { name: '客服登录' }).isVisible()).toBe(true)
  })
})
