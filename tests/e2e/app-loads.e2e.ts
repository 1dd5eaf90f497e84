import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { launchBrowser, openPhone, startServer, type TestServer } from './harness.js'

describe('the app served by the reference server', () => {
  let server: TestServer
  let browser: Browser

  beforeAll(async () => {
    server = await startServer()
    browser = await launchBrowser()
  })
  afterAll(async () => {
    await browser?.close()
    await server?.close()
  })

  it('loads in the phone and reaches the backend from the page', async () => {
    const phone = await openPhone(browser)
    const response = await phone.page.goto(server.url)
    expect(response?.status()).toBe(200)
    await phone.page.waitForSelector('#app *')
    const answer = await phone.page.evaluate(async () => {
      const res = await fetch('/api/common/init', {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', platform: 'android', version: '0.0.1', token: '' },
        body: '',
      })
      return res.json()
    })
    expect(answer.code).toBe(1)
    await phone.close()
  })
})
