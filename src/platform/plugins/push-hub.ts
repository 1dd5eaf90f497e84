// The web push service: one WebSocket to the backend's push endpoint for the whole app. A notice
// is shown as a tappable banner; every page's receive handler gets it, and a tap is reported to
// the root as the system's notification event.
import type { PushNotice } from '../types'

const PUSH_RETRY_MS = 5000

export interface PushHubOptions {
  /** The push socket's address. */
  socketUrl: string
  showBanner(notice: PushNotice, onTap: () => void): void
  onTapped(notice: PushNotice): void
}

export interface PushHub {
  init(): Promise<boolean>
  bindAlias(alias: string, token?: string): Promise<boolean>
  onReceive(fn: (notice: PushNotice) => void): () => void
  stop(): void
}

function toNotice(text: string): PushNotice | null {
  try {
    const message = JSON.parse(text) as Partial<PushNotice> & { type?: unknown } // checked field by field below
    if (message.type !== 'notice') return null
    return {
      title: String(message.title ?? ''),
      content: String(message.content ?? ''),
      extras: message.extras && typeof message.extras === 'object' ? message.extras : {},
    }
  } catch {
    return null
  }
}

export function createPushHub(options: PushHubOptions): PushHub {
  const receivers = new Set<(notice: PushNotice) => void>()
  let socket: WebSocket | null = null
  let alias = ''
  let token = ''
  let started = false
  let retry: ReturnType<typeof setTimeout> | undefined

  function connect() {
    if (typeof WebSocket === 'undefined') return
    const ws = new WebSocket(options.socketUrl)
    socket = ws
    // The alias and the token that proves it travel inside the socket, never in an address
    // that servers and proxies write to their logs.
    ws.addEventListener('open', () => {
      if (alias) ws.send(JSON.stringify({ type: 'alias', alias, token }))
    })
    ws.addEventListener('message', (e) => {
      const notice = toNotice(String(e.data))
      if (!notice) return
      for (const fn of [...receivers]) fn(structuredClone(notice))
      options.showBanner(notice, () => options.onTapped(structuredClone(notice)))
    })
    ws.addEventListener('close', () => {
      if (socket !== ws || !started) return
      socket = null
      retry = setTimeout(connect, PUSH_RETRY_MS)
    })
  }

  return {
    async init() {
      if (!started) {
        started = true
        connect()
      }
      return true
    },
    async bindAlias(next, proof = '') {
      alias = String(next)
      token = proof
      // A socket still connecting sends it once open.
      if (socket?.readyState === WebSocket.OPEN) socket.send(JSON.stringify({ type: 'alias', alias, token }))
      return true
    },
    onReceive(fn) {
      receivers.add(fn)
      return () => receivers.delete(fn)
    },
    stop() {
      started = false
      clearTimeout(retry)
      socket?.close()
      socket = null
      receivers.clear()
    },
  }
}
