/*
 * Runs the shell's services against a fake container that records the calls made on a page, and
 * checks those records instead of anything drawn. A shared helper lays spies and scripted
 * permission answers over a fake page, and the push and update groups add their own plug-in on
 * top. Stored preferences, sign-in data and the system type belong to the container, so they must
 * be set before the service runs, and two pages made from one container share them along with the
 * call log.
 */
import { describe, expect, it, vi } from 'vitest'
import type { AppUpdater, PermissionName, PushNotice, PushService } from '../platform'
import { createFakeContainer, failure, okAnswer, settle, type FakeContainer, type FakePage } from '../core/testing/fake-context'
import { EXIT_HINT, keyBackListener } from './back-press'
import { checkIsOpenBanner, STARTUP_PAGE_URL } from './introduction'
import { checkPermission, PERMISSION_ALERT, requestPermission } from './notice-overlay'
import { createJpushStarter } from './push-service'
import { checkUpdate, createUpdateChecker } from './update-check'

/** A page whose system calls are spies and whose permissions start as `granted` says. */
function shellPage(fake: FakeContainer, granted: Partial<Record<PermissionName, boolean>> = {}) {
  const page = fake.page({ name: 'root' })
  const asked: PermissionName[][] = []
  // A copy, so the answers do not depend on the object the test passed in.
  const state = { ...granted }
  const systemHandlers = new Map<string, (notice: PushNotice) => void>()
  const spies = { closeApp: vi.fn(), rebootApp: vi.fn(), removeLaunchView: vi.fn() }
  // The same page object is changed in place, so a later helper can lay further replacements over
  // it.
  Object.assign(page, spies, {
    permissions: {
      // A permission the test does not name counts as granted. The answers carry no `refused`
      // field, so one that is not granted is both missing and still open to a request.
      query: async (names: PermissionName[]) => names.map((name) => ({ name, granted: state[name] ?? true })),
      // Records which names were asked for and denies each of them, which drives requestPermission
      // through its warnings.
      request: async (names: PermissionName[]) => {
        asked.push(names)
        return names.map((name) => ({ name, granted: false }))
      },
    },
    onSystemEvent: (name: string, fn: (notice: PushNotice) => void) => {
      // One handler is kept per event name, and unsubscribing deletes by name. A caller that
      // subscribes again must therefore drop the old handler first, as initJpush does, or the late
      // removal would take the new one with it.
      systemHandlers.set(name, fn)
      return () => systemHandlers.delete(name)
    },
  })
  return { page, asked, spies, systemHandlers }
}

const toasts = (fake: FakeContainer) => fake.callsOf('toast').map((call) => call.args)

describe('keyBackListener', () => {
  it.each([
    { gapMs: 1500, toastCount: 1, closed: true },
    { gapMs: 3000, toastCount: 2, closed: false },
  ])('two presses $gapMs ms apart: $toastCount toast(s), closed $closed', ({ gapMs, toastCount, closed }) => {
    const fake = createFakeContainer()
    const { page, spies } = shellPage(fake)
    // A clock time of realistic size in milliseconds: the page's last press starts at 0, so the
    // first press here cannot pass for a second one.
    const start = 1_798_000_000_000
    keyBackListener(page, start)
    keyBackListener(page, start + gapMs)
    // After 1.5 s the second press closes the app and only the first hint was shown. After 3 s it
    // counts as a new first press and shows the hint again.
    expect(toasts(fake)).toEqual(Array(toastCount).fill([EXIT_HINT, 2000, 'bottom']))
    expect(spies.closeApp).toHaveBeenCalledTimes(closed ? 1 : 0)
  })
})

describe('checkIsOpenBanner', () => {
  it('asks nothing once the introduction was swiped through', async () => {
    const fake = createFakeContainer()
    fake.prefs.set('IsOpenBanner', '1')
    const selectTab = vi.fn()
    checkIsOpenBanner(shellPage(fake).page, selectTab)
    await settle()
    expect(fake.requests).toEqual([])
    expect(selectTab).not.toHaveBeenCalled()
  })

  it('selects the home tab again for an empty figure list and keeps asking at later starts', async () => {
    const fake = createFakeContainer()
    fake.respond = () => okAnswer([])
    const selectTab = vi.fn()
    checkIsOpenBanner(shellPage(fake).page, selectTab)
    await settle()
    expect(fake.requests.map((r) => r.url)).toEqual([`http://127.0.0.1:8080${STARTUP_PAGE_URL}`])
    expect(selectTab).toHaveBeenCalledWith(0)
    // The check itself does not set the preference, so an empty answer now does not keep a later
    // start from asking again.
    expect(fake.prefs.has('IsOpenBanner')).toBe(false)
    expect(fake.callsOf('openWin')).toEqual([])
  })

  it('opens the introduction at once over the home tab with the figures', async () => {
    const fake = createFakeContainer()
    const images = [{ image_text: 'https://cdn.test/1.jpg' }, { image_text: 'https://cdn.test/2.jpg' }]
    fake.respond = () => okAnswer(images)
    const { page, spies } = shellPage(fake)
    checkIsOpenBanner(page, vi.fn())
    await settle()
    // The launch view goes without animation, as does the window opened after it, so the two
    // changes show no transition.
    expect(spies.removeLaunchView).toHaveBeenCalledWith({ animate: false })
    expect(fake.callsOf('openWin')[0].args[0]).toMatchObject({ name: 'introduce', pageParam: { images }, animate: false, slideBackEnabled: false })
  })

  it('leaves a failure to the request client and opens nothing', async () => {
    const fake = createFakeContainer()
    fake.respond = () => failure()
    const selectTab = vi.fn()
    checkIsOpenBanner(shellPage(fake).page, selectTab)
    await settle()
    expect(selectTab).not.toHaveBeenCalled()
    expect(fake.callsOf('openWin')).toEqual([])
  })
})

describe('start-up permissions', () => {
  it('asks for the consent on Android only while a permission is missing', async () => {
    const fake = createFakeContainer()
    // With no permission named, all count as granted, so nothing is missing and no frame opens.
    await checkPermission(shellPage(fake).page)
    expect(fake.callsOf('openFrame')).toEqual([])
    await checkPermission(shellPage(fake, { location: false }).page)
    expect(fake.callsOf('openFrame').map((c) => c.args[0])).toMatchObject([
      { name: 'alert_frame', url: 'widget://html/alert_frame.html', pageParam: { frame_name: 'alert_frame', is_need_permission: true }, reload: false },
    ])
    fake.systemType = 'ios'
    await checkPermission(shellPage(fake, { location: false }).page)
    // Still the one frame from the Android call above: the log is shared by all pages of this
    // container, and iOS added nothing to it.
    expect(fake.callsOf('openFrame')).toHaveLength(1)
  })

  it('after the consent asks only for what is missing, warns per denial and restarts', async () => {
    const fake = createFakeContainer()
    const { page, asked, spies } = shellPage(fake, { notification: false })
    await requestPermission(page)
    expect(fake.prefs.get('IsRequestPermission')).toBe('1')
    // The event goes out whatever the permission answers turn out to be, as it is sent before they
    // are queried.
    expect(fake.callsOf('sendEvent').map((c) => c.args[0])).toEqual(['can_open_sdk'])
    expect(asked).toEqual([['notification']])
    // One permission was asked for and denied, hence one warning. A second denial would bring a
    // second one, shown after the first is dismissed.
    expect(fake.callsOf('alert').map((c) => c.args[0])).toEqual([PERMISSION_ALERT])
    // The restart follows the request even though the answer was a denial.
    expect(spies.rebootApp).toHaveBeenCalledTimes(1)
  })

  // The two rows leave by different exits: iOS returns before any query although location is
  // missing, and Android returns because its query finds nothing left to ask.
  it.each([
    { case: 'iOS', systemType: 'ios' as const, granted: { location: false } },
    { case: 'nothing missing', systemType: 'android' as const, granted: {} },
  ])('after the consent with $case: no request and no restart', async ({ systemType, granted }) => {
    const fake = createFakeContainer()
    fake.systemType = systemType
    const { page, asked, spies } = shellPage(fake, granted)
    await requestPermission(page)
    expect(fake.prefs.get('IsRequestPermission')).toBe('1')
    expect(asked).toEqual([])
    expect(spies.rebootApp).not.toHaveBeenCalled()
  })
})

describe('a refused permission', () => {
  /** Location refused in the browser: not granted, and asking again would change nothing. */
  function refusingPage(fake: FakeContainer) {
    const shell = shellPage(fake)
    // Only the query is replaced here. The request function has to be put back by hand, since
    // Object.assign on the permissions object keeps what it is not given: the recording one from
    // shellPage stays, so `asked` still works.
    Object.assign(shell.page.permissions, {
      query: async (names: PermissionName[]) => names.map((name) => ({ name, granted: name !== 'location', refused: name === 'location' })),
    })
    return shell
  }

  // Before the consent, any missing permission opens it, and a refused one is missing. Afterwards
  // only those never asked count, so the same refusal opens nothing.
  it.each([
    { consented: false, opens: 1 },
    { consented: true, opens: 0 },
  ])('opens the consent $opens time(s) when it was given before: $consented', async ({ consented, opens }) => {
    const fake = createFakeContainer()
    if (consented) fake.prefs.set('IsRequestPermission', '1')
    await checkPermission(refusingPage(fake).page)
    expect(fake.callsOf('openFrame')).toHaveLength(opens)
  })

  it('is not asked for again after the consent, and nothing restarts', async () => {
    const fake = createFakeContainer()
    const { page, asked, spies } = refusingPage(fake)
    await requestPermission(page)
    expect(fake.prefs.get('IsRequestPermission')).toBe('1')
    expect(asked).toEqual([])
    expect(fake.callsOf('alert')).toEqual([])
    expect(spies.rebootApp).not.toHaveBeenCalled()
  })
})

describe('initJpush', () => {
  function pushPage(fake: FakeContainer, initOk = true) {
    const shell = shellPage(fake)
    // Holds all live receivers, so a handler left over from an earlier run would fire too and show
    // up as an extra badge event.
    const receivers = new Set<(notice: PushNotice) => void>()
    const push: PushService = {
      init: vi.fn(async () => initOk),
      bindAlias: vi.fn(async () => true),
      onReceive: (fn) => (receivers.add(fn), () => receivers.delete(fn)),
    }
    // Must happen before the starter runs, because initJpush takes the push service from the page
    // at each run.
    Object.assign(shell.page, { plugins: { ...shell.page.plugins, push } })
    const notice: PushNotice = { title: '订单', content: '已发货', extras: {} }
    // `receive` delivers the notice to every receiver, while `tap` fires the system event of the
    // given name and does nothing when no handler is registered for it.
    return { ...shell, push, receive: () => receivers.forEach((fn) => fn(notice)), tap: (name: string) => shell.systemHandlers.get(name)?.(notice) }
  }
  // A badge refresh shows up in the log as a sent event of this name.
  const badgeEvents = (fake: FakeContainer) => fake.callsOf('sendEvent').filter((c) => c.args[0] === 'updateMesBadge')
  const tabCalls = (fake: FakeContainer) => fake.callsOf('execScript').map((c) => c.args[0])
  const member = (fake: FakeContainer) => {
    // Both entries are needed: the token lets the badges refresh, and the user id gives the alias.
    // The id is a number here but is bound as the text "17".
    fake.storage.set('token', 'tok')
    fake.storage.set('userinfo', { id: 17 })
  }

  it('does nothing before the consent, or when the Android plug-in fails to start', async () => {
    const fake = createFakeContainer()
    member(fake)
    const before = pushPage(fake)
    await createJpushStarter(before.page)()
    expect(before.push.init).not.toHaveBeenCalled()
    fake.prefs.set('IsRequestPermission', '1')
    // A new page whose plug-in answers false to init. On Android this ends the run before the
    // alias is bound or a handler registered.
    const failed = pushPage(fake, false)
    await createJpushStarter(failed.page)()
    expect(failed.push.bindAlias).not.toHaveBeenCalled()
    expect(failed.systemHandlers.size).toBe(0)
  })

  it('binds the member, refreshes badges on arrival and opens the message centre on a tap', async () => {
    const fake = createFakeContainer()
    member(fake)
    fake.prefs.set('IsRequestPermission', '1')
    const p = pushPage(fake)
    const initJpush = createJpushStarter(p.page)
    await initJpush()
    // The second run stands for a repeated `can_open_sdk`. One arrival and one tap must then give
    // two badge events; a receiver left from the first run would make it three.
    await initJpush()
    expect(p.push.bindAlias).toHaveBeenCalledWith('17', 'tok')
    p.receive()
    p.tap('openedByNotification')
    expect(badgeEvents(fake)).toHaveLength(2)
    expect(tabCalls(fake)).toEqual([{ name: 'root', fnName: 'openNavTabWin', args: [3] }])
  })

  it('for a guest binds nothing and sends no badge event, but a tap still selects tab 3', async () => {
    const fake = createFakeContainer()
    fake.systemType = 'ios'
    fake.prefs.set('IsRequestPermission', '1')
    // Init answers false here as well, but on iOS the answer is ignored, so the handlers are
    // registered all the same.
    const p = pushPage(fake, false)
    await createJpushStarter(p.page)()
    expect(p.push.bindAlias).not.toHaveBeenCalled()
    p.receive()
    p.tap('notificationTapped')
    expect(badgeEvents(fake)).toEqual([])
    expect(tabCalls(fake)).toEqual([{ name: 'root', fnName: 'openNavTabWin', args: [3] }])
  })
})

describe('checkUpdate', () => {
  // Buttons are numbered from 1 in the order of the dialog: 1 is "立即更新" and 2 is "取消".
  function updatePage(fake: FakeContainer, latest: Awaited<ReturnType<AppUpdater['checkLatest']>>, button = 1) {
    const page: FakePage = fake.page({ name: 'root' })
    const appUpdate: AppUpdater = {
      checkLatest: vi.fn(async () => latest),
      download: vi.fn(async (_url: string, onProgress: (p: number) => void) => {
        // Both progress values are reported before the download resolves, so their toasts come in
        // a fixed order.
        onProgress(42)
        onProgress(100)
        return { ok: true as const, path: 'file://local/1/app.apk' }
      }),
      install: vi.fn(async () => true),
      installFromUrl: vi.fn(async () => true),
    }
    Object.assign(page, {
      plugins: { ...page.plugins, appUpdate },
      dialogs: { ...page.dialogs, confirm: async (opts: unknown) => (fake.calls.push({ page: 'root', op: 'confirm', args: [opts] }), button) },
    })
    // The replaced confirm writes to the container's log itself, which is what lets
    // callsOf('confirm') find the dialog.
    return { page, appUpdate }
  }
  const update = { update: true, version: '0.0.2', description: '一\n二', time: '2026-12-20', url: 'http://127.0.0.1/downloads/app.apk' }

  // Neither answer leads to a dialog: a failed check and an up-to-date app each end in a single
  // toast.
  it.each([
    { case: 'a failed check', latest: { ok: false as const, msg: 'x' }, msg: '服务器繁忙，请稍后再试' },
    { case: 'no newer version', latest: { ok: true as const, info: { ...update, update: false } }, msg: '当前已是最新版本' },
  ])('toasts after $case', async ({ latest, msg }) => {
    const fake = createFakeContainer()
    await checkUpdate(updatePage(fake, latest).page)
    expect(toasts(fake)).toEqual([[msg, 3000, 'middle']])
  })

  it('on Android downloads with progress toasts and installs the package', async () => {
    const fake = createFakeContainer()
    const { page, appUpdate } = updatePage(fake, { ok: true, info: update })
    await checkUpdate(page)
    expect(fake.callsOf('confirm')[0].args[0]).toMatchObject({ title: '更新提示', buttons: ['立即更新', '取消'] })
    expect(toasts(fake)).toEqual([
      ['正在下载应用42%', 2000, 'middle'],
      ['正在下载应用100%', 2000, 'middle'],
    ])
    // The path comes from the download's result, not from the address in the update information.
    expect(appUpdate.install).toHaveBeenCalledWith('file://local/1/app.apk')
  })

  it('on iOS hands the address to the installer; "取消" does nothing', async () => {
    const fake = createFakeContainer()
    fake.systemType = 'ios'
    const ios = updatePage(fake, { ok: true, info: update })
    await checkUpdate(ios.page)
    expect(ios.appUpdate.installFromUrl).toHaveBeenCalledWith(update.url)
    expect(ios.appUpdate.download).not.toHaveBeenCalled()
    const cancelled = updatePage(fake, { ok: true, info: update }, 2)
    await checkUpdate(cancelled.page)
    expect(cancelled.appUpdate.installFromUrl).not.toHaveBeenCalled()
  })

  it('runs one check at a time when several too-old answers arrive together', async () => {
    const fake = createFakeContainer()
    // With no newer version each check ends in a toast, so no dialog or download takes part in the
    // count.
    const { page, appUpdate } = updatePage(fake, { ok: true, info: { ...update, update: false } })
    const run = createUpdateChecker(page)
    // Both calls are made before the first check has been answered, so the second must not start
    // another.
    await Promise.all([run(), run()])
    expect(appUpdate.checkLatest).toHaveBeenCalledTimes(1)
    // Once the first check is over a new call has to ask again, so the block on parallel checks
    // must not outlast the check.
    await run()
    expect(appUpdate.checkLatest).toHaveBeenCalledTimes(2)
  })
})
