import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { useShop } from './shop.js'

const PACKAGE_BYTES = 100

/** Serves a package in two parts, 42 % first, so the download reports exactly that step. */
function startPackageServer(): Promise<Server> {
  const packageServer = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'application/vnd.android.package-archive', 'content-length': PACKAGE_BYTES, 'access-control-allow-origin': '*' })
    res.write(Buffer.alloc(42, 1))
    setTimeout(() => res.end(Buffer.alloc(PACKAGE_BYTES - 42, 1)), 600)
  })
  return new Promise((resolve) => packageServer.listen(0, '127.0.0.1', () => resolve(packageServer)))
}

describe('the update check', () => {
  // Every API answer now says the client is too old. The browser must be able to read that
  // answer: Chromium fails an HTTP 407 (proxy authentication) before any page code sees it.
  const shop = useShop({ minVersion: '0.0.2', latestVersion: { version: '0.0.3', description: '修复购物车结算\n新增优惠券提醒', time: '2026-12-20 10:00' } })
  let packageServer: Server

  beforeAll(async () => {
    packageServer = await startPackageServer()
  })
  afterAll(async () => {
    await new Promise((resolve) => packageServer?.close(resolve))
  })

  it('shows what changed line by line and reports the download progress', async () => {
    const { page } = await shop.phone()
    const { port } = packageServer.address() as AddressInfo
    await page.route('**/downloads/**', (route) => route.continue({ url: `http://127.0.0.1:${port}/shop-0.0.3.apk` }))
    await page.goto(shop.server.url)

    const dialog = page.getByRole('dialog', { name: '更新提示' })
    await dialog.waitFor()
    const lines = (await dialog.locator('.ct-dialog__msg').innerText()).split('\n')
    expect(lines).toEqual(['有新版本啦！', '最新版本:0.0.3', '更新描述:', '修复购物车结算', '新增优惠券提醒', '发布时间:2026-12-20 10:00'])
    expect(await page.getByRole('dialog', { name: '更新提示' }).count()).toBe(1)

    await dialog.getByRole('button', { name: '立即更新' }).click()
    await page.getByRole('status').filter({ hasText: /^\s*正在下载应用42%\s*$/ }).waitFor()
    await page.getByRole('status').filter({ hasText: '正在下载应用100%' }).waitFor()
  })
})
