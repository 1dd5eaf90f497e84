import type { SocketClient, SocketConnection, SocketHandlers } from './types'

/** A normal close, also sent when the page that holds the socket goes away. */
const NORMAL_CLOSE = 1000

/** `track` ties each connection to the page that opened it. */
export function createSocketClient(track: (off: () => void) => () => void): SocketClient {
  return {
    get available() {
      return typeof WebSocket !== 'undefined'
    },
    connect(url: string, handlers: SocketHandlers): SocketConnection {
      const socket = new WebSocket(url)
      let live = true
      const untrack = track(() => {
        live = false
        socket.close(NORMAL_CLOSE)
      })
      socket.addEventListener('open', () => live && handlers.onOpen?.())
      socket.addEventListener('message', (e) => live && handlers.onMessage?.(typeof e.data === 'string' ? e.data : String(e.data)))
      socket.addEventListener('error', () => live && handlers.onError?.())
      socket.addEventListener('close', (e) => {
        if (!live) return
        untrack()
        handlers.onClose?.(e.code, e.reason)
      })
      return {
        send(data) {
          if (socket.readyState !== WebSocket.OPEN) return false
          socket.send(data)
          return true
        },
        close(code = NORMAL_CLOSE, reason) {
          // Browsers accept only 1000 and 3000-4999 from a page; other codes close as normal.
          socket.close(code === NORMAL_CLOSE || (code >= 3000 && code <= 4999) ? code : NORMAL_CLOSE, reason)
        },
        get isOpen() {
          return socket.readyState === WebSocket.OPEN
        },
      }
    },
  }
}
