// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { PAGE_CONTEXT_KEY } from '../../../platform'
import { createFakeContainer } from '../../testing/fake-context'
import ScreenScaffold from './screen-scaffold.vue'

/**
 * Mounts the scaffold with every slot filled, so a missing piece in a test is the scaffold's
 * choice. The caller's props are spread last and may override the title or the inset. The page
 * context is provided under the key from the platform.
 */
function scaffold(props: Record<string, unknown>) {
  return mount(ScreenScaffold, {
    props: { title: '我的订单', safeTop: 20, ...props },
    slots: { default: '<p class="body">订单</p>', top: '<nav class="tabs">全部</nav>', bottom: '<footer class="foot">去结算</footer>', end: '<button>管理</button>' },
    global: { provide: { [PAGE_CONTEXT_KEY as symbol]: createFakeContainer().page() } },
  })
}

describe('screen-scaffold', () => {
  it.each([
    ['loading', 1, 'the load-state view'],
    ['failed', 2, 'the load-state view'],
    ['shown', 3, 'the body'],
  ] as const)('while %s draws the header, the top and bottom, and %s', (_state, status, _drawn) => {
    // Only the number reaches the component; the words in each row just fill the test's title. 3
    // shows the body, while 1 and 2 show the status element in its place.
    const wrapper = scaffold({ status })
    const bodyShown = status === 3
    expect(wrapper.get('h1').text()).toBe('我的订单')
    expect(wrapper.get('.screen-header__end').text()).toBe('管理')
    expect([wrapper.find('.tabs').exists(), wrapper.find('.foot').exists()]).toEqual([true, true])
    expect(wrapper.find('.body').exists()).toBe(bodyShown)
    expect(wrapper.find('[role="status"]').exists()).toBe(!bodyShown)
  })

  it('puts the load-state view below the header and what stands between, and reports the back tap', async () => {
    const wrapper = scaffold({ status: 1, stateGap: 44 })
    // 108 is the 20 px safe area, plus 44 px of header, plus the 44 px `stateGap`.
    expect(wrapper.get<HTMLElement>('.page-loading-msg').element.style.top).toBe('108px')
    expect(wrapper.get('.page-loading-msg').text()).toBe('页面加载中')
    await wrapper.get('button[aria-label="返回"]').trigger('click')
    expect(wrapper.emitted('back')).toHaveLength(1)
  })
})
