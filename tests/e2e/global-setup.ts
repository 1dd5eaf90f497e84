// The browser tests run against the built app, so build it once when it is stale; and each file
// seeds a shop of its own, so the demo pictures are drawn once before they start.
import { ensureBuild } from '../../scripts/prepare.mjs'
import { drawSeedPicturesAhead } from '../../server/db/seed/draw-ahead.js'

export default async function setup(): Promise<void> {
  await drawSeedPicturesAhead()
  // A build of one's own (`vite build --outDir ...`) is used as it is.
  if (process.env.E2E_CLIENT_DIR) return
  ensureBuild()
}
