// What the shell's browser tests do as a person would: swipe, press the back key, read a member's
// login.
import type { Page } from 'playwright-core'
import type { TestServer } from './harness.js'

/** The introduction was seen and location allowed, so nothing covers the home screen at start. */
export const SEEN_PREFS = { IsOpenBanner: '1', 'permission:location': 'granted' }

/** A finger moving from right to left across the middle of the screen. */
export async function swipeLeft(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  const y = 400
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 320, y }] })
  for (let x = 290; x >= 50; x -= 30) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** The phone's back key (the container also takes Escape for it). */
export async function pressBack(page: Page): Promise<void> {
  await page.keyboard.press('Escape')
}

async function post(server: TestServer, path: string, values: Record<string, string>): Promise<{ code: number; msg: string; data: unknown }> {
  const res = await fetch(server.url + path, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', platform: 'android', version: '0.0.1', token: '' },
    body: new URLSearchParams(values).toString(),
  })
  return res.json() as Promise<{ code: number; msg: string; data: unknown }>
}

/** Signs a demo member in by SMS code and returns what the app stores for a login. */
export async function memberLogin(server: TestServer, mobile = '13800000001'): Promise<{ token: string; userinfo: Record<string, unknown> }> {
  await post(server, '/api/Sms/send', { mobile, event: 'mobilelogin' })
  const { code } = (await (await fetch(`${server.url}/__dev/sms?mobile=${mobile}`)).json()) as { code: string }
  const answer = await post(server, '/api/User/mobilelogin', { mobile, captcha: code })
  const userinfo = (answer.data as { userinfo: Record<string, unknown> }).userinfo
  return { token: String(userinfo.token), userinfo }
}

/** Sends a notice through the development push sender; resolves with how many apps got it. */
export async function sendPush(server: TestServer, notice: { title: string; content: string; alias?: string }): Promise<number> {
  const answer = await post(server, '/__dev/push', { extras: '{}', ...notice })
  return Number((answer.data as { delivered?: number } | null)?.delivered ?? 0)
}
