// The update check: the newest package, and a generated package file to download.
import type { FastifyInstance } from 'fastify'
import { existsSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { ShopContext } from '../context.js'
import { headerText, requestOrigin } from '../http/api.js'
import { Field, formBody, Type } from '../http/contract.js'
import { endpoint } from '../http/endpoint.js'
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

  endpoint(
    app,
    shop,
    {
      path: '/api/app/latest',
      access: 'guest',
      summary: 'The newest package of the app, and whether it is newer than the version sent',
      body: formBody({ version: Type.Optional(Field.text({ max: 40 })) }),
      answer: Type.Object({
        update: Type.Boolean(),
        version: Type.String(),
        description: Type.String(),
        time: Type.String(),
        url: Type.String({ description: 'Address of the package file' }),
      }),
    },
    async ({ body, req }) => {
      // The container's update service posts the version as a value and sends no API headers.
      const version = body.version ?? headerText(req, 'version')
      const current = isVersionText(version) ? version : '0.0.0'
      return ok({
        update: compareVersions(latest.version, current) > 0,
        version: latest.version,
        description: latest.description,
        time: latest.time,
        url: `${requestOrigin(req)}/downloads/${packageName(latest.version)}`,
      })
    },
  )
}
