// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { connectDesk, deskTitle, messageTime, type DeskFrame } from './desk-socket'

/**
 * Models just the members connectDesk touches. The socket starts at readyState 0 and never opens
 * by itself, so a test sets readyState to 1 when it wants say to send.
 */
class FakeSocket {
  /**
   * say compares readyState with WebSocket.OPEN, and the global WebSocket is this class during the
   * test, so the constant must exist here.
   */
  static OPEN = 1
  readyState = 0
  sent: string[] = []
  onmessage: ((event: { data: string }) => void) | null = null
  onclose: (() => void) | null = null
  send(text: string) {
    this.sent.push(text)
  }
  close() {
    this.readyState = 3
    // Fires synchronously, so desk.close() runs the onclose handler before it returns.
    this.onclose?.()
  }
}

describe('the desk socket', () => {
  afterEach(() => vi.useRealTimers())

  it('hands on the frames it can read, reconnects after a drop and stays closed once closed', () => {
    vi.useFakeTimers()
    vi.stubGlobal('WebSocket', FakeSocket)
    const opened: FakeSocket[] = []
    const frames: DeskFrame[] = []
    const downs: number[] = []
    const desk = connectDesk('tok en', { onFrame: (f) => frames.push(f), onDown: () => downs.push(1) }, () => {
      const socket = new FakeSocket()
      opened.push(socket)
      return socket as unknown as WebSocket
    })
    const first = opened[0] as FakeSocket
    // Not open yet: nothing is sent, and the caller learns it.
    expect(desk.say('history', { session_id: 1 })).toBe(false)
    first.readyState = 1
    expect(desk.say('history', { session_id: 1 })).toBe(true)
    expect(first.sent).toEqual(['{"a":"history","data":{"session_id":1}}'])
    // The first payload fails JSON.parse, the second parses but has no string type, and only the
    // third reaches onFrame.
    for (const data of ['not json', '{"no":"type"}', '{"type":"welcome","data":{"nickname":"小美","csr":"csr_1"}}']) first.onmessage?.({ data })
    expect(frames).toEqual([{ type: 'welcome', data: { nickname: '小美', csr: 'csr_1' } }])

    first.close()
    expect(downs).toHaveLength(1)
    // Equals the retry delay exactly, so one reconnect has happened and no more.
    vi.advanceTimersByTime(3000)
    expect(opened).toHaveLength(2)
    desk.close()
    vi.advanceTimersByTime(10000)
    expect(opened).toHaveLength(2)
    vi.unstubAllGlobals()
  })

  it.each([
    [0, '客服工作台'],
    [3, '(3) 客服工作台'],
  ])('titles the page with %i unread', (unread, title) => {
    expect(deskTitle(unread)).toBe(title)
  })

  it('shows today by the clock and other days with their date', () => {
    const now = new Date(2027, 0, 2, 18, 0)
    // messageTime takes seconds while getTime gives milliseconds, hence the division. Months count
    // from 0, so 11 below is December.
    expect(messageTime(new Date(2027, 0, 2, 9, 5).getTime() / 1000, now)).toBe('09:05')
    expect(messageTime(new Date(2026, 11, 31, 23, 59).getTime() / 1000, now)).toBe('12-31 23:59')
  })
})
