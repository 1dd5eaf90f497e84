// Floods one hostile client can send, each against a server of its own: idle connections, bodies
// that never finish and idle WebSockets; a guest filling the object store; multipart bodies on a
// route that takes no file. For each, a normal shopper's p50/p99 from another address beside the
// same figure without the flood, and what the flood achieved. Run by `npm run bench`.
import { createHash, randomBytes } from 'node:crypto'
import { readdirSync, statSync } from 'node:fs'
import { connect } from 'node:net'
import { join } from 'node:path'
import { FLOOD_ADDRESS, measureFlood, startServer } from './lib/attack.mjs'

const IDLE_SOCKETS = Number(process.env.BENCH_ATTACK_IDLE) || 5000
const SLOW_BODIES = Number(process.env.BENCH_ATTACK_SLOW) || 1000
const IDLE_WEBSOCKETS = Number(process.env.BENCH_ATTACK_WEBSOCKETS) || 2000
const UPLOAD_SECONDS = Number(process.env.BENCH_ATTACK_UPLOAD_SECONDS) || 20
const TEN_MB = 10 * 1024 * 1024

/** Opens a raw connection from the flood's address and writes `text`; counts what the server answered. */
function hold(port, text, tally) {
  return new Promise((resolve) => {
    const socket = connect({ host: '127.0.0.1', port, localAddress: FLOOD_ADDRESS }, () => {
      socket.write(text)
      resolve(socket)
    })
    socket.on('data', (chunk) => {
      const status = /^HTTP\/1\.1 (\d{3})/.exec(String(chunk))?.[1]
      if (status) tally[status] = (tally[status] ?? 0) + 1
    })
    socket.on('error', () => {
      tally.error = (tally.error ?? 0) + 1
      resolve(socket)
    })
  })
}

const tallyText = (tally) => Object.entries(tally).map(([status, count]) => `${count}× ${status}`).join(', ') || 'no answer'

async function idleFlood(server) {
  const tally = {}
  const sockets = []
  const upgrade = `GET /push/socket HTTP/1.1\r\nHost: 127.0.0.1\r\nUpgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Key: ${randomBytes(16).toString('base64')}\r\nSec-WebSocket-Version: 13\r\n\r\n`
  const slow = 'POST /api/common/init HTTP/1.1\r\nHost: 127.0.0.1\r\ncontent-type: application/x-www-form-urlencoded\r\ncontent-length: 1000000\r\n\r\nlat='
  const openMany = async (count, text) => {
    const opened = []
    for (let i = 0; i < count; i += 100) opened.push(...(await Promise.all(Array.from({ length: Math.min(100, count - i) }, () => hold(server.port, text, tally)))))
    sockets.push(...opened)
    return opened
  }
  // WebSockets first, so that their own cap is met before the connection cap takes the rest.
  await openMany(IDLE_WEBSOCKETS, upgrade)
  await openMany(IDLE_SOCKETS, '')
  const slowBodies = await openMany(SLOW_BODIES, slow)
  // A byte now and then keeps the slow bodies alive.
  const drip = setInterval(() => {
    for (const socket of slowBodies) if (!socket.destroyed) socket.write('1')
  }, 1000)
  return async () => {
    clearInterval(drip)
    const open = sockets.filter((socket) => !socket.destroyed).length
    for (const socket of sockets) socket.destroy()
    return `${IDLE_WEBSOCKETS} idle WebSocket upgrades, ${IDLE_SOCKETS} idle connections and ${SLOW_BODIES} slow bodies from one address: answered ${tallyText(tally)}; still open when the shopper finished: ${open}`
  }
}

const JPEG_START = Buffer.from([0xff, 0xd8, 0xff, 0xe0])

async function uploadOnce(url, tally) {
  const bytes = Buffer.concat([JPEG_START, randomBytes(TEN_MB - JPEG_START.length)])
  const md5 = createHash('md5').update(bytes).digest('hex')
  const policy = await (
    await fetch(`${url}/api/common/getOssParams`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams({ md5, name: 'a.jpg' }) })
  ).json()
  if (policy.code !== 1) {
    tally.policyRefused = (tally.policyRefused ?? 0) + 1
    // The refusal says to come back in an hour; a flood just keeps asking.
    await new Promise((resolve) => setTimeout(resolve, 50))
    return
  }
  const { key, id, policy: text, signature } = policy.data
  const form = new FormData()
  for (const [name, value] of Object.entries({ name: 'a.jpg', key, OSSAccessKeyId: id, success_action_status: '200', policy: text, signature })) form.append(name, value)
  form.append('file', new Blob([bytes], { type: 'image/jpeg' }), 'a.jpg')
  const res = await fetch(`${url}/oss/upload`, { method: 'POST', body: form })
  await res.arrayBuffer()
  tally[res.status] = (tally[res.status] ?? 0) + 1
}

function bytesUnder(dir) {
  let total = 0
  for (const entry of readdirSync(dir, { recursive: true, withFileTypes: true })) if (entry.isFile()) total += statSync(join(entry.parentPath, entry.name)).size
  return total
}

async function uploadFlood(server) {
  const tally = {}
  const before = bytesUnder(join(server.dataDir, 'uploads'))
  const until = Date.now() + UPLOAD_SECONDS * 1000
  const loops = Array.from({ length: 4 }, async () => {
    while (Date.now() < until) await uploadOnce(server.url, tally).catch(() => (tally.error = (tally.error ?? 0) + 1))
  })
  return async () => {
    await Promise.all(loops)
    const stored = (bytesUnder(join(server.dataDir, 'uploads')) - before) / 1024 / 1024
    return `4 guests posting 10 MB files for ${UPLOAD_SECONDS} s: ${tallyText(tally)}; stored ${stored.toFixed(0)} MB (quota ${process.env.UPLOAD_QUOTA_GUEST_MB ?? 200} MB per address per hour)`
  }
}

async function multipartFlood(server) {
  const before = server.rssMb()
  let peak = before
  const boundary = 'flood'
  const body = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`),
    randomBytes(TEN_MB),
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  const tally = {}
  let running = true
  const loops = Array.from({ length: 24 }, async () => {
    while (running) {
      const res = await fetch(`${server.url}/api/common/init`, { method: 'POST', body, headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, version: '0.0.1' } }).catch(() => null)
      if (res) await res.arrayBuffer()
      const status = res?.status ?? 'error'
      tally[status] = (tally[status] ?? 0) + 1
      peak = Math.max(peak, server.rssMb())
    }
  })
  return async () => {
    running = false
    await Promise.all(loops)
    return `24 parallel 10 MB multipart posts to a route that takes no file: ${tallyText(tally)}; server memory ${before.toFixed(0)} MB before, peak ${peak.toFixed(0)} MB (+${(peak - before).toFixed(0)} MB)`
  }
}

for (const [name, flood] of [
  ['Idle connections, slow bodies and idle WebSockets', idleFlood],
  ['Guest upload flood', uploadFlood],
  ['Multipart bodies where no file is taken', multipartFlood],
]) {
  const server = await startServer()
  try {
    await measureFlood(name, server, flood)
  } finally {
    await server.stop()
  }
}
