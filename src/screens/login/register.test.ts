// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import type { Component } from 'vue'
import { PAGE_CONTEXT_KEY, type PageParams } from '../../platform'
import { answer, createFakeContainer, okAnswer, settle } from '../../core/testing/fake-context'
import BindmobilePage from './bindmobile.vue'
import RegisterPage from './register.vue'

/**
 * Checks the two screens that share the registration form, plain registration and binding a WeChat
 * profile. `openScreen` mounts either one with a page context of its own, `fill` enters a valid
 * form through the real inputs, and the tests compare the requests, toasts and window calls that
 * follow. The screens differ in their address and page parameters, which decide the texts and
 * whether `extra` is sent.
 */
const MOBILE = '13900000009'
/**
 * Already in the converted form, with `gender` and `avatar`, as the login screen passes it on.
 */
const profile = { openid: 'o1', nickname: '微信用户', gender: 2, avatar: 'https://x/a.png', unionid: 'u1' }

/**
 * The window name is the same for both screens; `registrationTextsOf` goes by the end of `url`, so
 * a test must pass the address that belongs to its component.
 */
function openScreen(component: Component, url: string, pageParam: PageParams = {}) {
  const container = createFakeContainer()
  container.respond = (request) =>
    new URL(request.url).pathname === '/api/User/register' ? okAnswer(null, '注册成功') : answer({ code: 1, msg: '', data: null })
  const ctx = container.page({ name: 'login_register', url, pageParam })
  const wrapper = mount(component, { global: { provide: { [PAGE_CONTEXT_KEY as symbol]: ctx } }, attachTo: document.body })
  const vm = wrapper.vm as unknown as Record<string, any> // eslint-disable-line @typescript-eslint/no-explicit-any -- the page's own fields
  const registered = () => container.requests.filter((r) => r.url.endsWith('/api/User/register')).map((r) => r.values)
  // Leaves the optional share code empty. The click toggles the agreement box, so it ends up
  // ticked only if it was unticked before.
  const fill = async (captcha = '0123') => {
    await wrapper.find('input[placeholder="输入手机号"]').setValue(MOBILE)
    await wrapper.find('input[placeholder="输入验证码"]').setValue(captcha)
    await wrapper.find('input[placeholder="输入推荐码（选填）"]').setValue('')
    await wrapper.find('[role="checkbox"]').trigger('click')
  }
  return { container, ctx, wrapper, vm, registered, fill }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('registration and binding', () => {
  it('registers with the code as typed, no extra, and closes 2000 ms after the answer', async () => {
    const screen = openScreen(RegisterPage, 'widget://html/login/register.html')
    expect(screen.wrapper.find('h1').text()).toBe('注册账号')
    await screen.fill('0123')
    screen.vm.sendCaptcha()
    await settle()
    expect(screen.container.requests[0].values).toEqual({ mobile: MOBILE, event: 'register' })
    screen.vm.submit()
    screen.vm.submit()
    await settle()
    // No `extra` key, because `registerValues` adds it only when the page parameters are not
    // empty.
    expect(screen.registered()).toEqual([{ mobile: MOBILE, code: '0123', share_code: '' }])
    expect(screen.container.callsOf('toast').map((c) => c.args[0])).toEqual(['注册成功'])
    // Registering does not sign the shopper in: neither token nor member record is stored.
    expect(screen.container.storage.size).toBe(0)
    vi.advanceTimersByTime(2000)
    expect(screen.container.callsOf('closeWin')).toHaveLength(1)
  })

  it('binds the WeChat profile it was opened with, sent as extra', async () => {
    const screen = openScreen(BindmobilePage, 'widget://html/login/bindmobile.html', profile)
    expect(screen.wrapper.find('h1').text()).toBe('绑定手机号')
    expect(screen.wrapper.findAll('button').some((b) => b.text() === '绑定')).toBe(true)
    await screen.fill()
    screen.vm.submit()
    await settle()
    const [values] = screen.registered()
    // `extra` travels as a JSON string, so it is parsed before comparing.
    expect(JSON.parse(String(values?.extra))).toEqual(profile)
  })

  it('asks for the agreement before sending', async () => {
    const screen = openScreen(RegisterPage, 'widget://html/login/register.html')
    await screen.fill()
    // A second click takes back the tick set by `fill`, leaving the agreement as the one thing
    // missing.
    await screen.wrapper.find('[role="checkbox"]').trigger('click')
    expect(screen.wrapper.find('[role="checkbox"]').attributes('aria-checked')).toBe('false')
    screen.vm.submit()
    await settle()
    expect(screen.container.callsOf('toast').map((c) => c.args[0])).toEqual(['请勾选同意用户协议与隐私政策'])
    expect(screen.registered()).toEqual([])
  })
})
