// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import placeholder from '../../../assets/zanwutupian.svg'
import LazyImage from './lazy-image.vue'

describe('lazy-image', () => {
  it('loads lazily behind a spinner, then shows the picture', async () => {
    const wrapper = mount(LazyImage, { props: { src: 'https://cdn.example/a.png', alt: '手机' } })
    const img = wrapper.get('img')
    expect(img.attributes()).toMatchObject({ src: 'https://cdn.example/a.png', loading: 'lazy', alt: '手机' })
    expect(wrapper.find('[role="progressbar"]').exists()).toBe(true)
    await img.trigger('load')
    expect(wrapper.find('[role="progressbar"]').exists()).toBe(false)
  })

  it('asks for nothing while held, and loads once let go', async () => {
    const wrapper = mount(LazyImage, { props: { src: 'https://cdn.example/a.png', held: true } })
    expect(wrapper.find('img').exists()).toBe(false)
    expect(wrapper.find('[role="progressbar"]').exists()).toBe(true)
    await wrapper.setProps({ held: false })
    expect(wrapper.get('img').attributes('src')).toBe('https://cdn.example/a.png')
  })

  it.each([
    ['a picture that fails', 'https://cdn.example/broken.png'],
    ['no address', ''],
  ])('shows the no-picture placeholder for %s', async (_label, src) => {
    const wrapper = mount(LazyImage, { props: { src } })
    if (src) await wrapper.get('img').trigger('error')
    expect(wrapper.get('img').attributes('src')).toBe(placeholder)
    expect(wrapper.find('[role="progressbar"]').exists()).toBe(false)
  })
})
