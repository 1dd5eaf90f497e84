// The staff side of the chat browser tests: the service desk signed in as the seeded representative.
import { onTestFinished } from 'vitest'
import type { Browser, Page } from 'playwright-core'

/** The seeded representative's desk sign-in (the development default). */
const STAFF = { username: 'kefu', password: 'kefu123456' }

/** A desk signed in and online, closed after the test; `width` 768 is the narrowest the desk is made for. */
export async function staffConsole(browser: Browser, url: string, username = STAFF.username, width = 1280): Promise<Page> {
  const context = await browser.newContext({ viewport: { width, height: 800 }, locale: 'zh-CN' })
  onTestFinished(() => context.close())
  const page = await context.newPage()
  await page.goto(`${url}/addons/kefu/console`)
  await page.getByPlaceholder('账号').fill(username)
  await page.getByPlaceholder('密码').fill(STAFF.password)
  await page.getByRole('button', { name: '登录' }).click()
  await page.getByRole('status').filter({ hasText: '在线' }).waitFor()
  return page
}
