// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { HttpRequest, HttpResult, WeChat, WxProfile } from '../../platform'
import { answer, createFakeContainer, deferred, failure, okAnswer, settle, type FakeContainer } from '../../core/testing/fake-context'
import { mountPage } from '../../core/testing/mount-page'
import LoginPage from './login.vue'

/**
 * Drives the mounted login page against a fake container and checks what it sends, stores, shows
 * and closes. `openLogin` creates the container, lets `serve` answer requests by path, and mounts
 * the page; a test then sets fields or calls page methods and reads the requests and calls the
 * container recorded. The clock is faked, so the countdown and the closing delay move only when a
 * test advances it, and results are read after `settle`. The WeChat tests also swap the context's
 * `wechat` plugin before they start the chain.
 */
const MOBILE = '13800000001'
const userinfo = { id: 1, token: 'tok-1', mobile: MOBILE }
/**
 * A refusal is an answer that did arrive, with code 0 and a message of its own; `failure` plays
 * the case where no answer came at all.
 */
const refused = (msg: string) => answer({ code: 0, msg, data: null })
const pathOf = (request: HttpRequest) => new URL(request.url).pathname

/**
 * A promise is allowed as an answer so that a test can keep a request open and look at the page
 * meanwhile.
 */
type Backend = Record<string, HttpResult | Promise<HttpResult>>

/**
 * Entries in `backend` win over the defaults below, and a path that neither names gets an empty
 * success. Paths are compared with their case, so "/api/User/mobilelogin" and "/api/user/wxlogin"
 * must be written exactly as in `LOGIN_URLS`; a misspelt key would silently fall through to a
 * default.
 */
function serve(container: FakeContainer, backend: Backend = {}): void {
  container.respond = (request) => {
    const path = pathOf(request)
    if (path in backend) return backend[path]
    if (path === '/api/Common/checkaudit') return okAnswer({ isIosAudit: false })
    if (path === '/api/Sms/send') return okAnswer(null, '验证码已发送')
    // Both spellings are needed: `completeSignIn` takes the token and the stored record from
    // `userinfo`, and hands `userInfo` to `updateUserInfo`.
    if (path === '/api/User/mobilelogin') return okAnswer({ userinfo, userInfo: userinfo }, '登录成功')
    return okAnswer(null)
  }
}

/**
 * Settles once after mounting, so an immediate audit answer has already chosen the view when a
 * test gets the page. The helpers read the container afresh on each call and can be used before
 * and after a step.
 */
async function openLogin(backend: Backend = {}) {
  const container = createFakeContainer()
  serve(container, backend)
  const mounted = mountPage(LoginPage, { container })
  await settle()
  // Matches the visible text or the `aria-label`, and gives undefined when there is no such
  // button, which lets tests assert absence.
  const button = (name: string) => mounted.wrapper.findAll('button').find((b) => b.text() === name || b.attributes('aria-label') === name)
  const sentTo = (path: string) => container.requests.filter((r) => pathOf(r) === path)
  const toasts = () => container.callsOf('toast').map((call) => call.args[0])
  return { ...mounted, button, sentTo, toasts }
}

// The fake clock has to be in place before a page is mounted; a timer started on the real clock
// would not react to `advanceTimersByTime`.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the login screen', () => {
  it.each([
    { isIosAudit: true, type: 1 },
    { isIosAudit: false, type: 2 },
  ])('shows view $type when isIosAudit is $isIosAudit', async ({ isIosAudit, type }) => {
    const { vm, button } = await openLogin({ '/api/Common/checkaudit': okAnswer({ isIosAudit }) })
    expect(vm.type).toBe(type)
    if (type === 2) expect(button('微信登录')).toBeUndefined()
  })

  it('shows view 2 without the WeChat icon while the audit flag is awaited', async () => {
    // Left unresolved on purpose: the page stays in the state it has before the audit flag is
    // known.
    const later = deferred<HttpResult>()
    const { vm, button } = await openLogin({ '/api/Common/checkaudit': later.promise })
    expect(vm.type).toBe(2)
    expect(button('微信登录')).toBeUndefined()
    expect(button('还没账号，去注册>')).toBeDefined()
  })

  it('ignores the view switch while a request is under way', async () => {
    const { vm, ctx } = await openLogin({ '/api/Common/checkaudit': okAnswer({ isIosAudit: true }) })
    // Set by hand to stand for a running request, so the switch can be tested without sending one.
    ctx.guards.is_ajax = 1
    vm.changeLoginType()
    expect(vm.type).toBe(1)
    ctx.guards.is_ajax = 0
    vm.changeLoginType()
    expect(vm.type).toBe(2)
  })
})

describe('the code control', () => {
  it('sends one code for a double tap and counts down a second at a time after the answer', async () => {
    const { vm, wrapper, button, sentTo } = await openLogin()
    // Typed through the real input with a blank on either side; the request below must carry the
    // bare number because `mobileOf` trims it.
    await wrapper.find('input[placeholder="输入手机号"]').setValue(` ${MOBILE} `)
    vm.sendCaptcha()
    // Called in the same tick, before the first request could be answered, so only a guard taken
    // synchronously can stop it.
    vm.sendCaptcha()
    await settle()
    expect(sentTo('/api/Sms/send').map((r) => r.values)).toEqual([{ mobile: MOBILE, event: 'mobilelogin' }])
    expect(button('获取验证码')).toBeDefined()
    // The label has not moved yet, but the code is on its way: a second tap asks for none.
    vm.sendCaptcha()
    await settle()
    expect(sentTo('/api/Sms/send')).toHaveLength(1)
    // The first tick takes `dao_sec` from 60 to 59, the first value for which `codeLabel` shows
    // seconds.
    vi.advanceTimersByTime(1000)
    await settle()
    expect(button('重新获取(59)')).toBeDefined()
    vm.sendCaptcha()
    await settle()
    expect(sentTo('/api/Sms/send')).toHaveLength(1)
    // One second has passed already, so 59 more bring the count from 59 to exactly 0.
    vi.advanceTimersByTime(59_000)
    await settle()
    expect(button('重新获取')).toBeDefined()
    // Five seconds past the end, the count must rest at 0 and not run below it.
    vi.advanceTimersByTime(5000)
    expect(vm.dao_sec).toBe(0)
    // At 0 a new code may be asked for. The count starts over from 60, hence 59 one second after
    // the answer.
    vm.sendCaptcha()
    await settle()
    vi.advanceTimersByTime(1000)
    expect(sentTo('/api/Sms/send')).toHaveLength(2)
    expect(vm.dao_sec).toBe(59)
  })

  it('starts no countdown when the backend refuses, and shows its message', async () => {
    const { vm, sentTo, toasts } = await openLogin({ '/api/Sms/send': refused('该手机号未注册，请先注册') })
    vm.formdata.mobile = '13900000009'
    vm.sendCaptcha()
    await settle()
    vi.advanceTimersByTime(3000)
    expect(sentTo('/api/Sms/send')).toHaveLength(1)
    // Still at the starting value after three seconds, so `codeLabel` keeps offering the first
    // send.
    expect(vm.dao_sec).toBe(60)
    expect(toasts()).toEqual(['该手机号未注册，请先注册'])
  })

  it('asks for the mobile before sending and not for the agreement', async () => {
    const { vm, sentTo, toasts } = await openLogin()
    vm.sendCaptcha()
    // Seven characters instead of eleven: no longer empty, so `mobileProblem` gets as far as its
    // length check.
    vm.formdata.mobile = '1380000'
    vm.sendCaptcha()
    await settle()
    expect(toasts()).toEqual(['请输入手机号', '请输入正确的手机号'])
    expect(sentTo('/api/Sms/send')).toHaveLength(0)
  })
})

describe('sign-in by SMS code', () => {
  it('stores the session, tells every window, reloads the configuration and closes 2000 ms later', async () => {
    const { vm, container, sentTo } = await openLogin()
    Object.assign(vm.formdata, { mobile: MOBILE, captcha: '0123' })
    vm.is_check = 1
    vm.startLogin()
    // The second call comes while the first request is unanswered and must not produce another
    // one.
    vm.startLogin()
    await settle()
    // The leading zero of "0123" survives because the code stays a string all the way to the
    // request.
    expect(sentTo('/api/User/mobilelogin').map((r) => r.values)).toEqual([{ mobile: MOBILE, captcha: '0123' }])
    expect(container.storage.get('token')).toBe('tok-1')
    expect(container.storage.get('userinfo')).toEqual(userinfo)
    const ops = container.calls.map((call) => call.op)
    // The toast has to come before the first event to the other windows, the order
    // `completeSignIn` keeps.
    expect(ops.indexOf('toast')).toBeLessThan(ops.indexOf('sendEvent'))
    expect(container.callsOf('sendEvent')[0].args).toEqual(['userChange', { userinfo }])
    // The root window reloads the configuration: this page closes before a slow answer would come.
    expect(container.callsOf('execScript').map((call) => call.args[0])).toContainEqual({ name: 'root', fnName: 'reloadConfig' })
    // 1999 ms is the last moment at which the window must still be open; the single millisecond
    // further down completes `CLOSE_DELAY_MS`.
    vi.advanceTimersByTime(1999)
    expect(container.callsOf('closeWin')).toHaveLength(0)
    // The request is long finished here, yet a tap during the wait before closing must not sign in
    // again.
    vm.startLogin()
    vi.advanceTimersByTime(1)
    expect(container.callsOf('closeWin')).toHaveLength(1)
    expect(sentTo('/api/User/mobilelogin')).toHaveLength(1)
  })

  it('sends nothing while the form is incomplete', async () => {
    const { vm, sentTo, toasts } = await openLogin()
    // Mobile and code are both valid, so the unticked agreement, which `formProblem` checks first,
    // is the sole reason for stopping.
    Object.assign(vm.formdata, { mobile: MOBILE, captcha: '1234' })
    vm.startLogin()
    await settle()
    expect(toasts()).toEqual(['请勾选同意用户协议与隐私政策'])
    expect(sentTo('/api/User/mobilelogin')).toHaveLength(0)
  })

  it.each([
    { outcome: 'a refusal', reply: refused('验证码错误'), toast: '验证码错误' },
    { outcome: 'no answer', reply: failure({ msg: '', body: '' }), toast: '连接异常' },
  ])('after $outcome the form stays as typed and the shopper may try again', async ({ reply, toast }) => {
    const { vm, ctx, container, wrapper, toasts } = await openLogin({ '/api/User/mobilelogin': reply })
    await wrapper.find('input[placeholder="输入手机号"]').setValue(MOBILE)
    await wrapper.find('input[placeholder="输入验证码"]').setValue('9999')
    vm.is_check = 1
    vm.startLogin()
    await settle()
    expect(toasts()).toEqual([toast])
    expect(vm.pageShowStatus).toBe(3)
    expect(wrapper.find<HTMLInputElement>('input[placeholder="输入验证码"]').element.value).toBe('9999')
    // Both guards must be released. With `is_ajax` left at 1, `wxLogin`, for one, would return
    // without doing anything.
    expect(ctx.guards).toMatchObject({ is_ajax: 0, is_form: false })
    expect(container.storage.has('token')).toBe(false)
  })
})

describe('sign-in through WeChat', () => {
  // WeChat's own field names. `wechatProfileOf` turns `sex` into `gender` and `headimgurl` into
  // `avatar`, and drops province, city and country; `profile` below is the expected result.
  const wxProfile: WxProfile = { openid: 'o1', unionid: 'u1', nickname: '小优', headimgurl: 'https://x/a.png', sex: 1, province: '', city: '', country: '' }
  const profile = { openid: 'o1', nickname: '小优', gender: 1, avatar: 'https://x/a.png', unionid: 'u1' }

  // All three steps succeed by default. `over` replaces single steps, so a test can fail or stall
  // one while those before it still pass.
  function fakeWechat(over: Partial<WeChat> = {}): WeChat {
    return {
      auth: async () => ({ ok: true, code: 'c1' }),
      getToken: async () => ({ ok: true, access_token: 'at', openid: 'o1', unionid: 'u1' }),
      getUserInfo: async () => ({ ok: true, profile: wxProfile }),
      ...over,
    } as WeChat // sharing and pay are not used by the login screen
  }

  // Runs the whole chain with the agreement ticked. The plugin can be swapped after mounting
  // because `wxLogin` looks it up when called. The extra `settle` is needed since `wxLogin` does
  // not await its backend request. `progress` keeps just the order in which the dialog was shown
  // and hidden.
  async function wxSignIn(wechat: WeChat, backend: Backend = {}) {
    const page = await openLogin({ '/api/Common/checkaudit': okAnswer({ isIosAudit: true }), ...backend })
    page.ctx.plugins.wechat = wechat
    page.vm.is_check = 1
    await page.vm.wxLogin()
    await settle()
    const progress = page.container.calls.filter((c) => c.op === 'showProgress' || c.op === 'hideProgress').map((c) => c.op)
    const alerts = page.container.callsOf('alert').map((c) => c.args[0])
    return { ...page, progress, alerts }
  }

  it.each([
    { code: -1, alerts: [{ title: '系统提示', msg: '未知错误' }] },
    { code: 1, alerts: [{ title: '系统提示', msg: '取消登录' }] },
    { code: 2, alerts: [{ title: '系统提示', msg: '用户拒绝授权' }] },
    { code: 3, alerts: [{ title: '系统提示', msg: '请先安装微信app' }] },
    { code: 7, alerts: [] },
  ])('an authorisation refused with code $code alerts $alerts', async ({ code, alerts }) => {
    const page = await wxSignIn(fakeWechat({ auth: async () => ({ ok: false, code }) }))
    expect(page.alerts).toEqual(alerts)
    // The dialog opens only after a granted authorisation, so a refusal must neither show nor hide
    // it.
    expect(page.progress).toEqual([])
    expect(page.ctx.guards.is_ajax).toBe(0)
  })

  it.each([
    { step: 'token exchange', over: { getToken: async () => ({ ok: false as const, code: -1 }) }, msg: '登录异常' },
    { step: 'profile', over: { getUserInfo: async () => ({ ok: false as const, code: 40003 }) }, msg: '40003' },
  ])('a failed $step closes the progress dialog and alerts "$msg"', async ({ over, msg }) => {
    const page = await wxSignIn(fakeWechat(over))
    expect(page.progress).toEqual(['showProgress', 'hideProgress'])
    // A failed token exchange gives a fixed text whatever the code, while a failed profile step
    // shows the code itself as a string: 40003 becomes "40003". Neither alert has a title.
    expect(page.alerts).toEqual([{ msg }])
    expect(page.ctx.guards.is_ajax).toBe(0)
    expect(page.sentTo('/api/user/wxlogin')).toHaveLength(0)
  })

  it('signs a known profile in directly', async () => {
    const page = await wxSignIn(fakeWechat(), { '/api/user/wxlogin': okAnswer({ status: 1, userinfo, userInfo: userinfo }, '登录成功') })
    expect(page.sentTo('/api/user/wxlogin').map((r) => r.values)).toEqual([profile])
    expect(page.container.storage.get('token')).toBe('tok-1')
    // Exactly one toast: the answer handler shows the message and then calls `completeSignIn` with
    // `withToast` false.
    expect(page.toasts()).toEqual(['登录成功'])
    expect(page.progress.at(-1)).toBe('hideProgress')
    vi.advanceTimersByTime(2000)
    expect(page.container.callsOf('closeWin')).toHaveLength(1)
  })

  it('opens the binding screen with the profile for an unknown one and stays open', async () => {
    const page = await wxSignIn(fakeWechat(), { '/api/user/wxlogin': okAnswer({ status: 0 }, '请绑定手机号') })
    const [open] = page.container.callsOf('openWin').map((c) => c.args[0])
    // The page parameters are the converted profile, which the binding screen later sends on as
    // `extra`.
    expect(open).toMatchObject({ name: 'login_bindmobile', url: 'widget://html/login/bindmobile.html', pageParam: profile })
    expect(page.container.storage.has('token')).toBe(false)
    // Longer than the 2000 ms closing delay, so a close scheduled by mistake would show up.
    vi.advanceTimersByTime(3000)
    expect(page.container.callsOf('closeWin')).toHaveLength(0)
  })

  it.each([
    { outcome: 'a refusal', reply: refused('微信授权已失效，请重新登录'), toast: '微信授权已失效，请重新登录' },
    { outcome: 'no answer', reply: failure({ msg: '', body: '' }), toast: '连接异常' },
  ])('after $outcome from the backend the dialog is closed and the shopper may try again', async ({ reply, toast }) => {
    const page = await wxSignIn(fakeWechat(), { '/api/user/wxlogin': reply })
    expect(page.progress.at(-1)).toBe('hideProgress')
    expect(page.toasts()).toEqual([toast])
    expect(page.ctx.guards.is_ajax).toBe(0)
  })

  it.each([
    { step: 'the profile is fetched', holds: 'wechat' },
    { step: 'the backend is asked', holds: 'backend' },
  ])('closing the window while $step takes the progress dialog with it', async ({ holds }) => {
    // A promise that never settles, generic so that it can replace a WeChat step as well as a
    // backend answer.
    const never = <T>() => new Promise<T>(() => {})
    const backend: Backend = holds === 'backend' ? { '/api/user/wxlogin': never() } : {}
    const page = await openLogin({ '/api/Common/checkaudit': okAnswer({ isIosAudit: true }), ...backend })
    page.ctx.plugins.wechat = fakeWechat(holds === 'wechat' ? { getUserInfo: never } : {})
    page.vm.is_check = 1
    // Not awaited: when the profile step hangs, `wxLogin` itself never finishes.
    void page.vm.wxLogin()
    await settle()
    // In the WeChat case the hook registered with `onDispose` must hide the dialog, which it does
    // only while `is_ajax` is still 1.
    page.ctx.dispose()
    const progress = page.container.calls.filter((c) => c.op === 'showProgress' || c.op === 'hideProgress').map((c) => c.op)
    expect(progress[0]).toBe('showProgress')
    expect(progress.at(-1)).toBe('hideProgress')
  })

  it('starts one chain for a double tap and none without the agreement', async () => {
    const auth = vi.fn(async () => ({ ok: false as const, code: 1 }))
    const page = await openLogin()
    page.ctx.plugins.wechat = fakeWechat({ auth })
    await page.vm.wxLogin()
    expect(page.toasts()).toEqual(['请勾选同意用户协议与隐私政策'])
    page.vm.is_check = 1
    // The first call sets `is_ajax` before its first await, so the second finds it taken and
    // returns. The single `auth` call counted below also proves that the attempt without the
    // agreement never reached WeChat.
    await Promise.all([page.vm.wxLogin(), page.vm.wxLogin()])
    expect(auth).toHaveBeenCalledTimes(1)
  })
})
