// The browser tests run against the built app, so build it once when it is stale.
import { ensureBuild } from '../../scripts/prepare.mjs'

export default function setup(): void {
  // A build of one's own (`vite build --outDir ...`) is used as it is.
  if (process.env.E2E_CLIENT_DIR) return
  ensureBuild()
}
