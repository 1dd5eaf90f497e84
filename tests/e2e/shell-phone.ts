// What the browser tests do as a person would: swipe, pull a list down, press the back key, get a push.
import type { Locator, Page } from 'playwright-core'
import type { TestServer } from './harness.js'
import { api } from './shop.js'

/** A finger moving from right to left across the middle of the screen. */
export async function swipeLeft(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  const y = 400
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 320, y }] })
  for (let x = 290; x >= 50; x -= 30) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/**
 * A finger pulling down 300 points from `fromY` in the middle of the screen; resolves with the texts
 * `head` showed along the way, each once.
 */
export async function pullDown(page: Page, head: Locator, fromY = 200): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page)
  const x = 187
  const seen: string[] = []
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: fromY }] })
  for (let y = fromY + 20; y <= fromY + 300; y += 20) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] })
    const text = ((await head.textContent()) ?? '').trim()
    if (text && seen.at(-1) !== text) seen.push(text)
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
  return seen
}

/** The phone's back key (the container also takes Escape for it). */
export async function pressBack(page: Page): Promise<void> {
  await page.keyboard.press('Escape')
}

/** Sends a notice through the development push sender; resolves with how many apps got it. */
export async function sendPush(server: TestServer, notice: { title: string; content: string; alias?: string }): Promise<number> {
  const answer = await api(server, '/__dev/push', { extras: '{}', ...notice })
  return Number((answer.data as { delivered?: number } | null)?.delivered ?? 0)
}
