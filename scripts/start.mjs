// `npm start`: install what is missing, build when stale, then run the reference server,
// which creates and seeds its database on first start and serves the built app.
import { spawn } from 'node:child_process'
import { join } from 'node:path'
import { busyPortMessage, listenAddress, listenRefusal } from './lib/port-check.mjs'
import { bin, ensureBuild, ensureDependencies, root } from './prepare.mjs'

const address = listenAddress()
const refusal = await listenRefusal(address)
if (refusal !== '') {
  console.error(refusal === 'EADDRINUSE' ? busyPortMessage(address.port) : `Cannot listen on ${address.host}:${address.port}: ${refusal}`)
  process.exit(1)
}

ensureDependencies()
ensureBuild()

const server = spawn(bin('tsx'), [join(root, 'server', 'main.ts')], { cwd: root, stdio: 'inherit' })
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => server.kill(signal))
}
server.on('exit', (code, signal) => process.exit(signal ? 0 : code ?? 0))
