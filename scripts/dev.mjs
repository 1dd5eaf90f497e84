// `npm run dev`: the reference server plus Vite with hot reload, which forwards API calls to it.
import { spawn } from 'node:child_process'
import { join } from 'node:path'
import { bin, ensureDependencies, root } from './prepare.mjs'

ensureDependencies()

const port = process.env.PORT ?? '8080'
const children = [
  spawn(bin('tsx'), ['watch', join(root, 'server', 'main.ts')], { cwd: root, stdio: 'inherit', env: { ...process.env, PORT: port } }),
  spawn(bin('vite'), [], { cwd: root, stdio: 'inherit', env: { ...process.env, BACKEND_URL: `http://127.0.0.1:${port}` } }),
]
const stop = (signal) => children.forEach((child) => child.kill(signal))
process.on('SIGINT', () => stop('SIGINT'))
process.on('SIGTERM', () => stop('SIGTERM'))
for (const child of children) child.on('exit', () => stop('SIGTERM'))
