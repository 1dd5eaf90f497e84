// Socket helpers for the chat tests: collected frames, waited for by type or by a test.
import type WebSocket from 'ws'
import type { FastifyInstance } from 'fastify'

export type Frame = Record<string, any> // eslint-disable-line @typescript-eslint/no-explicit-any -- frames are checked field by field

/** Collects the frames a socket receives; `next` waits for the first one that matches. */
function collect(socket: WebSocket, key: 'msgtype' | 'type' = 'msgtype') {
  const seen: Frame[] = []
  const waiters: [(frame: Frame) => boolean, (frame: Frame) => void][] = []
  socket.on('message', (raw: Buffer) => {
    const frame = JSON.parse(raw.toString('utf8')) as Frame
    const index = waiters.findIndex(([match]) => match(frame))
    if (index >= 0) waiters.splice(index, 1)[0]?.[1](frame)
    else seen.push(frame)
  })
  return {
    seen,
    next(type: string, match: (frame: Frame) => boolean = () => true): Promise<Frame> {
      const test = (frame: Frame) => frame[key] === type && match(frame)
      return new Promise<Frame>((resolve) => {
        const index = seen.findIndex(test)
        if (index >= 0) resolve(seen.splice(index, 1)[0] as Frame)
        else waiters.push([test, resolve])
      })
    },
  }
}

export async function openSocket(app: FastifyInstance, url: string, key: 'msgtype' | 'type' = 'msgtype') {
  let frames: ReturnType<typeof collect> | undefined
  const socket = await app.injectWS(url, {}, { onInit: (ws) => void (frames = collect(ws, key)) })
  if (!frames) throw new Error('the socket was not set up')
  return { socket, ...frames }
}

export const say = (socket: WebSocket, a: string, data?: object) => socket.send(JSON.stringify({ c: 'Message', a, ...(data ? { data } : {}) }))
