// `npm run openapi`: writes the API's OpenAPI document to docs/openapi.json, as a server built on
// a throw-away data folder publishes it (the same document development serves at /__dev/openapi.json).
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildApp } from '../server/app.ts'
import { root } from './prepare.mjs'

const dataDir = mkdtempSync(join(tmpdir(), 'shop-openapi-'))
try {
  const app = await buildApp({ dataDir, logger: false, printSmsCodes: false })
  try {
    await app.ready()
    const target = join(root, 'docs', 'openapi.json')
    writeFileSync(target, `${JSON.stringify(app.swagger(), null, 2)}\n`)
    console.log(`wrote ${target}`)
  } finally {
    await app.close()
  }
} finally {
  rmSync(dataDir, { recursive: true, force: true })
}
