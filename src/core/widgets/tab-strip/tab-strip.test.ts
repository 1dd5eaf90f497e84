// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import TabStrip from './tab-strip.vue'

/**
 * The keys skip 2 on purpose of the check below: the third tab sits at index 2 but has key 3, so
 * reporting an index instead of a key would fail.
 */
const tabs = [
  { key: 0, label: '全部' },
  { key: 1, label: '待付款' },
  { key: 3, label: '待发货' },
]

describe('tab-strip', () => {
  it('is a named tab list that marks the active tab and reports the key of a tapped one, leaving the choice to its owner', async () => {
    const wrapper = mount(TabStrip, { props: { tabs, active: 1, label: '订单状态' } })
    expect(wrapper.get('[role="tablist"]').attributes('aria-label')).toBe('订单状态')
    const buttons = wrapper.findAll('[role="tab"]')
    expect(buttons.map((b) => [b.text(), b.attributes('aria-selected')])).toEqual([
      ['全部', 'false'],
      ['待付款', 'true'],
      ['待发货', 'false'],
    ])
    await buttons[2]!.trigger('click')
    expect(wrapper.emitted('choose')).toEqual([[3]])
    // The tap alone moves nothing; the mark follows only once the owner passes the new `active`.
    expect(buttons[1]!.attributes('aria-selected')).toBe('true')
    await wrapper.setProps({ active: 3 })
    expect(buttons[2]!.attributes('aria-selected')).toBe('true')
  })
})
