/*
 * Runs the real server as a child process on a free local port, with a temporary folder for its
 * data, and stops it while two clients are connected. One client holds an open WebSocket, the
 * other an HTTP request whose body is still owed. After SIGTERM the socket has to close first,
 * then the body is sent and answered, and last the process ends by itself.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { once } from 'node:events'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer, connect } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import WebSocket from 'ws'

/**
 * Port 0 lets the system pick an unused port. The probe's close is awaited, so the port is free
 * again when the child binds it.
 */
async function freePort(): Promise<number> {
  const probe = createServer().listen(0, '127.0.0.1')
  await once(probe, 'listening')
  const { port } = probe.address() as { port: number } // a TCP server's address
  probe.close()
  await once(probe, 'close')
  return port
}

let dataDir = ''
let child: ChildProcess | undefined
afterEach(() => {
  // A null exit code here means the child did not end by itself, for example after a failed
  // expectation; it must not outlive the test.
  if (child?.exitCode === null) child.kill('SIGKILL')
  rmSync(dataDir, { recursive: true, force: true })
})

describe('stopping the server', () => {
  it('answers the request in flight, tells sockets to reconnect (1012) and exits 0 on SIGTERM', async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'shop-stop-'))
    const port = await freePort()
    child = spawn(process.execPath, ['--import', 'tsx', join(import.meta.dirname, 'main.ts')], {
      env: { ...process.env, DATA_DIR: dataDir, PORT: String(port), HOST: '127.0.0.1', LOG_LEVEL: 'silent' },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    // Listened for before the signal goes out: `once` does not see an event that was emitted
    // earlier.
    const exited = once(child, 'exit')
    let printed = ''
    const { stdout, stderr } = child as ChildProcess & { stdout: NodeJS.ReadableStream; stderr: NodeJS.ReadableStream } // piped above
    stdout.on('data', (chunk: Buffer) => (printed += chunk.toString()))
    stderr.on('data', (chunk: Buffer) => (printed += chunk.toString()))
    // The collecting listener was added first, so `printed` already holds the new chunk when the
    // loop looks again.
    while (!printed.includes('listening on')) await once(stdout, 'data')

    const socket = new WebSocket(`ws://127.0.0.1:${port}/push/socket`)
    await once(socket, 'open')
    const socketClosed = once(socket, 'close')

    // "100 Continue" comes once the server has taken the request in hand; the body is held back
    // until the shutdown has begun, so the request is in flight across it.
    const body = 'mobile=13800000001&event=mobilelogin'
    const request = connect(port, '127.0.0.1')
    let answer = ''
    request.on('data', (chunk: Buffer) => (answer += chunk.toString()))
    request.write(
      'POST /api/sms/send HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\nExpect: 100-continue\r\n' +
        `Content-Type: application/x-www-form-urlencoded\r\nplatform: android\r\nversion: 0.0.1\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n`,
    )
    while (!answer.includes('100 Continue')) await once(request, 'data')

    child.kill('SIGTERM')
    const [code] = (await socketClosed) as [number, Buffer]
    expect(code).toBe(1012)
    request.end(body)
    await once(request, 'close')
    expect(answer).toContain('HTTP/1.1 200 OK')
    expect(answer).toContain('"msg":"验证码已发送"')
    // Code 0 with a null signal: the process exited by itself and was not ended by the SIGTERM.
    expect(await exited).toEqual([0, null])
  }, 30_000)
})
