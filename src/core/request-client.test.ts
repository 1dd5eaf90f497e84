/*
 * Runs the real ajax and holdTaps on a page of a fake container, which notes the dialogs, toasts
 * and window calls it receives and keeps sent requests in a separate list. A typical test sets
 * container.respond, calls ajax, then awaits settle() so the answer's promise chain has run before
 * anything is checked. Results are read from three places: the recorded calls, the page's guards,
 * and the controller object that holds the page state. Guards carry over from one request to the
 * next on the same page, so the order of the ajax calls within a test is part of what it proves.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { settings } from '../platform'
import { ajax, holdTaps, TAP_SETTLE_MS } from './request-client'
import { PAGE_STATUS, type PageStateHolder } from './page-state'
import { answer, createFakeContainer, deferred, failure, okAnswer, settle, type FakeContainer, type FakePage } from './testing/fake-context'

/**
 * The defaults describe a page still loading that waits for one answer. Overrides are spread last
 * and so win over them, and list_init counts through `this`, so the count lands on the returned
 * object that the test holds.
 */
function controller(over: Partial<PageStateHolder> = {}): PageStateHolder & { listBuilt: number } {
  return {
    pageShowStatus: PAGE_STATUS.loading,
    pageShowStatusMsg: '页面加载中',
    pageShowFunctionNum: 1,
    needs_list: false,
    listBuilt: 0,
    list_init() {
      this.listBuilt++
    },
    ...over,
  }
}

let container: FakeContainer
let page: FakePage
// Guards, stored values and recorded calls change during a test, so a new container and page keep
// one test's flags out of the next.
beforeEach(() => {
  container = createFakeContainer()
  page = container.page()
})

/**
 * Names of the recorded calls in the order they happened. Requests are not among them, which is
 * why an empty list can prove that a failed request showed nothing.
 */
const ops = () => container.calls.map((call) => call.op)

describe('sending', () => {
  it.each([
    ['/api/index/index', `${settings.host}/api/index/index`],
    ['https://other.example/api/x', 'https://other.example/api/x'],
    ['api/relative', 'api/relative'],
  ])('sends %s to %s', async (url, sent) => {
    // The empty success handler matters: without one, ajax would show the answer in an alert.
    ajax(page, { url }, () => undefined)
    await settle()
    expect(container.requests[0].url).toBe(sent)
  })

  it('sends exactly the four client headers, whatever the caller asked for', async () => {
    container.storage.set('token', 'tok-1')
    // The caller's own headers are dropped and the token comes from storage, so 'forged' must lose
    // to 'tok-1'. toEqual also fails on an extra header, which a check of single names would miss.
    ajax(page, { url: '/api/x', headers: { 'x-evil': '1', token: 'forged' }, method: 'GET', data: { values: { a: 1 } } }, () => undefined)
    await settle()
    expect(container.requests[0].headers).toEqual({ token: 'tok-1', platform: 'android', version: '0.0.1', timeout: '60' })
    expect(container.requests[0].values).toEqual({ a: 1 })
  })

  it('sends an empty token for a guest', async () => {
    container.storage.set('token', '')
    ajax(page, { url: '/api/x' }, () => undefined)
    await settle()
    // The header must be present and empty; a missing header would give undefined here and fail.
    expect(container.requests[0].headers?.token).toBe('')
  })
})

describe('answers', () => {
  it('shows an answer without a success handler as its JSON text', async () => {
    container.respond = () => okAnswer({ n: 1 })
    ajax(page, { url: '/api/x' })
    await settle()
    expect(container.callsOf('alert')[0].args[0]).toEqual({ msg: JSON.stringify({ code: 1, msg: 'ok', data: { n: 1 } }) })
  })

  it('accepts the text "1" as success', async () => {
    // onAnswer compares the code with both 1 and '1', without converting it, so the text form
    // needs its own case.
    container.respond = () => answer({ code: '1', msg: '', data: null })
    let ok = false
    ajax(page, { url: '/api/x' }, () => (ok = true))
    await settle()
    expect(ok).toBe(true)
  })

  it('shows a page awaiting two loads only after the second answer; a form answer does not count', async () => {
    const ctrl = controller({ pageShowFunctionNum: 2 })
    page.controller = ctrl
    // Set by hand, as beginSubmit would do. The flag makes onAnswer skip the countdown and is then
    // cleared, so it covers one answer only: the count stays 2 after the form, then goes to 1 and
    // to 0, and only at 0 does the page turn from loading to shown.
    page.guards.is_form = true
    ajax(page, { url: '/api/form' }, () => undefined)
    await settle()
    expect(ctrl.pageShowFunctionNum).toBe(2)
    expect(page.guards.is_form).toBe(false)
    ajax(page, { url: '/api/a' }, () => undefined)
    await settle()
    expect([ctrl.pageShowStatus, ctrl.pageShowFunctionNum]).toEqual([PAGE_STATUS.loading, 1])
    ajax(page, { url: '/api/b' }, () => undefined)
    await settle()
    expect([ctrl.pageShowStatus, ctrl.pageShowFunctionNum]).toEqual([PAGE_STATUS.shown, 0])
  })

  it('builds the paged list when the page shows', async () => {
    // One awaited answer takes the count from 1 to 0, which shows the page; that change is what
    // calls list_init, and it must do so once.
    const ctrl = controller({ needs_list: true })
    page.controller = ctrl
    ajax(page, { url: '/api/a' }, () => undefined)
    await settle()
    expect(ctrl.listBuilt).toBe(1)
  })

  it('replaces a shown page by the failed view on a business failure and toasts without an error handler', async () => {
    // Nothing is awaited any more and the page is already visible, yet a failure outside a form
    // still replaces it. The countdown plays no part in the failure path.
    const ctrl = controller({ pageShowStatus: PAGE_STATUS.shown, pageShowFunctionNum: 0 })
    page.controller = ctrl
    container.respond = () => answer({ code: 0, msg: '商品已下架', data: null })
    ajax(page, { url: '/api/goods/goods_detail' }, () => undefined)
    await settle()
    expect([ctrl.pageShowStatus, ctrl.pageShowStatusMsg]).toEqual([PAGE_STATUS.failed, '商品已下架'])
    expect(container.callsOf('toast')[0].args).toEqual(['商品已下架', 3000, 'middle'])
  })

  // Records, lists, null and a missing msg all become '' before any handler runs. The empty text
  // then makes the page state and the toast fall back to their own default wording, which differ.
  // Only the first request toasts, because the second has an error handler, and that handler
  // receives ''.
  it.each([{ msg: { text: 'x' } }, { msg: ['a'] }, { msg: null }, {}])('never shows a msg that is not text, such as $msg, as text', async (over) => {
    const ctrl = controller({ pageShowStatus: PAGE_STATUS.shown, pageShowFunctionNum: 0 })
    page.controller = ctrl
    container.respond = () => answer({ code: 0, data: null, ...over })
    const seen: unknown[] = []
    ajax(page, { url: '/api/a' }, () => undefined)
    ajax(page, { url: '/api/b' }, undefined, (ret) => seen.push(ret?.msg))
    await settle()
    expect([ctrl.pageShowStatus, ctrl.pageShowStatusMsg]).toEqual([PAGE_STATUS.failed, '网络异常，点我刷新哦'])
    expect(container.callsOf('toast').map((c) => c.args[0])).toEqual(['连接异常'])
    expect(seen).toEqual([''])
  })

  it('leaves the page alone on a form failure and hands it to the error handler only', async () => {
    const ctrl = controller({ pageShowStatus: PAGE_STATUS.shown })
    page.controller = ctrl
    // With this flag the failure belongs to the form, so the page the shopper is filling in stays
    // visible and the message goes to the handler instead of a toast.
    page.guards.is_form = true
    container.respond = () => answer({ code: 0, msg: '库存不足', data: null })
    const seen: unknown[] = []
    ajax(page, { url: '/api/Cart/add_cart' }, undefined, (ret) => seen.push(ret?.msg))
    await settle()
    expect(ctrl.pageShowStatus).toBe(PAGE_STATUS.shown)
    expect(seen).toEqual(['库存不足'])
    expect(ops()).not.toContain('toast')
  })
})

describe('the silent addresses', () => {
  // The second row carries a 401 in its body, which elsewhere opens the login dialog; a silent
  // address returns before that step. It also returns before is_form is cleared, so a background
  // load cannot use up the mark meant for a form.
  it.each([
    ['a business failure', () => answer({ code: 0, msg: 'no', data: null })],
    ['a transport failure', () => failure({ msg: 'down', body: { code: 401, msg: 'login' } })],
  ])('%s of /api/common/init shows nothing and keeps the page state', async (_label, respond) => {
    const ctrl = controller({ pageShowStatus: PAGE_STATUS.shown })
    page.controller = ctrl
    page.guards.is_form = true
    container.respond = respond
    ajax(page, { url: '/api/common/init' }, () => undefined)
    await settle()
    expect(ops()).toEqual([])
    expect(ctrl.pageShowStatus).toBe(PAGE_STATUS.shown)
    expect(page.guards.is_form).toBe(true)
  })

  it('hands a failure of the chat start to its error handler', async () => {
    container.respond = () => failure({ msg: 'down' })
    const seen: unknown[] = []
    // The address is matched by the part 'initialize' anywhere in it, so another host and a query
    // string make no difference. Silent means no toast or dialog; the error handler still runs,
    // with null as the answer and the failure second.
    ajax(page, { url: 'https://chat.example/addons/kefu/index/initialize?modulename=index' }, undefined, (ret, err) => seen.push(ret, err?.msg))
    await settle()
    expect(seen).toEqual([null, 'down'])
  })
})

describe('transport failures', () => {
  it('puts the page into the failed view with 连接异常, toasts the body message once and the record message after', async () => {
    const ctrl = controller()
    page.controller = ctrl
    // Traced over two requests: the first toasts the body message and remembers it in
    // error_ajax_msg. The second finds that same message, moves on to the record's 'HTTP 500',
    // toasts and remembers that, and also raises the alert.
    container.respond = () => failure({ msg: 'HTTP 500', body: { code: 0, msg: '服务器错误' } })
    ajax(page, { url: '/api/a' })
    await settle()
    expect([ctrl.pageShowStatus, ctrl.pageShowStatusMsg]).toEqual([PAGE_STATUS.failed, '连接异常'])
    ajax(page, { url: '/api/b' })
    await settle()
    expect(container.callsOf('toast').map((c) => c.args[0])).toEqual(['服务器错误', 'HTTP 500'])
    expect(container.callsOf('alert').map((c) => c.args[0])).toEqual([{ msg: 'HTTP 500' }])
    expect(page.guards.error_ajax_msg).toBe('HTTP 500')
  })

  it('shows one alert for two failures with the same message while it is up, and again once it is closed', async () => {
    const closers: (() => void)[] = []
    // The alert stays open until the test calls its closer, so the number of closers is the number
    // of alerts raised.
    page.dialogs.alert = () => new Promise((resolve) => closers.push(() => resolve(1)))
    container.respond = () => failure({ msg: 'HTTP 502' })
    ajax(page, { url: '/api/a' })
    ajax(page, { url: '/api/b' })
    await settle()
    expect(closers).toHaveLength(1)
    // Closing removes the text from the page's set of open alerts, but only in a later promise
    // step, so settle() must run before the third request.
    closers[0]()
    await settle()
    ajax(page, { url: '/api/c' })
    await settle()
    expect(closers).toHaveLength(2)
  })

  it('toasts 连接异常 when neither body nor record carries a message', async () => {
    // An empty string is not a record, so there is no body message to use, and the record's own
    // msg is empty too.
    container.respond = () => failure({ msg: '', body: '' })
    ajax(page, { url: '/api/a' })
    await settle()
    expect(container.callsOf('toast')[0].args[0]).toBe('连接异常')
  })

  it('treats a body that is not an envelope as no answer', async () => {
    // The transport succeeded here; ajax itself turns a body that is not a record into a failure
    // with an empty msg, hence the default toast and no call to success.
    container.respond = () => answer('<html>oops</html>')
    let succeeded = false
    ajax(page, { url: '/api/a' }, () => (succeeded = true))
    await settle()
    expect(succeeded).toBe(false)
    expect(container.callsOf('toast')[0].args[0]).toBe('连接异常')
  })

  it.each([
    ['401 opens the login dialog', 401, 'styledDialog', []],
    ['407 starts the update check', 407, 'execScript', [{ name: 'root', fnName: 'checkUpdate' }]],
  ])('%s after the message', async (_label, code, op, args) => {
    container.respond = () => failure({ statusCode: code, body: { code, msg: '请登录' } })
    ajax(page, { url: '/api/a' })
    await settle()
    // The exact list fixes the order: the shopper reads the message first, then the dialog or
    // update check follows. The code that decides is the one in the body.
    expect(ops()).toEqual(['toast', op])
    if (args.length) expect(container.callsOf(op)[0].args).toEqual(args)
  })

  // An abnormal handler takes over completely: onFailure returns right after calling it, before
  // the toast and before 401 or 407 is looked at.
  it.each([401, 407])('with an abnormal handler a %i leads to that handler alone', async (code) => {
    container.respond = () => failure({ statusCode: code, body: { code, msg: '请登录' } })
    const seen: number[] = []
    ajax(page, { url: '/api/a' }, undefined, undefined, (err) => seen.push(err.statusCode))
    await settle()
    expect(seen).toEqual([code])
    expect(ops()).toEqual([])
  })
})

describe('guard flags and dialogs', () => {
  it('covers a form submission with the submit dialog and clears the flags when the first request finishes', async () => {
    const first = deferred<ReturnType<typeof okAnswer>>()
    // The second request never answers, so whatever is cleared below was cleared by the first one
    // alone.
    container.respond = (request) => (request.url.endsWith('/slow') ? new Promise(() => undefined) : first.promise)
    Object.assign(page.guards, { is_form: true, popup1: true, is_ajax: 1 })
    ajax(page, { url: '/api/order' }, () => undefined)
    ajax(page, { url: '/api/slow' }, () => undefined)
    // Checked without waiting, because the dialog must go up within the ajax call itself. Both
    // requests found popup1 set, so both asked for it.
    expect(container.callsOf('showProgress').map((c) => c.args[0])).toEqual([
      { title: '努力提交中...', text: '', modal: true },
      { title: '努力提交中...', text: '', modal: true },
    ])
    first.resolve(okAnswer())
    await settle()
    expect(page.guards).toMatchObject({ is_form: false, popup1: false, is_ajax: 0 })
    expect(ops().filter((op) => op === 'hideProgress')).toHaveLength(1)
  })

  it('shows the loading dialog with the caller options over the defaults', async () => {
    ajax(page, { url: '/api/a' }, () => undefined, undefined, undefined, { text: '请稍候' })
    await settle()
    // Only text was given, so title and modal come from the loading defaults.
    expect(container.callsOf('showProgress')[0].args[0]).toEqual({ title: '努力加载中...', text: '请稍候', modal: true })
    expect(ops()).toContain('hideProgress')
  })

  it('runs nothing of a page closed before its answer came', async () => {
    let called = false
    ajax(page, { url: '/api/a' }, () => (called = true))
    // The page closes between sending and answering; the answer is then dropped before any handler
    // runs.
    page.dispose()
    await settle()
    expect(called).toBe(false)
  })

  it('takes the submit dialog down at once when its page closes while waiting, and only once', async () => {
    const late = deferred<ReturnType<typeof okAnswer>>()
    container.respond = () => late.promise
    Object.assign(page.guards, { is_form: true, popup1: true, is_ajax: 1 })
    ajax(page, { url: '/api/order' }, () => undefined)
    page.dispose()
    // No settle() before this check: closing the page must take the modal dialog down immediately,
    // not when the answer arrives.
    expect(ops().filter((op) => op === 'hideProgress')).toHaveLength(1)
    late.resolve(okAnswer())
    await settle()
    expect(ops().filter((op) => op === 'hideProgress')).toHaveLength(1)
  })
})

describe('holding taps after an answer', () => {
  it('keeps the submit guard shut for the settle time, counted from the latest hold', () => {
    // The guard reopens through a timer, so faked time lets the test stand exactly between two
    // holds.
    vi.useFakeTimers()
    try {
      holdTaps(page)
      expect(page.guards.is_ajax).toBe(1)
      vi.advanceTimersByTime(TAP_SETTLE_MS / 2)
      holdTaps(page)
      vi.advanceTimersByTime(TAP_SETTLE_MS / 2)
      // The first hold's end does not open what the second still holds.
      expect(page.guards.is_ajax).toBe(1)
      // With 400 ms: the holds start at 0 and 200, the first timer fires at 400 and finds a newer
      // hold, and the second opens the guard at 600.
      vi.advanceTimersByTime(TAP_SETTLE_MS / 2)
      expect(page.guards.is_ajax).toBe(0)
    } finally {
      // Done in finally so that a failed check does not leave later tests on faked time.
      vi.useRealTimers()
    }
  })
})
