// The desk's side of the staff socket and its sign-in: one socket at a time, reconnected after a
// drop for as long as the sign-in stands, and the frames the server sends.
export const TOKEN_KEY = 'kefu_staff_token'
/**
 * Fixed wait between a drop and the next attempt; it does not grow with repeated failures.
 */
const RETRY_MS = 3000

export interface DeskMessage {
  id: number
  session_id: number
  sender: 'user' | 'csr'
  message: string
  message_type: number
  is_read: number
  createtime: number
  auto?: 0 | 1
}

export interface Conversation {
  id: number
  name: string
  unread: number
  last_message: string
  last_type: number
  last_at: number
  csr: string
}

export interface ShopperPane {
  nickname: string
  mobile: string
  city: string
  member_since: string
  orders: { order_sn: string; status: string; pay_money: string; created: string }[]
  refunds: { refund_sn: string; state: string; refund_money: string; created: string }[]
}

export interface QuickReply {
  id: number
  text: string
}

export type DeskState = 'online' | 'busy' | 'offline'

export const STATE_WORDS: Record<DeskState, string> = { online: '在线', busy: '忙碌', offline: '离线' }

export interface Representative {
  csr: string
  nickname: string
  online: boolean
  state: DeskState
}

export type ConversationKind = 'member' | 'tourist'

/**
 * The type field selects the variant, so a switch on it narrows the rest. At run time only that
 * type is a string gets checked; the other fields are taken as the server sent them.
 */
export type DeskFrame =
  | { type: 'welcome'; data: { nickname: string; csr: string } }
  | { type: 'sessions'; kind: ConversationKind; page: number; search: string; more: boolean; data: Conversation[] }
  | { type: 'staff'; data: Representative[] }
  | { type: 'history'; session_id: number; more: boolean; data: DeskMessage[] }
  | { type: 'older'; session_id: number; more: boolean; data: DeskMessage[] }
  | { type: 'shopper'; session_id: number; data: ShopperPane | null }
  | { type: 'replies'; data: QuickReply[] }
  | { type: 'message'; data: DeskMessage }
  | { type: 'changed'; session_id: number }
  | { type: 'error'; action: string; msg: string }
  | { type: 'signed_out' }

export interface DeskConnection {
  /**
   * False means nothing was sent or queued, so the caller must keep its input and try again later.
   */
  say(action: string, data?: Record<string, unknown>): boolean
  close(): void
}

export interface DeskHandlers {
  onFrame(frame: DeskFrame): void
  onDown(): void
}

/** Opens the staff socket for `token` and keeps it open until `close`. */
export function connectDesk(token: string, handlers: DeskHandlers, open: (url: string) => WebSocket = (url) => new WebSocket(url)): DeskConnection {
  // The current socket. After a drop it still points at the closed one until the retry replaces
  // it, and it becomes null only through close().
  let socket: WebSocket | null = null
  let retry: ReturnType<typeof setTimeout> | undefined
  let closed = false
  // The page's own scheme picks ws or wss, because browsers block a plain ws connection from an
  // https page. The token is encoded to survive as a query value: "tok en" becomes tok%20en.
  const url = `${window.location.protocol === 'https:' ? 'wss' : 'ws'}://${window.location.host}/addons/kefu/staff/socket?token=${encodeURIComponent(token)}`

  function connect(): void {
    const ws = open(url)
    socket = ws
    ws.onmessage = (event) => {
      let frame: unknown
      try {
        frame = JSON.parse(String(event.data))
      } catch {
        // A frame that is not JSON is dropped without touching the connection.
        return
      }
      if (frame !== null && typeof frame === 'object' && typeof (frame as { type?: unknown }).type === 'string') handlers.onFrame(frame as DeskFrame)
    }
    ws.onclose = () => {
      // Only a drop of the current socket counts. Without the closed check, the close event caused
      // by close() would schedule another connection.
      if (socket !== ws || closed) return
      handlers.onDown()
      // Each failed attempt ends in onclose again, so the retries go on every 3 seconds, with one
      // onDown per drop, until close() is called.
      retry = setTimeout(connect, RETRY_MS)
    }
  }
  connect()
  return {
    say(action, data) {
      // Covers the time before opening and the wait for a retry, when socket is set but not open.
      if (!socket || socket.readyState !== WebSocket.OPEN) return false
      // JSON.stringify leaves out an undefined data, so an action without data goes out as
      // {"a":"..."}.
      socket.send(JSON.stringify({ a: action, data }))
      return true
    },
    close() {
      // Set before the socket closes, since onclose may run during close() and must already see
      // it.
      closed = true
      // Cancels a reconnect that is still waiting; otherwise a new socket would open after the
      // desk was closed.
      clearTimeout(retry)
      socket?.close()
      socket = null
    },
  }
}

interface Envelope<T> {
  code: number
  msg: string
  data: T
}

/**
 * Callers' headers are spread last, so they can add to the content type or replace it. A failed
 * fetch rejects; the HTTP status is not looked at.
 */
export async function postForm<T>(path: string, values: Record<string, string>, headers: Record<string, string> = {}): Promise<Envelope<T>> {
  const res = await fetch(path, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers }, body: new URLSearchParams(values).toString() })
  // A body that is not JSON becomes an envelope of code 0 with data null despite the type, so
  // check code before reading data.
  return (await res.json().catch(() => ({ code: 0, msg: '网络错误，请稍后重试', data: null }))) as Envelope<T>
}

/** A time as the desk shows it: today's as 10:05, older ones with their day. */
export function messageTime(seconds: number, now = new Date()): string {
  // Date counts in milliseconds, the server's times in seconds.
  const at = new Date(seconds * 1000)
  const pad = (n: number) => String(n).padStart(2, '0')
  const clock = `${pad(at.getHours())}:${pad(at.getMinutes())}`
  // Compares calendar days in the browser's time zone, not a span of 24 hours: 23:59 yesterday
  // already gets its date. The month is not padded but the day is, as in "1-03 09:05", and the
  // year is not shown.
  return at.toDateString() === now.toDateString() ? clock : `${at.getMonth() + 1}-${pad(at.getDate())} ${clock}`
}

/** The page title with the unread total in front while there is any. */
export function deskTitle(unread: number): string {
  return unread > 0 ? `(${unread}) 客服工作台` : '客服工作台'
}
