/*
 * Opens the shop's page in a browser and calls the backend from inside it, checking that one
 * server answers for both.
 */
import { describe, expect, it } from 'vitest'
import { useShop } from './shop.js'

describe('the app served by the reference server', () => {
  const shop = useShop()

  it('loads in the phone and reaches the backend from the page', async () => {
    const { page } = await shop.phone()
    const response = await page.goto(shop.server.url)
    expect(response?.status()).toBe(200)
    await page.waitForSelector('#app *')
    // The relative path sends the request to the origin the page came from, as the app's own would
    // be.
    const answer = await page.evaluate(async () => {
      const res = await fetch('/api/common/init', {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', platform: 'android', version: '0.0.1', token: '' },
        body: '',
      })
      return res.json()
    })
    expect(answer.code).toBe(1)
  })
})
