// One client trying to hold every connection: idle sockets, bodies that never finish, WebSockets.
// Another client's request must still be answered, and the excess refused at once.
import { connect, type Socket } from 'node:net'
import { afterEach, describe, expect, it } from 'vitest'
import type { AppOptions } from '../app.js'
import { testShop, type TestShop } from '../test-support.js'

let shop: TestShop | undefined
afterEach(async () => {
  await shop?.close()
  shop = undefined
})

let port = 0
async function listening(options: Partial<AppOptions>): Promise<void> {
  shop = await testShop(options)
  await shop.app.listen({ host: '127.0.0.1', port: 0 })
  port = (shop.app.server.address() as { port: number }).port // listening on TCP
}

/** A raw connection from `from` (another loopback address stands for another client). */
function open(from = '127.0.0.1'): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect({ host: '127.0.0.1', port, localAddress: from }, () => resolve(socket))
    socket.on('error', reject)
  })
}

/** Sends `text` and answers everything the server writes until it closes or `until` matches. */
function exchange(socket: Socket, text: string, until = /\r\n\r\n[\s\S]*\}$/): Promise<string> {
  return new Promise((resolve) => {
    let got = ''
    socket.on('data', (chunk) => {
      got += String(chunk)
      if (until.test(got)) resolve(got)
    })
    socket.on('close', () => resolve(got))
    socket.on('error', () => resolve(got))
    socket.write(text)
  })
}

const apiRequest = 'POST /api/common/init HTTP/1.1\r\nHost: 127.0.0.1\r\nversion: 0.0.1\r\ncontent-type: application/x-www-form-urlencoded\r\ncontent-length: 0\r\n\r\n'
const upgrade = (path: string) =>
  `GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nUpgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\n\r\n`
const statusOf = (answer: string) => Number(/^HTTP\/1\.1 (\d{3})/.exec(answer)?.[1])

/** The server learns of a closed connection a moment after the client closed it: ask until it has. */
async function statusOnceFreed(attempt: () => Promise<number>, wanted: number): Promise<number> {
  let status = await attempt()
  for (let tries = 0; status !== wanted && tries < 100; tries++) {
    await new Promise((resolve) => setTimeout(resolve, 20))
    status = await attempt()
  }
  return status
}

describe('connections per client address', () => {
  it('refuses idle sockets and slow bodies past the cap at once, and answers another client', async () => {
    await listening({ limits: { connectionsPerAddress: 40 } })
    const held: Socket[] = []
    for (let i = 0; i < 25; i++) held.push(await open())
    // Bodies announced and never finished hold their connections as long as the server lets them.
    for (let i = 0; i < 15; i++) {
      const socket = await open()
      socket.write('POST /api/common/init HTTP/1.1\r\nHost: 127.0.0.1\r\ncontent-type: application/x-www-form-urlencoded\r\ncontent-length: 100000\r\n\r\nlat=1')
      held.push(socket)
    }
    const refusals = await Promise.all(Array.from({ length: 20 }, async () => exchange(await open(), apiRequest)))
    expect(refusals.map(statusOf)).toEqual(Array(20).fill(429))
    expect(refusals[0]).toContain('{"code":0,"msg":"连接过多，请关闭其他页面后再试","data":null}')

    const other = await exchange(await open('127.0.0.2'), apiRequest)
    expect(statusOf(other)).toBe(200)
    expect(other).toContain('"code":1')

    // Connections given back are counted back.
    for (const socket of held) socket.destroy()
    expect(await statusOnceFreed(async () => statusOf(await exchange(await open(), apiRequest)), 200)).toBe(200)
  })

  it('closes a connection whose body stops arriving', async () => {
    await listening({ limits: { idleTimeoutSeconds: 1 } })
    const socket = await open()
    const answer = await exchange(socket, 'POST /api/common/init HTTP/1.1\r\nHost: 127.0.0.1\r\ncontent-type: application/x-www-form-urlencoded\r\ncontent-length: 100\r\n\r\nlat=1', /$^/)
    expect(socket.destroyed || socket.readableEnded).toBe(true)
    expect(answer === '' || statusOf(answer) === 408).toBe(true)
  })

  it('refuses a multipart body on a route without files before the body is sent', async () => {
    await listening({})
    const socket = await open()
    const head =
      'POST /api/common/init HTTP/1.1\r\nHost: 127.0.0.1\r\nversion: 0.0.1\r\ncontent-type: multipart/form-data; boundary=x\r\n' +
      `content-length: ${10 * 1024 * 1024}\r\n\r\n--x\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\n\r\n`
    // The answer comes while nearly all of the announced ten megabytes were never sent.
    const answer = await exchange(socket, head)
    expect(statusOf(answer)).toBe(200)
    expect(answer).toContain('此处不接收文件，请以表单提交')
    socket.destroy()
  })
})

describe('WebSockets per client address', () => {
  it('refuses sockets past the cap with a clean answer, per client behind a trusted proxy', async () => {
    await listening({ limits: { socketsPerAddress: 3 }, trustProxy: ['127.0.0.1'] })
    const asClient = async (client: string) => {
      const socket = await open()
      const answer = await exchange(socket, upgrade('/push/socket').replace('\r\n\r\n', `\r\nX-Forwarded-For: ${client}\r\n\r\n`), /\r\n\r\n/)
      return { socket, status: statusOf(answer) }
    }
    const first = []
    for (let i = 0; i < 4; i++) first.push(await asClient('203.0.113.7'))
    expect(first.map(({ status }) => status)).toEqual([101, 101, 101, 429])
    // Another shopper behind the same proxy is counted apart.
    const other = await asClient('198.51.100.9')
    expect(other.status).toBe(101)

    first[0]?.socket.destroy()
    const again: Awaited<ReturnType<typeof asClient>>[] = []
    const status = await statusOnceFreed(async () => {
      const attempt = await asClient('203.0.113.7')
      again.push(attempt)
      return attempt.status
    }, 101)
    expect(status).toBe(101)
    for (const { socket } of [...first, other, ...again]) socket.destroy()
  })
})
