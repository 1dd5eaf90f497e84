// The service desk at /addons/kefu/console: the staff build's page (dist-staff/desk/index.html) and
// its files under /staff/ (see registerStaffAssets). The shop client never loads any of it.
import type { FastifyInstance } from 'fastify'
import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import { STAFF_BUILD_DIR } from '../http/static-assets.js'

export const STAFF_CONSOLE_PATH = '/addons/kefu/console'
/** Scripts and styles only from this server's own files; the component library sets inline styles. */
const DESK_CSP = "default-src 'self'; script-src 'self'; img-src 'self' data: blob:; style-src 'self' 'unsafe-inline'; font-src 'self' data:; connect-src 'self' ws: wss:; object-src 'none'; base-uri 'none'; frame-ancestors 'none'"
const NOT_BUILT = '<!doctype html><meta charset="utf-8"><title>客服工作台</title><p>客服工作台尚未构建：请先运行 npm run build。</p>'

export function deskRoutes(app: FastifyInstance, buildDir = STAFF_BUILD_DIR): void {
  app.get(STAFF_CONSOLE_PATH, async (_req, reply) => {
    // Read per request: a new build is served without a restart, and the page itself is never cached.
    const page = await readFile(join(buildDir, 'desk', 'index.html'), 'utf8').catch(() => NOT_BUILT)
    return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').header('content-security-policy', DESK_CSP).send(page)
  })
}
