// The update check: the newest package, and a generated package file to download.
import type { FastifyInstance } from 'fastify'
import { existsSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { ShopContext } from '../context.js'
import { headerText, post, requestOrigin } from '../http/api.js'
import { ok } from '../http/envelope.js'
import { compareVersions, isVersionText } from '../version.js'

/** Big enough that a download reports progress a few times. */
const PACKAGE_BYTES = 512 * 1024

function packageName(version: string): string {
  return `shop-${version}.apk`
}

/** Writes the demo package of this version once; it is filler bytes behind a short header. */
function ensurePackage(downloadsDir: string, version: string): void {
  const file = join(downloadsDir, packageName(version))
  if (existsSync(file)) return
  const body = Buffer.alloc(PACKAGE_BYTES, 0x2e)
  body.write(`demo shop package ${version}\n`, 0, 'utf8')
  writeFileSync(file, body)
}

export function appUpdateRoutes(app: FastifyInstance, shop: ShopContext): void {
  const latest = shop.settings.latestVersion
  if (isVersionText(latest.version)) ensurePackage(shop.settings.downloadsDir, latest.version)

  post(app, shop, '/api/app/latest', 'guest', ({ fields, req }) => {
    // The container's update service posts the version as a value and sends no API headers.
    const version = fields.optionalText('version', { max: 40 }) ?? headerText(req, 'version')
    const current = isVersionText(version) ? version : '0.0.0'
    return ok({
      update: compareVersions(latest.version, current) > 0,
      version: latest.version,
      description: latest.description,
      time: latest.time,
      url: `${requestOrigin(req)}/downloads/${packageName(latest.version)}`,
    })
  })
}
