// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import ScreenHeader from './screen-header.vue'

describe('screen-header', () => {
  it('sits under the top safe area with a named back button that reports the tap', async () => {
    const wrapper = mount(ScreenHeader, { props: { title: '我的收藏', safeTop: 24 }, slots: { end: '<button>管理</button>' } })
    const header = wrapper.get('header')
    // The height includes the inset: 24 px of safe area plus 44 px of bar make 68, so content
    // placed below the header has to count both.
    expect([header.element.style.paddingTop, header.element.style.height]).toEqual(['24px', '68px'])
    expect(wrapper.get('h1').text()).toBe('我的收藏')
    expect(wrapper.get('.screen-header__end').text()).toBe('管理')
    const back = wrapper.get('button[aria-label="返回"]')
    // Without an explicit type, a button inside a form would submit it.
    expect(back.attributes('type')).toBe('button')
    await back.trigger('click')
    expect(wrapper.emitted('back')).toHaveLength(1)
  })

  it('lets a screen put its own control where the title goes', () => {
    // No title or end is passed here, so the check shows that the slot replaces the heading rather
    // than standing beside it.
    const wrapper = mount(ScreenHeader, { slots: { title: '<input aria-label="搜索">' } })
    expect(wrapper.find('h1').exists()).toBe(false)
    expect(wrapper.find('input[aria-label="搜索"]').exists()).toBe(true)
    // No empty end keeps room from the search bar.
    expect(wrapper.find('.screen-header__end').exists()).toBe(false)
  })
})
