import type { Dialer, Dialogs } from './types'

export function createDialer(dialogs: Dialogs): Dialer {
  return {
    async call(number) {
      // Only what a phone number can hold reaches the tel: address.
      const digits = String(number).replace(/[^\d+#*,;-]/g, '')
      if (!digits) return false
      const choice = await dialogs.confirm({ title: '拨打电话', msg: digits, buttons: ['取消', '呼叫'] })
      if (choice !== 2) return false
      const link = document.createElement('a')
      link.href = `tel:${digits}`
      link.click()
      return true
    },
  }
}
