// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { usePageContext, type PageContext } from '../platform'
import { createTestContainer, type TestContainer } from '../platform/test-support/test-container'
import AlertFrame from './alert-frame.vue'
import { openAlertFrame, type AdvertNotice, type CouponRecord } from './notice-overlay'

const advert = (name: string): AdvertNotice => ({ name, image_text: `https://cdn.test/${name}.png`, jump_type: 1, content: '' })
const coupon = (id: number, money = '5.50'): CouponRecord => ({ id, name: `券${id}`, money, start_time_text: '2026-12-01', end_time_text: '2027-01-01' })

describe('the notice overlay page', () => {
  let t: TestContainer
  let root: PageContext
  const posts: string[] = []
  // The fetch stub reads this variable at each request, so a test can swap the reply between two
  // taps.
  let answer: () => Promise<Response> = async () => new Response(JSON.stringify({ code: 1, msg: '领取成功', data: null }))

  // Starts the container with a root screen that does nothing but capture its page context, which
  // the tests then use to open the overlay and send events as the root. An address containing
  // "alert_frame" loads the real page, and any other gets this plain root.
  async function start() {
    const Root = defineComponent({
      setup() {
        root = usePageContext()
        return () => h('p', 'root')
      },
    })
    t = createTestContainer({
      loadScreen: async (url) => (url.includes('alert_frame') ? AlertFrame : Root),
      // The body is recorded before the reply is awaited, so a request still pending already
      // counts in `posts`.
      fetch: async (_url, init) => (posts.push(String(init?.body)), answer()),
    })
    t.container.openRoot()
    await t.settle()
  }
  const overlay = () => t.el.querySelector<HTMLElement>('[data-frame="alert_frame2"]')
  const dialog = (name: string) => overlay()?.querySelector<HTMLElement>(`[role="dialog"][aria-label="${name}"]`) ?? null
  // Finds a button by its aria-label or its trimmed text. A missing button throws, so a test
  // cannot pass by tapping nothing.
  const tap = async (scope: HTMLElement | null, label: string) => {
    const buttons = [...(scope?.querySelectorAll('button') ?? [])]
    const button = buttons.find((b) => b.getAttribute('aria-label') === label || b.textContent?.trim() === label)
    if (!button) throw new Error(`no button "${label}"`)
    button.click()
    await t.settle()
  }

  afterEach(() => {
    t?.destroy()
    posts.length = 0
  })

  it('closes itself with the last advert when there are no coupons', async () => {
    await start()
    openAlertFrame(root, { advertList: [advert('甲')] })
    await t.settle()
    expect(t.container.windows.frameNames('root')).toEqual(['alert_frame2'])
    await tap(dialog('甲'), '关闭')
    expect(overlay()).toBeNull()
  })

  it('is not reloaded when opened again, and follows alert_frame_change from the first advert', async () => {
    await start()
    openAlertFrame(root, { couponList: [coupon(1)] })
    await t.settle()
    // An equal mark before and after the second opening shows that the page was kept, as `reload:
    // false` in openAlertFrame asks.
    const page = overlay()?.querySelector('.ct-page')?.getAttribute('data-rendered')
    openAlertFrame(root, { advertList: [advert('乙')] })
    await t.settle()
    expect(overlay()?.querySelector('.ct-page')?.getAttribute('data-rendered')).toBe(page)
    expect(dialog('优惠券')).not.toBeNull()

    root.sendEvent('alert_frame_change', { advertList: [advert('丙'), advert('丁')] })
    await t.settle()
    expect(dialog('丙')).not.toBeNull()
    expect(dialog('优惠券')).toBeNull()
    await tap(dialog('丙'), '关闭')
    await tap(dialog('丁'), '关闭')
    // The event carried no coupon list, yet the coupon given at the first opening is offered again
    // once both adverts are closed.
    expect(dialog('优惠券')).not.toBeNull()

    root.sendEvent('alert_frame_change', { is_need_permission: true })
    await t.settle()
    expect(dialog('优惠券')).toBeNull()
    expect(overlay()?.textContent).toContain('服务协议和隐私政策')
  })

  it('sends one receive-all while the first is under way, and keeps the coupons after a refusal', async () => {
    await start()
    let release!: (r: Response) => void
    // The reply is held back until `release` is called, so the second tap falls while the first
    // request is still under way.
    answer = () => new Promise((resolve) => (release = resolve))
    openAlertFrame(root, { couponList: [coupon(3), coupon(9, '20.00')] })
    await t.settle()
    await tap(dialog('优惠券'), '一键领取')
    await tap(dialog('优惠券'), '一键领取')
    // "%2C" is the form-encoded comma: ids 3 and 9 are joined to "3,9" and sent in one field.
    expect(posts).toEqual(['coupon_ids=3%2C9'])
    expect(t.container.overlay.progress?.title).toBe('努力提交中...')
    release(new Response(JSON.stringify({ code: 0, msg: '您已领取过该优惠券', data: null })))
    await t.settle()
    expect(t.container.overlay.toast?.text).toBe('您已领取过该优惠券')
    expect(dialog('优惠券')).not.toBeNull()

    answer = async () => new Response(JSON.stringify({ code: 1, msg: '领取成功', data: null }))
    await tap(dialog('优惠券'), '一键领取')
    // Two requests for three taps: the tap during the pending request sent none, and the refusal
    // left the button usable.
    expect(posts).toHaveLength(2)
    expect(t.container.overlay.toast?.text).toBe('领取成功')
    expect(overlay()).toBeNull()
  })
})
