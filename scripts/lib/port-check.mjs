// The address `npm start` will listen on, checked before the install and the build: a busy port
// is reported at once instead of after minutes of work. Reads HOST and PORT as the server does.
import { createServer } from 'node:net'

/** HOST and PORT of the environment, with the server's defaults. */
export function listenAddress(env = process.env) {
  const port = Number(env.PORT)
  return { host: env.HOST || '127.0.0.1', port: Number.isInteger(port) && port > 0 ? port : 8080 }
}

/** Answers the system error code of listening there ("EADDRINUSE", ...), or '' when it is free. */
export function listenRefusal({ host, port }) {
  return new Promise((resolve) => {
    const probe = createServer()
    probe.once('error', (error) => resolve(error.code || String(error)))
    probe.listen({ host, port, exclusive: true }, () => probe.close(() => resolve('')))
  })
}

/** The message the server itself prints for a busy port. */
export function busyPortMessage(port) {
  return `Port ${port} is in use; start with PORT=<another port>`
}
