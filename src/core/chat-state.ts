// The customer-service chat state: owned by the root window, every other page only sees snapshots.

/** 0 unread, 1 read, 2 sending, 3 failed. */
export type ChatMessageStatus = 0 | 1 | 2 | 3
type ChatSender = 'me' | 'you'

export interface ChatMessage {
  id: number | string
  status: ChatMessageStatus
  /**
   * The union with `string` widens to plain `string`, so the compiler does not catch a misspelt
   * 'me' or 'you' in a comparison.
   */
  sender: ChatSender | string
  message: unknown
  message_type: number
  record_id?: number | string
  session_id?: number | string
  [field: string]: unknown
}

export interface ChatMessageGroup {
  datetime: string
  data: ChatMessage[]
}

/**
 * What a page with a message badge, or the message centre, needs of the conversation: its counts
 * and last text, sent in place of the whole list, which only the chat screen draws.
 */
export interface ChatCounts {
  sessionId: number
  /** Messages of the other side still unread. */
  unread: number
  /** The last message's text, "[图片]" for a picture, "暂无消息~" while there is none. */
  last: string
}

/**
 * What the chat screen is sent of the list: the part after the first message that differs from
 * the list of the revision before, so a new message costs a copy of one message, not of thousands.
 * `base` null carries the whole list (a page that has just opened, or one that missed a revision);
 * otherwise the groups before `group`, and the first `index` messages of group `group`, are as in
 * revision `base`, and `groups` follow them, a first one continuing group `group` when `index` > 0.
 */
export interface ChatListChange {
  conversation: number
  revision: number
  base: number | null
  /**
   * The oldest messages let go at the bound, taken off first: the groups before `drop.group` and
   * the first `drop.index` messages of that group.
   */
  drop: { group: number; index: number }
  group: number
  index: number
  groups: ChatMessageGroup[]
}

/** What the chat screen is sent: the state with the change of its list in place of the whole list. */
export type ChatSnapshot = Omit<ChatState, 'messageList'> & { messageList?: ChatMessageGroup[]; change?: ChatListChange }

export interface ChatExpression {
  title: string
  src: string
}

interface ChatConnection {
  SocketTask: unknown
  Timer: unknown
  ErrorMsg: unknown[]
  MaxRetryCount: number
  CurrentRetryCount: number
  socketOpen: boolean
  unloadCloseWs: boolean
  pageHideCloseWs: boolean
}

export interface ChatState {
  config: Record<string, unknown>
  config2: { baseURL: string; https_switch: boolean; wss_switch: boolean; expression: ChatExpression[] }
  tokenList: Record<string, unknown>
  expressionData: ChatExpression[]
  ws: ChatConnection
  csr: string
  sessionId: number
  fixedCsr: string
  sessionUser: string
  navigation_bar_title: string
  errorTips: string
  messageList: ChatMessageGroup[]
  chatRecordPage: number | 'done' | null
  showLeaveMessage: boolean
  leaveMessage: { name: string; contact: string; message: string } | null
  kefuMessage: string
  attachBackground: string
  /**
   * The answer to the last send a screen numbered: accepted (on its way) or refused (with a toast),
   * so that the screen keeps the typed text of a refused one.
   */
  sendAnswer: { ref: number; accepted: boolean } | null
}

/**
 * The position in this table decides the picture: inserting or removing a title in the middle
 * shifts the path of every later one. New titles belong at the end.
 */
const EMOJI_TITLES = [
  'zy', 'zm', 'jy', 'jyb', 'bx', 'kzn', 'gg', 'll', 'jyll', 'o', 'yz', 'wx', 'zyb', 'tp', 'wxb', 'zyc', 'llb', 'xm',
  'qz', 'zmb', 'kx', 'mm', 'bz', 'bkx', 'mg', 'pz', 'pzb', 'wxc', 'jyc', 'jyd', 'dm', 'tpb', 'tpc', 'tpd', 'ly', 'zyd',
]

/** The 36 emoji entries, in table order, with their picture paths. */
export function chatExpressions(): ChatExpression[] {
  // Paths count from 1 while the index counts from 0: 'zy' at index 0 becomes `[zy]` with
  // /emoji/1.png, and 'zyd' at index 35 gets /emoji/36.png.
  return EMOJI_TITLES.map((title, i) => ({ title: `[${title}]`, src: `/emoji/${i + 1}.png` }))
}

/** A conversation not yet started: what the chat state holds before a member's chat begins and after it ends. */
export function conversationDefaults(): Pick<
  ChatState,
  'tokenList' | 'csr' | 'sessionId' | 'navigation_bar_title' | 'errorTips' | 'messageList' | 'chatRecordPage' | 'showLeaveMessage' | 'leaveMessage' | 'kefuMessage' | 'sendAnswer'
> {
  return {
    tokenList: {},
    csr: '',
    sessionId: 0,
    navigation_bar_title: '我的客服',
    errorTips: '',
    messageList: [],
    chatRecordPage: null,
    showLeaveMessage: false,
    leaveMessage: null,
    kefuMessage: '',
    sendAnswer: null,
  }
}

/** The chat state every page starts with; `chatHost` is the chat server's host name. */
export function defaultChatState(chatHost: string): ChatState {
  // The conversation part comes from conversationDefaults, so the starting state and a reset state
  // cannot drift apart. It is spread last and would override a field of the same name set above
  // it.
  return {
    config: { wss_switch: false },
    config2: { baseURL: chatHost, https_switch: false, wss_switch: false, expression: chatExpressions() },
    expressionData: [],
    ws: {
      SocketTask: null,
      Timer: null,
      ErrorMsg: [],
      MaxRetryCount: 3,
      CurrentRetryCount: 0,
      socketOpen: false,
      unloadCloseWs: false,
      pageHideCloseWs: true,
    },
    fixedCsr: '',
    sessionUser: '',
    attachBackground: '',
    ...conversationDefaults(),
  }
}
