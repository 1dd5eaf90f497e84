// The customer-service chat client of the root window: the initialize request, one WebSocket to
// the chat server with its heartbeat and reconnection, the conversation in `socketConfig`, and
// the snapshots every other page draws from.
import type { PageContext, SocketConnection } from '../platform'
import { ajax, conversationDefaults, getToken, isRecord, pageConfig, sendAppEvent, STORAGE_KEYS, toast, type ChatMessage, type ChatState } from '../core'
import { buildChatUrl, CHAT_INIT_PATH, type ChatConfig } from './chat-address'
import { addByGrouping, boundHeld, chatSummary, holdsRecord, listChange, markRead, mergeHistory, nextLocalId, recordBounds, settleSent, takeBackFailed, type SentList } from './chat-list'
import { format_message, typedTextMarkup } from './chat-markup'

const HEARTBEAT_MS = 28000
const RETRY_MS = 3000
const SLOW_RETRY_MS = 10000
/** Receipts of one turn sent one by one; more go as one receipt for the whole conversation. */
const RECEIPTS_ONE_BY_ONE = 20
/** Close codes after which the client stays closed. */
const NORMAL_CLOSE_CODES = [1000, 10000]

const CHAT_TIPS = {
  initFailed: '初始化失败',
  disconnected: '网络链接已断开!',
  error: 'WebSocket 发生错误!',
  slow: '每隔10秒将再次尝试重连 WebSocket',
  csrOffline: '客服离线~',
  retry: (count: number) => `重连WebSocket第${count}次`,
} as const

const CHAT_TOASTS = {
  empty: '请输入消息内容',
  noConnection: '网络链接异常，请稍后重试~',
  noSession: '初始化未完成(会话获取失败)~',
  tourist: '为保护您的隐私请,请登录后发送消息~',
  csrAway: '当前客服暂时离开,您可以直接发送离线消息~',
} as const

const NO_CSR = 'none'
const NO_CSR_TITLE = '当前无客服在线哦~'
const servingTitle = (nickname: unknown) => `客服 ${String(nickname ?? '')} 为您服务`

/** Words for a representative's status in `csr_change_status`; 3 is "serving" and shows nothing. */
const CSR_STATUS_WORDS: Record<number, string> = { 0: '离线', 1: '在线', 2: '忙碌' }

type ServerFrame = { msgtype?: unknown; code?: unknown; msg?: unknown; data?: unknown; modulename?: unknown; user_id?: unknown }
type Record_ = Record<string, unknown>

interface ClientMessage {
  c: 'Message'
  a: string
  data?: Record_
}

interface TimerSlot {
  id: number | undefined
  kind: 'heartbeat' | 'retry' | 'slow' | null
}

const sameId = (a: unknown, b: unknown) => a !== undefined && a !== null && a !== '' && String(a) === String(b)

export interface ChatClient {
  readonly state: ChatState
  initSocket(): void
  /**
   * Follows the stored sign-in: a new member's token starts the chat, a logout (or another
   * member) closes the old member's socket and forgets the conversation.
   */
  followSession(): void
  connect_socket(): void
  retry_websocket(): void
  ws_send(message?: ClientMessage): void
  /** `ref` numbers the send for the screen that asked; the answer comes back in `sendAnswer`. */
  send_message(message: string, messageType: number, ref?: number): void
  readMessage(message: ChatMessage): void
  wrapper_scrolltoupper(): void
  set_navigation_bar_title(title: string, store?: boolean): void
  new_message_prompt(): void
  /** The whole list, for a page that asks: it has just opened or missed a revision. */
  changeChatList(): void
  changeChatList2(): void
  /** The state without the connection handle, as the screens receive it (copied by the container). */
  snapshot(): ChatState
  /** Handles one frame of the chat server (exposed for tests of the protocol). */
  onFrame(text: string): void
}

export function createChatClient(ctx: PageContext): ChatClient {
  const state = pageConfig(ctx).socketConfig
  const conn = state.ws
  const timer: TimerSlot = { id: undefined, kind: null }
  let socket: SocketConnection | null = null
  let touristOnly = false
  /** The token the chat was started with; '' while it runs for no one. */
  let startedToken = ''
  /** Counts the starts, so an initialize answer for a member who has left is dropped. */
  let generation = 0
  /** A screen asked for history before the conversation was assigned; it is asked once it is. */
  let historyWanted = false
  /** The newest page is asked for and not answered yet, so a second assignment does not ask again. */
  let firstPageAsked = false

  const chatConfig = () => state.config as ChatConfig

  function cancelTimer(): void {
    ctx.clearInterval(timer.id)
    timer.id = undefined
    timer.kind = null
    conn.Timer = null
  }
  function startTimer(kind: NonNullable<TimerSlot['kind']>, ms: number, fn: () => void): void {
    cancelTimer()
    timer.kind = kind
    timer.id = ctx.setInterval(fn, ms)
    conn.Timer = timer.id
  }

  function ws_send(message: ClientMessage = { c: 'Message', a: 'ping' }): void {
    if (socket && conn.socketOpen && socket.send(JSON.stringify(message))) return
    conn.ErrorMsg.push(message)
  }

  function connect_socket(): void {
    if (socket && conn.socketOpen) return
    if (!ctx.ws.available) return
    // An attempt still pending is closed first, so retries never hold two sockets open; its late
    // events are ignored below.
    socket?.close()
    const mine: { conn: SocketConnection | null } = { conn: null }
    const current = () => mine.conn !== null && mine.conn === socket
    mine.conn = ctx.ws.connect(buildChatUrl('ws', state), {
      onOpen: () => {
        if (!current()) return
        conn.socketOpen = true
        conn.CurrentRetryCount = 0
        const queued = conn.ErrorMsg.splice(0)
        for (const message of queued) ws_send(message as ClientMessage)
        state.errorTips = ''
        startTimer('heartbeat', HEARTBEAT_MS, () => ws_send())
        connectionChanged()
      },
      onMessage: (text) => {
        if (current()) onFrame(text)
      },
      onError: () => {
        if (!current()) return
        conn.socketOpen = false
        state.errorTips = CHAT_TIPS.error
        connectionChanged()
      },
      onClose: (code) => {
        if (!current()) return
        conn.socketOpen = false
        // A send still waiting for its answer may or may not have arrived: it shows as failed, with
        // its resend, until the catch-up after the next open finds its record.
        for (const group of state.messageList) for (const message of group.data) if (message.status === 2) message.status = 3
        cancelTimer()
        if (!state.errorTips.includes('重连')) state.errorTips = CHAT_TIPS.disconnected
        connectionChanged()
        if (NORMAL_CLOSE_CODES.includes(code) || conn.unloadCloseWs) return
        startTimer('retry', RETRY_MS, retry_websocket)
      },
    })
    socket = mine.conn
    conn.SocketTask = socket
  }

  function retry_websocket(): void {
    if (conn.CurrentRetryCount < conn.MaxRetryCount) {
      conn.CurrentRetryCount++
      connect_socket()
      state.errorTips = CHAT_TIPS.retry(conn.CurrentRetryCount)
      connectionChanged()
      return
    }
    cancelTimer()
    state.errorTips = CHAT_TIPS.slow
    startTimer('slow', SLOW_RETRY_MS, connect_socket)
    connectionChanged()
  }

  // The container copies every event payload on its way, so the snapshot itself is only the state
  // without the connection handle; a second copy here would double the cost of every message.
  function snapshot(): ChatState {
    return { ...state, ws: { ...state.ws, SocketTask: null, Timer: null } }
  }
  // The list as the chat screen was last sent it, and that revision: each snapshot carries only
  // what changed since, and a page that asks (it has just opened, or it missed a revision) the whole.
  let sentList: SentList | null = null
  let sentConversation = 0
  let revision = 0
  function publish(name: 'changeChatList' | 'changeChatList2', whole: boolean): void {
    const base = whole || sentConversation !== state.sessionId ? null : revision
    revision++
    const next = listChange(sentList, state.messageList, { conversation: state.sessionId, revision, base })
    sentList = next.sent
    sentConversation = state.sessionId
    const { messageList: _whole, ...rest } = snapshot()
    sendAppEvent(ctx, name, { data: { ...rest, change: next.change } })
    // Only the chat screen draws the list; the badge pages and the message centre get its counts.
    if (name === 'changeChatList') sendAppEvent(ctx, 'chatCounts', { data: { sessionId: state.sessionId, ...chatSummary(state.messageList) } })
  }
  const changeChatList = () => publish('changeChatList', false)
  // A confirmed send or read receipt changes what the screens show; without a snapshot they would
  // keep the message "sending" or the count unread until the next message. Receipts come in runs,
  // so one snapshot follows each run.
  let confirmPending = false
  function confirmChanged(): void {
    if (confirmPending) return
    confirmPending = true
    ctx.setTimeout(() => {
      confirmPending = false
      changeChatList()
    }, 0)
  }
  // The chat screen shows the connection while it is down; a snapshot tells it each change, for
  // the last one it drew may be from before the change.
  function connectionChanged(): void {
    if (startedToken !== '') confirmChanged()
  }
  const changeChatList2 = () => publish('changeChatList2', false)
  const new_message_prompt = () => sendAppEvent(ctx, 'updateMesBadge', {})

  function set_navigation_bar_title(title: string, store = true): void {
    if (store) state.navigation_bar_title = title
  }

  const handlers: Record<string, (frame: ServerFrame, data: Record_) => void> = {
    initialize(_frame, data) {
      if (data.new_msg === true) new_message_prompt()
      ws_send({ c: 'Message', a: 'userInitialize', data: { fixed_csr: state.fixedCsr } })
    },
    user_initialize(frame, data) {
      const code = Number(frame.code)
      const session = isRecord(data.session) ? data.session : {}
      if (code === 1) {
        if (session.user_tourists === true) touristOnly = true
        state.csr = String(session.csr ?? '')
        state.sessionId = Number(session.id) || 0
        state.showLeaveMessage = false
        set_navigation_bar_title(servingTitle(session.nickname))
        catchUp()
      } else if (code === 302) {
        if (state.csr === '') {
          state.csr = NO_CSR
          state.showLeaveMessage = true
          set_navigation_bar_title(NO_CSR_TITLE)
        } else {
          toast(ctx, CHAT_TOASTS.csrAway)
        }
      } else return
      // Screens that asked before the conversation existed hold a snapshot without it and ask
      // again only at their next snapshot: this one tells them the conversation and its title.
      changeChatList()
    },
    leave_message(frame) {
      toast(ctx, String(frame.msg ?? ''))
      state.leaveMessage = { name: '', contact: '', message: '' }
    },
    clear(frame) {
      if (frame.msg) toast(ctx, String(frame.msg))
      ws_send({ c: 'Message', a: 'clear' })
      conn.unloadCloseWs = true
    },
    offline(frame) {
      if (!sameId(frame.user_id, state.csr)) return
      state.errorTips = CHAT_TIPS.csrOffline
      connectionChanged()
    },
    online(frame) {
      if (frame.modulename !== 'admin') return
      if (sameId(frame.user_id, state.csr)) {
        state.errorTips = ''
        connectionChanged()
      } else if (state.csr === NO_CSR) ws_send({ c: 'Message', a: 'userInitialize' })
    },
    csr_change_status(_frame, data) {
      if (!sameId(data.csr, state.csr)) return
      const status = Number(data.csr_status)
      state.errorTips = status === 3 ? '' : `客服${CSR_STATUS_WORDS[status] ?? '状态未知'}~`
      // The chat screen shows the representative's state on its status line.
      connectionChanged()
    },
    transfer_done(_frame, data) {
      state.csr = String(data.csr ?? '')
      set_navigation_bar_title(servingTitle(data.nickname))
      changeChatList()
    },
    new_message(_frame, data) {
      new_message_prompt()
      if (!sameId(data.session_id, state.sessionId)) return
      // A record the catch-up after a reconnection brought already is not shown twice.
      if (holdsRecord(state.messageList, data.record_id)) return
      const message = { ...data, id: data.record_id } as unknown as ChatMessage // the server's record, stored as it came
      format_message([message])
      addByGrouping(state.messageList, message)
      letOldestGo()
      changeChatList()
    },
    chat_newer(_frame, data) {
      if (!sameId(data.session_id, state.sessionId)) return
      const messages = Array.isArray(data.data) ? (data.data as ChatMessage[]) : []
      let added = 0
      for (const message of format_message(messages)) {
        if (holdsRecord(state.messageList, message.id)) continue
        // The shopper's own message whose answer the broken connection swallowed: the record settles it.
        if (message.sender === 'me' && settleByRecord(message)) continue
        addByGrouping(state.messageList, { ...message, record_id: message.id })
        added++
      }
      if (data.more === true) askNewer()
      letOldestGo()
      if (added > 0) new_message_prompt()
      changeChatList()
    },
    chat_record(_frame, data) {
      const groups = Array.isArray(data.chat_record) ? (data.chat_record as ChatState['messageList']) : []
      for (const group of groups) format_message(Array.isArray(group.data) ? group.data : (group.data = []))
      const page = Number(data.page) || 1
      const merged = mergeHistory(state.messageList, groups, page)
      state.chatRecordPage = merged.full ? 'done' : ((data.next_page as ChatState['chatRecordPage']) ?? null)
      state.messageList = merged.list
      changeChatList2()
      if (page !== 1) return
      firstPageAsked = false
      // The newest page also fills the message centre's entry, which listens to this snapshot only.
      changeChatList()
    },
    send_message(frame, data) {
      const messageId = Number(data.message_id)
      if (!messageId) return
      const ok = Number(frame.code) === 1
      settleSent(state.messageList, messageId, ok, data.id)
      if (Number(frame.code) === 0) toast(ctx, String(data.msg ?? frame.msg ?? ''))
      confirmChanged()
    },
    read_message_done(_frame, data) {
      if (!sameId(data.session_id, state.sessionId)) return
      markRead(state.messageList, data.record_id)
      confirmChanged()
    },
    upload_multipart(_frame, data) {
      if (!data.upload_multipart) return
      const upload = isRecord(chatConfig().upload) ? (chatConfig().upload as Record_) : (chatConfig().upload = {})
      upload.multipart = data.upload_multipart
    },
  }

  function onFrame(text: string): void {
    let frame: unknown
    try {
      frame = JSON.parse(text)
    } catch {
      return
    }
    if (!isRecord(frame) || typeof frame.msgtype !== 'string' || !Object.hasOwn(handlers, frame.msgtype)) return
    handlers[frame.msgtype]?.(frame, isRecord(frame.data) ? frame.data : {})
  }

  function initSocket(): void {
    if (!getToken(ctx)) return
    startedToken = getToken(ctx)
    const started = ++generation
    const touristToken = ctx.storage.get<unknown>(STORAGE_KEYS.kefu_tourists_token)
    const values = { token: getToken(ctx), kefu_tourists_token: typeof touristToken === 'string' ? touristToken : '', fixed_csr: state.fixedCsr }
    ajax<{ token_list?: Record_; config?: Record_; new_msg?: unknown }>(
      ctx,
      { url: CHAT_INIT_PATH, data: { values } },
      (ret) => {
        if (started !== generation) return
        const data = isRecord(ret.data) ? ret.data : {}
        const tokens = isRecord(data.token_list) ? data.token_list : {}
        if (typeof tokens.kefu_tourists_token === 'string' && tokens.kefu_tourists_token !== '') {
          ctx.storage.set(STORAGE_KEYS.kefu_tourists_token, tokens.kefu_tourists_token)
        }
        state.config = isRecord(data.config) ? data.config : {}
        state.tokenList = tokens
        if (data.new_msg === true) new_message_prompt()
        // The site address ends with a slash; a second one before the path would name no picture.
        const host2 = pageConfig(ctx).host2.replace(/\/+$/, '')
        state.expressionData = state.config2.expression.map((entry) => ({ title: entry.title, src: `${host2}/assets/addons/kefu/img${entry.src}` }))
        state.attachBackground = buildChatUrl('res', state, '/img/more.png')
        connect_socket()
      },
      () => {
        if (started === generation) state.errorTips = CHAT_TIPS.initFailed
      },
    )
  }

  /** Closes the socket for good (code 1000) and forgets the member's conversation and queue. */
  function stop(): void {
    generation++
    startedToken = ''
    cancelTimer()
    const closing = socket
    socket = null // its late events are ignored
    closing?.close(1000)
    Object.assign(conn, { SocketTask: null, ErrorMsg: [], CurrentRetryCount: 0, socketOpen: false, unloadCloseWs: false })
    Object.assign(state, { config: {}, ...conversationDefaults() })
    touristOnly = false
    historyWanted = false
    firstPageAsked = false
    changeChatList()
  }

  function followSession(): void {
    const token = getToken(ctx)
    if (token === startedToken) return
    if (startedToken !== '' || socket) stop()
    initSocket()
  }

  function send_message(message: string, messageType: number, ref?: number): void {
    const refusal = sendRefusal(message)
    state.sendAnswer = typeof ref === 'number' && Number.isFinite(ref) ? { ref, accepted: refusal === null } : null
    if (refusal !== null) {
      toast(ctx, refusal)
      // The screen that asked learns of the refusal, and keeps what was typed.
      if (state.sendAnswer) changeChatList()
      return
    }
    const type = Number(messageType) || 0
    const wire = type === 0 ? typedTextMarkup(message, state.expressionData) : message
    // Sending a failed message again takes its failed bubble back: the new one replaces it.
    takeBackFailed(state.messageList, message, type)
    const localId = nextLocalId(state.messageList)
    ws_send({ c: 'Message', a: 'sendMessage', data: { message: wire, message_type: type, session_id: state.sessionId, modulename: 'index', message_id: localId } })
    const upload = isRecord(chatConfig().upload) ? (chatConfig().upload as Record_) : {}
    const shown = type === 1 || type === 2 ? `${String(upload.cdnurl ?? '')}${message}` : wire
    addByGrouping(state.messageList, { id: localId, status: 2, sender: 'me', message_type: type, message: shown, typed: message })
    state.kefuMessage = ''
    changeChatList()
  }

  function sendRefusal(message: unknown): string | null {
    if (touristOnly) return CHAT_TOASTS.tourist
    // A text of blanks only is refused like an empty one: the server would refuse it anyway.
    if (typeof message !== 'string' || message.trim() === '') return CHAT_TOASTS.empty
    if (!socket || !conn.socketOpen) return CHAT_TOASTS.noConnection
    if (!state.sessionId) return CHAT_TOASTS.noSession
    return null
  }

  /** Receipts asked for within one turn; a long run goes out as one receipt for all. */
  let receipts: ChatMessage['id'][] = []
  function readMessage(message: ChatMessage): void {
    if (!isRecord(message)) return
    receipts.push(message.id)
    if (receipts.length > 1) return
    ctx.setTimeout(() => {
      const ids = receipts
      receipts = []
      // Opening a long unread conversation would send a frame per message, more than the server
      // takes from one socket at once: a run past the burst is one receipt for the conversation.
      if (ids.length > RECEIPTS_ONE_BY_ONE) ws_send({ c: 'Message', a: 'readMessage', data: { record_id: 'all', session_id: state.sessionId } })
      else for (const id of ids) ws_send({ c: 'Message', a: 'readMessage', data: { record_id: id, session_id: state.sessionId } })
    }, 0)
  }

  function wrapper_scrolltoupper(): void {
    // A chat opened while the socket still connects would otherwise stay empty until a pull-down.
    historyWanted = !state.sessionId
    if (!state.sessionId || state.chatRecordPage === 'done') return
    const data: Record_ = { session_id: state.sessionId }
    if (state.chatRecordPage !== null && state.chatRecordPage !== undefined) {
      data.page = state.chatRecordPage
      // Counted back from the oldest record held, so messages that arrived since page 1 shift nothing.
      const { oldest } = recordBounds(state.messageList)
      if (oldest > 0) data.before_id = oldest
    } else firstPageAsked = true
    ws_send({ c: 'Message', a: 'chatRecord', data })
  }

  /** What arrived after the newest record held: asked after every assignment, so a reconnection loses nothing. */
  function askNewer(): void {
    ws_send({ c: 'Message', a: 'chatNewer', data: { session_id: state.sessionId, after_id: recordBounds(state.messageList).newest } })
  }

  /**
   * On each assignment: a conversation already held asks for what it missed; an empty one reads
   * its newest page, so the message centre shows the last message and the unread count at once.
   */
  function catchUp(): void {
    if (recordBounds(state.messageList).newest > 0) askNewer()
    else if ((state.chatRecordPage === null || state.chatRecordPage === undefined) && !firstPageAsked) wrapper_scrolltoupper()
    else if (historyWanted) wrapper_scrolltoupper()
  }

  /** The shopper's waiting or failed message that a record of theirs from the catch-up settles. */
  function settleByRecord(record: ChatMessage): boolean {
    for (const group of state.messageList) {
      for (const message of group.data) {
        if (message.sender !== 'me' || (message.status !== 2 && message.status !== 3) || message.message !== record.message) continue
        Object.assign(message, { id: record.id, status: record.status })
        return true
      }
    }
    return false
  }

  /** The held conversation stays within its bound; history past what was let go is asked again. */
  function letOldestGo(): void {
    if (boundHeld(state.messageList) && state.chatRecordPage === 'done') state.chatRecordPage = 2
  }

  return {
    state,
    initSocket,
    followSession,
    connect_socket,
    retry_websocket,
    ws_send,
    send_message,
    readMessage,
    wrapper_scrolltoupper,
    set_navigation_bar_title,
    new_message_prompt,
    changeChatList: () => publish('changeChatList', true),
    changeChatList2,
    snapshot,
    onFrame,
  }
}

