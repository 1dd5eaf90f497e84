// Shop servers as separate processes, for the measurements and the browser tests that need more
// than one: a fresh PostgreSQL database and Redis namespace they share, each instance on a port of
// its own, and a small round-robin proxy in front of them.
import { spawn } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { once } from 'node:events'
import { mkdtempSync, rmSync } from 'node:fs'
import { connect, createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import pg from 'pg'
import { root } from '../prepare.mjs'

async function freePort() {
  const probe = createServer().listen(0, '127.0.0.1')
  await once(probe, 'listening')
  const { port } = probe.address()
  probe.close()
  await once(probe, 'close')
  return port
}

async function onAdmin(adminUrl, statement) {
  const client = new pg.Client({ connectionString: adminUrl, connectionTimeoutMillis: 3000 })
  await client.connect()
  try {
    return await client.query(statement)
  } finally {
    await client.end()
  }
}

/** Whether a PostgreSQL answers at `adminUrl`. */
export async function reachable(adminUrl) {
  try {
    await onAdmin(adminUrl, 'SELECT 1')
    return true
  } catch {
    return false
  }
}

/** A database of its own on the server of `adminUrl` (a role that may create databases). */
export async function freshDatabase(adminUrl) {
  const name = `shop_run_${randomBytes(6).toString('hex')}` // letters and digits only: safe as an identifier
  await onAdmin(adminUrl, `CREATE DATABASE ${name}`)
  const url = new URL(adminUrl)
  url.pathname = `/${name}`
  return { url: url.toString(), drop: () => onAdmin(adminUrl, `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`) }
}

/** A namespace of its own in a shared Redis. */
export const freshRedisPrefix = () => `shop-run-${randomBytes(6).toString('hex')}:`

async function answering(url, child) {
  for (let i = 0; i < 600; i++) {
    if (child.exitCode !== null) throw new Error(`the server at ${url} exited with ${child.exitCode}`)
    try {
      const res = await fetch(`${url}/api/common/init`, { method: 'POST' })
      if (res.ok) return
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
  throw new Error(`the server at ${url} did not start`)
}

/**
 * Starts `server/main.ts` on a free port with `env` over the caller's environment; resolves once it
 * answers. Its stderr goes to the caller's; `kill` sends a signal and waits for the exit.
 */
export async function startInstance(env = {}) {
  const port = await freePort()
  const dataDir = env.DATA_DIR ?? mkdtempSync(join(tmpdir(), 'shop-instance-'))
  // Node itself with tsx as a loader, not the tsx wrapper: a SIGKILL must reach the server, which
  // the wrapper cannot pass on to its own child.
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'main.ts')], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { MAX_CONNECTIONS_PER_ADDRESS: '0', MAX_SOCKETS_PER_ADDRESS: '100000', LOG_LEVEL: 'silent', ...process.env, ...env, HOST: '127.0.0.1', PORT: String(port), DATA_DIR: dataDir },
  })
  const exited = once(child, 'exit')
  const url = `http://127.0.0.1:${port}`
  const kill = async (signal = 'SIGTERM') => {
    if (child.exitCode === null && child.signalCode === null) child.kill(signal)
    await exited
  }
  try {
    await answering(url, child)
  } catch (error) {
    await kill('SIGKILL')
    throw error
  }
  return {
    url,
    port,
    kill,
    async stop() {
      await kill('SIGTERM')
      if (env.DATA_DIR === undefined) rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/**
 * A TCP proxy that hands each new connection to the next port in turn, as a load balancer does; a
 * port that refuses is skipped for the next, so an instance that died is routed around.
 */
export async function roundRobin(ports) {
  let next = 0
  const sockets = new Set()
  const proxy = createServer((client) => {
    sockets.add(client)
    client.on('close', () => sockets.delete(client))
    client.pause()
    const attempt = (tries) => {
      const port = ports[next++ % ports.length]
      const upstream = connect(port, '127.0.0.1')
      const refused = () => (tries > 1 ? attempt(tries - 1) : client.destroy())
      upstream.once('error', refused)
      upstream.once('connect', () => {
        upstream.off('error', refused)
        sockets.add(upstream)
        upstream.on('close', () => sockets.delete(upstream))
        client.pipe(upstream).pipe(client)
        client.resume()
        upstream.on('error', () => client.destroy())
        client.on('error', () => upstream.destroy())
      })
    }
    attempt(ports.length)
  })
  proxy.listen(0, '127.0.0.1')
  await once(proxy, 'listening')
  return {
    url: `http://127.0.0.1:${proxy.address().port}`,
    async close() {
      for (const socket of sockets) socket.destroy()
      proxy.close()
      await once(proxy, 'close')
    },
  }
}
