import { defineComponent, h, markRaw, shallowRef, type Component } from 'vue'
import noNetworkIcon from '../assets/icon-no-network.svg'

/** The text of the connection-failure view, as the pages' own failed view shows it. */
export const LOAD_FAILED_MSG = '连接异常'

/**
 * Shown when a page's code could not be fetched (the server or the network is down): the
 * connection-failure view, whose tap fetches the code again (`reload`) and then shows the page in
 * its place.
 */
export function loadFailedPage(reload: () => Promise<Component>): Component {
  return defineComponent({
    name: 'LoadFailedPage',
    setup() {
      const screen = shallowRef<Component | null>(null)
      let busy = false
      const retry = async () => {
        if (busy) return
        busy = true
        try {
          screen.value = markRaw(await reload())
        } catch (error) {
          console.error(error)
        } finally {
          busy = false
        }
      }
      return () =>
        screen.value
          ? h(screen.value)
          : h('div', { class: 'ct-load-failed', role: 'status' }, [
              h('button', { type: 'button', class: 'ct-load-failed__retry', onClick: retry }, [
                h('img', { class: 'ct-load-failed__icon', src: noNetworkIcon, alt: '' }),
                h('span', LOAD_FAILED_MSG),
              ]),
            ])
    },
  })
}

