// The reference server as a process of its own, so that a test can kill it with SIGKILL:
// node --import tsx tests/e2e/hardening-server.ts <data folder> <port> <client folder>
import { buildApp } from '../../server/app.js'

const [dataDir, port, clientDir] = process.argv.slice(2)
const app = await buildApp({ dataDir, mode: 'development', clientDir, logger: false, printSmsCodes: false })
const address = await app.listen({ host: '127.0.0.1', port: Number(port) })
console.log(`listening ${address}`)
